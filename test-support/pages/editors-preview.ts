/**
 * A page of the bottom editors on the demo song for looking at them (screenshots): the arrange view
 * above, the editor panel below, on the real store and engine (stopped). Query: theme=light|dark,
 * editor=piano|step|drummer|audio. The demo gets one audio track with a generated two-bar take, so the
 * audio editor has a clip to show. `window.__ready` is set once the first frame is drawn.
 */
import { initContext, runFrameHooks } from '../../src/core/context.ts';
import { Engine } from '../../src/core/engine/engine.ts';
import { fromTemplate, newAudioRegion, newTrack } from '../../src/core/factories/factories.ts';
import type { EditorKind } from '../../src/core/ui-state.ts';
import { Store } from '../../src/core/store.ts';
import { beatsToSec } from '../../src/core/time.ts';
import { ArrangeView } from '../../src/daw/arrange/arrange-view.ts';
import { EditorPanel } from '../../src/daw/editors/editor-panel.ts';
import { makeElement } from '../../src/shell/element.ts';
import '../../src/shell/ui/ui.css';

const query = new URLSearchParams(location.search);
document.documentElement.dataset.theme = query.get('theme') === 'light' ? 'light' : 'dark';
const kind = (query.get('editor') ?? 'piano') as EditorKind;

async function start(): Promise<void> {
  const project = fromTemplate('demo');
  const seconds = beatsToSec(16, project.tempo) + 1.5;
  const rate = 48000;
  project.clips.push({ id: 'clip_take', name: 'Guitar Take', duration: seconds, sampleRate: rate, channels: 2 });
  const guitar = newTrack('audio', { name: 'Guitar' }, project);
  const take = newAudioRegion('clip_take', 0, 16, 'Guitar Take');
  take.offset = 0.5;
  take.fadeIn = 0.05;
  guitar.regions = [take];
  project.tracks.push(guitar);

  const engine = new Engine(undefined, { storage: null });
  await engine.init();
  // A strummed take: decaying chords every half bar, louder on the downbeats.
  const buffer = new AudioBuffer({ length: Math.round(seconds * rate), sampleRate: rate, numberOfChannels: 2 });
  const beat = 60 / project.tempo;
  for (let c = 0; c < 2; c++) {
    const data = buffer.getChannelData(c);
    for (let i = 0; i < data.length; i++) {
      const t = i / rate;
      const since = t % (2 * beat);
      const strum = Math.floor(t / (2 * beat));
      const level = (strum % 2 ? 0.35 : 0.6) * Math.exp(-since * 3.2);
      data[i] = level * (Math.sin(2 * Math.PI * 196 * t) * 0.6 + Math.sin(2 * Math.PI * 247 * t + c) * 0.4);
    }
  }
  engine.buffers.set('clip_take', buffer);

  const pick = () => {
    if (kind === 'audio') return take.id;
    const drums = project.tracks[0]!;
    if (kind === 'drummer') return drums.regions[1]!.id;
    if (kind === 'step') return drums.regions[0]!.id;
    return project.tracks.find((t) => t.name.includes('Neo Soul'))?.regions[0]?.id ?? project.tracks[2]!.regions[0]!.id;
  };
  const regionId = pick();
  const store = new Store(project, { editorRegionId: regionId, editorKind: kind, bottom: 'editor', selectedRegionIds: [regionId], playhead: 2 });
  initContext(store, engine);
  engine.sync(store.project);
  const arrange = new ArrangeView();
  const panel = new EditorPanel();
  document.body.appendChild(
    makeElement(
      'div',
      { style: { position: 'fixed', inset: '0', display: 'flex', flexDirection: 'column' } },
      makeElement('div', { style: { flex: '1', minHeight: '0', display: 'flex' } }, arrange.el),
      makeElement('div', { style: { height: '340px', display: 'flex', borderTop: '1px solid var(--ui-border)' } }, panel.el),
    ),
  );
  if (kind === 'piano') {
    const notes = store.editorRegion?.region.kind === 'midi' ? store.editorRegion.region.notes : [];
    store.setUI({ selectedNoteIds: notes.slice(0, 3).map((n) => n.id) });
  }
  await Promise.resolve();
  const loop = (): void => {
    runFrameHooks();
    requestAnimationFrame(loop);
  };
  loop();
  (window as unknown as { __ready: boolean }).__ready = true;
}

void start();
