/*
 * Drives a real StudioRoom in a browser against the fake backend, from arming a part through
 * recording, review, drafts and sending. One AudioContext and engine serve the whole run, while
 * users, session and toasts are renewed before each test and opened rooms are disposed after it. A
 * recording test seeds a collab, opens the room, arms through the dialog, waits for
 * `room.recording`, lets the audio clock pass `t0` and then stops, which leaves the result in
 * `room.take`. Sending, review and trim tests skip the microphone by putting a synthetic take into
 * `room.take`. Results are read from toasts, room state, the draft store and the backend's request
 * log.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendControl } from '../../../test-support/fake-backend/backend-control.ts';
import { freshName, pageBackend } from '../../../test-support/fake-backend/page-backend.ts';
import type { LoggedRequest } from '../../../test-support/fake-backend/request-log.ts';
import { signedInPage } from '../../../test-support/fake-backend/signed-in-page.ts';
import { frameTap, loadFrameTap, recordFrames } from '../../../test-support/frame-tap.ts';
import { onsetFrames, pitchByZeroCrossings } from '../../../test-support/audio-measure.ts';
import { installLoopbackMic } from '../../../test-support/loopback-mic.ts';
import { engine, initContext } from '../../core/context.ts';
import { wavBytes } from '../../core/files/wav.ts';
import { seededRandom } from '../../core/library/seeded-random.ts';
import { ioSettings } from '../../shell/io/io-settings.ts';
import { Engine } from '../../core/engine/engine.ts';
import { recLatencySettings } from '../../core/input/rec-latency.ts';
import { listDrafts, loadDraft } from '../../daw/db/draft-store.ts';
import { setSession } from '../../shell/session/session.ts';
import { saveTakeDraft } from './drafts-view.ts';
import { stopRecording } from './recorder.ts';
import { StudioRoom } from './studio-room.ts';
import { idleStudioHooks } from './testing/studio-test-page.ts';
import type { Take } from './take-record.ts';
import { uploadDraft, uploadTake } from './take-upload.ts';

let control: BackendControl;
let haru: number;
let mio: number;
let mioToken: string;
let ctx: AudioContext;

// The context must exist before the engine is built on it, and the frame tap is loaded into that
// same context, so `frameTap(ctx)` works in later tests only after this hook has finished.
beforeAll(async () => {
  control = await pageBackend();
  ctx = new AudioContext();
  initContext(null, new Engine(ctx));
  await loadFrameTap(ctx);
});

afterAll(() => {
  vi.unstubAllGlobals();
});

let rooms: StudioRoom[] = [];

// The session is ハル's, so what the room sends goes out as ハル, while ミオ's token lets a test act as
// the other member. The metronome setting and old toasts outlive a test, so they are cleared here:
// a leftover toast would satisfy the `toContain` checks of the next test.
beforeEach(async () => {
  [haru, mio] = (await signedInPage(control, ['ハル', 'ミオ'])) as [number, number];
  setSession(await control.sessionFor(haru), { id: haru, name: 'ハル' });
  mioToken = await control.sessionFor(mio);
  localStorage.removeItem('korvel.metronome');
  document.querySelectorAll('.toast-wrap, .overlay').forEach((el) => el.remove());
});

// Rooms are disposed while the test's mocks still stand, and the mocks are restored after that.
// The engine is shared by all tests, so its input is turned off here instead of being carried into
// the next one.
afterEach(() => {
  for (const room of rooms) room.dispose();
  rooms = [];
  vi.restoreAllMocks();
  engine?.disableInput();
  document.body.replaceChildren();
});

/** A silent mono WAV of the given length on the stand-in's media route. */
async function wavUrl(seconds: number): Promise<string> {
  const buffer = new AudioBuffer({ length: Math.round(seconds * 8000), sampleRate: 8000, numberOfChannels: 1 });
  return control.putMedia(freshName('rec'), { bytes: wavBytes(buffer, 16), type: 'audio/wav' });
}

/**
 * Passing `collab` replaces the default object as a whole, so a caller that wants 120 BPM must
 * repeat the tempo; its fields come last and can override `slots`. Without `tracks`, ミオ's ベース
 * fills slot 0 and slots 1 and 2 stay free. An empty array is kept as it is and gives a collab
 * with no tracks.
 */
async function seed(collab: Record<string, unknown> = { tempo: 120 }, tracks?: Record<string, unknown>[]): Promise<number> {
  const audio = { url: await wavUrl(1) };
  const seeded = await control.seedCollab({
    owner_id: haru,
    collab: { title: 'セッション', code: freshName('R').toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, 12), slots: 3, ...collab },
    member_ids: [mio],
    tracks: tracks ?? [{ user_id: mio, user_name: 'ミオ', kind: 'audio', slot: 0, label: 'ベース', audio }],
  });
  return seeded.id;
}

async function openRoom(id: number): Promise<StudioRoom> {
  const room = new StudioRoom(id, undefined, idleStudioHooks);
  // The room is registered before the wait below, so `afterEach` disposes it even when loading
  // times out.
  rooms.push(room);
  room.el.style.cssText = 'width: 800px; height: 600px;';
  document.body.append(room.el);
  await expect.poll(() => room.data !== null && room.loading.size === 0, { timeout: 5000 }).toBe(true);
  return room;
}

function toasts(): string[] {
  return [...document.querySelectorAll('.toast')].map((t) => t.textContent ?? '');
}

/**
 * Matches the whole trimmed text and takes the first hit in document order, so `root` is needed
 * where a label may occur twice. Because the match is exact, finding "録音開始" also shows that
 * recording starts at song time 0: with a cue the label reads "0:01 から録音開始".
 */
function button(label: string, root: ParentNode = document): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

/**
 * Waits on the audio clock, not the wall clock, since `t0` is given in context time. Polling every
 * 20 ms means the return can come a little after `time`, so callers must not rely on an exact
 * length.
 */
async function untilContext(time: number): Promise<void> {
  await expect.poll(() => ctx.currentTime >= time, { timeout: 8000, interval: 20 }).toBe(true);
}

/**
 * Accepts the dialog's defaults, which means no camera and the default part name. Arming opens the
 * input asynchronously, so the helper returns only once `room.armed` is set.
 */
