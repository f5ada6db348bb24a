/*
 * Drives LiveNotes through a fake host and checks the calls that reach the instrument and the
 * notes that get recorded. `setup` builds a fresh project, call log, clock and recorder per test,
 * and the tests press and release keys, move the clock by hand and read the logs. Nothing runs on
 * a timer, so arpeggio steps appear only when a test calls `tickLiveArp`. Audio time (`now`) and
 * beat positions (`heard`, `raw`) are separate fields of the clock, so a recording test can move
 * the beat while the audio time stays at 10.
 */
import { describe, expect, it } from 'vitest';
import { fixtureProject, fixtureTrack } from '../../../test-support/project-fixture.ts';
import type { InstrumentCalls } from '../instrument-calls.ts';
import type { MidiFx, Track } from '../model.ts';
import type { RecordedNote } from '../recording/recording-types.ts';
import { LiveNotes, type LiveHost } from './live-notes.ts';

/**
 * The method's short name, then its arguments as passed. A held note logs five elements because
 * `play` hands on `dur` even when it is undefined.
 */
type Call = [string, ...unknown[]];

function fakeInstrument(calls: Call[]): InstrumentCalls {
  return {
    output: {} as AudioNode,
    ready: Promise.resolve(),
    noteOn: (...a) => void calls.push(['on', ...a]),
    noteOff: (...a) => void calls.push(['off', ...a]),
    allOff: (...a) => void calls.push(['allOff', ...a]),
    setSustain: (...a) => void calls.push(['sustain', ...a]),
    setPitchBend: (...a) => void calls.push(['bend', ...a]),
    setParams: () => {},
    dispose: () => {},
  };
}

/**
 * The host reads `opts` and `clock` on each call, so a test that keeps its own reference can
 * change the tempo or the time after setup.
 */
function setup(midiFx: MidiFx[] = [], opts: { recording?: boolean; cycleEnd?: number | null; tempo?: number } = {}) {
  const track: Track = { ...fixtureTrack('trk_a'), midiFx };
  const project = fixtureProject([track]);
  const calls: Call[] = [];
  const inst = fakeInstrument(calls);
  /** `raw` is the unwrapped heard beat; `heard` the same folded into the cycle. */
  const clock = { now: 10, heard: 4, raw: 4 };
  const recNotes: RecordedNote[] = [];
  const host: LiveHost = {
    now: () => clock.now,
    resume: () => {},
    track: (id) => project.tracks.find((t) => t.id === id),
    // An id other than trk_a gets null here and no track above, which are the two cases that make
    // `liveNoteOn` return early.
    instrument: (id) => (id === 'trk_a' ? inst : null),
    instruments: () => [inst],
    tempo: () => opts.tempo ?? 120,
    heardPosition: () => clock.heard,
    rawHeardPosition: () => clock.raw,
    cycleEnd: () => opts.cycleEnd ?? null,
    playing: true,
    rec: { recording: !!opts.recording, recTrackIds: ['trk_a'], recOpen: new Map(), recNotes },
    lookahead: 0.18,
  };
  return { live: new LiveNotes(host), calls, clock, recNotes };
}

describe('live notes', () => {
  it('plays held notes through the track transforms and releases them', () => {
    const { live, calls } = setup([{ type: 'chord', on: true, params: { chord: 'major' } }, { type: 'transpose', on: true, params: { semis: 12 } }]);
    // The requested time 9 is already past at clock 10, so the note is moved to 10. The chord
    // makes 60, 64 and 67, and the transposition then lifts them to 72, 76 and 79; the release
    // runs through the same transforms to reach the same pitches.
    live.liveNoteOn('trk_a', 60, 90, 9);
    live.liveNoteOff('trk_a', 60);
    expect(calls).toEqual([
      ['on', 72, 90, 10, undefined], ['on', 76, 90, 10, undefined], ['on', 79, 90, 10, undefined],
      ['off', 72, 10], ['off', 76, 10], ['off', 79, 10],
    ]);
  });

  it('ignores unknown tracks and passes sustain at 64 and up, releases at 63', () => {
    const { live, calls } = setup();
    live.liveNoteOn('trk_missing', 60, 90);
    live.liveControl('trk_a', 64, 64);
    live.liveControl('trk_a', 64, 63);
    // Controllers other than 64 are dropped, so this leaves no call behind.
    live.liveControl('trk_a', 1, 127);
    live.livePitchBend('trk_a', -2);
    expect(calls).toEqual([['sustain', true, 10], ['sustain', false, 10], ['bend', -2, 10]]);
  });

  it('an arpeggiator plays nothing at once, then its first step at the press time and one every step', () => {
    const { live, calls, clock } = setup([{ type: 'arp', on: true, params: { mode: 'up', rate: 0.25, octaves: 1, gate: 0.8 } }]);
    live.liveNoteOn('trk_a', 64, 100);
    live.liveNoteOn('trk_a', 60, 100);
    expect(calls).toEqual([]);
    live.tickLiveArp(clock.now);
    // A quarter of a beat at 120 bpm: 0.25 * 60 / 120 = 0.125 s. The horizon ends at 10.18, so the
    // steps at 10 and 10.125 are played and the one at 10.25 waits for a later tick.
    const step = 0.125;
    expect(calls.map((c) => [c[1], c[3]])).toEqual([[60, 10], [64, 10 + step]]);
    expect(calls[0]![4]).toBeCloseTo(step * 0.8, 9);
    live.liveNoteOff('trk_a', 60);
    live.liveNoteOff('trk_a', 64);
    calls.length = 0;
    // With no key held, the tick removes the track's arpeggio instead of playing it, which is why
    // the map is empty afterwards.
    live.tickLiveArp(clock.now + 1);
    expect(calls).toEqual([]);
    expect(live.arpLive.size).toBe(0);
  });
});

