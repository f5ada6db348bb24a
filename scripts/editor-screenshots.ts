/**
 * Screenshots of the four bottom editors (piano roll, step sequencer, drummer editor, audio region
 * editor) on the demo song in both themes: `npx tsx scripts/editor-screenshots.ts OUT_DIR`.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { chromiumPath } from './chromium-path.ts';

const out = resolve(process.argv[2] ?? 'screenshots');
mkdirSync(out, { recursive: true });
/**
 * Port 0 lets the system pick a free port, so another running server is not in the way. With hmr
 * and watch off, no reload can interrupt a page while it is being captured.
 */
const vite = await createServer({ root: resolve(import.meta.dirname, '..'), server: { port: 0, host: '127.0.0.1', hmr: false, watch: null }, logLevel: 'error' });
await vite.listen();
const address = vite.httpServer?.address();
/**
 * A listening TCP server gives an object; a pipe gives a string and a closed server null, and
 * neither has a port.
 */
const origin = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'] });
try {
  for (const theme of ['dark', 'light']) {
    for (const editor of ['piano', 'step', 'drummer', 'audio']) {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });
      page.on('console', (m) => {
        if (m.type() === 'error') console.error('[page]', m.text());
      });
      await page.goto(`${origin}/test-support/pages/editors-preview.html?theme=${theme}&editor=${editor}`);
      // A page that has not set the flag to exactly true within 60 seconds throws here, which ends
      // the whole run through the finally block.
      await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true, null, { timeout: 60000 });
      await page.waitForTimeout(500);
      const path = join(out, `editor-${editor}-${theme}.png`);
      await page.screenshot({ path });
      await page.close();
      console.log(path);
    }
  }
} finally {
  // Runs after a failed page too, so neither the browser nor the server keeps the process alive.
  await browser.close();
  await vite.close();
}
