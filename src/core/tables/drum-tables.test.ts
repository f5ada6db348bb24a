/*
 * Checks the drum tables against literal counts, end notes and sample names, then the lookup from
 * note to volume key. The tables are module constants shared by the cases, so no case may change
 * them.
 */
import { describe, expect, it } from 'vitest';
import { DRUM_NAMES, DRUM_NOTES, DRUM_PAD_ORDER, DRUM_VELOCITY_LAYERS, drumVolumeParam } from './drum-tables.ts';

describe('drum note tables', () => {
  it('names 34 notes from 35 to 77 and lists them in rising order', () => {
    expect(DRUM_NOTES).toHaveLength(34);
    expect(DRUM_NOTES[0]).toBe(35);
    expect(DRUM_NOTES.at(-1)).toBe(77);
    // `sort` works in place, so it gets a copy; sorting the shared table itself would reorder it
    // for later cases.
    expect([...DRUM_NOTES]).toEqual([...DRUM_NOTES].sort((a, b) => a - b));
    for (const note of DRUM_NOTES) expect(DRUM_NAMES[note]).toBeTruthy();
  });

  it.each([
    [36, 'Kick'],
    [42, 'Closed Hat'],
    [57, 'Crash 2'],
    [59, 'Ride 2'],
    [70, 'Shaker'],
    [77, 'Woodblock Lo'],
  ])('note %i is %s', (note, name) => {
    expect(DRUM_NAMES[note]).toBe(name);
  });

  // Edges of the gaps inside the range (58, 65 to 68, 71 to 74), then the neighbours just outside
  // it.
  it.each([58, 65, 68, 71, 74, 34, 78])('note %i has no name', (note) => {
    expect(DRUM_NAMES[note]).toBeUndefined();
  });

  it('pad lanes are fifteen distinct named notes, crash on top and kick near the bottom', () => {
    expect(DRUM_PAD_ORDER).toHaveLength(15);
    expect(new Set(DRUM_PAD_ORDER).size).toBe(15);
    for (const note of DRUM_PAD_ORDER) expect(DRUM_NAMES[note]).toBeTruthy();
    expect(DRUM_PAD_ORDER[0]).toBe(49);
    // Index 11 of 15 leaves three lanes below the kick: 56, 54 and 70.
    expect(DRUM_PAD_ORDER[11]).toBe(36);
  });

  it('renders kits at three rising velocities ending at full', () => {
    expect(DRUM_VELOCITY_LAYERS).toEqual([56, 96, 127]);
  });
});

describe('drumVolumeParam', () => {
  it.each<[number[], string]>([
    [[35, 36], 'kickVol'],
    [[37, 38, 39, 40], 'snareVol'],
    [[42, 44, 46], 'hatVol'],
    [[41, 43, 45, 47, 48, 50], 'tomVol'],
    [[49, 51, 52, 53, 55, 57, 59], 'cymVol'],
    [[54, 56, 58, 60, 64, 70, 77, 0, 127], 'percVol'],
  ])('notes %j scale with %s', (notes, key) => {
    // The percussion row rests on the fallback: 54 is named but in no group, 58 has no name, and 0
    // and 127 lie outside the table.
    for (const note of notes) expect(drumVolumeParam(note)).toBe(key);
  });
});
