/*
 * Drives the latency check, the recording and the sending of takes in a browser, with the page's
 * output fed back into its microphone and a fake backend answering the requests. A test opens a
 * seeded studio, usually measures or skips the delay, then records and checks what was heard,
 * stored or posted. The backend control, account ids and loopback are shared variables, and the
 * hooks renew the ids and remove the loopback around each test. Durations are taken from the audio
 * clock where they matter, so a slow timer does not shift them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackendControl } from '../../test-support/fake-backend/backend-control.ts';
import { freshName } from '../../test-support/fake-backend/page-backend.ts';
import { signedInPage } from '../../test-support/fake-backend/signed-in-page.ts';
import { installLoopbackMic, type LoopbackMic } from '../../test-support/loopback-mic.ts';
import { clockFrame, frameTap, loadFrameTap, recordFrames } from '../../test-support/frame-tap.ts';
import { waitFor } from '../../test-support/wait-for.ts';
import { setSession } from '../shell/session/session.ts';
import { calibrationKey, storedCalibration } from './calibration.ts';
import type { JoinState } from './join-state.ts';
import { showLatencyCheck } from './latency-check.ts';
import { recordingSetups, SETUP_KEY } from './setups.ts';
import { button, clickTrackBytes, mountJoin, onsetsOf, pageText, toastText, untilText } from './testing/join-page-rig.ts';
import { clearJoinStorage, joinSuite } from './testing/join-suite.ts';

let control: BackendControl;
let me: number;
let other: number;
let loop: LoopbackMic | null = null;
const BROWSER_SETUPS = recordingSetups({ nativeApp: false, ios: false });
const setupOf = (id: string) => BROWSER_SETUPS.find((s) => s.id === id)!;

const { tracked } = joinSuite((c) => {
  control = c;
});

// Storage is cleared first, so no calibration or chosen setup carries over from the test before.
// The first name is the account the page is signed in as; the second owns the studios.
beforeEach(async () => {
  clearJoinStorage();
  [me, other] = (await signedInPage(control, ['ミオ', 'ケン'])) as [number, number];
});

// The loopback belongs to one page's audio context, so it is removed before the next test mounts
// its own.
afterEach(() => {
  loop?.restore();
  loop = null;
});

/** The room of a studio at 120 BPM in 4/4, with the page's output fed back into its microphone. */
async function openRoom(code: string, tracks: Record<string, unknown>[] = [], air = 0): Promise<JoinState> {
  // At 120 BPM a beat lasts 60 / 120 = 0.5 s and a bar of four lasts 2 s. The positions and
  // spacings expected in the tests rest on these two numbers.
  await control.seedCollab({ owner_id: other, collab: { title: '夜の曲', code, tempo: 120, sig_num: 4 }, member_ids: [me], tracks });
  const s = await mountJoin(`/j/${code}`);
  // A browser may hold an audio context suspended until a user gesture, and its clock stands still
  // meanwhile.
  await s.engine.resume();
  loop = installLoopbackMic(s.engine.ctx as AudioContext, air);
  // The title alone is not enough: the parts may still be loading when it appears.
  await waitFor(() => pageText().includes('夜の曲') && !pageText().includes('読み込み中'), 10_000);
  return s;
}

/** Measures the setup's delay on the check screen and waits for its result. */
async function measure(id: string): Promise<string> {
  showLatencyCheck(setupOf(id), () => undefined, () => undefined, false);
  button('測る').click();
  // The pattern covers a measured delay, missed clicks and scattered results, so a failed
  // measurement also ends the wait and its text can be checked by the caller.
  await waitFor(() => /ずれは|拾えませんでした|ばらつき/.test(document.querySelector('.join-status')?.textContent ?? ''), 20_000);
  return document.querySelector('.join-status')?.textContent ?? '';
}

