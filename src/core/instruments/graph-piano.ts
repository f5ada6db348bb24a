/*
 * Makes each piano note from two slightly detuned oscillators sharing one harmonic wave, averaged
 * and sent through a low-pass filter that closes as the note rings. A burst of filtered noise
 * joins behind that filter as the hammer, and one gain shapes both before the output.
 * `sustainTime` sets the pace for the filter and the long decay, so low notes ring and darken more
 * slowly. A note given a duration has its fade scheduled at once; a held one gets it through the
 * voice's release callback.
 */
import type { ParamMap } from '../model.ts';
import { velocityGain } from '../tables/velocity.ts';
import { clamp } from '../../lib/clamp.ts';
import { fadeOutParam } from './envelope.ts';
import { GraphInstrument, type Voice } from './graph-instrument.ts';
import { NoteVoice } from './note-voice.ts';
import { noiseBuffer, periodicWave } from './shared-sources.ts';
import { VoiceGraph } from './voice-graph.ts';

const PIANO_HARMONICS = 24;

/** Piano: two detuned strings of a body-shaped wave, a closing tone filter and a hammer thump. */
export class GraphPiano extends GraphInstrument {
  constructor(ctx: BaseAudioContext, params: ParamMap = {}) {
    super(ctx, params, 'piano');
    this.maxPoly = 32;
  }

  /** The string wave for the current body setting; settings equal to two decimals share one. */
  wave(): PeriodicWave {
    // The rounded value feeds both the harmonics and the key, so settings that share a key also
    // have identical spectra.
    const b = Math.round(this.num('body', 0.5) * 100) / 100;
    const harmonics: number[] = [];
    for (let k = 1; k <= PIANO_HARMONICS; k++) {
      // A larger body flattens the roll-off: the exponent is 1.45 at 0, 1.25 at 0.5 and 1.05 at 1.
      // The sine factor weakens harmonics near multiples of 7.3, but not below 0.35 of their
      // strength.
      harmonics.push((1 / Math.pow(k, 1.05 + (1 - b) * 0.4)) * (0.35 + 0.65 * Math.abs(Math.sin((Math.PI * k) / 7.3))));
    }
    return periodicWave(this.ctx, `piano${b.toFixed(2)}`, harmonics);
  }

  /** How long a held note rings, in seconds: long in the bass, short in the treble. */
  sustainTime(pitch: number): number {
    // Pitch 21 gives 14 s and each 22 semitones halve it, so pitch 60 rings about 4.1 s. The
    // limits apply before the decay factor, which can take the result beyond them.
    return this.num('decay', 1) * clamp(14 * Math.pow(0.5, (pitch - 21) / 22), 0.6, 16);
  }

  protected makeVoice(pitch: number, vel: number, time: number, dur?: number): Voice {
    const ctx = this.ctx;
    const n = (key: string, fb: number) => this.num(key, fb);
    const f = this.noteHz(pitch);
    const l = clamp(vel / 127, 0.05, 1);
    const noteEnd = dur !== undefined ? time + Math.max(0.02, dur) : undefined;
    const sustainT = this.sustainTime(pitch);
    const release = Math.max(0.001, n('release', 0.25));
    const g = new VoiceGraph();

    const h = n('bright', 0.55);
    const tone = g.node(new BiquadFilterNode(ctx, { type: 'lowpass', Q: 0.5 }));
    // At 261.6 Hz, full velocity and brightness 0.55, the cutoff starts near 5000 Hz and sinks
    // towards about 824 Hz. Softer notes start darker but sink to the same place.
    tone.frequency.setValueAtTime(clamp(f * (2 + l * 18 * (0.4 + h)), 200, 18000), time);
    tone.frequency.setTargetAtTime(clamp(f * (1.5 + h * 3), 150, 12000), time + 0.01, sustainT * 0.12);

    const amp = g.node(new GainNode(ctx, { gain: 0 }));
    const wave = this.wave();
    const detune = n('detune', 1.8);
    // The two strings are averaged, as in the worklet's piano voice, not summed.
    const average = g.node(new GainNode(ctx, { gain: 0.5 }));
    average.connect(tone);
    // The default of 1.8 puts the strings at -0.9 and +0.9 cents, which at 440 Hz beat about once
    // in 2.2 s.
    const strings = [-detune / 2, detune / 2].map((cents) => {
      const osc = new OscillatorNode(ctx, { frequency: f, detune: cents });
      osc.setPeriodicWave(wave);
      osc.connect(average);
      return osc;
    });
    tone.connect(amp);

    const hammer = n('hammer', 0.4);
    if (hammer > 0.01) {
      const src = new AudioBufferSourceNode(ctx, { buffer: noiseBuffer(ctx) });
      const band = g.node(new BiquadFilterNode(ctx, { type: 'bandpass', frequency: clamp(f * 4, 800, 9000), Q: 1.2 }));
      const thump = g.node(new GainNode(ctx, { gain: 0 }));
      thump.gain.setValueAtTime(hammer * 0.25 * l, time);
      thump.gain.setTargetAtTime(0, time, 0.008);
      // Joining at `amp` bypasses the tone filter, so the thump is not dulled with the strings.
      src.connect(band).connect(thump).connect(amp);
      g.source(src, time, false, Math.random(), time + 0.08);
    }

    const peak = 0.5 * velocityGain(vel, n('velSens', 0.8));
    const a = amp.gain;
    a.setValueAtTime(0, time);
    a.linearRampToValueAtTime(peak, time + 0.003);
    a.setTargetAtTime(0.45 * peak, time + 0.003, 0.25);
    a.setTargetAtTime(0.0001, time + 0.6, sustainT / 4);
    // The last decay stage has by then run for 5.6 time constants, leaving under 0.4% of its
    // starting level.
    let end = time + sustainT * 1.4 + 0.6;
    if (noteEnd !== undefined) {
      // Removes stages due after the note's end. For a 0.3 s note, the stage at 0.6 s would
      // otherwise take over from the fade. The 20 ms minimum length keeps the 3 ms attack out of
      // reach of this.
      a.cancelScheduledValues(noteEnd);
      a.setTargetAtTime(0, noteEnd, release / 4);
      // 1.6 release times are 6.4 time constants of the fade; a note that dies out sooner keeps
      // its earlier end.
      end = Math.min(end, noteEnd + release * 1.6);
    }
    strings.forEach((osc, i) => g.source(osc, time, i === 0));
    amp.connect(this.output);
    return new NoteVoice(pitch, time, g, amp, end, noteEnd !== undefined, (t) => {
      fadeOutParam(a, t, release);
      return t + release * 1.6;
    });
  }
}
