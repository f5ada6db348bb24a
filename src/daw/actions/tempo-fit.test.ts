/*
 * Checks how audio region lengths follow a tempo, first by calling the fitting function directly
 * and then by playing a tempo drag into a Store. The direct calls pass an empty base map, so the
 * region's current length serves as its base. In the drags the base comes from a TempoBaseline,
 * and the outcome depends on whether a gesture is open around the mutations. In the expected
 * arrays the region with a known clip comes first and the one whose clip is missing second.
 */
import { describe, expect, it } from 'vitest';
import type { AudioRegion, Project } from '../../core/model.ts';
import { Store } from '../../core/store.ts';
import { fixtureProject, fixtureTrack } from '../../../test-support/project-fixture.ts';
import { fitAudioRegions, MIN_AUDIO_REGION, TempoBaseline } from './tempo-fit.ts';

/** One audio track: a 4-beat region over a 2 s clip (4 beats at 120 BPM) and one over a clip not in the list. */
function audioProject(offset = 0): Project {
  const track = { ...fixtureTrack('trk_audio'), kind: 'audio' as const };
  const region = (id: string, clipId: string, start: number): AudioRegion => ({
    id, kind: 'audio', name: id, start, length: 4, clipId, offset, gain: 0, fadeIn: 0, fadeOut: 0,
  });
  // The second region's clip has no duration to measure against, so it stays at 4 beats in these
  // tests.
  (track.regions as AudioRegion[]).push(region('rgn_take', 'clip_take', 0), region('rgn_lost', 'clip_lost', 8));
  const p = fixtureProject([track]);
  p.clips = [{ id: 'clip_take', name: 'take', duration: 2, sampleRate: 48000, channels: 2 }];
  return p;
}

const lengths = (p: Project) => p.tracks[0]!.regions.map((r) => r.length);

function dragTempo(store: Store, baseline: TempoBaseline, tempos: number[]): void {
  for (const tempo of tempos) {
    // Read before the mutation: the first call in a gesture takes the snapshot, which must still
    // hold the unshortened lengths.
    const base = baseline.lengthsFor(store);
    store.mutate((p) => {
      p.tempo = tempo;
      fitAudioRegions(p, tempo, base);
    });
  }
}

describe('fitting audio regions to a tempo', () => {
  it.each([
    ['lower tempo shortens to the clip', 60, [2, 4]],
    ['higher tempo never lengthens', 240, [4, 4]],
    ['same tempo keeps the length', 120, [4, 4]],
  ])('%s', (_name, tempo, expected) => {
    const p = audioProject();
    // At 60 BPM the 2 s clip holds 2 beats, so 4 becomes 2; at 240 BPM it holds 8, and the length
    // stays 4.
    fitAudioRegions(p, tempo, new Map());
    expect(lengths(p)).toEqual(expected);
  });

  it('never shortens below the minimum, even when the offset lies past the clip end', () => {
    // An offset of 3 s into a 2 s clip leaves -1 s, or -2 beats at 120 BPM, which the minimum
    // replaces.
    const p = audioProject(3);
    fitAudioRegions(p, 120, new Map());
    expect(lengths(p)).toEqual([MIN_AUDIO_REGION, 4]);
  });

  it('gives the lengths back when a tempo drag goes down and back up', () => {
    const store = new Store(audioProject());
    const baseline = new TempoBaseline();
    store.begin('テンポ');
    // At 30 BPM only 1 beat fits, but the base stays 4 for the whole gesture, so 120 BPM restores
    // it.
    dragTempo(store, baseline, [100, 60, 30, 90, 120]);
    store.end();
    expect(lengths(store.project)).toEqual([4, 4]);
  });

  it('measures each drag against its own start', () => {
    const store = new Store(audioProject());
    const baseline = new TempoBaseline();
    store.begin('テンポ');
    dragTempo(store, baseline, [90, 60]);
    store.end();
    expect(lengths(store.project)).toEqual([2, 4]);
    // A second drag starts from the shortened region: going up never lengthens beyond it.
    store.begin('テンポ');
    dragTempo(store, baseline, [180, 240]);
    store.end();
    expect(lengths(store.project)).toEqual([2, 4]);
  });

  it('takes the current lengths for changes outside a gesture', () => {
    const store = new Store(audioProject());
    const baseline = new TempoBaseline();
    // With no gesture open each step takes a new base: 60 shortens to 2, and 120 then measures
    // against 2.
    dragTempo(store, baseline, [60, 120]);
    expect(lengths(store.project)).toEqual([2, 4]);
  });
});
