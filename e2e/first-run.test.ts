/*
 * Walks a newcomer through the app as the start command serves it, with the demo backend beside
 * it. One server is shared, and each browser test takes its own context, so every one begins
 * signed out. The sign-in tests pass the gate, wait for the hub's home route, and reload to see
 * that the session lasts. The last two tests skip the browser and ask the server directly which
 * routes it answers. Helpers wait on page state through the app's window object or its CSS
 * classes.
 */
import type { Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../test-support/fake-backend/local-demo.ts';
import { loudestMasterDb, started } from './built-app.ts';
import { serveDemo, type DemoRun } from './demo-sign-in.ts';
import { serveApp } from './served-app.ts';

type Nuvoro = {
  engine: { position(): number; playing: boolean; levels(id: string): [number, number] };
  hub: { hubOpen(): boolean; hubRoutes(): { view: string; tab?: string }[] | null };
};
type W = { nuvoro: Nuvoro };

let demo: DemoRun;

beforeAll(async () => {
  demo = await serveDemo('first-run', { sound: true });
}, 120000);

afterAll(async () => {
  // If serveDemo fails, demo is still undefined; the optional call keeps the clean-up from adding
  // a second error.
  await demo?.close();
});

/** What went wrong on a page: console errors, failed requests and error answers (the icon apart). */
function watchProblems(page: Page): string[] {
  // The returned array is live: the listeners go on pushing after the function returns, so a check
  // at the end of a test also covers later steps and reloads.
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (err) => problems.push(`page: ${err.message}`));
  page.on('requestfailed', (req) => problems.push(`failed: ${req.url()}`));
  page.on('response', (res) => {
    if (res.status() >= 400 && !res.url().endsWith('/favicon.ico')) problems.push(`${res.status()}: ${res.url()}`);
  });
  return problems;
}

/** The gate shows the sign-in view alone; a newcomer ticks the terms box before anything else. */
async function gated(page: Page): Promise<void> {
  await page.waitForSelector('.login-view', { timeout: 10000 });
  // Checked once without waiting, because the login view is already on the page by then.
  expect(await page.evaluate(() => document.body.classList.contains('nav-gate'))).toBe(true);
  // Apple sign-in needs the phone shell.
  expect(await page.$('.login-provider.login-apple')).toBeNull();
  await page.check('.login-terms-box');
}

/** Signed in and at home: the gate gone, the hub open on the home route. */
async function atHome(page: Page, timeout = 10000): Promise<void> {
  // Routes are compared as JSON text, so exactly one route with these keys in this order passes. A
  // closed hub gives null, which becomes "null" and keeps the wait going.
  await page.waitForFunction(
    () => !document.body.classList.contains('nav-gate') && !document.querySelector('.login-view') &&
      JSON.stringify((window as unknown as W).nuvoro.hub.hubRoutes()) === JSON.stringify([{ view: 'home', tab: 'home' }]),
    null,
    { timeout },
  );
}

async function toWorkspace(page: Page): Promise<void> {
  await page.click('.nav-item[data-nav="daw"]');
  await page.waitForFunction(() => !(window as unknown as W).nuvoro.hub.hubOpen(), null, { timeout: 5000 });
}

