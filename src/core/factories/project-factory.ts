import type { Bus, Insert, InsertType, ParamMap, Project } from '../model.ts';
import { PROJECT_VERSION } from '../model.ts';
import { effectDefaults } from '../tables/effect-defs.ts';
import { uniqueId } from '../../lib/ids.ts';

/** An insert of `type`: the type's table defaults overlaid with `params`, switched on. */
export function newEffect(type: InsertType, params: ParamMap = {}): Insert {
  return { id: uniqueId('fx'), type, on: true, params: { ...effectDefaults(type), ...params } };
}

export function newBus(name: string, inserts: Insert[] = []): Bus {
  return {
    id: uniqueId('bus'),
    name,
    color: '#8a8f98',
    volume: 0,
    pan: 0,
    mute: false,
    solo: false,
    inserts,
    sends: [],
    output: 'master',
  };
}

/** An empty project with the record defaults and the two effect buses tracks send to. */
export function newProject(name = 'Untitled'): Project {
  const now = Date.now();
  return {
    version: PROJECT_VERSION,
    id: uniqueId('prj'),
    name,
    tempo: 120,
    sigNum: 4,
    sigDen: 4,
    keyRoot: 0,
    keyMode: 'major',
    loop: { on: false, start: 0, end: 16 },
    tracks: [],
    buses: [
      newBus('Bus 1 (Reverb)', [newEffect('reverb', { mix: 1, room: 'hall', decay: 2.6 })]),
      newBus('Bus 2 (Delay)', [newEffect('delay', { mix: 1, sync: '0.75', feedback: 0.4 })]),
    ],
    master: { volume: 0, inserts: [] },
    markers: [],
    clips: [],
    metronome: { on: false, countIn: true, volume: -6 },
    length: 256,
    createdAt: now,
    updatedAt: now,
  };
}
