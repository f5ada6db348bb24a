/*
 * Turns the nine drawbar levels into a spectrum with its wavetables, and plays one note from them.
 * A note start picks the table for its pitch and sets the decays of percussion and click. Each
 * render call then adds the same signal to both sides, on top of what the buffers already hold.
 * Release and kill only begin a fade: the voice stays active until a render call leaves the
 * envelope in its off stage.
 */
import { Env, ENV_OFF } from './env.ts';
import type { SynthParams } from './messages.ts';
import { noise } from './noise.ts';
import { mtof, num } from './numbers.ts';
import { SR } from './rate.ts';
import { scratch } from './scratch.ts';
import { fsin } from './sine.ts';
import { SVF, SVF_HIGHPASS } from './svf.ts';
import type { PitchedVoice, VoiceHost } from './voice.ts';
import { makeTables, pickTable, tread, type WaveLevel } from './wavetables.ts';

/** Harmonic of half the note frequency that each drawbar d1..d9 feeds (d3 is the fundamental). */
export const DRAWBAR_HARMONICS: readonly number[] = [1, 3, 2, 4, 6, 8, 10, 12, 16];
/**
 * Must be no less than the largest harmonic above, because a typed array silently drops a write
 * past its end.
 */
const ORGAN_HARMONICS = 16;

/** The drawbar spectrum (levels 0..8 become 0..1) and its wavetable key. */
export function organSpectrum(p: SynthParams): { key: string; spectrum: Float64Array } {
  const spectrum = new Float64Array(ORGAN_HARMONICS);
  let key = 'organ';
  for (let i = 0; i < DRAWBAR_HARMONICS.length; i++) {
    const level = num(p[`d${i + 1}`], 0) / 8;
    spectrum[DRAWBAR_HARMONICS[i]! - 1] = spectrum[DRAWBAR_HARMONICS[i]! - 1]! + level;
    // makeTables returns cached levels by key, so two settings whose levels round to the same two
    // decimals share one set of tables.
    key += level.toFixed(2);
  }
  return { key, spectrum };
}

/** The wavetables of the record's drawbar setting; built on a parameter change, never at note start. */
export function organTables(p: SynthParams): WaveLevel[] {
  const { key, spectrum } = organSpectrum(p);
  return makeTables(key, spectrum);
}

/** Drawbar organ voice with a decaying third-harmonic percussion and a key click. */
export class OrganVoice implements PitchedVoice {
  id = 0;
  pitch = 60;
  held = false;
  active = false;
  sustained = false;
  dying = false;
  phase = 0;
  percPhase = 0;
  tab: Float32Array = new Float32Array(2);
  /** Half the note frequency: the drawbar harmonics are counted on it. */
  f = 220;
  readonly env = new Env();
  perc = 0;
  pc = 0;
  click = 0;
  cc = 0;
  readonly hp = new SVF();

  constructor(private readonly inst: VoiceHost) {}

  start(id: number, pitch: number, _vel: number): void {
    const p = this.inst.p;
    this.id = id;
    this.pitch = pitch;
    this.f = mtof(pitch) / 2;
    this.tab = pickTable(this.inst.organTables, this.f);
    this.phase = Math.random();
    this.percPhase = 0;
    // The envelope attacks from its current value, so a reused voice would otherwise begin at the
    // old note's level.
    this.env.v = 0;
    this.env.start(0.004, 0.1, 1, 0.03, 0.32);
    this.perc = num(p.perc, 0.3) * 0.4;
    this.pc = Math.exp(-1 / (0.12 * SR));
    this.click = num(p.click, 0.3) * 0.15;
    this.cc = Math.exp(-1 / (0.003 * SR));
    this.hp.set(2500, 0.7);
    this.hp.clear();
    this.held = true;
    this.dying = false;
    this.active = true;
  }

  release(): void {
    // A kill has already cleared held, so a later release cannot stretch its 10 ms fade to 30 ms.
    if (!this.held) return;
    this.held = false;
    this.env.release(0.03);
  }

  kill(): void {
    this.env.release(0.01);
    this.held = false;
    this.dying = true;
  }

  render(left: Float32Array, right: Float32Array, from: number, to: number): void {
    const fb = this.f * Math.pow(2, this.inst.bend / 12);
    const inc = fb / SR;
    // Six times half the note frequency is the note's third harmonic: pitch 69 gives f = 220 and,
    // unbent, a percussion of 1320 Hz.
    const percInc = (6 * fb) / SR;
    const tab = this.tab;
    const gains = scratch(0);
    this.env.fill(gains, from, to);
    for (let i = from; i < to; i++) {
      let ph = this.phase + inc;
      if (ph >= 1) ph -= Math.floor(ph);
      this.phase = ph;
      let s = tread(tab, ph);
      if (this.perc > 0.00001) {
        let pp = this.percPhase + percInc;
        if (pp >= 1) pp -= Math.floor(pp);
        this.percPhase = pp;
        s += fsin(pp) * this.perc;
        this.perc *= this.pc;
      }
      // With the default setting the click starts at 0.045 and passes this limit after about 25
      // ms; from then on the voice draws no more noise.
      if (this.click > 0.00001) {
        s += this.hp.run(noise() * this.click, SVF_HIGHPASS);
        this.click *= this.cc;
      }
      const o = s * gains[i]!;
      left[i] = left[i]! + o;
      right[i] = right[i]! + o;
    }
    if (this.env.stage === ENV_OFF) this.active = false;
  }
}
