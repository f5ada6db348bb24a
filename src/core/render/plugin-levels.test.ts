/*
 * Checks the planning step of offline plug-in rendering on hand-built projects, without any audio.
 * Small builders make tracks, buses and a master; the first suite reduces them to id and level
 * pairs, and the second feeds ready-made levels straight to the batching. Both compare order as
 * well as content.
 */
import { describe, expect, it } from 'vitest';
import type { Bus, Insert, Project, Track } from '../model.ts';
import { fixtureProject, fixtureTrack } from '../../../test-support/project-fixture.ts';
import { captureBatches, pluginInsertLevels } from './plugin-levels.ts';

const vst = (id: string, on = true): Insert => ({ id, type: 'vst', on, params: {}, vst: { uid: `u_${id}`, name: id, format: 'VST3', vendor: '' } });
const track = (id: string, inserts: Insert[], over: Partial<Track> = {}): Track => ({ ...fixtureTrack(id), inserts, ...over });
const bus = (id: string, inserts: Insert[]): Bus => ({ id, name: id, color: '#888', volume: 0, pan: 0, mute: false, solo: false, inserts, sends: [], output: 'master' });
const project = (tracks: Track[], buses: Bus[] = [], master: Insert[] = []): Project => ({ ...fixtureProject(tracks), buses, master: { volume: 0, inserts: master } });

describe('pluginInsertLevels', () => {
  // Tracks come out first, then buses, then the master. In the third row track a ends at depth 2
  // and sends to b1, so bus1 gets level 2 and the master starts at 3. Track b names an unknown
  // bus, so its depth of 1 counts towards the master.
  it.each([
    [
      'two tracks into a bus',
      project([track('a', [vst('ia')], { output: 'b1' }), track('b', [vst('ib')], { output: 'b1' })], [bus('b1', [vst('ibus')])]),
      [['ia', 0], ['ib', 0], ['ibus', 1]],
    ],
    [
      'a chain with disabled, built-in and reference-less inserts',
      project([track('a', [vst('i1'), { id: 'eq', type: 'eq', on: true, params: {} }, vst('off', false), { id: 'x', type: 'vst', on: true, params: {} }, vst('i2')])]),
      [['i1', 0], ['i2', 1]],
    ],
    [
      'a send, a missing bus and the master',
      project(
        [track('a', [vst('a1'), vst('a2')], { sends: [{ busId: 'b1', level: 0, on: true }] }), track('b', [vst('b1x')], { output: 'gone' })],
        [bus('b1', [vst('bus1')])],
        [vst('m1'), vst('m2')],
      ),
      [['a1', 0], ['a2', 1], ['b1x', 0], ['bus1', 2], ['m1', 3], ['m2', 4]],
    ],
    ['no plug-ins', project([track('a', [])], [bus('b1', [])]), []],
  ])('levels %s', (_name, p, expected) => {
    expect(pluginInsertLevels(p).map((l) => [l.id, l.level])).toEqual(expected);
  });
});

describe('captureBatches', () => {
  it('splits seventeen inserts of one level into two passes and keeps levels apart', () => {
    // Seventeen ids at level 0 fill one pass of 16 and leave one over. The bus insert still gets
    // its own pass, because its input depends on processed tracks.
    const levels = [...Array.from({ length: 17 }, (_, i) => ({ id: `t${i}`, level: 0 })), { id: 'bus', level: 1 }];
    const batches = captureBatches(levels);
    expect(batches.map((b) => b.length)).toEqual([16, 1, 1]);
    expect(batches[1]).toEqual(['t16']);
    expect(batches[2]).toEqual(['bus']);
  });

  it('has no pass without plug-in inserts', () => {
    expect(captureBatches([])).toEqual([]);
  });
});
