/*
 * Renders a studio scene to a video file on an off-screen canvas and hands the result to the
 * chosen export target. renderVideo drives the run: with a codec choice it goes through
 * renderOffline, which seeks the videos and paints frame by frame, and without one through
 * renderRealtime, which records the canvas while the player runs. Both paths paint with
 * drawExportFrame and resolve to a Blob. The room's player, its videos and its output node are
 * shared with the live studio, so each path borrows them and cleanup blocks undo the changes.
 */
import { engine } from '../../core/context.ts';
import { desktopBridge } from '../../plugins/desktop-bridge.ts';
import { track as trackEvent } from '../../shell/analytics/analytics.ts';
import { formatTime } from '../../shell/format-time.ts';
import { writeExport, type ExportTarget } from '../../shell/platform/export-target.ts';
import { busy } from '../../shell/ui/busy.ts';
import { toast } from '../../shell/ui/toast.ts';
import { adsAvailable, showInterstitialAd } from '../ads.ts';
import { blurSupported } from '../blur/blur-settings.ts';
import { loadPersonSegmenter, personMaskReady, setExportMaskMode } from '../blur/person-segmenter.ts';
import { encodeVideoOffline } from '../encoder/encode-video-offline.ts';
import type { CodecChoice } from '../encoder/video-codecs.ts';
import { sceneAspect, type StudioScene } from '../scene/scene-document.ts';
import type { SceneSources } from '../scene/track-spans.ts';
import { recorderMimeType } from '../studio-media.ts';
import { METER_FALL_PER_S, METER_FLOOR_DB, METER_SPAN_DB, VIDEO_END_GUARD_S } from '../studio-player.ts';
import { EXPORT_QUALITIES, type ExportQuality } from '../studio-tables.ts';
import { videoWindow } from '../take-item.ts';
import type { StudioPlayerItem } from '../player-item.ts';
import { errorMessage } from '../../lib/error-message.ts';
import type { StudioRoom } from '../room/studio-room.ts';
import { mixdown, studioItems } from './audio-export.ts';
import { nameForType } from './export-container.ts';
import { drawExportFrame } from './export-frame.ts';
import type { ExportOptions } from './export-options.ts';

/** The export's mix rate; Opus in WebM needs it. */
export const EXPORT_RATE = 48000;
/**
 * Samples taken on each side of the frame time, so a full window is 1024 samples, about 21 ms at
 * 48 kHz.
 */
const METER_HALF_WINDOW = 512;
/** Videos further than this outside their window are left where they are, s. */
const SEEK_SLACK_S = 0.6;
const SEEK_TOLERANCE_S = 0.0005;
const SEEK_TIMEOUT_MS = 2000;
const REALTIME_CHUNK_MS = 500;

export function frameSize(preset: ExportQuality, scene: StudioScene): { width: number; height: number } {
  const aspect = sceneAspect(scene.aspect);
  return { width: preset.width(aspect), height: preset.height(aspect) };
}

function memberItems(room: StudioRoom): StudioPlayerItem[] {
  // Drops the item keyed 'mix'; the remaining keys are member ids as strings, which is what
  // level() looks up.
  return studioItems(room.player.items.values()).filter((item) => item.key !== 'mix');
}

/** Members' meter levels at export frame times, falling no faster than the live meters. */
class ExportMeter {
  private readonly levels = new Map<string, number>();
  private time = -1;

  constructor(private readonly room: StudioRoom, private readonly fps: number) {}

  /**
   * Must be called with the frame times in order, once per frame, because the fall is worked out
   * for a step of exactly 1/fps. A repeated time returns early, so the levels don't drop twice for
   * one frame.
   */
  setTime(u: number): void {
    if (u === this.time) return;
    this.time = u;
    const fall = METER_FALL_PER_S / this.fps;
    for (const item of memberItems(this.room)) {
      const target = item.muted ? 0 : this.measure(item, u);
      const before = this.levels.get(item.key) ?? 0;
      // Rises are taken at once, falls are limited. If the fall per frame were 0.05, a level of
      // 0.8 with a target of 0.2 would become 0.75, while a target of 0.9 would be reached
      // immediately.
      this.levels.set(item.key, target >= before ? target : Math.max(target, before - fall));
    }
  }

