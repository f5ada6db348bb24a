import { compFx, delayFx, eqFx, reverbFx } from './preset-fx.ts';
import { audioPreset as row, fx } from './preset-rows.ts';
import type { Preset } from './preset-types.ts';

/** Effect chains for audio tracks, in library order. */
export const AUDIO_PRESETS: Preset[] = [
  row('Clean Vocal', 'Vocals', 'mic', [
    eqFx({ hpOn: true, hpFreq: 100, m2Freq: 3000, m2Gain: 2 }),
    compFx(-20, 3, 4),
    reverbFx(0.2, 'plate'),
  ]),
  row('Pop Vocal', 'Vocals', 'mic', [
    fx('gate', { threshold: -50 }),
    eqFx({ hpOn: true, hpFreq: 120, m2Freq: 3500, m2Gain: 3, highGain: 4 }),
    compFx(-24, 4, 6),
    delayFx('0.5', 0.15),
    reverbFx(0.25, 'hall'),
  ]),
  row('Telephone Vocal', 'Vocals', 'mic', [
    eqFx({ hpOn: true, hpFreq: 400, m1Freq: 1200, m1Gain: 6, lpOn: true, lpFreq: 3500 }),
    fx('distortion', { kind: 'hard', drive: 0.4, tone: 3000, out: -8, mix: 0.7 }),
    compFx(-20, 4, 4),
  ]),
  row('Acoustic Guitar', 'Guitar', 'guitar', [
    eqFx({ hpOn: true, hpFreq: 80, m1Freq: 250, m1Gain: -3, highGain: 2 }),
    compFx(-20, 3, 3),
    reverbFx(0.2, 'room'),
  ]),
  row('British Stack', 'Guitar', 'guitar', [
    fx('gate', { threshold: -50 }),
    fx('amp', { model: 'brit', gain: 0.6, master: -10 }),
    reverbFx(0.15, 'room'),
  ]),
  row('Hi-Gain Rhythm', 'Guitar', 'guitar', [
    fx('gate', { threshold: -40 }),
    fx('amp', { model: 'modern', gain: 0.8, master: -14 }),
  ]),
  row('Bass DI', 'Bass', 'bass', [
    eqFx({ hpOn: true, hpFreq: 35, lowGain: 2, m1Freq: 250, m1Gain: -2, m2Freq: 1000, m2Gain: 1.5 }),
    compFx(-22, 4, 5),
  ]),
  row('Drum Bus', 'Drums', 'drums', [
    eqFx({ lowGain: 2, m1Freq: 400, m1Gain: -2, highGain: 2 }),
    compFx(-16, 3, 3),
    reverbFx(0.1, 'room'),
  ]),
  row('Mastering: Loud', 'Mastering', 'master', [
    eqFx({ hpOn: true, hpFreq: 30, lowGain: 1, highGain: 1.5 }),
    compFx(-12, 2, 2),
    fx('limiter', { gain: 6, ceiling: -0.3 }),
  ]),
  row('Mastering: Warm', 'Mastering', 'master', [
    eqFx({ lowGain: 2, highGain: -1 }),
    compFx(-14, 1.8, 2),
    fx('limiter', { gain: 3 }),
  ]),
];
