import { dbToGain } from '../../lib/fader-law.ts';
import { GAIN_TRIM_DB } from '../instruments/graph-instrument.ts';
import type { ParamMap } from '../model.ts';
import { readNum } from '../tables/param-readers.ts';

/** Output trim in dB per built-in instrument type, added to its gain parameter. */
export const INSTRUMENT_TRIMS: Readonly<Record<string, number>> = {
  synth: GAIN_TRIM_DB,
  fm: GAIN_TRIM_DB,
  piano: GAIN_TRIM_DB,
  organ: GAIN_TRIM_DB,
  drums: GAIN_TRIM_DB,
  sampler: GAIN_TRIM_DB,
};

const DEFAULT_TRIM = GAIN_TRIM_DB;

/** The linear output gain of an instrument: its gain parameter (−6 dB when missing) plus its trim. */
export function instrumentOutputGain(type: string, p: ParamMap): number {
  const trim = Object.hasOwn(INSTRUMENT_TRIMS, type) ? INSTRUMENT_TRIMS[type]! : DEFAULT_TRIM;
  return dbToGain(readNum(p.gain, -6) + trim);
}
