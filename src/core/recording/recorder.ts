/*
 * Collects stamped sample blocks while capturing, and on stopping joins them into one stereo
 * buffer whose start is corrected for latency. There are two ways in: `beginCapture` with
 * `endCapture` gives a plain take in context time, while `startRecording` with `stopRecording`
 * also closes held notes, cuts the count-in and gives the start in beats. Both share the block
 * list, the begin time and the capturing flag, and starting either one empties the list, so they
 * must not overlap. Camera recording runs beside the second pair and delivers its result later, as
 * a promise.
 */
import type { AudioInput, CaptureSink } from '../input/audio-input.ts';
import type { RecLatencySettings } from '../input/rec-latency.ts';
import type { CaptureResult, RecordedNote, RecordingResult, TransportAnchors, VideoCapture } from './recording-types.ts';
import { cycleEndOf, type OpenNote } from './note-end.ts';
import { fillTake, layoutBlocks, type CapturedBlock, type TakeLayout } from './take-buffer.ts';
import { pickVideoType, probeVideoDuration, videoBitrate } from './video-recorder.ts';

/** What capture and recording need of the engine. Times are audio-clock seconds. */
export interface RecorderHost {
  readonly ctx: BaseAudioContext;
  now(): number;
  /** The beat the listener hears at context time t (now when absent). */
  heardPosition(t?: number): number;
  /** The same beat on the unwrapped beat line, the cycle not folded in. */
  rawHeardPosition(t?: number): number;
  /** The end of the cycle in force, or null without one. */
  cycleEnd(): number | null;
  /** The transport's anchors while it plays, else null. */
  anchors(): TransportAnchors | null;
  readonly input: AudioInput;
  readonly latency: RecLatencySettings;
}

/**
 * In beats. A note pressed at 3.99 with the stop at 4 ends at 4.04; an end given by the cycle is
 * not lengthened.
 */
const MIN_HELD_NOTE = 0.05;

/**
 * Captures the open input into stereo takes stamped with audio-clock time, records the camera alongside,
 * and for a DAW recording collects the played notes and places the take on the beat line.
 */
export class Recorder implements CaptureSink {
  recording = false;
  recTrackIds: string[] = [];
  recStartBeat = 0;
  recNotes: RecordedNote[] = [];
  /**
   * Keyed `trackId:pitch`; `stopRecording` splits at the last colon, so a track id may itself
   * contain colons.
   */
  recOpen = new Map<string, OpenNote>();
  recCapturing = false;
  /**
   * Blocks are kept by reference until the take is built, so the sender must not write into an
   * array again after handing it over.
   */
  recChunks: CapturedBlock[] = [];
  recBeginCtx = 0;
  /**
   * Holds the first block's stamp at first, then the laid-out start once `layout` has run;
   * `captureStart` reads it, so `layout` must come first.
   */
  recCaptureStartTime = 0;
  recVideo = false;
  /** The capture came from the native input, whose chunk stamps carry jitter. */
  private recNative = false;
  videoRec: MediaRecorder | null = null;
  videoChunks: Blob[] = [];
  videoStartCtx = 0;
  /** Transport anchors taken when the recording's playback began; a later tempo or cycle change cannot move the take. */
  private recAnchors: TransportAnchors | null = null;

  constructor(private readonly host: RecorderHost) {}

  get capturing(): boolean {
    return this.recCapturing;
  }

  private get baseLatency(): number {
    // A BaseAudioContext need not have these latencies; a missing one counts as 0.
    const ctx = this.host.ctx as Partial<AudioContext>;
    return (ctx.baseLatency || 0) + (ctx.outputLatency || 0);
  }

  /**
   * Tried again on later blocks while `anchors()` is null, as when the transport is not playing
   * yet. Once taken, the anchors stay for the whole recording, and plain captures never take any.
   */
  private takeAnchors(): void {
    if (this.recording && !this.recAnchors) this.recAnchors = this.host.anchors();
  }

  onBlock(left: Float32Array, right: Float32Array, rawStart: number): void {
    if (!this.recCapturing) return;
    this.takeAnchors();
    if (this.recChunks.length === 0) this.recCaptureStartTime = rawStart;
    this.recChunks.push({ left, right, rawStart });
  }

  onNative(samples: Float32Array, rawStart: number): void {
    if (!this.recCapturing) return;
    this.recNative = true;
    // The native input is mono here: both channels share one array.
    this.onBlock(samples, samples, rawStart);
  }

