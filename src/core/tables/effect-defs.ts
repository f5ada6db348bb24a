/*
 * Holds the display name, menu category and ordered parameter rows of the built-in effects, and
 * turns them into starting values. The rows are plain data made by `num`, `flag` and `choice`;
 * `effectDefaults` looks a type up and folds its rows into a new key-to-default map, so a default
 * is written in one place. A key may stand only once within an effect, because a second row with
 * the same key would overwrite the first default in that map. Different effects may reuse a key
 * with another range: `release` ends at 1.5 in `comp` but at 1 in `limiter` and `gate`.
 */
import type { EffectType, ParamMap } from '../model.ts';
import { choice, flag, num, paramDefaults, type EffectDef } from './param-def.ts';

/**
 * Keeps the key `mix` and the range 0..1 the same wherever an effect has this row; only the
 * default and the label vary. `mix(0.3, 'Wet/Dry')` in the reverb gives key `mix`, label
 * `Wet/Dry`, min 0, max 1, def 0.3, while `mix(1)` in the compressor keeps the label `Mix` and
 * starts at the top of the range. `num` copies the default as it is, without clamping, so a value
 * outside 0..1 would go straight into the table. The row has to stay linear: a logarithmic scale
 * cannot start at 0.
 */
const mix = (def: number, label = 'Mix') => num('mix', label, 0, 1, def);

