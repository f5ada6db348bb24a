import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from '../scripts/chromium-path.ts';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../test-support/fake-backend/local-demo.ts';
import { buildApp, serveApp, type ServedApp } from './served-app.ts';

const outDir = mkdtempSync(join(tmpdir(), 'korvel-chats-'));
let app: ServedApp;
let browser: Browser;
let studioId = 0;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  await buildApp(outDir, { VITE_API_BASE: undefined });
  app = await serveApp(outDir, { VITE_API_BASE: undefined });
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic'] });
  const login = await fetch(`${app.origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_ACCOUNTS[0]!.email, password: DEMO_PASSWORD }),
  });
  const { authToken } = (await login.json()) as { authToken: string };
  const overview = (await (await fetch(`${app.origin}/api/chats?v=2`, { headers: { Authorization: `Bearer ${authToken}` } })).json()) as { collabs: { id: number }[] };
  studioId = overview.collabs[0]!.id;
}, 120000);

afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await app?.close();
  rmSync(outDir, { recursive: true, force: true });
});

/** A fresh profile signed in as the n-th demo account, from the given query (a tapped notification or none). */
async function member(n: number, query: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(`${app.url}${query}`);
  await page.waitForSelector('.login-view', { timeout: 15000 });
  await page.check('.login-terms-box');
  const popupOpened = page.waitForEvent('popup');
  await page.click('.login-provider.login-google');
  const popup = await popupOpened;
  await popup.waitForSelector('button.demo-account', { timeout: 10000 });
  await popup.locator('button.demo-account').nth(n).click();
  return page;
}

const inLog = (page: Page, text: string) => page.locator('.chat-log .msg-text', { hasText: text });

describe('two members in one studio chat', () => {
  it('see each other\u2019s message, read mark and reaction within 3 s, and the rail badge follows', async () => {
    const chatQuery = `?push=${encodeURIComponent(`chat|room:${studioId}|${studioId}`)}`;
    const a = await member(0, chatQuery);
    await a.waitForSelector('.chat-page .composer-text', { timeout: 15000 });
    const b = await member(1, '');
    await b.waitForSelector('.app-nav .nav-item[data-nav="chat"]', { timeout: 15000 });

    await a.fill('.composer-text', 'こんにちは');
    await a.press('.composer-text', 'Enter');
    await expect.poll(() => inLog(a, 'こんにちは').count()).toBe(1);

    // B's counts come with the next refresh: a reload starts one.
    await b.reload();
    await expect.poll(() => b.locator('.app-nav .nav-item[data-nav="chat"] .nav-badge').textContent(), { timeout: 10000 }).toBe('1');
    await b.click('.app-nav .nav-item[data-nav="chat"]');
    await b.click(`.chat-rooms [data-channel="room:${studioId}"]`);
    await expect.poll(() => inLog(b, 'こんにちは').count(), { timeout: 3000 }).toBe(1);
    expect(await b.locator('.app-nav .nav-item[data-nav="chat"] .nav-badge').count()).toBe(0);

    await a.fill('.composer-text', '明日 19時から練習');
    await a.press('.composer-text', 'Enter');
    await expect.poll(() => inLog(b, '明日 19時から練習').count(), { timeout: 3000 }).toBe(1);

    const mark = a.locator('.chat-log .read-row');
    await expect.poll(() => mark.getAttribute('title'), { timeout: 3000 }).toBe('ミオ さんがここまで読みました');
    const face = await mark.locator('.read-face').boundingBox();
    expect([face?.width, face?.height]).toEqual([16, 16]);

    const message = a.locator('.chat-log .msg.mine').last();
    await message.hover();
    await message.locator('.msg-react').click();
    await a.locator('.emoji-picker .emoji-btn', { hasText: '👍' }).first().click();
    const chip = a.locator('.react-chip[data-key="👍"]');
    expect(await chip.getAttribute('aria-label')).toBe('👍 1');
    await expect.poll(() => chip.getAttribute('class')).toContain('mine');
    await expect.poll(() => b.locator('.react-chip[data-key="👍"]').getAttribute('aria-label'), { timeout: 3000 }).toBe('👍 1');
    expect(await inLog(a, '明日 19時から練習').count()).toBe(1);
    expect(await inLog(b, '明日 19時から練習').count()).toBe(1);
  }, 90000);
});