  private setCapturing(on: boolean): void {
    // Also resets the native flag, which `layout` still needs after a capture; the stopping
    // methods therefore clear `recCapturing` directly instead of calling this.
    this.recCapturing = on;
    this.recNative = false;
    this.host.input.setTapCapturing(on);
  }

  /** Lays the captured blocks out; the take's first frame becomes the raw start. */
  private layout(): TakeLayout {
    const layout = layoutBlocks(this.recChunks, this.host.ctx.sampleRate, !this.recNative);
    this.recCaptureStartTime = layout.start;
    return layout;
  }

  beginCapture(): void {
    this.recBeginCtx = this.host.ctx.currentTime;
    this.recChunks = [];
    this.setCapturing(this.host.input.recProc !== null);
  }

  /** Context time of the first captured sample; a stamp more than 2 s off the capture's begin is replaced. */
  captureStart(base: number): number {
    const expected = this.recBeginCtx + base;
    // With a begin at 10 and a base of 0.02, stamps from 8.02 to 12.02 are accepted.
    if (Math.abs(this.recCaptureStartTime - expected) <= 2) return this.recCaptureStartTime;
    console.warn('[audio] 録音の先頭の時刻が外れている', this.recCaptureStartTime - expected);
    return expected;
  }

  endCapture(applyLatency = true): CaptureResult {
    if (this.recCapturing) this.host.input.setTapCapturing(false);
    this.recCapturing = false;
    if (this.recChunks.length === 0) return { buffer: null, startCtx: 0 };
    const base = this.baseLatency;
    // `layout` runs inside this line and settles the start time that the next line reads.
    const buffer = this.toBuffer(fillTake(this.recChunks, this.layout()));
    // A first stamp of 10.02 with 0.02 of context latency and 0.1 of recording latency gives 9.9.
    const startCtx = this.captureStart(base) - base - (applyLatency ? this.host.latency.recLatency().audio : 0);
    this.recChunks = [];
    return { buffer, startCtx };
  }

  private toBuffer([left, right]: [Float32Array, Float32Array]): AudioBuffer {
    const buffer = this.host.ctx.createBuffer(2, left.length, this.host.ctx.sampleRate);
    buffer.copyToChannel(left as Float32Array<ArrayBuffer>, 0);
    buffer.copyToChannel(right as Float32Array<ArrayBuffer>, 1);
    return buffer;
  }

  startRecording(trackIds: string[], startBeat: number, captureAudio: boolean, withVideo = false): void {
    this.recTrackIds = [...trackIds];
    this.recNotes = [];
    this.recOpen.clear();
    this.recStartBeat = startBeat;
    this.recording = true;
    // Cleared rather than read here, since playback may not have begun; the first block or the
    // stop takes them.
    this.recAnchors = null;
    this.recChunks = [];
    this.recBeginCtx = this.host.ctx.currentTime;
    this.setCapturing(captureAudio && this.host.input.recProc !== null);
    this.recVideo = withVideo ? this.startVideo() : false;
    // Follows whether the camera really started, not whether video was asked for.
    this.host.latency.setCameraMode(this.recVideo);
  }

