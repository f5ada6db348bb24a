/*
 * Covers the page where an invited player records a part, from its bundle to two people hearing
 * each other. The build tests trace the chunks reachable from the join entry, to keep the main
 * app's code out of it. The phone test follows the hand-over to the main page. The last test runs
 * two browser contexts against one server: both record, then send in a fixed order, because the
 * order of sending decides the slots. Its helpers each start from the page state the previous one
 * leaves.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EARLY_THEME_SCRIPT } from '../src/shell/theme/early-theme.ts';
import { DEMO_INVITE_CODE } from '../test-support/fake-backend/local-demo.ts';
import { installPhoneShellStandIn } from '../test-support/platform-stand-ins/phone-shell-stand-in.ts';
import { serveDemo, type DemoRun } from './demo-sign-in.ts';

/**
 * The project root, one level above this directory. It is used to read the source page, to run the
 * build, and to shorten module paths.
 */
const ROOT = resolve(import.meta.dirname, '..');
let demo: DemoRun;

beforeAll(async () => {
  demo = await serveDemo('join-page', { sound: true, media: true });
}, 120000);

afterAll(async () => {
  await demo?.close();
});

/**
 * The parts of a bundler chunk that the walk needs. Both import lists hold chunk file names, which
 * is why the map below is keyed by file name.
 */
interface ChunkFacts {
  fileName: string;
  facade: string | null;
  modules: string[];
  imports: string[];
  dynamicImports: string[];
}

describe('the join page build', () => {
  it('emits both pages, and the join entry reaches no module of the workspace, the main module or the hub overlay', async () => {
    expect(readFileSync(join(demo.outDir, 'index.html'), 'utf8')).toContain('<title>KORVEL</title>');
    const joinHtml = readFileSync(join(demo.outDir, 'join.html'), 'utf8');
    expect(joinHtml).toContain('<title>KORVEL — パートを録る</title>');
    expect(joinHtml).toContain('<div id="join"></div>');
    // Looks at the source page, not the built one: its inline script has to equal the exported
    // text character for character.
    expect(readFileSync(join(ROOT, 'join.html'), 'utf8')).toContain(`<script>${EARLY_THEME_SCRIPT}</script>`);

    const chunks = new Map<string, ChunkFacts>();
    const collect: Plugin = {
      name: 'collect-chunks',
      generateBundle(_options, bundle) {
        for (const out of Object.values(bundle)) {
          // Assets such as styles and images have no modules or imports, so they are left out of
          // the graph.
          if (out.type !== 'chunk') continue;
          chunks.set(out.fileName, { fileName: out.fileName, facade: out.facadeModuleId, modules: out.moduleIds, imports: out.imports, dynamicImports: out.dynamicImports });
        }
      },
    };
    // Builds a second time into a temporary directory, so the plugin can watch the chunks while
    // the output being served stays untouched.
    const scratch = mkdtempSync(join(tmpdir(), 'korvel-join-chunks-'));
    try {
      await build({ root: ROOT, logLevel: 'silent', plugins: [collect], build: { outDir: scratch, emptyOutDir: true } });
    } finally {
      // The facts are already in memory, so the built files can go, even after a failed build.
      rmSync(scratch, { recursive: true, force: true });
    }
    // Found by the module it contains, since the chunk's file name is chosen by the build.
    const entry = [...chunks.values()].find((c) => c.modules.some((m) => m.endsWith('/src/join/main.ts')));
    expect(entry).toBeDefined();
    const seen = new Set<string>();
    const walk = [entry!.fileName];
    // Visits every chunk reachable from the entry. The seen set stops the loop when chunks import
    // each other and saves work when several share one.
    while (walk.length > 0) {
      const name = walk.pop()!;
      if (seen.has(name)) continue;
      seen.add(name);
      const chunk = chunks.get(name);
      // Dynamic imports are followed too, so code that loads later also counts as reached. A name
      // without an entry in the map simply ends its branch.
      if (chunk) walk.push(...chunk.imports, ...chunk.dynamicImports);
    }
    const reached = [...seen].flatMap((name) => chunks.get(name)?.modules ?? []).map((m) => m.slice(ROOT.length));
    // Proves that the walk really went through the join code; otherwise an empty list would
    // satisfy the next check.
    expect(reached).toContain('/src/join/join-start.ts');
    // The pattern catches /src/hub/collab-hub.ts and anything starting with /src/hub/hub-, while
    // other hub modules may be shared with the join page.
    expect(reached.filter((m) => m.startsWith('/src/daw/') || m === '/src/main.ts' || /^\/src\/hub\/(collab-hub|hub-)/.test(m))).toEqual([]);
  });

  it('is served at /j/<CODE> by the start command, and the main page at /', async () => {
    // The base address already ends in a slash, so this asks for /j/ABC12.
    const joinPage = await (await fetch(`${demo.app.url}j/ABC12`)).text();
    expect(joinPage).toContain('<title>KORVEL — パートを録る</title>');
    const main = await (await fetch(demo.app.url)).text();
    expect(main).toContain('<title>KORVEL</title>');
  });
});

