import { chorusFx, compFx, eqFx, reverbFx } from './preset-fx.ts';
import { fx, instrumentPreset as row } from './preset-rows.ts';
import type { Preset } from './preset-types.ts';

/** Bass, strings, brass, choir, mallets, guitars and world instruments, in library order. */
export const BAND_PRESETS: Preset[] = [
  row(
    'Fingerstyle Bass',
    'Bass',
    'bass',
    'synth',
    {
      wave1: 'triangle', wave2: 'sawtooth', mix: 0.3, sub: 0.3, cutoff: 1100, reso: 1, fenv: 0.35, fd: 0.3, fs: 0.2,
      attack: 0.003, decay: 0.6, sustain: 0.5, release: 0.12, velSens: 0.7, gain: 7,
    },
    [compFx(-18, 4, 3), eqFx({ lowGain: 2, m1Freq: 800, m1Gain: -2 })],
  ),
  row(
    'Studio Strings',
    'Strings',
    'strings',
    'synth',
    {
      wave1: 'sawtooth', wave2: 'sawtooth', detune: 10, unison: 3, spread: 18, cutoff: 3000, reso: 0.5, fenv: 0.15,
      fa: 0.3, attack: 0.3, decay: 0.8, sustain: 0.9, release: 0.8, lfoRate: 5.5, lfoDepth: 8,
    },
    [eqFx({ hpOn: true, hpFreq: 60, highGain: -2 }), reverbFx(0.35, 'hall', 3.2)],
  ),
  row(
    'Pizzicato Strings',
    'Strings',
    'strings',
    'synth',
    {
      wave1: 'sawtooth', wave2: 'triangle', detune: 8, unison: 2, spread: 12, cutoff: 2400, reso: 0.8, fenv: 0.5,
      fa: 0.001, fd: 0.15, fs: 0.1, attack: 0.001, decay: 0.4, sustain: 0, release: 0.2,
    },
    [reverbFx(0.3, 'hall')],
  ),
  row(
    'Brass Section',
    'Brass',
    'brass',
    'synth',
    {
      wave1: 'sawtooth', wave2: 'sawtooth', detune: 9, unison: 2, spread: 15, cutoff: 1400, reso: 1, fenv: 0.55,
      fa: 0.06, fd: 0.4, fs: 0.5, attack: 0.03, decay: 0.4, sustain: 0.85, release: 0.2, lfoRate: 5, lfoDepth: 5,
    },
    [eqFx({ m2Freq: 1500, m2Gain: 2 }), compFx(-18, 3, 3), reverbFx(0.22, 'hall')],
  ),
  row('Choir Aahs', 'Choir', 'voice', 'sampler', { mode: 'loop', start: 0.3, attack: 0.25, release: 0.8, root: 60 }, [
    chorusFx(0.35, 0.5),
    reverbFx(0.45, 'cathedral'),
  ]),
  row(
    'Vibraphone',
    'Mallet',
    'mallet',
    'fm',
    { ratio: 4, index: 1.2, idecay: 0.4, isus: 0.05, tine: 0.25, tineRatio: 10, attack: 0.001, decay: 4, sustain: 0, release: 0.8 },
    [fx('tremolo', { rate: 5.5, depth: 0.35, stereo: false }), reverbFx(0.22, 'room')],
  ),
  row(
    'Marimba',
    'Mallet',
    'mallet',
    'fm',
    { ratio: 4, index: 2, idecay: 0.12, isus: 0, tine: 0.1, tineRatio: 10, attack: 0.001, decay: 0.8, sustain: 0, release: 0.25, velSens: 0.8, gain: -2.5 },
    [reverbFx(0.18, 'room')],
  ),
  row(
    'Music Box',
    'Mallet',
    'mallet',
    'fm',
    { ratio: 5, index: 1.5, idecay: 0.3, isus: 0.05, tine: 0.6, tineRatio: 14, attack: 0.001, decay: 2.5, sustain: 0, release: 1 },
    [eqFx({ hpOn: true, hpFreq: 300 }), reverbFx(0.3, 'plate')],
  ),
  row(
    'Clean Electric Guitar',
    'Guitar',
    'guitar',
    'synth',
    {
      wave1: 'sawtooth', wave2: 'triangle', detune: 4, mix: 0.4, cutoff: 2500, reso: 1.5, fenv: 0.4, fd: 0.3, fs: 0.2,
      attack: 0.002, decay: 0.9, sustain: 0.25, release: 0.25, velSens: 0.7, gain: 1,
    },
    [fx('amp', { model: 'clean', gain: 0.3, master: -10 }), chorusFx(0.25, 0.7), reverbFx(0.18, 'room')],
  ),
  row(
    'Crunch Guitar',
    'Guitar',
    'guitar',
    'synth',
    {
      wave1: 'sawtooth', wave2: 'square', detune: 8, cutoff: 3000, reso: 1, fenv: 0.3, attack: 0.002, decay: 1,
      sustain: 0.5, release: 0.2, gain: 8,
    },
    [fx('amp', { model: 'brit', gain: 0.65, master: -19 }), reverbFx(0.15, 'room')],
  ),
  row(
    'Koto',
    'World',
    'world',
    'synth',
    {
      wave1: 'triangle', wave2: 'sawtooth', mix: 0.3, cutoff: 3000, reso: 2, fenv: 0.5, fd: 0.2, fs: 0,
      attack: 0.001, decay: 1.2, sustain: 0, release: 0.4,
    },
    [reverbFx(0.25, 'hall')],
  ),
];
