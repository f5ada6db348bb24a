import type { InsertEffect } from './effects/insert-effect.ts';
import type { InstrumentType, ParamMap, Project, Track } from './model.ts';
import type { EngineInstrument } from './engine/engine-instrument.ts';
import type { CaptureResult, RecordedNote, RecordingResult } from './recording/recording-types.ts';

/**
 * What the rest of the page may rely on from the audio engine. The engine class implements this;
 * the app context is typed against it. Times are audio-clock seconds, positions beats.
 */
export interface EngineContract {
  readonly audioCtx: BaseAudioContext;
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
  enableInput(monitor?: boolean, camera?: boolean): Promise<boolean>;
  disableInput(): void;
  hasCamera(): boolean;
  inputLevel(): number;
  detectPitch(): number | null;
  setMonitor(on: boolean, trackId?: string): void;
  beginCapture(): void;
  endCapture(applyLatency?: boolean): CaptureResult;
  startRecording(trackIds: string[], startBeat: number, captureAudio: boolean, withVideo?: boolean): void;
  stopRecording(): RecordingResult;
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
