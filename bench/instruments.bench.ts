// Real-time factor of rendering 20 s and 180 s of a 16-voice chord pattern (a new chord every
// 2 s) for each node-graph instrument kind, offline in headless Chromium. Cost must grow linearly
// with length: the 180 s factor should stay within 20 % of the 20 s one.
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { chromiumPath } from '../scripts/chromium-path.ts';
import type { BenchRow } from './instruments-page.ts';
import { Verdict } from './verdict.ts';

// No hot reload: a file saved while the bench runs must not restart the page.
const server = await createServer({
  root: process.cwd(),
  server: { port: 0, host: '127.0.0.1', hmr: false, watch: null },
  logLevel: 'error',
});
await server.listen();
const address = server.httpServer?.address();
const port = typeof address === 'object' && address ? address.port : 0;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'] });
let status = 0;
const verdict = new Verdict();
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/bench/instruments.html`);
  await page.waitForFunction(() => {
    const w = window as unknown as { benchResult?: unknown; benchError?: unknown };
    return w.benchResult !== undefined || w.benchError !== undefined;
  }, undefined, { timeout: 600_000 });
  const { rows, error } = await page.evaluate(() => {
    const w = window as unknown as { benchResult?: BenchRow[]; benchError?: string };
    return { rows: w.benchResult ?? [], error: w.benchError };
  });
  if (error) throw new Error(error);
  console.log('offline render, 16-voice chords every 2 s (target: 180 s factor within 20 % of the 20 s one)');
  for (const kind of new Set(rows.map((r) => r.kind))) {
    const short = rows.find((r) => r.kind === kind && r.seconds === 20)!;
    const long = rows.find((r) => r.kind === kind && r.seconds === 180)!;
    const change = (long.factor / short.factor - 1) * 100;
    console.log(`${kind.padEnd(8)} 20 s ${short.factor.toFixed(1).padStart(7)}x   180 s ${long.factor.toFixed(1).padStart(7)}x   ${change >= 0 ? '+' : ''}${change.toFixed(0)} %  ${verdict.mark(`${kind} 180 s factor`, Math.abs(change) <= 20 || change > 0)}`);
  }
  verdict.finish();
} catch (err) {
  console.error('[bench] instruments failed', err);
  status = 1;
} finally {
  await browser.close();
  await server.close();
}
process.exit(status || Number(process.exitCode ?? 0));
