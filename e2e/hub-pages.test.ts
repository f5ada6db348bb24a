import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from '../scripts/chromium-path.ts';
import { DEMO_ACCOUNTS, DEMO_INVITE_CODE, DEMO_PASSWORD } from '../test-support/fake-backend/local-demo.ts';
import { buildApp, serveApp, type ServedApp } from './served-app.ts';

const outDir = mkdtempSync(join(tmpdir(), 'korvel-hub-'));
let app: ServedApp;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  await buildApp(outDir, { VITE_API_BASE: undefined });
  app = await serveApp(outDir, { VITE_API_BASE: undefined });
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic'] });
}, 120000);

afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await app?.close();
  rmSync(outDir, { recursive: true, force: true });
});

/** A fresh profile at the given address, signed out: the gate is in front. */
async function signedOut(query: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(`${app.url}${query}`);
  await page.waitForSelector('.collab-hub.gate .login-view', { timeout: 15000 });
  return page;
}

/** Signs in as the n-th demo account through the gate's one-click provider window. */
async function signInAs(page: Page, n: number): Promise<void> {
  await page.check('.login-terms-box');
  const popupOpened = page.waitForEvent('popup');
  await page.click('.login-provider.login-google');
  const popup = await popupOpened;
  await popup.waitForSelector('button.demo-account', { timeout: 10000 });
  await popup.locator('button.demo-account').nth(n).click();
}

async function tokenOf(n: number): Promise<string> {
  const login = await fetch(`${app.origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_ACCOUNTS[n]!.email, password: DEMO_PASSWORD }),
  });
  return ((await login.json()) as { authToken: string }).authToken;
}

describe('the hub on the built app', () => {
  it('signed out shows only the gate; signing in shows the home page with the demo studio', async () => {
    const page = await signedOut('');
    expect(await page.locator('.home-page').count()).toBe(0);
    await signInAs(page, 0);
    await page.waitForSelector('.collab-hub:not(.gate) .home-page .collab-card', { timeout: 15000 });
    expect(await page.locator('.hub-title').textContent()).toBe('ホーム');
  }, 60000);

  it('an ?invite= address waits through the gate, then opens the studio it names', async () => {
    const page = await signedOut(`?invite=${DEMO_INVITE_CODE.toLowerCase()}`);
    await signInAs(page, 1);
    await page.waitForSelector('.collab-hub.on-studio', { timeout: 15000 });
  }, 60000);

  it('a reload keeps the stored routes that pass the route table', async () => {
    const token = await tokenOf(0);
    const made = await fetch(`${app.origin}/api/groups`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ name: '軽音部', description: '' }),
    });
    const space = (await made.json()) as { id: number };
    const page = await signedOut('');
    await signInAs(page, 0);
    await page.waitForSelector('.home-page', { timeout: 15000 });
    const routes = [{ view: 'home', tab: 'home' }, { view: 'group', id: space.id }, { view: 'nope' }, { view: 'user', id: 'x' }];
    await page.evaluate((text) => sessionStorage.setItem('korvel.resume', text), JSON.stringify({ routes }));
    await page.reload();
    await page.waitForSelector('.space-page', { timeout: 15000 });
    expect(await page.locator('.hub-title').textContent()).toBe('軽音部');
    await page.click('.hub-back');
    await page.waitForSelector('.home-page', { timeout: 15000 });
  }, 60000);
});
