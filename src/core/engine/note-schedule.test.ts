/*
 * Runs the note schedulers against a sink that records each noteOn call, so no audio is needed.
 * Small builders make notes, regions and effects; `play` feeds them through scheduleMidi with the
 * transforms and arpeggiator taken from the effect list, while `run` calls scheduleArp directly
 * without transforms. The clock returns beats unchanged, so recorded times are beats, but
 * durations are still divided by `bps` and come out in seconds. At the default `bps` of 1 in
 * `play` the two units coincide; `run` defaults to 2.
 */
import { describe, expect, it } from 'vitest';
import type { MidiFx, MidiRegion, Note } from '../model.ts';
import { arpOrder, CHORD_TYPES, noteTransforms, scheduleArp, scheduleMidi, type NoteSink } from './note-schedule.ts';

interface Played { pitch: number; vel: number; time: number; dur: number | undefined }

/**
 * Entries stay in call order, which the assertions rely on since nothing sorts them afterwards.
 */
function recorder(): NoteSink & { played: Played[] } {
  const played: Played[] = [];
  return { played, noteOn: (pitch, vel, time, dur) => void played.push({ pitch, vel, time, dur }) };
}

const note = (pitch: number, start: number, dur = 1, vel = 100): Note => ({ id: `n${pitch}_${start}`, pitch, start, dur, vel });
/**
 * `over` is spread last, so a test can replace any default, including `length` with an invalid
 * value.
 */
const region = (over: Partial<MidiRegion> & { notes: Note[] }): MidiRegion => ({ id: 'r', kind: 'midi', name: 'r', start: 0, length: 4, ...over });
const beatClock = (b: number) => b; // times equal beats, so results read as beats
const fx = (type: MidiFx['type'], params: MidiFx['params'], on = true): MidiFx => ({ type, on, params });

function play(r: MidiRegion, from: number, to: number, opts: { cutoff?: number; bps?: number; midiFx?: MidiFx[] } = {}) {
  const sink = recorder();
  const midiFx = opts.midiFx ?? [];
  // Must pick the arpeggiator by the same condition as arpOf: the first one that is switched on.
  const arp = midiFx.find((f) => f.on && f.type === 'arp');
  scheduleMidi(sink, r, from, to, beatClock, opts.cutoff ?? Infinity, opts.bps ?? 1, noteTransforms({ midiFx }), arp);
  return sink.played;
}

