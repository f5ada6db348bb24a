/*
 * Turns an effect's type name into a newly built insert by looking up a constructor function in a
 * table. Callers get the result as the common `InsertEffect` type, so they need not know the
 * concrete class. Nothing is cached: each call makes a separate instance with its own nodes on the
 * given context.
 */
import type { ParamMap } from '../model.ts';
import { AmpEffect } from './amp-effect.ts';
import { BitcrusherEffect } from './bitcrusher-effect.ts';
import { ChorusEffect } from './chorus-effect.ts';
import { CompEffect } from './comp-effect.ts';
import { DelayEffect } from './delay-effect.ts';
import { DistortionEffect } from './distortion-effect.ts';
import { EqEffect } from './eq-effect.ts';
import { FilterEffect } from './filter-effect.ts';
import { GainEffect } from './gain-effect.ts';
import { GateEffect } from './gate-effect.ts';
import type { InsertEffect } from './insert-effect.ts';
import { LimiterEffect } from './limiter-effect.ts';
import { PhaserEffect } from './phaser-effect.ts';
import { ReverbEffect } from './reverb-effect.ts';
import { TremoloEffect } from './tremolo-effect.ts';

type EffectMaker = (ctx: BaseAudioContext, params: ParamMap) => InsertEffect;

/**
 * Wrapping each constructor in a function delays building until an entry is called. A new effect
 * needs an entry here, or its type ends up as `gain` without an error.
 */
const MAKERS: Readonly<Record<string, EffectMaker>> = {
  eq: (ctx, p) => new EqEffect(ctx, p),
  comp: (ctx, p) => new CompEffect(ctx, p),
  limiter: (ctx, p) => new LimiterEffect(ctx, p),
  gate: (ctx, p) => new GateEffect(ctx, p),
  reverb: (ctx, p) => new ReverbEffect(ctx, p),
  delay: (ctx, p) => new DelayEffect(ctx, p),
  chorus: (ctx, p) => new ChorusEffect(ctx, p),
  phaser: (ctx, p) => new PhaserEffect(ctx, p),
  tremolo: (ctx, p) => new TremoloEffect(ctx, p),
  filter: (ctx, p) => new FilterEffect(ctx, p),
  distortion: (ctx, p) => new DistortionEffect(ctx, p),
  amp: (ctx, p) => new AmpEffect(ctx, p),
  bitcrusher: (ctx, p) => new BitcrusherEffect(ctx, p),
  gain: (ctx, p) => new GainEffect(ctx, p),
};

/** The built-in insert of `type`; an unknown type gives the gain effect with its defaults. */
export function createEffect(ctx: BaseAudioContext, type: string, params: ParamMap = {}): InsertEffect {
  // A plain index would also find inherited members, so a type of `constructor` would yield a
  // function that is no maker; the own-property check sends it to `gain`.
  const make = Object.hasOwn(MAKERS, type) ? MAKERS[type]! : MAKERS.gain!;
  // The caller's parameters are handed over in either case, including when the type was unknown.
  return make(ctx, params);
}
