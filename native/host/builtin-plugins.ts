/**
 * The stand-in host's plug-ins: a sine instrument, two effects and two that misbehave on purpose, so
 * the application's paths for crashes and unanswered requests can be exercised.
 */
import type { PluginListEntry } from '../../src/plugins/host-messages.ts';

export interface Instance {
  readonly latency: number;
  /** Applies one event (status, data 1, data 2) before the next rendered sample. */
  event?(status: number, data1: number, data2: number): void;
  /** Instruments: adds n frames to the outputs from `at`. */
  render?(left: Float32Array, right: Float32Array, at: number, n: number): void;
  /** Effects: processes n frames, in place safe. */
  process?(inL: Float32Array, inR: Float32Array, outL: Float32Array, outR: Float32Array): void;
  /** The state text `load` accepts again, or null when this plug-in never answers. */
  state(): string | null;
}

export interface BuiltinPlugin extends PluginListEntry {
  /** Makes an instance from a state text ("" for none) at a sample rate. */
  make(state: string, sampleRate: number): Instance;
}

const PITCH_BEND_RANGE = 2;
const VOICE_LEVEL = 0.25;

interface Voice {
  pitch: number;
  amp: number;
  phase: number;
  held: boolean;
}

/** Sine voices: A4 = 440 Hz at pitch 69, each starting at phase 0 on its note on. */
class SineInstrument implements Instance {
  readonly latency = 0;
  private voices: Voice[] = [];
  private sustain = false;
  private bend = 0;

  constructor(private readonly sampleRate: number) {}

  event(status: number, data1: number, data2: number): void {
    if (status === 144 && data2 > 0) {
      this.voices = this.voices.filter((v) => v.pitch !== data1);
      this.voices.push({ pitch: data1, amp: (VOICE_LEVEL * data2) / 127, phase: 0, held: false });
    } else if (status === 128 || (status === 144 && data2 === 0)) {
      if (this.sustain) for (const v of this.voices) if (v.pitch === data1) v.held = true;
      if (!this.sustain) this.voices = this.voices.filter((v) => v.pitch !== data1);
    } else if (status === 176 && data1 === 123) {
      this.voices = [];
    } else if (status === 176 && data1 === 64) {
      this.sustain = data2 >= 64;
      if (!this.sustain) this.voices = this.voices.filter((v) => !v.held);
    } else if (status === 224) {
      this.bend = ((data2 << 7) | data1) - 8192;
    }
  }

  render(left: Float32Array, right: Float32Array, at: number, n: number): void {
    const bendRatio = 2 ** ((this.bend / 8192) * (PITCH_BEND_RANGE / 12));
    for (const v of this.voices) {
      const step = (2 * Math.PI * 440 * 2 ** ((v.pitch - 69) / 12) * bendRatio) / this.sampleRate;
      for (let i = at; i < at + n; i++) {
        const s = v.amp * Math.sin(v.phase);
        left[i]! += s;
        right[i]! += s;
        v.phase += step;
      }
      v.phase %= 2 * Math.PI;
    }
  }

  state(): string {
    return '';
  }
}

/** Output = -gain × input; the gain is its state, 1 when none is given. */
class InvertGain implements Instance {
  readonly latency = 0;
  private readonly gain: number;

  constructor(state: string) {
    const value = Number.parseFloat(state);
    this.gain = state !== '' && Number.isFinite(value) ? value : 1;
  }

  process(inL: Float32Array, inR: Float32Array, outL: Float32Array, outR: Float32Array): void {
    for (let i = 0; i < inL.length; i++) {
      outL[i] = -this.gain * inL[i]!;
      outR[i] = -this.gain * inR[i]!;
    }
  }

  state(): string {
    return String(this.gain);
  }
}

/** Inverts its input and delays it by a fixed number of frames, which it reports as its latency. */
class InvertDelay implements Instance {
  private readonly lineL: Float32Array;
  private readonly lineR: Float32Array;
  private at = 0;

  constructor(readonly latency: number) {
    this.lineL = new Float32Array(latency);
    this.lineR = new Float32Array(latency);
  }

  process(inL: Float32Array, inR: Float32Array, outL: Float32Array, outR: Float32Array): void {
    for (let i = 0; i < inL.length; i++) {
      const l = inL[i]!;
      const r = inR[i]!;
      outL[i] = -this.lineL[this.at]!;
      outR[i] = -this.lineR[this.at]!;
      this.lineL[this.at] = l;
      this.lineR[this.at] = r;
      this.at = (this.at + 1) % this.latency;
    }
  }

  state(): string {
    return '';
  }
}

/** A silent instrument whose state is never read out. */
class UnansweringState implements Instance {
  readonly latency = 0;
  render(): void {}
  state(): null {
    return null;
  }
}

export const FX_LATENCY_FRAMES = 64;

export const BUILTIN_PLUGINS: readonly BuiltinPlugin[] = [
  { uid: 'standin.sine', name: 'Sine', vendor: 'Stand-in', format: 'VST3', instrument: true, make: (_s, rate) => new SineInstrument(rate) },
  { uid: 'standin.invert-gain', name: 'Invert Gain', vendor: 'Stand-in', format: 'VST3', instrument: false, make: (state) => new InvertGain(state) },
  { uid: 'standin.invert-delay', name: 'Invert Delay 64', vendor: 'Stand-in', format: 'AudioUnit', instrument: false, make: () => new InvertDelay(FX_LATENCY_FRAMES) },
  {
    uid: 'standin.crash',
    name: 'Crash on Load',
    vendor: 'Stand-in',
    format: 'VST3',
    instrument: true,
    make: () => {
      process.kill(process.pid, 'SIGKILL');
      throw new Error('unreachable');
    },
  },
  { uid: 'standin.no-state', name: 'Silent State', vendor: '', format: 'VST3', instrument: true, make: () => new UnansweringState() },
];

export function pluginEntry(plugin: BuiltinPlugin): PluginListEntry {
  return { uid: plugin.uid, name: plugin.name, vendor: plugin.vendor, format: plugin.format, instrument: plugin.instrument };
}
