/*
 * Turns one drum note into a short-lived graph of audio nodes. The note number picks a case, and
 * each case layers pitched sweeps, filtered noise bursts and clusters of square oscillators, with
 * variants for some kits. The layers meet in one gain that carries velocity and the drum's own
 * volume, so a single fade there silences the whole hit. The builders share two lists: one of
 * nodes to disconnect at the end, one of sources with their stop times. The returned handle uses
 * the second list to end a hit early, even one that has not begun.
 */
import type { ParamMap } from '../model.ts';
import { drumVolumeParam } from '../tables/drum-tables.ts';
import { readText } from '../tables/param-readers.ts';
import { shaperCurve } from '../effects/shaper-curve.ts';
import { clamp } from '../../lib/clamp.ts';
import { dbToGain } from '../../lib/fader-law.ts';
import { holdAt } from './envelope.ts';
import { boundedNum } from './param-bounds.ts';
import { noiseBuffer } from './shared-sources.ts';

/** The six square oscillators of every metallic hit, in Hz. */
export const CYMBAL_FREQS = [205.3, 304.4, 369.6, 522.7, 540, 800];

export interface DrumHit {
  stop(t: number): void;
}

/**
 * Resting pitches in Hz by note number. The tom case starts its sweep at 1.6 times the value, so
 * note 45 falls from 184 to 115 Hz. A note added to that case needs an entry here, because the
 * lookup there asserts that one exists.
 */
const TOM_BASE: Readonly<Record<number, number>> = { 41: 82, 43: 98, 45: 115, 47: 135, 48: 160, 50: 190 };
const HAND_DRUM_BASE: Readonly<Record<number, number>> = { 60: 400, 61: 300, 62: 330, 63: 360, 64: 240 };
const BLOCK_FREQ: Readonly<Record<number, number>> = { 75: 2500, 76: 1800, 77: 1300 };

/**
 * One drum hit at `time` into `destination`, built from swept oscillators, filtered noise and
 * metallic square clusters by note and kit style. Its nodes come apart once all its sources end.
 */
