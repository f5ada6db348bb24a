/*
 * Plays drum notes on an audio graph, from pre-rendered buffers where the kit has them and by live
 * synthesis otherwise. A note waits for its turn in time order, chokes the open hat if it must,
 * then becomes a hit record that later stops and withdrawals act on. Parameter changes that alter
 * the kit's cache key start a new load, and hits are synthesised until it is done. The disposed
 * flag is tested when queued work runs, because disposal can happen between the call and its turn.
 */
import type { InstrumentCalls } from '../instrument-calls.ts';
import type { ParamMap } from '../model.ts';
import { DRUM_VELOCITY_LAYERS } from '../tables/drum-tables.ts';
import { instrumentDefaults } from '../tables/instrument-defs.ts';
import { clamp } from '../../lib/clamp.ts';
import { dbToGain } from '../../lib/fader-law.ts';
import { cachedDrumKit, drumKitKey, renderDrumKit, type DrumKit } from './drum-kit.ts';
import { GAIN_TRIM_DB, instrumentOutput } from './graph-instrument.ts';
import { atTime } from './offline-pacer.ts';
import { boundedNum } from './param-bounds.ts';
import { synthDrumHit, type DrumHit } from './synth-drum-hit.ts';

const OPEN_HAT = 46;
const CHOKERS: ReadonlySet<number> = new Set([42, 44]);
/** How long a live-synthesised hit is assumed to ring. */
const LIVE_HIT_S = 3;
/**
 * Time constant of the choke fade. The source stops 50 ms after the fade begins, 6.25 time
 * constants on, when about 0.2 % of the level is left.
 */
const CHOKE_TC = 0.008;

interface PlayingHit extends DrumHit {
  start: number;
  end: number;
  /** Takes back a hit that has not started yet: it never sounds. */
  cancel(t: number): void;
}

/**
 * The drum kit in node-graph mode: plays the kit's rendered velocity layers, and synthesises hits
 * live until the kit is rendered or for notes the kit does not hold. No sustain and no bend.
 */
export class GraphDrums implements InstrumentCalls {
  readonly output: GainNode;
  ready: Promise<void>;
  p: ParamMap;
  /**
   * Null while no kit matches the current settings; hits are then synthesised live.
   */
  private kit: DrumKit | null = null;
  private hits: PlayingHit[] = [];
  private openHat: PlayingHit | null = null;
  private disposed = false;

  constructor(readonly ctx: BaseAudioContext, params: ParamMap = {}) {
    this.p = { ...instrumentDefaults('drums'), ...params };
    this.output = instrumentOutput(ctx);
    this.applyGain();
    this.ready = this.load();
  }

  private applyGain(): void {
    this.output.gain.value = dbToGain(boundedNum('drums', this.p, 'gain', -3) + GAIN_TRIM_DB);
  }

  private kitKey(): string {
    return drumKitKey(this.p, this.ctx.sampleRate);
  }

  /** Takes the cached kit at once, else renders it; a kit whose settings changed meanwhile is not taken. */
  load(): Promise<void> {
    const cached = cachedDrumKit(this.p, this.ctx.sampleRate);
    if (cached) {
      this.kit = cached;
      return Promise.resolve();
    }
    // Dropping the old kit keeps later hits from playing with outdated settings while the new one
    // renders.
    this.kit = null;
    const key = this.kitKey();
    // A failed render is logged and `ready` still resolves, so waiting callers go on and the
    // instrument keeps synthesising its hits.
    return renderDrumKit(this.p, this.ctx.sampleRate).then(
      (kit) => {
        if (!this.disposed && this.kitKey() === key) this.kit = kit;
      },
      (err: unknown) => console.error('[audio] drum kit render failed', err),
    );
  }

  setParams(patch: ParamMap): void {
    // The key must be read before the parameters are replaced. Gain is not part of it, so a gain
    // change takes effect without a new load.
    const before = this.kitKey();
    this.p = { ...this.p, ...patch };
    this.applyGain();
    if (this.kitKey() !== before) this.ready = this.load();
  }

