import { chorusFx, compFx, delayFx, eqFx, reverbFx } from './preset-fx.ts';
import { fx, instrumentPreset as row } from './preset-rows.ts';
import type { Preset } from './preset-types.ts';

/** Pianos, electric pianos and organs, in library order. */
export const KEYS_PRESETS: Preset[] = [
  row('Steinway Grand Piano', 'Piano', 'piano', 'piano', { bright: 0.55, body: 0.5 }, [
    eqFx({ lowGain: 1, highGain: 1.5 }),
    reverbFx(0.18, 'hall'),
  ]),
  row('Bright Pop Piano', 'Piano', 'piano', 'piano', { bright: 0.85, body: 0.4, hammer: 0.6, decay: 0.9, gain: 4 }, [
    eqFx({ m2Freq: 3000, m2Gain: 2, highGain: 3 }),
    compFx(-16, 3, 3),
    reverbFx(0.15, 'plate'),
  ]),
  row('Felt Piano', 'Piano', 'piano', 'piano', { bright: 0.15, body: 0.7, hammer: 0.1, decay: 1.4, release: 0.6, velSens: 0.6 }, [
    eqFx({ lpOn: true, lpFreq: 5000 }),
    reverbFx(0.3, 'hall', 3.5),
  ]),
  row('Lo-Fi Upright', 'Piano', 'piano', 'piano', { bright: 0.3, body: 0.6, detune: 5 }, [
    fx('bitcrusher', { bits: 10, tone: 7000, mix: 0.6 }),
    eqFx({ hpOn: true, hpFreq: 120, lpOn: true, lpFreq: 6000 }),
    fx('chorus', { rate: 0.3, depth: 0.3, mix: 0.3 }),
    reverbFx(0.2, 'room'),
  ]),
  row(
    'Vintage Electric Piano',
    'Electric Piano',
    'keys',
    'fm',
    { ratio: 1, index: 1.6, idecay: 1.2, isus: 0.12, tine: 0.35, decay: 3, sustain: 0 },
    [fx('tremolo', { rate: 4.5, depth: 0.35, stereo: true }), chorusFx(0.25), reverbFx(0.15, 'room')],
  ),
  row(
    'Suitcase Tremolo',
    'Electric Piano',
    'keys',
    'fm',
    { ratio: 1, index: 2.2, idecay: 1, isus: 0.15, tine: 0.4, decay: 3.5, sustain: 0 },
    [
      fx('tremolo', { rate: 5.5, depth: 0.6, stereo: true }),
      fx('distortion', { kind: 'soft', drive: 0.15, tone: 6000, out: -2, mix: 0.5 }),
      reverbFx(0.18, 'room'),
    ],
  ),
  row(
    'Digital E-Piano',
    'Electric Piano',
    'keys',
    'fm',
    { ratio: 1, index: 3.2, idecay: 0.6, isus: 0.2, tine: 0.55, tineRatio: 14, decay: 2, sustain: 0.1, release: 0.5, gain: -2.5 },
    [chorusFx(0.45, 1.2), delayFx('0.75', 0.12), reverbFx(0.22, 'plate')],
  ),
  row(
    'Classic Rock Organ',
    'Organ',
    'organ',
    'organ',
    { d1: 8, d2: 8, d3: 8, d4: 6, d5: 0, d6: 4, d7: 0, d8: 0, d9: 0, perc: 0.4, click: 0.5, drive: 0.6, rotor: 'fast' },
    [reverbFx(0.15, 'room')],
  ),
  row(
    'Gospel Organ',
    'Organ',
    'organ',
    'organ',
    { d1: 8, d2: 8, d3: 8, d4: 8, d5: 6, d6: 8, d7: 0, d8: 0, d9: 8, perc: 0.2, rotor: 'fast', drive: 0.3 },
    [reverbFx(0.2, 'hall')],
  ),
  row(
    'Jazz Organ',
    'Organ',
    'organ',
    'organ',
    { d1: 8, d2: 8, d3: 8, d4: 0, d5: 0, d6: 0, d7: 0, d8: 0, d9: 0, perc: 0.7, click: 0.4, drive: 0.1, rotor: 'slow', gain: -11 },
    [reverbFx(0.15, 'room')],
  ),
  row(
    'Church Organ',
    'Organ',
    'organ',
    'organ',
    { d1: 8, d2: 0, d3: 8, d4: 8, d5: 0, d6: 6, d7: 0, d8: 0, d9: 4, perc: 0, click: 0.05, drive: 0, rotor: 'off', gain: -16 },
    [reverbFx(0.4, 'cathedral', 5)],
  ),
];
