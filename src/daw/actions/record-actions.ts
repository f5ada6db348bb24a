import { newAudioRegion, newMidiRegion } from '../../core/factories/factories.ts';
import type { AudioRegion, MidiRegion, Project, Track } from '../../core/model.ts';
import type { RecordedNote, RecordingResult, VideoCapture } from '../../core/recording/recording-types.ts';
import { barLen, beatsToSec, secToBeats } from '../../core/time.ts';
import { uniqueId } from '../../lib/ids.ts';
import { CLIP_SAVE_FAILED } from '../db/clip-cache.ts';
import { commandEnv, type DawEngine } from './command-env.ts';
import { setLastPlayStart } from './play-start.ts';

/** The longest wait for the camera recorder to hand over its video before the take is placed without it. */
export const VIDEO_WAIT_MS = 8000;
/** Beats: audio shorter than this after trimming the part before the song start is no take. */
const MIN_TAKE = 1e-6;

/** The running take: which tracks record and from which beat. */
let take: { trackIds: string[]; startBeat: number } | null = null;
/** A record press is opening the input; further presses wait for it. */
let starting = false;

/** Armed tracks, else the selected audio track, else the camera tracks, else the selected track. */
export function recordingTracks(project: Project, selectedTrackId: string | null): Track[] {
  const armed = project.tracks.filter((t) => t.arm);
  if (armed.length > 0) return armed;
  const selected = project.tracks.find((t) => t.id === selectedTrackId);
  if (selected?.kind === 'audio') return [selected];
  const cameras = project.tracks.filter((t) => t.kind === 'audio' && t.camera);
  if (cameras.length > 0) return cameras;
  return selected ? [selected] : [];
}

async function openInput(engine: DawEngine, camera: boolean): Promise<boolean> {
  try {
    return await engine.enableInput(false, camera);
  } catch (err) {
    console.error('[audio] input could not be opened', err);
    return false;
  }
}

export async function record(): Promise<void> {
  const store = commandEnv().store();
  if (store.ui.recording) {
    await stopRecording();
    return;
  }
  if (starting) return;
  starting = true;
  try {
    await startTake();
  } finally {
    starting = false;
  }
}

async function startTake(): Promise<void> {
  const env = commandEnv();
  const store = env.store();
  let tracks = recordingTracks(store.project, store.ui.selectedTrackId);
  if (tracks.length === 0) {
    env.ui.toast('録音するトラックを選ぶか、トラックの R を押してください', 'error', 4000);
    return;
  }
  const ids = tracks.map((t) => t.id);
  if (tracks.some((t) => !t.arm)) {
    store.mutate((p) => {
      for (const t of p.tracks) if (ids.includes(t.id)) t.arm = true;
    });
  }
  env.ui.toast(`「${tracks.map((t) => t.name).join('・')}」に録音します`, 'info', 2500);

  const engine = env.engine();
  const audioTracks = tracks.filter((t) => t.kind === 'audio');
  const cameraWanted = audioTracks.some((t) => t.camera);
  let withVideo = false;
  if (audioTracks.length > 0) {
    const opened = await openInput(engine, cameraWanted);
    if (opened) {
      withVideo = cameraWanted && engine.hasCamera();
      if (cameraWanted && !withVideo) env.ui.toast('カメラを使えなかったので音だけ録ります', 'error');
    } else {
      env.ui.toast(`マイクを使えませんでした: ${engine.micError || '権限を確認してください'}`, 'error', 5000);
      tracks = tracks.filter((t) => t.kind !== 'audio');
      if (tracks.length === 0) return;
    }
  }
  const captureAudio = tracks.some((t) => t.kind === 'audio');

  if (engine.playing) engine.stop(true);
  const startBeat = store.ui.playhead;
  const countIn = store.project.metronome.countIn ? barLen(store.project) : 0;
  void engine.resume().catch(() => undefined);
  const trackIds = tracks.map((t) => t.id);
  engine.startRecording(trackIds, startBeat, captureAudio, withVideo);
  take = { trackIds, startBeat };
  if (withVideo && store.ui.bottom !== 'video') store.setUI({ bottom: 'video' });
  setLastPlayStart(startBeat);
  engine.stopAt = Infinity;
  engine.play(startBeat, { countInBeats: countIn });
  store.setUI({ playing: true, recording: true });
}

/**
 * The whole-bar MIDI region of the notes one track recorded, or null when none was played after the
 * song start (notes of the count-in are dropped).
 */
export function takeMidiRegion(notes: readonly RecordedNote[], startBeat: number, bar: number, name: string): MidiRegion | null {
  const kept = notes.filter((n) => n.start >= 0);
  if (kept.length === 0) return null;
  const first = Math.min(...kept.map((n) => n.start));
  const last = Math.max(...kept.map((n) => n.end));
  const start = Math.floor(Math.min(first, startBeat) / bar) * bar;
  const end = Math.max(start + bar, Math.ceil(last / bar) * bar);
  return newMidiRegion(
    start,
    end - start,
    kept.map((n) => ({ id: uniqueId('n'), pitch: n.pitch, start: n.start - start, dur: n.end - n.start, vel: n.vel })),
    name,
  );
}