async function armThroughDialog(room: StudioRoom, slot: number): Promise<void> {
  room.prepareRecord(slot);
  button('追加', document.querySelector('.rec-dialog')!).click();
  await expect.poll(() => room.armed, { timeout: 5000 }).not.toBeNull();
}

/** A take of `seconds` at 48 kHz whose channel 0 holds a ramp, so copies can be compared sample by sample. */
function takeOf(fields: Partial<Take> & { seconds: number }): Take {
  // The ramp in channel 0 runs from 0 to 0.4995 and starts again every 1000 samples; channel 1
  // stays silent. At 48 kHz a take of 10 s has 480000 frames, the number the upload size is worked
  // out from.
  const buffer = new AudioBuffer({ numberOfChannels: 2, length: Math.round(fields.seconds * 48000), sampleRate: 48000 });
  const data = buffer.getChannelData(0);
  for (let i = 0; i < data.length; i++) data[i] = ((i % 1000) / 1000) * 0.5;
  // `seconds` is taken out so that the spread below holds only fields of a Take; those override
  // the defaults, which place the part in free slot 1.
  const { seconds: _s, ...rest } = fields;
  return { slot: 1, label: 'ギター', buffer, offset: 0, video: null, videoMime: '', videoOffset: 0, videoUrl: '', unadjusted: false, ...rest };
}

/**
 * The log is filtered by path and method, not by user, so uploads made through `uploadAsMio` are
 * counted too. Tests that mix both must filter by label or expect the extra entry.
 */
async function posts(id: number): Promise<LoggedRequest[]> {
  return control.log(`/api/collabs/${id}/tracks`, 'POST');
}

/**
 * File parts carry no text and are left out, so `toEqual` on the result compares just the plain
 * fields.
 */
function textParts(request: LoggedRequest): Record<string, string | null> {
  return Object.fromEntries(request.formParts.filter((p) => p.text !== null).map((p) => [p.name, p.text]));
}

/**
 * Posts straight to the API with ミオ's token, without going through the open room, so a slot can be
 * filled between taking a part and sending it. A refused upload fails here instead of showing up
 * later as a confusing slot number.
 */
async function uploadAsMio(collabId: number, slot: number): Promise<void> {
  const form = new FormData();
  form.set('audio', new Blob([await (await fetch(await wavUrl(0.5))).arrayBuffer()], { type: 'audio/wav' }), 'take.wav');
  for (const [k, v] of Object.entries({ slot: String(slot), label: 'ピアノ', offset_ms: '0', video_offset_ms: '0', duration_sec: '0.5' })) form.set(k, v);
  const answer = await fetch(`${control.apiBase}/collabs/${collabId}/tracks`, { method: 'POST', headers: { Authorization: `Bearer ${mioToken}` }, body: form });
  expect(answer.ok).toBe(true);
}

