/*
 * Opens real StudioRoom screens in the browser against a fake backend and checks the mix step from
 * three sides: what the panel shows, what the player holds and what was sent or stored. The usual
 * path is seed, then openRoom, then a click or release on a control, then the request log or a
 * fresh read of the collab. The backend control, the two user ids and the second user's token are
 * shared by the tests; the ids and token are renewed before each one. Opened rooms gather in one
 * list so that they are disposed afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendControl } from '../../../test-support/fake-backend/backend-control.ts';
import { freshName, pageBackend } from '../../../test-support/fake-backend/page-backend.ts';
import { signedInPage } from '../../../test-support/fake-backend/signed-in-page.ts';
import { initContext } from '../../core/context.ts';
import { Engine } from '../../core/engine/engine.ts';
import { wavBytes } from '../../core/files/wav.ts';
import { setSession } from '../../shell/session/session.ts';
import { StudioRoom } from './studio-room.ts';
import { idleStudioHooks } from './testing/studio-test-page.ts';

/**
 * The control is made once for the whole run; beforeEach assigns the two ids and the token again,
 * so they must not be read while the suites are being declared.
 */
let control: BackendControl;
let haru: number;
let mio: number;
let mioToken: string;

/** A mono WAV of a square wave at the given amplitude; `seconds` long at 8 kHz. */
async function squareWav(amplitude: number, seconds = 1): Promise<string> {
  // Rounding keeps the sample count whole: 0.5 s gives 4000 samples, 1 s gives 8000.
  const buffer = new AudioBuffer({ length: Math.round(seconds * 8000), sampleRate: 8000, numberOfChannels: 1 });
  const data = buffer.getChannelData(0);
  // Four samples up and four down make a period of 8, which is 1 kHz at this rate. A square wave's
  // RMS equals its amplitude, so 0.05 measures 20·log10(0.05) = −26.0 dB, and the expected gains
  // can be worked out by hand.
  for (let i = 0; i < data.length; i++) data[i] = i % 8 < 4 ? amplitude : -amplitude;
  return control.putMedia(freshName('mix'), { bytes: wavBytes(buffer, 16), type: 'audio/wav' });
}

beforeAll(async () => {
  // Code that looks up indexedDB on the global finds undefined during these tests, so nothing can
  // be kept there from one test to the next.
  vi.stubGlobal('indexedDB', undefined);
  control = await pageBackend();
  // Rooms decode and play through the shared engine, so it has to be in the context before the
  // first one opens.
  initContext(null, new Engine(new AudioContext()));
});

afterAll(() => vi.unstubAllGlobals());

/**
 * openRoom adds to this list and afterEach empties it, so a room is disposed even when its test
 * fails halfway.
 */
let rooms: StudioRoom[] = [];

// The page is signed in as haru, who owns what seed creates. The token for mio is kept apart, for
// requests made from outside the page's session and for the test that switches user.
beforeEach(async () => {
  [haru, mio] = (await signedInPage(control, ['ハル', 'ミオ'])) as [number, number];
  setSession(await control.sessionFor(haru), { id: haru, name: 'ハル' });
  mioToken = await control.sessionFor(mio);
});

afterEach(() => {
  for (const room of rooms) room.dispose();
  rooms = [];
  // Clears what was attached to the body, because toasts() and the overlay queries search the
  // whole document and would otherwise find leftovers of the previous test.
  document.body.replaceChildren();
});

type Seeded = { id: number; code: string; track_ids: number[] };

/**
 * The owner is haru and the member is mio in each seeded collab; fields in `collab` override the
 * default title. The tests read `track_ids` in the order in which the tracks were passed.
 */
function seed(tracks: Record<string, unknown>[], collab: Record<string, unknown> = {}): Promise<Seeded> {
  return control.seedCollab({ owner_id: haru, collab: { title: 'ミックス', ...collab }, member_ids: [mio], tracks });
}

