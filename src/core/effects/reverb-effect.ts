/*
 * Convolves the input with a generated impulse after a high-pass filter, and mixes that with the
 * dry signal. Low cut and mix are applied at once, but room, decay, pre-delay and damping shape
 * the impulse, which is costlier to renew. A text key of those settings tells whether the loaded
 * impulse is still current, and on a realtime context a timer gathers quick changes into one
 * rebuild.
 */
import type { ParamMap } from '../model.ts';
import { readNum, readText } from '../tables/param-readers.ts';
import { reverbImpulse } from './reverb-impulse.ts';
import { WetDryEffect } from './wet-dry-effect.ts';

export interface ReverbRoom {
  /** Seconds to fall by 60 dB. */
  decay: number;
  /** 0..1: spread of the early reflections and softness of the onset. */
  size: number;
  /** 0..1: how much the tail darkens as it decays. */
  damp: number;
}

export const REVERB_ROOMS: Readonly<Record<string, ReverbRoom>> = {
  room: { decay: 0.8, size: 0.2, damp: 0.6 },
  plate: { decay: 1.8, size: 0.35, damp: 0.25 },
  hall: { decay: 2.6, size: 0.7, damp: 0.45 },
  chamber: { decay: 1.4, size: 0.4, damp: 0.5 },
  cathedral: { decay: 6, size: 1, damp: 0.4 },
  dark: { decay: 2.2, size: 0.6, damp: 0.85 },
};

/** Quiet time after the last change before a realtime context regenerates its impulse. */
const REGENERATE_DELAY_MS = 120;

function roomRow(name: string): ReverbRoom {
  // Checking own keys keeps inherited names such as "toString" from matching; an unknown room
  // falls back to the hall.
  return Object.hasOwn(REVERB_ROOMS, name) ? REVERB_ROOMS[name]! : REVERB_ROOMS.hall!;
}

/** Convolution reverb on a synthetic impulse, with a low cut ahead of it. */
export class ReverbEffect extends WetDryEffect {
  private readonly lowCut: BiquadFilterNode;
  private readonly convolver: ConvolverNode;
  private impulseKey = '';
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(ctx: BaseAudioContext, params: ParamMap = {}) {
    super(ctx, 'reverb', params);
    this.lowCut = this.own(new BiquadFilterNode(ctx, { type: 'highpass' }));
    // The impulse carries its own level; the platform's loudness normalisation would undo it.
    this.convolver = this.own(new ConvolverNode(ctx, { disableNormalization: true }));
    this.input.connect(this.lowCut).connect(this.convolver).connect(this.wet);
    // Building the impulse first stores its key, so the mapping below finds it current and
    // schedules no second build.
    this.regenerate();
    this.apply();
  }

  override setParams(patch: ParamMap): void {
    const room = readText(patch.room, this.room());
    // Picking another room loads that room's decay and damping, unless the same patch also changes
    // the decay. Going from hall to plate sets 1.8 s and 0.25.
    if (room !== this.room() && readNum(patch.decay, this.decay()) === this.decay()) {
      const row = roomRow(room);
      patch = { ...patch, decay: row.decay, damp: row.damp };
    }
    super.setParams(patch);
  }

  override apply(time?: number): void {
    this.setNow(this.lowCut.frequency, this.num('lowcut', 150));
    this.setMix(this.num('mix', 0.3), time);
    if (this.key() === this.impulseKey) return;
    // An offline render does not wait for wall-clock timers, so the new impulse has to be in place
    // immediately.
    if (this.ctx instanceof OfflineAudioContext) {
      this.regenerate();
      return;
    }
    // Every further change restarts the wait, and the rebuild reads the parameters as they are
    // when the timer fires.
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.regenerate();
    }, REGENERATE_DELAY_MS);
  }

  override dispose(): void {
    // A pending rebuild must not run on an insert that has been torn down.
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }

  private room(): string {
    return this.text('room', 'hall');
  }

  private decay(): number {
    return this.num('decay', roomRow(this.room()).decay);
  }

  private key(): string {
    const predelay = this.num('predelay', 0.02);
    const damp = this.num('damp', roomRow(this.room()).damp);
    // Rounding makes tiny changes share a key: hall at 2.6 s gives "hall|2.60|0.020|0.45", and so
    // does 2.601 s. The room name also stands for its size, which has no parameter of its own.
    return [this.room(), this.decay().toFixed(2), predelay.toFixed(3), damp.toFixed(2)].join('|');
  }

  private regenerate(): void {
    const row = roomRow(this.room());
    this.impulseKey = this.key();
    this.convolver.buffer = reverbImpulse(
      this.ctx,
      this.decay(),
      this.num('predelay', 0.02),
      this.num('damp', row.damp),
      row.size,
    );
  }
}
