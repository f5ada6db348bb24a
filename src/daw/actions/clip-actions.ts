import type { Project } from '../../core/model.ts';
import { addClip as addClipTo } from '../db/clip-cache.ts';
import { storeVideoBlob as keepVideo, videoUrl as cachedVideoUrl } from '../db/video-cache.ts';
import { commandEnv } from './command-env.ts';

function clipHost() {
  const engine = commandEnv().engine();
  return { buffers: engine.buffers, ctx: engine.audioCtx };
}

/** A new clip of the buffer: it plays at once, joins the open project's clips (no undo step) and is stored. */
export function addClip(buffer: AudioBuffer, name: string): Promise<string> {
  return addClipTo(clipHost(), commandEnv().store(), buffer, name);
}

/** Puts the stored samples of the project's clips into the engine. */
export function loadClips(project: Project): Promise<void> {
  return commandEnv().storage.loadClips(project);
}

export function storeVideoBlob(blob: Blob): Promise<string> {
  return keepVideo(blob);
}

export function videoUrl(id: string): Promise<string | null> {
  return cachedVideoUrl(id);
}
