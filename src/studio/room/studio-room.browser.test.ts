/*
 * Runs the studio screen in a browser page against a fake backend: a case seeds a studio, opens a
 * StudioRoom on it, acts through the DOM, the room's methods or another member's session, then
 * checks the screen, the player and the request log. Accounts, WAVs and the shared call lists are
 * made anew or cleared before each test, and the opened rooms are disposed after it. Polling cases
 * put the timers on a fake clock before the room opens, so that its poll waits on that clock.
 * Requests stay asynchronous, which is why so many checks wait with expect.poll.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendControl } from '../../../test-support/fake-backend/backend-control.ts';
import { freshName } from '../../../test-support/fake-backend/page-backend.ts';
import type { LoggedRequest } from '../../../test-support/fake-backend/request-log.ts';
import { signedInPage } from '../../../test-support/fake-backend/signed-in-page.ts';
import { wavBytes } from '../../core/files/wav.ts';
import type { StudioHooks } from '../../hub/hub-services.ts';
import { setSession } from '../../shell/session/session.ts';
import type { SceneItem } from '../scene/scene-document.ts';
import { visibleSceneItems } from '../scene-curves.ts';
import { StudioRoom } from './studio-room.ts';
import { closeStudioTestPage, openStudioTestPage } from './testing/studio-test-page.ts';

/**
 * Set once for the whole run, while the accounts, the token and the WAV addresses below are made
 * anew before each test.
 */
let control: BackendControl;
let haru: number;
let mio: number;
let mioToken: string;
let shortWav: string;
let longWav: string;
/**
 * Emptied in place between tests and not replaced, because openStudioTestPage was given this same
 * array at the start.
 */
const events: unknown[][] = [];

/** A silent mono WAV of the given length on the stand-in's media route. */
async function wavAt(seconds: number): Promise<string> {
  // At 8000 samples a second 0.5 s takes 4000 samples and 12 s takes 96000; the low rate keeps the
  // files small.
  const buffer = new AudioBuffer({ length: Math.round(seconds * 8000), sampleRate: 8000, numberOfChannels: 1 });
  return control.putMedia(freshName('room'), { bytes: wavBytes(buffer, 16), type: 'audio/wav' });
}

beforeAll(async () => {
  control = await openStudioTestPage(events);
});

afterAll(closeStudioTestPage);

/**
 * A room is added as soon as it is built, so afterEach can dispose it even when its test fails
 * half way.
 */
let rooms: StudioRoom[] = [];
let hookCalls: [string, unknown][] = [];

beforeEach(async () => {
  [haru, mio] = (await signedInPage(control, ['ハル', 'ミオ'])) as [number, number];
  // The page acts as haru unless a test sets another session; mioToken lets a test change things
  // as the other member without touching the page's session.
  setSession(await control.sessionFor(haru), { id: haru, name: 'ハル' });
  mioToken = await control.sessionFor(mio);
  shortWav = await wavAt(0.5);
  longWav = await wavAt(12);
  events.length = 0;
  hookCalls = [];
  // toasts() and the dialog lookups search the whole document, so a message or dialog left from
  // before could satisfy a check of this test.
  document.querySelectorAll('.toast-wrap, .overlay').forEach((el) => el.remove());
});

