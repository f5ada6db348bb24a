/*
 * Drives the whole processor through a rig and checks its output sample by sample. Events are flat
 * groups of five numbers, frame and kind first, given in the options or posted as messages;
 * `run(n)` renders n quanta and returns both sides. Most tests play a clip of ones, so a sample's
 * value tells how many voices sound and whether one is fading. Output indices count from the start
 * of that `run`, so frames already rendered must be subtracted from an event's frame.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PROCESSOR_NAME, type SynthProcessorOptions } from './messages.ts';
import { loadProcessorClass, ProcessorRig, QUANTUM } from './testing/worklet-scope.ts';

type Ctor = Awaited<ReturnType<typeof loadProcessorClass>>;
let Synth: Ctor;
const SR = 48000;

// The class is loaded at run time because `rate.ts` reads and checks `sampleRate` while it is
// being evaluated.
beforeAll(async () => {
  Synth = await loadProcessorClass(PROCESSOR_NAME, SR);
});

/** A sampler whose clip is all ones: it outputs exactly 1 from the frame its note starts. */
const DC_PROBE: SynthProcessorOptions = {
  type: 'sampler',
  params: { attack: 0, release: 0.01, velSens: 0, root: 60, mode: 'classic' },
  buffers: [{ id: '__default', chans: [new Float32Array(SR).fill(1)], sr: SR }],
};

/**
 * Gives -1 for silence, so a note that never sounds fails the comparison with its frame.
 */
function firstNonZero(samples: Float32Array): number {
  return samples.findIndex((v) => v !== 0);
}

describe('event timing', () => {
  // 127 and 128 lie on either side of a quantum boundary; ten quanta make 1280 frames, enough to
  // reach 1000.
  it.each([0, 5, 127, 128, 300, 1000])('a note at frame %i sounds from exactly that frame, by options and by message', (frame) => {
    const byOptions = new ProcessorRig(Synth, { ...DC_PROBE, events: [frame, 1, 1, 60, 127] });
    const byMessage = new ProcessorRig(Synth, DC_PROBE);
    byMessage.post({ t: 'ev', ev: new Float64Array([frame, 1, 1, 60, 127]) });
    for (const rig of [byOptions, byMessage]) {
      const { left, right } = rig.run(10);
      expect(firstNonZero(left)).toBe(frame);
      expect(left[frame]).toBe(1);
      expect(right[frame + 1]).toBe(1);
    }
  });

  it('sounds notes from their own frames while the scope repeats a stale frame', () => {
    const rig = new ProcessorRig(Synth, { ...DC_PROBE, events: [300, 1, 1, 60, 127, 700, 2, 1, 0, 0] });
    rig.run(1);
    // Quanta from frame 128 to 767 all read 128, as while the page holds the graph.
    rig.holdClock(4);
    const { left } = rig.run(9);
    // The second run begins at frame 128, so the note is due at index 172 and its release at 572,
    // although the scope's own frame stands still in between.
    expect(firstNonZero(left)).toBe(300 - 128);
    expect(left[699 - 128]).toBe(1);
    expect(left[700 - 128]).toBeLessThan(1);
  });

  it('applies an event whose frame has passed at the start of the next quantum', () => {
    const rig = new ProcessorRig(Synth, DC_PROBE);
    rig.run(2);
    rig.post({ t: 'ev', ev: new Float64Array([10, 1, 1, 60, 127]) });
    // Two quanta have passed, so frame 10 is long gone and the note starts at index 0, which is
    // frame 256.
    expect(firstNonZero(rig.run(1).left)).toBe(0);
    expect(rig.proc.inst.count).toBe(1);
  });

  it('ends a note by id at its own frame and releases it from there', () => {
    const rig = new ProcessorRig(Synth, { ...DC_PROBE, events: [10, 1, 7, 60, 127, 200, 2, 7, 0, 0] });
    const { left } = rig.run(30);
    expect(left[199]).toBe(1);
    expect(left[200]).toBeLessThan(1);
    // Release 0.01 s: time constant 2.5 ms, silent well inside 60 ms.
    expect(left[200 + 0.06 * SR]).toBe(0);
  });

  it('plays a re-press of one frame (off then on) even when the batch is re-sorted', () => {
    const rig = new ProcessorRig(Synth, DC_PROBE);
    rig.post({ t: 'ev', ev: new Float64Array([0, 1, 1, 60, 127]) });
    rig.run(2);
    // Out of order: the later bend forces a re-sort of the whole batch.
    rig.post({ t: 'ev', ev: new Float64Array([600, 6, 0, 0, 0, 500, 3, 60, 0, 0, 500, 1, 2, 60, 127]) });
    const { left } = rig.run(200);
    // The off and the on share frame 500 and must keep their order through the sort: swapped, the
    // off by pitch would also hit the new note. Index 14400 is late enough for the first note to
    // have faded, leaving a single voice at level 1.
    expect(left[0.3 * SR]).toBeCloseTo(1, 6);
    expect(rig.proc.inst.voices.slice(0, rig.proc.inst.count).map((v) => v.id)).toEqual([2]);
  });

  it('bends every voice from the bend event on, unrounded', () => {
    const rig = new ProcessorRig(Synth, {
      ...DC_PROBE,
      buffers: [{ id: '__default', chans: [new Float32Array(400).fill(1)], sr: SR }],
      // Up an octave from frame 100: the clip then runs two samples a frame and ends at position 399 by frame 250.
      events: [0, 1, 1, 60, 127, 100, 6, 12, 0, 0, 0, 1, 2, 60, 127],
    });
    const { left } = rig.run(4);
    // Two voices of ones add up to 2. Both are at position 100 when the bend arrives, then move
    // two samples a frame: 396 at frame 248, still sounding, and 400 at frame 250, past the last
    // index 399.
    expect(left[99]).toBe(2);
    expect(left[248]).toBe(2);
    expect(left[250]).toBe(0);
    expect(rig.proc.inst.bend).toBe(12);
    rig.post({ t: 'ev', ev: new Float64Array([600, 6, 0.37, 0, 0]) });
    rig.run(4);
    expect(rig.proc.inst.bend).toBe(0.37);
  });

  it('ignores unknown kinds, unknown messages and an empty event list', () => {
    const rig = new ProcessorRig(Synth, DC_PROBE);
    rig.post({ t: 'ev', ev: new Float64Array([]) });
    // The payload is a valid note start, so silence shows that the message's type is what rejects
    // it.
    rig.post({ t: 'nonsense', ev: new Float64Array([0, 1, 1, 60, 127]) });
    rig.post({ t: 'ev', ev: new Float64Array([0, 9, 1, 60, 127]) });
    rig.post('not a record');
    expect(rig.run(4).left.every((v) => v === 0)).toBe(true);
  });
});