/**
 * Waits until the data is read and at least `loaded` tracks have a player item, then goes to the
 * mix step. Pass fewer than the seeded tracks when some will not load, or the poll runs into its 5
 * s limit. The room joins the list before the wait, so a timeout still gets it disposed.
 */
async function openRoom(seeded: Seeded, loaded: number): Promise<StudioRoom> {
  const room = new StudioRoom(seeded.id, undefined, idleStudioHooks);
  rooms.push(room);
  document.body.append(room.el);
  await expect.poll(() => room.data !== null && room.player.items.size >= loaded, { timeout: 5000 }).toBe(true);
  room.setStep('mix');
  return room;
}

function toasts(): string[] {
  return [...document.querySelectorAll('.toast')].map((t) => t.textContent ?? '');
}

/**
 * Reduces the request log to [path, body] pairs in log order. Requests answered with an injected
 * error are in it too, which the test of a failing save relies on.
 */
async function patches(): Promise<unknown[]> {
  return (await control.log()).filter((r) => r.method === 'PATCH').map((r) => [r.path, r.json]);
}

/**
 * Reads the collab over HTTP with mio's token, so the answer shows what the backend holds and does
 * not depend on room.data or on who is signed in on the page.
 */
async function stored(id: number): Promise<Record<string, unknown>> {
  const response = await fetch(`${control.apiBase}/collabs/${id}`, { headers: { Authorization: `Bearer ${mioToken}` } });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * An unknown id gives an empty object, so the assertion fails on an undefined field instead of
 * this helper throwing.
 */
function storedTrack(answer: Record<string, unknown>, id: number): Record<string, unknown> {
  return ((answer.tracks as Record<string, unknown>[]) ?? []).find((t) => t.id === id) ?? {};
}

/**
 * Imitates the end of a drag: `input` makes the row update the player, then `change` makes it
 * save. The order matters for pan, where the input handler may snap the value that the change
 * handler goes on to read.
 */
function release(input: HTMLInputElement, value: number): void {
  input.value = String(value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * renderMix replaces the rows, so an element obtained before a render is stale; call this again
 * afterwards.
 */
function rowOf(room: StudioRoom, trackId: number): HTMLElement {
  return room.mixPanel.querySelector<HTMLElement>(`.mix-row[data-track="${trackId}"]`)!;
}

describe('auto level', () => {
  it('patches each loaded track to its gain in studio order, leaving the loading one alone', async () => {
    const quiet = await squareWav(0.05);
    const loud = await squareWav(0.5);
    const mid = await squareWav(0.1);
    // The name is held in a variable because the fault below has to address the same media path.
    const slowName = freshName('slow');
    const slow = await control.putMedia(slowName, { bytes: wavBytes(new AudioBuffer({ length: 8000, sampleRate: 8000 }), 16), type: 'audio/wav' });
    // Set before the room opens, so this file is still loading when the button is clicked. Its
    // track has no player item then, and autoLevel passes over it.
    await control.fault({ path: `/media/${slowName}`, kind: 'hang' });
    const s = await seed([
      { user_id: haru, user_name: 'ハル', kind: 'audio', slot: 0, audio: { url: quiet } },
      { user_id: mio, user_name: 'ミオ', kind: 'audio', slot: 1, audio: { url: loud } },
      { user_id: mio, user_name: 'ミオ', kind: 'audio', slot: 2, audio: { url: mid } },
      { user_id: mio, user_name: 'ミオ', kind: 'audio', slot: 3, audio: { url: slow } },
    ]);
    // Three of the four tracks can load, so waiting for four would never end.
    const room = await openRoom(s, 3);
    const [a, b, c] = s.track_ids as [number, number, number, number];
    const overlay = vi.fn();
    // The busy overlay is gone by the time the final toast is seen, so its text is caught by
    // watching the DOM while the saves are running.
    const observer = new MutationObserver(() => {
      const text = document.querySelector('.overlay.busy')?.textContent;
      if (text) overlay(text);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    room.mixPanel.querySelector<HTMLButtonElement>('.mix-auto')!.click();
    await expect.poll(toasts).toContain('全員の音量をそろえました');
    observer.disconnect();
    expect(overlay).toHaveBeenCalledWith('そろえています…');
    expect(document.querySelector('.overlay.busy')).toBeNull();
    // −26.0 dB → +6 (clamped), −6.0 dB → −14, −20.0 dB → 0.
    expect(await patches()).toEqual([
      [`/api/tracks/${a}`, { gain_db: 6 }],
      [`/api/tracks/${b}`, { gain_db: -14 }],
      [`/api/tracks/${c}`, { gain_db: 0 }],
    ]);
    // The new gain must also have reached the player, and the row drawn after the run must show
    // it. The expected text uses the typographic minus sign, not a hyphen.
    expect(room.player.items.get(String(b))?.gainDb).toBe(-14);
    expect(rowOf(room, b).querySelector('.gain .value-slider-value')?.textContent).toBe('−14.0');
  });

  it('stops at a failing save and keeps what was done; with nothing loaded it says so and sends nothing', async () => {
    const s = await seed([0, 1, 2].map((slot) => ({ user_id: mio, user_name: 'ミオ', kind: 'audio', slot })));
    // Tracks whose audio never loads: nothing to measure.
    const empty = await openRoom(s, 0);
    empty.mixPanel.querySelector<HTMLButtonElement>('.mix-auto')!.click();
    await expect.poll(toasts).toContain('まだ読み込み中です');
    // With an empty plan autoLevel returns before it opens the overlay or saves anything.
    expect(await patches()).toEqual([]);

    const urls = [await squareWav(0.05), await squareWav(0.5), await squareWav(0.1)];
    // The gain of 2 differs from the three planned gains (+6, −14 and 0), so a track that was
    // never reached can be told from one that was set.
    const t = await seed(urls.map((url, slot) => ({ user_id: mio, user_name: 'ミオ', kind: 'audio', slot, audio: { url }, gain_db: 2 })));
    const room = await openRoom(t, 3);
    const [a, b, c] = t.track_ids as [number, number, number];
    // Only the middle track's save fails. The first is already stored by then, and the third must
    // not be tried.
    await control.fault({ path: `/api/tracks/${b}`, method: 'PATCH', status: 500, body: { message: '保存できませんでした' } });
    room.mixPanel.querySelector<HTMLButtonElement>('.mix-auto')!.click();
    await expect.poll(() => toasts().some((x) => x.includes('保存できませんでした'))).toBe(true);
    expect(document.querySelector('.overlay.busy')).toBeNull();
    const answer = await stored(t.id);
    expect(storedTrack(answer, a).gain_db).toBe(6);
    // The loop ended at the second track, so the third keeps its seeded 2, both in the backend and
    // in the player.
    expect(storedTrack(answer, c).gain_db).toBe(2);
    expect(room.player.items.get(String(c))?.gainDb).toBe(2);
    // The failed request counts as sent, so two paths are expected and the third track's is
    // absent.
    expect((await patches()).map((p) => (p as [string])[0])).toEqual([`/api/tracks/${a}`, `/api/tracks/${b}`]);
    expect(room.mixPanel.querySelector('.mix-row')).not.toBeNull();
  });
});

describe('rows', () => {
  // The two tracks differ on purpose: the first has a label and no pan, the second has no label
  // and a pan of −0.5. The tests can thus check the fallback texts beside the stored values.
  async function twoTracks(): Promise<{ room: StudioRoom; mine: number; theirs: number; s: Seeded }> {
    const url = await squareWav(0.1, 0.5);
    const s = await seed([
      { user_id: haru, user_name: 'ハル', kind: 'audio', slot: 0, label: 'ギター', audio: { url }, gain_db: 0 },
      { user_id: mio, user_name: 'ミオ', kind: 'audio', slot: 1, audio: { url }, gain_db: 3.5, pan: -0.5 },
    ]);
    const room = await openRoom(s, 2);
    return { room, mine: s.track_ids[0]!, theirs: s.track_ids[1]!, s };
  }

  it('reads volumes and pans, snaps a near-centre pan and stores each release once', async () => {
    const { room, mine, theirs, s } = await twoTracks();
    const texts = (id: number): string[] => [...rowOf(room, id).querySelectorAll('.value-slider-value')].map((x) => x.textContent ?? '');
    // A missing pan counts as 0 and reads C, and a gain of exactly 0 is written without sign or
    // decimals.
    expect(texts(mine)).toEqual(['0', 'C']);
    expect(texts(theirs)).toEqual(['+3.5', 'L50']);
    // With neither a label nor a video, the row falls back to the general name for audio.
    expect(rowOf(room, theirs).querySelector('.mix-label')?.textContent).toBe('オーディオ');
    const [gain, pan] = rowOf(room, mine).querySelectorAll<HTMLInputElement>('input[type=range]') as unknown as [HTMLInputElement, HTMLInputElement];
    release(gain, -6);
    // 0.02 is one slider step from the centre and close enough to snap, so the slider, its text
    // and the stored value should all become 0.
    release(pan, 0.02);
    expect(texts(mine)).toEqual(['−6.0', 'C']);
    expect(pan.value).toBe('0');
    expect(room.player.items.get(String(mine))?.gainDb).toBe(-6);
    // Two releases must give two requests, one for each field; the input events on their own send
    // nothing.
    await expect.poll(async () => (await patches()).length).toBe(2);
    // Volume and pan are stored independently, so their order is not fixed.
    expect(await patches()).toEqual(expect.arrayContaining([[`/api/tracks/${mine}`, { gain_db: -6 }], [`/api/tracks/${mine}`, { pan: 0 }]]));
    expect(storedTrack(await stored(s.id), mine).gain_db).toBe(-6);
  });

  it('keeps a failed value on the slider and player, the record the old one', async () => {
    const { room, mine } = await twoTracks();
    await control.fault({ path: `/api/tracks/${mine}`, method: 'PATCH', status: 500, body: { message: '保存できませんでした' } });
    const gain = rowOf(room, mine).querySelector<HTMLInputElement>('input[type=range]')!;
    release(gain, 4);
    await expect.poll(() => toasts().some((x) => x.includes('保存できませんでした'))).toBe(true);
    expect(gain.value).toBe('4');
    expect(room.player.items.get(String(mine))?.gainDb).toBe(4);
    // The record changes only after a successful save. The slider and player therefore stay at 4
    // while the record still has the seeded 0.
    expect(room.data?.tracks.find((t) => t.id === mine)?.gain_db).toBe(0);
  });

  it('sends a second release only after the slow first one, so the last value is stored', async () => {
    const { room, mine, s } = await twoTracks();
    // The fault answers one PATCH after 700 ms and is then used up, so the second release gets the
    // backend's ordinary answer.
    await control.fault({ path: `/api/tracks/${mine}`, method: 'PATCH', status: 200, body: {}, delayMs: 700, times: 1 });
    const gain = rowOf(room, mine).querySelector<HTMLInputElement>('input[type=range]')!;
    release(gain, -3);
    release(gain, -6);
    // 300 ms lies well inside the 700 ms delay: the first request is still open, and the second
    // has to be waiting in the queue.
    await new Promise((r) => setTimeout(r, 300));
    expect((await patches()).length).toBe(1);
    await expect.poll(async () => (await patches()).length, { timeout: 4000 }).toBe(2);
    expect((await patches())[1]).toEqual([`/api/tracks/${mine}`, { gain_db: -6 }]);
    // Polled, because a request can be in the log before its value is stored.
    await expect.poll(async () => storedTrack(await stored(s.id), mine).gain_db).toBe(-6);
    expect(room.data?.tracks.find((t) => t.id === mine)?.gain_db).toBe(-6);
  });

  it('mutes only the player item, sending nothing', async () => {
    const { room, theirs } = await twoTracks();
    const row = rowOf(room, theirs);
    row.querySelector<HTMLButtonElement>('.mix-mute')!.click();
    // Muting keeps the gain of 3.5 in the item, so unmuting can return to it.
    expect(room.player.items.get(String(theirs))).toMatchObject({ muted: true, gainDb: 3.5 });
    expect(row.classList.contains('muted')).toBe(true);
    // The render builds new rows, and the mute state has to come back from the player item because
    // it is stored nowhere else.
    room.renderMix();
    expect(rowOf(room, theirs).classList.contains('muted')).toBe(true);
    expect(await patches()).toEqual([]);
  });

  it('lets a member edit only their own row, without the switch or auto level; the owner has both', async () => {
    const url = await squareWav(0.1, 0.5);
    const mixUrl = await squareWav(0.2, 0.5);
    const s = await seed([
      { user_id: haru, user_name: 'ハル', kind: 'audio', slot: 0, audio: { url } },
      { user_id: mio, user_name: 'ミオ', kind: 'audio', slot: 1, audio: { url } },
      { user_id: haru, user_name: 'ハル', kind: 'mix', slot: -1, audio: { url: mixUrl } },
    ]);
    // The session changes before the room opens, so the first render already sees a member who is
    // not the owner.
    setSession(mioToken, { id: mio, name: 'ミオ' });
    const room = await openRoom(s, 2);
    const [harus, mios] = s.track_ids as [number, number];
    expect([...rowOf(room, harus).querySelectorAll('input')].every((i) => i.disabled)).toBe(true);
    expect([...rowOf(room, mios).querySelectorAll('input')].some((i) => i.disabled)).toBe(false);
    expect(rowOf(room, harus).querySelector('.mix-nudge')).toBeNull();
    expect(rowOf(room, mios).querySelector('.mix-nudge')).not.toBeNull();
    // Both source buttons are shown to a member, so the current choice can be read, but neither
    // can be pressed.
    expect([...room.mixPanel.querySelectorAll<HTMLButtonElement>('.mix-source')].map((b) => b.disabled)).toEqual([true, true]);
    expect(room.mixPanel.querySelector('.mix-auto')).toBeNull();
    expect(room.mixPanel.querySelector('.mix-daw')).toBeNull();

    // The same room is drawn again for the owner: the rights are worked out at each render and not
    // remembered from opening.
    setSession(await control.sessionFor(haru), { id: haru, name: 'ハル' });
    room.renderMix();
    expect([...room.mixPanel.querySelectorAll<HTMLButtonElement>('.mix-source')].map((b) => b.disabled)).toEqual([false, false]);
    expect(room.mixPanel.querySelector('.mix-auto')?.textContent).toBe('音量をそろえる');
    expect(room.mixPanel.querySelector('.mix-daw')?.textContent).toBe('DAWモード');
  });
});

describe('mix source and info line', () => {
  it('stores "studio" on the freshly read scene, keeps a failed choice and counts late parts', async () => {
    const url = await squareWav(0.1, 0.5);
    const mixUrl = await squareWav(0.3, 0.5);
    const s = await seed([
      { user_id: mio, user_name: 'ミオ', kind: 'audio', slot: 0, label: 'A', audio: { url } },
      { user_id: mio, user_name: 'ミオ', kind: 'audio', slot: 1, label: 'B', audio: { url } },
      { user_id: mio, user_name: 'ミオ', kind: 'audio', slot: 2, label: 'C', audio: { url } },
      { user_id: haru, user_name: 'ハル', kind: 'audio', slot: 3, label: '伴奏', audio: { url } },
      { user_id: haru, user_name: 'ハル', kind: 'audio', slot: 4, label: 'シンセ', audio: { url } },
      { user_id: haru, user_name: 'ハル', kind: 'mix', slot: -1, audio: { url: mixUrl } },
    ]);
    const [a, b, , , daw, mixId] = s.track_ids as number[];
    // The mix lists A and B as its sources and シンセ as a track from the DAW. C and 伴奏 are in
    // neither list, and the info line is expected to count one person.
    const scene = { v: 1, aspect: '16:9', layout: 'grid', items: [], telops: [], studioMix: { trackId: mixId, from: [a, b], at: Date.now() }, dawTracks: [daw] };
    // Stored straight through the API before the room opens, so the room's first read already
    // contains the scene.
    await fetch(`${control.apiBase}/collabs/${s.id}/scene`, {
      method: 'PUT', headers: { Authorization: `Bearer ${await control.sessionFor(haru)}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ scene }),
    });
    // Six items: the five parts and the finished mix, which the player holds under the key "mix".
    const room = await openRoom(s, 6);
    expect(room.mixPanel.querySelector('.mix-info')?.textContent).toBe('仕上げたあとに 1 人が録りました');
    expect(room.mixPanel.querySelector('.mix-info')?.classList.contains('stale')).toBe(true);

    // Another member saves a caption after the screen read the scene.
    const caption = { ...scene, telops: [{ id: 't1', text: 'ようこそ', x: 0.5, y: 0.8, start: 0, end: 3 }] };
    // From here on the room's own copy of the scene has no caption while the stored one does.
    // Saving the room's copy unchanged would delete it.
    const put = await fetch(`${control.apiBase}/collabs/${s.id}/scene`, {
      method: 'PUT', headers: { Authorization: `Bearer ${mioToken}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ scene: caption }),
    });
    expect(put.ok).toBe(true);
    await room.setMixSource('studio');
    const saved = (await stored(s.id)).collab as { scene: { mixSource: string; telops: { text: string }[] } };
    expect(saved.scene.mixSource).toBe('studio');
    // The caption survives because setMixSource reads the stored scene again before it changes the
    // source.
    expect(saved.scene.telops.map((t) => t.text)).toEqual(['ようこそ']);
    expect(room.player.studioMix).toBe(true);
    const rows = room.mixPanel.querySelector<HTMLElement>('.mix-rows')!;
    expect(rows.classList.contains('off')).toBe(true);
    expect(rows.title).toBe('いまは仕上げのミックスで鳴らしています。つまみは「かんたん」に切り替えると効きます');
    expect(room.mixPanel.querySelector('.mix-auto')).toBeNull();
    // With the finished mix in force it plays at full level and the single parts are silent, so
    // nothing is heard twice.
    expect(room.player.level(room.player.items.get('mix')!)).toBe(1);
    expect(room.player.level(room.player.items.get(String(a))!)).toBe(0);

    // The fault is limited to PUT, so reading the scene first still works and only the save fails.
    await control.fault({ path: `/api/collabs/${s.id}/scene`, method: 'PUT', status: 500, body: { message: '保存できませんでした' } });
    await room.setMixSource('simple');
    expect(toasts().some((x) => x.includes('保存できませんでした'))).toBe(true);
    // The choice is applied before the save and not taken back on failure, so the player and the
    // switch both stay on the simple source.
    expect(room.player.studioMix).toBe(false);
    expect(room.mixPanel.querySelector('.mix-source.on')?.textContent).toBe('かんたん');
  });

  it('shows the mix age when no part is late, and the empty state without tracks', async () => {
    const url = await squareWav(0.1, 0.5);
    const s = await seed([
      { user_id: mio, user_name: 'ミオ', kind: 'audio', slot: 0, audio: { url } },
      { user_id: haru, user_name: 'ハル', kind: 'mix', slot: -1, audio: { url } },
    ]);
    const room = await openRoom(s, 1);
    // No scene was seeded here, so no part counts as late and the line shows the age of the mix,
    // created moments ago.
    expect(room.mixPanel.querySelector('.mix-info')?.textContent).toBe('仕上げのミックス · たった今');
    // The first room is still on the page, so the checks look inside this room's own panel and not
    // in the document.
    const none = await openRoom(await seed([]), 0);
    expect(none.mixPanel.querySelector('.empty-state')?.textContent).toContain('まだトラックがありません');
    expect(none.mixPanel.querySelector('.mix-daw')).not.toBeNull();
  });
});
