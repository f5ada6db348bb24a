/*
 * Runs one take from count-in to review. recordTake opens the input, plans the clicks, and starts
 * playback and capture against a shared downbeat on the audio clock. A frame callback then drives
 * the count, the clock and the live waveform until the stop promise resolves. finishTake ends
 * playback and capture, has takeTiming compute the cut and offset, and passes the take on or
 * returns to the setup screen.
 */
import { onFrame } from '../core/context.ts';
import { track } from '../shell/analytics/analytics.ts';
import { makeElement } from '../shell/element.ts';
import { scheduleClick } from '../studio/metronome-click.ts';
import { formatClock } from '../studio/studio-format.ts';
import { DEFAULT_SIG_NUM, DEFAULT_TEMPO } from '../studio/studio-records.ts';
import { trimHead } from '../studio/take-item.ts';
import { barSeconds } from './bar-math.ts';
import { countIn } from './count-in.ts';
import { showScreen } from './join-screen.ts';
import { joinState } from './join-state.ts';
import type { JoinTake } from './join-take.ts';
import { joinToast } from './join-toast.ts';
import { InputMeter } from './input-meter.ts';
import { micErrorSuffix } from './mic-name.ts';
import { showRecordSetup } from './record-setup.ts';
import { ownName, YOU } from './room-rows.ts';
import { roomRows } from './room-view.ts';
import { showTakeReview } from './take-review.ts';
import { takeTiming } from './take-timing.ts';
import { WaveTimeline } from './wave-timeline.ts';

export const NO_CAMERA = 'カメラを使えなかったので音だけ録ります';

/**
 * Sums the two latencies the context reports, in seconds. A value that is missing or not positive
 * counts as 0, so 0.02 and 0.005 give 0.025, while a browser without outputLatency gives just
 * 0.005.
 */
function outputDelay(ctx: BaseAudioContext): number {
  const realtime = ctx as Partial<AudioContext>;
  const out = typeof realtime.outputLatency === 'number' && realtime.outputLatency > 0 ? realtime.outputLatency : 0;
  const base = typeof realtime.baseLatency === 'number' && realtime.baseLatency > 0 ? realtime.baseLatency : 0;
  return out + base;
}

