// Arrange view drawing in headless Chromium at 1600 x 900 and a pixel ratio of 2, on 64 tracks x 200
// MIDI regions x 16 notes, timed as a user sees it: a frame is the draw() call together with the
// software raster of the canvas it leads to (forced by a pixel read). Targets: a frame median < 8 ms at
// 28 px per beat and < 16 ms at 1.5, an idle frame < 0.5 ms, a drag's pointer move to drawn frame
// (engine sync and raster included) p95 < 16 ms, and the move that opens the drag's undo step < 16 ms.
// Rows unchanged since the last frame are copied from their pictures; a frame scrolled sideways draws
// every row anew, and its time is printed beside them (not judged), as are the call alone and one undo
// snapshot (the store's begin). Exits non-zero when a target is missed.
import { runBenchPage } from './bench-page.ts';
import { Verdict } from './verdict.ts';

interface Result {
  dpr: number;
  size: [number, number];
  canvas: [number, number];
  draw28: number;
  draw15: number;
  raster28: number;
  raster15: number;
  scrolled28: number;
  scrolled15: number;
  idle: number;
  dragP95: number;
  dragOpening: number;
  dragOpeningHandler: number;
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
const verdict = new Verdict();
console.log(`arrange view, 64 tracks x 200 MIDI regions x 16 notes, ${r.size.join(' x ')} at DPR ${r.dpr} (canvas ${r.canvas.join(' x ')})`);
console.log(`  frame median, zoom 28       ${ms(r.raster28)}   target < 8 ms   ${verdict.mark('frame at zoom 28', r.raster28 < 8)}   (draw() call alone ${r.draw28.toFixed(2)} ms)`);
console.log(`  frame median, zoom 1.5      ${ms(r.raster15)}   target < 16 ms  ${verdict.mark('frame at zoom 1.5', r.raster15 < 16)}   (draw() call alone ${r.draw15.toFixed(2)} ms)`);
console.log(`  frame scrolled by a beat (every row drawn anew): zoom 28 ${ms(r.scrolled28)}, zoom 1.5 ${ms(r.scrolled15)}`);
console.log(`  idle frame median           ${ms(r.idle)}   target < 0.5 ms ${verdict.mark('idle frame', r.idle < 0.5)}`);
console.log(`  drag move to frame, p95     ${ms(r.dragP95)}   target < 16 ms  ${verdict.mark('drag to frame', r.dragP95 < 16)}   (median ${r.dragMedian.toFixed(2)} ms, region moved to beat ${r.moved})`);
console.log(`  first frame of the drag      ${ms(r.dragOpening)}   target < 16 ms  ${verdict.mark('first frame of the drag', r.dragOpening < 16)}   (the move that opens its undo step; its pointer handler ${r.dragOpeningHandler.toFixed(2)} ms)`);
console.log(`  drag move to frame, p95, without the canvas raster ${ms(r.dragNoRasterP95)};  engine sync alone ${ms(r.sync)}`);
console.log(`  begin() snapshot            ${ms(r.snapshot)}   (project JSON ${r.jsonKb.toFixed(0)} kB)`);
// A drag that did not move the region timed nothing worth judging.
verdict.mark('drag moved the region', r.moved > 0);
verdict.finish();
