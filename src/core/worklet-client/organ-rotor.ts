/*
 * Builds a fixed Web Audio graph once and afterwards changes only its parameters, so switching
 * rotor modes doesn't rewire anything. One oscillator feeds three modulation paths: left gain,
 * inverted right gain and delay time. Turning the rotor off brings the depths of these paths to
 * zero while the oscillator keeps running.
 */
import { shaperCurve } from '../effects/shaper-curve.ts';
import type { ParamMap } from '../model.ts';
import { readNum, readText } from '../tables/param-readers.ts';

const ROTOR_HZ: Readonly<Record<string, number>> = { fast: 6.7, slow: 0.8 };
/**
 * The delay swings 0.9 ms around this centre, from 3.1 to 4.9 ms, so it stays positive and far
 * below the 50 ms maximum.
 */
const BASE_DELAY = 0.004;
const BASE_GAIN = 0.75;

/**
 * Drive and rotary speaker after the worklet's organ: a soft shaper into a mono delay line whose
 * time and left/right gains swing with one LFO (the gains in opposite directions).
 */
export class OrganRotor {
  readonly input: GainNode;
  readonly output: GainNode;
  private readonly drive: WaveShaperNode;
  private readonly mono: GainNode;
  private readonly delay: DelayNode;
  private readonly left: GainNode;
  private readonly right: GainNode;
  private readonly merger: ChannelMergerNode;
  private readonly lfo: OscillatorNode;
  private readonly depth: GainNode;
  private readonly invert: GainNode;
  private readonly vib: GainNode;

  constructor(
    private readonly ctx: BaseAudioContext,
    params: ParamMap,
  ) {
    this.input = new GainNode(ctx);
    this.drive = new WaveShaperNode(ctx);
    // Forces a mix down to one channel, so both sides start from the same signal.
    this.mono = new GainNode(ctx, { channelCount: 1, channelCountMode: 'explicit' });
    this.delay = new DelayNode(ctx, { maxDelayTime: 0.05, delayTime: BASE_DELAY });
    this.left = new GainNode(ctx, { gain: BASE_GAIN });
    this.right = new GainNode(ctx, { gain: BASE_GAIN });
    this.merger = new ChannelMergerNode(ctx, { numberOfInputs: 2 });
    this.output = new GainNode(ctx);
    this.lfo = new OscillatorNode(ctx, { type: 'sine', frequency: 0.0001 });
    this.depth = new GainNode(ctx, { gain: 0 });
    this.invert = new GainNode(ctx, { gain: -1 });
    this.vib = new GainNode(ctx, { gain: 0 });

    this.input.connect(this.drive).connect(this.mono).connect(this.delay);
    this.delay.connect(this.left).connect(this.merger, 0, 0);
    this.delay.connect(this.right).connect(this.merger, 0, 1);
    this.merger.connect(this.output);
    this.lfo.connect(this.depth);
    // A signal connected to an AudioParam is added to its value: 0.75 plus or minus 0.28 gives
    // 0.47 to 1.03.
    this.depth.connect(this.left.gain);
    this.depth.connect(this.invert).connect(this.right.gain);
    this.lfo.connect(this.vib).connect(this.delay.delayTime);
    this.lfo.start();
    this.set(params);
  }

  set(params: ParamMap): void {
    const mode = readText(params.rotor, 'slow');
    // A mode without its own entry, such as 'off', gives speed 0. The own-property check keeps
    // inherited names like 'constructor' from being taken as a speed.
    const speed = Object.hasOwn(ROTOR_HZ, mode) ? ROTOR_HZ[mode]! : 0;
    const t = this.ctx.currentTime;
    // The last argument is a time constant: about 63% of the change is done after it.
    this.lfo.frequency.setTargetAtTime(Math.max(0.0001, speed), t, mode === 'fast' ? 0.6 : 1.2);
    this.depth.gain.setTargetAtTime(speed === 0 ? 0 : 0.28, t, 0.3);
    this.vib.gain.setTargetAtTime(speed === 0 ? 0 : 0.0009, t, 0.3);
    this.left.gain.value = BASE_GAIN;
    this.right.gain.value = BASE_GAIN;
    const d = readNum(params.drive, 0.2);
    this.drive.curve = shaperCurve(d * 0.6, 'soft');
    // Drive raises the level into the shaper as well as its curve: 0.2 gives a gain of 1.2 and a
    // curve amount of 0.12.
    this.input.gain.value = 1 + d;
  }

  dispose(): void {
    try {
      this.lfo.stop();
    } catch {
      // never started or already stopped
    }
    this.output.disconnect();
  }
}
