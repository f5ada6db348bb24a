/*
 * Checks how an Instrument turns notes, pedal and parameters into voices, by driving it directly
 * with no audio context. A test sends events, then either inspects the voice list at once or
 * renders through `play`, which alternates `render` and `tick`. Only `tick` takes finished voices
 * out of the list, so a killed voice still counts until time has been played. The noise-free drum
 * kits hold constant samples, which lets an output frame be read as a level.
 */
import { describe, expect, it, vi } from 'vitest';

// Static imports are evaluated before ordinary statements, so a plain assignment here would come
// after the instrument modules had loaded. The hoisted block puts the rate in place first; it must
// equal `SR` below, from which the expected frames and rates are worked out.
vi.hoisted(() => {
  (globalThis as { sampleRate?: number }).sampleRate = 44100;
});

import { Instrument, POOL_LIMIT } from './instrument.ts';
import type { SampleVoice } from './sample-voice.ts';
import type { SynthVoice } from './synth-voice.ts';
import type { Voice } from './voice.ts';
import { hasTables } from './wavetables.ts';

const SR = 44100;
const QUANTUM = 128;

/**
 * Entries from `count` on are leftovers of earlier notes, so they are cut off. The slice is a
 * copy: a list taken before `play` still holds the same voices after `tick` has compacted the
 * original.
 */
function live(inst: Instrument): Voice[] {
  return inst.voices.slice(0, inst.count);
}

/**
 * Applies the same test as `alloc` does when it counts towards the limit: fading voices are left
 * out, released ones are not.
 */
function sounding(inst: Instrument): Voice[] {
  return live(inst).filter((v) => v.active && !v.dying);
}

/** Renders whole quanta of `seconds` with the per-quantum housekeeping, as the processor does. */
function play(inst: Instrument, seconds: number): Float32Array {
  // Rounds up to whole quanta, so 0.1 s is 4410 frames, 34.45 quanta, and 35 are rendered.
  const quanta = Math.ceil((seconds * SR) / QUANTUM);
  const out = new Float32Array(quanta * QUANTUM);
  const right = new Float32Array(QUANTUM);
  for (let q = 0; q < quanta; q++) {
    // A view, not a copy, so rendering lands in `out`. Voices add to what is there, and `right` is
    // reused without clearing, so its contents mean nothing.
    const left = out.subarray(q * QUANTUM, (q + 1) * QUANTUM);
    inst.render(left, right, 0, QUANTUM);
    inst.tick(QUANTUM);
  }
  return out;
}

function kit(pitches: number[], length = 2000): Instrument {
  const inst = new Instrument('drums', {});
  const map: Record<string, Float32Array> = {};
  // Filling all three layers means any velocity finds a sample.
  for (const p of pitches) for (const layer of [56, 96, 127]) map[`${p}:${layer}`] = new Float32Array(length).fill(1);
  inst.setSamples(map);
  return inst;
}

