import type { SynthParams } from './messages.ts';
import type { SynthSettings } from './synth-settings.ts';
import type { WaveLevel } from './wavetables.ts';

/** What a voice reads from its instrument while it starts and renders. */
export interface VoiceHost {
  readonly p: SynthParams;
  /** Pitch bend in semitones. */
  readonly bend: number;
  /** The instrument LFO, −1..1, constant within a quantum. */
  readonly lfoVal: number;
  /** LFO depths in cents. */
  readonly lfoPitch: number;
  readonly lfoFilter: number;
  readonly mono: boolean;
  /** Pitch of the last note started or taken over; NaN before the first. */
  readonly lastPitch: number;
  readonly synth: SynthSettings;
  /** Wavetables of the current piano body and organ drawbars, built when the parameters change. */
  readonly pianoTables: readonly WaveLevel[];
  readonly organTables: readonly WaveLevel[];
}

export interface Voice {
  id: number;
  pitch: number;
  /** Its key is down. */
  held: boolean;
  /** Still sounding; the voice clears it when its level has died away. */
  active: boolean;
  /** Its key went up while the sustain pedal was down. */
  sustained: boolean;
  /** Fading fast after `kill`; a dying voice is never picked again to make room. */
  dying: boolean;
  /** Acts only on a held voice. */
  release(): void;
  kill(): void;
  /** Adds frames `from` up to, not including, `to` into both sides. */
  render(left: Float32Array, right: Float32Array, from: number, to: number): void;
}

export interface PitchedVoice extends Voice {
  start(id: number, pitch: number, vel: number): void;
}
