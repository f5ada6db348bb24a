import { engine as pageEngine, requireStore } from '../../core/context.ts';
import { encodeWav } from '../../core/files/wav.ts';
import type { Project, Track } from '../../core/model.ts';
import { renderOffline } from '../../core/render/render-offline.ts';
import { contentEnd } from '../../core/time.ts';
import { saveNow } from '../../daw/actions/project-actions.ts';
import { setMeta } from '../../daw/db/meta-store.ts';
import { busy } from '../../shell/ui/busy.ts';
import { toast } from '../../shell/ui/toast.ts';
import type { StudioScene } from '../scene/scene-document.ts';
import { normalizeScene } from '../scene/scene-normalize.ts';
import { addCollabTrack, deleteTrack, getCollab, saveCollabScene, setCollabTempo } from '../studio-calls.ts';
import { dawModeKey } from '../studio-constants.ts';
import { hasContent } from '../studio-media.ts';
import { splitCollabView } from '../studio-records.ts';
import { sceneTracks } from '../studio-scene-sync.ts';
import { encodeWavMono16 } from '../take-media.ts';
import {
  applyTracks, emptyStudioScene, markScene, mixSources, movedRecordings, replacedTracks, SlotChooser, tempoToSend,
} from './apply-plan.ts';
import type { DawModeLink } from './daw-mode-link.ts';
import type { DawModeRoom } from './daw-mode-room.ts';

const RENDER_RATE = 44100;
const RENDER_TAIL_S = 1;
const MOVED_TOAST_MS = 6000;
export const NOTHING_TO_APPLY = 'まだ何も入っていません';
export const APPLIED = 'スタジオに反映しました';
export const MOVED_WARNING = 'DAWモードで録音の位置を動かしたので、動画とずれることがあります。位置はスタジオの ± で合わせてください';

function clipBuffers(): ReadonlyMap<string, AudioBuffer> {
  if (!pageEngine) throw new Error('engine is not ready');
  return pageEngine.buffers;
}

/** The whole project from its start to the end of its content plus a second, or one track of it alone. */
function render(project: Project, solo?: Track): Promise<AudioBuffer> {
  const to = contentEnd(solo ? { tracks: [solo] } : project);
  return renderOffline(project, clipBuffers(), {
    from: 0, to, sampleRate: RENDER_RATE, tail: RENDER_TAIL_S, ...(solo ? { soloTrackId: solo.id } : {}),
  });
}

async function ignoring(what: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (err) {
    console.warn(`[daw-mode] ${what}`, err);
  }
}

/** The link goes to the device at once: a later failure must not forget what was already sent. */
function storeLink(studioId: number, link: DawModeLink): Promise<void> {
  return ignoring('link', () => setMeta(dawModeKey(studioId), link));
}

/**
 * The studio's scene as stored now, so the video edits members saved during DAW mode are kept; only when
 * that read fails, the scene the screen handed over.
 */
async function currentScene(room: DawModeRoom): Promise<StudioScene> {
  try {
    const view = splitCollabView(await getCollab(room.id)).view;
    return normalizeScene(view.collab.scene, sceneTracks(view));
  } catch (err) {
    console.warn('[daw-mode] scene read', err);
    return room.scene ? structuredClone(room.scene) : emptyStudioScene();
  }
}

/**
 * Puts the DAW's work into the studio: each track made in the DAW as a studio track of its own, then the
 * finished mix of the whole project, the scene's marks and the tempo. False when the project is empty.
 * A failed render or upload removes what this apply had uploaded so far and rejects; the link then still
 * names the previous uploads, which stay in the studio until an apply replaces them.
 */
export async function applyDawModeToStudio(room: DawModeRoom, link: DawModeLink): Promise<boolean> {
  const store = requireStore();
  const project = store.project;
  if (!hasContent(project)) {
    toast(NOTHING_TO_APPLY, 'error');
    return false;
  }
  const { added, hasImported } = applyTracks(project, link);
  const overlay = busy('書き出しています…');
  try {
    await saveNow(true);
    const replaced = replacedTracks(link);
    const slots = new SlotChooser(room.tracks, replaced);
    const own: Record<string, number> = {};
    const uploaded: number[] = [];
    try {
      for (let k = 0; k < added.length; k++) {
        const track = added[k]!;
        if (contentEnd({ tracks: [track] }) <= 0.01) continue;
        overlay.set(`「${track.name}」を書き出しています… (${k + 1}/${added.length})`);
        const buffer = await render(project, track);
        const slot = slots.take(link.own?.[track.id]);
        const answer = await addCollabTrack(
          room.id,
          { kind: 'track', audio: encodeWavMono16(buffer), slot, label: track.name, duration: buffer.duration },
          (fraction) => overlay.set(`「${track.name}」を送っています… ${Math.round(fraction * 100)}%`),
        );
        own[track.id] = answer.id;
        uploaded.push(answer.id);
      }
    } catch (err) {
      for (const id of uploaded) await ignoring('delete', () => deleteTrack(id));
      throw err;
    }
    for (const id of replaced) await ignoring('delete', () => deleteTrack(id));
    link.own = own;
    delete link.backingId;
    await storeLink(room.id, link);

    let mix: { trackId: number; from: number[]; at: number } | undefined;
    if (hasImported) {
      overlay.set('仕上がりミックスを書き出しています…');
      const buffer = await render(project);
      const answer = await addCollabTrack(
        room.id,
        { kind: 'mix', audio: encodeWav(buffer, 16), duration: buffer.duration },
        (fraction) => overlay.set(`ミックスを送っています… ${Math.round(fraction * 100)}%`),
      );
      if (room.mixTrack) {
        const earlier = room.mixTrack.id;
        await ignoring('delete', () => deleteTrack(earlier));
      }
      room.mixTrack = answer;
      mix = { trackId: answer.id, from: mixSources(link, uploaded), at: Date.now() };
    }

    const scene = markScene(await currentScene(room), { dawTracks: uploaded, ...(mix ? { mix } : {}) });
    await ignoring('scene', () => saveCollabScene(room.id, scene));
    room.scene = scene;
    const tempo = tempoToSend(project.tempo, room.tempo);
    if (tempo !== null) {
      await ignoring('tempo', () => setCollabTempo(room.id, tempo));
      room.tempo = tempo;
    }
    await storeLink(room.id, link);

    toast(APPLIED, 'ok');
    if (movedRecordings(project, link)) toast(MOVED_WARNING, 'error', MOVED_TOAST_MS);
    return true;
  } finally {
    overlay.done();
  }
}
