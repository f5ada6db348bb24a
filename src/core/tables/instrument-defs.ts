/*
 * Describes the built-in instruments as tables of parameter rows and derives their default maps.
 * Small row builders feed one constant per instrument, and these are gathered under their type
 * names, where `instrumentDefaults` looks them up. Synth, fm and organ rows carry section titles;
 * piano, drums and sampler rows have none. In each table the keys must be unique, and the `smart`
 * list must name eight keys that exist among the rows.
 */
import type { InstrumentType, ParamMap } from '../model.ts';
import { choice, flag, grouped, num, paramDefaults, type InstrumentDef, type ParamDef } from './param-def.ts';

/** Oscillator waves of the synth. */
export const WAVE_OPTIONS: ReadonlyArray<readonly [string, string]> = [
  ['sawtooth', 'Saw'],
  ['square', 'Square'],
  ['triangle', 'Tri'],
  ['sine', 'Sine'],
];

/**
 * Used by the synth's `ftype` row. The values are also the names Web Audio gives these filter
 * types, so change a label freely but not a value.
 */
const FILTER_TYPES: ReadonlyArray<readonly [string, string]> = [
  ['lowpass', 'LP'],
  ['highpass', 'HP'],
  ['bandpass', 'BP'],
];

/**
 * Puts the output level under the key `gain` in all six tables; only the default differs, such as
 * -6 for the synth and -4 for the piano. The row has no group, so a grouped table must add one.
 */
const volume = (def: number): ParamDef => num('gain', 'Volume', -30, 12, def, { unit: 'dB' });

/**
 * Spreading the sections flattens them into one list of 30 rows, so keys must differ across
 * sections too: the filter envelope has `fa` where the amp envelope has `attack`.
 */
const synth: InstrumentDef = {
  name: 'Retro Synth',
  smart: ['cutoff', 'reso', 'fenv', 'attack', 'release', 'lfoRate', 'lfoDepth', 'detune'],
  params: [
    ...grouped('Oscillator', [
      choice('wave1', 'Osc 1', WAVE_OPTIONS, 'sawtooth'),
      choice('wave2', 'Osc 2', WAVE_OPTIONS, 'square'),
      num('semi2', 'Osc2 Semi', -24, 24, 0, { step: 1 }),
      num('detune', 'Detune', 0, 50, 7, { unit: 'ct' }),
      num('mix', 'Osc Mix', 0, 1, 0.5),
      num('unison', 'Unison', 1, 4, 1, { step: 1 }),
      num('spread', 'Spread', 0, 60, 15, { unit: 'ct' }),
      num('sub', 'Sub', 0, 1, 0),
      num('noise', 'Noise', 0, 1, 0),
    ]),
    ...grouped('Filter', [
      choice('ftype', 'Filter', FILTER_TYPES, 'lowpass'),
      num('cutoff', 'Cutoff', 40, 18000, 2400, { log: true, unit: 'Hz' }),
      num('reso', 'Resonance', 0.1, 18, 2),
      flag('slope', '24dB', true),
      num('fenv', 'Env Amt', -1, 1, 0.4),
      num('fkey', 'Key Track', 0, 1, 0.3),
    ]),
    ...grouped('Filter Env', [
      num('fa', 'F Attack', 0.001, 5, 0.005, { log: true, unit: 's' }),
      num('fd', 'F Decay', 0.01, 8, 0.4, { log: true, unit: 's' }),
      num('fs', 'F Sustain', 0, 1, 0.2),
      num('fr', 'F Release', 0.01, 8, 0.3, { log: true, unit: 's' }),
    ]),
    ...grouped('Amp Env', [
      num('attack', 'Attack', 0.001, 5, 0.005, { log: true, unit: 's' }),
      num('decay', 'Decay', 0.01, 8, 0.3, { log: true, unit: 's' }),
      num('sustain', 'Sustain', 0, 1, 0.7),
      num('release', 'Release', 0.01, 10, 0.25, { log: true, unit: 's' }),
    ]),
    ...grouped('LFO', [
      num('lfoRate', 'LFO Rate', 0.05, 20, 5, { log: true, unit: 'Hz' }),
      num('lfoDepth', 'Vibrato', 0, 100, 0, { unit: 'ct' }),
      num('lfoFilter', 'LFO→Filter', 0, 2400, 0, { unit: 'ct' }),
    ]),
    ...grouped('Voice', [
      flag('mono', 'Mono', false),
      num('glide', 'Glide', 0, 1, 0, { unit: 's' }),
      num('velSens', 'Vel Sens', 0, 1, 0.6),
      volume(-6),
    ]),
  ],
};

