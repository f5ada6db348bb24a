/*
 * Drives two signed-in browser profiles against one demo server and follows a studio chat from
 * both sides. The setup asks the API for the studio's id, which then names the room in the page
 * query and in the room list. The single test is one long sequence: each step relies on the
 * messages and the open room left by the steps before it.
 */
import type { Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoMember, demoToken, serveDemo, type DemoRun } from './demo-sign-in.ts';

let demo: DemoRun;
let studioId = 0;

beforeAll(async () => {
  demo = await serveDemo('chats');
  const authToken = await demoToken(demo.app, 0);
  const overview = (await (await fetch(`${demo.app.origin}/api/chats?v=2`, { headers: { Authorization: `Bearer ${authToken}` } })).json()) as { collabs: { id: number }[] };
  studioId = overview.collabs[0]!.id;
}, 120000);

afterAll(async () => {
  // `demo` stays unset when the setup fails, and the optional call keeps that failure from being
  // joined by a second one.
  await demo?.close();
});

/** A fresh profile signed in as the n-th demo account, from the given query (a tapped notification or none). */
async function member(n: number, query: string): Promise<Page> {
  return (await demoMember(demo, n, query)).page;
}

/**
 * Matches by contained text and is used for counts, so a message drawn twice shows up as 2.
 */
const inLog = (page: Page, text: string) => page.locator('.chat-log .msg-text', { hasText: text });

describe('two members in one studio chat', () => {
  it('see each other\u2019s message, read mark and reaction within 3 s, and the rail badge follows', async () => {
    // For a studio with id 7 the decoded value is chat|room:7|7, which brings the first member
    // straight into the room.
    const chatQuery = `?push=${encodeURIComponent(`chat|room:${studioId}|${studioId}`)}`;
    const a = await member(0, chatQuery);
    await a.waitForSelector('.chat-page .composer-text', { timeout: 15000 });
    // The second member starts outside the chat, so the first message stays unread and can raise
    // the badge.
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

    // The second member has the room open by now, so the read mark must reach the sender without
    // any further action there.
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
    // Reactions must update the existing row on both sides, not append the message again.
    expect(await inLog(a, '明日 19時から練習').count()).toBe(1);
    expect(await inLog(b, '明日 19時から練習').count()).toBe(1);
  }, 90000);
});
