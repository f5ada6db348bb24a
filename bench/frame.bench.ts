// Whole-workspace frame time of the built page with a stored 64-track x 200-region project and the
// mixer open: the time the one animation-frame callback takes, idle (median, target < 1 ms) and while
// playing (95th percentile, target < 12 ms).
import { started, startBuiltApp } from '../e2e/built-app.ts';
import { storeLargeProject } from '../e2e/large-project.ts';
import { Verdict } from './verdict.ts';

const app = await startBuiltApp();
/**
 * Sorts a copy and picks by rank: with 120 samples, p 0.95 reads index 114. The min keeps p = 1 on
 * the last element.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]!;

/** Times every animation-frame callback of the page. */
function timeFrames(): void {
  // This function is handed to newPage as its init and works on the page's window, so it must not
  // use anything from this module's scope.
  const w = window as unknown as { __frameMs: number[] };
  w.__frameMs = [];
  const raf = window.requestAnimationFrame.bind(window);
  // Each callback adds its own entry, so two callbacks in one frame give two samples. The list is
  // looked up at push time, which lets sample() swap in an empty array.
  window.requestAnimationFrame = (cb) => raf((t) => {
    const start = performance.now();
    cb(t);
    w.__frameMs.push(performance.now() - start);
  });
}

const verdict = new Verdict();
try {
  const page = await app.newPage({ width: 1600, height: 900, init: timeFrames });
  await page.goto(app.url);
  await started(page);
  await storeLargeProject(page);
  // Marks the store as having no unsaved changes before the reload replaces the page.
  await page.evaluate(() => ((window as unknown as { nuvoro: { store: { dirty: boolean } } }).nuvoro.store.dirty = false));
  await page.reload();
  await started(page);
  type N = { nuvoro: { hub: { closeHub(): void }; run(id: string): void; store: { ui: { bottom: string | null } } } };
  await page.evaluate(() => {
    const n = (window as unknown as N).nuvoro;
    n.hub.closeHub();
    // The command runs only when the mixer is not already showing, so a restored layout that has
    // it open stays as it is.
    if (n.store.ui.bottom !== 'mixer') n.run('mixer');
  });
  const sample = async (ms: number) => {
    await page.evaluate(() => ((window as unknown as { __frameMs: number[] }).__frameMs = []));
    await page.waitForTimeout(ms);
    return page.evaluate(() => (window as unknown as { __frameMs: number[] }).__frameMs);
  };
  await page.waitForTimeout(1000);
  const idle = await sample(2000);
  await page.keyboard.press('Space');
  await page.waitForTimeout(500);
  // Emptying the list at the start of sample() drops the frames of the 500 ms after Space, so
  // playback startup is not counted.
  const playing = await sample(4000);
  await page.keyboard.press('Space');
  const idleMedian = pct(idle, 0.5);
  const playingP95 = pct(playing, 0.95);
  const idleOk = idleMedian < 1;
  const playOk = playingP95 < 12;
  console.log(`idle frames: median ${idleMedian.toFixed(3)} ms over ${idle.length} frames (target < 1 ms) ${verdict.mark('idle frame median', idleOk)}`);
  console.log(`playing frames: p95 ${playingP95.toFixed(2)} ms, median ${pct(playing, 0.5).toFixed(2)} ms over ${playing.length} frames (target p95 < 12 ms) ${verdict.mark('playing frame p95', playOk)}`);
} finally {
  await app.close();
}
verdict.finish();
// Without an argument, exit keeps the code held in process.exitCode and does not wait for handles
// that are still open.
process.exit();
