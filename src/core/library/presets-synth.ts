import { chorusFx, compFx, delayFx, eqFx, reverbFx } from './preset-fx.ts';
import { fx, instrumentPreset as row } from './preset-rows.ts';
import type { Preset } from './preset-types.ts';

/** Synth pads, leads, plucks, arpeggios and synth basses, in library order. */
export const SYNTH_PRESETS: Preset[] = [
  row(
    'Classic Analog Pad',
    'Synth Pad',
    'synth',
    'synth',
    {
      wave1: 'sawtooth', wave2: 'sawtooth', detune: 12, unison: 2, spread: 20, cutoff: 1800, reso: 1, fenv: 0.2,
      fa: 0.8, fd: 1.5, fs: 0.6, fr: 1.5, attack: 0.6, decay: 1, sustain: 0.85, release: 1.5, lfoRate: 0.3, lfoFilter: 200,
    },
    [chorusFx(0.35, 0.4), reverbFx(0.35, 'hall', 4)],
  ),
  row(
    'Warm Strings Pad',
    'Synth Pad',
    'synth',
    'synth',
    {
      wave1: 'sawtooth', wave2: 'sawtooth', detune: 15, unison: 3, spread: 25, cutoff: 2600, reso: 0.7, fenv: 0.1,
      attack: 0.45, decay: 1, sustain: 0.9, release: 1.2, lfoRate: 5, lfoDepth: 6,
    },
    [chorusFx(0.3, 0.6), reverbFx(0.35, 'hall')],
  ),
  row(
    'Dreamy Glass Pad',
    'Synth Pad',
    'synth',
    'synth',
    {
      wave1: 'triangle', wave2: 'sine', semi2: 12, detune: 8, mix: 0.4, cutoff: 5000, reso: 3, fenv: 0.3,
      fa: 1.2, fd: 2, fs: 0.5, attack: 0.8, decay: 2, sustain: 0.7, release: 2.5, lfoRate: 0.2, lfoFilter: 600,
    },
    [chorusFx(0.4, 0.3), delayFx('1.5', 0.2, 0.45), reverbFx(0.45, 'cathedral', 6)],
  ),
  row(
    'Super Saw Lead',
    'Synth Lead',
    'synth',
    'synth',
    {
      wave1: 'sawtooth', wave2: 'sawtooth', detune: 20, unison: 4, spread: 35, cutoff: 6000, reso: 1.2, fenv: 0.2,
      attack: 0.005, sustain: 0.85, release: 0.3,
    },
    [delayFx('0.75', 0.2), reverbFx(0.25, 'plate')],
  ),
  row(
    'Square Lead',
    'Synth Lead',
    'synth',
    'synth',
    {
      wave1: 'square', wave2: 'square', semi2: 12, detune: 5, mix: 0.35, cutoff: 4000, reso: 1.5, fenv: 0.25,
      attack: 0.003, decay: 0.3, sustain: 0.8, release: 0.2, lfoRate: 5.5, lfoDepth: 10,
    },
    [delayFx('0.75', 0.18), reverbFx(0.2, 'plate')],
  ),
  row(
    'Mono Lead Glide',
    'Synth Lead',
    'synth',
    'synth',
    {
      wave1: 'sawtooth', wave2: 'square', semi2: -12, detune: 6, cutoff: 2200, reso: 6, fenv: 0.5, fd: 0.3, fs: 0.3,
      attack: 0.003, sustain: 0.9, release: 0.15, mono: true, glide: 0.12, gain: 0,
    },
    [
      fx('distortion', { kind: 'soft', drive: 0.2, tone: 6000, out: -4, mix: 0.5 }),
      delayFx('0.5', 0.15),
      reverbFx(0.15, 'plate'),
    ],
  ),
  row(
    'Retro Pluck',
    'Synth Pluck',
    'synth',
    'synth',
    {
      wave1: 'sawtooth', wave2: 'square', detune: 8, cutoff: 900, reso: 3, fenv: 0.7, fa: 0.001, fd: 0.18, fs: 0,
      fr: 0.15, attack: 0.001, decay: 0.35, sustain: 0, release: 0.2,
    },
    [delayFx('0.75', 0.2), reverbFx(0.2, 'hall')],
  ),
  row(
    'Bell Pluck',
    'Synth Pluck',
    'synth',
    'fm',
    { ratio: 3.5, index: 3, idecay: 0.5, isus: 0.05, tine: 0.5, tineRatio: 7, attack: 0.001, decay: 1.8, sustain: 0, release: 0.8 },
    [delayFx('0.75', 0.18), reverbFx(0.3, 'plate')],
  ),
  row(
    'Arp Sequence',
    'Synth Arpeggiated',
    'synth',
    'synth',
    {
      wave1: 'sawtooth', wave2: 'square', cutoff: 1200, reso: 5, fenv: 0.6, fd: 0.15, fs: 0.05, attack: 0.001,
      decay: 0.2, sustain: 0.2, release: 0.12,
    },
    [
      fx('filter', { type: 'lowpass', cutoff: 2000, sync: '4', depth: 1800, reso: 3 }),
      delayFx('0.75', 0.25),
      reverbFx(0.2, 'hall'),
    ],
  ),
  row(
    'Hoover Rave',
    'Synth Lead',
    'synth',
    'synth',
    {
      wave1: 'sawtooth', wave2: 'sawtooth', semi2: -12, detune: 35, unison: 4, spread: 50, cutoff: 3500, reso: 1.5,
      fenv: 0.3, attack: 0.01, sustain: 0.9, release: 0.35, mono: true, glide: 0.08, lfoRate: 6, lfoDepth: 25,
    },
    [chorusFx(0.5, 1.5), reverbFx(0.2, 'hall')],
  ),
  row(
    'Chiptune Square',
    'Synth Lead',
    'synth',
    'synth',
    {
      wave1: 'square', wave2: 'square', semi2: 12, detune: 0, mix: 0.25, cutoff: 18000, reso: 0.1, fenv: 0,
      attack: 0.001, decay: 0.1, sustain: 0.8, release: 0.05, mono: true,
    },
    [fx('bitcrusher', { bits: 8, tone: 12000, mix: 1 }), delayFx('0.5', 0.12)],
  ),
  row(
    'Analog Mono Bass',
    'Synth Bass',
    'bass',
    'synth',
    {
      wave1: 'sawtooth', wave2: 'square', semi2: -12, detune: 4, mix: 0.4, sub: 0.4, cutoff: 700, reso: 3, fenv: 0.5,
      fa: 0.001, fd: 0.25, fs: 0.2, attack: 0.002, decay: 0.4, sustain: 0.8, release: 0.1, mono: true, glide: 0.03,
    },
    [compFx(-18, 4, 3)],
  ),
  row(
    'Sub Bass',
    'Synth Bass',
    'bass',
    'synth',
    {
      wave1: 'sine', wave2: 'triangle', mix: 0.15, sub: 0.2, cutoff: 400, reso: 0.7, fenv: 0, fkey: 0,
      attack: 0.005, decay: 0.3, sustain: 1, release: 0.15, mono: true,
    },
    [compFx(-16, 3, 2)],
  ),
  row(
    '808 Bass',
    'Synth Bass',
    'bass',
    'synth',
    {
      wave1: 'sine', wave2: 'sine', mix: 0, cutoff: 2000, fenv: 0, attack: 0.002, decay: 1.6, sustain: 0.35,
      release: 0.4, mono: true, glide: 0.05, gain: -2,
    },
    [fx('distortion', { drive: 0.25, kind: 'soft', tone: 4000, out: -4 }), compFx(-18, 3, 3)],
  ),
  row(
    'Reese Bass',
    'Synth Bass',
    'bass',
    'synth',
    {
      wave1: 'sawtooth', wave2: 'sawtooth', detune: 25, unison: 2, spread: 20, sub: 0.5, cutoff: 900, reso: 2,
      fenv: 0.15, attack: 0.005, sustain: 1, release: 0.2, mono: true, lfoRate: 0.4, lfoFilter: 300, gain: 0,
    },
    [fx('distortion', { kind: 'soft', drive: 0.3, tone: 3000, out: -4, mix: 0.6 }), compFx(-18, 4, 3)],
  ),
  row(
    'FM Slap Bass',
    'Synth Bass',
    'bass',
    'fm',
    { ratio: 1, index: 4, idecay: 0.15, isus: 0.1, tine: 0.2, tineRatio: 5, attack: 0.001, decay: 0.8, sustain: 0.3, release: 0.1, velSens: 0.8 },
    [compFx(-20, 4, 4), eqFx({ m2Freq: 1800, m2Gain: 3 })],
  ),
];
