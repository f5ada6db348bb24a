import { FMVoice } from './fm-voice.ts';
import { DEFAULT_SAMPLE_ID, type DrumSampleMap, type SynthParams } from './messages.ts';
import { clamp, num, velAmp } from './numbers.ts';
import { OrganVoice, organTables } from './organ-voice.ts';
import { PianoVoice, pianoTables } from './piano-voice.ts';
import { SR } from './rate.ts';
import { SampleVoice, sampleStartDefaults, type SampleStart } from './sample-voice.ts';
import { fsin } from './sine.ts';
import { SynthSettings } from './synth-settings.ts';
import { SynthVoice } from './synth-voice.ts';
import type { PitchedVoice, Voice, VoiceHost } from './voice.ts';
import type { WaveLevel } from './wavetables.ts';

/** Velocities at which the drum kit is rendered. */
export const DRUM_LAYERS: readonly number[] = [56, 96, 127];

/** Finished voices kept for reuse. */
export const POOL_LIMIT = 64;

const OPEN_HAT = 46;
const CLOSED_HAT = 42;
const PEDAL_HAT = 44;

export interface SamplerAudio {
  chans: Float32Array[];
  sr: number;
}

/**
 * Drum hits indexed by pitch × 3 + layer index, each as a one-channel list, so a hit finds its
 * sample without building a key text on the audio thread.
 */
export function drumSampleTable(map: DrumSampleMap): (Float32Array[] | null)[] {
  const table: (Float32Array[] | null)[] = new Array<Float32Array[] | null>(128 * DRUM_LAYERS.length).fill(null);
  for (const key of Object.keys(map)) {
    const [pitchText, layerText] = key.split(':');
    const pitch = Number(pitchText);
    const layer = DRUM_LAYERS.indexOf(Number(layerText));
    const data = map[key];
    if (!Number.isInteger(pitch) || pitch < 0 || pitch > 127 || layer < 0 || !(data instanceof Float32Array) || data.length === 0) continue;
    table[pitch * DRUM_LAYERS.length + layer] = [data];
  }
  return table;
}

/**
 * The voice manager of one processor: turns note, pedal, bend and all-off events into voices,
 * enforces polyphony by stealing, pools finished voices and runs the LFO once per quantum.
 * Voices live in fixed lists with counts so that steady play never grows or shrinks an array.
 */
export class Instrument implements VoiceHost {
  readonly type: string;
  p: SynthParams;
  /** Voices in use, in the order they were taken; only the first `count` entries count. */
  readonly voices: Voice[] = [];
  count = 0;
  readonly free: Voice[] = [];
  freeCount = 0;
  bend = 0;
  sustain = false;
  lfoPhase = 0;
  lfoVal = 0;
  lastPitch = NaN;
  samples: (Float32Array[] | null)[] = [];
  readonly buffers = new Map<string, SamplerAudio>();
  openHat: SampleVoice | null = null;
  maxPoly = 24;
  mono = false;
  lfoRate = 5;
  lfoPitch = 0;
  lfoFilter = 0;
  readonly synth = new SynthSettings();
  pianoTables: readonly WaveLevel[] = [];
  organTables: readonly WaveLevel[] = [];
  private readonly sampleStart: SampleStart = sampleStartDefaults();

  constructor(type: string, params: SynthParams = {}) {
    this.type = type;
    this.p = params;
    this.applyParams();
    // Enough idle voices for a full chord, made now rather than on the audio thread's first notes.
    for (let i = 0; i < this.maxPoly; i++) this.free[this.freeCount++] = this.newVoice();
  }

  setParams(params: SynthParams): void {
    this.p = params;
    this.applyParams();
  }

  applyParams(): void {
    const p = this.p;
    this.maxPoly = this.type === 'piano' ? 32 : this.type === 'drums' ? 48 : 24;
    this.mono = this.type === 'synth' && Boolean(p.mono);
    if (this.mono) this.maxPoly = 1;
    this.lfoRate = num(p.lfoRate, 5);
    this.lfoPitch = num(p.lfoDepth, 0);
    this.lfoFilter = num(p.lfoFilter, 0);
    if (this.type === 'piano') this.pianoTables = pianoTables(p);
    else if (this.type === 'organ') this.organTables = organTables(p);
    else if (this.type !== 'fm' && this.type !== 'drums' && this.type !== 'sampler') this.synth.update(p);
  }

  setSamples(map: DrumSampleMap): void {
    this.samples = drumSampleTable(map);
  }

  newVoice(): Voice {
    switch (this.type) {
      case 'fm':
        return new FMVoice(this);
      case 'piano':
        return new PianoVoice(this);
      case 'organ':
        return new OrganVoice(this);
      case 'drums':
      case 'sampler':
        return new SampleVoice(this);
      default:
        return new SynthVoice(this);
    }
  }

  /** Takes a voice for a new note, making room by killing one when the limit is reached. */
  alloc(): Voice {
    // Voices already fading out make no room a second time: count and pick among the others only.
    let sounding = 0;
    let firstReleased: Voice | null = null;
    let oldest: Voice | null = null;
    for (let i = 0; i < this.count; i++) {
      const v = this.voices[i]!;
      if (!v.active || v.dying) continue;
      sounding++;
      if (oldest === null) oldest = v;
      if (firstReleased === null && !v.held) firstReleased = v;
    }
    if (sounding >= this.maxPoly) (firstReleased ?? oldest)?.kill();
    const voice = this.freeCount > 0 ? this.free[--this.freeCount]! : this.newVoice();
    voice.sustained = false;
    if (this.count < this.voices.length) this.voices[this.count] = voice;
    else this.voices.push(voice);
    this.count++;
    return voice;
  }

