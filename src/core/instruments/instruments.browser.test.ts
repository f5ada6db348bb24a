/*
 * Renders each instrument type through an offline audio graph and measures the samples that come
 * out: pitch, onset, level and silence. The cases go through play, which builds the instrument,
 * waits until it is ready, runs a script of timed note calls and hands back the rendered channels
 * with the instrument. One suite runs on the rows of PITCHED; the other feeds non-finite and
 * out-of-range values to each type in INSTRUMENT_DEFS.
 */
import { describe, expect, it } from 'vitest';
import { onsetFrames, peakDb, pitchByAutocorrelation, rmsDb } from '../../../test-support/audio-measure.ts';
import { renderGraph, type RenderResult } from '../../../test-support/offline-render.ts';
import type { InstrumentCalls } from '../instrument-calls.ts';
import type { ParamMap } from '../model.ts';
import { INSTRUMENT_DEFS } from '../tables/instrument-defs.ts';
import { createInstrument } from './create-instrument.ts';
import type { GraphInstrument } from './graph-instrument.ts';
import type { NoteVoice } from './note-voice.ts';
import { pitchToHz } from './note-frequency.ts';

/**
 * The literal frame positions in the pitch test, 7200 and 21600, are 0.15 s and 0.45 s only at
 * this rate.
 */
const RATE = 48000;

type Script = (inst: InstrumentCalls, ctx: OfflineAudioContext) => void;

/** A clip the sampler can play under the id "tone": 3 s of a sine at the pitch of MIDI 60, at once at full level. */
function toneClip(ctx: BaseAudioContext): AudioBuffer {
  const buffer = ctx.createBuffer(1, 3 * ctx.sampleRate, ctx.sampleRate);
  const data = buffer.getChannelData(0);
  for (let i = 0; i < data.length; i++) data[i] = Math.sin((2 * Math.PI * pitchToHz(60) * i) / ctx.sampleRate);
  return buffer;
}

async function play(type: string, params: ParamMap, seconds: number, script: Script): Promise<RenderResult & { inst: InstrumentCalls }> {
  let inst!: InstrumentCalls;
  const result = await renderGraph(seconds, async (ctx) => {
    const clip = toneClip(ctx);
    inst = createInstrument(ctx, type, params, (id) => (id === 'tone' ? clip : null));
    inst.output.connect(ctx.destination);
    // Notes wait for the instrument to report ready, so one that has to load something does not
    // get them too early.
    await inst.ready;
    script(inst, ctx);
  }, { sampleRate: RATE });
  return { ...result, inst };
}

const win = (s: Float32Array, from: number, to: number) => rmsDb(s, Math.floor(from * RATE), Math.floor(to * RATE));

/**
 * The kinds that play pitched notes, with settings that make their pitch easy to read, the
 * longest time one takes to fall silent after its note-off, and the fixed delay of its output
 * (the organ's vibrato line rests at 4 ms).
 */
const PITCHED: Array<[string, ParamMap, number, number]> = [
  ['synth', { fenv: 0, mix: 0 }, 0.25 * 1.6, 0],
  ['fm', {}, 0.4 * 1.6, 0],
  ['piano', {}, 0.25 * 1.6, 0],
  ['organ', { d1: 0, d2: 0, d3: 8, perc: 0, click: 0, rotor: 'off' }, 0.03 * 1.6, 0.004],
  ['sampler', { clipId: 'tone' }, 0.2 * 1.6, 0],
];

