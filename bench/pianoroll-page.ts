// Runs inside headless Chromium (started by pianoroll.bench.ts): the piano roll on a region of 5,000
// notes and the step sequencer on 24 rows x 32 steps, with the real store and engine, playing.
import { initContext, runFrameHooks } from '../src/core/context.ts';
import { Engine } from '../src/core/engine/engine.ts';
import { newProject, newTrack } from '../src/core/factories/factories.ts';
import type { MidiRegion, Note } from '../src/core/model.ts';
import { Store } from '../src/core/store.ts';
import { StepSequencer } from '../src/daw/editors/step-sequencer.ts';
import { PianoRoll } from '../src/daw/piano-roll/piano-roll.ts';

const NOTES = 5000;
const REGION_BEATS = 128;
const EXTRA_DRUMS = [35, 40, 41, 45, 48, 52, 53, 55, 57];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))]!;

/** Waits for the canvas to finish the drawing commands issued so far (a one-pixel read-back). */
function flush(canvas: HTMLCanvasElement): void {
  canvas.getContext('2d')!.getImageData(0, 0, 1, 1);
}

function project() {
  const p = newProject('Bench');
  const keys = newTrack('instrument', { name: 'Keys' }, p);
  const notes: Note[] = [];
  for (let i = 0; i < NOTES; i++) {
    notes.push({ id: `n${i}`, pitch: 40 + ((i * 7) % 48), start: (i * REGION_BEATS) / NOTES, dur: 0.5, vel: 30 + (i % 97) });
  }
  const roll: MidiRegion = { id: 'r_roll', kind: 'midi', name: 'Dense', start: 0, length: REGION_BEATS, notes };
  keys.regions = [roll];
  const drums = newTrack('instrument', { name: 'Beat', patch: 'SoCal' }, p);
  const hits: Note[] = [];
  const pads = [49, 51, 46, 42, 44, 50, 47, 43, 39, 37, 38, 36, 56, 54, 70, ...EXTRA_DRUMS];
  pads.forEach((pitch, row) => {
    for (let t = 0; t < 32; t++) if ((t + row) % 2 === 0) hits.push({ id: `d${row}_${t}`, pitch, start: t * 0.125, dur: 0.1, vel: 60 + t * 2 });
  });
  drums.regions = [{ id: 'r_steps', kind: 'midi', name: 'Steps', start: 0, length: 16, notes: hits }];
  const looped = newTrack('instrument', { name: 'Looped' }, p);
  looped.regions = [
    { id: 'r_looped', kind: 'midi', name: 'Tick', start: 0, length: 0.0625, loopLen: 40000, notes: [{ id: 'l0', pitch: 60, start: 0, dur: 0.05, vel: 100 }] },
  ];
  p.tracks.push(keys, drums, looped);
  return p;
}

