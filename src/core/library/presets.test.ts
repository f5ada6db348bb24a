/*
 * Guards the preset library as data: its order and grouping, the validity of its parameters
 * against the instrument and effect tables, its loudness trims, and lookup by name. RUNS is a
 * second, handwritten copy of the library order, so adding, moving or renaming a preset means
 * editing it too. Parameter checks gather faults as text through mapFaults and compare the list
 * with an empty one, so one failure shows every bad value at once.
 */
import { describe, expect, it } from 'vitest';
import { EFFECT_DEFS } from '../tables/effect-defs.ts';
import { INSTRUMENT_DEFS, instrumentDefaults } from '../tables/instrument-defs.ts';
import type { ParamDef } from '../tables/param-def.ts';
import type { ParamMap } from '../model.ts';
import { PRESET_TRIMS, presetTrim } from './preset-trims.ts';
import { PRESETS, findPreset } from './presets.ts';

/** The library in runs of one category: kind, icon, instrument type ('' for audio, undefined when mixed), names. */
const RUNS: [string, 'instrument' | 'audio', string, string | undefined, string[]][] = [
  ['Piano', 'instrument', 'piano', 'piano', ['Steinway Grand Piano', 'Bright Pop Piano', 'Felt Piano', 'Lo-Fi Upright']],
  ['Electric Piano', 'instrument', 'keys', 'fm', ['Vintage Electric Piano', 'Suitcase Tremolo', 'Digital E-Piano']],
  ['Organ', 'instrument', 'organ', 'organ', ['Classic Rock Organ', 'Gospel Organ', 'Jazz Organ', 'Church Organ']],
  ['Synth Pad', 'instrument', 'synth', 'synth', ['Classic Analog Pad', 'Warm Strings Pad', 'Dreamy Glass Pad']],
  ['Synth Lead', 'instrument', 'synth', 'synth', ['Super Saw Lead', 'Square Lead', 'Mono Lead Glide']],
  ['Synth Pluck', 'instrument', 'synth', undefined, ['Retro Pluck', 'Bell Pluck']],
  ['Synth Arpeggiated', 'instrument', 'synth', 'synth', ['Arp Sequence']],
  ['Synth Lead', 'instrument', 'synth', 'synth', ['Hoover Rave', 'Chiptune Square']],
  ['Synth Bass', 'instrument', 'bass', undefined, ['Analog Mono Bass', 'Sub Bass', '808 Bass', 'Reese Bass', 'FM Slap Bass']],
  ['Bass', 'instrument', 'bass', 'synth', ['Fingerstyle Bass']],
  ['Strings', 'instrument', 'strings', 'synth', ['Studio Strings', 'Pizzicato Strings']],
  ['Brass', 'instrument', 'brass', 'synth', ['Brass Section']],
  ['Choir', 'instrument', 'voice', 'sampler', ['Choir Aahs']],
  ['Mallet', 'instrument', 'mallet', 'fm', ['Vibraphone', 'Marimba', 'Music Box']],
  ['Guitar', 'instrument', 'guitar', 'synth', ['Clean Electric Guitar', 'Crunch Guitar']],
  ['World', 'instrument', 'world', 'synth', ['Koto']],
  ['Drum Kit', 'instrument', 'drums', 'drums', ['SoCal', 'Brooklyn Brush']],
  ['Electronic Drum Kit', 'instrument', 'drums', 'drums', ['Roland TR-808', 'Roland TR-909', 'Electro Bump', 'Lo-Fi Crate']],
  ['Sampler', 'instrument', 'voice', 'sampler', ['Quick Sampler (Vocal Ah)']],
  ['Vocals', 'audio', 'mic', '', ['Clean Vocal', 'Pop Vocal', 'Telephone Vocal']],
  ['Guitar', 'audio', 'guitar', '', ['Acoustic Guitar', 'British Stack', 'Hi-Gain Rhythm']],
  ['Bass', 'audio', 'bass', '', ['Bass DI']],
  ['Drums', 'audio', 'drums', '', ['Drum Bus']],
  ['Mastering', 'audio', 'master', '', ['Mastering: Loud', 'Mastering: Warm']],
];

