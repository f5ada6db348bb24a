/*
 * Checks how tracks are shared out among contexts, on plain project data and without rendering any
 * audio. The note count of the test tracks steers their cost, and the cost decides the group each
 * one lands in. Buses matter here only through their ids, which decide whether an output or send
 * finds its target.
 */
import { describe, expect, it } from 'vitest';
import type { Bus, Project, Track } from '../model.ts';
import { fixtureMidiRegion, fixtureNote, fixtureProject, fixtureTrack } from '../../../test-support/project-fixture.ts';
import { groupTracks, trackCost } from './split-render.ts';

/** A synth track with `notes` one-beat notes. */
function synth(id: string, notes: number, over: Partial<Track> = {}): Track {
  // Starts wrap after 16 notes to stay inside the 16-beat region. Stacked notes still count in
  // full, since the cost adds up durations without looking at starts.
  const list = Array.from({ length: notes }, (_, i) => fixtureNote(`${id}_${i}`, 60, i % 16, 1));
  return { ...fixtureTrack(id, [fixtureMidiRegion(`${id}_r`, 0, 16, list)]), instrument: { type: 'synth', preset: 'p', params: {} }, ...over };
}

const bus = (id: string): Bus => ({ id, name: id, color: '#888', volume: 0, pan: 0, mute: false, solo: false, inserts: [], sends: [], output: 'master' });

function project(tracks: Track[], buses: Bus[] = []): Project {
  return { ...fixtureProject(tracks), buses };
}

/**
 * Reduces each group to its track ids, for a render of 8 seconds.
 */
const ids = (p: Project, count: number) => groupTracks(p, count, 8).map((g) => g.tracks.map((t) => t.id));

describe('groupTracks', () => {
  // In the second row a (40 notes) opens one group and c (30) the other; d (20) joins c as the
  // lighter, making 50, and b (10) then joins a. Equal costs keep project order, because the sort
  // is stable and a tie goes to the earlier group.
  it.each<[string, Project, number, string[][]]>([
    ['one track per group while there are groups enough', project([synth('a', 8), synth('b', 8), synth('c', 8)]), 4, [['a'], ['b'], ['c']]],
    ['the heaviest tracks first, each to the lightest group', project([synth('a', 40), synth('b', 10), synth('c', 30), synth('d', 20)]), 2, [['a', 'b'], ['c', 'd']]],
    ['muted tracks and tracks silenced by a solo left out', project([synth('a', 8, { mute: true }), synth('b', 8, { solo: true }), synth('c', 8)]), 4, [['b']]],
    // As the mixer plays it: a track's own mute holds under a solo (the render's solo track clears it first).
    ['a muted soloed track stays silent and silences the rest', project([synth('a', 8, { solo: true, mute: true }), synth('b', 8)]), 4, []],
  ])('%s', (_name, p, count, want) => {
    expect(ids(p, count)).toEqual(want);
  });

  it('gives each group one pair of channels per channel input its tracks reach', () => {
    const p = project(
      [
        synth('a', 8, { output: 'bus_1', sends: [{ busId: 'bus_2', level: 0, on: true }] }),
        synth('b', 8, { output: 'bus_1' }),
        synth('c', 8, { output: 'nowhere', sends: [{ busId: 'bus_1', level: 0, on: true }, { busId: 'gone', level: 0, on: true }] }),
      ],
      [bus('bus_1'), bus('bus_2')],
    );
    // Targets come in the order first met: a brings bus_1 and bus_2, b adds nothing new, and c
    // falls back to master because its output names no bus. Its send to "gone" is dropped.
    const [group] = groupTracks(p, 1, 8);
    expect(group!.targets).toEqual(['bus_1', 'bus_2', 'master']);
  });

  // At 2 beats per second each one-beat note counts as 2 beats, so 16 notes make 16 voice seconds.
  // With no insert on, the base adds 0.4: plain is 16.4, four unison voices 64.4 and drums 2.8.
  it('weighs notes by their instrument and unison copies', () => {
    const plain = trackCost(synth('a', 16), 8, 2);
    const wide = trackCost(synth('a', 16, { instrument: { type: 'synth', preset: 'p', params: { unison: 4 } } }), 8, 2);
    const drums = trackCost(synth('a', 16, { instrument: { type: 'drums', preset: 'p', params: {} } }), 8, 2);
    expect(wide).toBeGreaterThan(2 * plain);
    expect(drums).toBeLessThan(plain / 2);
  });
});