/** Records one take over the studio's parts after a bar of count-in, then opens its review. */
export async function recordTake(label: string, cameraAsked: boolean): Promise<void> {
  const s = joinState();
  const { engine, player } = s;
  track('rec_started', { camera: cameraAsked, where: 'join' });
  player.stop();
  if (!(await engine.enableInput(false, cameraAsked).catch(() => false))) {
    joinToast(`マイクを使えませんでした。ブラウザの設定でマイクを許可してください${micErrorSuffix(engine.micError)}`, 'error');
    return;
  }
  let camera = cameraAsked;
  // The input can open without a camera; the take then goes on with sound only.
  if (camera && !engine.hasCamera()) {
    joinToast(NO_CAMERA, 'error');
    camera = false;
  }
  await engine.resume().catch(() => undefined);
  const ctx = engine.ctx;
  const from = s.recordStart;
  const collab = s.room?.collab;
  // The count-in is laid out from the audio clock's current time, and its downbeat is the
  // reference for playback, the on-screen count and the final timing.
  const plan = countIn(ctx.currentTime, collab?.tempo ?? DEFAULT_TEMPO, collab?.sig_num ?? DEFAULT_SIG_NUM);
  const { downbeat, beat } = plan;
  for (const click of plan.clicks) scheduleClick(player.out, click.time, click.first);

  const stateLabel = makeElement('span.rec-state', null, 'カウント…');
  const elapsed = makeElement('span.rec-time');
  const count = makeElement('div.rec-count');
  // Muted because the stream carries the guest's own microphone, which would otherwise play back
  // into the recording.
  const preview = camera && engine.micStream ? makeElement('video.rec-preview', { muted: true, playsInline: true, autoplay: true }) : null;
  if (preview && engine.micStream) {
    preview.srcObject = engine.micStream;
    preview.play().catch(() => undefined);
  }
  const timeline = new WaveTimeline(player, { barSec: barSeconds(s.room) });
  timeline.locked = true;
  timeline.setRows([...roomRows(), { key: 'live', name: `${ownName()}${YOU}`, part: label || '録音中', color: '#ff453a', live: true, mine: true }]);
  const meter = new InputMeter(() => engine.inputAnalyser, '入力');
  const stopButton = makeElement('button.rec-stop', { type: 'button', 'aria-label': '止める' });
  showScreen(
    makeElement('div.rec-top', null, makeElement('span.rec-dot'), stateLabel, makeElement('span.join-spacer'), elapsed),
    preview,
    makeElement('div.rec-stage', null, timeline.el, count),
    meter.el,
    makeElement('div.rec-foot', null, stopButton, makeElement('span', null, '弾き終わったら止める')),
  );
  s.currentTimeline = timeline;
  s.screenMeters.push(meter);

  player.holdOpen = true;
  // Playback is scheduled for the downbeat but capture begins right away, so the recording also
  // holds the count-in. finishTake cuts that surplus off with timing.head.
  player.start(from, downbeat);
  engine.beginCapture();
  if (camera && !engine.startVideo()) {
    joinToast(NO_CAMERA, 'error');
    camera = false;
  }

  const stopFrames = onFrame(() => {
    // Seconds left to the downbeat, negative once recording. With a beat of 0.5 s and 4 clicks,
    // 1.2 s left shows ceil(2.4) = 3, and 2.1 s left gives 5, capped to 4.
    const r = downbeat - ctx.currentTime;
    if (r > 0) {
      // The lead before the first click counts as its beat, so the count starts at the bar's beats.
      count.textContent = String(Math.min(plan.clicks.length, Math.ceil(r / beat)));
      stateLabel.textContent = 'カウント…';
      elapsed.textContent = '';
    } else {
      count.textContent = '';
      stateLabel.textContent = '録音中';
      elapsed.textContent = formatClock(-r);
    }
    const position = player.position();
    // Keeps at least one second of room ahead of the playhead when the take runs past the end of
    // the other parts.
    timeline.extendTo = Math.max(player.duration(), position + 1);
    if (r <= 0) timeline.addLive(position, meter.last);
  });
  await new Promise<void>((resolve) => {
    // Shared through the state so code outside this function can end the take too; a second
    // resolve does nothing.
    s.recordingStop = resolve;
    stopButton.addEventListener('click', () => resolve());
  });
  stopFrames();
  s.recordingStop = null;
  await finishTake(downbeat, from, camera, label);
}

/** Ends the capture and lines the take up with the others, or goes back when it is too short. */
export async function finishTake(downbeat: number, from: number, camera: boolean, label: string): Promise<void> {
  const { engine, player } = joinState();
  player.holdOpen = false;
  player.stop();
  const capture = engine.endCapture();
  // Video is optional: a missing recorder or a rejected stop becomes null, and the sound is still
  // kept.
  const video = camera ? await (engine.stopVideo() ?? Promise.resolve(null)).catch(() => null) : null;
  const buffer = capture.buffer;
  // An empty capture goes in as a null start and 0 seconds.
  const timing = takeTiming({
    downbeat, from,
    captureStart: buffer ? capture.startCtx : null,
    captureSeconds: buffer ? buffer.length / buffer.sampleRate : 0,
    videoStart: video ? video.startCtx : null,
    outputDelay: outputDelay(engine.ctx),
  });
  if (!buffer || !timing.ok) {
    joinToast('短すぎて録れませんでした。カウントのあと演奏してから止めてください', 'error');
    showRecordSetup({ label, camera });
    return;
  }
  if (camera && !video) joinToast(NO_CAMERA, 'error');
  // The camera flag follows the video actually obtained, not the one asked for. The object URL
  // holds the blob in memory until it is revoked, which doesn't happen here, so that duty passes
  // on with the take.
  const take: JoinTake = {
    label,
    camera: video !== null,
    buffer: trimHead(buffer, timing.head),
    offset: timing.offset,
    video: video?.blob ?? null,
    videoMime: video?.mime ?? '',
    videoOffset: video ? timing.videoOffset : 0,
    videoUrl: video ? URL.createObjectURL(video.blob) : '',
  };
  showTakeReview(take);
}