describe.each(PITCHED)('%s', (type, params, releaseS, latencyS) => {
  it.each([45, 57, 69, 76])('plays MIDI %d at its pitch within 1 %', async (pitch) => {
    const { left } = await play(type, params, 0.6, (inst) => inst.noteOn(pitch, 100, 0.05));
    // The window starts 0.1 s after the note-on, past the attack. MIDI 45 is 110 Hz and 76 about
    // 659 Hz, both well inside 60 to 2000. A semitone is about 6 %, so the 1 % limit catches it.
    const hz = pitchByAutocorrelation(left, RATE, 7200, 21600, 60, 2000);
    expect(Math.abs(hz / pitchToHz(pitch) - 1)).toBeLessThan(0.01);
  });

  it('starts at the scheduled time, within one render quantum', async () => {
    const { left } = await play(type, params, 0.6, (inst) => inst.noteOn(60, 100, 0.25, 0.2));
    const first = onsetFrames(left, -50)[0]!;
    // For the organ the target is 0.254 s, frame 12192; 128 frames are about 2.7 ms.
    expect(Math.abs(first - (0.25 + latencyS) * RATE)).toBeLessThanOrEqual(128);
  });

  it('ends after its note-off plus release, and sounds until then', async () => {
    const { left } = await play(type, params, 1.4, (inst) => {
      inst.noteOn(60, 100, 0.05);
      inst.noteOff(60, 0.5);
    });
    expect(win(left, 0.4, 0.5)).toBeGreaterThan(-50);
    // The fm row opens this window latest, at 0.5 + 0.64 + 0.05 = 1.19 s; a much longer release
    // would need a longer render.
    expect(win(left, 0.5 + releaseS + 0.05, 1.4)).toBeLessThan(-70);
  });

  it('the sustain pedal holds a released key until the pedal goes up', async () => {
    const { left } = await play(type, params, 1.8, (inst) => {
      inst.setSustain!(true, 0);
      inst.noteOn(60, 100, 0.05);
      inst.noteOff(60, 0.3);
      inst.setSustain!(false, 0.9);
    });
    // Without the pedal, a synth key released at 0.3 would have died away by 0.7, so sound in this
    // window shows the hold.
    expect(win(left, 0.7, 0.9)).toBeGreaterThan(-50);
    expect(win(left, 0.9 + releaseS + 0.05, 1.8)).toBeLessThan(-70);
  });

  it('a hard all-off silences held notes at once', async () => {
    const { left } = await play(type, params, 1, (inst) => {
      for (const p of [60, 64, 67]) inst.noteOn(p, 100, 0.05);
      inst.allOff(0.4);
    });
    expect(win(left, 0.3, 0.4)).toBeGreaterThan(-40);
    // NoteVoice.kill stops the sources 50 ms after its time, at 0.45 here, so the window opens
    // just after that.
    expect(win(left, 0.46, 1)).toBeLessThan(-70);
  });

  it('a four-note chord at full velocity stays finite and under full scale', async () => {
    // Empty params, so the chord is measured with the default settings instead of the row's.
    const { channels } = await play(type, {}, 1.2, (inst) => {
      for (const p of [48, 52, 55, 58]) inst.noteOn(p, 127, 0.05, 0.8);
    });
    for (const ch of channels) {
      expect(ch.every(Number.isFinite)).toBe(true);
      expect(peakDb(ch)).toBeLessThan(0);
    }
  });

  it('takes every finished voice apart once it has decayed', async () => {
    // Three notes end by duration and one by note-off, which covers both routes to a finished
    // voice.
    const { inst } = await play(type, params, 1.5, (i) => {
      for (const p of [48, 55, 60]) i.noteOn(p, 100, 0.05, 0.2);
      i.noteOn(64, 100, 0.1);
      i.noteOff(64, 0.3);
    });
    // Sources report their end to the page thread after the render.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const voices = (inst as GraphInstrument).voices as NoteVoice[];
    // Without this check an empty list would pass the loop below with nothing tested.
    expect(voices.length).toBeGreaterThan(0);
    for (const v of voices) expect(v.graph.done).toBe(true);
  });

  it('is silent once disposed, and ignores calls with non-finite values', async () => {
    const { left } = await play(type, params, 0.5, (inst) => {
      inst.noteOn(Number.NaN, 100, 0.05);
      inst.noteOn(60, 100, Number.NaN);
      inst.noteOn(60, 100, 0.05, Number.POSITIVE_INFINITY);
      inst.dispose();
    });
    // -Infinity means exact digital silence, not merely a low level.
    expect(peakDb(left)).toBe(-Infinity);
  });
});

describe.each(Object.keys(INSTRUMENT_DEFS))('%s with wild input', (type) => {
  it('keeps non-finite and out-of-range values away from the graph', async () => {
    const wild: ParamMap = {};
    const defs = INSTRUMENT_DEFS[type as keyof typeof INSTRUMENT_DEFS].params;
    // Cycles by position through two non-finite texts and two huge numbers. The setParams call
    // below cycles through three values, so the first parameter goes from 'NaN' to 1e9.
    defs.forEach((d, i) => (wild[d.key] = ['NaN', 'Infinity', 1e9, -1e9][i % 4]!));
    const { channels } = await play(type, wild, 1, (inst) => {
      inst.setPitchBend?.(1e9, 0);
      for (const p of [-5, 36, 60, 1e9]) inst.noteOn(p, 1e9, 0.05, 0.3);
      inst.noteOn(64, Number.NaN, 0.1);
      inst.setParams(Object.fromEntries(defs.map((d, i) => [d.key, [1e9, -1e9, 'NaN'][i % 3]!])));
      inst.noteOn(62, 100, 0.4, 0.3);
    });
    for (const ch of channels) expect(ch.every(Number.isFinite)).toBe(true);
  });
});
