import type { ParamMap } from '../model.ts';
import { EqEffect } from './eq-effect.ts';
import { GainEffect } from './gain-effect.ts';
import type { InsertEffect } from './insert-effect.ts';

type EffectMaker = (ctx: BaseAudioContext, params: ParamMap) => InsertEffect;

const MAKERS: Record<string, EffectMaker> = {
  eq: (ctx, p) => new EqEffect(ctx, p),
  gain: (ctx, p) => new GainEffect(ctx, p),
};

/** The built-in insert of `type`; an unknown type gives the gain effect. */
export function createEffect(ctx: BaseAudioContext, type: string, params: ParamMap = {}): InsertEffect {
  const make = Object.hasOwn(MAKERS, type) ? MAKERS[type]! : MAKERS.gain!;
  return make(ctx, params);
}
