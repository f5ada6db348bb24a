import { newAudioRegion, newMidiRegion, newProject, newTrack } from '../../core/factories/factories.ts';
import type { MidiRegion, Note, Project, Track, TrackKind } from '../../core/model.ts';

/**
 * Small projects for view tests: `projectWith(kinds)` gives one empty track per kind (named T1, T2, ...),
 * `midi(track, start, length, pitches)` and `audio(track, clipId, start, length)` add regions.
 */
export function projectWith(kinds: TrackKind[], tempo = 120): Project {
  const p = newProject('Test');
  p.tempo = tempo;
  for (const [i, kind] of kinds.entries()) {
    const t = newTrack(kind, { name: `T${i + 1}` }, p);
    t.regions = [];
    p.tracks.push(t);
  }
  return p;
}

export function notesAt(pitches: number[], step = 1, dur = 0.5): Note[] {
  return pitches.map((pitch, i) => ({ id: `n${i}_${pitch}`, pitch, start: i * step, dur, vel: 100 }));
}

export function midi(track: Track, start: number, length: number, notes: Note[] = []): MidiRegion {
  const r = newMidiRegion(start, length, notes, `${track.name} clip`);
  track.regions.push(r);
  return r;
}

export function audio(track: Track, clipId: string, start: number, length: number, offset = 0) {
  const r = newAudioRegion(clipId, start, length, `${track.name} audio`);
  r.offset = offset;
  track.regions.push(r);
  return r;
}
