import type { ParamDef } from '../../core/tables/param-def.ts';

const SHOWN_UNITS = new Set(['Hz', 's', 'dB', 'ct', 'st']);

/** Compact number text: "1.50kHz", "250ms", "12.3dB"; units other than Hz, s, dB, ct and st are not shown. */
export function fmtNum(v: number, unit = ''): string {
  let text: string;
  if (unit === 'Hz' && v >= 1000) text = `${(v / 1000).toFixed(v >= 10000 ? 1 : 2)}k`;
  else if (unit === 's' && v < 1) text = `${Math.round(v * 1000)}m`;
  else {
    const abs = Math.abs(v);
    text = v.toFixed(abs >= 100 ? 0 : abs >= 10 ? 1 : 2);
  }
  return SHOWN_UNITS.has(unit) ? text + unit : text;
}

/** The value text of a number parameter, as knobs and parameter lists show it. */
export function paramFormat(def: Pick<ParamDef, 'unit' | 'step' | 'min' | 'max'>): (v: number) => string {
  const unit = def.unit ?? '';
  if (unit === 'dB') return (v) => `${v > 0 ? '+' : ''}${v.toFixed(1)}dB`;
  if (def.step === 1) return (v) => (unit ? `${Math.round(v)} ${unit}` : String(Math.round(v)));
  if (!unit && def.min === 0 && def.max === 1) return (v) => `${Math.round(v * 100)}%`;
  return (v) => fmtNum(v, unit);
}
