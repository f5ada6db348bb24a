/*
 * Builds an organ from one oscillator per note, whose wave is the sum of the nine drawbars, plus
 * an optional percussion ping and a noise click. Voices feed a chain shared by the whole
 * instrument: input gain, wave shaper, a short modulated delay and two side gains merged to
 * stereo. One slow oscillator moves both the delay time and the side gains, which makes the rotary
 * effect. `onParams` changes the shared chain while notes sound; drawbar, percussion and click
 * settings are read when a voice is made.
 */
import type { ParamMap } from '../model.ts';
import { readText } from '../tables/param-readers.ts';
import { shaperCurve } from '../effects/shaper-curve.ts';
import { scheduleAdsr, scheduleRelease, type Envelope } from './envelope.ts';
import { GraphInstrument, type Voice } from './graph-instrument.ts';
import { NoteVoice } from './note-voice.ts';
import { noiseBuffer, periodicWave } from './shared-sources.ts';
import { VoiceGraph } from './voice-graph.ts';

/** Harmonics of half the note frequency that drawbars 1..9 (16' to 1') add to. */
const DRAWBAR_HARMONICS = [1, 3, 2, 4, 6, 8, 10, 12, 16];
/**
 * Must be at least the largest entry of DRAWBAR_HARMONICS, since `wave` writes to index harmonic -
 * 1.
 */
const WAVE_HARMONICS = 16;
/**
 * With a sustain of 1 the decay stage has no drop to make, so a held key stays at full level.
 */
const ORGAN_ENV: Envelope = { a: 0.004, d: 0.1, s: 1, r: 0.03 };
const VOICE_PEAK = 0.32;
/**
 * Swings each side gain around its base of 0.75, between 0.47 and 1.03.
 */
const ROTOR_DEPTH = 0.28;
/**
 * Moves the delay between 3.1 and 4.9 ms around the 4 ms base. The base must stay larger than this
 * depth, or the delay time would hit zero.
 */
const VIBRATO_DEPTH_S = 0.0009;
const VIBRATO_BASE_S = 0.004;

/** Drawbar organ with percussion, key click, drive and a rotary speaker. */
export class GraphOrgan extends GraphInstrument {
  private readonly pre: GainNode;
  private readonly drive: WaveShaperNode;
  private readonly vibDelay: DelayNode;
  private readonly rotorLfo: OscillatorNode;
  private readonly rotorDepth: GainNode;
  private readonly vibDepth: GainNode;
  private readonly rotorL: GainNode;
  private readonly rotorR: GainNode;
  private readonly merger: ChannelMergerNode;
  private readonly invert: GainNode;
  /**
   * The drive value the current curve was built for, so that moving another parameter does not
   * rebuild it.
   */
  private driveKey = '';

  constructor(ctx: BaseAudioContext, params: ParamMap = {}) {
    super(ctx, params, 'organ');
    this.pre = new GainNode(ctx);
    this.drive = new WaveShaperNode(ctx);
    this.vibDelay = new DelayNode(ctx, { maxDelayTime: 0.05, delayTime: VIBRATO_BASE_S });
    this.rotorL = new GainNode(ctx, { gain: 0.75 });
    this.rotorR = new GainNode(ctx, { gain: 0.75 });
    this.merger = new ChannelMergerNode(ctx, { numberOfInputs: 2 });
    this.pre.connect(this.drive).connect(this.vibDelay);
    this.vibDelay.connect(this.rotorL).connect(this.merger, 0, 0);
    this.vibDelay.connect(this.rotorR).connect(this.merger, 0, 1);
    this.merger.connect(this.output);
    this.rotorLfo = new OscillatorNode(ctx, { type: 'sine', frequency: 0.0001 });
    this.rotorDepth = new GainNode(ctx, { gain: 0 });
    this.vibDepth = new GainNode(ctx, { gain: 0 });
    this.invert = new GainNode(ctx, { gain: -1 });
    this.rotorLfo.connect(this.rotorDepth);
    // A signal connected to an AudioParam is added to the param's own value, so the oscillator
    // moves the gain around 0.75 instead of replacing it.
    this.rotorDepth.connect(this.rotorL.gain);
    // The right side gets the same swing negated: one side is loudest when the other is quietest.
    this.rotorDepth.connect(this.invert).connect(this.rotorR.gain);
    this.rotorLfo.connect(this.vibDepth).connect(this.vibDelay.delayTime);
    this.rotorLfo.start();
    // Comes last because it writes to the nodes created above.
    this.onParams();
  }

