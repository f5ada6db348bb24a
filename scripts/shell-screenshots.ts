/**
 * Screenshots of the navigation rail and the sign-in screen, wide and narrow, in both themes:
 * `npx tsx scripts/shell-screenshots.ts OUT_DIR`. The page runs on Vite's dev server against the
 * loopback stand-in backend; the desktop bridge's updater is a stand-in put on the page before it loads.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { startFakeBackendServer } from '../test-support/fake-backend/http-server.ts';
import { installDesktopUpdateStandIn } from '../test-support/platform-stand-ins/desktop-update-stand-in.ts';
import { chromiumPath } from './chromium-path.ts';

const out = resolve(process.argv[2] ?? 'screenshots');
mkdirSync(out, { recursive: true });

const backend = await startFakeBackendServer();
backend.backend.accounts.providers = { password: true, google: true, line: true };
const vite = await createServer({ root: resolve(import.meta.dirname, '..'), server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
await vite.listen();
const address = vite.httpServer?.address();
const origin = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });

const shots: { name: string; width: number; height: number; query: Record<string, string>; desktop?: boolean }[] = [];
for (const theme of ['dark', 'light']) {
  shots.push({ name: `login-wide-${theme}`, width: 1280, height: 820, query: { theme, badge: '12' }, desktop: true });
  shots.push({ name: `login-narrow-${theme}`, width: 390, height: 844, query: { theme, badge: '3', active: 'home' } });
}
shots.push({ name: 'login-mail-narrow-dark', width: 390, height: 844, query: { theme: 'dark', mail: '1', link: '1' } });
for (const theme of ['dark', 'light']) {
  shots.push({ name: `gate-narrow-${theme}`, width: 390, height: 844, query: { theme, gate: '1' } });
  shots.push({ name: `update-dialog-wide-${theme}`, width: 1280, height: 820, query: { theme, update: '1', hint: '1' }, desktop: true });
}
shots.push({ name: 'hint-wide-light', width: 1280, height: 820, query: { theme: 'light', hint: '1', active: 'home' } });
shots.push({ name: 'verify-narrow-light', width: 390, height: 844, query: { theme: 'light', verify: '1' } });

try {
  for (const shot of shots) {
    const page = await browser.newPage({ viewport: { width: shot.width, height: shot.height }, deviceScaleFactor: 2 });
    // The stand-in functions are handed to the page as source; the TypeScript loader names arrow functions
    // through a helper the page does not have.
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    if (shot.desktop) {
      await page.addInitScript(installDesktopUpdateStandIn, {
        version: '1.0.46',
        state: { status: 'available', current: '1.0.46', version: '1.1.0' },
      });
    }
    const query = new URLSearchParams({ ...shot.query, api: backend.apiBase });
    await page.goto(`${origin}/test-support/pages/shell-preview.html?${query}`);
    await page.waitForSelector('.login-provider, .verify-box');
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(out, `${shot.name}.png`) });
    await page.close();
    console.log(join(out, `${shot.name}.png`));
  }
} finally {
  await browser.close();
  await vite.close();
  await backend.close();
}