/**
 * Keys shared with the synth have their own ranges here: `decay` runs 0.05..12 rather than
 * 0.01..8. `ratio` moves in steps of 0.01, whereas `tineRatio` is an integer.
 */
const fm: InstrumentDef = {
  name: 'FM Keys',
  smart: ['ratio', 'index', 'idecay', 'tine', 'attack', 'decay', 'sustain', 'release'],
  params: [
    ...grouped('Operator', [
      num('ratio', 'Ratio', 0.5, 12, 1, { step: 0.01 }),
      num('index', 'Index', 0, 10, 2),
      num('isus', 'Idx Sustain', 0, 1, 0.15),
      num('idecay', 'Idx Decay', 0.01, 6, 0.8, { log: true, unit: 's' }),
      num('tine', 'Tine', 0, 1, 0.3),
      num('tineRatio', 'Tine Ratio', 2, 20, 14, { step: 1 }),
    ]),
    ...grouped('Amp Env', [
      num('attack', 'Attack', 0.001, 4, 0.002, { log: true, unit: 's' }),
      num('decay', 'Decay', 0.05, 12, 2.5, { log: true, unit: 's' }),
      num('sustain', 'Sustain', 0, 1, 0),
      num('release', 'Release', 0.01, 6, 0.4, { log: true, unit: 's' }),
    ]),
    ...grouped('Voice', [num('velSens', 'Vel Sens', 0, 1, 0.7), volume(-6)]),
  ],
};

/**
 * The eight smart keys are exactly the eight rows, in another order, so a new row needs no place
 * there but a removed one leaves a gap.
 */
const piano: InstrumentDef = {
  name: 'Studio Piano',
  smart: ['bright', 'decay', 'release', 'hammer', 'detune', 'velSens', 'gain', 'body'],
  params: [
    num('bright', 'Brightness', 0, 1, 0.55),
    num('body', 'Body', 0, 1, 0.5),
    num('decay', 'Sustain Time', 0.2, 2, 1),
    num('release', 'Release', 0.05, 2, 0.25, { log: true, unit: 's' }),
    num('hammer', 'Hammer', 0, 1, 0.4),
    num('detune', 'Unison Detune', 0, 6, 1.8, { unit: 'ct' }),
    num('velSens', 'Vel Sens', 0, 1, 0.8),
    volume(-4),
  ],
};

/**
 * Position decides the key: the first entry becomes `d1`, the ninth `d9`. Reordering would put a
 * stored drawbar value under another label.
 */
const DRAWBAR_FOOTAGES = ["16'", "5⅓'", "8'", "4'", "2⅔'", "2'", "1⅗'", "1⅓'", "1'"];

/**
 * The first three drawbars start fully out and the rest at 0: index 2 gives `d3` = 8, index 3
 * gives `d4` = 0. The last two rows get their group through a spread because they are single rows.
 */
const organ: InstrumentDef = {
  name: 'Vintage B3',
  smart: ['d1', 'd2', 'd3', 'd4', 'perc', 'drive', 'rotor', 'click'],
  params: [
    ...grouped(
      'Drawbars',
      DRAWBAR_FOOTAGES.map((footage, i) => num(`d${i + 1}`, footage, 0, 8, i < 3 ? 8 : 0, { step: 1 })),
    ),
    ...grouped('Tone', [
      num('perc', 'Percussion', 0, 1, 0.3),
      num('click', 'Key Click', 0, 1, 0.3),
      num('drive', 'Drive', 0, 1, 0.2),
    ]),
    {
      ...choice('rotor', 'Rotor', [['off', 'Brake'], ['slow', 'Chorale'], ['fast', 'Tremolo']], 'slow'),
      group: 'Leslie',
    },
    { ...volume(-8), group: 'Tone' },
  ],
};

