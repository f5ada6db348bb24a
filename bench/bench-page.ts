// Opens one bench page in headless Chromium through a Vite dev server and gives back what the page
// published as `window.__bench` (a page that fails publishes { error }).
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { chromiumPath } from '../scripts/chromium-path.ts';

export interface BenchPageOptions {
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
}

export async function runBenchPage<T>(path: string, options: BenchPageOptions = {}): Promise<T> {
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
    const page = await browser.newPage(options);
    page.on('console', (m) => {
      if (m.type() === 'error') console.error('[page]', m.text());
    });
    await page.goto(`http://127.0.0.1:${port}/${path}`);
    await page.waitForFunction(() => (window as unknown as { __bench?: unknown }).__bench !== undefined, null, { timeout: 0, polling: 500 });
    const result = (await page.evaluate(() => (window as unknown as { __bench: unknown }).__bench)) as T & { error?: string };
    if (result.error) throw new Error(result.error);
    return result;
  } finally {
    await browser.close();
    await server.close();
  }
}