describe('recording a part', () => {
  it('counts in one bar of clicks on the audio clock, 1760 Hz first, and records from t0', async () => {
    // Tempo 0 stands for a collab without a usable tempo; the count-in expected below is still
    // four clicks half a second apart, which is 120 BPM.
    const room = await openRoom(await seed({ tempo: 0 }, []));
    const tap = frameTap(ctx);
    // The tap is connected before arming, so it already hangs on the player's output when the
    // first click sounds.
    room.player.out.connect(tap);
    await armThroughDialog(room, 0);
    expect(room.armed).toEqual({ slot: 0, camera: false, label: 'トラック' });
    button('録音開始').click();
    await expect.poll(() => room.recording, { timeout: 5000 }).not.toBeNull();
    const { t0, from } = room.recording!;
    expect(from).toBe(0);
    // The count-in takes 0.25 s of lead and four beats of 0.5 s, 2.25 s in all, so this is the
    // moment the input was ready. The click times in the loop count from here, and a fifth click
    // would fall on `t0` itself.
    const ready = t0 - 2.25;
    const rate = ctx.sampleRate;
    const start = Math.round(ready * rate);
    const heard = await recordFrames(tap, start, Math.round(2.3 * rate));
    // The tap may begin a little after the frame asked for; positions count from its first frame.
    const shift = heard.from - start;
    // The first click comes 0.25 s after `start`. A tap less than 0.2 s late therefore still
    // leaves at least 50 ms before it.
    expect(shift).toBeLessThan(Math.round(0.2 * rate));
    for (const [i, at] of [0.25, 0.75, 1.25, 1.75].entries()) {
      // Turns a time after `ready` into an index into the recorded frames. At 48 kHz with a shift
      // of 480 frames, the click at 0.25 s is expected at 12000 − 480 = 11520.
      const expected = Math.round(at * rate) - shift;
      let onset = -1;
      // Looks for the first audible sample within 100 ms on either side. With a large shift the
      // search may begin below index 0, where the array gives undefined and the comparison is
      // simply false. If nothing is heard, `onset` stays −1, which is far enough from `expected`
      // to fail the 1 ms check.
      for (let f = expected - Math.round(0.1 * rate); f < expected + Math.round(0.1 * rate); f++) {
        if (Math.abs(heard.left[f]!) > 0.001) {
          onset = f;
          break;
        }
      }
      expect(Math.abs(onset - expected) / rate).toBeLessThanOrEqual(0.001);
      // Measures from 3 ms to 50 ms after the expected start. A click that is 1 ms late, the most
      // allowed above, has still begun before this window opens.
      const pitch = pitchByZeroCrossings(heard.left, rate, expected + Math.round(0.003 * rate), expected + Math.round(0.05 * rate));
      // A precision of 1.7 digits accepts a deviation just under 0.01, so the pitch must lie
      // within about 1 % of 1760 Hz for the first click and 1320 Hz for the others. That is far
      // narrower than the gap between the two.
      expect(pitch / (i === 0 ? 1760 : 1320)).toBeCloseTo(1, 1.7);
    }
    // Between the clicks, and after the last, silence: the metronome is off and the studio has no tracks.
    const quiet = heard.left.subarray(Math.round(1.9 * rate) - shift, Math.round(2.24 * rate) - shift);
    // The stretch runs from 1.9 s, 150 ms after the last click began, to 2.24 s, 10 ms before
    // `t0`.
    expect(quiet.reduce((peak, v) => Math.max(peak, Math.abs(v)), 0)).toBeLessThan(0.001);
    await untilContext(t0 + 1);
    await stopRecording(room);
    const take = room.take!;
    expect(take.offset).toBeGreaterThanOrEqual(0);
    expect(take.offset).toBeLessThan(0.05);
    expect(take.buffer.duration).toBeGreaterThan(0.5);
    expect(document.querySelector('.take-tile')?.textContent).toContain('確認中');
    expect(button('送る', room.dock)).toBeDefined();
    tap.disconnect();
  });

  it('clicks the metronome from the song time recording starts at, never under the count-in', async () => {
    localStorage.setItem('korvel.metronome', '1');
    const room = await openRoom(await seed({ tempo: 120, sig_num: 4 }, []));
    const tap = frameTap(ctx);
    room.player.out.connect(tap);
    await armThroughDialog(room, 0);
    // At 120 BPM the beats lie 0.5 s apart, and a cue of 1.3 s goes back to the beat at 1.0 s
    // although 1.5 s is nearer. Recording thus never starts later in the song than the cue.
    room.setCue(1.3);
    expect(room.recFrom()).toBe(1);
    button('0:01 から録音開始').click();
    await expect.poll(() => room.recording, { timeout: 5000 }).not.toBeNull();
    const { t0 } = room.recording!;
    const rate = ctx.sampleRate;
    const start = Math.round((t0 - 2.25) * rate);
    // 3.4 s from the start of the count-in reach 1.15 s past `t0`, enough for the song beats at
    // 1.0, 1.5 and 2.0 s, which are heard at 2.25, 2.75 and 3.25 s.
    const heard = await recordFrames(tap, start, Math.round(3.4 * rate));
    const shift = heard.from - start;
    // Onsets at −40 dB with 100 ms gaps, in seconds after the input was ready.
    const onsets = onsetFrames(heard.left, -40, Math.round(0.1 * rate)).map((f) => (f + shift) / rate);
    const expected = [0.25, 0.75, 1.25, 1.75, 2.25, 2.75, 3.25];
    // A late tap may miss the first clicks, so both lists drop what lies before its first frame
    // plus 10 ms. With a shift of 0.3 s, for example, the click at 0.25 s is left out and six must
    // remain. Comparing the counts also catches extra clicks, which the search for each expected
    // time would not notice.
    expect(onsets.filter((t) => t > shift / rate + 0.01)).toHaveLength(expected.filter((t) => t > shift / rate + 0.01).length);
    for (const at of expected.filter((t) => t > shift / rate + 0.01)) expect(onsets.some((t) => Math.abs(t - at) <= 0.0015)).toBe(true);
    // One click at a time: a song beat under the count-in would double a click's peak (0.5) and mix in an accent.
    for (const at of expected.filter((t) => t > shift / rate + 0.01)) {
      const f = Math.round(at * rate) - shift;
      let peak = 0;
      for (let i = f; i < f + Math.round(0.06 * rate); i++) peak = Math.max(peak, Math.abs(heard.left[i]!));
      expect(peak).toBeLessThan(0.55);
    }
    // Song 2.0 s (t0 + 1.0) starts a bar: accented.
    const accent = Math.round(3.25 * rate) - shift;
    expect(pitchByZeroCrossings(heard.left, rate, accent + Math.round(0.003 * rate), accent + Math.round(0.05 * rate)) / 1760).toBeCloseTo(1, 1.7);
    // The first click after the count-in is song time 1.0 s, the third beat of a four-beat bar
    // that began at 0. It must be a plain click: the accent follows the song's bars, not the start
    // of the recording.
    const plain = Math.round(2.25 * rate) - shift;
    expect(pitchByZeroCrossings(heard.left, rate, plain + Math.round(0.003 * rate), plain + Math.round(0.05 * rate)) / 1320).toBeCloseTo(1, 1.7);
    await stopRecording(room);
    tap.disconnect();
  });

  it.each([
    { monitor: false, after: 'released' },
    { monitor: true, after: 'monitored' },
  ])('keeps the microphone open but unmonitored in review; after sending with monitoring $monitor it is $after', async ({ monitor }) => {
    const id = await seed();
    const room = await openRoom(id);
    // The monitor setting is shared beyond this room, so the `finally` block turns it off again
    // even when an expectation fails.
    ioSettings.setMonitorOn(monitor);
    try {
      await armThroughDialog(room, 1);
      button('録音開始').click();
      await expect.poll(() => room.recording, { timeout: 5000 }).not.toBeNull();
      await untilContext(room.recording!.t0 + 0.6);
      await stopRecording(room);
      expect(room.take).not.toBeNull();
      // Syncing by hand while the take is under review shows that this step neither releases the
      // microphone nor opens the monitor, even with monitoring switched on. A missing gain node
      // counts as silent in the check below.
      await room.syncMonitor();
      expect(engine!.micStream).not.toBeNull();
      expect(engine!.monitorGain?.gain.value ?? 0).toBe(0);
      await uploadTake(room);
      expect(toasts()).toContain('トラックを重ねました');
      // Sending the take ends the review, and the monitor or the microphone follows
      // asynchronously, hence the polling in both branches.
      if (monitor) await expect.poll(() => engine!.monitorGain?.gain.value ?? 0).toBe(1);
      else await expect.poll(() => engine!.micStream).toBeNull();
    } finally {
      ioSettings.setMonitorOn(false);
    }
  });

  it.each([0.2, 1.5])('refuses a recording stopped %s s after the start, during the count-in', async (after) => {
    const room = await openRoom(await seed());
    await armThroughDialog(room, 1);
    button('録音開始').click();
    await expect.poll(() => room.recording, { timeout: 5000 }).not.toBeNull();
    // Recording proper begins 2.25 s after the input is ready, so both cases stop too early: 0.2 s
    // lies before the first click, 1.5 s between the third and the fourth. Neither leaves a take,
    // and the dock returns to offering a new part.
    await untilContext(room.recording!.t0 - 2.25 + after);
    await stopRecording(room);
    expect(room.take).toBeNull();
    expect(toasts()).toContain('録音できませんでした');
    expect(room.dock.textContent).toContain('トラックを追加');
  });

  it('labels the record button with the cue snapped to a beat', async () => {
    const room = await openRoom(await seed());
    await armThroughDialog(room, 1);
    room.setCue(5.3);
    expect(room.dock.querySelector('.rec-start')?.textContent).toBe('0:05 から録音開始');
    // 0.04 s falls back to beat 0, and a start at 0 drops the time from the label.
    room.setCue(0.04);
    expect(room.dock.querySelector('.rec-start')?.textContent).toBe('録音開始');
  });

  it('arms nothing when the microphone is refused', async () => {
    const room = await openRoom(await seed());
    // The engine may still hold an input from an earlier test. Tearing it down makes arming ask
    // for the microphone anew, so the rejection mocked below is met.
    engine!.teardownInput();
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    room.prepareRecord(1);
    button('追加', document.querySelector('.rec-dialog')!).click();
    await expect.poll(() => toasts().some((t) => t.startsWith('マイクを使えませんでした')), { timeout: 5000 }).toBe(true);
    expect(room.armed).toBeNull();
  });

  it('records sound only, after saying so, when no camera opens', async () => {
    const room = await openRoom(await seed());
    engine!.teardownInput();
    // The original is bound before the spy replaces it. Called without its `mediaDevices`
    // receiver, `getUserMedia` would reject, and the sound-only request has to succeed here.
    const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation((constraints) =>
      constraints?.video ? Promise.reject(new DOMException('no camera', 'NotFoundError')) : real(constraints));
    room.prepareRecord(1);
    const box = document.querySelector('.rec-dialog')!;
    button('カメラで撮る', box).click();
    button('追加', box).click();
    await expect.poll(() => room.armed, { timeout: 5000 }).not.toBeNull();
    expect(room.armed!.camera).toBe(false);
    await expect.poll(() => toasts().some((t) => t.startsWith('カメラを使えなかったので音だけ録ります'))).toBe(true);
    button('録音開始').click();
    await expect.poll(() => room.recording, { timeout: 5000 }).not.toBeNull();
    await untilContext(room.recording!.t0 + 0.5);
    await stopRecording(room);
    expect(room.take).toMatchObject({ video: null, videoMime: '', videoUrl: '' });
  });

  it('films with the camera and sends the clip with a 320 px thumbnail', async () => {
    const id = await seed();
    const room = await openRoom(id);
    room.prepareRecord(1);
    const box = document.querySelector('.rec-dialog')!;
    button('カメラで撮る', box).click();
    button('追加', box).click();
    // `room.armed?.camera` is undefined until arming finishes, so this single poll waits for the
    // tile and checks the camera choice at once.
    await expect.poll(() => room.armed?.camera, { timeout: 5000 }).toBe(true);
    expect(room.el.querySelector('.arm-tile video')).not.toBeNull();
    button('録音開始').click();
    await expect.poll(() => room.recording, { timeout: 5000 }).not.toBeNull();
    await untilContext(room.recording!.t0 + 1.5);
    await stopRecording(room);
    const take = room.take!;
    expect(take.video).not.toBeNull();
    expect(take.videoUrl).toMatch(/^blob:/);
    expect(room.el.querySelector('.take-tile video')).not.toBeNull();
    await uploadTake(room);
    const [post] = await posts(id);
    expect(post!.formParts.map((p) => p.name)).toEqual(['audio', 'video', 'thumb', 'slot', 'label', 'offset_ms', 'video_offset_ms', 'duration_sec']);
    expect(post!.formParts[2]!.fileName).toBe('thumb.jpg');
    // Reads the collab with ミオ's token, so the thumbnail is fetched the way another member would
    // get it. Decoding it below gives the real pixel width instead of trusting the form part.
    const tracks = (await (await fetch(`${control.apiBase}/collabs/${id}`, { headers: { Authorization: `Bearer ${mioToken}` } })).json()) as { tracks: { thumb?: { url: string } }[] };
    const thumb = tracks.tracks.find((t) => t.thumb)!.thumb!.url;
    const image = await createImageBitmap(await (await fetch(thumb)).blob());
    expect(image.width).toBe(320);
  });

  it('gives the chosen chip back to the default name and names a taken part uniquely', async () => {
    const room = await openRoom(await seed());
    room.prepareRecord(1);
    const box = document.querySelector('.rec-dialog')!;
    const field = box.querySelector<HTMLInputElement>('.rec-part-name')!;
    // Chips toggle: the first press picks the name, the second returns to the default and the
    // third picks it again. The seeded track is already called "ベース", so the armed part gets the
    // next free name, "ベース2".
    button('ベース', box).click();
    expect(field.value).toBe('ベース');
    button('ベース', box).click();
    expect(field.value).toBe('トラック');
    button('ベース', box).click();
    button('追加', box).click();
    await expect.poll(() => room.armed?.label, { timeout: 5000 }).toBe('ベース2');
  });
});