/** Built-in effects, in the order the insert menu lists them. */
export const EFFECT_DEFS: Readonly<Record<EffectType, EffectDef>> = {
  eq: {
    name: 'Channel EQ',
    cat: 'EQ',
    params: [
      flag('hpOn', 'Low Cut', false),
      num('hpFreq', 'LC Freq', 20, 1000, 80, { log: true, unit: 'Hz' }),
      num('lowFreq', 'Low Freq', 30, 500, 100, { log: true, unit: 'Hz' }),
      num('lowGain', 'Low Gain', -24, 24, 0, { unit: 'dB' }),
      num('m1Freq', 'Mid1 Freq', 80, 5000, 400, { log: true, unit: 'Hz' }),
      num('m1Gain', 'Mid1 Gain', -24, 24, 0, { unit: 'dB' }),
      num('m1Q', 'Mid1 Q', 0.2, 10, 1, { log: true }),
      num('m2Freq', 'Mid2 Freq', 300, 12000, 2500, { log: true, unit: 'Hz' }),
      num('m2Gain', 'Mid2 Gain', -24, 24, 0, { unit: 'dB' }),
      num('m2Q', 'Mid2 Q', 0.2, 10, 1, { log: true }),
      num('highFreq', 'High Freq', 1500, 18000, 8000, { log: true, unit: 'Hz' }),
      num('highGain', 'High Gain', -24, 24, 0, { unit: 'dB' }),
      flag('lpOn', 'High Cut', false),
      num('lpFreq', 'HC Freq', 1000, 20000, 16000, { log: true, unit: 'Hz' }),
      num('out', 'Gain', -24, 24, 0, { unit: 'dB' }),
    ],
  },
  comp: {
    name: 'Compressor',
    cat: 'Dynamics',
    params: [
      num('threshold', 'Threshold', -60, 0, -18, { unit: 'dB' }),
      num('ratio', 'Ratio', 1, 20, 4, { log: true }),
      num('attack', 'Attack', 0.0005, 0.3, 0.01, { log: true, unit: 's' }),
      num('release', 'Release', 0.01, 1.5, 0.15, { log: true, unit: 's' }),
      num('knee', 'Knee', 0, 30, 6, { unit: 'dB' }),
      num('makeup', 'Make Up', 0, 24, 4, { unit: 'dB' }),
      mix(1),
    ],
  },
  limiter: {
    name: 'Adaptive Limiter',
    cat: 'Dynamics',
    params: [
      num('gain', 'Gain', 0, 24, 3, { unit: 'dB' }),
      num('ceiling', 'Out Ceiling', -12, 0, -0.3, { unit: 'dB' }),
      num('release', 'Release', 0.01, 1, 0.08, { log: true, unit: 's' }),
    ],
  },
  gate: {
    name: 'Noise Gate',
    cat: 'Dynamics',
    params: [
      num('threshold', 'Threshold', -80, 0, -45, { unit: 'dB' }),
      num('release', 'Release', 0.01, 1, 0.1, { log: true, unit: 's' }),
    ],
  },
  reverb: {
    name: 'ChromaVerb',
    cat: 'Reverb',
    params: [
      choice(
        'room',
        'Room',
        [
          ['room', 'Room'],
          ['plate', 'Plate'],
          ['hall', 'Concert Hall'],
          ['chamber', 'Chamber'],
          ['cathedral', 'Cathedral'],
          ['dark', 'Dark Room'],
        ],
        'hall',
      ),
      num('decay', 'Decay', 0.2, 12, 2.4, { log: true, unit: 's' }),
      num('predelay', 'Predelay', 0, 0.2, 0.02, { unit: 's' }),
      num('damp', 'Damping', 0, 1, 0.5),
      num('lowcut', 'Low Cut', 20, 1000, 150, { log: true, unit: 'Hz' }),
      mix(0.3, 'Wet/Dry'),
    ],
  },
  delay: {
    name: 'Stereo Delay',
    cat: 'Delay',
    params: [
      // Note lengths in beats as text; "0" runs free on `time`.
      choice(
        'sync',
        'Sync',
        [
          ['0', 'Off (ms)'],
          ['2', '1/2'],
          ['1.5', '1/4.'],
          ['1', '1/4'],
          ['0.6667', '1/4T'],
          ['0.75', '1/8.'],
          ['0.5', '1/8'],
          ['0.3333', '1/8T'],
          ['0.25', '1/16'],
          ['0.125', '1/32'],
        ],
        '0.75',
      ),
      num('time', 'Time', 0.01, 2, 0.35, { log: true, unit: 's' }),
      num('feedback', 'Feedback', 0, 0.95, 0.35),
      flag('pingpong', 'Ping Pong', true),
      num('lowcut', 'Low Cut', 20, 2000, 200, { log: true, unit: 'Hz' }),
      num('highcut', 'High Cut', 1000, 20000, 6000, { log: true, unit: 'Hz' }),
      mix(0.25, 'Wet/Dry'),
    ],
  },
  chorus: {
    name: 'Chorus',
    cat: 'Modulation',
    params: [
      num('rate', 'Rate', 0.05, 8, 0.8, { log: true, unit: 'Hz' }),
      num('depth', 'Depth', 0, 1, 0.5),
      num('delay', 'Delay', 0.003, 0.04, 0.015, { unit: 's' }),
      mix(0.5),
    ],
  },
  phaser: {
    name: 'Phaser',
    cat: 'Modulation',
    params: [
      num('rate', 'Rate', 0.05, 8, 0.5, { log: true, unit: 'Hz' }),
      num('depth', 'Depth', 0, 1, 0.7),
      num('freq', 'Center', 200, 4000, 900, { log: true, unit: 'Hz' }),
      num('feedback', 'Feedback', 0, 0.9, 0.4),
      mix(0.5),
    ],
  },
  tremolo: {
    name: 'Tremolo',
    cat: 'Modulation',
    params: [
      num('rate', 'Rate', 0.1, 20, 5, { log: true, unit: 'Hz' }),
      num('depth', 'Depth', 0, 1, 0.5),
      flag('stereo', 'Auto Pan', false),
    ],
  },
  filter: {
    name: 'AutoFilter',
    cat: 'Filter',
    params: [
      choice('type', 'Type', [['lowpass', 'LP'], ['highpass', 'HP'], ['bandpass', 'BP']], 'lowpass'),
      num('cutoff', 'Cutoff', 40, 18000, 1200, { log: true, unit: 'Hz' }),
      num('reso', 'Resonance', 0.1, 20, 4),
      // LFO period in beats as text; "0" runs free on `rate`.
      choice(
        'sync',
        'LFO Sync',
        [['0', 'Free'], ['4', '1 bar'], ['2', '1/2'], ['1', '1/4'], ['0.5', '1/8'], ['0.25', '1/16']],
        '0',
      ),
      num('rate', 'LFO Rate', 0.05, 20, 1, { log: true, unit: 'Hz' }),
      num('depth', 'LFO Depth', 0, 4800, 1200, { unit: 'ct' }),
      mix(1),
    ],
  },
  distortion: {
    name: 'Overdrive',
    cat: 'Distortion',
    params: [
      choice('kind', 'Type', [['soft', 'Overdrive'], ['hard', 'Distortion'], ['fuzz', 'Fuzz']], 'soft'),
      num('drive', 'Drive', 0, 1, 0.35),
      num('tone', 'Tone', 500, 16000, 5000, { log: true, unit: 'Hz' }),
      num('out', 'Output', -24, 12, -6, { unit: 'dB' }),
      mix(1),
    ],
  },
  amp: {
    name: 'Amp Designer',
    cat: 'Amps and Pedals',
    params: [
      choice(
        'model',
        'Model',
        [['clean', 'Clean Combo'], ['brit', 'British Stack'], ['modern', 'Modern Hi-Gain'], ['bass', 'Bass Amp']],
        'brit',
      ),
      num('gain', 'Gain', 0, 1, 0.5),
      num('bass', 'Bass', -12, 12, 2, { unit: 'dB' }),
      num('mid', 'Mid', -12, 12, 0, { unit: 'dB' }),
      num('treble', 'Treble', -12, 12, 2, { unit: 'dB' }),
      num('presence', 'Presence', 0, 1, 0.5),
      num('master', 'Master', -30, 6, -10, { unit: 'dB' }),
    ],
  },
  bitcrusher: {
    name: 'Bitcrusher',
    cat: 'Distortion',
    params: [
      num('bits', 'Resolution', 1, 16, 6, { step: 1, unit: 'bit' }),
      num('drive', 'Drive', 0, 24, 0, { unit: 'dB' }),
      num('tone', 'Downsample', 500, 20000, 8000, { log: true, unit: 'Hz' }),
      mix(1),
    ],
  },
  gain: {
    name: 'Gain',
    cat: 'Utility',
    params: [
      num('gain', 'Gain', -48, 24, 0, { unit: 'dB' }),
      flag('invert', 'Phase Invert', false),
      flag('mono', 'Mono', false),
      num('width', 'Stereo Width', 0, 2, 1),
    ],
  },
};

/** Defaults of an effect type's table; an unknown type (plug-in inserts among them) gives an empty map. */
export function effectDefaults(type: string): ParamMap {
  // The own-key test matters because `type` may be any text. A plain index with `toString` would
  // find the function inherited from Object.prototype, and `__proto__` would find the prototype
  // itself; both are truthy, so the next line would hand `paramDefaults` an undefined row list and
  // its loop would throw. With the test they end as undefined, just like an unknown name such as
  // `vst`. The cast is evaluated only after the test has passed, so at run time the text really is
  // a key of the table.
  const def = Object.hasOwn(EFFECT_DEFS, type) ? EFFECT_DEFS[type as EffectType] : undefined;
  // Both branches give a new object per call, so a caller may edit the result without changing the
  // table or another caller's map. For `gate` the result is threshold -45 and release 0.1. Only
  // keys and defaults come through: ranges, steps, units and options stay behind in the rows, so
  // code that has to clamp or list choices must read `EFFECT_DEFS` itself. With the empty map a
  // later lookup yields undefined, for which the readers `readNum`, `readText` and `readFlag`
  // return their fallback.
  return def ? paramDefaults(def.params) : {};
}
