// Background blur in headless Chromium: four members' tiles of a person clip (each its own playing
// video) in a 1280 x 720 frame, painted once per animation frame with the canvas raster forced by a
// pixel read. Targets: a frame median under 16 ms and p95 under 25 ms, the person mask within the
// figures the blur's own tests hold it to (inside the person above 0.8, the top corners below 0.2), and
// every timed tile blurred (none painted plain for want of a mask). Exits non-zero when a target is missed.
import { runBenchPage } from './bench-page.ts';
import { Verdict } from './verdict.ts';

interface Result {
  delegate: string;
  masksPerSecond: number;
  unblurred: number;
  blurMedian: number;
  blurP95: number;
  blurMax: number;
  plainMedian: number;
  quality: { person: number; cornerLeft: number; cornerRight: number };
}

const r = await runBenchPage<Result>('bench/blur.html', { viewport: { width: 1400, height: 800 } });
const ms = (v: number) => `${v.toFixed(2).padStart(7)} ms`;
const verdict = new Verdict();
const q = r.quality;
console.log('background blur, 4 tiles of 640 x 360 in a 1280 x 720 frame, a person clip per tile, playing');
console.log(`  frame median               ${ms(r.blurMedian)}   target < 16 ms  ${verdict.mark('frame median', r.blurMedian < 16)}`);
console.log(`  frame p95                  ${ms(r.blurP95)}   target < 25 ms  ${verdict.mark('frame p95', r.blurP95 < 25)}   (max ${r.blurMax.toFixed(2)} ms)`);
console.log(`  without blur, median       ${ms(r.plainMedian)}`);
console.log(`  segmentation in a worker, on the ${r.delegate}: ${r.masksPerSecond.toFixed(1)} new masks per tile per second`);
console.log(`  timed tiles painted plain for want of a mask: ${r.unblurred}  ${verdict.mark('every timed tile blurred', r.unblurred === 0)}`);
const maskOk = q.person > 0.8 && q.cornerLeft < 0.2 && q.cornerRight < 0.2;
console.log(
  `  person mask: inside ${q.person.toFixed(2)} (> 0.8), corners ${q.cornerLeft.toFixed(2)} and ${q.cornerRight.toFixed(2)} (< 0.2)  ${verdict.mark('person mask', maskOk)}`,
);
verdict.finish();