describe('sending a take', () => {
  it('reads the studio just before sending and takes the lowest free slot when its own was filled', async () => {
    const id = await seed();
    const room = await openRoom(id);
    room.take = takeOf({ seconds: 10, offset: -0.05, slot: 1 });
    room.renderGrid();
    await uploadAsMio(id, 1);
    // The log also holds the upload made by ミオ. Remembering its length lets the slice below start
    // at the requests caused by `uploadTake`, where the read must come before the POST.
    const before = (await control.log()).length;
    await uploadTake(room);
    const after = (await control.log()).slice(before).filter((r) => r.path.startsWith(`/api/collabs/${id}`));
    expect(after.slice(0, 2).map((r) => `${r.method} ${r.path}`)).toEqual([`GET /api/collabs/${id}`, `POST /api/collabs/${id}/tracks`]);
    const post = after[1]!;
    expect(post.formParts.map((p) => p.name)).toEqual(['audio', 'slot', 'label', 'offset_ms', 'video_offset_ms', 'duration_sec']);
    // An offset of −0.05 s puts 0.05 × 48000 = 2400 frames before song time 0, and those are cut.
    // The rest is written at 2 bytes a frame, a single 16-bit channel, after the 44-byte header:
    // 44 + 2 × 477600 = 955244 bytes.
    expect(post.formParts[0]).toMatchObject({ fileName: 'take.wav', size: 44 + 2 * (480000 - 2400) });
    // With the head cut, the offset becomes 0 and the length 10 − 0.05 = 9.95 s. Slot 0 holds ベース
    // and slot 1 was just filled by ミオ, so slot 2 is the lowest one left.
    expect(textParts(post)).toEqual({ slot: '2', label: 'ギター', offset_ms: '0', video_offset_ms: '0', duration_sec: '9.95' });
    expect(toasts()).toContain('トラックを重ねました');
    expect(room.take).toBeNull();
    await expect.poll(() => room.data?.tracks.map((t) => t.slot).sort()).toEqual([0, 1, 2]);
  });

  it.each([
    { mime: 'video/webm;codecs=vp9', name: 'take.webm' },
    { mime: 'video/mp4', name: 'take.mp4' },
  ])('sends a $mime clip as $name with its video offset, and counts a video track', async ({ mime, name }) => {
    const id = await seed();
    const room = await openRoom(id);
    const events: unknown[][] = [];
    // The array replaces the global event list, so the test can read what was reported. The stub
    // stays in place until `afterAll`, whereas the storage flag that forces analytics is removed
    // right after sending.
    vi.stubGlobal('__korvelEvents', events);
    localStorage.setItem('korvel.forceAnalytics', '1');
    try {
      // Not a playable clip: no thumbnail can be made, so none is sent.
      room.take = takeOf({ seconds: 1, offset: 1, video: new Blob([new Uint8Array(64)], { type: mime }), videoMime: mime, videoOffset: -0.012 });
      await uploadTake(room);
    } finally {
      localStorage.removeItem('korvel.forceAnalytics');
    }
    const [post] = await posts(id);
    expect(post!.formParts.map((p) => [p.name, p.fileName ?? p.text])).toEqual([
      ['audio', 'take.wav'], ['video', name], ['slot', '1'], ['label', 'ギター'], ['offset_ms', '1000'], ['video_offset_ms', '-12'], ['duration_sec', '1'],
    ]);
    // The event says only that a label was set, not which one: "ギター" must not appear in it.
    expect(events.filter((e) => e[0] === 'track_sent').map((e) => e[1])).toEqual([{ kind: 'video', label: 'set' }]);
  });

  it('sends nothing and keeps the take when no slot is free', async () => {
    // Two slots hold ベース and ミオ's upload, which leaves none for the take. The single POST expected
    // below is ミオ's own.
    const id = await seed({ tempo: 120, slots: 2 });
    const room = await openRoom(id);
    room.take = takeOf({ seconds: 2, slot: 1 });
    await uploadAsMio(id, 1);
    await uploadTake(room);
    expect(toasts()).toContain('空いているマスがありません');
    expect(await posts(id)).toHaveLength(1);
    expect(room.take).not.toBeNull();
  });

  it('refuses a take nudged so far that less than 0.3 s lies after 0', async () => {
    const id = await seed();
    const room = await openRoom(id);
    // `offset` already includes the nudge, as the review test shows. The take therefore ends at
    // −0.4 + 0.4 = 0 s, and nothing of it lies after the start of the song.
    room.take = takeOf({ seconds: 0.4, offset: -0.4, nudgeA: -500 });
    await uploadTake(room);
    expect(toasts()).toContain('トラックの開始位置が 0 秒より前なので送れません');
    expect(await posts(id)).toHaveLength(0);
    expect(room.take).not.toBeNull();
  });

  it.each([
    { name: '413', fault: { status: 413, body: { error: 'too large' } }, message: 'アップロードできませんでした (413)' },
    { name: 'a cut connection', fault: { kind: 'drop' as const, times: 10 }, message: 'アップロードできませんでした (ネットワーク)' },
  ])('keeps the take, trims and nudge as they were after $name', async ({ fault, message }) => {
    const id = await seed();
    const room = await openRoom(id);
    const take = takeOf({ seconds: 3, offset: 1, trimA: 0.5, trimB: 0.25, nudgeA: 20, savedA: 20 });
    room.take = take;
    // The cut connection is set to repeat ten times, so repeated attempts meet the same fault.
    await control.fault({ method: 'POST', path: `/api/collabs/${id}/tracks`, ...fault });
    await uploadTake(room);
    expect(toasts()).toContain(message);
    // Checks identity, not equality: the very same object must still be under review. The values
    // below show that the trims were not worked into it either; a baked head trim would have moved
    // the offset from 1 to 1.5.
    expect(room.take).toBe(take);
    expect([take.trimA, take.trimB, take.nudgeA, take.offset]).toEqual([0.5, 0.25, 20, 1]);
  });

  it('bakes the head trim into the offset', async () => {
    const id = await seed();
    const room = await openRoom(id);
    room.take = takeOf({ seconds: 3, offset: 2, trimA: 0.5 });
    const seen: string[] = [];
    // The busy text changes while `uploadTake` is running and is gone when it returns, so an
    // observer collects the states on the way. Watching both `childList` and `characterData`
    // catches a replaced text node as well as an edited one.
    const watch = new MutationObserver(() => {
      const text = document.querySelector('.busy-text')?.textContent;
      if (text) seen.push(text);
    });
    watch.observe(document.body, { childList: true, characterData: true, subtree: true });
    await uploadTake(room);
    watch.disconnect();
    expect(seen[0]).toBe('送っています…');
    expect(seen).toContain('送っています… 100%');
    expect(document.querySelector('.busy')).toBeNull();
    const [post] = await posts(id);
    // Cutting 0.5 s from the head moves the start from 2 to 2.5 s and shortens the part from 3 to
    // 2.5 s, so what remains sounds at the same song time as before.
    expect(textParts(post!).offset_ms).toBe('2500');
    expect(textParts(post!).duration_sec).toBe('2.5');
  });
});