describe('the join page in the phone app', () => {
  it('hands a band code over to the main page beside the page file, replacing the address', async () => {
    const context = await demo.browser.newContext();
    const page = await context.newPage();
    // Added before goto, so the pretend phone shell is in place when the page's own scripts first
    // run.
    await page.addInitScript(installPhoneShellStandIn, { platform: 'android' as const });
    await page.goto(`${demo.app.url}j/k00001`);
    await page.waitForURL((url) => url.pathname === '/index.html', { timeout: 15000 });
    // The code is upper-cased on the way: k00001 in the path arrives as K00001 in the query.
    expect(new URL(page.url()).search).toBe('?invite=K00001');
    await context.close();
  });
});

async function joinPage(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await demo.freshPage(`j/${DEMO_INVITE_CODE}`, { width: 420, height: 860 });
  await page.waitForSelector('text=招待されています', { timeout: 15000 });
  return { context, page };
}

/** Finishes the provider sign-in the page started, in its popup, with the first account offered. */
async function consent(page: Page, buttonText: string): Promise<void> {
  const popupOpened = page.waitForEvent('popup');
  // The label is a parameter because the first screen and the later login prompt name their Google
  // buttons differently.
  await page.click(`button:has-text("${buttonText}")`);
  const popup = await popupOpened;
  await popup.waitForSelector('button.demo-account', { timeout: 10000 });
  await popup.locator('button.demo-account').first().click();
}

/** From the setup chooser to the review of a take of about 1.5 s, recorded without earphones. */
async function recordTake(page: Page): Promise<void> {
  await page.waitForSelector('[data-setup="speaker"]', { timeout: 15000 });
  await page.click('[data-setup="speaker"]');
  await page.click('button:has-text("録音をはじめる")');
  await page.click('button:has-text("測らずに録る")');
  // Waits for the recording state before reading the clock, so the time spent getting ready is not
  // counted as part of the take.
  await page.waitForFunction(() => document.querySelector('.rec-state')?.textContent === '録音中', null, { timeout: 15000 });
  const from = await page.evaluate(() => (window as unknown as { korvelJoin: { engine: { ctx: BaseAudioContext } } }).korvelJoin.engine.ctx.currentTime);
  // Measures on the audio clock, not in wall time, so a slow machine still records enough: from
  // 4.2 the wait ends after 5.7. The start is passed as an argument because the function runs in
  // the browser and cannot see test variables.
  await page.waitForFunction((t) => (window as unknown as { korvelJoin: { engine: { ctx: BaseAudioContext } } }).korvelJoin.engine.ctx.currentTime > t + 1.5, from, { timeout: 15000 });
  await page.click('.rec-stop');
  await page.waitForSelector('text=録れました', { timeout: 15000 });
}

const rowLabels = (page: Page) => page.$$eval('.wt-row .wt-label', (rows) => rows.map((r) => r.textContent ?? ''));

