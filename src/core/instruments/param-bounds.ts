import type { InstrumentType, ParamMap } from '../model.ts';
import { INSTRUMENT_DEFS } from '../tables/instrument-defs.ts';
import { readNum } from '../tables/param-readers.ts';
import { clamp } from '../../lib/clamp.ts';

function rangeOf(type: string, key: string): [number, number] | null {
  const def = Object.hasOwn(INSTRUMENT_DEFS, type) ? INSTRUMENT_DEFS[type as InstrumentType] : undefined;
  const row = def?.params.find((d) => d.key === key);
  return row && typeof row.min === 'number' && typeof row.max === 'number' ? [row.min, row.max] : null;
}

/** A number parameter read tolerantly and kept within its table range, so it is safe for the graph. */
export function boundedNum(type: string, params: ParamMap, key: string, fallback: number): number {
  const value = readNum(params[key], fallback);
  const range = rangeOf(type, key);
  return range ? clamp(value, range[0], range[1]) : value;
}

/** The parameters with every readable number moved into its table range; other values are left for the readers. */
export function boundedParams(type: string, params: ParamMap): ParamMap {
  const out: ParamMap = { ...params };
  for (const key of Object.keys(out)) {
    const range = rangeOf(type, key);
    const value = readNum(out[key], Number.NaN);
    if (range && Number.isFinite(value)) out[key] = clamp(value, range[0], range[1]);
  }
  return out;
}