describe('scheduleMidi', () => {
  it('plays a looped note once per repeat: length 4, loop 10, a note at 3.5 sounds at 3.5 and 7.5 only', () => {
    // Span 10 over length 4 gives three repeats, at 0, 4 and 8. The third would put the note at
    // 11.5, past the region end, so it is skipped.
    const r = region({ length: 4, loopLen: 10, notes: [note(60, 3.5, 0.25)] });
    expect(play(r, 0, 20).map((p) => p.time)).toEqual([3.5, 7.5]);
  });

  it('cuts notes at the end of their repeat, the region end and the cutoff', () => {
    const r = region({ start: 0, length: 4, loopLen: 10, notes: [note(60, 1, 8)] });
    // Repeats start at 0, 4 and 8; the last is a half repeat ending at the region end 10.
    expect(play(r, 0, 20).map((p) => [p.time, p.dur])).toEqual([[1, 3], [5, 3], [9, 1]]);
    // A cycle ending at 6 cuts the second repeat's note there.
    expect(play(r, 0, 6, { cutoff: 6 }).map((p) => [p.time, p.dur])).toEqual([[1, 3], [5, 1]]);
  });

  it('does not play a note that starts exactly at the region end or before the segment', () => {
    const r = region({ length: 4, notes: [note(60, 0), note(62, 2)] });
    // The note at 0 started before the segment and is dropped, not picked up halfway through.
    expect(play(r, 0.5, 4).map((p) => p.pitch)).toEqual([62]);
    // The second repeat starts at 4 and puts the note at 6, exactly the region end. The end is
    // exclusive, so only the first pass sounds.
    const atEnd = region({ length: 4, loopLen: 6, notes: [note(64, 2)] });
    expect(play(atEnd, 0, 10).map((p) => p.time)).toEqual([2]);
  });

  it('converts durations with the tempo and keeps them at least 5 ms', () => {
    // At 2 beats per second, 1 beat lasts 0.5 s; 0.001 beats would be 0.0005 s and is raised to
    // 0.005.
    const r = region({ length: 4, notes: [note(60, 0, 1), note(62, 1, 0.001)] });
    expect(play(r, 0, 4, { bps: 2 }).map((p) => p.dur)).toEqual([0.5, 0.005]);
  });

  it('applies region transpose, velocity offset and quantize (starts only)', () => {
    // 0.3 / 0.5 = 0.6 rounds to grid step 1, so the start moves to 0.5 while the length stays 0.5.
    // Velocity 100 + 40 is clamped to 127.
    const r = region({ transpose: 2, velocity: 40, quantize: 0.5, notes: [note(60, 0.3, 0.5, 100)] });
    expect(play(r, 0, 4)).toEqual([{ pitch: 62, vel: 127, time: 0.5, dur: 0.5 }]);
  });

  it('ignores the region transpose in a drummer region', () => {
    // The scheduler tests only whether `drummer` is present, so a stub cast to the type is enough.
    const drummer = { style: 'x' } as unknown as NonNullable<MidiRegion['drummer']>;
    const r = region({ transpose: 5, drummer, notes: [note(36, 0)] });
    expect(play(r, 0, 4)[0]!.pitch).toBe(36);
  });

  it.each([
    ['zero length', { length: 0 }],
    ['negative length', { length: -4 }],
    ['not finite length', { length: Number.NaN }],
    ['infinite length', { length: Infinity }],
  ])('skips a region of %s', (_label, over) => {
    expect(play(region({ ...over, notes: [note(60, 0)] }), 0, 100)).toEqual([]);
  });

  it('treats a loop length that is not finite as no loop', () => {
    // The span falls back to the length of 4. The window runs to 100 so that unwanted repeats at
    // 5, 9 and later would show up.
    const r = region({ length: 4, loopLen: Infinity, notes: [note(60, 1)] });
    expect(play(r, 0, 100).map((p) => p.time)).toEqual([1]);
  });
});

describe('note transforms', () => {
  it('chord "power" after transpose turns each note into three transposed notes', () => {
    // List order matters: transpose first gives 62 at velocity 90, then the chord adds 0, 7 and 12
    // to that.
    const played = play(region({ notes: [note(60, 0)] }), 0, 4, {
      midiFx: [fx('transpose', { semis: 2, vel: -10 }), fx('chord', { chord: 'power' })],
    });
    expect(played.map((p) => [p.pitch, p.vel])).toEqual([[62, 90], [69, 90], [74, 90]]);
  });

  it('transpose after the chord moves every chord note', () => {
    const t = noteTransforms({ midiFx: [fx('chord', { chord: 'minor' }), fx('transpose', { semis: 12 })] })!;
    expect(t({ pitch: 60, vel: 100 }).map((n) => n.pitch)).toEqual([72, 75, 79]);
  });

  it('falls back to major for an unknown chord and skips disabled effects', () => {
    const t = noteTransforms({ midiFx: [fx('chord', { chord: 'nonsense' }), fx('transpose', { semis: 7 }, false)] })!;
    expect(t({ pitch: 60, vel: 100 }).map((n) => n.pitch)).toEqual([60, 64, 67]);
  });

  it('is null when no chord or transpose effect is on', () => {
    // The arpeggiator is on but is not a note transform; scheduleMidi receives it as a separate
    // argument.
    expect(noteTransforms({ midiFx: [fx('arp', {}), fx('chord', {}, false)] })).toBeNull();
  });

  it('keeps velocities within 1..127', () => {
    const t = noteTransforms({ midiFx: [fx('transpose', { vel: -200 })] })!;
    expect(t({ pitch: 60, vel: 100 })[0]!.vel).toBe(1);
  });

  it('lists the chord names in table order', () => {
    expect(CHORD_TYPES).toEqual(['major', 'minor', 'sus4', 'power', 'maj7', 'min7', 'octave']);
  });
});

