import type { ParamMap } from './model.ts';

/**
 * The one call set through which the engine plays every instrument: node-graph instruments,
 * the synthesizer worklet's client and plug-in instruments alike.
 * Times are seconds on the audio context's clock; a note with a duration ends itself.
 */
export interface InstrumentCalls {
  /** The node the channel strip connects. */
  readonly output: AudioNode;
  /** Resolves when the instrument can sound (samples rendered, processor loaded). */
  readonly ready: Promise<void>;
  noteOn(pitch: number, vel: number, time: number, dur?: number): void;
  noteOff(pitch: number, time: number): void;
  allOff(time: number, hard?: boolean): void;
  setSustain?(on: boolean, time: number): void;
  setPitchBend?(semitones: number, time: number): void;
  setParams(patch: ParamMap): void;
  dispose(): void;
}
