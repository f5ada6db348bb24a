/*
 * Renders the same short beat through every drum preset in turn, then through the first one again,
 * and compares loudness. The first and last renders should match, so a kit that can't be played
 * again after the others shows up as a changed or missing level.
 */
import { expect, it } from 'vitest';
import { newMidiRegion, newProject, newTrack } from '../factories/factories.ts';
import { makeNote } from '../library/music-theory.ts';
import { PRESETS } from '../library/presets.ts';
import { renderOffline } from '../render/render-offline.ts';
import { mixFigures } from '../../../test-support/mix-figures.ts';

function beat(kit: string) {
  const p = newProject('kit');
  p.buses = [];
  const t = newTrack('instrument', { patch: kit }, p);
  t.sends = [];
  t.regions.push(newMidiRegion(0, 4, [makeNote(36, 0, 0.5, 100), makeNote(38, 1, 0.5, 100), makeNote(42, 2, 0.5, 100)]));
  p.tracks.push(t);
  return p;
}

it('plays a drum kit again after more kits than a worker keeps were rendered', { timeout: 60000 }, async () => {
  const kits = PRESETS.filter((p) => p.instrument?.type === 'drums').map((p) => p.name);
  // The replay proves little unless enough other kits came in between.
  expect(kits.length).toBeGreaterThan(4);
  const levels: number[] = [];
  for (const kit of [...kits, kits[0]!]) {
    levels.push(mixFigures(await renderOffline(beat(kit), new Map(), { from: 0, to: 4, tail: 0.5 })).lufs);
  }
  expect(levels.every(Number.isFinite)).toBe(true);
  expect(Math.abs(levels.at(-1)! - levels[0]!)).toBeLessThan(1);
});
