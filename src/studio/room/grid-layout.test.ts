/*
 * Checks the pure layout helpers of the studio grid: which track lands in which tile, how many
 * columns or side lines a tile count gets, and where the scene stage and draft tiles sit. The tile
 * tests build tracks with one helper and reduce the resulting tiles to a short list of track ids
 * and kinds, so an expected array reads in tile order. Nothing touches the DOM; sizes go in as
 * plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { readCollabTrack, type CollabTrack } from '../studio-records.ts';
import { assignSlots, draftBox, evenColumns, firstFree, focusLayout, sceneSigOf, slotCount, stageFit } from './grid-layout.ts';

const track = (id: number, slot: number): CollabTrack => readCollabTrack({ id, user_id: 2, slot });
const shown = (tiles: ReturnType<typeof assignSlots>): (number | string)[] =>
  tiles.map((t) => (t.kind === 'track' ? t.track.id : t.kind));

describe('tiles by slot', () => {
  it('raises the tile count to the highest stored slot', () => {
    // Slots count from 0, so a track stored in slot 12 needs 13 tiles.
    expect(slotCount(9, [track(1, 12)])).toBe(13);
    // A count of 0 falls back to the default of 9; slot 2 needs only 3 tiles and does not raise
    // it.
    expect(slotCount(0, [track(1, 2)])).toBe(9);
    expect(slotCount(4, [])).toBe(4);
  });

  it('shows a second track of a taken slot in the first free tile', () => {
    // Track 2 finds tile 1 taken and waits until every track has tried its own slot. Placed at
    // once in the first free tile, it would take tile 0 from track 3.
    const tiles = assignSlots(4, null, [track(1, 1), track(2, 1), track(3, 0)]);
    expect(shown(tiles)).toEqual([3, 1, 2, 'free']);
    expect(firstFree(tiles)).toBe(3);
  });

  it('adds a tile for a second track when no tile is free, and leaves its stored slot alone', () => {
    const second = track(2, 0);
    const tiles = assignSlots(2, 1, [track(1, 0), second]);
    expect(shown(tiles)).toEqual([1, 'me', 2]);
    expect(second.slot).toBe(0);
    expect(firstFree(tiles)).toBe(-1);
  });

  it('gives the user\'s own tile its slot before a track stored there', () => {
    expect(shown(assignSlots(3, 0, [track(1, 0)]))).toEqual(['me', 1, 'free']);
  });
});

describe('grid shapes', () => {
  // The pairs sit on both sides of each step: 4 tiles still take 2 columns, 5 take 3, and 10 take
  // 4.
  it.each([[1, 1], [2, 2], [4, 2], [5, 3], [9, 3], [10, 4], [16, 4]])('%i tiles take %i columns', (tiles, columns) => {
    expect(evenColumns(tiles)).toBe(columns);
  });

  it.each<[string, number, boolean, Partial<ReturnType<typeof focusLayout>>]>([
    ['3 others in landscape: main left, one side column of 3', 3, false, { sideColumns: 1, sideRows: 3, columns: '3fr repeat(1, 1fr)', mainRow: '1 / -1' }],
    ['5 others in landscape: 2 side columns of 3', 5, false, { sideColumns: 2, sideRows: 3, columns: '3fr repeat(2, 1fr)' }],
    ['3 others in portrait: main on top, one row of 3', 3, true, { sideColumns: 3, sideRows: 1, rows: '3fr repeat(1, 1fr)', mainColumn: '1 / -1' }],
    ['6 others in portrait: 4 columns, 2 rows', 6, true, { sideColumns: 4, sideRows: 2 }],
  ])('%s', (_, others, portrait, expected) => {
    expect(focusLayout(others, portrait)).toMatchObject(expected);
  });
});

describe('scene stage', () => {
  it.each([
    ['16:9 in 800 × 600 fills the width, centred', 800, 600, 16 / 9, { left: 0, top: 75, width: 800, height: 450 }],
    ['9:16 in 800 × 600 fills the height, centred', 800, 600, 9 / 16, { left: 231.25, top: 0, width: 337.5, height: 600 }],
  ])('%s', (_, w, h, ratio, box) => {
    // At 16:9 the width limits: 800 / (16 / 9) = 450, and the 150 left over splits into 75 above
    // and below.
    const fit = stageFit(w, h, ratio);
    for (const [key, value] of Object.entries(box)) expect(fit[key as keyof typeof fit]).toBeCloseTo(value, 6);
  });

  it('stacks draft tiles up from the bottom-right corner', () => {
    expect(draftBox(0)).toEqual({ x: 0.73, y: 0.71, w: 0.25, h: 0.25 });
    expect(draftBox(1).y).toBeCloseTo(0.44, 9);
  });

  it('signs a layout with three decimals, so tiny drifts do not re-lay the stage', () => {
    const item = { trackId: 7, x: 0.1234, y: 0, w: 0.5, h: 1 / 3, z: 2 };
    expect(sceneSigOf([item, { ...item, trackId: 8, z: 1 }])).toBe('7:0.123,0.000,0.500,0.333,2|8:0.123,0.000,0.500,0.333,1');
    // Both x values round to 0.123, so the signatures match.
    expect(sceneSigOf([{ ...item, x: 0.12341 }])).toBe(sceneSigOf([item]));
  });
});