/** Records from the setup screen: count-in, then `playSeconds` of the take on the audio clock, then Space. */
async function recordFor(s: JoinState, playSeconds: number): Promise<void> {
  await waitFor(() => document.querySelector('.rec-state')?.textContent === '録音中', 10_000);
  // Read only once the page says it is recording, so the count-in is not part of playSeconds.
  const from = s.engine.ctx.currentTime;
  await waitFor(() => s.engine.ctx.currentTime >= from + playSeconds, 15_000);
  window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Space', cancelable: true }));
}

describe('latency check through the loopback', { timeout: 60_000 }, () => {
  it('measures 0.15 s of air as 0.15 s more, stores it per setup and offers to go on', async () => {
    const s = await openRoom('LAT1');
    const first = await measure('wired');
    expect(first).toMatch(/^ずれは \d\.\d\d 秒でした \(8 回中 8 回拾えました\)。録った音から自動で引きます。$/);
    // This first value holds the delay of the loopback without added air. Subtracting it from the
    // second leaves just the added 0.15 s, which must be met within 5 ms.
    const before = storedCalibration('wired')!.audio;
    loop!.setAir(0.15);
    await measure('wired');
    const after = storedCalibration('wired')!;
    expect(after.audio - before).toBeGreaterThan(0.145);
    expect(after.audio - before).toBeLessThan(0.155);
    expect(after).toMatchObject({ how: 'loop', sig: expect.any(String), at: expect.any(Number) });
    // The engine must use the new value at once, not only find it in storage.
    expect(s.engine.io.latency.recLatency()).toMatchObject({ audio: after.audio, source: 'measured' });
    expect(button('録音へ進む')).toBeTruthy();
    // With a measured setup the button for recording without measuring is gone.
    expect(pageText()).not.toContain('測らずに録る');
  });

  it('keeps the earlier calibration when nothing comes back', async () => {
    await openRoom('LAT2');
    await measure('wired');
    const kept = localStorage.getItem(calibrationKey('wired'));
    // With the delay node cut off, the microphone gets nothing back and none of the 8 clicks can
    // be found.
    loop!.delay.disconnect();
    const text = await measure('wired');
    expect(text).toBe('クリックを拾えませんでした (8 回中 0 回)。音量を上げて静かな所で測ってください。拾えない時は、下の「手拍子で測る」を試してください');
    expect(button('もう一度測る')).toBeTruthy();
    // The stored text is compared whole, so a failed attempt may not even renew its time.
    expect(localStorage.getItem(calibrationKey('wired'))).toBe(kept);
  });

  it('"測らずに録る" records with the default delay, not another setup\'s measurement', async () => {
    const s = await openRoom('LAT3');
    await measure('wired');
    const wired = localStorage.getItem(calibrationKey('wired'));
    // Shows that the wired delay is in force first, so the 0 read further down proves that
    // skipping has replaced it.
    expect(s.engine.io.latency.recLatency().audio).toBeGreaterThan(0);
    let done = false;
    showLatencyCheck(setupOf('speaker'), () => void (done = true), () => undefined, false);
    button('測らずに録る (ずれはスタジオ主があとで直せます)').click();
    expect(done).toBe(true);
    expect(s.engine.io.latency.recLatency().audio).toBe(0);
    // Skipping changes only the delay in use: the wired calibration stays as stored, and nothing
    // is written for the speaker setup.
    expect(localStorage.getItem(calibrationKey('wired'))).toBe(wired);
    expect(localStorage.getItem(calibrationKey('speaker'))).toBeNull();
  });

  it('a recording asked for during a measurement left running starts after its result is stored', async () => {
    const s = await openRoom('LAT4');
    localStorage.setItem(SETUP_KEY, 'wired');
    await measure('wired');
    showLatencyCheck(setupOf('wired'), () => undefined, () => undefined, true);
    // The result is deliberately not awaited, so the measurement is still running when the setup
    // screen replaces the check.
    button('測る').click();
    // Leave the check while it measures, for the setup screen, and ask to record at once.
    const { showRecordSetup } = await import('./record-setup.ts');
    showRecordSetup({ label: 'ギター' });
    const start = button('録音をはじめる');
    start.click();
    // The button is disabled as soon as it is pressed, so the wait for the measurement cannot be
    // answered with a second click.
    expect(start.disabled).toBe(true);
    await waitFor(() => tracked('rec_started').length > 0, 20_000);
    // By the time the recording has started, the shared capture slot is empty again, which shows
    // that the two did not overlap.
    expect(s.capture).toBeNull();
    expect(Date.now() - storedCalibration('wired')!.at).toBeLessThan(20_000);
    // Stopping this soon after the start brings back the setup screen instead of a review.
    s.recordingStop?.();
    await untilText('録音をはじめる');
  });
});

