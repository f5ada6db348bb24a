// Runs inside headless Chromium (started by arrange.bench.ts): mounts the arrange view on a project of
// 64 tracks x 200 MIDI regions x 16 notes with the real store and engine, and publishes its timings.
import { initContext, runFrameHooks } from '../src/core/context.ts';
import { Engine } from '../src/core/engine/engine.ts';
import { newProject, newTrack } from '../src/core/factories/factories.ts';
import type { MidiRegion, Note } from '../src/core/model.ts';
import { Store } from '../src/core/store.ts';
import { ArrangeView } from '../src/daw/arrange/arrange-view.ts';

const TRACKS = 64;
const REGIONS = 200;
const NOTES = 16;
const REGION_BEATS = 4;

function project() {
  const p = newProject('Bench');
  for (let t = 0; t < TRACKS; t++) {
    const track = newTrack('instrument', { name: `Track ${t + 1}` }, p);
    track.inserts = [];
    track.sends = [];
    track.regions = [];
    for (let r = 0; r < REGIONS; r++) {
      const notes: Note[] = [];
      for (let n = 0; n < NOTES; n++) {
        notes.push({ id: `n${t}_${r}_${n}`, pitch: 48 + ((n * 5 + t) % 24), start: n * 0.25, dur: 0.25, vel: 90 });
      }
      const region: MidiRegion = { id: `r${t}_${r}`, kind: 'midi', name: `R${r}`, start: r * REGION_BEATS, length: REGION_BEATS, notes };
      track.regions.push(region);
    }
    p.tracks.push(track);
  }
  return p;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))]!;

/** Waits for the canvas to finish the drawing commands issued so far (a one-pixel read-back). */
function flush(canvas: HTMLCanvasElement): void {
  canvas.getContext('2d')!.getImageData(0, 0, 1, 1);
}

async function run() {
  const engine = new Engine(undefined, { storage: null });
  await engine.init();
  const store = new Store(project(), { zoomX: 28, snap: 1 });
  initContext(store, engine);
  engine.sync(store.project);
  store.subscribe((kind) => {
    if (kind === 'project') engine.sync(store.project);
  });
  const view = new ArrangeView();
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;display:flex';
  host.appendChild(view.el);
  document.body.appendChild(host);
  runFrameHooks();

  /**
   * Median time of the draw() call alone, of the call with the canvas raster it leads to, and of a frame
   * scrolled by one beat (every row drawn anew, none copied).
   */
  const drawAt = (zoomX: number): [number, number, number] => {
    store.ui.zoomX = zoomX;
    view.draw();
    flush(view.canvas);
    const call: number[] = [];
    const total: number[] = [];
    for (let i = 0; i < 30; i++) {
      const t0 = performance.now();
      view.draw();
      const t1 = performance.now();
      flush(view.canvas);
      call.push(t1 - t0);
      total.push(performance.now() - t0);
    }
    const scrolled: number[] = [];
    for (let i = 0; i < 10; i++) {
      store.ui.scrollX = i + 1;
      const t0 = performance.now();
      view.draw();
      flush(view.canvas);
      scrolled.push(performance.now() - t0);
    }
    store.ui.scrollX = 0;
    return [median(call), median(total), median(scrolled)];
  };
  const [draw28, raster28, scrolled28] = drawAt(28);
  const [draw15, raster15, scrolled15] = drawAt(1.5);
  store.ui.zoomX = 28;
  view.dirty = true;
  runFrameHooks();

  const idle: number[] = [];
  for (let i = 0; i < 200; i++) {
    const t0 = performance.now();
    runFrameHooks();
    flush(view.overlay);
    idle.push(performance.now() - t0);
  }

  // A user presses a region some time after the project opened; the store writes the texts its next
  // undo step needs in the idle time before (waited for here, not slept).
  while (!store.historyReady) await new Promise((done) => setTimeout(done, 10));

  // A region move: press on the first region of the first row, then 60 pointer moves of 3 px each.
  const rect = view.overlay.getBoundingClientRect();
  const x0 = rect.left + view.x(1);
  const y0 = rect.top + 32;
  const ev = (target: EventTarget, type: string, x: number) =>
    target.dispatchEvent(new PointerEvent(type, { pointerId: 7, pointerType: 'mouse', clientX: x, clientY: y0, bubbles: true, button: 0, buttons: 1 }));
  ev(view.overlay, 'pointerdown', x0);
  const moves: number[] = [];
  const movesNoRaster: number[] = [];
  // The move that opens the gesture (its undo step) is timed on its own as well.
  let opening = NaN;
  let openingHandler = NaN;
  for (let i = 1; i <= 60; i++) {
    const wasOpen = store.gestureOpen;
    const t0 = performance.now();
    ev(window, 'pointermove', x0 + i * 3);
    const handled = performance.now() - t0;
    // Store notifications (engine sync, view marked dirty) arrive in a micro-task, then the frame draws.
    await Promise.resolve();
    await Promise.resolve();
    runFrameHooks();
    movesNoRaster.push(performance.now() - t0);
    flush(view.canvas);
    moves.push(performance.now() - t0);
    if (!wasOpen && store.gestureOpen) {
      opening = moves[moves.length - 1]!;
      openingHandler = handled;
    }
  }
  ev(window, 'pointerup', x0 + 180);
  const syncs: number[] = [];
  for (let i = 0; i < 10; i++) {
    const t0 = performance.now();
    engine.sync(store.project);
    syncs.push(performance.now() - t0);
  }
  const snapshots: number[] = [];
  for (let i = 0; i < 10; i++) {
    const t0 = performance.now();
    store.begin('bench');
    snapshots.push(performance.now() - t0);
    store.end();
  }
  return {
    dpr: window.devicePixelRatio,
    size: [innerWidth, innerHeight],
    canvas: [view.canvas.width, view.canvas.height],
    draw28,
    draw15,
    raster28,
    raster15,
    scrolled28,
    scrolled15,
    idle: median(idle),
    dragP95: p95(moves.slice(1)),
    dragOpening: opening,
    dragOpeningHandler: openingHandler,
    dragMedian: median(moves.slice(1)),
    dragNoRasterP95: p95(movesNoRaster.slice(1)),
    sync: median(syncs),
    moved: store.project.tracks[0]!.regions.find((r) => r.id === 'r0_0')!.start,
    snapshot: median(snapshots),
    jsonKb: JSON.stringify(store.project).length / 1024,
  };
}

const w = window as unknown as { __bench?: unknown };
run().then(
  (result) => (w.__bench = result),
  (err: unknown) => (w.__bench = { error: String(err instanceof Error ? err.stack : err) }),
);