describe('drafts', () => {
  it('keeps a trimmed take as a draft, shows its tile and sends it to the lowest free slot', async () => {
    const id = await seed();
    const room = await openRoom(id);
    const take = takeOf({ seconds: 3, offset: 2, trimA: 0.5, slot: 1 });
    room.take = take;
    expect(await saveTakeDraft(room)).toBe(true);
    const [summary] = await listDrafts(id);
    const stored = (await loadDraft(summary!.id))!;
    // The draft is stored with its trim already applied, just as an upload would be: offset 2 +
    // 0.5, length 3 − 0.5. Its own slot 1 is kept and looked at again only on sending.
    expect([stored.offset, stored.duration, stored.slot]).toEqual([2.5, 2.5, 1]);
    expect(stored.channels).toHaveLength(2);
    // The trim of 0.5 s is 24000 frames at 48 kHz, so the stored channel must begin with that
    // frame of the take.
    expect(stored.channels[0]!.subarray(0, 2000)).toEqual(take.buffer.getChannelData(0).subarray(24000, 26000));
    await expect.poll(() => document.querySelector('.draft-tile')?.textContent ?? '').toContain('下書き · この端末だけ');
    await uploadAsMio(id, 1);
    await uploadDraft(room, summary!.id);
    // ミオ's upload is in the same log, so the draft's POST is picked by its label.
    const [post] = await posts(id).then((p) => p.filter((r) => textParts(r).label === 'ギター'));
    expect(textParts(post!).slot).toBe('2');
    expect(textParts(post!).offset_ms).toBe('2500');
    await expect.poll(async () => listDrafts(id)).toEqual([]);
  });

  it('shows drafts oldest first after the slot tiles, skips one without channels, and renames to the default', async () => {
    const id = await seed();
    const { saveDraft } = await import('../../daw/db/draft-store.ts');
    const record = (n: number, label: string) => ({
      id: `dtest${id}x${n}`, collabId: id, slot: 1, label, offset: 0, videoOffset: 0, createdAt: 1000 + n, duration: 0.5, sampleRate: 8000,
      channels: [new Float32Array(4000)], video: null,
    });
    // Saved out of order on purpose: A, B, C on screen cannot come from the order of saving. The
    // fourth record has no channels and must be passed over without a toast.
    await saveDraft(record(2, 'B'));
    await saveDraft(record(1, 'A'));
    await saveDraft(record(3, 'C'));
    await saveDraft({ ...record(4, 'なし'), channels: [] });
    const room = await openRoom(id);
    await expect.poll(() => [...room.el.querySelectorAll('.draft-tile .tile-name')].map((e) => e.textContent)).toEqual(['A', 'B', 'C']);
    const keys = [...room.grid.el.querySelectorAll<HTMLElement>('.studio-tile[data-key]')].map((t) => t.dataset.key ?? '');
    expect(keys.findIndex((k) => k.startsWith('d'))).toBeGreaterThan(keys.findIndex((k) => k.startsWith('t')));
    expect(document.querySelectorAll('.toast')).toHaveLength(0);
    button('A', room.el.querySelector('.draft-tile')!).click();
    const edit = document.querySelector<HTMLElement>('.track-edit')!;
    const field = edit.querySelector<HTMLInputElement>('.rec-part-name')!;
    button('ギター', edit).click();
    expect(field.value).toBe('ギター');
    // The chosen chip pressed again empties a rename field.
    button('ギター', edit).click();
    expect(field.value).toBe('');
    button('保存').click();
    // An empty name is stored as it is, and the tile shows a default in its place. The stored
    // label must stay empty, or the default would turn into a real name.
    await expect.poll(() => room.el.querySelector('.draft-tile .tile-name')?.textContent).toBe('あなたのパート');
    expect((await loadDraft(`dtest${id}x1`))!.label).toBe('');
  });

  it('keeps a draft whose sending fails', async () => {
    const id = await seed();
    const room = await openRoom(id);
    room.take = takeOf({ seconds: 1, offset: 0 });
    await saveTakeDraft(room);
    const [summary] = await listDrafts(id);
    await control.fault({ method: 'POST', path: `/api/collabs/${id}/tracks`, status: 413, body: { error: 'too large' } });
    await uploadDraft(room, summary!.id);
    expect(toasts()).toContain('アップロードできませんでした (413)');
    // The draft may be deleted only after the server has accepted it, so both the stored record
    // and its tile must survive the refusal.
    expect((await listDrafts(id)).map((d) => d.id)).toEqual([summary!.id]);
    expect(room.el.querySelector('.draft-tile')).not.toBeNull();
  });

  it('shifts a draft through its dialog, and fails with "下書きが見つかりません" once it is gone', async () => {
    const id = await seed();
    const room = await openRoom(id);
    room.take = takeOf({ seconds: 1, offset: 2, label: 'ピアノ' });
    await saveTakeDraft(room);
    const [summary] = await listDrafts(id);
    await expect.poll(() => room.draftData.has(summary!.id)).toBe(true);
    // Walks through the draft's edit dialog to the shift slider and confirms. Setting `value` from
    // code fires no event, so the input event is dispatched by hand; without it the dialog would
    // not hear of the new position.
    const shiftBy = (slider: string): void => {
      button('ピアノ', room.el.querySelector('.draft-tile')!).click();
      button('前後をずらす', document.querySelector('.track-edit')!).click();
      const input = room.dock.querySelector<HTMLInputElement>('.shift-slider')!;
      input.value = slider;
      input.dispatchEvent(new Event('input'));
      button('決定', room.dock).click();
    };
    // The slider counts towards earlier, so −50 means 50 ms later and the offset goes from 2 to
    // 2.05 s. Both the stored record and the copy loaded for playing must follow, or playback and
    // sending would disagree.
    shiftBy('-50');
    await expect.poll(toasts).toContain('「ピアノ」を 0.05 秒遅くしました');
    expect((await loadDraft(summary!.id))!.offset).toBeCloseTo(2.05, 9);
    expect(room.draftData.get(summary!.id)!.offset).toBeCloseTo(2.05, 9);
    const { deleteDraft } = await import('../../daw/db/draft-store.ts');
    // Deleting behind the room's back leaves the tile on screen, so the second shift can still be
    // opened and fails only on saving. The shift then stays open instead of being dropped.
    await deleteDraft(summary!.id);
    shiftBy('50');
    await expect.poll(toasts).toContain('下書きが見つかりません');
    expect(room.shifting).not.toBeNull();
  });

  it('reports a full store and keeps the take under review', async () => {
    const room = await openRoom(await seed());
    const take = takeOf({ seconds: 1, offset: 0 });
    room.take = take;
    // `put` throws synchronously here, and the exception's own message must reach the toast. The
    // mock is undone in `afterEach`.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('容量がいっぱいです', 'QuotaExceededError');
    });
    expect(await saveTakeDraft(room)).toBe(false);
    expect(toasts()).toContain('下書きを保存できませんでした: 容量がいっぱいです');
    expect(room.take).toBe(take);
  });

  it('keeps a take under review as a draft when the screen is left', async () => {
    const id = await seed();
    const room = await openRoom(id);
    room.take = takeOf({ seconds: 1, offset: 0.5, label: 'カホン' });
    // Saving goes on after `dispose` has returned, hence the polling of the store. `afterEach`
    // disposes this room a second time, so `dispose` must tolerate a repeated call.
    room.dispose();
    await expect.poll(async () => (await listDrafts(id)).map((d) => d.label), { timeout: 5000 }).toEqual(['カホン']);
    const again = await openRoom(id);
    await expect.poll(() => again.el.querySelector('.draft-tile')?.textContent ?? '').toContain('カホン');
  });
});