async function run() {
  const engine = new Engine(undefined, { storage: null });
  await engine.init();
  const store = new Store(project(), { editorRegionId: 'r_roll', snap: 0.25 });
  initContext(store, engine);
  engine.sync(store.project);
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column';
  document.body.appendChild(host);

  const roll = new PianoRoll();
  host.appendChild(roll.el);
  let draws = 0;
  const draw = roll.draw.bind(roll);
  roll.draw = () => {
    draws++;
    draw();
  };
  runFrameHooks();
  // The track's notes must not sound: only the drawing is measured.
  store.project.tracks[0]!.mute = true;
  store.project.tracks[1]!.mute = true;
  store.project.tracks[2]!.mute = true;
  engine.sync(store.project);

  /** One edit of a note of the open region as the editors make it, delivered to the views. */
  const edit = async (i: number): Promise<void> => {
    const trackId = store.project.tracks[0]!.id;
    store.mutate((p) => {
      const region = p.tracks[0]!.regions[0] as MidiRegion;
      const note = region.notes[(i * 37) % region.notes.length]!;
      note.vel = 30 + ((note.vel + 17) % 97);
    }, [trackId]);
    await Promise.resolve();
  };

  const playingFrames = async (zoomX: number): Promise<{ median: number; p95: number; redraw: number; visible: number }> => {
    store.ui.pianoZoomX = zoomX;
    store.ui.pianoScrollX = 0;
    roll.dirty = true;
    runFrameHooks();
    const times: number[] = [];
    const redraws: number[] = [];
    for (let i = 0; i < 120; i++) {
      const t0 = performance.now();
      runFrameHooks();
      flush(roll.overlay);
      times.push(performance.now() - t0);
    }
    // A frame after an edit draws everything again; timed from the edit to the drawn pixels.
    for (let i = 0; i < 30; i++) {
      const t0 = performance.now();
      await edit(i);
      runFrameHooks();
      flush(roll.canvas);
      redraws.push(performance.now() - t0);
    }
    const visible = store.project.tracks[0]!.regions[0]!.kind === 'midi'
      ? (store.project.tracks[0]!.regions[0] as MidiRegion).notes.filter((n) => roll.xOf(n.start) < roll.wrap.clientWidth && roll.yOf(n.pitch) < roll.wrap.clientHeight && roll.yOf(n.pitch) > 0).length
      : 0;
    return { median: median(times), p95: p95(times), redraw: median(redraws), visible };
  };
  engine.play(0);
  const at80 = await playingFrames(80);
  const at8 = await playingFrames(8);
  engine.stop(true);

  // A sixteenth-beat region looped to 40,000 beats: only the repeats on screen may cost anything.
  store.setUI({ editorRegionId: 'r_looped', pianoZoomX: 80, pianoScrollX: 0 });
  await Promise.resolve();
  runFrameHooks();
  const loopedDraws: number[] = [];
  for (let i = 0; i < 30; i++) {
    // A frame with nothing changed paints nothing; after an edit of the looped note every repeat on
    // screen is drawn again.
    const t0 = performance.now();
    store.mutate((p) => {
      const note = (p.tracks[2]!.regions[0] as MidiRegion).notes[0]!;
      note.vel = 60 + (i % 2) * 40;
    }, [store.project.tracks[2]!.id]);
    await Promise.resolve();
    runFrameHooks();
    flush(roll.canvas);
    loopedDraws.push(performance.now() - t0);
  }
  store.setUI({ editorRegionId: 'r_roll' });
  await Promise.resolve();
  roll.dirty = true;
  runFrameHooks();
  draws = 0;
  const idle: number[] = [];
  for (let i = 0; i < 200; i++) {
    const t0 = performance.now();
    runFrameHooks();
    idle.push(performance.now() - t0);
  }
  const idleDraws = draws;
  roll.dispose();

  store.setUI({ editorRegionId: 'r_steps' });
  await Promise.resolve();
  const seq = new StepSequencer();
  seq.res = 0.125;
  host.appendChild(seq.el);
  runFrameHooks();
  const layout = seq.layout();
  engine.play(0);
  const seqTimes: number[] = [];
  for (let i = 0; i < 120; i++) {
    const t0 = performance.now();
    runFrameHooks();
    flush(seq.overlay);
    seqTimes.push(performance.now() - t0);
    // Frames a sixtieth of a second apart, so the playing step moves as it does on screen.
    await new Promise((done) => setTimeout(done, 16));
  }
  const seqRedraws: number[] = [];
  for (let i = 0; i < 30; i++) {
    seq.dirty = true;
    const t0 = performance.now();
    runFrameHooks();
    flush(seq.grid);
    seqRedraws.push(performance.now() - t0);
  }
  engine.stop(true);
  seq.dispose();
  return {
    dpr: window.devicePixelRatio,
    size: [innerWidth, innerHeight],
    at80,
    at8,
    idle: median(idle),
    idleDraws,
    looped: median(loopedDraws),
    seqRows: layout.rows.length,
    seqSteps: layout.steps,
    seqMedian: median(seqTimes),
    seqP95: p95(seqTimes),
    seqRedraw: median(seqRedraws),
  };
}

const w = window as unknown as { __bench?: unknown };
run().then(
  (result) => (w.__bench = result),
  (err: unknown) => (w.__bench = { error: String(err instanceof Error ? err.stack : err) }),
);