describe('flush and all-off', () => {
  it('keeps events before the flush frame, drops the rest and leaves no voice sounding', () => {
    const rig = new ProcessorRig(Synth, DC_PROBE);
    // A note still ahead (frame 1000) whose off (3000) lies beyond the stop at 2000, and one at the stop itself.
    rig.post({ t: 'ev', ev: new Float64Array([1000, 1, 1, 60, 127, 3000, 2, 1, 0, 0, 2000, 1, 2, 62, 127]) });
    rig.run(1);
    rig.post({ t: 'flush', frame: 2000 });
    const { left } = rig.run(100);
    expect(rig.proc.queue.pending).toBe(0);
    expect(rig.proc.inst.count).toBe(0);
    // The clip holds 48000 samples and this run covers 12800 frames, so the silence cannot come
    // from the clip running out.
    expect(left.slice(2000).every((v) => v === 0)).toBe(true);
  });

  it('a withdraw drops only the note starts from its frame on: sounding notes and their ends stay', () => {
    const rig = new ProcessorRig(Synth, DC_PROBE);
    // A note sounding from 0 and ending at 2500, a note queued at 1000, and one at the withdraw frame.
    rig.post({ t: 'ev', ev: new Float64Array([0, 1, 1, 60, 127, 2500, 2, 1, 0, 0, 1000, 1, 2, 62, 127, 1200, 1, 3, 64, 127]) });
    rig.run(1);
    rig.post({ t: 'withdraw', frame: 1000 });
    // This run starts one quantum in: frame f is at index f - QUANTUM.
    const { left } = rig.run(60);
    // A level of exactly 1 means one voice: had the start at 1000 or 1200 survived, the ones would
    // add up to more. The frame of the withdraw itself counts as withdrawn.
    expect(left[1500 - QUANTUM]).toBe(1);
    expect(left[2400 - QUANTUM]).toBe(1);
    expect(rig.proc.inst.voices.slice(0, rig.proc.inst.count).every((v) => v.id === 1)).toBe(true);
    expect(left[2500 + 0.06 * SR - QUANTUM]).toBe(0);
  });

  it('stops sounding voices fast and clears the pedal', () => {
    const rig = new ProcessorRig(Synth, { ...DC_PROBE, events: [0, 5, 1, 0, 0, 0, 1, 1, 60, 127, 10, 3, 60, 0, 0] });
    rig.run(4);
    // The key went up at frame 10, but the pedal pressed at frame 0 keeps the note sounding, so
    // the flush has a sustained voice to stop.
    expect(rig.proc.inst.voices[0]!.sustained).toBe(true);
    rig.post({ t: 'flush', frame: 0 });
    const { left } = rig.run(20);
    expect(rig.proc.inst.sustain).toBe(false);
    // The sample voice's kill fades with a 12 ms stage (3 ms time constant).
    expect(left[0.003 * SR]).toBeCloseTo(Math.exp(-1), 1);
    expect(left[0.04 * SR]).toBe(0);
  });

  it.each([
    [4, 'soft: a one-shot hit rings on', 1],
    [7, 'hard: it fades fast', 0],
  ])('all-off kind %i (%s)', (kind, _label, level) => {
    const rig = new ProcessorRig(Synth, {
      ...DC_PROBE,
      params: { ...DC_PROBE.params, mode: 'oneshot' },
      events: [0, 1, 1, 60, 127, 100, kind, 0, 0, 0],
    });
    const { left } = rig.run(20);
    // Index 2500 is 50 ms after the all-off. `SampleVoice.release` leaves a one-shot's envelope
    // alone, so the level is still 1, while `kill` fades it regardless of mode.
    expect(left[100 + 0.05 * SR]).toBeCloseTo(level, 6);
  });
});

