/*
 * Checks the instrument and effect tables as data, then the default maps made from them.
 * `rowFaults` turns one row into a list of complaints; it is first tried on deliberately bad rows
 * and then run over the rows of both tables, gathered in `allRows`. The remaining tests hold the
 * tables to order, unique keys, smart keys, grouping, row counts and a few exact values, so adding
 * or removing a row means updating the counts here.
 */
import { describe, expect, it } from 'vitest';
import { EFFECT_DEFS, effectDefaults } from './effect-defs.ts';
import { INSTRUMENT_DEFS, WAVE_OPTIONS, instrumentDefaults } from './instrument-defs.ts';
import type { ParamDef } from './param-def.ts';

/**
 * Repeats the members of `ParamUnit`, since a type does not exist at run time; a new unit must be
 * added in both places.
 */
const UNITS = new Set(['Hz', 's', 'dB', 'ct', 'st', 'bit']);

/** Every way a row can contradict itself; empty when the row is sound. */
function rowFaults(row: ParamDef): string[] {
  // Faults are collected rather than thrown, so one run reports everything wrong with a row.
  const faults: string[] = [];
  if (row.unit !== undefined && !UNITS.has(row.unit)) faults.push(`unknown unit ${row.unit}`);
  if (row.type === 'bool') {
    if (typeof row.def !== 'boolean') faults.push('bool default is not a flag');
  } else if (row.type === 'enum') {
    if (typeof row.def !== 'string') faults.push('enum default is not a text');
    const values = (row.options ?? []).map(([value]) => value);
    // An empty option list skips this check. The sampler's `clipId` needs that, as its choices are
    // not in the table.
    if (values.length && !values.includes(row.def as string)) faults.push('enum default not among the options');
    // A set drops repeats, so it is smaller than the list when a value occurs twice.
    if (new Set(values).size !== values.length) faults.push('repeated enum value');
  } else {
    const { min, max, def } = row;
    if (typeof def !== 'number' || !Number.isFinite(def)) faults.push('number default is not finite');
    // Written as a negated `<` so that a NaN bound fails too. The default is compared only when
    // the range is valid, which keeps a missing range from adding a second fault.
    if (min === undefined || max === undefined || !(min < max)) faults.push('range missing or empty');
    else if ((def as number) < min || (def as number) > max) faults.push(`default ${String(def)} outside ${min}..${max}`);
    // The logarithm of 0 or less is of no use as a scale end, so a missing minimum is refused as
    // well.
    if (row.log && !(min !== undefined && min > 0)) faults.push('log scale needs a positive minimum');
    // Only a step of exactly 1 means integer; the `ratio` row of `fm` with step 0.01 is not held
    // to this.
    if (row.step === 1 && !Number.isInteger(def)) faults.push('integer parameter with a fractional default');
  }
  return faults;
}

/**
 * Labels each row as type and key, such as `synth.cutoff`, so a fault in the long list can be
 * traced to its row.
 */
const allRows = [...Object.entries(INSTRUMENT_DEFS), ...Object.entries(EFFECT_DEFS)].flatMap(([type, def]) =>
  def.params.map((row) => [`${type}.${row.key}`, row] as const),
);

