import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright';
import { build, preview, type PreviewServer } from 'vite';
import { chromiumPath } from '../scripts/chromium-path.ts';

/**
 * The production build of the main page, served on loopback by the bundler's preview server, and a
 * Chromium to drive it. Each test gets a fresh profile unless it asks to keep one.
 */
export interface BuiltApp {
  url: string;
  browser: Browser;
  newPage(options?: { width?: number; height?: number; init?: () => void; context?: BrowserContext }): Promise<Page>;
  close(): Promise<void>;
}

const ROOT = resolve(import.meta.dirname, '..');

/** What a suite's pages need of the browser beyond a plain page. */
export interface ChromiumNeeds {
  /** Audio starts without a gesture. */
  sound?: boolean;
  /** A fake camera and microphone, granted without asking. */
  media?: boolean;
}

export function launchChromium(needs: ChromiumNeeds = {}): Promise<Browser> {
  const args = ['--disable-gpu', '--disable-quic'];
  if (needs.sound) args.push('--autoplay-policy=no-user-gesture-required');
  if (needs.media) args.push('--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream');
  return chromium.launch({ executablePath: chromiumPath(), args });
}

export async function startBuiltApp(): Promise<BuiltApp> {
  const outDir = mkdtempSync(join(tmpdir(), 'korvel-e2e-'));
  await build({ root: ROOT, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const server: PreviewServer = await preview({ root: ROOT, logLevel: 'silent', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await launchChromium({ sound: true, media: true });
  return {
    url: `http://127.0.0.1:${port}/`,
    browser,
    async newPage({ width = 1280, height = 800, init, context } = {}) {
      const ctx = context ?? (await browser.newContext({ viewport: { width, height } }));
      const page = await ctx.newPage();
      if (init) await page.addInitScript(init);
      return page;
    },
    async close() {
      await browser.close();
      await new Promise<void>((r) => server.httpServer.close(() => r()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** The master's loudest level over a second of playing, dBFS. */
export async function loudestMasterDb(page: Page): Promise<number> {
  const loudest = await page.evaluate(async () => {
    let peak = 0;
    for (let i = 0; i < 20; i++) {
      const [l, r] = (window as unknown as { nuvoro: { engine: { levels(id: string): [number, number] } } }).nuvoro.engine.levels('master');
      peak = Math.max(peak, l, r);
      await new Promise((res) => setTimeout(res, 50));
    }
    return peak;
  });
  return 20 * Math.log10(Math.max(loudest, 1e-9));
}

/** Waits until the page has started: the boot cover is gone and the automation object exists. */
export async function started(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.boot-cover') && !!(window as { nuvoro?: unknown }).nuvoro, null, { timeout: 20000 });
}
