import type { InsertEffect } from './effects/insert-effect.ts';
import type { InstrumentType, ParamMap, Project, Track } from './model.ts';
import type { EngineInstrument } from './engine/engine-instrument.ts';
import type { NativeInputInfo } from './input/native-input.ts';
import type { CaptureResult, RecordedNote, RecordingResult, VideoCapture } from './recording/recording-types.ts';
import type { InputRoute } from './input/audio-input.ts';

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

  // Input, capture and recording.
  readonly micError: string;
  readonly camError: string;
  /** True when the desktop shell reported the camera permission as refused. */
  readonly camDenied: boolean;
  /** The open capture stream; its video tracks feed the camera previews. */
  readonly micStream: MediaStream | null;
  /** An analyser of 2048 samples on the open input; null while closed. */
  readonly inputAnalyser: AnalyserNode | null;
  /** The native input's start answer, or null. */
  readonly nativeInfo: NativeInputInfo | null;
  /** The native input reported that the system silenced the microphone during a capture. */
  readonly nativeSilenced: boolean;
  /** Which input route the next `enableInput` opens. */
  inputPref: InputRoute;
  enableInput(monitor?: boolean, camera?: boolean): Promise<boolean>;
  disableInput(): void;
  hasCamera(): boolean;
  stopCamera(): void;
  frontCamera(): boolean;
  inputLabel(): string;
  inputLevel(): number;
  detectPitch(): number | null;
  setMonitor(on: boolean, trackId?: string): void;
  beginCapture(): void;
  endCapture(applyLatency?: boolean): CaptureResult;
  startRecording(trackIds: string[], startBeat: number, captureAudio: boolean, withVideo?: boolean): void;
  stopRecording(): RecordingResult;
  /** Records the camera's video track on its own; false without a live camera or a media recorder. */
  startVideo(): boolean;
  stopVideo(): Promise<VideoCapture | null> | null;
  /** Beat at which the running take starts (after the count-in). */
  readonly recStartBeat: number;
  /** Tracks of the running take. */
  readonly recTrackIds: readonly string[];
  /** Notes played into the running take so far, in beats. */
  readonly recNotes: readonly RecordedNote[];
  stopCamera(): void;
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