describe('review', () => {
  it('learns a confirmed nudge once, then only what changed', async () => {
    const room = await openRoom(await seed());
    const latency = recLatencySettings();
    latency.setRecLatency({ audio: 0.15, video: 0.15, source: 'manual' });
    room.take = takeOf({ seconds: 2, offset: 1 });
    room.renderGrid();
    room.renderDock();
    button('録音のずれを調整', room.dock).click();
    // Each press moves the take by 10 ms, so four make a nudge of 40 ms, and the offset moves with
    // it from 1 to 1.04 s.
    for (let i = 0; i < 4; i++) button('遅く', room.dock).click();
    expect(room.take.nudgeA).toBe(40);
    expect(room.take.offset).toBeCloseTo(1.04, 9);
    button('決定', room.dock).click();
    // A take moved later means that too much latency had been taken off, so the stored value drops
    // by the nudge: 0.15 − 0.04 = 0.11 s.
    expect(latency.recLatency().audio).toBeCloseTo(0.11, 9);
    expect(toasts()).toContain('このずれを覚えました。次に録る時から最初から合わせます');
    const timing = room.dock.querySelector<HTMLButtonElement>('.dock-timing')!;
    expect(timing.classList.contains('moved')).toBe(true);
    expect(timing.querySelector('small')?.textContent).toBe('0.04秒 遅く');
    timing.click();
    // Confirming again without a change must teach nothing. If the whole nudge were applied each
    // time, the latency would fall to 0.07 s here.
    button('決定', room.dock).click();
    expect(latency.recLatency().audio).toBeCloseTo(0.11, 9);
    room.dock.querySelector<HTMLButtonElement>('.dock-timing')!.click();
    button('遅く', room.dock).click();
    button('遅く', room.dock).click();
    button('決定', room.dock).click();
    await uploadTake(room);
    // Two more presses bring the nudge to 60 ms, of which 40 are already learned, so only 20 are
    // taken off: 0.11 − 0.02 = 0.09 s. Sending the take afterwards must not apply them once more.
    expect(latency.recLatency().audio).toBeCloseTo(0.09, 9);
  });
});