  protected override onParams(): void {
    const rotor = readText(this.p.rotor, 'slow');
    // A text other than "fast" or "slow" counts as standing still. Both depths then glide to 0,
    // which leaves equal sides and a constant 4 ms delay.
    const speed = rotor === 'fast' ? 6.7 : rotor === 'slow' ? 0.8 : 0;
    const now = this.ctx.currentTime;
    // The time constant is 0.6 s towards fast and 1.2 s otherwise, so the rotor speeds up quicker
    // than it slows down.
    this.rotorLfo.frequency.setTargetAtTime(Math.max(0.0001, speed), now, rotor === 'fast' ? 0.6 : 1.2);
    this.rotorDepth.gain.setTargetAtTime(speed > 0 ? ROTOR_DEPTH : 0, now, 0.3);
    this.vibDepth.gain.setTargetAtTime(speed > 0 ? VIBRATO_DEPTH_S : 0, now, 0.3);
    const d = this.num('drive', 0.2);
    const key = String(d);
    if (key !== this.driveKey) {
      this.driveKey = key;
      this.drive.curve = shaperCurve(d * 0.6, 'soft');
    }
    // Drive also raises the level going into the shaper: 0.2 gives a gain of 1.2.
    this.pre.gain.value = 1 + d;
  }

  /** The drawbar wave; settings equal to two decimals of level ÷ 8 share one. */
  wave(): PeriodicWave {
    const spectrum = new Array<number>(WAVE_HARMONICS).fill(0);
    const levels: string[] = [];
    DRAWBAR_HARMONICS.forEach((harmonic, i) => {
      const level = this.num(`d${i + 1}`, 0) / 8;
      // Harmonics count from 1 and the array from 0. A drawbar at 8 adds 1 to its slot, one at 4
      // adds 0.5.
      spectrum[harmonic - 1]! += level;
      levels.push(level.toFixed(2));
    });
    return periodicWave(this.ctx, `organ${levels.join(',')}`, spectrum);
  }

  /**
   * Velocity is ignored on purpose of the signature alone: every key gets the same peak. Without
   * `dur` there is no end yet, and the release is scheduled later through the callback given to
   * the voice.
   */
  protected makeVoice(pitch: number, _vel: number, time: number, dur?: number): Voice {
    const ctx = this.ctx;
    const f = this.noteHz(pitch);
    const end = dur !== undefined ? time + Math.max(0.01, dur) : undefined;
    const g = new VoiceGraph();
    const voiceGain = g.node(new GainNode(ctx, { gain: 0 }));
    // Running at half the note frequency lets the wave hold the 0.5 and 1.5 multiples as whole
    // harmonics 1 and 3; harmonic 2 is the note itself.
    const osc = new OscillatorNode(ctx, { frequency: f / 2 });
    osc.setPeriodicWave(this.wave());
    osc.connect(voiceGain);

    const perc = this.num('perc', 0.3);
    if (perc > 0.01) {
      const ping = new OscillatorNode(ctx, { frequency: 3 * f });
      const gain = g.node(new GainNode(ctx, { gain: 0 }));
      // Starts at 0.12 for a setting of 0.3 and dies away with a 0.12 s time constant, even while
      // the key stays down.
      gain.gain.setValueAtTime(perc * 0.4, time);
      gain.gain.setTargetAtTime(0, time, 0.12);
      ping.connect(gain).connect(voiceGain);
      g.source(ping, time, false);
    }
    const click = this.num('click', 0.3);
    if (click > 0.01) {
      const src = new AudioBufferSourceNode(ctx, { buffer: noiseBuffer(ctx) });
      const hp = g.node(new BiquadFilterNode(ctx, { type: 'highpass', frequency: 2500 }));
      const gain = g.node(new GainNode(ctx, { gain: 0 }));
      gain.gain.setValueAtTime(click * 0.15, time);
      gain.gain.setTargetAtTime(0, time, 0.003);
      src.connect(hp).connect(gain).connect(voiceGain);
      // The random offset starts each click at a different place in the shared noise. Stopping
      // after 30 ms is inaudible, as that is ten time constants of the 3 ms decay.
      g.source(src, time, false, Math.random(), time + 0.03);
    }
    g.source(osc, time, true);
    voiceGain.connect(this.pre);
    const endTime = scheduleAdsr(voiceGain.gain, time, ORGAN_ENV, VOICE_PEAK, 0, end);
    return new NoteVoice(pitch, time, g, voiceGain, endTime, end !== undefined, (t) =>
      scheduleRelease(voiceGain.gain, t, time, ORGAN_ENV, VOICE_PEAK),
    );
  }

  override dispose(): void {
    super.dispose();
    try {
      this.rotorLfo.stop();
    } catch {
      // already stopped
    }
    // These nodes belong to the instrument, not to a voice, so they are taken apart here.
    for (const node of [this.rotorLfo, this.rotorDepth, this.vibDepth, this.invert, this.pre, this.drive, this.vibDelay, this.rotorL, this.rotorR, this.merger]) {
      node.disconnect();
    }
  }
}
