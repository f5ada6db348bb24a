import type { ParamMap } from '../model.ts';
import { readFlag, readText } from '../tables/param-readers.ts';
import { velocityGain } from '../tables/velocity.ts';
import { clamp } from '../../lib/clamp.ts';
import { holdAt, scheduleAdsr, scheduleRelease, type Envelope } from './envelope.ts';
import { GraphInstrument, type Voice } from './graph-instrument.ts';
import { NoteVoice } from './note-voice.ts';
import { noiseBuffer } from './shared-sources.ts';
import { VoiceGraph } from './voice-graph.ts';

const WAVES: ReadonlySet<string> = new Set(['sawtooth', 'square', 'triangle', 'sine']);
const FILTERS: ReadonlySet<string> = new Set(['lowpass', 'highpass', 'bandpass']);
/** Full filter-envelope amount, in cents. */
const FENV_RANGE_CENTS = 6000;
/**
 * Level of a platform oscillator against the worklet's polyBLEP wave of the same amplitude. The
 * platform scales its band-limited sawtooth and square to a peak of 1, Gibbs overshoot included,
 * which leaves them about 1.4 dB quieter; sine and triangle have no overshoot to speak of.
 */
const WAVE_LEVEL: Readonly<Partial<Record<OscillatorType, number>>> = { sawtooth: 1.17, square: 1.17 };
const waveLevel = (wave: OscillatorType) => WAVE_LEVEL[wave] ?? 1;

function waveOf(value: string, fallback: OscillatorType): OscillatorType {
  return WAVES.has(value) ? (value as OscillatorType) : fallback;
}

/**
 * Q of the second filter stage. A band-pass Q is a plain ratio: half the first stage's, at least 0.5.
 * Low- and high-pass Q is in dB, and the resonance parameter is already in dB, so halving the
 * ratio it stands for is 6 dB less (at least the dB of 0.5): the worklet voice's second stage.
 * Halving the dB figure instead would make a note near the cutoff ring up to 6 dB louder than there.
 */
export function secondStageQ(type: BiquadFilterType, reso: number): number {
  if (type === 'bandpass') return Math.max(0.5, reso * 0.5);
  return 20 * Math.log10(Math.max(0.5, Math.pow(10, reso / 20) * 0.5));
}

/**
 * When an oscillator of a note starts: up to one period before the note, at random. The voice's
 * gain is 0 until the note, so the oscillator enters at a random phase, as the worklet voice's
 * do. Copies that all started at phase 0 would add up in phase: a short unison note would sound
 * up to 3 dB louder than the same note with free-running phases.
 */
function freePhaseStart(time: number, hz: number): number {
  return Math.max(0, time - Math.random() / Math.max(1, hz));
}

/** Subtractive synth: two oscillator groups with unison, sub, noise, a two-stage filter and an LFO. */
export class GraphSynth extends GraphInstrument {
  private readonly lfo: OscillatorNode;
  private readonly lfoPitch: GainNode;
  private readonly lfoFilter: GainNode;
  private monoVoice: Voice | null = null;
  private heldMono: number[] = [];

  constructor(ctx: BaseAudioContext, params: ParamMap = {}) {
    super(ctx, params, 'synth');
    this.lfo = new OscillatorNode(ctx, { type: 'sine' });
    this.lfoPitch = new GainNode(ctx, { gain: 0 });
    this.lfoFilter = new GainNode(ctx, { gain: 0 });
    this.lfo.connect(this.lfoPitch);
    this.lfo.connect(this.lfoFilter);
    this.lfo.start();
    this.onParams();
  }

  private get mono(): boolean {
    return readFlag(this.p.mono, false);
  }

  protected override onParams(): void {
    this.lfo.frequency.value = clamp(this.num('lfoRate', 5), 0, 100);
    this.lfoPitch.gain.value = this.num('lfoDepth', 0);
    this.lfoFilter.gain.value = this.num('lfoFilter', 0);
    this.maxPoly = this.mono ? 1 : 16;
  }

  protected override startNote(pitch: number, vel: number, time: number, dur?: number): void {
    if (this.mono && dur === undefined) {
      this.heldMono = this.heldMono.filter((p) => p !== pitch);
      this.heldMono.push(pitch);
      const voice = this.monoVoice;
      if (voice && !voice.released && voice.setPitch) {
        voice.setPitch(pitch, time);
        voice.pitch = pitch;
        return;
      }
    }
    if (this.mono) {
      // A new mono note cuts the sounding one; the keys still held stay held.
      super.stopAll(time, true);
      this.monoVoice = null;
    }
    super.startNote(pitch, vel, time, dur);
  }

  protected override endNote(pitch: number, time: number): void {
    const voice = this.monoVoice;
    // A key that goes up is no longer held, whether or not a mono voice sounds now.
    if (this.mono) this.heldMono = this.heldMono.filter((p) => p !== pitch);
    if (this.mono && voice && !voice.released && this.voices.includes(voice)) {
      if (this.heldMono.length > 0) {
        if (voice.pitch === pitch && voice.setPitch) {
          const last = this.heldMono[this.heldMono.length - 1]!;
          voice.setPitch(last, time);
          voice.pitch = last;
        }
        return;
      }
    }
    super.endNote(pitch, time);
  }

  /** An all-off ends every held key as well as every voice. */
  protected override stopAll(time: number, hard: boolean): void {
    super.stopAll(time, hard);
    this.heldMono = [];
    if (hard) this.monoVoice = null;
  }

