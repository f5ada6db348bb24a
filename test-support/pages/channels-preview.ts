/**
 * A page of the channel views for looking at them (screenshots), on the demo project with the real store
 * and engine. Query: theme=light|dark; view=mixer (the mixer playing, with the inspector and smart
 * controls), or view=windows with head=eq|comp|drums|sampler|organ|synth (one plug-in window of that kind).
 * `window.__ready` turns true once the view has drawn.
 */
import { initContext, runFrameHooks } from '../../src/core/context.ts';
import { Engine } from '../../src/core/engine/engine.ts';
import { fromTemplate, newBus, newEffect, newTrack } from '../../src/core/factories/factories.ts';
import { Store } from '../../src/core/store.ts';
import { MixerPanel } from '../../src/daw/channels/mixer-panel.ts';
import { InspectorPanel } from '../../src/daw/panels/inspector-panel.ts';
import { SmartControlsPanel } from '../../src/daw/panels/smart-controls-panel.ts';
import { openPluginWindow } from '../../src/daw/plugin-window/plugin-window.ts';
import { makeElement } from '../../src/shell/element.ts';
import '../../src/shell/ui/ui.css';

const query = new URLSearchParams(location.search);
// Anything but `light`, a missing value included, gives the dark theme.
document.documentElement.dataset.theme = query.get('theme') === 'light' ? 'light' : 'dark';
document.body.style.background = 'var(--ui-bg)';

async function main(): Promise<void> {
  const engine = new Engine(undefined, { storage: null });
  await engine.init();
  const p = fromTemplate('demo');
  const verb = newBus('Bus 1 Reverb', [newEffect('reverb', { mix: 1 })]);
  p.buses.push(verb);
  const vocal = newTrack('audio', { name: 'Vocal' }, p);
  vocal.inserts = [newEffect('eq', { lowGain: -4, m1Gain: 3, m2Gain: 5, highGain: 2, hpOn: true, hpFreq: 90 }), newEffect('comp'), newEffect('delay')];
  // The vocal feeds the reverb bus by id, so the bus has to be in the project as well.
  vocal.output = verb.id;
  p.tracks.push(vocal);
  const organ = newTrack('instrument', { name: 'Organ', patch: 'Vintage B3' }, p);
  organ.instrument = { type: 'organ', preset: 'Full Organ', params: { d1: 8, d2: 6, d3: 8, d4: 4, d5: 0, d6: 2, d7: 0, d8: 0, d9: 3 } };
  const sampler = newTrack('instrument', { name: 'Sampler' }, p);
  sampler.instrument = { type: 'sampler', preset: 'Vocal Chop', params: {} };
  p.tracks.push(organ, sampler);
  // The demo's second track gets an arpeggiator and is selected below, so the page opens on a
  // track with a MIDI effect.
  const first = p.tracks[1]!;
  first.midiFx = [{ type: 'arp', on: true, params: { mode: 'up', rate: 0.25, octaves: 1, gate: 0.8 } }];
  const store = new Store(p, { selectedTrackId: first.id, selectedRegionIds: first.regions[0] ? [first.regions[0].id] : [] });
  // The panels and the plug-in window are handed neither store nor engine, so the context must be
  // set before they are built.
  initContext(store, engine);
  engine.sync(store.project);
  // Only project changes reach the engine again; the direct `sync` above covers the starting
  // state, for which no change is reported here.
  store.subscribe((kind) => {
    if (kind === 'project') engine.sync(store.project);
  });
  // Each frame runs the hooks and then books the next, so the views keep drawing for as long as
  // the page is open.
  const loop = () => {
    runFrameHooks();
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);

  if (query.get('view') === 'windows') {
    const head = query.get('head') ?? 'eq';
    // Without a drum track the first track stands in, and without a synth the arpeggiated one
    // does, so a channel id is still found.
    const drums = store.project.tracks.find((t) => t.instrument?.type === 'drums') ?? store.project.tracks[0]!;
    const synth = store.project.tracks.find((t) => t.instrument?.type === 'synth') ?? first;
    // Effects need a channel and an insert id, instruments only the channel. An unknown head, such
    // as `head=foo`, ends at the synth. `comp` takes the master's first insert, so the demo must
    // have one there.
    const target =
      head === 'eq' ? { channelId: vocal.id, fxId: vocal.inserts[0]!.id } :
      head === 'comp' ? { channelId: 'master', fxId: store.project.master.inserts[0]!.id } :
      head === 'drums' ? { channelId: drums.id } :
      head === 'sampler' ? { channelId: sampler.id } :
      head === 'organ' ? { channelId: organ.id } :
      { channelId: synth.id };
    const win = openPluginWindow(target);
    win.el.style.left = '20px';
    win.el.style.top = '20px';
    await engine.resume();
    engine.play(0);
  } else {
    const mixer = new MixerPanel();
    const inspector = new InspectorPanel();
    const smart = new SmartControlsPanel();
    // The inspector spans all three rows on the left. The empty div fills the flexible top row,
    // which pushes the smart controls (110px) and the mixer (600px) to the bottom.
    document.body.appendChild(
      makeElement(
        'div',
        { style: { position: 'fixed', inset: '0', display: 'grid', gridTemplateColumns: '250px 1fr', gridTemplateRows: '1fr 110px 600px' } },
        makeElement('div', { style: { gridRow: '1 / 4', display: 'flex', flexDirection: 'column', minHeight: '0', borderRight: '1px solid var(--ui-border)' } }, inspector.el),
        makeElement('div', { style: { background: 'var(--ui-bg)' } }),
        makeElement('div', { style: { display: 'flex' } }, smart.el),
        makeElement('div', { style: { display: 'flex', flexDirection: 'column', minHeight: '0' } }, mixer.el),
      ),
    );
    await engine.resume();
    engine.play(0);
  }
  // Playback and the frame loop run for 1.5 seconds before the flag is set, so a screenshot shows
  // a page in motion instead of its first frame.
  await new Promise((r) => setTimeout(r, 1500));
  (window as unknown as { __ready?: boolean }).__ready = true;
}

// A failure replaces the page with the stack trace and still sets the flag, so whoever waits for
// it gets a picture of the error instead of a timeout.
main().catch((err: unknown) => {
  document.body.textContent = String(err instanceof Error ? err.stack : err);
  (window as unknown as { __ready?: boolean }).__ready = true;
});
