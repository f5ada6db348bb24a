import type { ParamMap, ParamValue } from '../model.ts';

export type ParamUnit = 'Hz' | 's' | 'dB' | 'ct' | 'st' | 'bit';

/** One parameter of a built-in instrument or effect. A row without `type` is a number. */
export interface ParamDef {
  key: string;
  label: string;
  type?: 'enum' | 'bool';
  /** [value, label] pairs of an enum; values are always texts. */
  options?: ReadonlyArray<readonly [string, string]>;
  min?: number;
  max?: number;
  /** 1 makes an integer parameter. */
  step?: number;
  /** Knobs move on a logarithmic scale between `min` and `max`. */
  log?: boolean;
  unit?: ParamUnit;
  def: ParamValue;
  /** Section title in the instrument windows. */
  group?: string;
}

export interface InstrumentDef {
  name: string;
  /** The eight parameter keys shown as smart controls, in order. */
  smart: readonly string[];
  params: readonly ParamDef[];
}

export interface EffectDef {
  name: string;
  /** Category in the insert menu. */
  cat: string;
  params: readonly ParamDef[];
}

type NumberExtras = Pick<ParamDef, 'step' | 'log' | 'unit'>;

/** A number row; `log` and `step` come in through the extras. */
export function num(key: string, label: string, min: number, max: number, def: number, extras: NumberExtras = {}): ParamDef {
  return { key, label, min, max, def, ...extras };
}

export function flag(key: string, label: string, def: boolean): ParamDef {
  return { key, label, type: 'bool', def };
}

export function choice(key: string, label: string, options: ReadonlyArray<readonly [string, string]>, def: string): ParamDef {
  return { key, label, type: 'enum', options, def };
}

/** Gives every row the section title `group`. */
export function grouped(group: string, rows: ParamDef[]): ParamDef[] {
  return rows.map((row) => ({ ...row, group }));
}

/** The map from each row's key to its default. */
export function paramDefaults(defs: readonly ParamDef[]): ParamMap {
  const out: ParamMap = {};
  for (const def of defs) out[def.key] = def.def;
  return out;
}