afterEach(() => {
  // Rooms go first, while a fake clock may still be installed, so that the timers they clear
  // belong to the clock that made them.
  for (const room of rooms) room.dispose();
  rooms = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

const hooks: StudioHooks = {
  openUser: (id) => hookCalls.push(['openUser', id]),
  setTitle: (text) => hookCalls.push(['setTitle', text]),
  onDeleted: () => hookCalls.push(['onDeleted', null]),
  // A newly handed over element replaces the one before, so queries such as ".studio-invite" look
  // at the current actions only.
  setActions: (el) => {
    document.querySelector('.test-actions')?.remove();
    el.classList.add('test-actions');
    document.body.append(el);
  },
  openChat: () => hookCalls.push(['openChat', null]),
};

interface Seeded {
  id: number;
  code: string;
  track_ids: number[];
}

/**
 * By default haru owns the studio, mio is a member, and their tracks of 12 s and 0.5 s lie in
 * slots 0 and 1. The code is reduced to at most 12 capital letters and digits. extra.collab is
 * spread last, so it can replace the title, code or tempo.
 */
function seedStudio(extra: { tracks?: Record<string, unknown>[]; member_ids?: number[]; collab?: Record<string, unknown>; owner?: number } = {}): Promise<Seeded> {
  return control.seedCollab({
    owner_id: extra.owner ?? haru,
    collab: { title: 'セッション', code: freshName('C').toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, 12), tempo: 120, ...extra.collab },
    member_ids: extra.member_ids ?? [mio],
    tracks: extra.tracks ?? [
      { user_id: haru, user_name: 'ハル', kind: 'audio', slot: 0, label: 'ギター', audio: { url: longWav } },
      { user_id: mio, user_name: 'ミオ', kind: 'audio', slot: 1, label: 'ベース', audio: { url: shortWav } },
    ],
  });
}

/** Opens a studio screen in the page and waits until every track with audio is in its player. */
async function openRoom(seeded: Seeded, byCode = false): Promise<StudioRoom> {
  const room = new StudioRoom(seeded.id, byCode ? seeded.code : undefined, hooks);
  // Registered before the wait below, so a room that never finishes loading is disposed too.
  rooms.push(room);
  room.el.style.cssText = 'width: 800px; height: 600px;';
  document.body.append(room.el);
  // An empty loading set is not enough, since it may also be empty before the first answer; data
  // has to be there as well. A studio without tracks passes with 0 >= 0.
  await expect.poll(() => room.data !== null && room.loading.size === 0 && room.player.items.size >= (room.data?.tracks.length ?? 0), { timeout: 5000 }).toBe(true);
  return room;
}

async function reads(id: number): Promise<LoggedRequest[]> {
  // The path is matched whole, so the read by invite code and requests for members or tracks are
  // not counted.
  return (await control.log()).filter((r) => r.method === 'GET' && r.path === `/api/collabs/${id}`);
}

/** A change saved by the other member, straight to the stand-in with their session. */
async function asMio(method: string, path: string, body?: unknown): Promise<void> {
  const response = await fetch(`${control.apiBase}${path}`, {
    method,
    headers: { Authorization: `Bearer ${mioToken}`, 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // A refused change stops the test here, where the cause is plain, and not later as an update
  // missing from the screen.
  expect(response.ok).toBe(true);
}

/** Uploads a short take (or with kind "mix" the finished mix) the way the app's upload form sends it. */
async function uploadAs(token: string, collabId: number, fields: Record<string, string>): Promise<void> {
  const form = new FormData();
  // Passed fields override the defaults, as { kind: 'mix', slot: '-1' } does for the finished mix;
  // the rest describes a take of 0.5 s in slot 2, which fits the length of shortWav.
  for (const [name, value] of Object.entries({ kind: 'take', slot: '2', label: '', offset: '0', video_offset: '0', duration: '0.5', ...fields })) form.set(name, value);
  form.set('audio', new Blob([await (await fetch(shortWav)).arrayBuffer()], { type: 'audio/wav' }), 'take.wav');
  const upload = await fetch(`${control.apiBase}/collabs/${collabId}/tracks`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  expect(upload.ok).toBe(true);
}

function toasts(): string[] {
  return [...document.querySelectorAll('.toast')].map((t) => t.textContent ?? '');
}

/** Lets one poll run on the fake clock and waits until the screen has taken in its answer. */
async function runPoll(room: StudioRoom): Promise<void> {
  // The poll's timer must exist before the clock is moved, or the advance would pass without a
  // read. The read count then has to reach before + 1, and the last wait lets the room get back to
  // waiting before the caller checks anything.
  await expect.poll(() => room.pollWaiting, { timeout: 5000 }).toBe(true);
  const before = (await reads(room.id)).length;
  // The async form lets promise callbacks run between timers, which a poll that starts a request
  // from its timer depends on.
  await vi.advanceTimersByTimeAsync(6000);
  await expect.poll(async () => (await reads(room.id)).length, { timeout: 5000 }).toBe(before + 1);
  await expect.poll(() => room.pollWaiting, { timeout: 5000 }).toBe(true);
}

function fakeClock(): void {
  // Just the two timeout functions are replaced, so animation frames and audio go on in real time.
  // Call it before the room is opened, or the first poll would already sit on the real timer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

describe('loading', () => {
  it('reads by invite code once, then by id for every later read', async () => {
    const seeded = await seedStudio();
    fakeClock();
    const room = await openRoom(seeded, true);
    expect(hookCalls).toContainEqual(['setTitle', 'セッション']);
    expect(globalThis.__korvelStudio).toBe(room);
    await runPoll(room);
    await room.load();
    const log = await control.log();
    expect(log.filter((r) => r.path === `/api/collabs/code/${seeded.code}`)).toHaveLength(1);
    // The poll makes one of these reads and load() the other; the opening read went by code and is
    // counted above.
    expect(log.filter((r) => r.path === `/api/collabs/${seeded.id}`)).toHaveLength(2);
  });

  it('shows the error state for a missing studio and never polls', async () => {
    fakeClock();
    // openRoom waits for loaded data and would time out on a studio that cannot be found, so the
    // room is built by hand.
    const room = new StudioRoom(9999, undefined, hooks);
    rooms.push(room);
    document.body.append(room.el);
    await expect.poll(() => room.grid.el.textContent).toContain('スタジオを開けませんでした');
    expect(room.grid.el.textContent).toContain('スタジオが見つかりません');
    // 13 s is more than two of the 6 s advances that bring one poll each, so a poll still
    // scheduled would show up as a second read.
    await vi.advanceTimersByTimeAsync(13_000);
    expect(await reads(9999)).toHaveLength(1);
  });

  it('reloads without a blocked member\'s tracks, except while recording', async () => {
    const ken = (await control.addAccount('ケン', `${freshName('ken')}@example.com`, 'pw')).id;
    const room = await openRoom(await seedStudio({
      member_ids: [mio, ken],
      tracks: [
        { user_id: haru, user_name: 'ハル', kind: 'audio', slot: 0, audio: { url: shortWav } },
        { user_id: mio, user_name: 'ミオ', kind: 'audio', slot: 1, audio: { url: shortWav } },
        { user_id: ken, user_name: 'ケン', kind: 'audio', slot: 2, audio: { url: shortWav } },
      ],
    }));
    const { blockUser } = await import('../../hub/block-list.ts');
    const block = async (id: number, name: string): Promise<void> => {
      // blockUser is left pending while its dialog is confirmed; awaiting it at once would hang,
      // as nobody would press the button.
      const blocking = blockUser({ id, name });
      await expect.poll(() => [...document.querySelectorAll<HTMLButtonElement>('.dialog button')].find((b) => b.textContent === 'ブロック')).toBeDefined();
      [...document.querySelectorAll<HTMLButtonElement>('.dialog button')].find((b) => b.textContent === 'ブロック')!.click();
      expect(await blocking).toBe(true);
    };
    const readsBefore = (await reads(room.id)).length;
    // Setting the field is enough to put the room into its recording state, without a microphone.
    room.recording = { slot: 5, camera: false, label: 'x', t0: 0, from: 0 };
    await block(ken, 'ケン');
    expect((await reads(room.id)).length).toBe(readsBefore);
    expect(room.data!.tracks).toHaveLength(3);
    // ken's tracks are still on screen at this point. The next block happens outside a recording
    // and reloads, and that one read drops the tracks of both blocked members, leaving haru's.
    room.recording = null;
    await block(mio, 'ミオ');
    await expect.poll(() => room.data!.tracks.map((t) => t.user_id)).toEqual([haru]);
    expect(room.el.querySelectorAll('.track-tile')).toHaveLength(1);
  });
});

describe('the poll', () => {
  // A row holds its name, the change made on the backend, whether the tiles are rebuilt for it,
  // and a check of the room afterwards.
  type Row = [string, (s: Seeded) => Promise<void>, boolean, (room: StudioRoom, s: Seeded) => void];
  // Track ids come back in the order they were seeded, so index 1 is mio's track.
  const mioTrack = (s: Seeded): number => s.track_ids[1]!;
  const rows: Row[] = [
    ['gain −6 dB', (s) => asMio('PATCH', `/tracks/${mioTrack(s)}`, { gain_db: -6 }), true, (room, s) => {
      const item = room.player.items.get(String(mioTrack(s)))!;
      expect(item.gainDb).toBe(-6);
      // A gain in dB is a factor of 10^(dB/20), about 0.501 for -6 dB; 20 * log10 turns the
      // player's level back into dB, and one decimal place allows an error below 0.05.
      expect(20 * Math.log10(room.player.level(item))).toBeCloseTo(-6, 1);
    }],
    ['pan −0.5', (s) => asMio('PATCH', `/tracks/${mioTrack(s)}`, { pan: -0.5 }), true, (room, s) => expect(room.player.items.get(String(mioTrack(s)))!.pan).toBe(-0.5)],
    ['offset +25 ms', (s) => asMio('PATCH', `/tracks/${mioTrack(s)}`, { offset_ms: 25, video_offset_ms: 0 }), true, (room, s) => expect(room.player.items.get(String(mioTrack(s)))!.offset).toBeCloseTo(0.025, 9)],
    ['video offset −40 ms', (s) => asMio('PATCH', `/tracks/${mioTrack(s)}`, { offset_ms: 0, video_offset_ms: -40 }), true, (room, s) => expect(room.player.items.get(String(mioTrack(s)))!.videoOffset).toBeCloseTo(-0.04, 9)],
    ['title', (s) => asMio('PATCH', `/collabs/${s.id}`, { title: '新曲' }), true, () => expect(hookCalls).toContainEqual(['setTitle', '新曲'])],
    ['a new finished mix', (s) => uploadAs(mioToken, s.id, { kind: 'mix', slot: '-1' }), true, (room) => expect(room.mixTrack?.kind).toBe('mix')],
    ['label only', (s) => asMio('PATCH', `/tracks/${mioTrack(s)}`, { label: 'ボーカル' }), false, (room) => expect(room.data!.tracks[1]!.label).toBe('ベース')],
    ['tempo only', (s) => asMio('PATCH', `/collabs/${s.id}`, { tempo: 90 }), false, (room) => expect(room.data!.collab.tempo).toBe(120)],
    ['visibility only', (s) => asMio('PATCH', `/collabs/${s.id}`, { visibility: 'invite' }), false, () => undefined],
  ];

  // In the rows marked false the poll does read the change, but the room keeps what it had: the
  // label stays "ベース" and the tempo 120.
  it.each(rows)('%s', async (_, change, refreshes, check) => {
    const seeded = await seedStudio();
    fakeClock();
    const room = await openRoom(seeded);
    const haruKey = String(seeded.track_ids[0]);
    // This device's own listening choice on the other track.
    room.player.setGain(haruKey, 3, false);
    const tileBefore = room.el.querySelector('.track-tile');
    await change(seeded);
    await runPoll(room);
    await vi.waitFor(() => expect(room.loading.size).toBe(0));
    // Compares the element itself and not its content: a rebuild makes new tiles, so finding the
    // same node means the grid was left alone.
    expect(room.el.querySelector('.track-tile') === tileBefore).toBe(!refreshes);
    check(room, seeded);
    // This holds for both kinds of row: even when a change by mio rebuilds the tiles, the 3 dB set
    // on this device must stay.
    expect(room.player.items.get(haruKey)!.gainDb).toBe(3);
  });

  it('makes another member\'s saved gain heard: −6 dB measures −6.0 ± 0.1 dB at the player\'s output', async () => {
    const tone = new AudioBuffer({ length: 16000, sampleRate: 8000, numberOfChannels: 1 });
    // A sine of 250 Hz has 32 samples per period at this rate, and its peak of 0.4 leaves room
    // below full scale, so clipping cannot bend the measurement.
    tone.getChannelData(0).forEach((_, i, a) => (a[i] = 0.4 * Math.sin((2 * Math.PI * 250 * i) / 8000)));
    const url = await control.putMedia(freshName('tone'), { bytes: wavBytes(tone, 16), type: 'audio/wav' });
    const seeded = await seedStudio({ tracks: [{ user_id: mio, user_name: 'ミオ', kind: 'audio', slot: 0, audio: { url } }] });
    fakeClock();
    const room = await openRoom(seeded);
    // Tapped at the player's output, so the measurement covers what the player really does to the
    // signal and not just the gain number it stores.
    const tap = new AnalyserNode(room.player.out.context, { fftSize: 2048 });
    room.player.out.connect(tap);
    const heard = async (): Promise<number> => {
      room.setCue(0);
      room.togglePlay();
      // The analyser keeps the latest 2048 samples, which span 0.256 s at 8000 samples a second
      // and less at higher rates; past 0.6 s that window has filled with the playing tone.
      await expect.poll(() => room.player.position(), { timeout: 5000 }).toBeGreaterThan(0.6);
      const samples = new Float32Array(tap.fftSize);
      tap.getFloatTimeDomainData(samples);
      room.togglePlay();
      let sum = 0;
      for (const v of samples) sum += v * v;
      // Mean square is a power, so the factor is 10 and not 20. A sine with peak 0.4 has a mean
      // square of 0.08, about -11 dB before gain and pan.
      return 10 * Math.log10(sum / samples.length);
    };
    const before = await heard();
    await asMio('PATCH', `/tracks/${seeded.track_ids[0]}`, { gain_db: -6 });
    await runPoll(room);
    await vi.waitFor(() => expect(room.player.items.get(String(seeded.track_ids[0]))!.gainDb).toBe(-6));
    // Only the difference between the two measurements counts, so the tone's own level and the pan
    // cancel out; a drop of exactly 6 dB gives 0 here.
    expect(Math.abs((await heard()) - before + 6)).toBeLessThan(0.1);
  });

  it('loads new tracks and names another member\'s, but not the user\'s own', async () => {
    const seeded = await seedStudio();
    fakeClock();
    const room = await openRoom(seeded);
    await uploadAs(mioToken, seeded.id, { slot: '2' });
    await uploadAs(await control.sessionFor(haru), seeded.id, { slot: '3' });
    await runPoll(room);
    await expect.poll(() => room.player.items.size).toBe(4);
    // Both uploads arrive in the same poll and bring the player to 4 tracks, yet just one toast
    // appears. The uploads have an empty label, so the toast says "トラック".
    expect(toasts().filter((t) => t.includes('重ねました'))).toEqual(['ミオ さんが トラック を重ねました']);
  });

  it('reads nothing while busy, playing, hidden or nudging, and nothing after dispose', async () => {
    const seeded = await seedStudio();
    fakeClock();
    const room = await openRoom(seeded);
    // Moves the clock 13 s, more than two polls' worth, and expects no read. Each state below is
    // set alone and cleared before the next, so a failure points at one state.
    const idle = async (): Promise<void> => {
      const before = (await reads(seeded.id)).length;
      await vi.advanceTimersByTimeAsync(13_000);
      expect((await reads(seeded.id)).length).toBe(before);
    };
    room.armed = { slot: 2, camera: false, label: 'x' };
    await idle();
    room.armed = null;
    room.recording = { slot: 2, camera: false, label: 'x', t0: 0, from: 0 };
    await idle();
    room.recording = null;
    room.take = { slot: 2, label: 'x', buffer: new AudioBuffer({ length: 8000, sampleRate: 8000 }), offset: 0, video: null, videoMime: '', videoOffset: 0, videoUrl: '', unadjusted: false };
    await idle();
    room.take = null;
    room.shifting = { key: 'x', label: 'x', baseA: 0, baseV: 0, v: 0, save: async () => undefined, cancel: () => undefined };
    await idle();
    room.shifting = null;
    room.nudgeOpen = true;
    await idle();
    room.nudgeOpen = false;
    // Replaces only the value that is read; no visibilitychange event is sent, so the poll has to
    // look at the state itself.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await idle();
    hidden.mockRestore();
    room.togglePlay();
    expect(room.player.playing).toBe(true);
    await idle();
    room.togglePlay();
    // A poll that runs now proves that the silence before came from the states and not from a poll
    // that had stopped for good.
    await runPoll(room);
    room.dispose();
    await idle();
  });
});

describe('steps and transport', () => {
  it('refuses steps while busy and the video step without tracks, and records the step', async () => {
    const empty = await openRoom(await seedStudio({ tracks: [] }));
    empty.setStep('video');
    expect(toasts()).toContain('まだトラックがありません');
    // A refused step leaves the room on the step it was on, here the starting one.
    expect(empty.step).toBe('rec');
    // The mix step is refused because something is armed and not for lack of tracks: the same call
    // goes through below once armed is null, in the same empty studio.
    empty.armed = { slot: 0, camera: false, label: 'x' };
    empty.setStep('mix');
    expect(toasts()).toContain('録音を送るか、やめてから');
    empty.armed = null;
    empty.setStep('mix');
    expect(empty.grid.el.classList.contains('offstage')).toBe(true);
    expect(empty.el.dataset.step).toBe('mix');
    expect(events.some((e) => e[0] === 'room_step' && (e[1] as { step?: string }).step === 'mix')).toBe(true);
    empty.setStep('rec');
    expect(empty.grid.el.classList.contains('offstage')).toBe(false);
  });

  it('plays from 0 when paused at the end, stops back to the cue, and shows the time', async () => {
    const room = await openRoom(await seedStudio());
    room.seek(5);
    // The total is the end of the longest track, 12 s, and not the sum of both.
    await expect.poll(() => room.transport.time.textContent).toBe('0:05 / 0:12');
    // Puts the player at its end without playing for 12 s; the toggle then has to start over near
    // 0.
    room.player.pausedAt = room.player.duration();
    room.togglePlay();
    expect(room.player.playing).toBe(true);
    expect(room.player.position()).toBeLessThan(1);
    room.setCue(3);
    // Toggling while playing goes back to the cue at 3 s and does not stay at the position
    // reached.
    room.togglePlay();
    expect(room.player.playing).toBe(false);
    expect(room.player.pausedAt).toBe(3);
    // The recording start may lie before the cue but not before 0: a cue at 1.3 s gives 1.0, one
    // at 0.04 s gives 0.
    room.setCue(1.3);
    expect(room.recFrom()).toBeCloseTo(1.0, 9);
    room.setCue(0.04);
    expect(room.recFrom()).toBe(0);
  });

  it('takes Space for play outside text fields and leaves it to a text field', async () => {
    const room = await openRoom(await seedStudio());
    const field = document.createElement('input');
    room.el.append(field);
    field.focus();
    // The event bubbles so that a listener further up can see it, and is cancelable so that
    // defaultPrevented tells whether the room took the key. The pairs below read: key taken,
    // player playing.
    const inField = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    field.dispatchEvent(inField);
    expect([inField.defaultPrevented, room.player.playing]).toEqual([false, false]);
    const outside = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    room.grid.el.dispatchEvent(outside);
    expect([outside.defaultPrevented, room.player.playing]).toEqual([true, true]);
  });
});

describe('the grid', () => {
  it('shows both tracks stored in one slot', async () => {
    const room = await openRoom(await seedStudio({
      tracks: [
        { user_id: haru, user_name: 'ハル', kind: 'audio', slot: 1, label: 'A', audio: { url: shortWav } },
        { user_id: mio, user_name: 'ミオ', kind: 'audio', slot: 1, label: 'B', audio: { url: shortWav } },
      ],
    }));
    const names = [...room.el.querySelectorAll('.track-tile .tile-name')].map((n) => n.textContent);
    // Sorted, since the order of the tiles does not matter here; what counts is that neither track
    // hides the other.
    expect(names.sort()).toEqual(['A', 'B']);
  });

  it('offers the record tile in an empty studio only', async () => {
    const empty = await openRoom(await seedStudio({ tracks: [] }));
    expect(empty.el.querySelectorAll('.add-tile')).toHaveLength(1);
    const full = await openRoom(await seedStudio());
    expect(full.el.querySelectorAll('.add-tile')).toHaveLength(0);
  });

  it('lays the scene stage out at the scene aspect inside the grid, tiles stacked by z', async () => {
    const room = await openRoom(await seedStudio());
    // A fixed size without padding makes the numbers exact: 16:9 at 800 px wide is 450 px high,
    // which leaves 150 px of the 600, half of it above the stage.
    room.grid.el.style.cssText = 'flex: none; width: 800px; height: 600px; padding: 0;';
    room.scene.aspect = '16:9';
    room.renderGrid();
    // Ends running animations first, because getBoundingClientRect would otherwise report a tile
    // half way to its place.
    for (const animation of document.getAnimations()) animation.finish();
    const stage = room.el.querySelector<HTMLElement>('.studio-stage')!;
    const grid = room.grid.el.getBoundingClientRect();
    const box = stage.getBoundingClientRect();
    expect([Math.round(box.width), Math.round(box.height), Math.round(box.top - grid.top)]).toEqual([800, 450, 75]);
    const items = visibleSceneItems(room.scene, 0, room.sources());
    expect(items).toHaveLength(2);
    for (const item of items) {
      const tile = stage.querySelector<HTMLElement>(`[data-key="t${item.trackId}"]`)!;
      const r = tile.getBoundingClientRect();
      // Scene positions are fractions of the stage, so an x of 0.5 on 800 px lies 400 px from the
      // left edge of the stage; 1 px is allowed for rounding.
      expect(Math.abs(r.left - (box.left + item.x * box.width))).toBeLessThanOrEqual(1);
      expect(Math.abs(r.width - item.w * box.width)).toBeLessThanOrEqual(1);
      // Stacking is counted from the lowest visible item, which gets 1: z values of 3 and 5 become
      // 1 and 3.
      expect(Number(tile.style.zIndex)).toBe(item.z - Math.min(items[0]!.z, items[1]!.z) + 1);
    }
  });
});

describe('loading', () => {
  it('shows a badge and the status line while a track downloads, and clears both when it is in', async () => {
    const buffer = new AudioBuffer({ length: 16000, sampleRate: 8000, numberOfChannels: 1 });
    // Sent in 3 pieces with 400 ms delays, so the download stays open long enough for the badge
    // and the status line to be seen.
    const slow = await control.putMedia(freshName('slow'), { bytes: wavBytes(buffer, 16), type: 'audio/wav', mode: 'length', pieces: 3, pieceDelayMs: 400 });
    const seeded = await seedStudio({ tracks: [{ user_id: mio, user_name: 'ミオ', kind: 'audio', slot: 0, audio: { url: slow } }] });
    // openRoom returns only when the tracks are in, too late for this case, so the room is built
    // by hand.
    const room = new StudioRoom(seeded.id, undefined, hooks);
    rooms.push(room);
    document.body.append(room.el);
    // The percentage is optional in both patterns, because the text may be read before any
    // progress is known.
    await expect.poll(() => room.statusText()).toMatch(/^1 トラックを読み込み中…( \d+%)?$/);
    const badge = room.el.querySelector<HTMLElement>('.tile-loading')!;
    expect(badge.textContent).toMatch(/^読み込み中(\d+%)?$/);
    // Watches the node found earlier and not a new query, so it shows that this very badge has
    // left the page.
    await expect.poll(() => badge.isConnected, { timeout: 5000 }).toBe(false);
    expect(badge.classList.contains('gone')).toBe(true);
    expect(room.statusText()).toBe('');
    expect(room.player.items.has(String(seeded.track_ids[0]))).toBe(true);
  });
});

describe('the scene stage over time', () => {
  it('re-lays the stage once when a seek crosses a cut', async () => {
    const room = await openRoom(await seedStudio());
    const [first, second] = room.scene.items as [SceneItem, SceneItem];
    // From 2 s on the first item fills the stage and the second is hidden, so a seek to 1 lies
    // before the cut and seeks to 3 and 4 after it.
    room.scene.cuts = [{ id: 'c1', at: 2, items: [{ ...first, x: 0, y: 0, w: 1, h: 1, z: 1 }, { ...second, visible: false }] }];
    room.renderGrid();
    // Set after the renderGrid call above, so that layout is not counted; the spy still calls the
    // real render, which the tile count below needs.
    const render = vi.spyOn(room.grid, 'render');
    room.seek(1);
    expect(render).not.toHaveBeenCalled();
    room.seek(3);
    expect(render).toHaveBeenCalledTimes(1);
    expect(room.el.querySelectorAll('.studio-stage .track-tile')).toHaveLength(1);
    // 3 and 4 lie within the same cut, so the stage is already right and the count has to stay at
    // 1.
    room.seek(4);
    expect(render).toHaveBeenCalledTimes(1);
  });
});

describe('tile controls', () => {
  // Each move is measured from the start at 100, 100 and not from the move before, and y counts
  // upwards: { y: 50 } becomes a clientY of 50. One pointerId throughout makes it a single press.
  function press(button: HTMLElement, moves: { x?: number; y?: number }[]): void {
    const at = { clientX: 100, clientY: 100, pointerId: 7, button: 0, bubbles: true };
    button.dispatchEvent(new PointerEvent('pointerdown', at));
    for (const m of moves) button.dispatchEvent(new PointerEvent('pointermove', { ...at, clientX: 100 + (m.x ?? 0), clientY: 100 - (m.y ?? 0) }));
    button.dispatchEvent(new PointerEvent('pointerup', at));
  }

  // The rows lie on both sides of the line between tap and drag. At 3 px the volume button takes a
  // tap, which keeps the gain at 0 and turns mute on; at 4 px the pan button centres, while 7 px
  // already drags to 0.06.
  it.each<[string, 'volume' | 'pan', { x?: number; y?: number }[], (gain: number, pan: number, muted: boolean) => void]>([
    ['volume up 50 px from 0 dB gives +6', 'volume', [{ y: 10 }, { y: 50 }], (g) => expect(g).toBe(6)],
    ['volume 3 px changes nothing', 'volume', [{ y: 3 }], (g, _p, m) => expect([g, m]).toEqual([0, true])],
    ['pan 10 px right gives R8', 'pan', [{ x: 10 }], (_g, p) => expect(p).toBe(0.08)],
    ['pan 7 px gives R6', 'pan', [{ x: 7 }], (_g, p) => expect(p).toBe(0.06)],
    ['pan 4 px is a tap that centres', 'pan', [{ x: 4 }], (_g, p) => expect(p).toBe(0)],
  ])('%s', async (_, which, moves, check) => {
    const seeded = await seedStudio();
    const room = await openRoom(seeded);
    const key = String(seeded.track_ids[1]);
    const tile = room.el.querySelector<HTMLElement>(`[data-key="t${key}"]`)!;
    press(tile.querySelector<HTMLElement>(`.mini-${which}`)!, moves);
    const item = room.player.items.get(key)!;
    check(item.gainDb, item.pan, item.muted);
  });

  it('a tap on a muted volume unmutes at its gain', async () => {
    const seeded = await seedStudio();
    const room = await openRoom(seeded);
    const key = String(seeded.track_ids[1]);
    // Starts muted at -4 dB, so the tap has to change the mute alone and bring the old gain back
    // unharmed.
    room.player.setGain(key, -4, true);
    const button = room.el.querySelector<HTMLElement>(`[data-key="t${key}"] .mini-volume`)!;
    // Without coordinates both events lie at 0, 0, so there is no movement and the quick press
    // counts as a tap.
    button.dispatchEvent(new PointerEvent('pointerdown', { button: 0, pointerId: 3, bubbles: true }));
    button.dispatchEvent(new PointerEvent('pointerup', { button: 0, pointerId: 3, bubbles: true }));
    const item = room.player.items.get(key)!;
    expect([item.gainDb, item.muted]).toEqual([-4, false]);
    await expect.poll(() => room.el.querySelector(`[data-key="t${key}"]`)!.classList.contains('muted')).toBe(false);
  });

  it.each([
    ['a held muted volume reads "ミュート"', 'volume', true, 'ミュート'],
    ['a held centred pan reads "センター"', 'pan', false, 'センター'],
  ])('%s', async (_, which, muted, text) => {
    const seeded = await seedStudio();
    const room = await openRoom(seeded);
    const key = String(seeded.track_ids[1]);
    room.player.setGain(key, 0, muted);
    const button = room.el.querySelector<HTMLElement>(`[data-key="t${key}"] .mini-${which}`)!;
    button.dispatchEvent(new PointerEvent('pointerdown', { button: 0, pointerId: 4, bubbles: true }));
    // The press is still held at this point: the readout belongs to the hold and has to be gone
    // right after pointerup.
    await expect.poll(() => document.querySelector('.mini-hud')?.textContent ?? '').toContain(text);
    expect(document.querySelector('.mini-hud')!.getAttribute('aria-live')).toBe('polite');
    // Held past the tap window (a lower bound: a slower machine only holds longer).
    await new Promise((resolve) => setTimeout(resolve, 400));
    button.dispatchEvent(new PointerEvent('pointerup', { button: 0, pointerId: 4, bubbles: true }));
    expect(document.querySelector('.mini-hud')).toBeNull();
    // A long press is neither a tap nor a drag.
    expect(room.player.items.get(key)!.muted).toBe(muted);
  });
});

describe('track dialogs', () => {
  function button(label: string): HTMLButtonElement {
    // Matches the whole text, so "削除" does not find the longer "ミオ さんのトラックを削除". It searches anew
    // on each call and so also reaches a dialog opened later.
    return [...document.querySelectorAll<HTMLButtonElement>('.dialog button')].find((b) => b.textContent === label)!;
  }

  it('a nudge cancelled restores the timing, 0 saves nothing, and a retried save sends the slider timing', async () => {
    const seeded = await seedStudio();
    const room = await openRoom(seeded);
    const track = room.data!.tracks[1]!;
    const item = room.player.items.get(String(track.id))!;
    // A function and not a stored element, since each nudge opens a dialog with its own slider.
    const slider = (): HTMLInputElement => document.querySelector<HTMLInputElement>('.nudge-slider')!;

    room.nudgeDialog(track);
    slider().value = '25';
    // Setting value from a script sends no event, so the input event is sent by hand; 25 ms then
    // reaches the player as 0.025 s.
    slider().dispatchEvent(new Event('input'));
    expect(item.offset).toBeCloseTo(0.025, 9);
    button('キャンセル').click();
    await expect.poll(() => item.offset).toBe(0);

    room.nudgeDialog(track);
    // The slider is still at 0, so the dialog closes without a request; the list of patches at the
    // end would show one.
    button('保存').click();
    await expect.poll(() => document.querySelector('.nudge-slider')).toBeNull();

    // Fails a single matching request, so the second press of "保存" gets through.
    await control.fault({ method: 'PATCH', path: `/api/tracks/${track.id}`, status: 500, body: { message: '保存できませんでした' }, times: 1 });
    room.nudgeDialog(track);
    slider().value = '25';
    slider().dispatchEvent(new Event('input'));
    button('保存').click();
    await expect.poll(toasts).toContain('保存できませんでした');
    // After the failure the dialog is still open and the player keeps the 25 ms, so what is heard
    // matches what the retry will send.
    expect(item.offset).toBeCloseTo(0.025, 9);
    // A click on a disabled button does nothing, so the retry has to wait until the button is
    // usable again.
    await vi.waitFor(() => expect(button('保存').disabled).toBe(false));
    button('保存').click();
    await expect.poll(toasts).toContain('ずれを直しました');
    const patches = (await control.log()).filter((r) => r.method === 'PATCH' && r.path === `/api/tracks/${track.id}`);
    // The failed save and its retry are the two entries; the cancelled nudge and the save at 0
    // have left none. Audio and video offsets move together.
    expect(patches.map((p) => p.json)).toEqual([{ offset_ms: 25, video_offset_ms: 25 }, { offset_ms: 25, video_offset_ms: 25 }]);
    expect(item.offset).toBeCloseTo(0.025, 9);
  });

  it('renames to an empty label and deletes a track', async () => {
    const seeded = await seedStudio();
    const room = await openRoom(seeded);
    const track = room.data!.tracks[1]!;
    room.editTrack(track);
    // An empty name is accepted: it is sent as an empty string, and the tile shows "オーディオ" in its
    // place.
    document.querySelector<HTMLInputElement>('.track-name')!.value = '';
    button('保存').click();
    await expect.poll(() => room.el.querySelector(`[data-key="t${track.id}"] .tile-name`)?.textContent).toBe('オーディオ');
    const log = await control.log();
    expect(log.at(-1)).toMatchObject({ method: 'PATCH', path: `/api/tracks/${track.id}`, json: { label: '' } });
    expect(events.some((e) => e[0] === 'track_renamed' && (e[1] as { part?: string }).part === 'none')).toBe(true);

    room.editTrack(track);
    // Deleting takes two presses: this button opens a confirmation that names the track, and the
    // request goes out only after its own "削除".
    button('ミオ さんのトラックを削除').click();
    await expect.poll(() => document.querySelector('.dialog')?.textContent).toContain('ミオ さんの「トラック」を削除します');
    button('削除').click();
    await expect.poll(() => room.data!.tracks.map((t) => t.id)).toEqual([seeded.track_ids[0]]);
    expect(room.player.items.has(String(track.id))).toBe(false);
    expect((await control.log()).some((r) => r.method === 'DELETE' && r.path === `/api/tracks/${track.id}`)).toBe(true);
  });
});

describe('the info bar', () => {
  it('shows a visitor no invite button, and the faces open the owner\'s page', async () => {
    // haru, whose session the page uses, is neither owner nor member here and so sees the studio
    // as a visitor.
    const seeded = await seedStudio({ owner: mio, member_ids: [], collab: { group_id: 0 } });
    const room = await openRoom(seeded);
    expect(document.querySelector('.studio-invite')).toBeNull();
    document.querySelector<HTMLButtonElement>('.studio-faces')!.click();
    expect(hookCalls).toContainEqual(['openUser', mio]);
    // The tempo button answers a visitor too, but with a message in place of an editor.
    room.transport.tempoBox.querySelector<HTMLButtonElement>('button')!.click();
    expect(toasts()).toContain('テンポはスタジオを作った人が変えられます');
  });

  it('shows 5 of 7 faces and the count', async () => {
    // The owner, mio and five new accounts make 7 people, so with 5 faces shown the remaining two
    // become "+2".
    const more: number[] = [mio];
    for (let i = 0; i < 5; i++) more.push((await control.addAccount(`m${i}`, `${freshName('m')}@example.com`, 'pw')).id);
    await openRoom(await seedStudio({ member_ids: more }));
    const faces = document.querySelector<HTMLElement>('.studio-faces')!;
    expect(faces.querySelectorAll('.avatar')).toHaveLength(5);
    expect(faces.querySelector('.avatar[title]')).toBeNull();
    expect(faces.title).toBe('参加している人 (7 人)');
    expect(faces.querySelector('.studio-faces-more')!.textContent).toBe('+2');
  });

  it('refuses a tempo out of range in the settings, rounds one in range, and keeps the studio on a failed delete', async () => {
    const seeded = await seedStudio();
    const room = await openRoom(seeded);
    room.info.editCollab();
    const tempo = document.querySelector<HTMLInputElement>('.settings-tempo')!;
    const save = (): void => [...document.querySelectorAll<HTMLButtonElement>('.dialog button')].find((b) => b.textContent === '保存')!.click();
    // 301 is one above the limit; the dialog has to stay open so that the number can be corrected
    // in place.
    tempo.value = '301';
    save();
    await expect.poll(toasts).toContain('30〜300 の間で入れてください');
    expect(document.querySelector('.settings-tempo')).not.toBeNull();
    // Typed below 30, but settingsTempo rounds before it checks the range, so 29.6 passes and is
    // sent as 30.
    tempo.value = '29.6';
    // save() throws while the button cannot be found, and vi.waitFor then tries again.
    await vi.waitFor(() => save());
    await expect.poll(() => document.querySelector('.settings-tempo')).toBeNull();
    const patch = (await control.log()).find((r) => r.method === 'PATCH' && r.path === `/api/collabs/${seeded.id}`);
    expect(patch?.json).toMatchObject({ tempo: 30 });

    await control.fault({ method: 'DELETE', path: `/api/collabs/${seeded.id}`, status: 500, body: { message: '削除できませんでした' }, times: 1 });
    room.info.editCollab();
    document.querySelector<HTMLButtonElement>('.settings-delete')!.click();
    await expect.poll(() => [...document.querySelectorAll<HTMLButtonElement>('.dialog button')].some((b) => b.textContent === '削除')).toBe(true);
    [...document.querySelectorAll<HTMLButtonElement>('.dialog button')].find((b) => b.textContent === '削除')!.click();
    await expect.poll(toasts, { timeout: 3000 }).toContain('削除できませんでした');
    // One request in all: the failed delete is not repeated by itself, and onDeleted stays
    // uncalled, so the host is not told that the studio is gone.
    expect((await control.log()).filter((r) => r.method === 'DELETE')).toHaveLength(1);
    expect(hookCalls.some(([name]) => name === 'onDeleted')).toBe(false);
  });
});

describe('failed studio changes', () => {
  // Gives undefined while the button is missing, which lets pressWhenShown wait for a dialog that
  // opens a little later.
  const dialogButton = (label: string): HTMLButtonElement | undefined =>
    [...document.querySelectorAll<HTMLButtonElement>('.dialog button')].find((b) => b.textContent === label);
  async function pressWhenShown(label: string): Promise<void> {
    await expect.poll(() => dialogButton(label)).toBeDefined();
    dialogButton(label)!.click();
  }

  // A row names the action, who performs it, the request that will fail, and the steps up to the
  // confirming press.
  it.each<[string, 'haru' | 'mio', (s: Seeded) => { method: string; path: string }, (room: StudioRoom) => Promise<void>]>([
    ['a settings save', 'haru', (s) => ({ method: 'PATCH', path: `/api/collabs/${s.id}` }), async (room) => {
      room.info.editCollab();
      await pressWhenShown('保存');
    }],
    ['leaving from the menu', 'mio', (s) => ({ method: 'DELETE', path: `/api/collabs/${s.id}/members/${mio}` }), async (room) => {
      // Not awaited, because the confirmation it opens is answered only by the next line.
      void room.info.leave();
      await pressWhenShown('抜ける');
    }],
    ['withdrawing an invitation', 'haru', (s) => ({ method: 'DELETE', path: `/api/collabs/${s.id}/members/${mio}` }), async (room) => {
      void room.info.inviteDialog();
      await expect.poll(() => document.querySelector('.member-chip-x')).not.toBeNull();
      document.querySelector<HTMLButtonElement>('.member-chip-x')!.click();
      await pressWhenShown('取り消す');
    }],
  ])('%s that fails shows its message and changes nothing', async (_, who, target, act) => {
    const seeded = await seedStudio();
    // Switched before the room is opened, so the studio is loaded as mio, who can leave it.
    if (who === 'mio') setSession(mioToken, { id: mio, name: 'ミオ' });
    const room = await openRoom(seeded);
    // Set after the room has loaded, so the failure meets the action under test and not the
    // opening.
    await control.fault({ ...target(seeded), status: 500, body: { message: 'いまは変えられません' } });
    await act(room);
    await expect.poll(toasts).toContain('いまは変えられません');
    expect(hookCalls.some(([name]) => name === 'onDeleted')).toBe(false);
    // The member list must still hold mio: a change is not shown before the backend has accepted
    // it.
    expect(room.data!.members.map((m) => m.user_id)).toContain(mio);
  });
});

describe('the invite dialog', () => {
  it('drops an older search answer that arrives after a newer one', async () => {
    const kenji = (await control.addAccount('ケンジ', `${freshName('kenji')}@example.com`, 'pw')).id;
    const room = await openRoom(await seedStudio());
    // The late answer carries a made-up user whose name matches neither search, so that name in
    // the list would show that the old answer was taken in.
    await control.fault({ method: 'GET', path: '/api/users', status: 200, body: { items: [{ id: 999_999, name: '古い答え' }] }, delayMs: 1200 });
    await room.info.inviteDialog();
    const search = document.querySelector<HTMLInputElement>('.invite-search')!;
    search.value = '古';
    search.dispatchEvent(new Event('input'));
    // The first request has to be on its way before the text changes, or there might be only one
    // search and nothing to overlap.
    await expect.poll(async () => (await control.log()).filter((r) => r.path === '/api/users').length).toBe(1);
    search.value = 'ケンジ';
    search.dispatchEvent(new Event('input'));
    const list = (): string => document.querySelector('.invite-list')!.textContent ?? '';
    await expect.poll(list).toContain('ケンジ');
    // 1400 ms outlasts the 1200 ms delay, so the older answer has had time to arrive before the
    // list is checked again.
    await new Promise((resolve) => setTimeout(resolve, 1400));
    expect(list()).not.toContain('古い答え');
    expect(list()).toContain('ケンジ');
    expect(kenji).toBeGreaterThan(0);
  });
});

describe('track videos', () => {
  it('falls back to the media address when the cache cannot fetch the video', async () => {
    // Nothing is stored under this fresh name, so a fetch of the video fails.
    const missing = control.mediaAddress(freshName('missing'));
    const seeded = await seedStudio({
      tracks: [{ user_id: mio, user_name: 'ミオ', kind: 'video', slot: 0, audio: { url: shortWav }, video: { url: missing } }],
    });
    const room = await openRoom(seeded);
    await expect.poll(() => room.vidReady.size).toBe(1);
    expect(room.videos.get(seeded.track_ids[0]!)!.getAttribute('src')).toBe(missing);
    // The video element points straight at the media address, so no object URL was made that would
    // need to be revoked.
    expect(room.objectUrls).toEqual([]);
  });
});

describe('dispose', () => {
  it('leaves no frame loop, timer, video source or object URL behind', async () => {
    const video = await control.putMedia(freshName('v'), { size: 2000, type: 'video/webm' });
    const seeded = await seedStudio({
      tracks: [{ user_id: mio, user_name: 'ミオ', kind: 'video', slot: 0, audio: { url: shortWav }, video: { url: video } }],
    });
    // Spied on from before the room opens, so revoking at any later moment is recorded.
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const room = await openRoom(seeded);
    await expect.poll(() => room.vidReady.size).toBe(1);
    // Copied, so the check at the end does not depend on what dispose does to the room's own list.
    const urls = [...room.objectUrls];
    const el = room.videos.values().next().value!;
    // One video per track, from the media cache, kept across rebuilds of the tiles.
    expect(el.src.startsWith('blob:')).toBe(true);
    room.renderGrid();
    // Has to be the same element and not a similar one: a new one would have to load its video
    // again.
    expect(room.el.querySelector(`[data-key="t${seeded.track_ids[0]}"] video`)).toBe(el);
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    room.dispose();
    // Forgets the frames asked for up to here, so that only requests made after dispose count; 50
    // ms spans about three frames at 60 Hz, enough for a loop still running to show itself.
    frames.mockClear();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(frames).not.toHaveBeenCalled();
    // A video that keeps its source can hold on to the media, so the attribute has to be gone and
    // not merely the element.
    expect(el.getAttribute('src')).toBeNull();
    for (const url of urls) expect(revoked).toHaveBeenCalledWith(url);
  });
});