/** Hz of a stretch of samples, from its zero crossings. */
function pitchOf(data: Float32Array, from: number, length: number, rate: number): number {
  let crossings = 0;
  for (let i = from + 1; i < from + length; i++) if ((data[i - 1]! < 0) !== (data[i]! < 0)) crossings++;
  // A wave crosses zero twice a cycle, so half the crossings over the stretch's seconds gives Hz.
  // At a rate of 48000, 1440 samples last 0.03 s; 106 crossings are 53 cycles, or about 1767 Hz.
  return crossings / 2 / (length / rate);
}

describe('recording and sending a take', { timeout: 60_000 }, () => {
  it('counts one bar in on the audio clock, high then low, and starts the others on the downbeat', async () => {
    // The other part has a single click at 0, so its onset in the output marks the downbeat.
    const url = await control.putMedia(freshName('join-downbeat'), { bytes: clickTrackBytes([0], 3), type: 'audio/wav' });
    const s = await openRoom('CLK1', [{ user_id: other, user_name: 'ケン', kind: 'audio', slot: 0, label: 'クリック', audio: { url } }]);
    localStorage.setItem(SETUP_KEY, 'speaker');
    const ctx = s.engine.ctx;
    await loadFrameTap(ctx);
    const tap = frameTap(ctx);
    // The tap listens at the player's output, where both the count-in and the other part are
    // heard, so one recording holds them on one clock.
    s.player.out.connect(tap);
    button('自分のパートを録る').click();
    button('録音をはじめる').click();
    await untilText('ピッを 8 回鳴らして測る');
    const counts: string[] = [];
    // One change of the screen can trigger several notifications, so a text equal to the last one
    // is not added again. A screen without a counter gives an empty text, which is filtered out at
    // the end.
    const watch = new MutationObserver(() => {
      const shown = document.querySelector('.rec-count')?.textContent ?? '';
      if (counts.at(-1) !== shown) counts.push(shown);
    });
    watch.observe(document.getElementById('join')!, { childList: true, subtree: true, characterData: true });
    // The tap starts before the click that sets off the count-in, so the first beat cannot be
    // missed. Four seconds leave room for the 0.3 s lead, the 2 s bar and the downbeat.
    const from = clockFrame(ctx);
    const recording = recordFrames(tap, from, Math.round(4 * ctx.sampleRate));
    button('測らずに録る (ずれはスタジオ主があとで直せます)').click();
    const heard = await recording;
    watch.disconnect();
    s.recordingStop?.();
    await untilText('録れました', 10_000);

    const rate = ctx.sampleRate;
    const data = heard.left;
    // Onsets are kept as sample positions for reading the pitch, and turned back into seconds for
    // the spacing.
    const found = onsetsOf(data, rate, 0).map((t) => Math.round(t * rate));
    expect(found.length).toBeGreaterThanOrEqual(5);
    const [first, ...rest] = found.map((i) => i / rate);
    expect(rest.slice(0, 3).map((t) => t - first!)).toEqual([0.5, 1, 1.5].map((d) => expect.closeTo(d, 2)));
    // The check above gives a readable difference when it fails; this one sets the real limit of 1
    // ms per beat.
    for (const [k, d] of [0.5, 1, 1.5].entries()) expect(Math.abs(rest[k]! - first! - d)).toBeLessThan(0.001);
    // The fifth onset is the other part's click. It must come four beats of 0.5 s after the first
    // count, so 2 s later, within 3 ms.
    expect(Math.abs(rest[3]! - first! - 2)).toBeLessThan(0.003);
    // The first 3 ms after an onset are left out and the next 30 ms are read. One crossing more or
    // less changes the result by about 17 Hz, hence the rounding to steps of 20.
    const pitches = found.slice(0, 4).map((i) => pitchOf(data, i + Math.round(0.003 * rate), Math.round(0.03 * rate), rate));
    expect(pitches.map((p) => Math.round(p / 20) * 20)).toEqual([1760, 1320, 1320, 1320]);
    expect(counts.filter((c) => c !== '')).toEqual(['4', '3', '2', '1']);
    expect(document.querySelector('.rec-state')).toBeNull();
  });


  it('lines a take from bar 3 up with the others and sends it with every field', async () => {
    // Twenty clicks from 0 to 9.5 s, one on each beat, so a take from any bar in that range has
    // clicks to line up with.
    const clicks = Array.from({ length: 20 }, (_, k) => k * 0.5);
    const url = await control.putMedia(freshName('join-clicks'), { bytes: clickTrackBytes(clicks, 11), type: 'audio/wav' });
    // Slots 0, 1 and 3 are taken, which leaves 2 as the lowest free one. The posted form is
    // expected to name it.
    const s = await openRoom('REC1', [
      { user_id: other, user_name: 'ケン', kind: 'audio', slot: 0, label: 'クリック', audio: { url } },
      { user_id: other, user_name: 'ケン', kind: 'audio', slot: 1, label: 'ギター', audio: { url } },
      { user_id: other, user_name: 'ケン', kind: 'audio', slot: 3, label: 'ドラム', audio: { url } },
    ], 0.15);
    localStorage.setItem(SETUP_KEY, 'wired');
    await measure('wired');
    // The check screen has replaced the room and disposed its timeline, so the room is loaded
    // again before the seek.
    await mountRoomAgain(s);
    // With bars of 2 s, 4.1 s lies in the third bar, which runs from 4 to 6 s. The take therefore
    // starts at 4 s, not at the position sought.
    s.currentTimeline!.seekTo(4.1);
    button('3 小節目から録る').click();
    await untilText('何を録りますか');
    button('ベース').click();
    button('録音をはじめる').click();
    await recordFor(s, 2.5);
    await untilText('録れました', 10_000);
    expect(tracked('rec_started')).toEqual([{ camera: false, where: 'join' }]);
    expect(s.player.items.get('take')?.offset).toBeCloseTo(4, 2);
    // The review stands one bar before the take.
    expect(s.player.pausedAt).toBeCloseTo(2, 2);

    const send = document.querySelector<HTMLButtonElement>('.join-send')!;
    const seen: string[] = [];
    // The observer is in place before the click, because the progress text may change faster than
    // polling could catch.
    const watch = new MutationObserver(() => seen.push(send.textContent ?? ''));
    watch.observe(send, { childList: true, characterData: true, subtree: true });
    send.click();
    await untilText('送りました', 15_000);
    watch.disconnect();
    expect(seen.some((t) => t === '送っています… 100%')).toBe(true);
    expect(tracked('track_sent')).toEqual([{ kind: 'audio', label: 'set' }]);

    const post = (await control.log()).filter((r) => r.method === 'POST' && r.path.endsWith('/tracks'));
    expect(post).toHaveLength(1);
    // The order of the fields is checked along with their values. The offset of 4 s is sent as
    // 4000 ms, and the duration only has to be a decimal number, since the exact moment of
    // stopping varies.
    expect(post[0]!.formParts.map((p) => [p.name, p.fileName ?? p.text])).toEqual([
      ['audio', 'take.wav'], ['slot', '2'], ['label', 'ベース'], ['offset_ms', '4000'], ['video_offset_ms', '0'],
      ['duration_sec', expect.stringMatching(/^\d+\.\d+$/)],
    ]);
    // The clicks the microphone heard sit on the seeded clicks once the take is placed at its offset.
    const view = window.korvelJoin!.data!;
    // The page's own view may not hold the new track yet; then the studio is read again from the
    // backend.
    const sent = view.tracks.find((t) => t.slot === 2) ?? (await import('../studio/studio-calls.ts').then((m) => m.getCollab(view.collab.id))).tracks.find((t) => t.slot === 2)!;
    const bytes = await (await fetch(sent.audio!.url!)).arrayBuffer();
    const take = await s.engine.ctx.decodeAudioData(bytes);
    const heard = onsetsOf(take.getChannelData(0), take.sampleRate, 4);
    // In 2.5 s about five clicks fall on the beat. Four are enough, so a click cut off at the edge
    // does not fail the test.
    expect(heard.length).toBeGreaterThanOrEqual(4);
    for (const t of heard) {
      // Each onset is held against its nearest half second: one at 4.503 s is compared with 4.5 s,
      // and its 3 ms are within the 5 ms allowed.
      const nearest = Math.round(t / 0.5) * 0.5;
      expect(Math.abs(t - nearest)).toBeLessThan(0.005);
    }
  });

  it('stopping in the count-in goes back to the setup screen with the choices kept', async () => {
    const s = await openRoom('REC2');
    localStorage.setItem(SETUP_KEY, 'wired');
    await measure('wired');
    await mountRoomAgain(s);
    button('自分のパートを録る').click();
    await untilText('何を録りますか');
    button('その他').click();
    const field = document.querySelector<HTMLInputElement>('.join-field')!;
    field.value = 'カホン';
    // Setting a field's value from script fires no event, so the input event is sent by hand for
    // the page to notice the text.
    field.dispatchEvent(new Event('input'));
    document.querySelector<HTMLButtonElement>('[data-camera="true"]')!.click();
    button('録音をはじめる').click();
    // Waiting for the count makes sure that the stop falls before the downbeat, when no part of
    // the take has been played.
    await untilText('カウント…', 10_000);
    document.querySelector<HTMLButtonElement>('.rec-stop')!.click();
    await untilText('何を録りますか');
    expect(toastText()).toBe('短すぎて録れませんでした。カウントのあと演奏してから止めてください');
    expect(document.querySelector('.join-chip.on')?.textContent).toBe('その他');
    expect(document.querySelector<HTMLInputElement>('.join-field')!.value).toBe('カホン');
    expect(document.querySelector('.join-mode.on')?.textContent).toBe('顔も撮る');
    // An abandoned count-in must not upload anything.
    expect((await control.log()).filter((r) => r.method === 'POST' && r.path.endsWith('/tracks'))).toEqual([]);
  });

  it('a failed send keeps the take; one retry adds exactly one track; a failing studio read posts nothing', async () => {
    const s = await openRoom('REC3');
    localStorage.setItem(SETUP_KEY, 'wired');
    await measure('wired');
    await mountRoomAgain(s);
    button('自分のパートを録る').click();
    button('録音をはじめる').click();
    await recordFor(s, 1);
    await untilText('録れました', 10_000);
    const id = window.korvelJoin!.data!.collab.id;
    // The button is looked up on each use, so the test does not hold on to an element that a
    // redraw has replaced.
    const send = () => document.querySelector<HTMLButtonElement>('.join-send')!;

    // The fault applies to one request, so a later attempt gets through to the backend.
    await control.fault({ method: 'POST', path: `/api/collabs/${id}/tracks`, status: 500, times: 1 });
    send().click();
    await waitFor(() => toastText().startsWith('送れませんでした'));
    expect(toastText()).toBe('送れませんでした: アップロードできませんでした (500)');
    expect(send().textContent).toBe('送る');
    // The take must still be in the player after the failure, or there would be nothing to send
    // again.
    expect(s.player.items.has('take')).toBe(true);

    // Sending reads the studio first to choose a slot. When that read fails no upload may follow,
    // so the log still holds just the one POST from the attempt before.
    await control.fault({ method: 'GET', path: `/api/collabs/${id}`, status: 500, times: 1 });
    send().click();
    await waitFor(() => !send().disabled);
    expect((await control.log(`/api/collabs/${id}/tracks`, 'POST')).length).toBe(1);

    // A browser sends a request again once when a reused connection drops: both attempts are cut.
    await control.fault({ kind: 'drop', method: 'POST', path: `/api/collabs/${id}/tracks`, times: 2 });
    send().click();
    await waitFor(() => !send().disabled, 10_000);
    expect(toastText()).toBe('送れませんでした: アップロードできませんでした (ネットワーク)');
    expect(s.player.items.has('take')).toBe(true);

    send().click();
    await untilText('送りました', 15_000);
    const view = await (await import('../studio/studio-calls.ts')).getCollab(id);
    // Three failed attempts and one good one leave a single track, so none of the failures was
    // stored in part.
    expect(view.tracks).toHaveLength(1);
  });

  it('takes the lowest slot free right before sending, even when another member filled one meanwhile', async () => {
    const url = await control.putMedia(freshName('join-clicks'), { bytes: clickTrackBytes([0], 1), type: 'audio/wav' });
    const seeded = await control.seedCollab({
      owner_id: other, collab: { title: '夜の曲', code: 'REC4', tempo: 120, sig_num: 4 }, member_ids: [me],
      tracks: [0, 1, 3].map((slot) => ({ user_id: other, user_name: 'ケン', kind: 'audio', slot, audio: { url } })),
    });
    const s = await mountJoin('/j/REC4');
    await s.engine.resume();
    loop = installLoopbackMic(s.engine.ctx as AudioContext, 0);
    // The page has seen three parts by now. What it knows of the free slots becomes out of date
    // further down.
    await untilText('重なっているパート 3');
    localStorage.setItem(SETUP_KEY, 'speaker');
    button('自分のパートを録る').click();
    await untilText('何を録りますか');
    button('録音をはじめる').click();
    // The speaker setup has no stored calibration, so the check screen comes before the recording
    // and has to be passed.
    await untilText('ピッを 8 回鳴らして測る');
    button('測らずに録る (ずれはスタジオ主があとで直せます)').click();
    await recordFor(s, 1);
    await untilText('録れました', 10_000);
    // Another member sends a part into slot 2 while the take is under review.
    setSession(await control.sessionFor(other));
    const { addCollabTrack } = await import('../studio/studio-calls.ts');
    const blob = new Blob([clickTrackBytes([0], 1)], { type: 'audio/wav' });
    await addCollabTrack(seeded.id, { kind: 'take', audio: blob, slot: 2, label: '', offset: 0, videoOffset: 0, duration: 1 });
    setSession(await control.sessionFor(me));
    document.querySelector<HTMLButtonElement>('.join-send')!.click();
    await untilText('送りました', 15_000);
    const post = (await control.log(`/api/collabs/${seeded.id}/tracks`, 'POST')).at(-1)!;
    // Slots 0, 1 and 3 were seeded and 2 has just been filled, so the lowest free one is 4. A slot
    // chosen when the room was loaded would have been 2.
    expect(post.formParts.find((p) => p.name === 'slot')?.text).toBe('4');
  });
});

/** Shows the room again after a check screen, as "みんなの音を聴く" does. */
async function mountRoomAgain(s: JoinState): Promise<void> {
  const { loadRoom } = await import('./room-load.ts');
  await loadRoom();
  // An empty studio may have no timeline, so its invitation text also counts as drawn. The second
  // wait then lets the parts finish loading.
  await waitFor(() => s.roomTimeline !== null || pageText().includes('まだ誰も'), 10_000);
  await waitFor(() => !pageText().includes('読み込み中'), 10_000);
}

