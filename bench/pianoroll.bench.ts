// Piano roll and step sequencer drawing in headless Chromium at 1600 x 900 and a pixel ratio of 2, with
// the transport playing. Targets: a frame of a 5,000-note region under 6 ms, idle frames draw nothing,
// and a 24-row x 32-step sequencer frame under 3 ms.
import { runBenchPage } from './bench-page.ts';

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
  seqRows: number;
  seqSteps: number;
  seqMedian: number;
  seqP95: number;
  seqRedraw: number;
}

const r = await runBenchPage<Result>('bench/pianoroll.html', { viewport: { width: 1600, height: 900 }, deviceScaleFactor: 2 });
const ms = (v: number) => `${v.toFixed(2).padStart(6)} ms`;
const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');
console.log(`piano roll, 5,000-note region, ${r.size.join(' x ')} at DPR ${r.dpr}, playing`);
console.log(`  frame median, 80 px/beat   ${ms(r.at80.median)}  p95 ${ms(r.at80.p95)}  (${r.at80.visible} notes on screen)  target < 6 ms  ${mark(r.at80.median < 6)}`);
console.log(`  frame median, 8 px/beat    ${ms(r.at8.median)}  p95 ${ms(r.at8.p95)}  (${r.at8.visible} notes on screen)  target < 6 ms  ${mark(r.at8.median < 6)}`);
console.log(`  frame after an edit (full redraw): 80 px/beat ${ms(r.at80.redraw)}, 8 px/beat ${ms(r.at8.redraw)}`);
console.log(`  idle frame median          ${ms(r.idle)}  draws in 200 idle frames: ${r.idleDraws}  ${mark(r.idleDraws === 0)}`);
console.log(`step sequencer, ${r.seqRows} rows x ${r.seqSteps} steps, playing`);
console.log(`  frame median               ${ms(r.seqMedian)}  p95 ${ms(r.seqP95)}  target < 3 ms  ${mark(r.seqMedian < 3)}`);
console.log(`  frame after an edit (full redraw) ${ms(r.seqRedraw)}`);
