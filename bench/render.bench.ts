// Real-time factor of offline rendering a 16-track project (8 synth pads of 8 voices, 4 drum tracks,
// 4 looped audio tracks with EQ and compressor) in headless Chromium at 20 s and 180 s, beside the
// same content rendered by the tone package's Offline. `--quick` renders 5 s and 20 s with a 5 s
// opponent. Targets: at least 20x real time at 180 s, the 180 s factor within 20 % of the 20 s one,
// and ahead of the opponent.
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { chromiumPath } from '../scripts/chromium-path.ts';

const quick = process.argv.includes('--quick');
const query = quick ? 'lengths=5,20&opponent=5' : 'lengths=20,180&opponent=20';

interface BenchRow {
  name: string;
  seconds: number;
  wall: number;
}

// No hot reload: a file saved while the bench runs must not restart the page.
const server = await createServer({ root: process.cwd(), logLevel: 'error', server: { port: 0, host: '127.0.0.1', hmr: false, watch: null } });
await server.listen();
const address = server.httpServer?.address();
const port = typeof address === 'object' && address ? address.port : 0;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--autoplay-policy=no-user-gesture-required'],
});
try {
  const page = await browser.newPage();
  page.on('console', (m) => {
    if (m.type() === 'error') console.error('[page]', m.text());
  });
  await page.goto(`http://127.0.0.1:${port}/bench/render.html?${query}`);
  await page.waitForFunction(() => (window as unknown as { __bench?: unknown }).__bench !== undefined, null, { timeout: 0, polling: 500 });
  const result = (await page.evaluate(() => (window as unknown as { __bench: unknown }).__bench)) as { rows?: BenchRow[]; error?: string };
  if (result.error) throw new Error(result.error);
  console.log('offline render, 16 tracks, headless Chromium (targets: >= 20x at 180 s, linear in length, ahead of the opponent)');
  for (const row of result.rows ?? []) {
    console.log(`  ${row.name.padEnd(22)} ${String(row.seconds).padStart(4)} s   wall ${row.wall.toFixed(2).padStart(7)} s   ${(row.seconds / row.wall).toFixed(2).padStart(7)}x real time`);
  }
} finally {
  await browser.close();
  await server.close();
}
