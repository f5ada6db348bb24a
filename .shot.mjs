// node shot.mjs URL OUT [width height theme] — screenshot of a page after it starts.
import { chromium } from 'playwright';
const [url, out, w = '1440', h = '900', theme = 'dark', waitMs = '2500'] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] });
const page = await browser.newPage({ viewport: { width: Number(w), height: Number(h) } });
const logs = [];
// Both listeners are attached before goto, so messages and uncaught errors from page startup are
// captured too.
page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
// An init script runs before the page's own scripts, so the theme is already stored when they
// first read it.
await page.addInitScript((t) => localStorage.setItem('korvel.theme', t), theme);
await page.goto(url);
await page.waitForTimeout(Number(waitMs));
if (process.env.CLOSE_HUB) await page.evaluate(() => window.nuvoro?.hub?.closeHub());
// PLAY is both switch and duration: PLAY=2000 presses Space, then waits 2000 ms before the shot.
if (process.env.PLAY) { await page.keyboard.press('Space'); await page.waitForTimeout(Number(process.env.PLAY)); }
await page.waitForTimeout(300);
await page.screenshot({ path: out });
console.log(logs.slice(0, 30).join('\n'));
await browser.close();