export function synthDrumHit(
  ctx: BaseAudioContext,
  destination: AudioNode,
  note: number,
  vel: number,
  time: number,
  params: ParamMap,
): DrumHit {
  const kit = readText(params.kit, 'acoustic');
  const num = (key: string, fallback: number) => boundedNum('drums', params, key, fallback);
  // Semitones to a frequency factor: 12 gives 2, -12 gives 0.5 and 0 leaves the pitch as it is.
  const c = Math.pow(2, num('tune', 0) / 12);
  const l = num('decay', 1);
  const tone = num('tone', 0.5);
  const punch = num('punch', 0.5);
  // The floor of 0.05 keeps the softest hits audible. Velocity 0 still gives a hit gain of 0.25 +
  // 0.75 * 0.05 = 0.2875 before the drum's volume, and velocity 127 gives 1.
  const v = clamp(vel / 127, 0.05, 1);
  const T = time;

  const nodes: AudioNode[] = [];
  const sources: Array<{ node: AudioScheduledSourceNode; stop: number }> = [];
  let ended = 0;
  const node = <N extends AudioNode>(n: N): N => (nodes.push(n), n);
  // Registers, starts and schedules the stop of a source in one go. Anything that skips this
  // helper is neither counted for the teardown nor reached by `stop`.
  const source = <N extends AudioScheduledSourceNode>(n: N, stopAt: number, offset?: number, start = T): N => {
    node(n);
    sources.push({ node: n, stop: stopAt });
    if (offset !== undefined && n instanceof AudioBufferSourceNode) n.start(start, offset);
    else n.start(start);
    n.stop(stopAt);
    // Ended events arrive only after this synchronous function has returned, so `sources.length`
    // is already final when the count is compared with it. Disconnecting earlier would cut off
    // layers that still sound, such as a kick's body when its click ends.
    n.addEventListener('ended', () => {
      if (++ended === sources.length) for (const x of nodes) x.disconnect();
    }, { once: true });
    return n;
  };

  const hit = node(new GainNode(ctx, { gain: dbToGain(num(drumVolumeParam(note), 0)) * (0.25 + 0.75 * v) }));
  if (kit === 'lofi') {
    // The lofi colouring sits behind `hit`, so velocity and the fade in `stop` change the level
    // that goes into the shaper, not the level that comes out of it.
    const crush = node(new WaveShaperNode(ctx, { curve: shaperCurve(0, 'bits', 7) }));
    const lp = node(new BiquadFilterNode(ctx, { type: 'lowpass', frequency: 5200 }));
    hit.connect(crush).connect(lp).connect(destination);
  } else {
    hit.connect(destination);
  }

  const envelope = (gain: GainNode, level: number, attack: number, dec: number, start = T) => {
    // Anchors the ramp at silence, since a linear ramp runs from the previous automation event.
    gain.gain.setValueAtTime(0, start);
    gain.gain.linearRampToValueAtTime(level, start + attack);
    // With a time constant of a quarter of `dec`, the level is down to about 1.8 % after `dec`
    // seconds and 0.17 % after 1.6 times `dec`. That is why sources stop at 1.6 * dec plus a
    // margin: the cut falls where almost nothing is left. The lower bound keeps the time constant
    // above zero.
    gain.gain.setTargetAtTime(0, start + attack, Math.max(0.0001, dec) / 4);
  };

  const toneOf = (wave: OscillatorType, f0: number, f1: number, sweep: number, dec: number, level: number, to: AudioNode = hit) => {
    const osc = new OscillatorNode(ctx, { type: wave, frequency: f0 });
    osc.frequency.setValueAtTime(f0, T);
    // An exponential ramp cannot reach zero, hence the floor of 1 Hz. Once the sweep is over the
    // pitch stays at its end value for the rest of the decay.
    osc.frequency.exponentialRampToValueAtTime(Math.max(1, f1), T + sweep);
    const gain = node(new GainNode(ctx, { gain: 0 }));
    envelope(gain, level, 0.001, dec);
    osc.connect(gain).connect(to);
    source(osc, T + dec * 1.6 + 0.05);
  };

  const noiseOf = (type: BiquadFilterType, freq: number, Q: number, dec: number, level: number, attack = 0.001, to: AudioNode = hit) => {
    const src = new AudioBufferSourceNode(ctx, { buffer: noiseBuffer(ctx) });
    const filter = node(new BiquadFilterNode(ctx, { type, frequency: freq, Q }));
    const gain = node(new GainNode(ctx, { gain: 0 }));
    envelope(gain, level, attack, dec);
    src.connect(filter).connect(gain).connect(to);
    // The noise buffer is shared, so each burst starts at a random place in it. Without the
    // offset, layered or repeated hits would play identical noise.
    source(src, T + attack + dec * 1.6 + 0.05, Math.random() * 1.5);
  };

  const metal = (ratio: number, dec: number, level: number, hp: number) => {
    // `tone` moves the centre from 7000 Hz at 0 through 9500 Hz at 0.5 to 12000 Hz at 1.
    const band = node(new BiquadFilterNode(ctx, { type: 'bandpass', frequency: 10000 * (0.7 + tone * 0.5), Q: 0.8 }));
    const high = node(new BiquadFilterNode(ctx, { type: 'highpass', frequency: hp }));
    const gain = node(new GainNode(ctx, { gain: 0 }));
    envelope(gain, level, 0.001, dec);
    band.connect(high).connect(gain).connect(hit);
    // All six squares run through one filter pair and one envelope, and keep their inharmonic
    // spacing because `ratio` and the tuning scale them alike. With ratio 0.8 the lowest drops
    // from 205.3 to about 164 Hz.
    for (const f of CYMBAL_FREQS) {
      const osc = new OscillatorNode(ctx, { type: 'square', frequency: f * ratio * c });
      osc.connect(band);
      source(osc, T + dec * 1.6 + 0.05);
    }
  };

  // Puts a shaper in front of `hit` and returns it as a target for `toneOf`, so one layer can be
  // distorted while the others stay as they are.
  const shaped = (curve: Float32Array<ArrayBuffer>) => {
    const shaper = node(new WaveShaperNode(ctx, { curve }));
    shaper.connect(hit);
    return shaper;
  };

  const is808 = kit === '808';
  switch (note) {
    case 35:
    case 36:
      if (is808) {
        const drive = node(new GainNode(ctx));
        drive.connect(shaped(shaperCurve(0.15 + punch * 0.3, 'soft')));
        toneOf('sine', 150 * c, 48 * c, 0.08, 0.9 * l, 1, drive);
        noiseOf('lowpass', 3000, 0.5, 0.01, 0.15 * punch);
      } else if (kit === '909' || kit === 'electro') {
        toneOf('sine', 260 * c, 52 * c, 0.05, 0.42 * l, 1);
        toneOf('triangle', 600 * c, 120 * c, 0.02, 0.04, 0.5 * punch);
        noiseOf('highpass', 3000, 0.5, 0.012, 0.35 * punch);
        if (kit === 'electro') toneOf('sine', 200 * c, 45 * c, 0.06, 0.5 * l, 0.6, shaped(shaperCurve(0.6, 'hard')));
      } else if (kit === 'brush') {
        toneOf('sine', 110 * c, 50 * c, 0.06, 0.35 * l, 0.7);
        noiseOf('lowpass', 900, 0.7, 0.04, 0.15);
      } else {
        toneOf('sine', 140 * c, 52 * c, 0.045, 0.38 * l, 1);
        toneOf('triangle', 90 * c, 60 * c, 0.08, 0.2 * l, 0.25);
        // `punch` raises this click but never removes it: at 0 the level is still 0.18. The layer
        // below it does vanish at 0.
        noiseOf('lowpass', 2500 + 3000 * tone, 0.6, 0.008, 0.45 * (0.4 + punch));
        noiseOf('bandpass', 4500, 1, 0.003, 0.25 * punch);
      }
      break;
    case 37:
      toneOf('triangle', 1650 * c, 1500 * c, 0.01, 0.035, 0.6);
      noiseOf('bandpass', 3500, 2, 0.025, 0.4);
      break;
    case 38:
    case 40:
      if (kit === 'brush') {
        noiseOf('bandpass', 2400, 0.6, 0.22 * l, 0.6, 0.012);
        noiseOf('highpass', 5000, 0.5, 0.12 * l, 0.3, 0.02);
        toneOf('triangle', 210 * c, 180 * c, 0.03, 0.08, 0.2);
      } else if (is808) {
        toneOf('triangle', 238 * c, 230 * c, 0.05, 0.12 * l, 0.5);
        toneOf('triangle', 476 * c, 470 * c, 0.05, 0.08 * l, 0.3);
        noiseOf('highpass', 1800 + 2000 * tone, 0.7, 0.2 * l, 0.55);
      } else if (kit === '909' || kit === 'electro') {
        toneOf('triangle', 220 * c, 180 * c, 0.04, 0.1 * l, 0.55);
        noiseOf('highpass', 1200 + 1500 * tone, 0.5, 0.24 * l, 0.75);
        noiseOf('bandpass', 5500, 0.8, 0.12 * l, 0.3);
      } else {
        toneOf('triangle', 195 * c, 160 * c, 0.035, 0.12 * l, 0.6 * (0.6 + 0.6 * punch));
        toneOf('sine', 330 * c, 300 * c, 0.02, 0.06 * l, 0.25);
        noiseOf('bandpass', 2600 + 2400 * tone, 0.55, 0.2 * l, 0.8);
        noiseOf('highpass', 6000, 0.6, 0.12 * l, 0.35 * tone + 0.1);
      }
      break;
    case 39:
      // Four bursts start 0, 11, 22 and 33 ms after the hit. The first three are short and the
      // last carries the tail, which alone follows the decay setting. `noiseOf` always starts at
      // `T`, so the chain is built here with its own start time.
      for (let k = 0; k < 4; k++) {
        const start = T + 0.011 * k;
        const dec = k === 3 ? 0.18 * l : 0.012;
        const src = new AudioBufferSourceNode(ctx, { buffer: noiseBuffer(ctx) });
        const band = node(new BiquadFilterNode(ctx, { type: 'bandpass', frequency: 1200 + 800 * tone, Q: 1.2 }));
        const gain = node(new GainNode(ctx, { gain: 0 }));
        envelope(gain, 0.9, 0.001, dec, start);
        src.connect(band).connect(gain).connect(hit);
        source(src, start + dec * 1.6 + 0.05, Math.random(), start);
      }
      break;
    case 42:
    case 44: {
      let dec = (note === 44 ? 0.04 : 0.055) * l;
      if (kit === 'acoustic' || kit === 'brush' || kit === 'lofi') {
        metal(1, dec, 0.35, 7000);
        noiseOf('highpass', 8000, 0.7, dec, 0.35);
      } else {
        // At decay 1 this shortens note 42 from 55 to 44 ms.
        if (is808) dec *= 0.8;
        metal(1, dec, 0.55, 7500);
      }
      break;
    }
    case 46: {
      const dec = 0.45 * l;
      metal(1, dec, 0.45, 6500);
      if (kit === 'acoustic' || kit === 'brush') noiseOf('highpass', 7000, 0.6, dec, 0.25);
      break;
    }
    case 49:
    case 52:
    case 55:
    case 57: {
      const dec = (note === 55 ? 0.8 : 1.8) * l;
      metal(note === 52 ? 0.8 : 1.1, dec, 0.3, 4500);
      noiseOf('highpass', 5000 + 2000 * tone, 0.4, dec, 0.4, 0.002);
      break;
    }
    case 51:
    case 53:
    case 59: {
      const dec = (note === 53 ? 0.9 : 1.4) * l;
      metal(note === 53 ? 1.6 : 1.3, dec, 0.28, 3500);
      // Equal start and end frequencies make a steady ping. It decays in half the time of the
      // metal layer and is louder for note 53.
      toneOf('sine', 2900 * c, 2900 * c, 0.01, 0.5 * dec, note === 53 ? 0.2 : 0.06);
      break;
    }
    case 41:
    case 43:
    case 45:
    case 47:
    case 48:
    case 50: {
      const base = TOM_BASE[note]! * c * (is808 ? 0.9 : 1);
      toneOf('sine', 1.6 * base, base, 0.08, (is808 ? 0.6 : 0.42) * l, 0.9);
      if (!is808) noiseOf('lowpass', 1800, 0.6, 0.05, 0.25);
      break;
    }
    case 54:
      metal(1.5, 0.22 * l, 0.25, 8000);
      noiseOf('highpass', 9000, 0.8, 0.12, 0.25);
      break;
    case 56: {
      const band = node(new BiquadFilterNode(ctx, { type: 'bandpass', frequency: 900 * c, Q: 2 }));
      band.connect(hit);
      toneOf('square', 587 * c, 587 * c, 0.01, 0.28 * l, 0.35, band);
      toneOf('square', 845 * c, 845 * c, 0.01, 0.28 * l, 0.35, band);
      break;
    }
    case 69:
    case 70:
      noiseOf('highpass', 6000, 0.7, 0.06, 0.45, 0.012);
      break;
    case 60:
    case 61:
    case 62:
    case 63:
    case 64: {
      const base = HAND_DRUM_BASE[note]! * c;
      toneOf('sine', 1.3 * base, base, 0.02, note === 62 ? 0.08 : 0.25, 0.8);
      noiseOf('bandpass', 2000, 1, 0.01, 0.2);
      break;
    }
    case 75:
    case 76:
    case 77: {
      const f = BLOCK_FREQ[note]! * c;
      toneOf('sine', f, f, 0.01, 0.06, 0.7);
      break;
    }
    default: {
      // Any other note plays at its equal-tempered pitch with 69 at 440 Hz: note 81 sweeps from
      // 1320 down to 880 Hz.
      const f = 440 * Math.pow(2, (note - 69) / 12);
      toneOf('triangle', 1.5 * f, f, 0.02, 0.2 * l, 0.6);
    }
  }

  return {
    stop(t: number) {
      holdAt(hit.gain, t);
      // With a 10 ms time constant the level is at about 0.25 % after 60 ms, which is when the
      // sources below are stopped, so the cut makes no click.
      hit.gain.setTargetAtTime(0, t, 0.01);
      for (const src of sources) {
        // Sources due to end sooner keep their time; a later stop would prolong them. For a hit
        // queued at 0.8 s and stopped at 0.4 s, the new stop time of 0.46 s lies before the start,
        // so it never sounds.
        if (src.stop <= t + 0.06) continue;
        src.stop = t + 0.06;
        try {
          src.node.stop(src.stop);
        } catch {
          // already stopped
        }
      }
    },
  };
}
