/*
 * Drives the join page in a browser against a fake backend, from choosing a setup through
 * measuring, recording and reviewing to sending a take. Before each test the storage is cleared
 * and a user signed in; openRoom then seeds a collab, mounts its page and, unless told otherwise,
 * puts a loopback in place of the microphone. The tests click the page's own buttons and wait for
 * its Japanese texts, so rewording a screen breaks them. Outcomes are read from local storage,
 * toasts, the returned page state, tracked events and the backend's request log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendControl } from '../../test-support/fake-backend/backend-control.ts';
import { signedInPage } from '../../test-support/fake-backend/signed-in-page.ts';
import { installLoopbackMic, type LoopbackMic } from '../../test-support/loopback-mic.ts';
import { stubWindowOpen } from '../../test-support/platform-stand-ins/popup-stand-in.ts';
import { waitFor } from '../../test-support/wait-for.ts';
import { getToken } from '../shell/session/session.ts';
import { calibrationKey } from './calibration.ts';
import type { JoinState } from './join-state.ts';
import { SETUP_KEY } from './setups.ts';
import { button, mountJoin, pageText, toastText, untilText } from './testing/join-page-rig.ts';
import { clearJoinStorage, joinSuite } from './testing/join-suite.ts';

let control: BackendControl;
let me: number;
let loop: LoopbackMic | null = null;

/**
 * This callback has to set control before the beforeEach below hands it to signedInPage, so the
 * suite is set up ahead of that hook.
 */
const { events, tracked } = joinSuite((c) => {
  control = c;
});

beforeEach(async () => {
  clearJoinStorage();
  [me] = (await signedInPage(control, ['ミオ'])) as [number];
});

// A test that opened its room without the loopback leaves loop null. Resetting it keeps a later
// test of that kind from restoring an old one.
afterEach(() => {
  loop?.restore();
  loop = null;
  vi.restoreAllMocks();
});

/**
 * Seeds an empty room at tempo 120 with 4 beats, so a bar lasts 2 seconds. Returning only after
 * the "nobody has recorded yet" text means callers can click the room's buttons at once.
 */
async function openRoom(code: string, withLoopback = true): Promise<JoinState> {
  await control.seedCollab({ owner_id: me, collab: { title: '夜の曲', code, tempo: 120, sig_num: 4 } });
  const s = await mountJoin(`/j/${code}`);
  await s.engine.resume();
  // The loopback is built on the engine's own audio context, which exists only once the page is
  // mounted.
  if (withLoopback) loop = installLoopbackMic(s.engine.ctx as AudioContext, 0);
  await untilText('まだ誰も録っていません');
  return s;
}

/**
 * Lets the take run for a second of the audio clock, not of wall time: if recording shows at 3.2,
 * stop is clicked once currentTime reads 4.2 or more. Waiting for the recording label first keeps
 * anything before it out of that second.
 */
async function recordOneSecond(s: JoinState): Promise<void> {
  await waitFor(() => document.querySelector('.rec-state')?.textContent === '録音中', 10_000);
  const from = s.engine.ctx.currentTime;
  await waitFor(() => s.engine.ctx.currentTime >= from + 1, 10_000);
  document.querySelector<HTMLButtonElement>('.rec-stop')!.click();
}

/** From the open room, records a one-second take without measuring and waits for its review. */
async function recordUnmeasured(s: JoinState): Promise<void> {
  // The caller must have stored a usable setup, or the chooser opens here instead. With no
  // calibration stored for it, the start button leads to the check and not straight to recording.
  button('自分のパートを録る').click();
  button('録音をはじめる').click();
  await untilText('ピッを 8 回鳴らして測る');
  button('測らずに録る (ずれはスタジオ主があとで直せます)').click();
  await recordOneSecond(s);
  await untilText('録れました', 10_000);
}