/** Faults of one partial parameter map against a table: unknown keys, wrong kinds, values out of range. */
function mapFaults(params: ParamMap, defs: readonly ParamDef[]): string[] {
  const faults: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    // Only keys that are present get checked, because preset maps are partial and an absent key is
    // no fault.
    const def = defs.find((d) => d.key === key);
    if (!def) {
      faults.push(`unknown key ${key}`);
    } else if (def.type === 'bool') {
      if (typeof value !== 'boolean') faults.push(`${key} is not a flag`);
    } else if (def.type === 'enum') {
      // An enum whose definition lists no options accepts any string; otherwise the value must
      // equal the first element of one option entry.
      if (typeof value !== 'string') faults.push(`${key} is not a text`);
      else if (def.options?.length && !def.options.some(([v]) => v === value)) faults.push(`${key} "${value}" is no option`);
    } else if (typeof value !== 'number' || value < def.min! || value > def.max!) {
      // Every remaining type is treated as numeric with inclusive bounds, so a value equal to min
      // or max passes and a numeric string is a fault.
      faults.push(`${key} ${String(value)} outside ${def.min}..${def.max}`);
    }
  }
  return faults;
}

describe('preset table', () => {
  it('holds the 55 rows in library order, by runs of category, kind, icon and instrument type', () => {
    // Comparing whole name lists first makes a misplaced row show up as an order difference.
    // Categories may recur in RUNS: Synth Lead appears twice because Arp Sequence sits between its
    // rows.
    expect(PRESETS.map((p) => p.name)).toEqual(RUNS.flatMap((run) => run[4]));
    // The literal count still catches a row dropped from both the table and RUNS.
    expect(PRESETS).toHaveLength(55);
    // The index runs on across runs and is not reset, which pairs each name with the row at the
    // same library position.
    let i = 0;
    for (const [category, kind, icon, type, names] of RUNS) {
      for (const name of names) {
        const p = PRESETS[i++]!;
        // The name sits in both objects so that a failure tells which row has the wrong category,
        // kind or icon.
        expect({ name, category: p.category, kind: p.kind, icon: p.icon }).toEqual({ name: p.name, category, kind, icon });
        // An empty type means the row must have no instrument at all, while undefined skips the
        // check because the run mixes types.
        if (type === '') expect(p.instrument).toBeUndefined();
        else if (type !== undefined) expect(p.instrument?.type).toBe(type);
      }
    }
    // These lookups cover the FM rows inside the mixed runs, and Retro Pluck as the synth
    // counterpart of Bell Pluck.
    expect(findPreset('Bell Pluck')?.instrument?.type).toBe('fm');
    expect(findPreset('Retro Pluck')?.instrument?.type).toBe('synth');
    expect(findPreset('FM Slap Bass')?.instrument?.type).toBe('fm');
  });

  it('every instrument preset has a trim and no audio preset has one', () => {
    const instrumentNames = PRESETS.filter((p) => p.kind === 'instrument').map((p) => p.name).sort();
    // Both sides are sorted, so only the set of names matters: a missing trim fails, and so does
    // one left behind after a rename.
    expect(Object.keys(PRESET_TRIMS).sort()).toEqual(instrumentNames);
    expect(presetTrim('Pop Vocal')).toBe(0);
    // A name that every plain object inherits must give 0 like any unknown name, not the inherited
    // function.
    expect(presetTrim('toString')).toBe(0);
    expect(presetTrim('808 Bass')).toBe(-2.2);
  });

  it('every instrument and effect parameter of every preset exists in its table and lies in range', () => {
    // Each fault gets its preset's name in front, since the same key occurs in many rows.
    const faults = PRESETS.flatMap((p) => [
      ...(p.instrument ? mapFaults(p.instrument.params, INSTRUMENT_DEFS[p.instrument.type].params) : []),
      ...p.fx.flatMap((entry) => mapFaults(entry.params, EFFECT_DEFS[entry.type].params)),
    ].map((fault) => `${p.name}: ${fault}`));
    expect(faults).toEqual([]);
  });

  it('only the two vocal samplers are trimmed past the gain range (applyPatch clamps them to +12 dB)', () => {
    const gainDef = (type: keyof typeof INSTRUMENT_DEFS) => INSTRUMENT_DEFS[type].params.find((d) => d.key === 'gain')!;
    const past = PRESETS.filter((p) => {
      if (!p.instrument) return false;
      const def = gainDef(p.instrument.type);
      // The nullish fallback keeps an explicit gain of 0, as in Reese Bass, from being replaced by
      // the type's default.
      const own = (p.instrument.params.gain as number | undefined) ?? (instrumentDefaults(p.instrument.type).gain as number);
      // The trim adds to the preset's own gain: 808 Bass has -2 and a trim of -2.2, which makes
      // -4.2.
      const trimmed = own + presetTrim(p.name);
      return trimmed < def.min! || trimmed > def.max!;
    }).map((p) => p.name);
    // Filtering keeps library order, so the expected names must follow it. Any other preset whose
    // gain plus trim leaves the range fails here.
    expect(past).toEqual(['Choir Aahs', 'Quick Sampler (Vocal Ah)']);
  });

  it('writes the fully given rows exactly as the shorthands fill them', () => {
    // The row passes only sync and mix to the delay, so the feedback of 0.35 proves the
    // shorthand's default. Changing a default in the shorthands alters every preset that relies on
    // it.
    expect(findPreset('Pop Vocal')!.fx).toEqual([
      { type: 'gate', params: { threshold: -50 } },
      { type: 'eq', params: { hpOn: true, hpFreq: 120, m2Freq: 3500, m2Gain: 3, highGain: 4 } },
      { type: 'comp', params: { threshold: -24, ratio: 4, makeup: 6 } },
      { type: 'delay', params: { sync: '0.5', mix: 0.15, feedback: 0.35 } },
      { type: 'reverb', params: { mix: 0.25, room: 'hall' } },
    ]);
    // Here only the mix is given, and the rate of 0.8 comes from the default.
    expect(findPreset('Vintage Electric Piano')!.fx[1]).toEqual({ type: 'chorus', params: { mix: 0.25, rate: 0.8 } });
    expect(findPreset('Quick Sampler (Vocal Ah)')!.instrument).toEqual({ type: 'sampler', params: {} });
    expect(findPreset('808 Bass')!.instrument!.params.gain).toBe(-2);
  });

  it('the six kit presets name the kits of the drummer styles', () => {
    // Keyed by kit, two presets sharing one kit would collapse into a single entry and fail the
    // comparison.
    const kits = Object.fromEntries(
      ['SoCal', 'Brooklyn Brush', 'Roland TR-808', 'Roland TR-909', 'Electro Bump', 'Lo-Fi Crate'].map((name) => [
        findPreset(name)!.instrument!.params.kit,
        name,
      ]),
    );
    // The unquoted 808 and 909 become string keys, so they match kit values held as strings.
    expect(kits).toEqual({ acoustic: 'SoCal', brush: 'Brooklyn Brush', 808: 'Roland TR-808', 909: 'Roland TR-909', electro: 'Electro Bump', lofi: 'Lo-Fi Crate' });
  });
});

describe('findPreset', () => {
  // Lookup does no trimming, case folding or space collapsing, and names inherited from
  // Object.prototype must not match. The %j in the title prints quotes, which makes stray spaces
  // visible.
  it.each(['steinway grand piano', 'Steinway  Grand Piano', ' SoCal', 'SoCal ', 'socal', '', 'toString', 'constructor'])(
    '%j finds nothing',
    (name) => {
      expect(findPreset(name)).toBeUndefined();
    },
  );

  it('finds the row with the exact name', () => {
    // toBe demands the very object from the table, not an equal copy. Index 54 is the last of the
    // 55 rows, so the search is tried at both ends.
    expect(findPreset('Mastering: Warm')).toBe(PRESETS[54]);
    expect(findPreset('Steinway Grand Piano')).toBe(PRESETS[0]);
  });
});
