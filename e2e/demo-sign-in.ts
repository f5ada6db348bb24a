import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../test-support/fake-backend/local-demo.ts';
import { launchChromium, type ChromiumNeeds } from './built-app.ts';
import { buildApp, serveApp, type ServedApp } from './served-app.ts';

/** A person's start: the start command's build and server answering /api itself (no backend set), and a Chromium. */
export interface DemoRun {
  app: ServedApp;
  browser: Browser;
  /** The build the server serves, for a second server or for reading the files. */
  outDir: string;
  /** A fresh profile at the app's address plus `query`. */
  freshPage(query?: string, viewport?: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export async function serveDemo(name: string, needs: ChromiumNeeds = {}): Promise<DemoRun> {
  const outDir = mkdtempSync(join(tmpdir(), `korvel-${name}-`));
  await buildApp(outDir, { VITE_API_BASE: undefined });
  const app = await serveApp(outDir, { VITE_API_BASE: undefined });
  const browser = await launchChromium(needs);
  return {
    app,
    browser,
    outDir,
    async freshPage(query = '', viewport = { width: 1280, height: 800 }) {
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      await page.goto(`${app.url}${query}`);
      return { context, page };
    },
    async close() {
      await browser.close();
      await app.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Signs in at the sign-in view as the n-th demo account: the terms box, then the provider window's one-click account button. */
export async function signInWithDemo(page: Page, n: number): Promise<void> {
  await page.waitForSelector('.login-view', { timeout: 15000 });
  await page.check('.login-terms-box');
  const popupOpened = page.waitForEvent('popup');
  await page.click('.login-provider.login-google');
  const popup = await popupOpened;
  await popup.waitForSelector('button.demo-account', { timeout: 10000 });
  await popup.locator('button.demo-account').nth(n).click();
}

/** A fresh profile at `query`, signed in as the n-th demo account. */
export async function demoMember(run: DemoRun, n: number, query = ''): Promise<{ context: BrowserContext; page: Page }> {
  const member = await run.freshPage(query);
  await signInWithDemo(member.page, n);
  return member;
}

/** The n-th demo account's session token, signed in by e-mail against the server's own backend. */
export async function demoToken(app: ServedApp, n: number): Promise<string> {
  const login = await fetch(`${app.origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_ACCOUNTS[n]!.email, password: DEMO_PASSWORD }),
  });
  return ((await login.json()) as { authToken: string }).authToken;
}
