import type { InstrumentCalls } from '../instrument-calls.ts';
import type { ParamMap } from '../model.ts';
import { instrumentDefaults } from '../tables/instrument-defs.ts';
import { dbToGain } from '../../lib/fader-law.ts';
import { atTime } from './offline-pacer.ts';
import { boundedNum } from './param-bounds.ts';

/**
 * Added to every built-in instrument's gain parameter, in dB, on both paths. With the presets'
 * trims it sets a phrase of any preset near −21 LUFS, so that a template's four tracks mix to
 * about −16 LUFS with their peaks a few dB under full scale.
 */
export const GAIN_TRIM_DB = -17;

/**
 * The output gain of a node-graph instrument. It is two channels wide: voices are mono, and a mono
 * signal into the channel strip's panner would be panned equal-power, 3 dB under the same sound
 * from the worklet, whose output is stereo. Widened here, the mono voice sits on both sides at full level.
 */
export function instrumentOutput(ctx: BaseAudioContext): GainNode {
  return new GainNode(ctx, { channelCount: 2, channelCountMode: 'explicit', channelInterpretation: 'speakers' });
}

/** One sounding note of a node-graph instrument. */
export interface Voice {
  pitch: number;
  /** Start time, audio-clock seconds. */
  t0: number;
  /** A release is scheduled (from the start for notes with a duration). */
  released: boolean;
  /** When the voice is silent; infinity while a held note has no end. */
  endTime: number;
  release(time: number): void;
  kill(time: number): void;
  setPitch?(pitch: number, time: number): void;
}

/** Widest pitch bend taken, in semitones either way. */
const MAX_BEND = 48;
/** Voice count above which finished voices are dropped as soon as they end. */
const GC_EAGER_COUNT = 64;
/** Otherwise finished voices are kept this long after their end. */
const GC_GRACE_S = 0.5;

/**
 * Base of the instruments built from audio nodes on the page thread: polyphony and stealing,
 * sustain pedal, pitch bend (taken at note start) and the voice list. Subclasses build one note
 * in `makeVoice`. Calls that carry a time are run in time order; during an offline render those
 * far ahead are held until shortly before they sound.
 */
export abstract class GraphInstrument implements InstrumentCalls {
  readonly output: GainNode;
  readonly ready: Promise<void> = Promise.resolve();
  p: ParamMap;
  voices: Voice[] = [];
  maxPoly = 24;
  sustainOn = false;
  sustained = new Set<Voice>();
  bend = 0;
  protected disposed = false;

  constructor(readonly ctx: BaseAudioContext, params: ParamMap, readonly type: string) {
    this.p = { ...instrumentDefaults(type), ...params };
    this.output = instrumentOutput(ctx);
    this.applyGain();
  }

  protected abstract makeVoice(pitch: number, vel: number, time: number, dur?: number): Voice | null;

  /** Instrument-wide settings that follow the parameters at once (empty in the base). */
  protected onParams(): void {}

  applyGain(): void {
    const db = this.num('gain', -6) + GAIN_TRIM_DB;
    this.output.gain.value = dbToGain(db);
  }

  setParams(patch: ParamMap): void {
    this.p = { ...this.p, ...patch };
    this.applyGain();
    this.onParams();
  }

  noteOn(pitch: number, vel: number, time: number, dur?: number): void {
    if (!(pitch >= 0 && pitch <= 127) || !Number.isFinite(vel) || !Number.isFinite(time)) return;
    const length = dur !== undefined && Number.isFinite(dur) ? Math.max(0, dur) : undefined;
    this.later(time, () => this.startNote(pitch, vel, Math.max(0, time), length));
  }

  /** The note start proper, at the note's turn in time order. */
  protected startNote(pitch: number, vel: number, time: number, dur?: number): void {
    this.gc(time);
    const live = this.voices.filter((v) => !v.released || v.endTime > time);
    if (live.length >= this.maxPoly) {
      let oldest = live[0]!;
      for (const v of live) if (v.t0 < oldest.t0) oldest = v;
      oldest.kill(time);
      this.voices.splice(this.voices.indexOf(oldest), 1);
      this.sustained.delete(oldest);
    }
    const voice = this.makeVoice(pitch, vel, time, dur);
    if (voice) this.voices.push(voice);
  }

  noteOff(pitch: number, time: number): void {
    if (!Number.isFinite(time)) return;
    this.later(time, () => this.endNote(pitch, Math.max(0, time)));
  }

  protected endNote(pitch: number, time: number): void {
    for (const v of this.voices) {
      if (v.pitch !== pitch || v.released) continue;
      if (this.sustainOn) this.sustained.add(v);
      else v.release(time);
    }
  }

  setSustain(on: boolean, time: number): void {
    if (!Number.isFinite(time)) return;
    this.later(time, () => {
      this.sustainOn = on;
      if (on) return;
      for (const v of this.sustained) if (!v.released) v.release(Math.max(0, time));
      this.sustained.clear();
    });
  }

  setPitchBend(semitones: number, time: number): void {
    if (!Number.isFinite(semitones)) return;
    const bend = Math.max(-MAX_BEND, Math.min(MAX_BEND, semitones));
    this.later(Number.isFinite(time) ? time : 0, () => (this.bend = bend));
  }

  allOff(time: number, hard = true): void {
    const t = Number.isFinite(time) ? Math.max(0, time) : this.ctx.currentTime;
    this.later(t, () => this.stopAll(t, hard));
  }

  protected stopAll(time: number, hard: boolean): void {
    if (hard) {
      for (const v of this.voices) v.kill(time);
      this.voices = [];
    } else {
      for (const v of this.voices) if (!v.released) v.release(time);
    }
    this.sustained.clear();
  }

  /**
   * Drops notes that were queued to start at or after `time` and have not started yet, so that a
   * transport restart does not play them next to their rescheduled copies.
   */
  withdraw(time: number): void {
    if (!Number.isFinite(time)) return;
    const queued = this.voices.filter((v) => v.t0 >= time);
    if (queued.length === 0) return;
    for (const v of queued) {
      v.kill(time);
      this.sustained.delete(v);
    }
    this.voices = this.voices.filter((v) => v.t0 < time);
  }

  gc(time: number): void {
    const grace = this.voices.length > GC_EAGER_COUNT ? 0 : GC_GRACE_S;
    this.voices = this.voices.filter((v) => !(v.released && v.endTime < time - grace));
  }

  dispose(): void {
    this.stopAll(this.ctx.currentTime, true);
    this.disposed = true;
    this.output.disconnect();
  }

  /** Base frequency of a note: equal temperament of pitch plus the current bend. */
  protected noteHz(pitch: number): number {
    return 440 * Math.pow(2, (pitch + this.bend - 69) / 12);
  }

  /** A number parameter, within its table range. */
  protected num(key: string, fallback: number): number {
    return boundedNum(this.type, this.p, key, fallback);
  }

  private later(time: number, run: () => void): void {
    atTime(this.ctx, time, () => {
      if (!this.disposed) run();
    });
  }
}
