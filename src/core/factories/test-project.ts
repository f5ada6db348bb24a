import { makeNote } from '../library/music-theory.ts';
import type { Project } from '../model.ts';
import { newProject } from './project-factory.ts';
import { newMidiRegion } from './region-factory.ts';
import { newTrack } from './track-factory.ts';

/** The sound each self-test kind plays. */
const TEST_PATCHES: Record<string, string> = {
  drums: 'SoCal',
  synth: 'Analog Mono Bass',
  fm: 'Vintage Electric Piano',
  piano: 'Steinway Grand Piano',
  sampler: 'Quick Sampler (Vocal Ah)',
};

/**
 * A one-track project for the self-test: one note at beat `at`, or sixteen notes on beats 0 to 15,
 * each 0.4 beats at velocity 110, with the instrument's attack made near instant and no effects.
 */
export function makeTestProject(kind: string, tempo = 120, at?: number): Project {
  const project = newProject('test');
  project.tempo = tempo;
  project.buses = [];
  const drums = kind === 'drums';
  const track = newTrack('instrument', { patch: TEST_PATCHES[kind] ?? TEST_PATCHES.drums }, project);
  track.inserts = [];
  track.sends = [];
  if (track.instrument) track.instrument.params = { ...track.instrument.params, attack: 0.0005 };
  const note = (start: number, pitch: number) => makeNote(pitch, start, 0.4, 110);
  const notes = at === undefined
    ? Array.from({ length: 16 }, (_, beat) => note(beat, drums ? 36 : 48 + (beat % 12)))
    : [note(at, drums ? 38 : 60)];
  track.regions.push(newMidiRegion(0, 16, notes));
  project.tracks.push(track);
  return project;
}
