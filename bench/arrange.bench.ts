// Arrange view drawing in headless Chromium at 1600 x 900 and a pixel ratio of 2, on 64 tracks x 200
// MIDI regions x 16 notes. Targets: draw() median < 8 ms at 28 px per beat and < 25 ms at 1.5, an idle
// frame < 0.5 ms, a drag's pointer move to redrawn frame (engine sync included) p95 < 16 ms. The time
// of one undo snapshot (the store's begin) is printed beside them. draw() is timed as the call, and
// beside it with the software raster of the canvas that the call leads to (forced by a pixel read).
import { runBenchPage } from './bench-page.ts';

interface Result {
  dpr: number;
  size: [number, number];
  canvas: [number, number];
  draw28: number;
  draw15: number;
  raster28: number;
  raster15: number;
  idle: number;
  dragP95: number;
  dragMedian: number;
  dragNoRasterP95: number;
  sync: number;
  moved: number;
  snapshot: number;
  jsonKb: number;
}

const r = await runBenchPage<Result>('bench/arrange.html', {
  viewport: { width: 1600, height: 900 },
  deviceScaleFactor: Number(process.env['DPR'] ?? 2),
});
const ms = (v: number) => `${v.toFixed(2).padStart(7)} ms`;
const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');
console.log(`arrange view, 64 tracks x 200 MIDI regions x 16 notes, ${r.size.join(' x ')} at DPR ${r.dpr} (canvas ${r.canvas.join(' x ')})`);
console.log(`  draw() median, zoom 28      ${ms(r.draw28)}   target < 8 ms   ${mark(r.draw28 < 8)}   (with the canvas raster ${r.raster28.toFixed(2)} ms)`);
console.log(`  draw() median, zoom 1.5     ${ms(r.draw15)}   target < 25 ms  ${mark(r.draw15 < 25)}   (with the canvas raster ${r.raster15.toFixed(2)} ms)`);
console.log(`  idle frame median           ${ms(r.idle)}   target < 0.5 ms ${mark(r.idle < 0.5)}`);
console.log(`  drag move to frame, p95     ${ms(r.dragP95)}   target < 16 ms  ${mark(r.dragP95 < 16)}   (median ${r.dragMedian.toFixed(2)} ms, region moved to beat ${r.moved})`);
console.log(`  drag move to frame, p95, without the canvas raster ${ms(r.dragNoRasterP95)};  engine sync alone ${ms(r.sync)}`);
console.log(`  begin() snapshot            ${ms(r.snapshot)}   (project JSON ${r.jsonKb.toFixed(0)} kB)`);
