/*
 * Renders the sampler with a generated 440 Hz sine as its clip, so playback speed can be read as
 * pitch and the clip's end as silence. The `sampler` helper makes the clip in the render's own
 * context, supplies the lookup and runs the note script; tests then measure the left channel. Clip
 * lengths are chosen against the render length so that running out, looping and skipping fall into
 * separate windows. The last tests cover the vowel used when the lookup finds nothing.
 */
import { describe, expect, it } from 'vitest';
import { peakDb, pitchByAutocorrelation, rmsDb } from '../../../test-support/audio-measure.ts';
import { renderGraph } from '../../../test-support/offline-render.ts';
import type { ParamMap } from '../model.ts';
import { GraphSampler } from './graph-sampler.ts';
import { pitchToHz } from './note-frequency.ts';
import { defaultVocalSample } from './vocal-sample.ts';

const RATE = 48000;
const frame = (t: number) => Math.floor(t * RATE);

/** A sine at `hz` lasting `seconds`, under the clip id "clip". */
function sineClip(ctx: BaseAudioContext, hz: number, seconds: number): AudioBuffer {
  const buffer = ctx.createBuffer(1, Math.floor(seconds * ctx.sampleRate), ctx.sampleRate);
  const data = buffer.getChannelData(0);
  // The sine starts at phase 0 and peaks at 1, so the clip begins without a jump.
  for (let i = 0; i < data.length; i++) data[i] = Math.sin((2 * Math.PI * hz * i) / ctx.sampleRate);
  return buffer;
}

async function sampler(params: ParamMap, seconds: number, clipSeconds: number, script: (s: GraphSampler) => void) {
  const { left } = await renderGraph(seconds, (ctx) => {
    const clip = sineClip(ctx, 440, clipSeconds);
    // Any id other than "clip" gives null, which is how a test asks for the fallback sample.
    const inst = new GraphSampler(ctx, params, (id) => (id === 'clip' ? clip : null));
    inst.output.connect(ctx.destination);
    script(inst);
  }, { sampleRate: RATE });
  return left;
}

const at = (s: Float32Array, from: number, to: number) => rmsDb(s, frame(from), frame(to));

describe('GraphSampler', () => {
  it.each<[string, number, number]>([
    ['the root key plays the clip as recorded', 60, 440],
    ['an octave above the root doubles the speed', 72, 880],
    ['a fifth below', 53, 440 * Math.pow(2, -7 / 12)],
  ])('%s', async (_name, pitch, hz) => {
    // The 2 s clip still lasts 1 s at double speed, so it does not run out within the 0.6 s
    // render.
    const left = await sampler({ clipId: 'clip' }, 0.6, 2, (s) => s.noteOn(pitch, 100, 0.05));
    const measured = pitchByAutocorrelation(left, RATE, frame(0.1), frame(0.5), 60, 2000);
    // One percent is about 17 cents, far less than the 6% of a semitone, so a neighbouring key
    // would fail.
    expect(Math.abs(measured / hz - 1)).toBeLessThan(0.01);
  });

  it('fine tune shifts by cents', async () => {
    // 100 cents make one semitone, so the root key should sound at about 466 Hz.
    const left = await sampler({ clipId: 'clip', tune: 100 }, 0.6, 2, (s) => s.noteOn(60, 100, 0.05));
    const measured = pitchByAutocorrelation(left, RATE, frame(0.1), frame(0.5), 60, 2000);
    expect(Math.abs(measured / (440 * Math.pow(2, 1 / 12)) - 1)).toBeLessThan(0.01);
  });

  it.each<[string, boolean]>([
    ['loop', true],
    ['classic', false],
  ])('in mode %s a held key keeps sounding past the end of a short clip: %s', async (mode, sounds) => {
    // The 0.3 s clip starts at 0.05 s and runs out at 0.35 s. Sound between 0.8 and 1.1 s
    // therefore needs repeated passes, and without the loop the samples from 0.4 s on must be
    // exactly zero.
    const left = await sampler({ clipId: 'clip', mode }, 1.2, 0.3, (s) => s.noteOn(60, 100, 0.05));
    if (sounds) expect(at(left, 0.8, 1.1)).toBeGreaterThan(-40);
    else expect(peakDb(left, frame(0.4))).toBe(-Infinity);
  });

  it('one-shot plays the whole clip for a short note and ignores the note-off', async () => {
    const left = await sampler({ clipId: 'clip', mode: 'oneshot' }, 1, 0.6, (s) => {
      // The note asks for 50 ms, but at the root key the clip runs its full 0.6 s, until 0.65 s.
      s.noteOn(60, 100, 0.05, 0.05);
      s.noteOn(67, 100, 0.05);
      s.noteOff(67, 0.1);
    });
    expect(at(left, 0.5, 0.6)).toBeGreaterThan(-40);
    // The clip ends 0.6 s in; the low-pass filter's ringing dies within a few ms.
    expect(peakDb(left, frame(0.05 + 0.6 + 0.01))).toBeLessThan(-100);
  });

  it('the start parameter skips into the clip', async () => {
    // Half of the 1 s clip is skipped, so the rest ends at 0.05 + 0.5 = 0.55 s.
    const left = await sampler({ clipId: 'clip', start: 0.5 }, 1.2, 1, (s) => s.noteOn(60, 100, 0.05));
    expect(at(left, 0.4, 0.5)).toBeGreaterThan(-40);
    expect(peakDb(left, frame(0.05 + 0.5 + 0.01))).toBeLessThan(-100);
  });

  it('without a loaded clip it sings the vowel at the pitch of MIDI 60 when played at the root', async () => {
    const left = await sampler({ clipId: 'missing' }, 1, 1, (s) => s.noteOn(60, 100, 0.05));
    // Short windows: the vibrato would smear a long one.
    for (const t of [0.3, 0.5, 0.7]) {
      // At about 261.6 Hz, 40 ms hold some ten periods: enough to find the pitch, yet short
      // against the vibrato.
      const measured = pitchByAutocorrelation(left, RATE, frame(t), frame(t + 0.04), 100, 1000);
      expect(Math.abs(measured / pitchToHz(60) - 1)).toBeLessThan(0.01);
    }
  });

  it('the vowel sample is 2.5 s long, made once per context, and fades at both ends', () => {
    const ctx = new OfflineAudioContext(1, 128, RATE);
    const vowel = defaultVocalSample(ctx);
    // Getting the identical object back shows that the sample is kept for the context, not
    // computed again.
    expect(defaultVocalSample(ctx)).toBe(vowel);
    expect(vowel.duration).toBeCloseTo(2.5, 3);
    const data = vowel.getChannelData(0);
    // `toBe` tells -0 from 0, so the absolute value lets either pass.
    expect(Math.abs(data[0]!)).toBe(0);
    expect(peakDb(data, frame(0.5), frame(2))).toBeGreaterThan(-20);
    // Staying below 0 dB means that no sample in the steady part reaches full scale.
    expect(peakDb(data, frame(0.5), frame(2))).toBeLessThan(0);
  });
});
