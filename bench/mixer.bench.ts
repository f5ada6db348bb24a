// The mixer with 64 tracks and 8 buses while playing, in headless Chromium at 1600 x 900 and a pixel ratio
// of 2. Targets: every frame's strip hooks (meters, peak texts, moving automation) under 3 ms; a volume
// edit updates one strip in place and rebuilds none. The edit's time from commit to rendered strips is printed too.
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { chromiumPath } from '../scripts/chromium-path.ts';

interface Result {
  error?: string;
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

const server = await createServer({ root: process.cwd(), logLevel: 'error', server: { port: 0, host: '127.0.0.1', hmr: false, watch: null } });
await server.listen();
const address = server.httpServer?.address();
const port = typeof address === 'object' && address ? address.port : 0;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--autoplay-policy=no-user-gesture-required'],
});
try {
  const page = await browser.newPage({ viewport: { width: 1600, height: 900 }, deviceScaleFactor: 2 });
  page.on('console', (m) => {
    if (m.type() === 'error') console.error('[page]', m.text());
  });
  await page.goto(`http://127.0.0.1:${port}/bench/mixer.html`);
  await page.waitForFunction(() => (window as unknown as { __bench?: unknown }).__bench !== undefined, null, { timeout: 0, polling: 500 });
  const r = (await page.evaluate(() => (window as unknown as { __bench: unknown }).__bench)) as Result;
  if (r.error) throw new Error(r.error);
  const ms = (v: number) => `${v.toFixed(2).padStart(7)} ms`;
  const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');
  console.log(`mixer, ${r.strips} strips (64 tracks, 8 buses, master) while playing, ${r.frames} frames after a warm-up, in a 300 px bottom panel`);
  console.log(`  strip frame hooks, median    ${ms(r.median)}   target < 3 ms   ${mark(r.median < 3)}`);
  console.log(`  strip frame hooks, p95       ${ms(r.p95)}   target < 3 ms   ${mark(r.p95 < 3)}   (max ${r.max.toFixed(2)} ms)`);
  console.log(`  of which engine level reads ${ms(r.levels)}   (median)`);
  console.log(`  volume edit: strips touched  ${String(r.touched).padStart(7)}      target 1        ${mark(r.touchedIsTarget)}`);
  console.log(`  volume edit: strips rebuilt  ${String(r.rebuilt).padStart(7)}      target 0        ${mark(r.rebuilt === 0)}`);
  console.log(`  volume edit to rendered      ${ms(r.editMs)}`);
} finally {
  await browser.close();
  await server.close();
}