/**
 * Level row for one drum, with a range of -24..6 where the kit's overall `volume` has -30..12.
 */
const drumVol = (key: string, label: string, def: number): ParamDef => num(key, label, -24, 6, def, { unit: 'dB' });

/**
 * The kit values `808` and `909` are texts made of digits. Read them with `readText`; `readNum`
 * would turn them into numbers.
 */
const drums: InstrumentDef = {
  name: 'Drum Kit Designer',
  smart: ['tune', 'decay', 'tone', 'punch', 'kickVol', 'snareVol', 'hatVol', 'cymVol'],
  params: [
    choice(
      'kit',
      'Kit',
      [
        ['acoustic', 'SoCal (Acoustic)'],
        ['808', 'Roland 808'],
        ['909', 'Roland 909'],
        ['electro', 'Electro'],
        ['brush', 'Brooklyn Brush'],
        ['lofi', 'Lo-Fi Crate'],
      ],
      'acoustic',
    ),
    num('tune', 'Tune', -12, 12, 0, { unit: 'st' }),
    num('decay', 'Decay', 0.2, 3, 1),
    num('tone', 'Tone', 0, 1, 0.5),
    num('punch', 'Punch', 0, 1, 0.5),
    drumVol('kickVol', 'Kick', 0),
    drumVol('snareVol', 'Snare', 0),
    drumVol('hatVol', 'Hi-Hat', -3),
    drumVol('tomVol', 'Toms', -2),
    drumVol('cymVol', 'Cymbals', -6),
    drumVol('percVol', 'Perc', -4),
    volume(-3),
  ],
};

/**
 * `root` is a whole note number within 24..96, and `cutoff` starts at its maximum of 20000.
 * `clipId` is an enum row with an empty option list, which a check of defaults against options has
 * to allow for.
 */
const sampler: InstrumentDef = {
  name: 'Quick Sampler',
  smart: ['root', 'attack', 'release', 'cutoff', 'reso', 'tune', 'start', 'gain'],
  params: [
    // The sampled clip's id: chosen in the sampler's own window, so generic controls offer no options.
    choice('clipId', 'Sample', [], ''),
    choice('mode', 'Mode', [['classic', 'Classic'], ['oneshot', 'One Shot'], ['loop', 'Loop']], 'classic'),
    num('root', 'Root Key', 24, 96, 60, { step: 1 }),
    num('tune', 'Fine Tune', -100, 100, 0, { unit: 'ct' }),
    num('start', 'Start', 0, 0.95, 0),
    num('attack', 'Attack', 0.001, 4, 0.002, { log: true, unit: 's' }),
    num('release', 'Release', 0.01, 6, 0.2, { log: true, unit: 's' }),
    num('cutoff', 'Cutoff', 60, 20000, 20000, { log: true, unit: 'Hz' }),
    num('reso', 'Resonance', 0.1, 12, 0.7),
    num('velSens', 'Vel Sens', 0, 1, 0.6),
    volume(-3),
  ],
};

/**
 * The shorthand makes each constant's name the type name used for lookup, so renaming a constant
 * renames the instrument type.
 */
export const INSTRUMENT_DEFS: Readonly<Record<InstrumentType, InstrumentDef>> = { synth, fm, piano, organ, drums, sampler };

/** Defaults of an instrument type's table; an unknown type gives an empty map. */
export function instrumentDefaults(type: string): ParamMap {
  // `type` can be any text, so inherited names such as `toString` must count as unknown instead of
  // finding a function on the prototype.
  const def = Object.hasOwn(INSTRUMENT_DEFS, type) ? INSTRUMENT_DEFS[type as InstrumentType] : undefined;
  // A new map each time: editing the result for `synth` leaves its table default of 2400 for
  // `cutoff` alone.
  return def ? paramDefaults(def.params) : {};
}