describe('the live arpeggiator without a usable tempo or rate', () => {
  const arp = (params: Record<string, unknown>): MidiFx[] => [{ type: 'arp', on: true, params: { mode: 'up', octaves: 1, ...params } }];

  it.each([-120, 0, NaN, Infinity])('plays nothing at tempo %s, then steps from the press once the tempo is back', (tempo) => {
    // Kept in a variable because the test repairs the tempo below through this same object.
    const opts = { tempo };
    const { live, calls, clock } = setup(arp({ rate: 0.25 }), opts);
    live.liveNoteOn('trk_a', 60, 100);
    live.tickLiveArp(clock.now);
    live.tickLiveArp(clock.now + 0.025);
    expect(calls).toEqual([]);
    opts.tempo = 120;
    clock.now += 1;
    // The unusable tempo left `nextTime` as NaN, so the first good tick restarts from its own
    // time: steps at 11 and 11.125, with nothing caught up from the press at 10.
    live.tickLiveArp(clock.now);
    expect(calls.map((c) => c[3])).toEqual([clock.now, clock.now + 0.125]);
  });

  it.each([0, -1])('holds rate %s at the fastest step and keeps every note finite', (rate) => {
    const { live, calls, clock } = setup(arp({ rate, gate: NaN }));
    live.liveNoteOn('trk_a', 60, 100);
    live.tickLiveArp(clock.now);
    // 1/64 beat at 120 bpm is 7.8 ms: the 0.18 s horizon holds 24 steps.
    expect(calls).toHaveLength(24);
    // A gate share of a 7.8 ms step falls below the shortest arpeggio note, so the length comes
    // out as 0.01 s rather than NaN or 0.
    for (const c of calls) expect(Number.isFinite(c[3]) && Number.isFinite(c[4]) && (c[4] as number) > 0).toBe(true);
  });

  it('after a stall skips the steps that fell behind instead of playing them at once', () => {
    const { live, calls, clock } = setup(arp({ rate: 0.25 }));
    live.liveNoteOn('trk_a', 60, 100);
    live.tickLiveArp(clock.now);
    calls.length = 0;
    // The next step was due at 10.25. At 15 it is 38 steps of 0.125 s behind, so it jumps by 4.75
    // s to 15 exactly, and the steps at 15 and 15.125 are played.
    live.tickLiveArp(clock.now + 5);
    expect(calls.length).toBeLessThanOrEqual(3);
    for (const c of calls) expect(c[3] as number).toBeGreaterThanOrEqual(clock.now + 5);
  });
});

describe('recording live notes', () => {
  it('stamps the heard position, keeps a tap at the minimum length, and ends a wrapped note at the cycle end', () => {
    // Cycle [4, 8): raw beat 8.5 is heard as 4.5, raw 11 as 7.
    const { live, clock, recNotes } = setup([], { recording: true, cycleEnd: 8 });
    // Moves the raw beat and derives the heard one: 8.5 becomes 4 + 0.5 = 4.5, while beats below 8
    // stay as they are.
    const at = (raw: number) => Object.assign(clock, { raw, heard: raw >= 8 ? 4 + ((raw - 8) % 4) : raw });
    at(5);
    live.liveNoteOn('trk_a', 60, 80);
    // Released at the beat it was pressed on, so the length would be 0; the minimum of 0.03 beats
    // makes the end 5.03.
    live.liveNoteOff('trk_a', 60);
    at(7.5);
    live.liveNoteOn('trk_a', 62, 70);
    at(8.5);
    live.liveNoteOff('trk_a', 62);
    // Held for more than a whole pass: released at a heard beat after its start, still ends at the cycle end.
    at(6.5);
    live.liveNoteOn('trk_a', 64, 60);
    at(11);
    live.liveNoteOff('trk_a', 64);
    expect(recNotes).toEqual([
      { trackId: 'trk_a', pitch: 60, vel: 80, start: 5, end: 5.03 },
      { trackId: 'trk_a', pitch: 62, vel: 70, start: 7.5, end: 8 },
      { trackId: 'trk_a', pitch: 64, vel: 60, start: 6.5, end: 8 },
    ]);
  });

  it('all notes off releases softly and forgets held keys', () => {
    const { live, calls } = setup();
    live.liveNoteOn('trk_a', 60, 80);
    live.allNotesOff();
    // The false argument is what this test means by a soft release.
    expect(calls.at(-1)).toEqual(['allOff', 10, false]);
    expect(live.liveHeld.size).toBe(0);
  });
});
