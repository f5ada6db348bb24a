/*
 * Checks how the hub moves from its sign-in gate to the page a user should land on. Each test
 * starts from a signed-out profile at a chosen address, signs in with a demo account, and waits
 * for the selector of the expected page. The tests share one demo server, so a group made in one
 * of them stays there for the rest of the run.
 */
import type { Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_INVITE_CODE } from '../test-support/fake-backend/local-demo.ts';
import { demoToken, serveDemo, signInWithDemo, type DemoRun } from './demo-sign-in.ts';

let demo: DemoRun;

beforeAll(async () => {
  demo = await serveDemo('hub');
}, 120000);

afterAll(async () => {
  await demo?.close();
});

/** A fresh profile at the given address, signed out: the gate is in front. */
async function signedOut(query: string): Promise<Page> {
  const { page } = await demo.freshPage(query);
  await page.waitForSelector('.collab-hub.gate .login-view', { timeout: 15000 });
  return page;
}

describe('the hub on the built app', () => {
  it('signed out shows only the gate; signing in shows the home page with the demo studio', async () => {
    const page = await signedOut('');
    // Counted at once, without waiting: the gate is already up, and the home page must not exist
    // behind it.
    expect(await page.locator('.home-page').count()).toBe(0);
    await signInWithDemo(page, 0);
    await page.waitForSelector('.collab-hub:not(.gate) .home-page .collab-card', { timeout: 15000 });
    expect(await page.locator('.hub-title').textContent()).toBe('ホーム');
  }, 60000);

  it('an ?invite= address waits through the gate, then opens the studio it names', async () => {
    // The code is sent in lower case, so the test also shows that its case does not matter.
    const page = await signedOut(`?invite=${DEMO_INVITE_CODE.toLowerCase()}`);
    await signInWithDemo(page, 1);
    await page.waitForSelector('.collab-hub.on-studio', { timeout: 15000 });
  }, 60000);

  it('a reload keeps the stored routes that pass the route table', async () => {
    const token = await demoToken(demo.app, 0);
    // The group is made over the API with the same account that signs in below, so the stored
    // route points at a real id this account can open.
    const made = await fetch(`${demo.app.origin}/api/groups`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ name: '軽音部', description: '' }),
    });
    const space = (await made.json()) as { id: number };
    const page = await signedOut('');
    await signInWithDemo(page, 0);
    await page.waitForSelector('.home-page', { timeout: 15000 });
    // Only the first two entries are valid: "nope" is not a known view, and the user id "x" is not
    // a number. With both dropped, the group is the top route and home lies under it.
    const routes = [{ view: 'home', tab: 'home' }, { view: 'group', id: space.id }, { view: 'nope' }, { view: 'user', id: 'x' }];
    await page.evaluate((text) => sessionStorage.setItem('korvel.resume', text), JSON.stringify({ routes }));
    await page.reload();
    await page.waitForSelector('.space-page', { timeout: 15000 });
    expect(await page.locator('.hub-title').textContent()).toBe('軽音部');
    // One step back has to reach home, which shows that no dropped route was left in between.
    await page.click('.hub-back');
    await page.waitForSelector('.home-page', { timeout: 15000 });
  }, 60000);
});