describe('a member and a guest meet on the join page', () => {
  it('both record; the owner\'s take takes slot 2, the guest\'s slot 4, and each hears the other', async () => {
    const owner = await joinPage();
    await consent(owner.page, 'Google で参加');
    await owner.page.waitForSelector('text=デモ スタジオ', { timeout: 15000 });
    // A third part in slot 3 beside the demo's two.
    const seeded = await owner.page.evaluate(async () => {
      const view = (window as unknown as { korvelJoin: { data: { collab: { id: number } } } }).korvelJoin.data;
      const token = localStorage.getItem('korvel.token') ?? '';
      const rate = 8000;
      // One sample for each tick of the rate makes exactly one second of sound, which matches the
      // duration_sec sent below.
      const pcm = new Int16Array(rate);
      // A quiet sine of about 318 Hz (8000 / (4 × 2π)), peaking at 8000 of the 32767 that 16 bits
      // allow.
      for (let i = 0; i < pcm.length; i++) pcm[i] = Math.round(Math.sin(i / 4) * 8000);
      const header = new DataView(new ArrayBuffer(44));
      const text = (at: number, s: string) => [...s].forEach((c, i) => header.setUint8(at + i, c.charCodeAt(0)));
      // The RIFF size leaves out the first 8 of the 44 header bytes, so it is 36 plus the data:
      // 16036 for these 16000 bytes. The true argument writes little-endian, as WAV requires.
      text(0, 'RIFF'); header.setUint32(4, 36 + pcm.byteLength, true); text(8, 'WAVE'); text(12, 'fmt ');
      header.setUint32(16, 16, true); header.setUint16(20, 1, true); header.setUint16(22, 1, true); header.setUint32(24, rate, true);
      // For 16-bit mono the byte rate is 16000 and a frame takes 2 bytes; the data length is again
      // 16000.
      header.setUint32(28, rate * 2, true); header.setUint16(32, 2, true); header.setUint16(34, 16, true); text(36, 'data'); header.setUint32(40, pcm.byteLength, true);
      const form = new FormData();
      form.append('audio', new Blob([header.buffer, pcm.buffer], { type: 'audio/wav' }), 'take.wav');
      form.append('slot', '3');
      form.append('label', 'シェイカー');
      form.append('offset_ms', '0');
      form.append('video_offset_ms', '0');
      form.append('duration_sec', '1');
      // No Content-Type is set here, because the browser must add the multipart boundary itself.
      const response = await fetch(`/api/collabs/${view.collab.id}/tracks`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } });
      return response.status;
    });
    expect(seeded).toBe(200);

    // Opened only after the upload, so the guest's first view already counts three parts.
    const guest = await joinPage();
    await guest.page.click('button:has-text("聴くだけ")');
    await guest.page.waitForSelector('text=重なっているパート 3', { timeout: 15000 });
    await guest.page.click('button:has-text("自分のパートを録る")');
    await guest.page.waitForSelector('text=録るにはログイン');
    await consent(guest.page, 'Google で続ける');
    await recordTake(guest.page);

    await owner.page.click('button:has-text("自分のパートを録る")');
    await recordTake(owner.page);

    const sendAndListen = async (page: Page) => {
      await page.click('.join-send');
      await page.waitForSelector('text=送りました', { timeout: 20000 });
      await page.click('button:has-text("みんなの音を聴く")');
      await page.waitForSelector('.wt-row', { timeout: 15000 });
    };
    // The owner sends first and gets slot 2. Slot 3 is held by the uploaded part, so the guest,
    // sending second, gets 4. Swapping these two calls would swap the slots.
    await sendAndListen(owner.page);
    await sendAndListen(guest.page);
    const slots = await guest.page.evaluate(() =>
      (window as unknown as { korvelJoin: { data: { tracks: { slot: number; user_name: string }[] } } }).korvelJoin.data.tracks.map((t) => [t.slot, t.user_name]));
    expect(slots).toEqual(expect.arrayContaining([[2, 'ハル'], [4, 'ゲスト']]));

    const guestRows = await rowLabels(guest.page);
    // The suffix marks the viewer's own row and must appear once. Only the end of the label is
    // compared, as other text may come before the name.
    expect(guestRows.filter((l) => l.endsWith('ゲスト（あなた）'))).toHaveLength(1);
    expect(guestRows.some((l) => l.endsWith('ハル'))).toBe(true);
    // The owner's room, read again, has the guest's part too.
    await owner.page.goto(`${demo.app.url}j/${DEMO_INVITE_CODE}`);
    await owner.page.waitForSelector('.wt-row', { timeout: 15000 });
    // Five rows are the demo's two parts, the uploaded one and the two new takes.
    await owner.page.waitForFunction(() => document.querySelectorAll('.wt-row').length === 5, null, { timeout: 15000 });
    const ownerRows = await rowLabels(owner.page);
    expect(ownerRows.some((l) => l.endsWith('ゲスト'))).toBe(true);
    expect(ownerRows.some((l) => l.endsWith('ハル（あなた）'))).toBe(true);
    await owner.context.close();
    await guest.context.close();
  }, 120000);
});
