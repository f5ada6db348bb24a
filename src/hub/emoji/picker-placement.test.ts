/*
 * Checks the popover's position at each window edge and the exact width where the sheet gives way
 * to the popover.
 */
import { describe, expect, it } from 'vitest';
import { popoverPlacement, usesSheet } from './picker-placement.ts';

const box = (left: number, top: number, size = 32) => ({ left, top, right: left + size, bottom: top + size });

describe('popover placement', () => {
  // The popover is 360 by 400. For the first anchor the centre is 500, so left is 500 - 180 = 320
  // and top is 600 - 400 - 8 = 192. An anchor top of 416 leaves exactly 8 above, which is not
  // enough, so top becomes 448 + 8 = 456.
  it.each([
    ['above a low anchor, centred', box(484, 600), 1000, 800, { left: 320, top: 192 }],
    ['below an anchor 20 px from the top', box(484, 20), 1000, 800, { left: 320, top: 60 }],
    ['below when exactly 8 px would be left above', box(484, 416), 1000, 900, { left: 320, top: 456 }],
    ['held to the right edge', box(968, 600), 1000, 800, { left: 632, top: 192 }],
    ['held to the left edge', box(0, 600), 1000, 800, { left: 8, top: 192 }],
    ['held to the bottom edge', box(484, 390), 1000, 600, { left: 320, top: 192 }],
    ['at top 8 in a window lower than the popover', box(484, 300), 1000, 380, { left: 320, top: 8 }],
    ['at left 8 in a window narrower than the popover', box(100, 600), 300, 800, { left: 8, top: 192 }],
  ])('%s', (_, anchor, w, h, expected) => {
    expect(popoverPlacement(anchor, 360, 400, w, h)).toEqual(expected);
  });
});

describe('sheet mode', () => {
  it.each([
    [599, false, true],
    [600, false, false],
    [1280, true, true],
  ])('%i px wide, coarse %s: sheet %s', (width, coarse, sheet) => {
    expect(usesSheet(width, coarse)).toBe(sheet);
  });
});
