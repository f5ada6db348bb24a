/*
 * Builds notes, regions and tracks as plain literals, regions and tracks reusing their id as name,
 * and nests them into a project that goes through sanitizeProject before a test sees it.
 */
import type { MidiRegion, Note, Project, Track } from '../src/core/model.ts';
import { sanitizeProject } from '../src/core/sanitize.ts';

/** A small hand-built project for tests that must not depend on the model factories. */
export function fixtureNote(id: string, pitch: number, start: number, dur = 1, vel = 100): Note {
  return { id, pitch, start, dur, vel };
}

export function fixtureMidiRegion(id: string, start: number, length: number, notes: Note[] = []): MidiRegion {
  return { id, kind: 'midi', name: id, start, length, notes };
}

export function fixtureTrack(id: string, regions: MidiRegion[] = []): Track {
  return {
    id, name: id, kind: 'instrument', color: '#4f8ef7', volume: 0, pan: 0, mute: false, solo: false,
    arm: false, monitor: false, inserts: [], sends: [], output: 'master', regions, automation: [],
    autoMode: 'read', showAutomation: null, height: 64, midiFx: [],
  };
}

/**
 * The default tracks are built anew on each call, so a test that changes them does not affect the
 * next project.
 */
export function fixtureProject(tracks: Track[] = [fixtureTrack('trk_a'), fixtureTrack('trk_b')]): Project {
  return sanitizeProject({ id: 'prj_test', name: 'Test', tempo: 120, sigNum: 4, sigDen: 4, tracks, createdAt: 1, updatedAt: 1 });
}
