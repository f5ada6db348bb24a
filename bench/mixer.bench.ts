// The mixer with 64 tracks and 8 buses while playing, in headless Chromium at 1600 x 900 and a pixel ratio
// of 2. Targets: every frame's strip hooks (meters, peak texts, moving automation) under 3 ms; a volume
// edit updates one strip in place and rebuilds none. The edit's time from commit to rendered strips is printed too.
import { runBenchPage } from './bench-page.ts';
import { Verdict } from './verdict.ts';

interface Result {
  frames: number;
  strips: number;
  median: number;
  p95: number;
  max: number;
  levels: number;
  editMs: number;
  rebuilt: number;
  touched: number;
  touchedIsTarget: boolean;
}

const r = await runBenchPage<Result>('bench/mixer.html', { viewport: { width: 1600, height: 900 }, deviceScaleFactor: 2 });
const ms = (v: number) => `${v.toFixed(2).padStart(7)} ms`;
const verdict = new Verdict();
console.log(`mixer, ${r.strips} strips (64 tracks, 8 buses, master) while playing, ${r.frames} frames after a warm-up, in a 300 px bottom panel`);
console.log(`  strip frame hooks, median    ${ms(r.median)}   target < 3 ms   ${verdict.mark('strip frame median', r.median < 3)}`);
console.log(`  strip frame hooks, p95       ${ms(r.p95)}   target < 3 ms   ${verdict.mark('strip frame p95', r.p95 < 3)}   (max ${r.max.toFixed(2)} ms)`);
console.log(`  of which engine level reads ${ms(r.levels)}   (median)`);
console.log(`  volume edit: strips touched  ${String(r.touched).padStart(7)}      target 1        ${verdict.mark('strips touched by a volume edit', r.touchedIsTarget)}`);
console.log(`  volume edit: strips rebuilt  ${String(r.rebuilt).padStart(7)}      target 0        ${verdict.mark('strips rebuilt by a volume edit', r.rebuilt === 0)}`);
console.log(`  volume edit to rendered      ${ms(r.editMs)}`);
verdict.finish();
