// Arrange view drawing in headless Chromium at 1600 x 900 and a pixel ratio of 2, on 64 tracks x 200
// MIDI regions x 16 notes. Targets: draw() median < 8 ms at 28 px per beat and < 25 ms at 1.5, an idle
// frame < 0.5 ms, a drag's pointer move to redrawn frame (engine sync included) p95 < 16 ms. The time
// of one undo snapshot (the store's begin) is printed beside them.
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { chromiumPath } from '../scripts/chromium-path.ts';

interface Result {
  error?: string;
  dpr: number;
  size: [number, number];
  canvas: [number, number];
  draw28: number;
  draw15: number;
  idle: number;
  dragP95: number;
  dragMedian: number;
  moved: number;
  snapshot: number;
  jsonKb: number;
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
  await page.goto(`http://127.0.0.1:${port}/bench/arrange.html`);
  await page.waitForFunction(() => (window as unknown as { __bench?: unknown }).__bench !== undefined, null, { timeout: 0, polling: 500 });
  const r = (await page.evaluate(() => (window as unknown as { __bench: unknown }).__bench)) as Result;
  if (r.error) throw new Error(r.error);
  const ms = (v: number) => `${v.toFixed(2).padStart(7)} ms`;
  const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');
  console.log(`arrange view, 64 tracks x 200 MIDI regions x 16 notes, ${r.size.join(' x ')} at DPR ${r.dpr} (canvas ${r.canvas.join(' x ')})`);
  console.log(`  draw() median, zoom 28      ${ms(r.draw28)}   target < 8 ms   ${mark(r.draw28 < 8)}`);
  console.log(`  draw() median, zoom 1.5     ${ms(r.draw15)}   target < 25 ms  ${mark(r.draw15 < 25)}`);
  console.log(`  idle frame median           ${ms(r.idle)}   target < 0.5 ms ${mark(r.idle < 0.5)}`);
  console.log(`  drag move to frame, p95     ${ms(r.dragP95)}   target < 16 ms  ${mark(r.dragP95 < 16)}   (median ${r.dragMedian.toFixed(2)} ms, region moved to beat ${r.moved})`);
  console.log(`  begin() snapshot            ${ms(r.snapshot)}   (project JSON ${r.jsonKb.toFixed(0)} kB)`);
} finally {
  await browser.close();
  await server.close();
}