describe('timing and trims', () => {
  it('shifts an uploaded track 120 ms earlier through its dialog', async () => {
    const id = await seed();
    const room = await openRoom(id);
    const track = room.data!.tracks[0]!;
    // Waits until the track's audio is in the player, beyond the room data being there, before the
    // shift is opened on it.
    await expect.poll(() => room.player.items.has(String(track.id)), { timeout: 5000 }).toBe(true);
    room.editTrack(track);
    button('前後をずらす').click();
    const slider = room.dock.querySelector<HTMLInputElement>('.shift-slider')!;
    slider.value = '120';
    slider.dispatchEvent(new Event('input'));
    button('決定', room.dock).click();
    await expect.poll(toasts).toContain('「ベース」を 0.12 秒早くしました');
    const [patch] = await control.log(`/api/tracks/${track.id}`, 'PATCH');
    // The slider counts towards earlier, so 120 becomes −120 ms on a track that started at 0.
    // Sound and picture move together, which keeps them in step with each other.
    expect(patch!.json).toEqual({ offset_ms: -120, video_offset_ms: -120 });
    expect(room.shifting).toBeNull();
  });

  it('puts the trims of the opening back on "キャンセル", confirmed ones included', async () => {
    const room = await openRoom(await seed());
    const take = takeOf({ seconds: 10, offset: 1, trimA: 1, trimB: 0.5 });
    room.take = take;
    room.renderGrid();
    room.renderDock();
    // Opening the trim view is the point "キャンセル" goes back to. The reset changes the take at once,
    // so cancelling has to restore both the take and the player's item, which are checked
    // separately.
    room.dock.querySelector<HTMLButtonElement>('.dock-trim')!.click();
    button('元に戻す', room.dock).click();
    expect([take.trimA, take.trimB]).toEqual([0, 0]);
    button('キャンセル', room.dock).click();
    expect([take.trimA, take.trimB]).toEqual([1, 0.5]);
    expect(room.player.items.get('take')).toMatchObject({ trimA: 1, trimB: 0.5 });
  });

  it('starts a retake at 0 dB, centre, unmuted', async () => {
    const room = await openRoom(await seed());
    room.take = takeOf({ seconds: 2, offset: 0, slot: 1, label: 'ギター' });
    room.renderGrid();
    room.player.setGain('take', -12, true);
    room.player.setPan('take', 0.5);
    // Rendering the grid again must keep the gain, mute and pan of a take that is still there.
    // Only a retake clears them.
    room.renderGrid();
    expect(room.player.items.get('take')).toMatchObject({ gainDb: -12, muted: true, pan: 0.5 });
    room.renderDock();
    // The retake removes the player's item and arms the same slot with the same name. A synthetic
    // take then stands in for the second recording, and its fresh item must not inherit the −12
    // dB, mute or pan of the first.
    button('もう一度', room.dock).click();
    expect(room.player.items.has('take')).toBe(false);
    await expect.poll(() => room.armed, { timeout: 5000 }).toEqual({ slot: 1, camera: false, label: 'ギター' });
    room.take = takeOf({ seconds: 2, offset: 0, slot: 1 });
    room.armed = null;
    room.renderGrid();
    expect(room.player.items.get('take')).toMatchObject({ gainDb: 0, muted: false, pan: 0 });
  });
});

