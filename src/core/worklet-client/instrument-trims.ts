import { dbToGain } from '../../lib/fader-law.ts';
import type { ParamMap } from '../model.ts';
import { readNum } from '../tables/param-readers.ts';

/** Output trim in dB per built-in instrument type, added to its gain parameter. */
export const INSTRUMENT_TRIMS: Readonly<Record<string, number>> = {
  synth: -11,
  fm: -11,
  piano: -11,
  organ: -11,
  drums: -11,
  sampler: -11,
};

const DEFAULT_TRIM = -11;

/** The linear output gain of an instrument: its gain parameter (−6 dB when missing) plus its trim. */
export function instrumentOutputGain(type: string, p: ParamMap): number {
  const trim = Object.hasOwn(INSTRUMENT_TRIMS, type) ? INSTRUMENT_TRIMS[type]! : DEFAULT_TRIM;
  return dbToGain(readNum(p.gain, -6) + trim);
}
