import type { InsertEffect } from './effects/insert-effect.ts';
import type { InstrumentType, ParamMap, Project, Track } from './model.ts';
import type { EngineInstrument } from './engine/engine-instrument.ts';
import type { CameraFacing, CameraHeight, InputRoute } from './input/audio-input.ts';
import type { NativeClock } from './input/native-clock.ts';
import type { NativeInputInfo, NativeSubscription } from './input/native-input.ts';
import type { OpenNote } from './recording/note-end.ts';
import type { CaptureResult, RecordedNote, RecordingResult, VideoCapture } from './recording/recording-types.ts';
import type { CapturedBlock } from './recording/take-buffer.ts';

/**
 * What the rest of the page may rely on from the audio engine. The engine class implements this;
 * the app context is typed against it. Times are audio-clock seconds, positions beats.
 */
export interface EngineContract {
  readonly audioCtx: BaseAudioContext;
  /** The same context as `audioCtx`, under the name studio code uses. */
  readonly ctx: BaseAudioContext;
  readonly offline: boolean;
  readonly buffers: Map<string, AudioBuffer>;
  useDsp: boolean;
  init(): Promise<void>;
  createInst(type: InstrumentType, params: ParamMap): EngineInstrument;
  resume(): Promise<void>;
  now(): number;
  sync(project: Project): void;
  levels(channelId: string): [number, number];
  gainReduction(channelId: string, insertId: string): number;
  effectInstance(channelId: string, insertId: string): InsertEffect | undefined;

  readonly playing: boolean;
  /** Beat heard at the start of playback, and the position while stopped. */
  startBeat: number;
  /** Beat after which playback stops by itself. */
  stopAt: number;
  play(beat: number, opts?: { countInBeats?: number }): void;
  stop(silent?: boolean): void;
  restartFromHere(): void;
  position(): number;
  rawPosition(): number;
  heardPosition(time: number): number;
  automationValue(track: Track, param: string): number | null;
  readonly clockFixes: number;

  // Input: the one open input (microphone and camera, or the native input) and the devices chosen.
  readonly micStream: MediaStream | null;
  readonly micError: string;
  readonly camError: string;
  readonly camDenied: boolean;
  readonly micSource: AudioNode | null;
  readonly inputAnalyser: AnalyserNode | null;
  readonly monitorGain: GainNode | null;
  /** The capture tap. */
  readonly recProc: AudioNode | null;
  readonly nativeSub: NativeSubscription | null;
  readonly nativeQueue: Float32Array[];
  readonly nativePos: number;
  readonly nativeClock: NativeClock | null;
  readonly nativeDevice: string;
  readonly nativeInfo: NativeInputInfo | null;
  /** A chunk flagged silenced arrived during a capture; the latency measurement clears it. */
  nativeSilenced: boolean;
  inputPref: InputRoute;
  inputDeviceId: string;
  readonly outputDeviceId: string;
  cameraDeviceId: string;
  cameraFacing: CameraFacing;
  cameraHeight: CameraHeight;
  readonly openedPref: string;
  enableInput(monitor?: boolean, camera?: boolean): Promise<boolean>;
  disableInput(): void;
  teardownInput(): void;
  videoConstraints(): Promise<MediaTrackConstraints | null>;
  prefKey(): string;
  useNative(): boolean;
  setOutputDevice(sinkId: string): Promise<boolean>;
  hasCamera(): boolean;
  stopCamera(): void;
  frontCamera(): boolean;
  inputLabel(): string;
  inputLevel(): number;
  detectPitch(): number | null;
  setMonitor(on: boolean, trackId?: string): void;

  // Capture and recording.
  readonly recording: boolean;
  readonly recTrackIds: readonly string[];
  readonly recStartBeat: number;
  readonly recNotes: RecordedNote[];
  readonly recOpen: ReadonlyMap<string, OpenNote>;
  readonly recCapturing: boolean;
  readonly recChunks: readonly CapturedBlock[];
  readonly recBeginCtx: number;
  readonly recCaptureStartTime: number;
  readonly recVideo: boolean;
  beginCapture(): void;
  endCapture(applyLatency?: boolean): CaptureResult;
  captureStart(baseLatency: number): number;
  startRecording(trackIds: string[], startBeat: number, captureAudio: boolean, withVideo?: boolean): void;
  stopRecording(): RecordingResult;
  /** Records the camera's video track on its own; false without a live camera or a media recorder. */
  startVideo(): boolean;
  stopVideo(): Promise<VideoCapture | null> | null;
  /** The master channel: previews and other page sounds join the mix at its input. */
  readonly master: { readonly input: AudioNode };

  // Live playing.
  liveNoteOn(trackId: string, pitch: number, vel: number, time?: number): void;
  liveNoteOff(trackId: string, pitch: number, time?: number): void;
  liveControl(trackId: string, cc: number, value: number): void;
  livePitchBend(trackId: string, semitones: number): void;
  allNotesOff(): void;

  onTransport: (() => void) | null;
  onSongEnd: (() => void) | null;
  onLiveChange: (() => void) | null;
  onInputChange: (() => void) | null;
  onClockFix: ((ratio: number) => void) | null;

  dispose(): void;
}
