/*
 * Runs whole audio exports in a browser and measures the WAV bytes that reach a stubbed desktop
 * save dialog. A test seeds a collab whose tracks point at WAVs synthesised here, opens a
 * StudioRoom on it, calls exportAudio and reads back levels, timing, file name, events and toasts.
 * The saved and events arrays and the saveAnswer flag are shared, so they are reset before each
 * test, and rooms opened through openRoom are disposed after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { peakDb, rmsDb } from '../../../test-support/audio-measure.ts';
import { readWav, type ReadWav } from '../../../test-support/wav-read.ts';
import type { BackendControl } from '../../../test-support/fake-backend/backend-control.ts';
import { freshName } from '../../../test-support/fake-backend/page-backend.ts';
import { signedInPage } from '../../../test-support/fake-backend/signed-in-page.ts';
import { wavBytes } from '../../core/files/wav.ts';
import { setSession } from '../../shell/session/session.ts';
import { installPhoneShellStandIn } from '../../../test-support/platform-stand-ins/phone-shell-stand-in.ts';
import { resetAdsForTests } from '../ads.ts';
import { StudioRoom } from '../room/studio-room.ts';
import { closeStudioTestPage, idleStudioHooks, openStudioTestPage } from '../room/testing/studio-test-page.ts';
import { INTERSTITIAL_KEY } from '../studio-constants.ts';

/**
 * Source rate of the test WAVs. The export runs at 44100, so the sources are resampled on their
 * way into the file.
 */
const RATE = 8000;
let control: BackendControl;
let haru: number;
const events: unknown[][] = [];
const saved: { name: string; bytes: Uint8Array<ArrayBuffer> }[] = [];
let saveAnswer: boolean | undefined = true;

/** A mono WAV `seconds` long whose samples come from `at(frame)`. */
async function wav(seconds: number, at: (i: number) => number, rate = RATE): Promise<string> {
  const buffer = new AudioBuffer({ length: Math.round(seconds * rate), sampleRate: rate, numberOfChannels: 1 });
  const data = buffer.getChannelData(0);
  for (let i = 0; i < data.length; i++) data[i] = at(i);
  return control.putMedia(freshName('wav'), { bytes: wavBytes(buffer, 16), type: 'audio/wav' });
}

/**
 * A square wave's RMS equals its peak, so an amplitude of 0.5 is about −6 dB by either measure.
 * Its period is 8 frames, 1 kHz at RATE.
 */
const square = (amp: number) => (i: number) => (i % 8 < 4 ? amp : -amp);

beforeAll(async () => {
  control = await openStudioTestPage(events);
});

afterAll(closeStudioTestPage);

let rooms: StudioRoom[] = [];

beforeEach(async () => {
  [haru] = (await signedInPage(control, ['ハル'])) as [number];
  setSession(await control.sessionFor(haru), { id: haru, name: 'ハル' });
  saved.length = 0;
  // Emptied in place, because the test page was handed this very array in beforeAll and keeps
  // filling it.
  events.length = 0;
  saveAnswer = true;
  // The desktop bridge's save dialog, answering as the user would.
  vi.stubGlobal('nuvoroDesktop', {
    saveFile: async (name: string, bytes: Uint8Array) => {
      // A cancelled dialog answers false and leaves nothing in saved.
      if (saveAnswer === false) return false;
      // The copy has a buffer of its own that starts at this file's first byte, which matters
      // because exported passes the whole buffer to readWav.
      saved.push({ name, bytes: new Uint8Array(bytes) });
      return true;
    },
  });
});

afterEach(() => {
  for (const room of rooms) room.dispose();
  rooms = [];
  document.body.replaceChildren();
});

async function openRoom(tracks: Record<string, unknown>[], title = 'セッション', scene?: unknown): Promise<StudioRoom> {
  const s = await control.seedCollab({ owner_id: haru, collab: { title, ...(scene ? { scene } : {}) }, tracks });
  const room = new StudioRoom(s.id, undefined, idleStudioHooks);
  rooms.push(room);
  document.body.append(room.el);
  // The mixdown takes whatever items the player holds at that moment, so exporting before each
  // track has arrived would give a file with members missing.
  await expect.poll(() => room.data !== null && room.loading.size === 0 && room.player.items.size >= tracks.length, { timeout: 5000 }).toBe(true);
  return room;
}

