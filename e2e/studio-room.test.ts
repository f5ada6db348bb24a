/*
 * Checks the studio screen with two members of one served demo. The first opens the studio, waits
 * for both takes to load and plays them, while the second posts a new take straight to the API
 * from inside its own page. The first page is never reloaded, so the third track and its toast can
 * arrive only through its own polling. The page's `__korvelStudio` object supplies the state that
 * the markup does not show.
 */
import type { BrowserContext, Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_INVITE_CODE } from '../test-support/fake-backend/local-demo.ts';
import { demoMember, serveDemo, type DemoRun } from './demo-sign-in.ts';

let demo: DemoRun;

beforeAll(async () => {
  demo = await serveDemo('studio-room', { sound: true });
}, 120000);

afterAll(async () => {
  await demo?.close();
});

/** Signs a fresh profile in with the n-th demo account from the studio's invite address. */
async function memberAtStudio(n: number): Promise<{ context: BrowserContext; page: Page }> {
  const member = await demoMember(demo, n, `?invite=${DEMO_INVITE_CODE}`);
  await member.page.waitForSelector('.studio-room', { timeout: 15000 });
  return member;
}

/**
 * Takes the smaller of the listed tracks and the player's items, so a track counts only once both
 * sides have it: 3 listed with 2 in the player gives 2. It answers 0 until the room and its data
 * exist, which lets callers poll from the start.
 */
const studioTracks = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const room = (window as unknown as { __korvelStudio?: { data: { tracks: unknown[] } | null; player: { items: Map<string, unknown> } } }).__korvelStudio;
    return room?.data ? Math.min(room.data.tracks.length, room.player.items.size) : 0;
  });

describe('the studio screen on the start command', () => {
  it('opens the demo studio from its invite address, plays both takes, and shows a member\'s new take on the next poll', async () => {
    const a = await memberAtStudio(0);
    await expect.poll(() => studioTracks(a.page), { timeout: 15000 }).toBe(2);
    expect(await a.page.locator('.studio-room .track-tile').count()).toBe(2);

    await a.page.click('.studio-play');
    await a.page.waitForFunction(() => {
      const room = (window as unknown as { __korvelStudio: { player: { playing: boolean; position(): number } } }).__korvelStudio;
      return room.player.playing && room.player.position() > 0.5;
    }, null, { timeout: 10000 });
    // Both takes sound from one start: each has its voice and both meters move.
    await a.page.waitForFunction(() => {
      const room = (window as unknown as { __korvelStudio: { player: { levelOf(key: string): number; items: Map<string, unknown> } } }).__korvelStudio;
      // `every` is true for an empty map, so this relies on the earlier poll having seen two
      // items.
      return [...room.player.items.keys()].every((key) => room.player.levelOf(key) > 0);
    }, null, { timeout: 10000 });
    await a.page.click('.studio-play');

    const b = await memberAtStudio(1);
    await expect.poll(() => studioTracks(b.page), { timeout: 15000 }).toBe(2);
    const status = await b.page.evaluate(async () => {
      const room = (window as unknown as { __korvelStudio: { id: number } }).__korvelStudio;
      // 8000 samples at 8000 Hz make exactly one second, matching the `duration` field sent below.
      const buffer = new AudioBuffer({ length: 8000, sampleRate: 8000, numberOfChannels: 1 });
      const samples = buffer.getChannelData(0);
      for (let i = 0; i < samples.length; i++) samples[i] = Math.sin(i / 3) * 0.3;
      const pcm = new Int16Array(samples.length);
      // The sine peaks at 0.3, so values stay within about ±9830 and cannot overflow 16 bits.
      for (let i = 0; i < samples.length; i++) pcm[i] = Math.round(samples[i]! * 32767);
      const header = new DataView(new ArrayBuffer(44));
      const text = (at: number, s: string) => [...s].forEach((c, i) => header.setUint8(at + i, c.charCodeAt(0)));
      // The RIFF size counts everything after its first 8 bytes: 36 header bytes plus 16000 of
      // samples gives 16036.
      text(0, 'RIFF'); header.setUint32(4, 36 + pcm.byteLength, true); text(8, 'WAVE'); text(12, 'fmt ');
      header.setUint32(16, 16, true); header.setUint16(20, 1, true); header.setUint16(22, 1, true); header.setUint32(24, 8000, true);
      // Byte rate is 8000 samples × 2 bytes = 16000, and one mono frame takes 2 bytes. These must
      // agree with the rate and channel count written above.
      header.setUint32(28, 16000, true); header.setUint16(32, 2, true); header.setUint16(34, 16, true); text(36, 'data'); header.setUint32(40, pcm.byteLength, true);
      const form = new FormData();
      form.set('kind', 'take');
      form.set('slot', '2');
      form.set('label', 'コーラス');
      form.set('offset', '0');
      form.set('video_offset', '0');
      form.set('duration', '1');
      form.set('audio', new Blob([header.buffer, pcm.buffer], { type: 'audio/wav' }), 'take.wav');
      // Running inside the page gives the request that member's stored token, so the take belongs
      // to the second member and the toast below names them.
      const response = await fetch(`/api/collabs/${room.id}/tracks`, { method: 'POST', headers: { Authorization: `Bearer ${localStorage.getItem('korvel.token')}` }, body: form });
      return response.status;
    });
    expect(status).toBe(200);
    await expect.poll(() => studioTracks(a.page), { timeout: 20000 }).toBe(3);
    await a.page.waitForFunction(() => [...document.querySelectorAll('.toast')].some((t) => t.textContent === 'ミオ さんが コーラス を重ねました'), null, { timeout: 5000 });
    await a.context.close();
    await b.context.close();
  }, 90000);
});