  level(id: number): number {
    return this.levels.get(String(id)) ?? 0;
  }

  private measure(item: StudioPlayerItem, u: number): number {
    const data = item.buffer.getChannelData(0);
    // Song time becomes a sample index in the item's own buffer. At 48 kHz with offset 2, u = 3
    // gives centre 48000 and a window from 47488 up to 48512.
    const centre = Math.round((u - item.offset) * item.buffer.sampleRate);
    const from = Math.max(0, centre - METER_HALF_WINDOW);
    const to = Math.min(data.length, centre + METER_HALF_WINDOW);
    let sum = 0;
    for (let i = from; i < to; i++) {
      const s = data[i] ?? 0;
      sum += s * s;
    }
    // Outside the buffer the clamped window is empty or reversed, so the loop adds nothing and
    // this yields 0 instead of dividing by a count of zero or less.
    const rms = to > from ? Math.sqrt(sum / (to - from)) * this.room.player.level(item) : 0;
    // The tiny addend keeps the logarithm finite on silence: an rms of 0 gives -180 dB, not minus
    // infinity.
    const db = 20 * Math.log10(rms + 1e-9);
    return Math.min(1, Math.max(0, (db - METER_FLOOR_DB) / METER_SPAN_DB));
  }
}

/**
 * Resolves on 'seeked' or on the timeout, whichever comes first, and never rejects, so a video
 * that doesn't answer delays a frame but doesn't end the export.
 */
function waitSeek(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      video.removeEventListener('seeked', done);
      resolve();
    };
    const timer = setTimeout(done, SEEK_TIMEOUT_MS);
    video.addEventListener('seeked', done);
  });
}

/** Brings every member's video to its picture at song time `u`; each seek waits at most 2 s. */
async function seekVideos(room: StudioRoom, u: number): Promise<void> {
  const waits: Promise<void>[] = [];
  for (const item of memberItems(room)) {
    const video = item.video;
    // Written as a negated comparison so that NaN, the duration before metadata has loaded, is
    // skipped as well as 0.
    if (!video || !(video.duration > 0)) continue;
    const span = videoWindow(item, video);
    if (u < span.start - SEEK_SLACK_S || u > span.end + SEEK_SLACK_S) continue;
    const end = Number.isFinite(video.duration) ? video.duration : 1e9;
    // Keeps the target between 0 and just before the end. With u = 0 and a video offset of 0.3 the
    // raw value is -0.3, so the first picture is used.
    const target = Math.min(Math.max(0, u - item.videoOffset), Math.max(0, end - VIDEO_END_GUARD_S));
    // A matching position alone isn't enough: the video must also hold a decoded picture,
    // otherwise the canvas would have nothing to draw.
    if (Math.abs(video.currentTime - target) <= SEEK_TOLERANCE_S && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) continue;
    // Listen before moving currentTime, so the event belonging to this seek is caught. The seeks
    // then run side by side and are awaited together.
    const seeked = waitSeek(video);
    video.currentTime = target;
    waits.push(seeked);
  }
  await Promise.all(waits);
}