describe('tempo dialog', () => {
  it.each([
    { entered: '301', sent: null },
    { entered: '', sent: null },
    { entered: '29.6', sent: 30 },
  ])('"$entered" → $sent', async ({ entered, sent }) => {
    const id = await seed();
    const room = await openRoom(id);
    room.openTempoDialog();
    const field = document.querySelector<HTMLInputElement>('.tempo-field')!;
    field.value = entered;
    button('変える').click();
    // A refused entry leaves the dialog open and sends no PATCH. The third case shows that
    // rounding comes before the range check: 29.6 is below 30 but is accepted as 30.
    if (sent === null) {
      await expect.poll(toasts).toContain('30〜300 の間で入れてください');
      expect(document.querySelector('.tempo-field')).not.toBeNull();
      expect(await control.log(`/api/collabs/${id}`, 'PATCH')).toHaveLength(0);
    } else {
      await expect.poll(toasts).toContain(`テンポを ${sent} にしました`);
      const [patch] = await control.log(`/api/collabs/${id}`, 'PATCH');
      expect(patch!.json).toEqual({ tempo: sent });
    }
  });
});

describe('recording latency over a loopback', () => {
  /** A click track: 4 ms bursts of seeded noise on every beat at 120 BPM, at the context's rate. */
  async function clickTrack(seconds: number): Promise<string> {
    // Using the context's own rate avoids resampling, which would blur the sharp starts of the
    // bursts. At 48 kHz a burst is 192 samples long, and the fixed seed makes the noise the same
    // on every run.
    const rate = ctx.sampleRate;
    const buffer = new AudioBuffer({ numberOfChannels: 1, length: Math.round(seconds * rate), sampleRate: rate });
    const data = buffer.getChannelData(0);
    const random = seededRandom(38);
    for (let beat = 0; beat * 0.5 < seconds; beat++) {
      const at = Math.round(beat * 0.5 * rate);
      for (let i = 0; i < Math.round(0.004 * rate) && at + i < data.length; i++) data[at + i] = (random() * 2 - 1) * 0.8;
    }
    return control.putMedia(freshName('clicks'), { bytes: wavBytes(buffer, 16), type: 'audio/wav' });
  }

  /** Records 2.5 s over the click track and answers how late its clicks land, ms (median over the beats). */
  async function lateness(room: StudioRoom, stored: number | null): Promise<number> {
    // The order matters: arming opens the input and the latency display is synced to it before a
    // value is stored, so the test's value is the last one written. With null, whatever was
    // learned before stays in force.
    await armThroughDialog(room, 1);
    await ioSettings.syncLatencyCombo();
    if (stored !== null) recLatencySettings().setRecLatency({ audio: stored, video: stored, source: 'manual' });
    button('録音開始').click();
    await expect.poll(() => room.recording, { timeout: 5000 }).not.toBeNull();
    await untilContext(room.recording!.t0 + 2.5);
    await stopRecording(room);
    const take = room.take!;
    const rate = take.buffer.sampleRate;
    // Turns each onset into song time and measures its distance to the nearest beat. An onset at
    // 1.15 s rounds to beat 2, at 1.0 s, and gives 150 ms; the result is right only while lateness
    // stays under 250 ms, half a beat. Onsets up to 0.1 s are dropped, since the click at 0 may
    // lie on the edge of the take.
    const deviations = onsetFrames(take.buffer.getChannelData(0), -30, Math.round(0.1 * rate))
      .map((f) => take.offset + f / rate)
      .filter((t) => t > 0.1)
      .map((t) => (t - Math.round(t / 0.5) * 0.5) * 1000)
      .sort((a, b) => a - b);
    expect(deviations.length).toBeGreaterThanOrEqual(3);
    // The median keeps one stray onset from moving the result. With an even count the upper of the
    // two middle values is taken.
    return deviations[Math.floor(deviations.length / 2)]!;
  }

  it('places takes on the beat with the stored latency, late without it, and learns a −150 ms nudge', async () => {
    // An input that is already open would keep recording from its old source, so it is closed
    // before the loopback replaces the microphone, and closed again at the end for the same
    // reason.
    engine!.teardownInput();
    // The loopback's own media-stream hop is part of what a calibration stores; it is measured first, with no air.
    const loop = installLoopbackMic(ctx, 0);
    // Drops the last take from both the room and the player, so each run begins without one under
    // review.
    const again = (room: StudioRoom): void => {
      room.take = null;
      room.player.remove('take');
    };
    try {
      const url = await clickTrack(8);
      const room = await openRoom(await seed({ tempo: 120 }, [{ user_id: mio, user_name: 'ミオ', kind: 'audio', slot: 0, label: 'クリック', audio: { url } }]));
      await expect.poll(() => room.player.items.has(String(room.data!.tracks[0]!.id)), { timeout: 5000 }).toBe(true);
      // With a stored latency of 0 nothing is corrected, so the lateness measured is the delay of
      // the loopback itself. It is added to every later value, because it differs between
      // machines.
      const hop = (await lateness(room, 0)) / 1000;
      expect(hop).toBeGreaterThanOrEqual(0);
      expect(hop).toBeLessThan(0.1);
      again(room);
      loop.setAir(0.15);
      expect(Math.abs(await lateness(room, hop + 0.15))).toBeLessThanOrEqual(3);
      again(room);
      // Only the loopback's own delay is stored now, so the 150 ms of air remain uncorrected and
      // show up in full.
      expect(Math.abs((await lateness(room, hop)) - 150)).toBeLessThanOrEqual(3);
      room.dock.querySelector<HTMLButtonElement>('.dock-timing')!.click();
      const slider = room.dock.querySelector<HTMLInputElement>('.shift-slider')!;
      slider.value = '150';
      slider.dispatchEvent(new Event('input'));
      expect(room.take!.nudgeA).toBe(-150);
      button('決定', room.dock).click();
      // Moving the take 150 ms earlier raises the stored latency by as much, from `hop` to `hop +
      // 0.15`. That is the true delay of the path, so the last recording, made with nothing set by
      // hand, must land on the beat.
      expect(recLatencySettings().recLatency().audio).toBeCloseTo(hop + 0.15, 3);
      button('やめる', room.dock).click();
      expect(Math.abs(await lateness(room, null))).toBeLessThanOrEqual(3);
    } finally {
      loop.restore();
      engine!.teardownInput();
    }
  }, 60_000); // four takes recorded in real time
});