/** Where a take's audio sits: audio from before the song start is skipped by the region's offset. */
export function takeAudioPlacement(audioStartBeat: number, seconds: number, tempo: number): { start: number; offset: number; length: number } {
  const length = secToBeats(seconds, tempo);
  if (audioStartBeat >= 0) return { start: audioStartBeat, offset: 0, length };
  return { start: 0, offset: beatsToSec(-audioStartBeat, tempo), length: length + audioStartBeat };
}

export function clipName(trackName: string, clipsBefore: number): string {
  return `${trackName}#${String(clipsBefore + 1).padStart(2, '0')}`;
}

async function settledVideo(video: RecordingResult['video']): Promise<VideoCapture | null> {
  if (!video) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), VIDEO_WAIT_MS);
  });
  try {
    return await Promise.race([video.catch(() => null), late]);
  } finally {
    clearTimeout(timer);
  }
}

interface StoredVideo {
  id: string;
  mime: string;
  startCtx: number;
}

async function storeVideo(capture: VideoCapture | null): Promise<StoredVideo | null> {
  if (!capture) return null;
  try {
    const id = await commandEnv().storage.storeVideoBlob(capture.blob);
    return { id, mime: capture.mime, startCtx: capture.startCtx };
  } catch (err) {
    console.error('[video save]', err);
    return null;
  }
}

function outputDelay(ctx: BaseAudioContext): number {
  const live = ctx as Partial<AudioContext>;
  return (live.baseLatency || 0) + (live.outputLatency || 0);
}

/**
 * Ends the take and places it: one MIDI region per recording instrument track and the audio (with its
 * clip and any camera video) on the first recording audio track, all in one undo step "録音".
 * The samples are written to the device afterwards; the clip plays from memory until then.
 */
export async function stopRecording(): Promise<void> {
  const env = commandEnv();
  const store = env.store();
  const engine = env.engine();
  const result = engine.stopRecording();
  engine.stop();
  const running = take ?? { trackIds: [], startBeat: Math.max(0, store.ui.playhead) };
  take = null;
  store.setUI({ playing: false, recording: false, playhead: Math.max(0, running.startBeat) });

  // The recorder gives a single frame when all it caught was the count-in: that is no take.
  const takeAudio = result.audio && result.audio.length > 1 ? result.audio : null;
  const hasAudioTrack = running.trackIds.some((id) => store.track(id)?.kind === 'audio');
  const video = takeAudio && hasAudioTrack ? await storeVideo(await settledVideo(result.video)) : null;
  const project = store.project;
  const bar = barLen(project);
  const midi: { trackId: string; region: MidiRegion }[] = [];
  for (const id of running.trackIds) {
    const track = store.track(id);
    if (!track || track.kind === 'audio') continue;
    const region = takeMidiRegion(result.notes.filter((n) => n.trackId === id), running.startBeat, bar, track.name);
    if (region) midi.push({ trackId: id, region });
  }
  const audioTrack = running.trackIds.map((id) => store.track(id)).find((t) => t?.kind === 'audio');
  let audio: { trackId: string; region: AudioRegion; clipId: string; buffer: AudioBuffer; name: string } | null = null;
  if (takeAudio && audioTrack) {
    const placement = takeAudioPlacement(result.audioStartBeat, takeAudio.duration, project.tempo);
    if (placement.length > MIN_TAKE) {
      const name = clipName(audioTrack.name, project.clips.length);
      const clipId = uniqueId('clip');
      const region = newAudioRegion(clipId, placement.start, placement.length, name);
      region.offset = placement.offset;
      if (video) {
        region.videoId = video.id;
        region.videoOffset = video.startCtx - outputDelay(engine.audioCtx) - result.audioStartCtx;
      }
      audio = { trackId: audioTrack.id, region, clipId, buffer: takeAudio, name };
    }
  }
  if (midi.length === 0 && !audio) {
    env.ui.toast('何も録音されませんでした', 'info');
    return;
  }
  if (audio) engine.buffers.set(audio.clipId, audio.buffer);
  store.commit('録音', (p) => {
    for (const { trackId, region } of midi) p.tracks.find((t) => t.id === trackId)?.regions.push(region);
    if (!audio) return;
    const { buffer } = audio;
    p.clips.push({ id: audio.clipId, name: audio.name, duration: buffer.duration, sampleRate: buffer.sampleRate, channels: buffer.numberOfChannels });
    if (video) (p.videos ??= []).push({ id: video.id, name: audio.name, mime: video.mime });
    p.tracks.find((t) => t.id === audio.trackId)?.regions.push(audio.region);
  });
  store.setUI({ selectedRegionIds: [...midi.map((m) => m.region.id), ...(audio ? [audio.region.id] : [])] });
  if (audio) {
    env.storage.saveClip(audio.clipId, audio.buffer).catch((err: unknown) => {
      console.error('[clip save]', err);
      env.ui.toast(CLIP_SAVE_FAILED + (err instanceof Error ? err.message : String(err)), 'error', 6000);
    });
  }
}