/** The frame-by-frame path: the mix rendered at 48 kHz, each frame painted once its videos have been seeked. */
export async function renderOffline(
  room: StudioRoom,
  canvas: HTMLCanvasElement,
  scene: StudioScene,
  wordmark: HTMLImageElement | null,
  bands: boolean,
  preset: ExportQuality,
  choice: CodecChoice,
  progress: (fraction: number) => void,
): Promise<Blob> {
  const audio = await mixdown(room, EXPORT_RATE);
  const duration = room.player.duration();
  // A playing video would drift away from the position each frame seeks it to.
  for (const item of memberItems(room)) item.video?.pause();
  const meter = new ExportMeter(room, preset.fps);
  // Replaces only the level lookup, so meters in the picture follow the export's frame time and
  // not the live player.
  const sources: SceneSources = { ...room.sources(), level: (id) => meter.level(id) };
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('動画を書き出せませんでした');
  // This mode is shared by the whole segmenter module, so the finally block must switch it back
  // even when encoding fails.
  setExportMaskMode(true);
  try {
    return await encodeVideoOffline({
      canvas,
      fps: preset.fps,
      bps: preset.videoBitsPerSecond,
      abps: preset.audioBitsPerSecond,
      duration,
      audio,
      // The order matters: masks are made from each video's current picture, so seeking comes
      // first, and painting waits until pictures, masks and levels all belong to the same time.
      drawFrame: async (time) => {
        await seekVideos(room, time);
        await personMasksReady(scene, sources);
        meter.setTime(time);
        drawExportFrame(ctx, canvas.width, canvas.height, scene, time, sources, wordmark, bands);
      },
      onProgress: progress,
      cancelled: () => room.disposed,
    }, choice);
  } finally {
    setExportMaskMode(false);
  }
}

/** The real-time path: the studio played from 0 into a recorder of the canvas and the player's output only. */
export async function renderRealtime(
  room: StudioRoom,
  canvas: HTMLCanvasElement,
  scene: StudioScene,
  wordmark: HTMLImageElement | null,
  bands: boolean,
  preset: ExportQuality,
  status: (text: string) => void,
): Promise<Blob> {
  const e = engine;
  if (!e) throw new Error('engine is not ready');
  const audioCtx = e.ctx as AudioContext;
  await audioCtx.resume();
  const out = room.player.out;
  const destination = audioCtx.createMediaStreamDestination();
  out.connect(destination);
  // Unplugs the speakers while the recorder destination stays connected, which makes the export
  // silent to the user. The finally block restores the normal route.
  out.disconnect(audioCtx.destination);
  try {
    const stream = canvas.captureStream(preset.fps);
    for (const t of destination.stream.getAudioTracks()) stream.addTrack(t);
    const type = recorderMimeType();
    const recorder = type
      ? new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: preset.videoBitsPerSecond, audioBitsPerSecond: preset.audioBitsPerSecond })
      : new MediaRecorder(stream);
    const chunks: Blob[] = [];
    let error = '';
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    });
    recorder.addEventListener('error', (event) => {
      const err = (event as Event & { error?: unknown }).error;
      error = err instanceof Error ? err.message : String(err ?? 'error');
    });
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('動画を書き出せませんでした');
    const sources = room.sources();
    const length = room.player.duration();
    room.exportingNow = true;
    room.player.stop();
    room.player.seek(0);
    // The recorder starts before the player so that the opening of the song is not lost.
    recorder.start(REALTIME_CHUNK_MS);
    room.player.start(0);
    room.updateBar();
    await new Promise<void>((resolve) => {
      const paint = (): void => {
        // The player stopping is what ends the recording; there is no separate check against the
        // length.
        if (room.disposed || !room.player.playing) {
          resolve();
          return;
        }
        const at = Math.max(0, room.player.position());
        drawExportFrame(ctx, canvas.width, canvas.height, scene, at, sources, wordmark, bands);
        status(`動画を作っています (音は鳴らしません)… ${formatTime(at)} / ${formatTime(length)}`);
        requestAnimationFrame(paint);
      };
      paint();
    });
    if (!room.disposed && room.player.playing) room.player.stop();
    // MediaRecorder delivers its last data before 'stop', so waiting for that event guarantees the
    // chunks are complete when the Blob is built.
    const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
    if (recorder.state !== 'inactive') recorder.stop();
    await stopped;
    for (const t of stream.getTracks()) t.stop();
    const file = new Blob(chunks, { type: recorder.mimeType || 'video/mp4' });
    // An empty recording is treated as failure; the message carries the format, the chunk count
    // and any recorder error for diagnosis.
    if (file.size === 0) {
      const named = recorder.mimeType || type || '形式不明';
      throw new Error(`動画を書き出せませんでした (${named}・${chunks.length} 片${error ? `・${error}` : ''})`);
    }
    return file;
  } finally {
    room.exportingNow = false;
    destination.disconnect();
    // Drops every connection of the output before plugging in the speakers, leaving exactly one
    // route.
    out.disconnect();
    out.connect(audioCtx.destination);
  }
}

