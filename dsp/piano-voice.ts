import { noise } from './noise.ts';
import { clamp, mtof, num, velAmp } from './numbers.ts';
import { SR } from './rate.ts';
import { scratch } from './scratch.ts';
import { SVF, SVF_BANDPASS, SVF_LOWPASS } from './svf.ts';
import type { SynthParams } from './messages.ts';
import type { PitchedVoice, VoiceHost } from './voice.ts';
import { makeTables, pickTable, tread, type WaveLevel } from './wavetables.ts';

const PIANO_HARMONICS = 24;

export function pianoTableKey(body: number): string {
  return 'piano' + body.toFixed(2);
}

/** The string spectrum for a body value: brighter partial roll-off as the body grows, a dip pattern from the hammer point. */
export function pianoSpectrum(body: number): Float64Array {
  const out = new Float64Array(PIANO_HARMONICS);
  for (let n = 1; n <= PIANO_HARMONICS; n++) {
    out[n - 1] = (1 / Math.pow(n, 1.05 + (1 - body) * 0.4)) * (0.35 + 0.65 * Math.abs(Math.sin((Math.PI * n) / 7.3)));
  }
  return out;
}

/** The wavetables of the record's body value; built here, on a parameter change, never at note start. */
export function pianoTables(p: SynthParams): WaveLevel[] {
  const body = num(p.body, 0.5);
  return makeTables(pianoTableKey(body), pianoSpectrum(body));
}

/** The time a held note takes to die away: 14 s at the lowest key, halving every 22 semitones. */
export function pianoSustainTime(pitch: number, decay: number): number {
  return decay * clamp(14 * Math.pow(0.5, (pitch - 21) / 22), 0.6, 16);
}

/** Additive string tone, two detuned copies, a closing low-pass, hammer noise and a two-stage decay. */
export class PianoVoice implements PitchedVoice {
  id = 0;
  pitch = 60;
  held = false;
  active = false;
  sustained = false;
  dying = false;
  f = 440;
  phase1 = 0;
  phase2 = 0;
  ratio1 = 1;
  ratio2 = 1;
  tab: Float32Array = new Float32Array(2);
  fc = 1000;
  fBase = 1000;
  fcC = 0;
  peak = 0;
  amp = 0;
  /** Frames since the note started. */
  t = 0;
  c1 = 0;
  c2 = 0;
  rel = 0.25;
  /** Release factor per frame; 0 while the note is not released. */
  relC = 0;
  relCum = 1;
  hammer = 0;
  hc = 0;
  /** Phase steps of the two copies for the current render. */
  private inc1 = 0;
  private inc2 = 0;
  readonly filt = new SVF();
  readonly hf = new SVF();

  constructor(private readonly inst: VoiceHost) {}

  start(id: number, pitch: number, vel: number): void {
    const p = this.inst.p;
    const f = mtof(pitch);
    const v = clamp(vel / 127, 0.05, 1);
    this.id = id;
    this.pitch = pitch;
    this.f = f;
    // Both strings start in phase: they are detuned by a cent or two, so a random phase apart would
    // hold for the whole note and leave it anywhere from full level to near silence.
    this.phase1 = Math.random();
    this.phase2 = this.phase1;
    const det = num(p.detune, 1.8);
    this.ratio1 = Math.pow(2, -det / 2 / 1200);
    this.ratio2 = Math.pow(2, det / 2 / 1200);
    this.tab = pickTable(this.inst.pianoTables, f);
    const sustainT = pianoSustainTime(pitch, num(p.decay, 1));
    const bright = num(p.bright, 0.55);
    this.fc = clamp(f * (2 + v * 18 * (0.4 + bright)), 200, 18000);
    this.fBase = clamp(f * (1.5 + bright * 3), 150, 12000);
    this.fcC = Math.exp(-1 / (sustainT * 0.12 * SR));
    this.peak = 0.5 * velAmp(vel, num(p.velSens, 0.8));
    this.amp = 0;
    this.t = 0;
    this.c1 = Math.exp(-1 / (0.25 * SR));
    this.c2 = Math.exp(-1 / ((sustainT / 4) * SR));
    this.rel = num(p.release, 0.25);
    this.relC = 0;
    this.relCum = 1;
    this.hammer = num(p.hammer, 0.4) * 0.25 * v;
    this.hc = Math.exp(-1 / (0.008 * SR));
    this.hf.set(clamp(f * 4, 800, 9000), 1.2);
    this.filt.q = 1.06;
    this.filt.clear();
    this.hf.clear();
    this.held = true;
    this.dying = false;
    this.active = true;
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    this.relC = Math.exp(-1 / ((this.rel / 4) * SR));
  }

  kill(): void {
    this.held = false;
    this.dying = true;
    this.relC = Math.exp(-1 / (0.005 * SR));
  }

  render(left: Float32Array, right: Float32Array, from: number, to: number): void {
    const fb = this.f * Math.pow(2, this.inst.bend / 12);
    this.inc1 = (fb * this.ratio1) / SR;
    this.inc2 = (fb * this.ratio2) / SR;
    const fcC16 = Math.pow(this.fcC, 16);
    // The cutoff moves on the first frame and on every multiple of 16 within the quantum.
    let i = from;
    while (i < to && this.active) {
      const end = Math.min(to, (i & ~15) + 16);
      this.fc = this.fBase + (this.fc - this.fBase) * fcC16;
      this.filt.fc = this.fc;
      this.filt.update();
      this.renderSpan(left, right, i, end);
      i = end;
    }
  }

  private renderSpan(left: Float32Array, right: Float32Array, from: number, to: number): void {
    const tone = scratch(0);
    const tab = this.tab;
    let p1 = this.phase1;
    let p2 = this.phase2;
    const inc1 = this.inc1;
    const inc2 = this.inc2;
    for (let i = from; i < to; i++) {
      p1 += inc1;
      if (p1 >= 1) p1 -= Math.floor(p1);
      p2 += inc2;
      if (p2 >= 1) p2 -= Math.floor(p2);
      tone[i] = (tread(tab, p1) + tread(tab, p2)) * 0.5;
    }
    this.phase1 = p1;
    this.phase2 = p2;
    this.filt.runBlock(tone, from, to, SVF_LOWPASS);
    if (this.hammer > 0.00001) {
      const knock = scratch(1);
      let hammer = this.hammer;
      let end = from;
      while (end < to && hammer > 0.00001) {
        knock[end++] = noise() * hammer;
        hammer *= this.hc;
      }
      this.hammer = hammer;
      this.hf.runBlock(knock, from, end, SVF_BANDPASS);
      for (let i = from; i < end; i++) tone[i] = tone[i]! + knock[i]!;
    }
    const attackLen = 0.003 * SR;
    const secondStage = 0.6 * SR;
    const peak = this.peak;
    const relC = this.relC;
    let amp = this.amp;
    let relCum = this.relCum;
    let t = this.t;
    for (let i = from; i < to; i++) {
      if (t < attackLen) amp = (peak * t) / attackLen;
      else if (t < secondStage) amp = 0.45 * peak + (amp - 0.45 * peak) * this.c1;
      else amp *= this.c2;
      if (relC !== 0) relCum *= relC;
      const a = amp * relCum;
      const s = tone[i]!;
      left[i] = left[i]! + s * a;
      right[i] = right[i]! + s * a;
      if (a < 0.00001 && t >= attackLen) {
        this.active = false;
        break;
      }
      t++;
    }
    this.amp = amp;
    this.relCum = relCum;
    this.t = t;
  }
}