describe('polyphony and stealing', () => {
  it.each([
    ['synth', 24],
    ['fm', 24],
    ['organ', 24],
    ['piano', 32],
  ])('a burst of 30 note-ons on %s settles at %i sounding voices', (type, limit) => {
    const inst = new Instrument(type, {});
    for (let i = 0; i < 30; i++) inst.noteOn(i + 1, 40 + i, 100);
    // Piano's limit of 32 is above the 30 notes, so nothing is stolen there and the oldest id
    // stays 1; with a limit of 24 the first six notes are killed and the oldest left is 7.
    expect(sounding(inst)).toHaveLength(Math.min(30, limit));
    play(inst, 0.1);
    expect(live(inst).filter((v) => v.active)).toHaveLength(Math.min(30, limit));
    // The oldest notes gave way.
    expect(sounding(inst)[0]!.id).toBe(Math.max(1, 30 - limit + 1));
  });

  it('a burst on drums stays within 48', () => {
    const inst = kit([36]);
    for (let i = 0; i < 60; i++) inst.noteOn(i + 1, 36, 100);
    expect(sounding(inst)).toHaveLength(48);
  });

  it('steals the oldest released voice before any held one', () => {
    const inst = new Instrument('synth', {});
    for (let i = 0; i < 24; i++) inst.noteOn(i + 1, 40 + i, 100);
    // Both voices still sound after their release, so 24 remain counted and the next note has to
    // steal.
    inst.offById(5);
    inst.offById(9);
    inst.noteOn(25, 70, 100);
    const killed = live(inst).filter((v) => v.dying).map((v) => v.id);
    expect(killed).toEqual([5]);
    inst.noteOn(26, 71, 100);
    expect(live(inst).filter((v) => v.dying).map((v) => v.id)).toEqual([5, 9]);
    // With 5 and 9 already fading, no released voice is left to pick, so the oldest held one, 1,
    // goes. The ids come out in list order, not in the order of the kills.
    inst.noteOn(27, 72, 100);
    expect(live(inst).filter((v) => v.dying).map((v) => v.id)).toEqual([1, 5, 9]);
  });

  it('pools at most 64 finished voices and reuses them', () => {
    const inst = kit([36], 50);
    for (let i = 0; i < 48; i++) inst.noteOn(i + 1, 36, 100);
    // The constructor's 48 idle voices are used up by now, so these 40 hits create new ones while
    // killing 40 older ones. Of the 88 that finish, 64 are pooled and 24 dropped.
    for (let i = 0; i < 40; i++) inst.noteOn(100 + i, 36, 100);
    const used = live(inst);
    expect(used).toHaveLength(88);
    play(inst, 0.05);
    expect(inst.count).toBe(0);
    expect(inst.freeCount).toBe(POOL_LIMIT);
    inst.noteOn(200, 36, 100);
    expect(used).toContain(live(inst)[0]);
    expect(inst.freeCount).toBe(POOL_LIMIT - 1);
  });
});

describe('sustain pedal', () => {
  it('holds released keys until the pedal goes up', () => {
    const inst = new Instrument('synth', {});
    inst.setSustain(true);
    inst.noteOn(1, 60, 100);
    // With the pedal down this only sets the mark; `held` stays true until the pedal goes up.
    inst.offByPitch(60);
    const voice = live(inst)[0]!;
    expect([voice.held, voice.sustained]).toEqual([true, true]);
    play(inst, 0.5);
    expect(voice.active).toBe(true);
    inst.setSustain(false);
    expect([voice.held, voice.sustained]).toEqual([false, false]);
    play(inst, 2);
    expect(inst.count).toBe(0);
  });

  it('does not release a reused voice that was stolen while marked', () => {
    const inst = new Instrument('synth', { mono: true });
    inst.setSustain(true);
    inst.noteOn(1, 60, 100);
    inst.offByPitch(60);
    const voice = live(inst)[0]!;
    // Clears the marks and the pedal state as well as killing, which is why the pedal is pressed
    // again next.
    inst.allOff(true);
    inst.setSustain(true);
    play(inst, 0.1);
    // A mono instrument starts with one pooled voice, so this note gets the same object back. A
    // mark left on it would make the pedal's rise release the new note.
    inst.noteOn(2, 62, 100);
    expect(live(inst)[0]).toBe(voice);
    inst.setSustain(false);
    expect(voice.held).toBe(true);
  });
});

