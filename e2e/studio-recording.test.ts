/*
 * Drives two signed-in browser pages through the recording dock of one served demo studio. The
 * first page records a part and sends it, and the second must learn of it without any action of
 * its own. The first then records another part, keeps it as a draft and loads the address again to
 * show that the draft outlives the page. Both pages share the server started before the tests, so
 * the track count checked later depends on the take sent earlier.
 */
import type { BrowserContext, Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_INVITE_CODE } from '../test-support/fake-backend/local-demo.ts';
import { demoMember, serveDemo, type DemoRun } from './demo-sign-in.ts';

let demo: DemoRun;

beforeAll(async () => {
  demo = await serveDemo('studio-recording', { sound: true, media: true });
}, 120000);

afterAll(async () => {
  // The optional call covers a failed start, where `demo` was never assigned.
  await demo?.close();
});

/** Signs a fresh profile in with the n-th demo account from the studio's invite address. */
async function memberAtStudio(n: number): Promise<{ context: BrowserContext; page: Page }> {
  const member = await demoMember(demo, n, `?invite=${DEMO_INVITE_CODE}`);
  await member.page.waitForSelector('.studio-room .track-tile', { timeout: 15000 });
  return member;
}

const toasts = (page: Page): Promise<string[]> => page.evaluate(() => [...document.querySelectorAll('.toast')].map((t) => t.textContent ?? ''));

/** Adds a part from the dock, records about a second after the count-in and stops; answers its label. */
async function recordPart(page: Page, chip: string): Promise<string> {
  await page.click('.studio-dock .rec-head');
  await page.waitForSelector('.rec-dialog');
  await page.click(`.rec-dialog .part-chip:text-is("${chip}")`);
  await page.click('.rec-dialog .dialog button:text-is("追加"), .rec-dialog button:text-is("追加")');
  await page.waitForSelector('.studio-dock .rec-start', { timeout: 10000 });
  // The label is read while the part is armed and before recording starts, since the tests later
  // look for it in a toast and on a draft tile.
  const label = await page.evaluate(() => (window as unknown as { __korvelStudio: { armed: { label: string } } }).__korvelStudio.armed.label);
  await page.click('.studio-dock .rec-start');
  // The wait follows the audio clock, not wall time. `recording` may exist while the context time
  // is still before `t0`, so passing `t0 + 1` means one second past that point, however long the
  // count-in ran.
  await page.waitForFunction(() => {
    const room = (window as unknown as { __korvelStudio: { recording: { t0: number } | null; player: { out: { context: BaseAudioContext } } } }).__korvelStudio;
    return room.recording !== null && room.player.out.context.currentTime > room.recording.t0 + 1;
  }, null, { timeout: 10000 });
  await page.click('.studio-dock .rec-stop');
  await page.waitForSelector('.take-tile', { timeout: 10000 });
  return label;
}

describe('recording a part in the built app', () => {
  it('sends a take that the other member sees on the next poll, and keeps a draft over a reload', async () => {
    const a = await memberAtStudio(0);
    const b = await memberAtStudio(1);
    const label = await recordPart(a.page, 'カホン');
    await a.page.click('.studio-dock button:has-text("送る")');
    await a.page.waitForFunction(() => [...document.querySelectorAll('.toast')].some((t) => t.textContent === 'トラックを重ねました'), null, { timeout: 15000 });
    // This text carries the sender's name, unlike the sender's own toast, so it can only come from
    // the notice meant for others.
    await b.page.waitForFunction(
      (text) => [...document.querySelectorAll('.toast')].some((t) => t.textContent === text),
      `ハル さんが ${label} を重ねました`,
      { timeout: 10000 },
    );
    expect(await b.page.locator('.studio-room .track-tile').count()).toBe(3);
    // The sender must not be told of their own take as if another member had added it.
    expect((await toasts(a.page)).some((t) => t.includes('さんが'))).toBe(false);

    const draftLabel = await recordPart(a.page, 'コーラス');
    await a.page.click('.studio-dock button:has-text("下書き")');
    await a.page.waitForSelector('.draft-tile', { timeout: 10000 });
    // A fresh page load (the session stays): the studio opens from its address again and reads its drafts from the device.
    await a.page.goto(`${demo.app.url}?invite=${DEMO_INVITE_CODE}`);
    await a.page.waitForSelector('.draft-tile', { timeout: 15000 });
    expect(await a.page.locator('.draft-tile .tile-name').textContent()).toBe(draftLabel);
    expect(await a.page.locator('.draft-tile').textContent()).toContain('下書き · この端末だけ');
    await a.context.close();
    await b.context.close();
  }, 120000);
});
