import { engine, requireStore } from '../../core/context.ts';
import { renderOffline } from '../../core/render/render-offline.ts';
import { contentEnd } from '../../core/time.ts';
import { busy } from '../../shell/ui/busy.ts';
import { sceneFromTemplate, type SceneTemplate } from '../scene/scene-document.ts';
import { addCollabTrack, createCollab, saveCollabScene, type NewCollab } from '../studio-calls.ts';
import type { Collab } from '../studio-records.ts';
import { encodeWavMono16 } from '../take-media.ts';

const RENDER_RATE = 44100;
const RENDER_TAIL_S = 1;

/** The open DAW song, rendered from its start to the end of its content plus a second. */
async function renderOpenSong(): Promise<AudioBuffer> {
  if (!engine) throw new Error('engine is not ready');
  const project = requireStore().project;
  return renderOffline(project, engine.buffers, { from: 0, to: contentEnd(project), sampleRate: RENDER_RATE, tail: RENDER_TAIL_S });
}

/**
 * One press of "作る" after another for the same dialog. The studio is created once: when only the
 * backing upload failed, the next press sends the backing to the studio already made, so no second
 * studio appears.
 */
export class StudioCreation {
  created: Collab | null = null;

  async run(fields: NewCollab, template: SceneTemplate, withBacking: boolean): Promise<Collab> {
    const overlay = busy('スタジオを作っています…');
    try {
      if (!this.created) {
        const collab = await createCollab(fields);
        this.created = collab;
        try {
          await saveCollabScene(collab.id, sceneFromTemplate(template));
        } catch (err) {
          console.warn('[scene]', err);
        }
      }
      const collab = this.created;
      if (withBacking) {
        overlay.set('伴奏を書き出しています…');
        const buffer = await renderOpenSong();
        await addCollabTrack(
          collab.id,
          { kind: 'backing', audio: encodeWavMono16(buffer), slot: 0, duration: buffer.duration },
          (fraction) => overlay.set(`伴奏を送っています… ${Math.round(fraction * 100)}%`),
        );
      }
      return collab;
    } finally {
      overlay.done();
    }
  }
}
