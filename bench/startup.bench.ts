// Start-up time of the built main page: navigation start to the removal of the boot cover, with a
// fresh profile (the demo opens) and with a stored 64-track x 200-region project. Targets 1 s and 3 s.
import { started, startBuiltApp } from '../e2e/built-app.ts';
import { storeLargeProject } from '../e2e/large-project.ts';
import { Verdict } from './verdict.ts';

const ROUNDS = 3;
const app = await startBuiltApp();
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Milliseconds from navigation start until the cover is taken away. */
async function timeStart(page: import('playwright').Page): Promise<number> {
  await page.reload();
  await started(page);
  return page.evaluate(() => performance.getEntriesByName('korvel-cover-removed')[0]?.startTime ?? NaN);
}

const verdict = new Verdict();
try {
  for (const [label, large, target] of [['fresh profile (demo)', false, 1000], ['stored 64 x 200 project', true, 3000]] as const) {
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const context = await app.browser.newContext({ viewport: { width: 1440, height: 900 } });
      const page = await context.newPage();
      await page.goto(app.url);
      await started(page);
      if (large) await storeLargeProject(page);
      await page.evaluate(() => ((window as unknown as { nuvoro: { store: { dirty: boolean } } }).nuvoro.store.dirty = false));
      times.push(await timeStart(page));
      await context.close();
    }
    const m = median(times);
    console.log(`${label}: cover removed after ${m.toFixed(0)} ms (median of ${ROUNDS}; target < ${target} ms) ${verdict.mark(label, m < target)}`);
  }
} finally {
  await app.close();
}
verdict.finish();
process.exit();
