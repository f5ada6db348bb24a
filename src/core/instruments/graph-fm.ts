/*
 * Builds one FM note from oscillators and gains: a modulator bends the carrier's frequency, and an
 * optional tine joins the carrier before the amplitude gain. Two envelopes run side by side, one
 * for the modulation depth and one for loudness, and both are released together. The base class
 * decides when a note starts, ends or is stolen; the voice returned here carries the release
 * function it needs for that.
 */
import { dcBlockerPole } from '../../../dsp/dc-blocker.ts';
import type { ParamMap } from '../model.ts';
import { velocityGain } from '../tables/velocity.ts';
import { clamp } from '../../lib/clamp.ts';
import { scheduleAdsr, scheduleRelease, type Envelope } from './envelope.ts';
import { GraphInstrument, type Voice } from './graph-instrument.ts';
import { NoteVoice } from './note-voice.ts';
import { VoiceGraph } from './voice-graph.ts';

/**
 * Two-operator FM electric piano with a bell-like tine partial. A modulator at a whole ratio folds
 * a sideband onto 0 Hz; every voice plays through the worklet voice's DC blocker, which goes with
 * the voice, so a cut note leaves no settling tail behind.
 */
export class GraphFM extends GraphInstrument {
  constructor(ctx: BaseAudioContext, params: ParamMap = {}) {
    super(ctx, params, 'fm');
    this.maxPoly = 20;
  }

  protected makeVoice(pitch: number, vel: number, time: number, dur?: number): Voice {
    const ctx = this.ctx;
    const n = (key: string, fb: number) => this.num(key, fb);
    const f = this.noteHz(pitch);
    // Higher notes decay faster: half the time two octaves up.
    const keyScale = Math.pow(0.5, (pitch - 60) / 24);
    const v = clamp(vel / 127, 0, 1);
    const vs = n('velSens', 0.7);
    const ratio = n('ratio', 1);
    // A given duration lasts at least 10 ms; without one the note is held until its release is
    // called.
    const end = dur !== undefined ? time + Math.max(0.01, dur) : undefined;
    const ampEnv: Envelope = { a: n('attack', 0.002), d: n('decay', 2.5) * keyScale, s: n('sustain', 0), r: n('release', 0.4) };
    // Full velocity always gives the whole index. At velocity 0 and a sensitivity of 0.7 the
    // factor is 0.35 + 0.3 * 0.65 = 0.545; at sensitivity 0 velocity has no effect.
    const idx = n('index', 2) * (0.35 + 0.65 * v * vs + (1 - vs) * 0.65);
    const indexEnv: Envelope = { a: 0.001, d: n('idecay', 0.8) * keyScale, s: n('isus', 0.15), r: ampEnv.r };
    // Peak frequency swing in Hz, the index times the modulator's frequency: index 2 at 440 Hz and
    // ratio 1 swings the carrier by 880 Hz.
    const deviation = idx * f * ratio;

    const g = new VoiceGraph();
    const amp = g.node(new GainNode(ctx, { gain: 0 }));
    const carrier = new OscillatorNode(ctx, { frequency: f });
    const modulator = new OscillatorNode(ctx, { frequency: f * ratio });
    const modGain = g.node(new GainNode(ctx, { gain: 0 }));
    modulator.connect(modGain).connect(carrier.frequency);
    carrier.connect(amp);
    scheduleAdsr(modGain.gain, time, indexEnv, deviation, 0, end);

    const tine = n('tine', 0.3);
    if (tine > 0.001) {
      const osc = new OscillatorNode(ctx, { frequency: f * n('tineRatio', 14) });
      const tineGain = g.node(new GainNode(ctx, { gain: 0 }));
      tineGain.gain.setValueAtTime(0, time);
      tineGain.gain.linearRampToValueAtTime(tine * 0.35 * v, time + 0.002);
      // The tine fades on its own, however long the note is held: at pitch 60 the time constant is
      // 0.07 s, two octaves up 0.045 s.
      tineGain.gain.setTargetAtTime(0, time + 0.002, 0.05 * keyScale + 0.02);
      // Joining before `amp` puts the tine under the note's amplitude envelope and release.
      osc.connect(tineGain).connect(amp);
      g.source(osc, time, false);
    }
    g.source(carrier, time, true);
    g.source(modulator, time, false);
    const dcBlock = g.node(new IIRFilterNode(ctx, { feedforward: [1, -1], feedback: [1, -dcBlockerPole(ctx.sampleRate)] }));
    amp.connect(dcBlock).connect(this.output);
    const peak = velocityGain(vel, vs);
    const endTime = scheduleAdsr(amp.gain, time, ampEnv, peak, 0, end);
    // On release both envelopes need the same start, shape and peak they were scheduled with,
    // since the value to hold may be worked out from them. The amplitude's end time is returned,
    // as it decides when the voice is silent.
    return new NoteVoice(pitch, time, g, amp, endTime, end !== undefined, (t) => {
      scheduleRelease(modGain.gain, t, time, indexEnv, deviation);
      return scheduleRelease(amp.gain, t, time, ampEnv, peak);
    });
  }
}