  protected makeVoice(pitch: number, vel: number, time: number, dur?: number): Voice | null {
    const ctx = this.ctx;
    const n = (key: string, fb: number) => this.num(key, fb);
    const amp: Envelope = { a: n('attack', 0.005), d: n('decay', 0.3), s: n('sustain', 0.7), r: n('release', 0.25) };
    const fenv: Envelope = { a: n('fa', 0.005), d: n('fd', 0.4), s: n('fs', 0.2), r: n('fr', 0.3) };
    const end = dur !== undefined ? time + Math.max(0.01, dur) : undefined;
    const f = this.noteHz(pitch);
    const g = new VoiceGraph();
    const sum = g.node(new GainNode(ctx, { gain: 0.5 }));
    const oscillators: Array<{ osc: OscillatorNode; hz: number }> = [];

    const group = (wave: OscillatorType, semitones: number, cents: number, level: number) => {
      if (level <= 0.001) return;
      const uni = clamp(Math.round(n('unison', 1)), 1, 4);
      const spread = n('spread', 15);
      const hz = f * Math.pow(2, semitones / 12);
      for (let i = 0; i < uni; i++) {
        const detune = cents + (uni > 1 ? (i / (uni - 1) - 0.5) * 2 * spread : 0);
        const osc = new OscillatorNode(ctx, { type: wave, frequency: hz, detune });
        const gain = g.node(new GainNode(ctx, { gain: (waveLevel(wave) * level) / Math.sqrt(uni) }));
        osc.connect(gain).connect(sum);
        g.link(this.lfoPitch, osc.detune);
        g.source(osc, freePhaseStart(time, hz * Math.pow(2, detune / 1200)), oscillators.length === 0);
        oscillators.push({ osc, hz });
      }
    };
    const mix = clamp(n('mix', 0.5), 0, 1);
    group(waveOf(readText(this.p.wave1, 'sawtooth'), 'sawtooth'), 0, 0, 1 - mix);
    group(waveOf(readText(this.p.wave2, 'square'), 'square'), n('semi2', 0), n('detune', 7), mix);

    const sub = n('sub', 0);
    if (sub > 0.001) {
      const osc = new OscillatorNode(ctx, { type: 'square', frequency: f / 2 });
      osc.connect(g.node(new GainNode(ctx, { gain: waveLevel('square') * sub * 0.6 }))).connect(sum);
      g.source(osc, freePhaseStart(time, f / 2), oscillators.length === 0);
      oscillators.push({ osc, hz: f / 2 });
    }
    const noise = n('noise', 0);
    if (noise > 0.001) {
      const src = new AudioBufferSourceNode(ctx, { buffer: noiseBuffer(ctx), loop: true });
      src.connect(g.node(new GainNode(ctx, { gain: noise * 0.5 }))).connect(sum);
      g.source(src, time, oscillators.length === 0);
    }

    if (!g.hasSources) {
      g.finish();
      return null;
    }

    const typeText = readText(this.p.ftype, 'lowpass');
    const type = (FILTERS.has(typeText) ? typeText : 'lowpass') as BiquadFilterType;
    const reso = n('reso', 2);
    const cutoff = clamp(n('cutoff', 2400) * Math.pow(2, ((pitch - 60) / 12) * n('fkey', 0.3)), 20, 20000);
    const filters = [g.node(new BiquadFilterNode(ctx, { type, frequency: cutoff, Q: reso }))];
    if (readFlag(this.p.slope, true)) {
      filters.push(g.node(new BiquadFilterNode(ctx, { type, frequency: cutoff, Q: secondStageQ(type, reso) })));
    }
    const k = n('fenv', 0.4) * FENV_RANGE_CENTS;
    const sweep = Math.abs(k) > 1;
    let last: AudioNode = sum;
    for (const filter of filters) {
      last.connect(filter);
      last = filter;
      if (sweep) scheduleAdsr(filter.detune, time, fenv, k, 0, end);
      g.link(this.lfoFilter, filter.detune);
    }
    const gain = g.node(new GainNode(ctx, { gain: 0 }));
    last.connect(gain).connect(this.output);
    const peak = velocityGain(vel, n('velSens', 0.6));
    const endTime = scheduleAdsr(gain.gain, time, amp, peak, 0, end);

    const voice = new NoteVoice(pitch, time, g, gain, endTime, end !== undefined, (t) => {
      if (sweep) for (const filter of filters) scheduleRelease(filter.detune, t, time, fenv, k);
      return scheduleRelease(gain.gain, t, time, amp, peak);
    });
    const glide = n('glide', 0);
    voice.setPitch = (newPitch: number, t: number) => {
      const ratio = this.noteHz(newPitch) / f;
      for (const { osc, hz } of oscillators) {
        const param = osc.frequency;
        holdAt(param, t);
        if (glide > 0.001) param.setTargetAtTime(hz * ratio, t, glide / 3);
        else param.setValueAtTime(hz * ratio, t);
      }
    };
    if (this.mono) this.monoVoice = voice;
    return voice;
  }

  override dispose(): void {
    super.dispose();
    try {
      this.lfo.stop();
    } catch {
      // already stopped
    }
    this.lfo.disconnect();
    this.lfoPitch.disconnect();
    this.lfoFilter.disconnect();
  }
}
