// Runs inside headless Chromium (started by mixer.bench.ts): mounts the mixer on 64 playing tracks and 8
// buses with the real store and engine, times every frame's strip hooks and counts what a volume edit touches.
import { initContext, runFrameHooks } from '../src/core/context.ts';
import { Engine } from '../src/core/engine/engine.ts';
import { newBus, newEffect, newMidiRegion, newProject, newTrack } from '../src/core/factories/factories.ts';
import type { Note } from '../src/core/model.ts';
import { Store } from '../src/core/store.ts';
import { MixerPanel } from '../src/daw/channels/mixer-panel.ts';

/**
 * With 64 tracks, 8 buses and the master, the panel shows 73 strips; each bus is fed by eight
 * tracks because sends go to bus t % 8.
 */
const TRACKS = 64;
const BUSES = 8;
const FRAMES = 240;
/**
 * 240 frames less these 10 leave 230 samples for the statistics.
 */
const WARM_UP = 10;

function project() {
  const p = newProject('Bench');
  p.buses = Array.from({ length: BUSES }, (_, i) => newBus(`Bus ${i + 1}`, [newEffect('eq')]));
  for (let t = 0; t < TRACKS; t++) {
    const track = newTrack('instrument', { name: `Track ${t + 1}` }, p);
    // The EQ gain cycles from -3 to 3 over every seven tracks, so neighbouring tracks differ in
    // their settings.
    track.inserts = [newEffect('eq', { lowGain: (t % 7) - 3 }), newEffect('comp')];
    track.sends = [{ busId: p.buses[t % BUSES]!.id, level: -12, on: true }];
    // Sixteen notes half a beat apart fill the 8-beat region, with pitches from 48 to 71. Ids
    // carry both the track and the note index, so they stay unique across the project.
    const notes: Note[] = Array.from({ length: 16 }, (_, n) => ({ id: `n${t}_${n}`, pitch: 48 + ((n * 5 + t) % 24), start: n * 0.5, dur: 0.4, vel: 90 }));
    track.regions = [newMidiRegion(0, 8, notes, `R${t}`)];
    track.regions[0]!.loopLen = 64;
    p.tracks.push(track);
  }
  return p;
}

/**
 * Sorts a copy, so the samples keep their frame order. For an even count it takes the upper of the
 * two middle values: index 115 of 230.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * Index floor(230 * 0.95) = 218 of the sorted samples; the min keeps the index inside the array.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))]!;
const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

async function run() {
  const engine = new Engine(undefined, { storage: null });
  await engine.init();
  const store = new Store(project());
  initContext(store, engine);
  engine.sync(store.project);
  store.subscribe((kind) => {
    if (kind === 'project') engine.sync(store.project);
  });
  const panel = new MixerPanel();
  const host = document.createElement('div');
  // The size of the workspace's bottom panel at its default height.
  host.style.cssText = 'position:fixed;left:0;right:0;bottom:0;height:300px;display:flex;flex-direction:column';
  host.appendChild(panel.el);
  document.body.appendChild(host);
  await engine.resume();
  engine.play(0);
  const times: number[] = [];
  const levelTimes: number[] = [];
  let levelMs = 0;
  // The original must be bound before the property is replaced, or the wrapper below would call
  // itself. Its time adds up in levelMs across all calls made within a frame.
  const levels = engine.levels.bind(engine);
  engine.levels = (id: string) => {
    const t = performance.now();
    const v = levels(id);
    levelMs += performance.now() - t;
    return v;
  };
  for (let i = 0; i < FRAMES; i++) {
    // The wait for the browser's frame stays outside the timed span, so only the hooks count.
    await nextFrame();
    const t0 = performance.now();
    runFrameHooks();
    // The first frames lay the mixer out and allocate every meter's canvas.
    if (i >= WARM_UP) {
      times.push(performance.now() - t0);
      levelTimes.push(levelMs);
    }
    // Cleared on warm-up frames too, so the first recorded frame doesn't carry the level reads of
    // the ten before it.
    levelMs = 0;
  }

  const builds = () => panel.strips.reduce((n, s) => n + s.builds, 0);
  const list = panel.list;
  const touched = new Set<Element>();
  const records: MutationRecord[] = [];
  const observer = new MutationObserver((list) => void records.push(...list));
  observer.observe(list, { attributes: true, childList: true, characterData: true, subtree: true });
  // Read before the commit, since only the difference between the two sums shows whether the edit
  // rebuilt a strip.
  const buildsBefore = builds();
  const target = store.project.tracks[20]!.id;
  const e0 = performance.now();
  store.commit('ボリューム', (p) => void (p.tracks[20]!.volume = -7.5));
  // Two microtask turns let the updates queued by the commit run before the clock is read; the
  // time excludes the browser's layout and paint.
  await Promise.resolve();
  await Promise.resolve();
  const editMs = performance.now() - e0;
  // Records already handed to the callback are no longer in the observer's queue, so both sources
  // are needed. A text change has a text node as its target, which has no closest(), hence the
  // step to its parent. The set counts a strip once however many of its nodes changed.
  for (const record of [...records, ...observer.takeRecords()]) {
    const node = record.target instanceof Element ? record.target : record.target.parentElement;
    const strip = node?.closest('.strip');
    if (strip) touched.add(strip);
  }
  observer.disconnect();
  const ids = [...touched].map((el) => (el as HTMLElement).dataset.id);
  engine.stop(true);
  return {
    frames: FRAMES - WARM_UP,
    levels: median(levelTimes),
    strips: panel.strips.length,
    median: median(times),
    p95: p95(times),
    max: Math.max(...times),
    editMs,
    rebuilt: builds() - buildsBefore,
    touched: ids.length,
    touchedIsTarget: ids.length === 1 && ids[0] === target,
  };
}

/**
 * The bench process polls this property, so both outcomes must set it: a failure arrives as an
 * object with an error field.
 */
const w = window as unknown as { __bench?: unknown };
run().then(
  (result) => (w.__bench = result),
  (err: unknown) => (w.__bench = { error: String(err instanceof Error ? err.stack : err) }),
);
