// Piano roll and step sequencer drawing in headless Chromium at 1600 x 900 and a pixel ratio of 2, with
// the transport playing. Frames are timed with the canvas raster they lead to (forced by a pixel read).
// Targets on a 5,000-note region: a playing frame under 6 ms; the frame after a note edit (from the edit
// to the drawn pixels) under 8 ms at 80 px per beat and under 16 ms at 8, where every note is on
// screen; idle frames draw nothing; a sixteenth-beat region looped to 40,000 beats draws under 6 ms.
// A 24-row x 32-step sequencer frame under 3 ms. Exits non-zero when a target is missed.
import { runBenchPage } from './bench-page.ts';
import { Verdict } from './verdict.ts';

interface Frames {
  median: number;
  p95: number;
  redraw: number;
  visible: number;
}

interface Result {
  dpr: number;
  size: [number, number];
  at80: Frames;
  at8: Frames;
  idle: number;
  idleDraws: number;
  looped: number;
  seqRows: number;
  seqSteps: number;
  seqMedian: number;
  seqP95: number;
  seqRedraw: number;
}

const r = await runBenchPage<Result>('bench/pianoroll.html', { viewport: { width: 1600, height: 900 }, deviceScaleFactor: 2 });
const ms = (v: number) => `${v.toFixed(2).padStart(6)} ms`;
const verdict = new Verdict();
console.log(`piano roll, 5,000-note region, ${r.size.join(' x ')} at DPR ${r.dpr}, playing`);
console.log(`  frame median, 80 px/beat   ${ms(r.at80.median)}  p95 ${ms(r.at80.p95)}  (${r.at80.visible} notes on screen)  target < 6 ms  ${verdict.mark('playing frame at 80 px/beat', r.at80.median < 6)}`);
console.log(`  frame median, 8 px/beat    ${ms(r.at8.median)}  p95 ${ms(r.at8.p95)}  (${r.at8.visible} notes on screen)  target < 6 ms  ${verdict.mark('playing frame at 8 px/beat', r.at8.median < 6)}`);
console.log(`  frame after an edit, 80 px/beat  ${ms(r.at80.redraw)}  target < 8 ms   ${verdict.mark('edit to frame at 80 px/beat', r.at80.redraw < 8)}`);
console.log(`  frame after an edit, 8 px/beat   ${ms(r.at8.redraw)}  target < 16 ms  ${verdict.mark('edit to frame with all notes on screen', r.at8.redraw < 16)}`);
console.log(`  idle frame median          ${ms(r.idle)}  draws in 200 idle frames: ${r.idleDraws}  ${verdict.mark('idle frames draw nothing', r.idleDraws === 0)}`);
console.log(`  1/16-beat region looped to 40,000 beats, frame ${ms(r.looped)}  target < 6 ms  ${verdict.mark('looped region', r.looped < 6)}`);
console.log(`step sequencer, ${r.seqRows} rows x ${r.seqSteps} steps, playing`);
console.log(`  frame median               ${ms(r.seqMedian)}  p95 ${ms(r.seqP95)}  target < 3 ms  ${verdict.mark('step sequencer frame', r.seqMedian < 3)}`);
console.log(`  frame after an edit (full redraw) ${ms(r.seqRedraw)}`);
verdict.finish();