/** Waits until every member whose blur keeps the person sharp has the mask of its video's current picture. */
async function personMasksReady(scene: StudioScene, sources: SceneSources): Promise<void> {
  if (!blurSupported()) return;
  const waits: Promise<unknown>[] = [];
  for (const [id, blur] of Object.entries(scene.blur ?? {})) {
    // Only blurs that are both on and automatic need a mask; a member without a video yields null
    // and is not waited for.
    const video = blur.on && blur.auto ? sources.video(Number(id)) : null;
    if (video) waits.push(personMaskReady(video));
  }
  await Promise.all(waits);
}

function needsSegmenter(scene: StudioScene): boolean {
  if (!blurSupported()) return false;
  return Object.values(scene.blur ?? {}).some((b) => b.on && b.auto);
}

/** The video export once its target is chosen; `choice` is the codec decision made before the target. */
export async function renderVideo(
  room: StudioRoom,
  options: ExportOptions,
  target: ExportTarget,
  scene: StudioScene,
  wordmark: HTMLImageElement | null,
  choice: CodecChoice | null,
): Promise<void> {
  const preset = EXPORT_QUALITIES[options.quality];
  const { width, height } = frameSize(preset, scene);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.className = 'studio-export-canvas';
  // Kept in the document but far off screen, hidden and unclickable.
  canvas.style.cssText = 'position: fixed; left: -100000px; top: 0; visibility: hidden; pointer-events: none;';
  document.body.append(canvas);
  let overlay: ReturnType<typeof busy> | null = null;
  try {
    // Loaded before rendering starts, and only if the scene needs it. A failed load shows a notice
    // and the export carries on.
    if (needsSegmenter(scene) && !(await loadPersonSegmenter())) {
      toast('背景ぼかしの準備ができませんでした (ぼかさずに書き出します)', 'error', 5000);
    }
    overlay = busy('動画を作っています…');
    const busyText = overlay;
    const started = performance.now();
    if (room.player.playing) room.player.stop();
    const file = choice
      ? await renderOffline(room, canvas, scene, wordmark, options.bands, preset, choice, (f) => busyText.set(`動画を作っています… ${Math.floor(f * 100)}%`))
      : await renderRealtime(room, canvas, scene, wordmark, options.bands, preset, (text) => busyText.set(text));
    // A 'later' target can still be renamed, so its name is matched to the type actually produced,
    // which on the real-time path is known only after recording.
    const finalTarget = target.kind === 'later' ? { ...target, name: nameForType(target.name, file.type) } : target;
    const path = await writeExport(finalTarget, file);
    // Elapsed time is rounded to tenths of a second: 12345 ms becomes 123 tenths, sent as 12.3.
    trackEvent('exported', {
      kind: 'video', quality: options.quality, bands: options.bands, how: choice ? 'offline' : 'realtime',
      sec: Math.round((performance.now() - started) / 100) / 10, dur: Math.round(room.player.duration()),
    });
    if (path) {
      toast(`書き出しました: ${target.label}`, 'ok', 6000);
      void desktopBridge()?.showFile(path).catch(() => undefined);
    } else if (target.kind === 'handle') {
      toast(`書き出しました: ${target.label}`, 'ok', 5000);
    }
    // The ad is skipped only for high quality while ads are available. It comes after the file is
    // written, so it can't hold up the export itself.
    if (!(options.quality === 'high' && adsAvailable())) await showInterstitialAd();
  } catch (err) {
    // Failures from either path or from writing end here as a message, so they don't reject the
    // returned promise.
    toast(errorMessage(err), 'error');
  } finally {
    canvas.remove();
    overlay?.done();
    if (!room.disposed) {
      // Exporting moves the videos away from the player's position, so they are synced again
      // unless the room is gone.
      room.player.syncVideos(true);
      room.updateBar();
    }
  }
}
