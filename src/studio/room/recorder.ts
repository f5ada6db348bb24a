/*
 * Takes the room from an armed tile through the count-in and capture to a take ready for review.
 * `arm` opens the input and sets `room.armed`; `startArmed` consumes it; `startRecording` sets
 * `room.recording`, and `stopRecording` turns that into `room.take`. Times such as `t0` are on the
 * audio context's clock, which is what lets the take be placed against the other tracks. The room
 * can close or change state during a wait, so several steps check `disposed` or compare the state
 * object again before they draw.
 */
import { engine } from '../../core/context.ts';
import { recLatencySettings } from '../../core/input/rec-latency.ts';
import { desktopBridge } from '../../plugins/desktop-bridge.ts';
import { track as trackEvent } from '../../shell/analytics/analytics.ts';
import { ioSettings } from '../../shell/io/io-settings.ts';
import { confirmDialog } from '../../shell/ui/confirm-prompt.ts';
import { toast } from '../../shell/ui/toast.ts';
import { trimHead } from '../take-item.ts';
import { DEFAULT_SIG_NUM, DEFAULT_TEMPO } from '../studio-records.ts';
import { scheduleClick } from '../metronome-click.ts';
import { countIn } from './metronome-beats.ts';
import { syncMonitor } from './monitoring.ts';
import type { StudioRoom } from './studio-room.ts';
import { longEnough, placeTake } from './take-placement.ts';
import type { Take } from './take-record.ts';
import { uniqueLabel } from './unique-label.ts';

const MIC_TOAST_MS = 5000;
const CAMERA_TOAST_MS = 4500;
/** The countdown keeps running this long after `t0`, seconds. */
const COUNTDOWN_TAIL_S = 0.5;

/** Tempo and beats per bar of the studio, with the defaults of a studio that has none. */
export function beatGrid(room: StudioRoom): { tempo: number; beats: number } {
  const collab = room.data?.collab;
  const tempo = collab && collab.tempo > 0 ? collab.tempo : DEFAULT_TEMPO;
  const beats = collab && collab.sig_num > 0 ? collab.sig_num : DEFAULT_SIG_NUM;
  return { tempo, beats };
}

export function micTrouble(): void {
  const reason = engine?.micError ?? '';
  toast(reason ? `マイクを使えませんでした (${reason})` : 'マイクを使えませんでした', 'error', MIC_TOAST_MS);
}

function cameraToast(): void {
  const reason = engine?.camError ?? '';
  toast(reason ? `カメラを使えなかったので音だけ録ります (${reason})` : 'カメラを使えなかったので音だけ録ります', 'error', CAMERA_TOAST_MS);
}

/** Part names in use: the studio's tracks, the drafts on this device and the take under review. */
export function takenLabels(room: StudioRoom): Set<string> {
  // Trimmed, so ' ギター ' and 'ギター' clash; a draft whose label is not text counts as an empty name.
  const names = new Set<string>();
  for (const t of room.data?.tracks ?? []) names.add(t.label.trim());
  for (const d of room.drafts) names.add(typeof d.label === 'string' ? d.label.trim() : '');
  if (room.take) names.add(room.take.label.trim());
  return names;
}

export function roomUniqueLabel(room: StudioRoom, name: string): string {
  return uniqueLabel(name, takenLabels(room));
}

/** No camera: on the desktop with the permission denied, an offer to open the privacy settings. */
export async function cameraTrouble(): Promise<void> {
  const bridge = desktopBridge();
  if (engine?.camDenied && bridge && typeof bridge.openPrivacy === 'function') {
    const open = await confirmDialog(
      'カメラが許可されていません',
      'いまは音だけで録ります。動画を撮るには、設定の「プライバシーとセキュリティ → カメラ」で KORVEL をオンにして、KORVEL を開き直してください。',
      '設定を開く',
    );
    if (open) await bridge.openPrivacy('camera');
    return;
  }
  cameraToast();
}

export async function arm(room: StudioRoom, slot: number, camera: boolean, label: string): Promise<void> {
  const e = engine;
  if (!e || room.disposed) return;
  await e.resume();
  recLatencySettings().setCameraMode(camera);
  void ioSettings.syncLatencyCombo();
  // A false answer is treated as no microphone, and nothing is armed. A missing camera is tested
  // separately through `hasCamera` below, and the tile is then armed for sound only.
  if (!(await e.enableInput(ioSettings.monitorOn(), camera))) {
    micTrouble();
    return;
  }
  if (room.disposed) return;
  let withCamera = camera;
  if (camera && !e.hasCamera()) {
    withCamera = false;
    void cameraTrouble();
  }
  room.armed = { slot, camera: withCamera, label };
  room.renderGrid();
  room.updateBar();
  room.renderDock();
}

export async function toggleArmCamera(room: StudioRoom): Promise<void> {
  const e = engine;
  // This object is changed in place rather than replaced, so callbacks that hold it still
  // recognise the same arming.
  const armed = room.armed;
  if (!e || !armed) return;
  if (armed.camera) {
    e.stopCamera();
    armed.camera = false;
  } else {
    await e.enableInput(ioSettings.monitorOn(), true);
    armed.camera = e.hasCamera();
    if (!armed.camera) void cameraTrouble();
  }
  // The arming may have been cancelled or replaced during the wait.
  if (room.armed === armed && !room.disposed) room.renderGrid();
}

export function cancelArmed(room: StudioRoom): void {
  room.armed = null;
  if (engine?.hasCamera()) engine.stopCamera();
  void syncMonitor(room);
  room.renderGrid();
  room.updateBar();
  room.renderDock();
}