describe('setup chooser and setup screen', () => {
  it('fades the phone-only setup in a browser, explains it and stores nothing', async () => {
    await openRoom('SET1');
    localStorage.setItem(SETUP_KEY, 'bt-phone');
    button('自分のパートを録る').click();
    // A stored phone-only setup counts as no choice: the chooser opens.
    await untilText('どうやって録りますか');
    const row = document.querySelector<HTMLButtonElement>('[data-setup="bt-phone"]')!;
    expect(row.classList.contains('faded')).toBe(true);
    row.click();
    // The refused click answers with a toast alone: the stored value stays as the test put it and
    // the chooser remains open.
    expect(toastText()).toBe('ブラウザだとイヤホンが電話の音質になるので、アプリで録ってください');
    expect(localStorage.getItem(SETUP_KEY)).toBe('bt-phone');
    expect(pageText()).toContain('どうやって録りますか');

    document.querySelector<HTMLButtonElement>('[data-setup="bt-mic"]')!.click();
    expect(localStorage.getItem(SETUP_KEY)).toBe('bt-mic');
    await untilText('何を録りますか');
    const field = document.querySelector<HTMLInputElement>('.join-field')!;
    expect(field.maxLength).toBe(24);
    button('録音をはじめる').click();
    // The wireless microphone is measured by clapping only.
    await untilText('ピッに合わせて手拍子 · 15 秒');
    expect(button('手拍子で測る')).toBeTruthy();
    // showLatencyCheck builds the switch link only for a setup whose own method is the loop, so a
    // clap setup has nothing to switch to.
    expect(document.querySelector('.join-switch')).toBeNull();
  });

  it('opens the check again when the outputs changed, with its own title', async () => {
    await openRoom('SET2');
    localStorage.setItem(SETUP_KEY, 'wired');
    // The signature names an output this browser does not have, so it cannot match the current
    // one. The 0.05 is still a valid number, which is why the setup screen shows it and only the
    // start button reveals the mismatch.
    localStorage.setItem(calibrationKey('wired'), JSON.stringify({ audio: 0.05, sig: 'audiooutput:古いイヤホン', at: 1, how: 'loop' }));
    button('自分のパートを録る').click();
    await untilText('ずれ 0.05 秒を自動で直します');
    button('録音をはじめる').click();
    await untilText('機材が変わりました。ずれを測り直します');

    // A stored value that is not a finite number counts as none.
    localStorage.setItem(calibrationKey('wired'), '{"audio":1e999,"sig":""}');
    // JSON.parse reads 1e999 as Infinity without throwing, so the entry parses and is turned down
    // by its value alone. Going back draws the setup screen again from storage, which now
    // announces a measurement.
    button('← 戻る').click();
    await untilText('録る前に、ずれを測ります (10〜15 秒)');
  });
});

describe('microphone and camera refused', () => {
  it('names a refused microphone, toasts at start with the reason and stores nothing', async () => {
    const s = await openRoom('MIC1', false);
    // The refusal is in place before the setup screen opens, because that screen already reports
    // on the microphone before start is pressed.
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(new DOMException('Permission denied', 'NotAllowedError'));
    localStorage.setItem(SETUP_KEY, 'wired');
    button('自分のパートを録る').click();
    await waitFor(() => document.querySelector('.join-mic-line.bad'));
    const line = document.querySelector('.join-mic-line')!.textContent ?? '';
    expect(line.startsWith('マイクを使えません。ブラウザの設定でマイクを許可してください')).toBe(true);
    const start = button('録音をはじめる');
    start.click();
    await waitFor(() => toastText() !== '');
    expect(toastText()).toBe(`マイクを使えませんでした。ブラウザの設定でマイクを許可してください${s.engine.micError ? ` (${s.engine.micError})` : ''}`);
    // Rules out the shorter form of the toast above: the reason in brackets must really be there.
    // The start button must also be enabled again, so the user can retry after granting access.
    expect(s.engine.micError).not.toBe('');
    expect(start.disabled).toBe(false);
    expect(localStorage.getItem(calibrationKey('wired'))).toBeNull();
  });

  // Refuses requests that ask for video and passes the others on. The previous function is taken
  // before the spy replaces it, or audio requests would call the spy again without end; it is
  // bound because the browser's method throws when called apart from its MediaDevices object.
  const refuseCamera = () => {
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation((c) =>
      c?.video ? Promise.reject(new DOMException('Permission denied', 'NotAllowedError')) : open(c));
  };
  const noRecorder = () => vi.stubGlobal('MediaRecorder', undefined);

  it.each([
    ['a refused camera', refuseCamera],
    ['no media recorder', noRecorder],
  ])('a camera take with %s goes as audio only', async (_name, breakCamera) => {
    const s = await openRoom(`CAM${breakCamera === noRecorder ? 2 : 1}`);
    localStorage.setItem(SETUP_KEY, 'speaker');
    button('自分のパートを録る').click();
    await untilText('何を録りますか');
    document.querySelector<HTMLButtonElement>('[data-camera="true"]')!.click();
    button('録音をはじめる').click();
    await untilText('ピッを 8 回鳴らして測る');
    // The camera breaks only now, after it was chosen and the check was reached, so the failure is
    // met when the recording starts.
    breakCamera();
    button('測らずに録る (ずれはスタジオ主があとで直せます)').click();
    await waitFor(() => toastText() === 'カメラを使えなかったので音だけ録ります', 10_000);
    await recordOneSecond(s);
    await untilText('録れました', 10_000);
    // Brings MediaRecorder back, but drops every other stubbed global as well. The event list and
    // the absent indexedDB are therefore stubbed again before the take is sent.
    vi.unstubAllGlobals();
    vi.stubGlobal('__korvelEvents', events);
    vi.stubGlobal('indexedDB', undefined);
    expect(document.querySelector('.join-preview')).toBeNull();
    document.querySelector<HTMLButtonElement>('.join-send')!.click();
    await untilText('送りました', 15_000);
    const post = (await control.log()).filter((r) => r.method === 'POST' && r.path.endsWith('/tracks')).at(-1)!;
    // No video or thumb part may appear, while the video offset is still sent, as 0. The
    // comparison also fixes the order of the parts.
    expect(post.formParts.map((p) => p.name)).toEqual(['audio', 'slot', 'label', 'offset_ms', 'video_offset_ms', 'duration_sec']);
    expect(post.formParts.find((p) => p.name === 'video_offset_ms')?.text).toBe('0');
    // The event keeps the user's choice of camera, although the take ended up with sound only.
    expect(tracked('rec_started')).toEqual([{ camera: true, where: 'join' }]);
  });
});