describe('first run on the start command', () => {
  it('signs a fresh profile in by a demo account button, reaches the workspace and plays; a reload keeps the session', async () => {
    const context = await demo.browser.newContext({ viewport: { width: 1440, height: 900 } });
    const page = await context.newPage();
    // Must be attached before goto, or problems during the first load would go unrecorded.
    const problems = watchProblems(page);
    // Collects every /api/ answer for the whole test, for two later checks: that the sign-in calls
    // were made, and that no answer carried a CORS header.
    const apiAnswers: { path: string; method: string; cors: string | undefined }[] = [];
    page.on('response', (res) => {
      const url = new URL(res.url());
      if (url.pathname.startsWith('/api/')) {
        apiAnswers.push({ path: url.pathname, method: res.request().method(), cors: res.headers()['access-control-allow-origin'] });
      }
    });
    await page.goto(demo.app.url);
    await started(page);
    await gated(page);

    // The wait starts before the click and is awaited after it. Awaiting it first would hang, and
    // starting it after the click could miss the event.
    const popupOpened = page.waitForEvent('popup');
    await page.click('.login-provider.login-google');
    const popup = await popupOpened;
    await popup.waitForSelector('button.demo-account', { timeout: 10000 });
    expect(await popup.locator('button.demo-account').allTextContents()).toEqual(DEMO_ACCOUNTS.map((a) => `${a.name} としてログイン`));
    // Taken just before the click, so the three-second limit covers the click itself as well as
    // the wait inside atHome.
    const clicked = Date.now();
    await popup.locator('button.demo-account').first().click();
    await atHome(page, 3000);
    expect(Date.now() - clicked).toBeLessThan(3000);
    // Other calls, repeated polls and their order do not matter; each of the two POST requests has
    // to appear at least once.
    expect(apiAnswers.filter((a) => a.path === '/api/oauth/begin' || a.path === '/api/oauth/poll').map((a) => `${a.method} ${a.path}`))
      .toEqual(expect.arrayContaining(['POST /api/oauth/begin', 'POST /api/oauth/poll']));
    await page.waitForFunction(() => document.querySelector('.toast')?.textContent === 'ハル さん、ようこそ', null, { timeout: 5000 });
    // The popup is closed by the app once its poll has the session.
    await expect.poll(() => popup.isClosed(), { timeout: 5000 }).toBe(true);

    await toWorkspace(page);
    await page.keyboard.press('Space');
    // A position past 1 shows that the transport is running before the loudness is measured.
    await page.waitForFunction(() => (window as unknown as W).nuvoro.engine.position() > 1, null, { timeout: 15000 });
    expect(await loudestMasterDb(page)).toBeGreaterThan(-30);
    await page.keyboard.press('Space');

    await page.reload();
    await started(page);
    await atHome(page);
    await toWorkspace(page);
    // Read after the reload, so the answers of both page loads are covered. An undefined entry
    // means the header was absent.
    expect(apiAnswers.filter((a) => a.cors !== undefined)).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  }, 90000);

  it('signs up by e-mail with the code the server printed; a wrong code shows the error line; a reload keeps the session', async () => {
    const { context, page } = await demo.freshPage();
    await started(page);
    await gated(page);
    // The timestamp gives each run a new address, so the sign-up does not meet an account that
    // already exists.
    const email = `newcomer-${Date.now()}@example.com`;
    await page.click('.login-mail-toggle');
    await page.click('.login-mode');
    await page.fill('.login-name', 'ソラ');
    await page.fill('.login-email', email);
    await page.fill('.login-password', 'first-run-pass');
    await page.click('.login-submit');
    await page.waitForSelector('.verify-code', { timeout: 10000 });
    // The address becomes part of a pattern, so its special characters must match literally: the
    // dot in example.com turns into \. and no longer stands for any character.
    const escaped = email.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // The search runs over all output so far, so it does not matter whether the code was printed
    // before or after this call. Group 1 holds the six digits.
    const code = (await demo.app.waitForOutput(new RegExp(`\\[local-backend\\] 確認コード for ${escaped}: (\\d{6})`)))[1]!;
    // The server's terminal output up to here must not contain the password that was just
    // submitted.
    expect(demo.app.output()).not.toContain('first-run-pass');

    // Six digits submit at once.
    await page.fill('.verify-code', code === '000000' ? '000001' : '000000');
    // A missing error line and an empty one both count as not ready; the exact wording is compared
    // once some text is there.
    await page.waitForFunction(() => (document.querySelector('.verify-box .login-error')?.textContent ?? '') !== '', null, { timeout: 5000 });
    expect(await page.textContent('.verify-box .login-error')).toBe('番号が違います。メールに届いた番号を入れてください');
    // Filling replaces the wrong digits, and the sixth digit submits again without a click.
    await page.fill('.verify-code', code);
    await atHome(page);

    await page.reload();
    await started(page);
    await atHome(page);
    expect(await page.$('.login-view')).toBeNull();
    await context.close();
  }, 90000);

  it('keeps the test extras off: control routes answer 404 and /api answers carry no CORS header', async () => {
    for (const path of ['/api/__control/reset', '/__control/reset', '/__scopes']) {
      // The path is compared together with the status, so a failure says which of the three routes
      // answered.
      expect([path, (await fetch(`${demo.app.origin}${path}`, { method: 'POST' })).status]).toEqual([path, 404]);
    }
    // Sends an Origin header as a page from another address would, so a backend that lets other
    // origins in would show it in the answer.
    const answer = await fetch(`${demo.app.origin}/api/auth/providers`, { headers: { Origin: 'http://localhost:5173' } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('mounts nothing when VITE_API_BASE names a backend', async () => {
    // Reuses the finished build and sets the variable only for the serving process, because that
    // process decides whether the local backend is mounted.
    const aimed = await serveApp(demo.outDir, { VITE_API_BASE: 'https://api.example.com/api' });
    try {
      const answer = await fetch(`${aimed.origin}/api/auth/providers`);
      // The status is not checked; what counts is that no JSON comes back. A missing content type
      // is read as an empty string and passes.
      expect(answer.headers.get('content-type') ?? '').not.toMatch(/json/);
      expect(aimed.output()).not.toContain('[local-backend]');
    } finally {
      // Runs even when an expectation fails, so the second server process does not outlive the
      // test.
      await aimed.close();
    }
  }, 30000);
});