async function exported(room: StudioRoom): Promise<ReadWav> {
  await room.exportAudio();
  // exportAudio turns its own failures into a toast and does not reject, so a failed export shows
  // up here as an empty list.
  expect(saved).toHaveLength(1);
  return readWav(saved[0]!.bytes.buffer);
}

function toasts(): string[] {
  return [...document.querySelectorAll('.toast')].map((t) => t.textContent ?? '');
}

/**
 * Seconds to a frame index of the exported file, counted at its 44100 Hz and not at RATE: at(0.1)
 * is 4410.
 */
const at = (s: number): number => Math.round(s * 44100);

describe('WAV export', () => {
  // The three tracks sound in separate stretches of time, so the level in one window of one
  // channel tells which of them was mixed in.
  async function band(): Promise<Record<string, unknown>[]> {
    return [
      // Left only, quiet, 0..1 s.
      { user_id: haru, user_name: 'ハル', kind: 'audio', slot: 0, audio: { url: await wav(1, square(0.5)) }, gain_db: -30, pan: -1 },
      // Right only, loud, 1.5..2.5 s.
      { user_id: haru, user_name: 'ハル', kind: 'audio', slot: 1, audio: { url: await wav(1, square(0.5)) }, gain_db: 6, pan: 1, offset_ms: 1500 },
      // The finished mix: sound only at 2.6..2.9 s.
      { user_id: haru, user_name: 'ハル', kind: 'mix', slot: -1, audio: { url: await wav(3, (i) => (i >= 2.6 * RATE && i < 2.9 * RATE ? square(0.3)(i) : 0)) } },
    ];
  }

  it('"simple" holds each member at its gain and pan, not the mix, peaking at −1 dBFS', async () => {
    const room = await openRoom(await band());
    const { sampleRate, bits, data: channels } = await exported(room);
    const [left, right] = channels as [Float32Array, Float32Array];
    expect([sampleRate, bits, channels.length]).toEqual([44100, 16, 2]);
    // The file runs half a second past the player's end, rounded up to a whole frame.
    expect(left.length).toBe(Math.ceil((room.player.duration() + 0.5) * 44100));
    expect(Math.max(peakDb(left), peakDb(right))).toBeCloseTo(-1, 1);
    // Tighter than the check above, whose single digit accepts anything within 0.05 dB.
    expect(Math.abs(Math.max(peakDb(left), peakDb(right)) + 1)).toBeLessThan(0.01);
    // 36 dB between the two members, each on its own side.
    expect(rmsDb(right, at(1.6), at(2.4)) - rmsDb(left, at(0.1), at(0.9))).toBeCloseTo(36, 0);
    // Full panning leaves the far channel empty: the right one while the left-only track plays,
    // and the left one during the other. The windows stay 0.1 s inside each track to keep clear of
    // its edges.
    expect(rmsDb(right, at(0.1), at(0.9))).toBeLessThan(-80);
    expect(rmsDb(left, at(1.6), at(2.4))).toBeLessThan(-80);
    // This window lies inside the only stretch where the mix track sounds, so silence here means
    // it added nothing.
    expect(Math.max(rmsDb(left, at(2.62), at(2.88)), rmsDb(right, at(2.62), at(2.88)))).toBeLessThan(-80);
    expect(saved[0]!.name).toBe('セッション.wav');
    expect(events.filter((e) => e[0] === 'exported')).toEqual([['exported', { kind: 'audio' }]]);
  });

  it('"studio" holds only the finished mix', async () => {
    const tracks = await band();
    const room = await openRoom(tracks);
    // Must come before the export, since the mixdown asks the player for each item's level while
    // it builds its graph.
    await room.setMixSource('studio');
    const { data: channels } = await exported(room);
    const [left, right] = channels as [Float32Array, Float32Array];
    // Normalising lifts the 0.3 square wave to a −1 dB peak, and its RMS stays close to that, so
    // −10 is a loose floor.
    expect(rmsDb(left, at(2.62), at(2.88))).toBeGreaterThan(-10);
    expect(Math.max(rmsDb(left, at(0.1), at(2.4)), rmsDb(right, at(0.1), at(2.4)))).toBeLessThan(-80);
    expect(Math.max(peakDb(left), peakDb(right))).toBeCloseTo(-1, 1);
  });

  it('starts a track with a negative offset at 0, that far into its buffer', async () => {
    const click = await wav(1, (i) => (i === 0.5 * RATE ? 0.9 : 0));
    const room = await openRoom([{ user_id: haru, user_name: 'ハル', kind: 'audio', slot: 0, audio: { url: click }, offset_ms: -300 }], '');
    const { data: channels } = await exported(room);
    const left = channels[0]!;
    let loudest = 0;
    for (let i = 1; i < left.length; i++) if (Math.abs(left[i]!) > Math.abs(left[loudest]!)) loudest = i;
    // The click sits 0.5 s into its buffer and playback starts 0.3 s in, so it should land at 0.2
    // s, frame 8820, give or take one frame for resampling.
    expect(Math.abs(loudest - 0.2 * 44100)).toBeLessThanOrEqual(1);
    expect(saved[0]!.name).toBe('collab.wav');
  });

  it('shows one interstitial after the export on a phone with ads', async () => {
    const shell = installPhoneShellStandIn({ platform: 'android', ads: {} });
    try {
      const room = await openRoom([{ user_id: haru, user_name: 'ハル', kind: 'audio', slot: 0, audio: { url: await wav(0.5, square(0.1)) } }]);
      await exported(room);
      // No polling is needed, because exportAudio waits for the ad call before it resolves.
      expect(shell.calls.filter(([p, m]) => p === 'Ads' && m === 'showInterstitial')).toHaveLength(1);
    } finally {
      // Undone even when the test fails: the shell global, the ad state and the stored key outlive
      // this test and would change how later ones behave.
      delete (globalThis as { korvelPhone?: unknown }).korvelPhone;
      resetAdsForTests();
      localStorage.removeItem(INTERSTITIAL_KEY);
    }
  });

  it('leaves a silent mix silent', async () => {
    const room = await openRoom([{ user_id: haru, user_name: 'ハル', kind: 'audio', slot: 0, audio: { url: await wav(0.5, () => 0) } }]);
    const { data: channels } = await exported(room);
    // Normalising finds no peak to scale here, so the samples are compared with exact zero and not
    // with a low level.
    expect(channels.every((c) => c.every((s) => s === 0))).toBe(true);
  });

  it.each([
    ['only a take under review', 'take', 'まだトラックがありません'],
    ['a cancelled desktop save', 'cancel', 'キャンセルしました'],
  ])('%s: "%s" as an error toast', async (_name, kind, message) => {
    const room = await openRoom(kind === 'take' ? [] : [{ user_id: haru, user_name: 'ハル', kind: 'audio', slot: 0, audio: { url: await wav(0.5, square(0.1)) } }]);
    if (kind === 'take') {
      const buffer = new AudioBuffer({ length: 8000, sampleRate: RATE });
      // The player does hold an item, but studioItems drops the key "take", so the mixdown has
      // nothing left to render and throws.
      room.player.set({ key: 'take', buffer, offset: 0, gainDb: 0, pan: 0, muted: false, video: null, videoOffset: 0 });
    } else {
      saveAnswer = false;
    }
    // Called directly, because the exported helper insists on a saved file.
    await room.exportAudio();
    expect(toasts()).toContain(message);
    expect(document.querySelector('.toast.error')).not.toBeNull();
    expect(document.querySelector('.overlay.busy')).toBeNull();
    expect(saved).toEqual([]);
    // The event is sent only after the save has succeeded, so neither case gets that far.
    expect(events.filter((e) => e[0] === 'exported')).toEqual([]);
  });
});