describe('mono synth', () => {
  it('hands a held note over to the next key and ignores the release of the old key', () => {
    const inst = new Instrument('synth', { mono: true, glide: 0.1 });
    inst.noteOn(1, 60, 100);
    const voice = live(inst)[0] as SynthVoice;
    inst.noteOn(2, 64, 100);
    expect(live(inst)).toEqual([voice]);
    // Nothing has been rendered since the handover, so the glide has not left 60 yet.
    expect([voice.id, voice.targetPitch, voice.curPitch]).toEqual([2, 64, 60]);
    inst.offByPitch(60);
    expect(voice.held).toBe(true);
    inst.offById(1);
    expect(voice.held).toBe(true);
    inst.offByPitch(64);
    expect(voice.held).toBe(false);
  });

  it('retriggers after a release, gliding from the last pitch', () => {
    const inst = new Instrument('synth', { mono: true, glide: 0.3 });
    inst.noteOn(1, 60, 100);
    inst.offByPitch(60);
    // No voice is held, so this takes the kill-and-start path instead of legato. `lastPitch` is
    // updated only after the new voice starts, and is still 60 at that moment.
    inst.noteOn(2, 67, 100);
    const voices = live(inst) as SynthVoice[];
    expect(voices[0]!.dying).toBe(true);
    expect([voices[1]!.targetPitch, voices[1]!.curPitch]).toEqual([67, 60]);
  });
});

describe('drum kit', () => {
  it.each([
    [56, 56, 1],
    [57, 96, Math.pow(57 / 96, 1.2)],
    [100, 127, Math.pow(100 / 127, 1.2)],
    [127, 127, 1],
    [0, 56, Math.pow(1 / 56, 1.2)],
  ])('velocity %i plays layer %i at gain %f', (vel, layer, gain) => {
    const inst = new Instrument('drums', {});
    const samples: Record<string, Float32Array> = {};
    // Each sample holds its own layer number, so its first value tells which layer was chosen.
    for (const l of [56, 96, 127]) samples[`38:${l}`] = new Float32Array(100).fill(l);
    inst.setSamples(samples);
    inst.noteOn(1, 38, vel);
    const voice = live(inst)[0] as SampleVoice;
    expect(voice.chans[0]![0]).toBe(layer);
    expect(voice.gain).toBeCloseTo(gain, 12);
  });

  it('drops a hit without a sample', () => {
    const inst = kit([36]);
    inst.noteOn(1, 38, 100);
    // Pitch 200 lies outside 0 to 127. Both hits return before `alloc`, so no voice is taken.
    inst.noteOn(2, 200, 100);
    expect(inst.count).toBe(0);
  });

  it.each([
    [42, true],
    [44, true],
    [46, false],
    [38, false],
  ])('after an open hat, pitch %i chokes it within 30 ms: %s', (pitch, chokes) => {
    // One-second samples keep the open hat from ending by itself during the test.
    const inst = kit([46, 42, 44, 38], SR);
    inst.noteOn(1, 46, 127);
    const open = live(inst)[0] as SampleVoice;
    play(inst, 0.01);
    inst.noteOn(2, pitch, 127);
    expect(open.dying).toBe(chokes);
    play(inst, 0.03);
    if (chokes) expect(open.env.v).toBeLessThan(0.0001);
    else expect(open.env.v).toBe(1);
  });

  it('lets hits ring out on a soft all-off and fades them on a hard one', () => {
    const soft = kit([36], SR);
    soft.noteOn(1, 36, 127);
    soft.allOff(false);
    // Frame 3969 of 4480. At velocity 127 the gain is 1 and the sample is all ones, so 1 means an
    // unfaded hit.
    expect(play(soft, 0.1)[0.09 * SR]).toBe(1);
    const hard = kit([36], SR);
    hard.noteOn(1, 36, 127);
    hard.allOff(true);
    expect(play(hard, 0.1)[0.09 * SR]).toBe(0);
  });
});