export function startArmed(room: StudioRoom): void {
  const armed = room.armed;
  if (!armed) return;
  // Cleared before recording starts, so a second press finds nothing armed and cannot start
  // another recording.
  room.armed = null;
  void startRecording(room, armed.slot, armed.camera, armed.label);
}

export async function startRecording(room: StudioRoom, slot: number, camera: boolean, label: string): Promise<void> {
  const e = engine;
  if (!e || room.disposed) return;
  const myId = Number(room.me()?.id ?? 0);
  trackEvent('rec_started', { camera, retake: (room.data?.tracks ?? []).some((t) => t.slot === slot && t.user_id === myId) });
  await e.resume();
  room.player.stop();
  const idle = (): void => {
    room.renderGrid();
    room.updateBar();
    room.renderDock();
  };
  if (!(await e.enableInput(ioSettings.monitorOn(), camera))) {
    micTrouble();
    idle();
    return;
  }
  if (room.disposed) return;
  let withCamera = camera;
  if (camera && !e.hasCamera()) {
    withCamera = false;
    // Just the toast here, not the dialog of `cameraTrouble`, because the count-in starts right
    // after.
    cameraToast();
  }
  const { tempo, beats } = beatGrid(room);
  const ctx = e.ctx;
  const count = countIn(ctx.currentTime, tempo, beats);
  const from = room.recFrom();
  for (const c of count.clicks) scheduleClick(room.player.out, c.time, c.accent);
  // Set before the redraw and the countdown, which both depend on it.
  room.recording = { slot, t0: count.t0, from, camera: withCamera, label };
  room.player.holdOpen = true;
  // Playback is set for `t0`, but capture begins at once, during the count-in, so nothing at the
  // first beat is lost; `stopRecording` cuts the surplus with `trimHead`.
  room.player.start(from, count.t0);
  e.beginCapture();
  if (withCamera) e.startVideo();
  room.renderGrid();
  room.updateBar();
  room.renderDock();
  runCountdown(room, count.t0, 60 / tempo);
}

function runCountdown(room: StudioRoom, t0: number, beat: number): void {
  const recording = room.recording;
  const frame = (): void => {
    // The loop ends when this recording stops, another begins or the room closes.
    if (room.recording !== recording || room.disposed || !engine) return;
    const remaining = t0 - engine.ctx.currentTime;
    // Looked up each frame, since a redraw of the grid can replace the element.
    const count = room.el.querySelector<HTMLElement>('.live-count');
    // At tempo 120 a beat is 0.5 s; with 1.2 s left, 1.2 / 0.5 = 2.4 shows 3, and the field
    // empties at `t0`.
    if (count) count.textContent = remaining > 0 ? String(Math.ceil(remaining / beat)) : '';
    room.setStatus(remaining > 0 ? 'カウント…' : '● 録音中', 'rec');
    if (remaining > -COUNTDOWN_TAIL_S) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

export async function stopRecording(room: StudioRoom): Promise<void> {
  const e = engine;
  const recording = room.recording;
  if (!e || !recording) return;
  // Cleared before the first wait, so a second press returns at once and the countdown loop ends.
  room.recording = null;
  e.setMonitor(false);
  room.player.holdOpen = false;
  room.player.stop();
  room.player.pausedAt = 0;
  // Sound capture ends before the wait for the video, so the time the clip takes to close does not
  // lengthen the buffer.
  const captured = e.endCapture();
  const clip = recording.camera ? await e.stopVideo() : null;
  if (room.live) room.live.srcObject = null;
  room.live = null;
  room.setStatus('');
  const ctx = e.ctx as Partial<AudioContext>;
  // Either value may be missing in a browser and then counts as 0.
  const outputLatency = (ctx.outputLatency ?? 0) + (ctx.baseLatency ?? 0);
  const buffer = captured.buffer;
  const placed = buffer
    ? placeTake({
      t0: recording.t0, from: recording.from, audioStartCtx: captured.startCtx, bufferDuration: buffer.duration,
      clipStartCtx: clip ? clip.startCtx : null, outputLatency,
    })
    : null;
  // No buffer, or a recording too short once placed, ends without a take; in a closed room it ends
  // without a message too.
  if (!buffer || !placed || !longEnough(placed) || room.disposed) {
    if (!room.disposed) {
      toast('録音できませんでした', 'error');
      void syncMonitor(room);
      room.renderGrid();
      room.updateBar();
      room.renderDock();
    }
    return;
  }
  const latency = recLatencySettings();
  // `videoUrl` keeps the clip in memory until it is revoked, so it has to be revoked once the take
  // is dropped. `unadjusted` is true only for a Bluetooth-looking combination with no stored
  // latency of its own.
  const take: Take = {
    slot: recording.slot,
    label: recording.label,
    buffer: trimHead(buffer, placed.head),
    offset: placed.offset,
    video: clip?.blob ?? null,
    videoMime: clip?.mime ?? '',
    videoOffset: clip ? placed.videoOffset : 0,
    videoUrl: clip ? URL.createObjectURL(clip.blob) : '',
    unadjusted: latency.comboLooksBluetooth(latency.latencyComboLabel()) && !latency.hasComboLatency(),
  };
  if (clip) {
    take.mirror = e.frontCamera();
    take.camera = clip.camera;
  }
  room.take = take;
  room.adjustOpen = false;
  room.trimOpen = false;
  room.renderGrid();
  // Comes after the grid, because building the take's tile is what puts it into the player.
  room.seek(room.cueAt);
  room.updateBar();
  room.renderDock();
  room.setStatus('録れました。聴いて確かめてから送ってください');
}
