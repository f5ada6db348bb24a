import type { Clip, Project } from '../../core/model.ts';
import { uniqueId } from '../../lib/ids.ts';
import { toast } from '../../shell/ui/toast.ts';
import { loadClip, saveClip } from './clip-store.ts';
import { failureText } from './storage-error.ts';

/** What the clip cache needs of the engine: its decoded clip buffers by clip id, and its audio context. */
export interface ClipHost {
  readonly buffers: Map<string, AudioBuffer>;
  readonly ctx: BaseAudioContext;
}

/** The one store call the cache makes: a change of the open project that is not an undo step of its own. */
export interface ProjectMutator {
  mutate(change: (project: Project) => void): void;
}

export const CLIP_SAVE_FAILED = '音声を端末に保存できませんでした (このページを閉じると失われます): ';


/**
 * Makes a clip of a buffer: it plays at once from the engine's map, joins the project's clip list, and its
 * samples are stored. A failed store is logged and shown, and the call still gives the id.
 */
export async function addClip(host: ClipHost, store: ProjectMutator, buffer: AudioBuffer, name: string): Promise<string> {
  const id = uniqueId('clip');
  host.buffers.set(id, buffer);
  const clip: Clip = { id, name, duration: buffer.duration, sampleRate: buffer.sampleRate, channels: buffer.numberOfChannels };
  store.mutate((p) => {
    p.clips.push(clip);
  });
  try {
    await saveClip(id, buffer);
  } catch (err) {
    console.error('[clip save]', err);
    toast(CLIP_SAVE_FAILED + failureText(err), 'error', 6000);
  }
  return id;
}

/**
 * Loads the stored samples of every clip of the project that the engine does not hold yet, in list order.
 * Clips without samples stay silent; a damaged or unreadable clip is logged and the others still load.
 */
export async function loadClips(host: ClipHost, project: Project): Promise<void> {
  for (const clip of project.clips) {
    if (host.buffers.has(clip.id)) continue;
    try {
      const buffer = await loadClip(clip.id, host.ctx);
      if (buffer) host.buffers.set(clip.id, buffer);
    } catch (err) {
      console.error('[clip load]', clip.id, err);
    }
  }
}