  noteOn(pitch: number, vel: number, time: number): void {
    // Written as a negated range test so that a NaN pitch is turned away as well.
    if (!(pitch >= 0 && pitch <= 127) || !Number.isFinite(vel) || !Number.isFinite(time)) return;
    const t = Math.max(0, time);
    atTime(this.ctx, t, () => {
      if (!this.disposed) this.hit(pitch, vel, t);
    });
  }

  private hit(pitch: number, vel: number, time: number): void {
    if (CHOKERS.has(pitch) && this.openHat) {
      this.openHat.stop(time);
      this.openHat = null;
    }
    // `find` takes the first layer that is not below the velocity, so the layers must be in rising
    // order for this to be the nearest one. Velocities above the last layer fall back to 127.
    const layer = DRUM_VELOCITY_LAYERS.find((l) => l >= vel) ?? 127;
    const buffer = this.kit?.get(`${pitch}:${layer}`);
    const hit = buffer ? this.playLayer(buffer, layer, vel, time) : this.playLive(pitch, vel, time);
    if (pitch === OPEN_HAT) this.openHat = hit;
    const now = this.ctx.currentTime;
    // Compared with the present time, not the new hit's time: earlier hits may still be ringing or
    // waiting and must stay reachable for `allOff`.
    this.hits = this.hits.filter((h) => h.end > now);
    this.hits.push(hit);
  }

  private playLayer(buffer: AudioBuffer, layer: number, vel: number, time: number): PlayingHit {
    const ctx = this.ctx;
    const src = new AudioBufferSourceNode(ctx, { buffer });
    // The layer is at least as loud as the velocity asks for, so this only turns it down: velocity
    // 100 on layer 127 gives about 0.75. Velocity 0 counts as 1.
    const gain = new GainNode(ctx, { gain: Math.pow(clamp(vel, 1, 127) / layer, 1.2) });
    src.connect(gain).connect(this.output);
    src.start(time);
    src.addEventListener('ended', () => {
      src.disconnect();
      gain.disconnect();
    }, { once: true });
    const end = time + buffer.duration;
    return {
      start: time,
      end,
      // A source told to stop no later than its start time never sounds, which is why `withdraw`
      // passes a time at or before the hit's start.
      cancel(t: number) {
        try {
          src.stop(t);
        } catch {
          // already stopped
        }
      },
      stop(t: number) {
        if (t >= end) return;
        // The fade cannot begin before the hit does. A hit at 0.1 s stopped at 0.3 s fades from
        // 0.3 s and its source ends at 0.35 s.
        const from = Math.max(t, time);
        gain.gain.cancelScheduledValues(t);
        gain.gain.setTargetAtTime(0, from, CHOKE_TC);
        try {
          src.stop(from + 0.05);
        } catch {
          // already stopped
        }
      },
    };
  }

  private playLive(pitch: number, vel: number, time: number): PlayingHit {
    // Velocity goes straight into the synthesis, so no layer gain is applied here.
    const hit = synthDrumHit(this.ctx, this.output, pitch, vel, time, this.p);
    return { start: time, end: time + LIVE_HIT_S, stop: (t) => hit.stop(t), cancel: (t) => hit.stop(t) };
  }

  /**
   * Drum hits ring out by themselves, so the end of a note changes nothing.
   */
  noteOff(): void {}

  /** Drops hits queued to start at or after `time`, so a transport restart does not play them twice. */
  withdraw(time: number): void {
    if (!Number.isFinite(time)) return;
    for (const h of this.hits) if (h.start >= time) h.cancel(time);
    this.hits = this.hits.filter((h) => h.start < time);
    // A withdrawn open hat must be forgotten too, or the next closed hat would try to choke it.
    if (this.openHat && this.openHat.start >= time) this.openHat = null;
  }

  allOff(time: number, hard = true): void {
    if (!hard) return;
    const t = Number.isFinite(time) ? Math.max(0, time) : this.ctx.currentTime;
    atTime(this.ctx, t, () => {
      for (const h of this.hits) h.stop(t);
      this.hits = [];
      this.openHat = null;
    });
  }

  dispose(): void {
    const now = this.ctx.currentTime;
    for (const h of this.hits) h.stop(now);
    this.hits = [];
    this.disposed = true;
    this.output.disconnect();
  }
}