  stopRecording(): RecordingResult {
    // Covers a recording in which no block took the anchors. It must run before `recording` is
    // cleared, or it would do nothing.
    this.takeAnchors();
    const position = this.host.heardPosition();
    const raw = this.host.rawHeardPosition();
    const cycleEnd = this.host.cycleEnd();
    // Notes still held are closed at the positions read above, so they all end against the same
    // moment.
    for (const [key, open] of this.recOpen) {
      const sep = key.lastIndexOf(':');
      this.recNotes.push({
        trackId: key.slice(0, sep),
        pitch: Number(key.slice(sep + 1)),
        vel: open.vel,
        start: open.start,
        end: cycleEndOf(open, position, raw, cycleEnd) ?? Math.max(open.start + MIN_HELD_NOTE, position),
      });
    }
    this.recOpen.clear();
    this.recording = false;
    if (this.recCapturing) this.host.input.setTapCapturing(false);
    this.recCapturing = false;
    const video = this.videoRec ? this.stopVideo() : null;
    const anchors = this.recAnchors;
    this.recAnchors = null;

    // Stopped during the count-in: nothing was recorded. The unwrapped beat counts: a cycle may
    // have folded the heard position back before the record start.
    if (raw < this.recStartBeat) {
      this.recChunks = [];
      this.recNotes = [];
      // The camera recorder has still been stopped; its promise is passed on but resolves to null.
      return { notes: [], audio: null, audioStartBeat: this.recStartBeat, audioStartCtx: 0, video: video && video.then(() => null) };
    }

    const notes = this.recNotes;
    // Without blocks or anchors the audio cannot be placed, but the notes are kept.
    if (this.recChunks.length === 0 || !anchors) {
      this.recChunks = [];
      return { notes, audio: null, audioStartBeat: this.recStartBeat, audioStartCtx: 0, video };
    }
    const rate = this.host.ctx.sampleRate;
    const base = this.baseLatency;
    const layout = this.layout();
    const first = this.captureStart(base) - base - this.host.latency.recLatency().audio;
    // With anchors of beat -4 at time 10 and 2 beats per second, a first sample at 10 lies on beat
    // -4.
    const beat = anchors.startBeat + (first - anchors.startTime) * anchors.bps;
    let skipped = 0;
    let audioStartBeat = beat;
    if (beat < this.recStartBeat) {
      // From beat -4 to a record start of 0 is 2 s, so 96000 frames are cut at 48 kHz. A take that
      // begins after the record start loses nothing and keeps its own later beat.
      skipped = Math.floor(((this.recStartBeat - beat) / anchors.bps) * rate);
      audioStartBeat = this.recStartBeat;
    }
    const audio = this.toBuffer(fillTake(this.recChunks, layout, skipped));
    this.recChunks = [];
    // Moves on by the frames cut, so it names the same sample as `audioStartBeat`: 10 + 96000 /
    // 48000 = 12.
    return { notes, audio, audioStartBeat, audioStartCtx: first + skipped / rate, video };
  }

  startVideo(): boolean {
    const stream = this.host.input.micStream;
    const track = stream?.getVideoTracks().find((t) => t.readyState === 'live');
    if (!track || typeof MediaRecorder === 'undefined') return false;
    const type = pickVideoType((t) => MediaRecorder.isTypeSupported(t));
    const height = track.getSettings().height ?? this.host.input.cameraHeight;
    let rec: MediaRecorder;
    try {
      // A new stream with just the camera track keeps the microphone's sound out of the video.
      rec = new MediaRecorder(new MediaStream([track]), {
        ...(type ? { mimeType: type } : {}),
        videoBitsPerSecond: videoBitrate(height),
      });
    } catch (err) {
      console.warn('[io] camera recorder', err);
      return false;
    }
    this.videoChunks = [];
    rec.ondataavailable = (e) => {
      if (e.data.size > 0) this.videoChunks.push(e.data);
    };
    rec.onstart = () => (this.videoStartCtx = this.host.now());
    // A first estimate, replaced when the start event fires.
    this.videoStartCtx = this.host.now();
    try {
      // The argument is in milliseconds: data arrives about once a second rather than in one piece
      // at the end.
      rec.start(1000);
    } catch (err) {
      console.warn('[io] camera recorder', err);
      return false;
    }
    // Set only after `start` succeeded, so `stopVideo` never waits for a recorder that did not
    // run.
    this.videoRec = rec;
    return true;
  }

  stopVideo(): Promise<VideoCapture | null> | null {
    const rec = this.videoRec;
    if (!rec) return null;
    this.videoRec = null;
    const label = this.host.input.micStream?.getVideoTracks()[0]?.label ?? '';
    const stopTime = this.host.now();
    // Copied now because a new recording may overwrite the field before the stop event arrives.
    const startAt = this.videoStartCtx;
    return new Promise<VideoCapture | null>((resolve) => {
      rec.onstop = async () => {
        try {
          if (this.videoChunks.length === 0) return resolve(null);
          const mime = rec.mimeType || 'video/mp4';
          const blob = new Blob(this.videoChunks, { type: mime });
          this.videoChunks = [];
          let start = startAt;
          const d = await probeVideoDuration(blob);
          // Counting back from the stop can correct the start: stopped at 20 with 9.7 s of video,
          // a noted start of 10 becomes 10.3. An unknown duration, or a difference of 1 s or more,
          // keeps the noted start.
          if (Number.isFinite(d) && d > 0 && Math.abs(stopTime - d - start) < 1) start = stopTime - d;
          const latency = this.host.latency;
          let startCtx = start - latency.cameraDelay(label);
          if (latency.cameraDelayIsRoundTrip(label)) startCtx += this.baseLatency;
          resolve({ blob, startCtx, mime, camera: label });
        } catch (err) {
          console.warn('[io] camera recording', err);
          resolve(null);
        }
      };
      try {
        rec.stop();
      } catch {
        // The stop event may not come after a throw, so the promise is settled here.
        resolve(null);
      }
    });
  }
}