describe('arpOrder', () => {
  // Deliberately out of pitch order, so the expected sequences also prove the sorting.
  const held = [{ pitch: 64, vel: 1 }, { pitch: 60, vel: 2 }, { pitch: 67, vel: 3 }];
  const order = (params: MidiFx['params'], notes = held) => arpOrder(notes, { params }).map((n) => n.pitch);

  it.each([
    ['up', { mode: 'up' }, [60, 64, 67]],
    ['down', { mode: 'down' }, [67, 64, 60]],
    ['updown does not repeat the ends', { mode: 'updown' }, [60, 64, 67, 64]],
    ['two octaves', { mode: 'up', octaves: 2 }, [60, 64, 67, 72, 76, 79]],
    ['octaves below 1 count as 1', { octaves: 0 }, [60, 64, 67]],
  ])('%s', (_label, params, expected) => {
    expect(order(params)).toEqual(expected);
  });

  it('updown with one note repeats that note', () => {
    expect(order({ mode: 'updown' }, [{ pitch: 60, vel: 1 }])).toEqual([60]);
  });

  it('random is a fixed permutation of the held notes', () => {
    const a = order({ mode: 'random' });
    expect(a).toEqual(order({ mode: 'random' }));
    // The default sort compares as strings, which matches numeric order here because every pitch
    // has two digits.
    expect([...a].sort()).toEqual([60, 64, 67]);
  });
});

describe('scheduleArp', () => {
  const arp = (params: MidiFx['params']) => fx('arp', params);
  const run = (r: MidiRegion, a: MidiFx, from: number, to: number, bps = 2, cutoff = Infinity) => {
    const sink = recorder();
    scheduleArp(sink, r, a, from, to, beatClock, cutoff, bps, null);
    return sink.played;
  };

  it('at 120 bpm, rate 0.25 and gate 0.8 plays 0.1 s notes every 0.25 beats (0.125 s)', () => {
    // A step lasts 0.25 beats and sounds for 0.25 * 0.8 = 0.2 beats, or 0.1 s at 2 beats per
    // second. Step 4 lands on the exclusive end 1, so four notes play.
    const played = run(region({ notes: [note(60, 0, 1), note(64, 0, 1)] }), arp({ rate: 0.25, gate: 0.8 }), 0, 1);
    expect(played.map((p) => [p.time, p.pitch])).toEqual([[0, 60], [0.25, 64], [0.5, 60], [0.75, 64]]);
    for (const p of played) expect(p.dur).toBeCloseTo(0.1, 9);
  });

  it('counts steps from beat 0, so the phase follows the song grid', () => {
    // The region starts off the grid at 0.1, so the first step inside it is step 1 at beat 0.5,
    // not a step at 0.1.
    const r = region({ start: 0.1, length: 4, notes: [note(60, 0, 4), note(64, 0, 4), note(67, 0, 4)] });
    const played = run(r, arp({ rate: 0.5 }), 0, 2);
    expect(played.map((p) => p.time)).toEqual([0.5, 1, 1.5]);
    // Step k plays order[k mod 3]: steps 1, 2, 3.
    expect(played.map((p) => p.pitch)).toEqual([64, 67, 60]);
  });

  it('plays nothing where no note is held and stops at the cutoff', () => {
    // The note is held from 1 up to but not including 2, so the step at 2 is silent. A cutoff of
    // 1.5 also drops the step that falls exactly on it.
    const r = region({ notes: [note(60, 1, 1)] });
    expect(run(r, arp({ rate: 0.5 }), 0, 4).map((p) => p.time)).toEqual([1, 1.5]);
    expect(run(r, arp({ rate: 0.5 }), 0, 4, 2, 1.5).map((p) => p.time)).toEqual([1]);
  });

  // A step of 0 would never advance the loop. Held at 1/64 beat, one beat gives exactly 64 steps.
  it.each([0, -1])('holds a rate of %d at the fastest step and always ends', (rate) => {
    const played = run(region({ notes: [note(60, 0, 4)] }), arp({ rate }), 0, 1);
    expect(played).toHaveLength(64);
  });

  // If the plain path ran as well, time 0 would appear twice.
  it('takes over from scheduleMidi when the track has an arpeggiator', () => {
    const played = play(region({ notes: [note(60, 0, 1)] }), 0, 1, { midiFx: [arp({ rate: 0.5 })] });
    expect(played.map((p) => p.time)).toEqual([0, 0.5]);
  });
});