  noteOn(id: number, pitch: number, vel: number): void {
    if (this.type === 'drums') return this.drumHit(id, pitch, vel);
    if (this.type === 'sampler') return this.samplerOn(id, pitch, vel);
    if (this.mono) {
      const held = this.firstHeld();
      if (held instanceof SynthVoice) {
        held.legato(pitch);
        held.id = id;
        this.lastPitch = pitch;
        return;
      }
      for (let i = 0; i < this.count; i++) if (this.voices[i]!.active) this.voices[i]!.kill();
    }
    (this.alloc() as PitchedVoice).start(id, pitch, vel);
    this.lastPitch = pitch;
  }

  drumHit(id: number, pitch: number, vel: number): void {
    if ((pitch === CLOSED_HAT || pitch === PEDAL_HAT) && this.openHat?.active && this.openHat.pitch === OPEN_HAT) {
      this.openHat.kill();
    }
    let layer = DRUM_LAYERS.length - 1;
    for (let i = 0; i < DRUM_LAYERS.length; i++) {
      if (DRUM_LAYERS[i]! >= vel) {
        layer = i;
        break;
      }
    }
    const index = pitch * DRUM_LAYERS.length + layer;
    const sample = Number.isInteger(pitch) && pitch >= 0 && pitch < 128 ? this.samples[index] : null;
    if (!sample) return;
    const opts = sampleStartDefaults(this.sampleStart);
    opts.oneshot = true;
    opts.release = 0.01;
    const gain = Math.pow(clamp(vel, 1, 127) / DRUM_LAYERS[layer]!, 1.2);
    const voice = this.alloc() as SampleVoice;
    voice.startBuffer(id, pitch, sample, 1, gain, opts);
    if (pitch === OPEN_HAT) this.openHat = voice;
  }

  samplerOn(id: number, pitch: number, vel: number): void {
    const p = this.p;
    const clipId = typeof p.clipId === 'string' ? p.clipId : '';
    const audio = this.buffers.get(clipId) ?? this.buffers.get(DEFAULT_SAMPLE_ID);
    if (!audio || audio.chans.length === 0 || audio.chans[0]!.length === 0) return;
    const mode = typeof p.mode === 'string' ? p.mode : 'classic';
    const root = num(p.root, 60);
    const tune = num(p.tune, 0);
    const rate = Math.pow(2, (pitch - root) / 12 + tune / 1200) * (audio.sr / SR);
    const len = audio.chans[0]!.length;
    const start = clamp(len * num(p.start, 0), 0, len - 1);
    const opts = sampleStartDefaults(this.sampleStart);
    opts.start = start;
    opts.loop = mode === 'loop';
    opts.loopStart = start;
    opts.oneshot = mode === 'oneshot';
    opts.attack = num(p.attack, 0.002);
    opts.release = num(p.release, 0.2);
    opts.cutoff = num(p.cutoff, 20000);
    opts.reso = num(p.reso, 0.7);
    const voice = this.alloc() as SampleVoice;
    voice.startBuffer(id, pitch, audio.chans, rate, velAmp(vel, num(p.velSens, 0.6)), opts);
  }

  offById(id: number): void {
    for (let i = 0; i < this.count; i++) {
      const v = this.voices[i]!;
      if (v.active && v.id === id) this.releaseVoice(v);
    }
  }

  offByPitch(pitch: number): void {
    if (this.mono) {
      const held = this.firstHeld();
      // Releasing a key whose note was taken over does not stop the sounding note.
      if (held && held.pitch !== pitch) return;
    }
    for (let i = 0; i < this.count; i++) {
      const v = this.voices[i]!;
      if (v.active && v.held && v.pitch === pitch) this.releaseVoice(v);
    }
  }

  releaseVoice(voice: Voice): void {
    if (this.sustain) voice.sustained = true;
    else voice.release();
  }

  setSustain(on: boolean): void {
    this.sustain = on;
    if (on) return;
    for (let i = 0; i < this.count; i++) {
      const v = this.voices[i]!;
      if (v.sustained) {
        v.sustained = false;
        v.release();
      }
    }
  }

  allOff(hard: boolean): void {
    for (let i = 0; i < this.count; i++) {
      const v = this.voices[i]!;
      v.sustained = false;
      if (hard) v.kill();
      else v.release();
    }
    this.sustain = false;
  }

  render(left: Float32Array, right: Float32Array, from: number, to: number): void {
    for (let i = 0; i < this.count; i++) {
      const v = this.voices[i]!;
      if (v.active) v.render(left, right, from, to);
    }
  }

  /** Once per quantum after rendering: finished voices go to the pool and the LFO moves on. */
  tick(n: number): void {
    let kept = 0;
    for (let i = 0; i < this.count; i++) {
      const v = this.voices[i]!;
      if (v.active) this.voices[kept++] = v;
      else if (this.freeCount < POOL_LIMIT) this.free[this.freeCount++] = v;
    }
    this.count = kept;
    this.lfoPhase += (this.lfoRate * n) / SR;
    this.lfoPhase -= Math.floor(this.lfoPhase);
    this.lfoVal = fsin(this.lfoPhase);
  }

  private firstHeld(): Voice | null {
    for (let i = 0; i < this.count; i++) {
      const v = this.voices[i]!;
      if (v.active && v.held) return v;
    }
    return null;
  }
}