describe('sampler', () => {
  function sampler(params: Record<string, number | string>, sr: number, length = 1000): Instrument {
    const inst = new Instrument('sampler', params);
    // Stored under the default id, so notes find it whatever their `clipId`.
    inst.buffers.set('__default', { chans: [new Float32Array(length)], sr });
    return inst;
  }

  it.each([
    [60, {}, 48000, 48000 / 44100],
    [72, {}, 44100, 2],
    [60, { tune: 100 }, 44100, Math.pow(2, 1 / 12)],
    [60, { root: 48 }, 44100, 2],
  ])('pitch %i with %j on a %i Hz clip steps %f samples per frame', (pitch, params, sr, rate) => {
    const inst = sampler(params, sr);
    inst.noteOn(1, pitch, 100);
    expect((live(inst)[0] as SampleVoice).rate).toBeCloseTo(rate, 12);
  });

  it('plays the clip of its clip id, else the default sample, and drops notes without either', () => {
    const inst = sampler({ clipId: 'clip_b' }, 44100);
    const clip = [new Float32Array(10)];
    inst.buffers.set('clip_b', { chans: clip, sr: 44100 });
    inst.noteOn(1, 60, 100);
    expect((live(inst)[0] as SampleVoice).chans).toBe(clip);
    inst.setParams({ clipId: 'missing' });
    inst.noteOn(2, 60, 100);
    expect((live(inst)[1] as SampleVoice).chans).toBe(inst.buffers.get('__default')!.chans);
    const empty = new Instrument('sampler', {});
    empty.noteOn(1, 60, 100);
    expect(empty.count).toBe(0);
  });

  it('starts, loops and holds one-shots by mode', () => {
    const looped = sampler({ mode: 'loop', start: 0.5 }, 44100);
    looped.noteOn(1, 60, 100);
    const voice = live(looped)[0] as SampleVoice;
    // Half of the 1000 frames gives 500, and the loop returns to that start rather than to frame
    // 0.
    expect([voice.pos, voice.loop, voice.loopStart]).toEqual([500, true, 500]);
    const oneshot = sampler({ mode: 'oneshot' }, 44100, 44100);
    oneshot.noteOn(1, 60, 100);
    oneshot.offByPitch(60);
    // The clip lasts a second, while the default release is 0.2 s, so a voice that obeyed the
    // note-off would have ended by now.
    play(oneshot, 0.5);
    expect(live(oneshot)[0]!.active).toBe(true);
  });
});

describe('parameters', () => {
  it('derives polyphony, mono mode and LFO settings', () => {
    const inst = new Instrument('synth', { mono: true, lfoRate: '2', lfoDepth: 30, lfoFilter: 'x' });
    expect([inst.maxPoly, inst.mono, inst.lfoRate, inst.lfoPitch, inst.lfoFilter]).toEqual([1, true, 2, 30, 0]);
    // The record is replaced, not merged, so every absent value falls back to its default.
    inst.setParams({});
    expect([inst.maxPoly, inst.mono, inst.lfoRate]).toEqual([24, false, 5]);
    expect(new Instrument('fm', { mono: true }).mono).toBe(false);
  });

  it('runs the LFO once per quantum as a sine of its free-running phase', () => {
    const inst = new Instrument('synth', { lfoRate: 5 });
    inst.tick(QUANTUM);
    expect(inst.lfoVal).toBeCloseTo(Math.sin((2 * Math.PI * 5 * QUANTUM) / SR), 5);
    for (let i = 0; i < 1000; i++) inst.tick(QUANTUM);
    expect(inst.lfoPhase).toBeGreaterThanOrEqual(0);
    expect(inst.lfoPhase).toBeLessThan(1);
  });

  it.each([
    ['piano', { body: 0.73 }, 'piano0.73'],
    ['organ', { d1: 8, d2: 4, d3: 8 }, 'organ1.000.501.000.000.000.000.000.000.00'],
  ])('builds the %s wavetables when the parameters arrive, before any note', (type, params, key) => {
    // Tables outlive a single instrument, so the parameters must be ones no earlier test has used,
    // or this first check fails.
    expect(hasTables(key)).toBe(false);
    const inst = new Instrument(type, {});
    inst.setParams(params);
    expect(hasTables(key)).toBe(true);
    expect(inst.count).toBe(0);
  });
});
