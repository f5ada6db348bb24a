/*
 * Tests how a scene is divided into time blocks: the scene itself covers the start, and each cut
 * carries its own layout and items from its time on. The cases run from making single cuts,
 * through giving spans a layout, to merging repeats and listing the resulting segments. Each test
 * builds a fresh scene, since these functions change the scene they are given.
 */
import { describe, expect, it } from 'vitest';
import { ensureCutAt, mergeEqualCuts, sceneSegments, setLayoutOverSpan } from './scene-cuts.ts';
import type { SceneTrack, StudioScene } from './scene-document.ts';
import { newScene } from './scene-shaping.ts';

const tracks: SceneTrack[] = [1, 2, 3].map((id) => ({ id, name: `m${id}`, label: '', color: '#fff', hasVideo: true }));

function scene(): StudioScene {
  return newScene(tracks, '16:9', 'grid');
}

describe('time blocks', () => {
  it('makes no cut at the song start and reuses a cut within 0.05 s', () => {
    const s = scene();
    expect(ensureCutAt(s, 0.03)).toBeNull();
    expect(s.cuts).toBeUndefined();
    const cut = ensureCutAt(s, 10)!;
    expect(cut).toMatchObject({ at: 10, layout: 'grid' });
    expect(cut.id).toMatch(/^t[0-9a-z]{7}$/);
    expect(ensureCutAt(s, 10.02)).toBe(cut);
    // 10.02 falls within the tolerance of the cut at 10, while 10.05 already gets a cut of its
    // own.
    expect(ensureCutAt(s, 10.05)).not.toBe(cut);
    // Equal content in a separate array lets a cut's items be edited without touching the opening
    // block.
    expect(cut.items).not.toBe(s.items);
    expect(cut.items).toEqual(s.items);
  });

  it('copies the block in force at the time into a new cut, sorted by start', () => {
    const s = scene();
    // The span reaches the song's end at 60, so no cut is needed to bring the grid back.
    setLayoutOverSpan(s, 10, 60, 60, 'focus', 2);
    const later = ensureCutAt(s, 20)!;
    // This cut is made last but lies before 10, so it copies the opening grid and must be sorted
    // to the front.
    ensureCutAt(s, 5);
    expect(s.cuts!.map((c) => [c.at, c.layout, c.main ?? null])).toEqual([[5, 'grid', null], [10, 'focus', 2], [20, 'focus', 2]]);
    expect(later.items.find((i) => i.trackId === 2)!.w).toBeCloseTo(0.72 - 3 * 0.012, 9);
  });

  it('gives a span its layout and keeps what follows as it was', () => {
    const s = scene();
    setLayoutOverSpan(s, 10, 20, 60, 'row', undefined);
    // The cut at 20 restores the grid; without it the row layout would run on to the end.
    expect(s.cuts!.map((c) => [c.at, c.layout])).toEqual([[10, 'row'], [20, 'grid']]);
    expect(sceneSegments(s, 60).map((b) => [b.a, b.b, b.layout, b.cut?.at ?? null])).toEqual([
      [0, 10, 'grid', null], [10, 20, 'row', 10], [20, 60, 'grid', 20],
    ]);
  });

  it('changes the first block over the whole song, deleting inner cuts and a trailing repeat', () => {
    const s = scene();
    setLayoutOverSpan(s, 10, 20, 60, 'row', undefined);
    setLayoutOverSpan(s, 30, 60, 60, 'focus', 1);
    // The cut at 30 brings the total to three, all of which the whole-song change below must
    // clear.
    expect(s.cuts!.map((c) => c.at)).toEqual([10, 20, 30]);
    setLayoutOverSpan(s, 0, 60, 60, 'focus', 1);
    expect([s.layout, s.main]).toEqual(['focus', 1]);
    expect(s.cuts).toBeUndefined();
    expect(s.items.find((i) => i.trackId === 1)!.w).toBeCloseTo(0.72 - 3 * 0.012, 9);
  });

  it('keeps a cut that only hides a member', () => {
    const s = scene();
    const cut = ensureCutAt(s, 10)!;
    const repeat = ensureCutAt(s, 20)!;
    // Both cuts hide the same member. The one at 10 differs from the opening block and stays,
    // while the one at 20 repeats its predecessor and goes.
    cut.items[2]!.visible = false;
    repeat.items[2]!.visible = false;
    mergeEqualCuts(s);
    expect(s.cuts!.map((c) => c.at)).toEqual([10]);
  });

  it('leaves the cuts of a hand-placed scene alone', () => {
    const s = scene();
    ensureCutAt(s, 10);
    // The cut at 10 equals the opening block and would be merged away but for this flag.
    s.custom = true;
    mergeEqualCuts(s);
    expect(s.cuts).toHaveLength(1);
  });

  it('gives one block of at least 0.1 s to an empty song', () => {
    expect(sceneSegments(scene(), 0)).toEqual([{ a: 0, b: 0.1, cut: null, layout: 'grid', main: undefined }]);
  });
});
