/**
 * Screenshots of the mixer (demo project playing, with the inspector and smart controls) and of a plug-in
 * window of each head kind, in both themes: `npx tsx scripts/channel-screenshots.ts OUT_DIR`.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { chromiumPath } from './chromium-path.ts';

const out = resolve(process.argv[2] ?? 'screenshots');
mkdirSync(out, { recursive: true });
/**
 * Port 0 lets the system pick a free port, so the address can be read only after `listen`.
 */
const vite = await createServer({ root: resolve(import.meta.dirname, '..'), server: { port: 0, host: '127.0.0.1', hmr: false }, logLevel: 'error' });
await vite.listen();
const address = vite.httpServer?.address();
const origin = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'] });

/**
 * Two themes with one mixer shot and six window shots each make 14 pictures.
 */
const shots: { name: string; query: Record<string, string>; width: number; height: number }[] = [];
for (const theme of ['dark', 'light']) {
  shots.push({ name: `mixer-${theme}`, query: { theme, view: 'mixer' }, width: 1600, height: 900 });
  for (const head of ['eq', 'comp', 'drums', 'sampler', 'organ', 'synth']) {
    shots.push({ name: `window-${head}-${theme}`, query: { theme, view: 'windows', head }, width: 800, height: 720 });
  }
}
try {
  for (const shot of shots) {
    // A new page for each shot carries nothing over from the last. At scale 1 the picture has as
    // many pixels as the viewport, 1600 × 900 for the mixer.
    const page = await browser.newPage({ viewport: { width: shot.width, height: shot.height }, deviceScaleFactor: 1 });
    page.on('console', (m) => {
      if (m.type() === 'error') console.error('[page]', m.text());
    });
    await page.goto(`${origin}/test-support/pages/channels-preview.html?${new URLSearchParams(shot.query)}`);
    // Navigation ends before the page has set its ready flag, so the shot waits for it, up to a
    // minute.
    await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true, null, { timeout: 60000 });
    await page.screenshot({ path: join(out, `${shot.name}.png`) });
    await page.close();
    console.log(join(out, `${shot.name}.png`));
  }
} finally {
  // Runs after a failed shot too; a browser or server left open could keep the script from ending.
  await browser.close();
  await vite.close();
}
