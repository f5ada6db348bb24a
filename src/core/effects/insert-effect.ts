import type { ParamMap } from '../model.ts';
import { effectDefaults, EFFECT_DEFS } from '../tables/effect-defs.ts';
import { readFlag, readNum, readText } from '../tables/param-readers.ts';
import { clamp } from '../../lib/clamp.ts';
import { dbToGain } from '../../lib/fader-law.ts';

/** Time constant of a parameter edit's glide, in seconds. */
const EDIT_GLIDE_TC = 0.015;

/**
 * Base of every insert: a small node graph between `input` and `output`, driven by the
 * parameter record `p`. Subclasses build their nodes through `own`, so that `dispose`
 * can disconnect everything they made, and call `apply()` once at the end of construction.
 * Edits made while the insert is being built (its first mapping) set values outright; later
 * edits glide, so a new insert never glides in from its nodes' defaults.
 */
export class InsertEffect {
  readonly input: GainNode;
  readonly output: GainNode;
  p: ParamMap;
  tempo = 120;
  private readonly owned: AudioNode[] = [];
  private readonly sources: AudioScheduledSourceNode[] = [];
  private disposed = false;
  /** False until the task that built the insert has finished. */
  private live = false;

  constructor(readonly ctx: BaseAudioContext, readonly type: string, params: ParamMap = {}) {
    this.p = { ...effectDefaults(type), ...params };
    this.input = this.own(new GainNode(ctx));
    this.output = this.own(new GainNode(ctx));
    queueMicrotask(() => (this.live = true));
  }

  /** Maps `p` onto the nodes; `time` is given for automation and makes smoothed values ramp to it. */
  apply(_time?: number): void {}

  setParams(patch: ParamMap): void {
    this.p = { ...this.p, ...patch };
    this.apply();
  }

  setTempo(bpm: number): void {
    if (!Number.isFinite(bpm) || bpm <= 0 || bpm === this.tempo) return;
    this.tempo = bpm;
    this.apply();
  }

  automate(key: string, value: number, time: number): void {
    if (!Number.isFinite(value)) return;
    this.p = { ...this.p, [key]: value };
    this.apply(Number.isFinite(time) ? Math.max(0, time) : undefined);
  }

  /** Current gain reduction in dB (0 or negative); only the dynamics effects reduce. */
  get gainReduction(): number {
    return 0;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const src of this.sources) {
      try {
        src.stop();
      } catch {
        // already stopped
      }
    }
    for (const node of this.owned) node.disconnect();
  }

  /**
   * Sets a smoothed parameter: an edit glides there from now, automation ramps to it at `time`.
   * Values that are not finite never reach the parameter.
   */
  setP(param: AudioParam, value: number, time?: number): void {
    if (!Number.isFinite(value)) return;
    const v = clamp(value, param.minValue, param.maxValue);
    if (time !== undefined) param.linearRampToValueAtTime(v, Math.max(0, time));
    else if (this.live) param.setTargetAtTime(v, this.ctx.currentTime, EDIT_GLIDE_TC);
    else param.value = v;
  }

  /** Sets a parameter that jumps. */
  protected setNow(param: AudioParam, value: number): void {
    if (Number.isFinite(value)) param.value = clamp(value, param.minValue, param.maxValue);
  }

  /** Registers a node for disposal; sources are also stopped. */
  protected own<T extends AudioNode>(node: T): T {
    this.owned.push(node);
    if (node instanceof AudioScheduledSourceNode) this.sources.push(node);
    return node;
  }

  /** A sine LFO, started now and stopped on dispose. */
  protected lfo(): OscillatorNode {
    const osc = this.own(new OscillatorNode(this.ctx, { type: 'sine', frequency: 1 }));
    osc.start();
    return osc;
  }

  /** A number parameter, kept within its table range when the table gives one. */
  protected num(key: string, fallback: number): number {
    const value = readNum(this.p[key], fallback);
    const def = EFFECT_DEFS[this.type as keyof typeof EFFECT_DEFS]?.params.find((d) => d.key === key);
    if (def && typeof def.min === 'number' && typeof def.max === 'number') return clamp(value, def.min, def.max);
    return value;
  }

  protected text(key: string, fallback: string): string {
    return readText(this.p[key], fallback);
  }

  protected flag(key: string, fallback: boolean): boolean {
    return readFlag(this.p[key], fallback);
  }

  /** A level parameter in dB as a linear gain (-96 dB or less is silence). */
  protected level(key: string, fallbackDb: number): number {
    return dbToGain(this.num(key, fallbackDb));
  }
}