describe('messages', () => {
  it('changes the running instrument in place with params, buffer and samples', () => {
    const rig = new ProcessorRig(Synth, DC_PROBE);
    const inst = rig.proc.inst;
    // The params name `clip_a` before its buffer arrives, so the clip has to be picked up when it
    // comes later.
    rig.post({ t: 'params', params: { ...DC_PROBE.params, clipId: 'clip_a', root: 48 } });
    rig.post({ t: 'buffer', id: 'clip_a', chans: [new Float32Array(100).fill(0.5)], sr: SR });
    rig.post({ t: 'ev', ev: new Float64Array([0, 1, 1, 60, 127]) });
    const { left } = rig.run(1);
    // Identity, not equality: the messages must not build a new instrument.
    expect(rig.proc.inst).toBe(inst);
    expect(left[0]).toBe(0.5);
    // Root 48 played at 60: one octave up, two samples per frame, so the 100-sample clip ends at frame 49.
    expect(left[48]).toBe(0.5);
    expect(left[50]).toBe(0);
  });

  it('replaces the drum sample set as a whole', () => {
    const rig = new ProcessorRig(Synth, { type: 'drums', samples: { '36:127': new Float32Array(500).fill(0.25) } });
    rig.post({ t: 'samples', map: { '38:127': new Float32Array(500).fill(0.5) } });
    rig.post({ t: 'ev', ev: new Float64Array([0, 1, 1, 36, 127, 10, 1, 2, 38, 127]) });
    const { left } = rig.run(1);
    // Key 36 was only in the first set, so its note at frame 0 stays silent; merging the sets
    // would give 0.25 here.
    expect(left[5]).toBe(0);
    expect(left[10]).toBeCloseTo(0.5, 6);
  });

  it('renders the quantum it is disposed in, then returns false; it never posts back', () => {
    const rig = new ProcessorRig(Synth, { ...DC_PROBE, events: [0, 1, 1, 60, 127] });
    expect(rig.run(1).alive).toBe(true);
    rig.post({ t: 'dispose' });
    const last = rig.run(1);
    // Returning false tells the audio thread that the node no longer needs to be kept alive by its
    // processor; the note still sounds in that last quantum.
    expect(last.alive).toBe(false);
    expect(last.left[0]).toBe(1);
    expect(rig.proc.port.posted).toEqual([]);
  });

  it('adds both sides into a single-channel output', () => {
    const rig = new ProcessorRig(Synth, { ...DC_PROBE, events: [0, 1, 1, 60, 127] });
    const mono = new Float32Array(QUANTUM);
    // Calls `process` directly to hand it an output with one channel; left and right each carry 1,
    // so their sum is 2.
    rig.proc.process([], [[mono]]);
    expect(mono[3]).toBe(2);
  });
});