describe('parameter tables', () => {
  // Each sample breaks one rule only, so a length of 1 shows that the matching check fires and the
  // others stay quiet.
  it('the row checker catches contradictory rows', () => {
    expect(rowFaults({ key: 'a', label: 'A', min: 0, max: 1, def: 2 })).toHaveLength(1);
    expect(rowFaults({ key: 'a', label: 'A', type: 'enum', options: [['x', 'X']], def: 'y' })).toHaveLength(1);
    expect(rowFaults({ key: 'a', label: 'A', type: 'bool', def: 'true' })).toHaveLength(1);
    expect(rowFaults({ key: 'a', label: 'A', min: 0, max: 1, def: 0.5, log: true })).toHaveLength(1);
    expect(rowFaults({ key: 'a', label: 'A', min: 0, max: 4, def: 1.5, step: 1 })).toHaveLength(1);
  });

  it('every row of every table is consistent: defaults in range, enum defaults among the options', () => {
    const faults = allRows.flatMap(([name, row]) => rowFaults(row).map((fault) => `${name}: ${fault}`));
    expect(faults).toEqual([]);
    // Without this an empty `allRows` would pass. The tables hold 166 rows, 87 for instruments and
    // 79 for effects.
    expect(allRows.length).toBeGreaterThan(150);
  });

  it('lists the effects in the insert menu order', () => {
    // Object.keys returns text keys like these in insertion order, so the table's written order is
    // what gets compared.
    expect(Object.keys(EFFECT_DEFS)).toEqual([
      'eq', 'comp', 'limiter', 'gate', 'reverb', 'delay', 'chorus',
      'phaser', 'tremolo', 'filter', 'distortion', 'amp', 'bitcrusher', 'gain',
    ]);
  });

  it.each(Object.entries(INSTRUMENT_DEFS))('%s: keys unique, eight smart keys all in the table', (_type, def) => {
    // A repeated key would silently lose a default in the map, as the later row overwrites the
    // earlier one.
    const keys = def.params.map((row) => row.key);
    expect(new Set(keys).size).toBe(keys.length);
    expect(def.smart).toHaveLength(8);
    for (const key of def.smart) expect(keys).toContain(key);
  });

  it.each(Object.entries(EFFECT_DEFS))('%s: keys unique, no groups', (_type, def) => {
    const keys = def.params.map((row) => row.key);
    expect(new Set(keys).size).toBe(keys.length);
    expect(def.params.every((row) => row.group === undefined)).toBe(true);
  });

  it.each([
    ['synth', 30],
    ['fm', 12],
    ['piano', 8],
    ['organ', 14],
    ['drums', 12],
    ['sampler', 11],
  ])('instrumentDefaults(%s) has %i keys', (type, count) => {
    expect(Object.keys(instrumentDefaults(type))).toHaveLength(count);
  });

  it.each([
    ['eq', 15], ['comp', 7], ['limiter', 3], ['gate', 2], ['reverb', 6], ['delay', 7], ['chorus', 4],
    ['phaser', 5], ['tremolo', 3], ['filter', 7], ['distortion', 5], ['amp', 7], ['bitcrusher', 4], ['gain', 4],
  ])('effectDefaults(%s) has %i keys', (type, count) => {
    expect(Object.keys(effectDefaults(type))).toHaveLength(count);
  });

  // `toString` and `__proto__` exist on every ordinary object by inheritance, so they fail if the
  // lookup stops testing for own keys.
  it.each(['vst', 'nope', 'toString', '__proto__', ''])('unknown type %j gives an empty map', (type) => {
    expect(instrumentDefaults(type)).toEqual({});
    expect(effectDefaults(type)).toEqual({});
  });

  it('defaults are fresh maps, so editing one never edits the table', () => {
    const first = instrumentDefaults('synth');
    first.cutoff = 1;
    expect(instrumentDefaults('synth').cutoff).toBe(2400);
  });

  it('pins values a reader is likely to mistype', () => {
    expect(instrumentDefaults('synth')).toMatchObject({ wave1: 'sawtooth', wave2: 'square', slope: true, mono: false, gain: -6 });
    expect(instrumentDefaults('organ')).toMatchObject({ d1: 8, d2: 8, d3: 8, d4: 0, d9: 0, rotor: 'slow', gain: -8 });
    expect(INSTRUMENT_DEFS.organ.params.slice(0, 9).map((r) => r.label)).toEqual(["16'", "5⅓'", "8'", "4'", "2⅔'", "2'", "1⅗'", "1⅓'", "1'"]);
    expect(instrumentDefaults('sampler')).toMatchObject({ clipId: '', mode: 'classic', root: 60, cutoff: 20000 });
    expect(effectDefaults('delay')).toMatchObject({ sync: '0.75', pingpong: true });
    expect(effectDefaults('filter').sync).toBe('0');
    expect(WAVE_OPTIONS.map(([v]) => v)).toEqual(['sawtooth', 'square', 'triangle', 'sine']);
  });

  it('groups every synth, fm and organ row, and none of piano, drums or sampler', () => {
    for (const type of ['synth', 'fm', 'organ'] as const) {
      expect(INSTRUMENT_DEFS[type].params.every((row) => typeof row.group === 'string')).toBe(true);
    }
    for (const type of ['piano', 'drums', 'sampler'] as const) {
      expect(INSTRUMENT_DEFS[type].params.every((row) => row.group === undefined)).toBe(true);
    }
  });
});