describe('a silent take', () => {
  it('warns that almost nothing was recorded and can still be sent', async () => {
    const s = await openRoom('SIL1');
    // Cuts the loopback's signal path while the page keeps its microphone stream, so the recording
    // runs normally but picks up next to nothing.
    loop!.delay.disconnect();
    localStorage.setItem(SETUP_KEY, 'speaker');
    await recordUnmeasured(s);
    expect(document.querySelector('.join-tip.bad')?.textContent).toBe('音がほとんど録れていません。マイクの近くで、もう少し大きく鳴らしてみてください。');
    // A bar-1 take is reviewed from the start.
    expect(s.player.pausedAt).toBe(0);
    document.querySelector<HTMLButtonElement>('.join-send')!.click();
    await untilText('送りました', 15_000);
    expect(tracked('track_sent')).toEqual([{ kind: 'audio', label: 'none' }]);
  });
});

describe('a session that ends after the room is open', () => {
  it('keeps the take: the next send signs in and sends the same take with the new token', async () => {
    stubWindowOpen();
    const s = await openRoom('AUTH1');
    localStorage.setItem(SETUP_KEY, 'speaker');
    await recordUnmeasured(s);
    const take = s.player.items.get('take');
    const id = window.korvelJoin!.data!.collab.id;
    // Rejects the first upload with 401. The last send of this test goes to the same path and has
    // to succeed.
    await control.fault({ method: 'POST', path: `/api/collabs/${id}/tracks`, status: 401, body: { message: 'ログインしなおしてください' } });
    document.querySelector<HTMLButtonElement>('.join-send')!.click();
    await waitFor(() => toastText().startsWith('送れませんでした: '));
    expect(getToken()).toBeNull();
    // The 401 drops the token but must leave the very same take object in the player, since the
    // recording exists nowhere else yet.
    expect(s.player.items.get('take')).toBe(take);

    await control.fault({ method: 'GET', path: '/api/auth/providers', status: 200, body: { password: true, google: true, line: true } });
    document.querySelector<HTMLButtonElement>('.join-send')!.click();
    await untilText('録るにはログイン');
    // "← 戻る" returns to the same take.
    button('← 戻る').click();
    await untilText('録れました');
    // Only the audio buffer has to be the identical object here; the player item around it is not
    // compared.
    expect(s.player.items.get('take')?.buffer).toBe(take?.buffer);

    document.querySelector<HTMLButtonElement>('.join-send')!.click();
    await untilText('録るにはログイン');
    await control.scriptOAuth({ pending: 0, then: 'done', name: 'ミオ' });
    button('Google で参加').click();
    await untilText('録れました', 10_000);
    expect(getToken()).not.toBeNull();
    document.querySelector<HTMLButtonElement>('.join-send')!.click();
    await untilText('送りました', 15_000);
    const posts = (await control.log()).filter((r) => r.method === 'POST' && r.path.endsWith('/tracks'));
    // Three further clicks on send followed the rejected one, yet only the last adds a request:
    // without a token the button opens the login and uploads nothing. That second request must
    // carry the token from the new sign-in.
    expect(posts).toHaveLength(2);
    expect(posts[1]!.authorization).toBe(`Bearer ${getToken()}`);
  });
});
