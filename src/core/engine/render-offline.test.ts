/*
 * Checks the processing order worked out for plug-in inserts, using plain project data and no
 * audio. Inserts on the same level do not depend on each other, while a higher level needs the
 * output of lower ones. The comparisons also fix the result order: tracks, then buses, then the
 * master.
 */
import { describe, expect, it } from 'vitest';
import type { Insert, Project, Track } from '../model.ts';
import { fixtureProject, fixtureTrack } from '../../../test-support/project-fixture.ts';
import { pluginInsertLevels } from './render-offline.ts';

const vst = (id: string, on = true): Insert => ({ id, type: 'vst', on, params: {}, vst: { uid: `u_${id}`, name: id, format: 'VST3', vendor: '' } });
const track = (id: string, inserts: Insert[], over: Partial<Track> = {}): Track => ({ ...fixtureTrack(id), inserts, ...over });
const bus = (id: string, inserts: Insert[], output = 'master') => ({ id, name: id, color: '#888', volume: 0, pan: 0, mute: false, solo: false, inserts, sends: [], output });

function project(tracks: Track[], buses: ReturnType<typeof bus>[] = [], master: Insert[] = []): Project {
  return { ...fixtureProject(tracks), buses, master: { volume: 0, inserts: master } };
}

describe('pluginInsertLevels', () => {
  it('puts two track inserts on level 0 and the bus they feed on level 1', () => {
    // Both tracks end at depth 1, which becomes the bus's starting level.
    const p = project([track('a', [vst('ia')], { output: 'bus_1' }), track('b', [vst('ib')], { output: 'bus_1' })], [bus('bus_1', [vst('ibus')])]);
    expect(pluginInsertLevels(p)).toEqual([{ id: 'ia', level: 0 }, { id: 'ib', level: 0 }, { id: 'ibus', level: 1 }]);
  });

  it('numbers a chain in order and counts only enabled plug-in inserts with a reference', () => {
    const noRef: Insert = { id: 'x', type: 'vst', on: true, params: {} };
    const builtIn: Insert = { id: 'eq', type: 'eq', on: true, params: {} };
    // Skipped inserts use up no level, so i2 follows i1 directly at level 1.
    const p = project([track('a', [vst('i1'), builtIn, vst('off', false), noRef, vst('i2')])]);
    expect(pluginInsertLevels(p)).toEqual([{ id: 'i1', level: 0 }, { id: 'i2', level: 1 }]);
  });

  it('starts a bus after the deepest track that sends to it, and the master after everything playing into it', () => {
    const p = project(
      [
        track('a', [vst('a1'), vst('a2')], { sends: [{ busId: 'bus_1', level: 0, on: true }] }),
        track('b', [vst('b1')], { output: 'bus_gone' }),
      ],
      [bus('bus_1', [vst('bus1')])],
      [vst('m1')],
    );
    // Track a reaches depth 2 and feeds the bus by its send alone, so bus1 gets 2 and the master
    // 3. Track b names a bus that does not exist and counts as feeding the master, but its depth
    // of 1 changes nothing.
    expect(pluginInsertLevels(p)).toEqual([
      { id: 'a1', level: 0 }, { id: 'a2', level: 1 }, { id: 'b1', level: 0 }, { id: 'bus1', level: 2 }, { id: 'm1', level: 3 },
    ]);
  });
});
