/*
 * Checks the studio's calculating helpers by input and expected output: video crops, export sizes,
 * entry and exit curves, colours, label texts and the choice of members shown at a given time.
 * Time-dependent helpers get their take spans through the small `spans` lookup, and scenes are
 * built afresh inside each test. Most cases are tables whose rows sit on a boundary, such as a
 * rounding half or the moment a take starts.
 */
import { describe, expect, it } from 'vitest';
import { alphaHex, coverCrop, easeOutBack, entryProgress, exitProgress, tileColor, exitPopScale, visibleSceneItems } from './scene-curves.ts';
import { newSceneItem, sceneAspect, type StudioScene } from './scene/scene-document.ts';
import type { SpanSources, TrackSpan } from './scene/track-spans.ts';
import {
  formatClock, formatClockTenths, formatGain, formatSecondsMs, nudgeLabel, panLabel, rangeLabel, trimLabel,
} from './studio-format.ts';
import { EXPORT_QUALITIES, TELOP_ANIMATIONS } from './studio-tables.ts';
import { dawModeKey } from './studio-constants.ts';

/**
 * An id missing from the table answers null, meaning no span is known. Some tests pass a bare `{}`
 * instead, which has no lookup at all and must be treated the same way.
 */
function spans(table: Record<number, TrackSpan>): SpanSources {
  return { span: (id) => table[id] ?? null };
}

describe('coverCrop', () => {
  // The arguments are video size, tile size, zoom, then pan from -1 to 1. A 1920x1080 video in a
  // square tile uses a 1080 square and leaves 840 spare, so centred it starts at 420. At zoom 2
  // the square is 540, the spare width 1380, and pan 1 uses all of it.
  it.each([
    ['a wide video in a square tile', [1920, 1080, 100, 100, 1, 0, 0], { sx: 420, sy: 0, sw: 1080, sh: 1080 }],
    ['zoomed twice and panned right', [1920, 1080, 100, 100, 2, 1, 0], { sx: 1380, sy: 270, sw: 540, sh: 540 }],
    ['a tall video in a wide tile, panned to the top', [1080, 1920, 160, 90, 1, 0, -1], { sx: 0, sy: 0, sw: 1080, sh: 607.5 }],
    ['a zoom below 1 counts as 1', [1920, 1080, 100, 100, 0.5, 0, 0], { sx: 420, sy: 0, sw: 1080, sh: 1080 }],
  ] as const)('%s', (_name, [vw, vh, tw, th, zoom, px, py], expected) => {
    const crop = coverCrop(vw, vh, tw, th, zoom, px, py);
    for (const key of ['sx', 'sy', 'sw', 'sh'] as const) expect(crop[key]).toBeCloseTo(expected[key], 9);
  });
});

describe('export sizes', () => {
  // The preset's number is the short side and the aspect gives the other: 1080 at 4:5 makes 1350.
  // For 16:9 at 480 the exact width is 853.33, and 854 is expected, an even number rather than the
  // nearest one.
  it.each([
    ['9:16', 'normal', 720, 1280],
    ['4:5', 'high', 1080, 1350],
    ['16:9', 'light', 854, 480],
    ['1:1', 'high', 1080, 1080],
  ] as const)('%s at %s is %i x %i', (aspect, key, width, height) => {
    const row = sceneAspect(aspect);
    expect([EXPORT_QUALITIES[key].width(row), EXPORT_QUALITIES[key].height(row)]).toEqual([width, height]);
  });

  it('keeps the presets in order with their rates', () => {
    // Object.values follows declaration order, so reordering the presets fails here as well as
    // changing a rate.
    expect(Object.values(EXPORT_QUALITIES).map((q) => [q.key, q.short, q.fps, q.videoBitsPerSecond, q.audioBitsPerSecond])).toEqual([
      ['light', 480, 24, 1_500_000, 96_000],
      ['normal', 720, 30, 4_000_000, 160_000],
      ['high', 1080, 30, 8_000_000, 192_000],
    ]);
    expect(TELOP_ANIMATIONS.map(([id]) => id)).toEqual(['none', 'fade', 'pop', 'slide', 'typing']);
    // Links already stored are found by this exact text, so changing the prefix would lose them.
    expect(dawModeKey(12)).toBe('room-studio:12');
  });
});

describe('animation curves', () => {
  // The exit scale first swells from 1 to 1.05 over the first fifth, passing 1.025 half-way
  // through it, then shrinks to 0. The entry curve overshoots 1 near its end but must land on it
  // exactly.
  it('pops up to 1.05 at a fifth and down to nothing', () => {
    expect(exitPopScale(0)).toBe(1);
    expect(exitPopScale(0.1)).toBeCloseTo(1.025, 12);
    expect(exitPopScale(0.2)).toBeCloseTo(1.05, 12);
    expect(exitPopScale(1)).toBeCloseTo(0, 12);
    expect(easeOutBack(0)).toBeCloseTo(0, 12);
    expect(easeOutBack(1)).toBe(1);
    expect(Math.max(...[0.6, 0.7, 0.8].map(easeOutBack))).toBeGreaterThan(1);
  });

  // The fade lasts 0.45 s, so a take starting at 3 s is half in at 3.225 and complete at 3.45.
  it.each([
    ['before a late start', 2, 0],
    ['at the start itself', 3, 0.000001],
    ['half-way in', 3.225, 0.5],
    ['at the end of the fade', 3.45, 1],
    ['later on', 10, 1],
  ])('fades a member whose take starts at 3 s: %s', (_name, time, factor) => {
    expect(entryProgress(1, time, spans({ 1: { start: 3, end: 20 } }))).toBeCloseTo(factor, 5);
    // Five-digit closeness would also accept 0, so the start moment needs this separate check that
    // the progress is already above zero.
    if (time === 3) expect(entryProgress(1, time, spans({ 1: { start: 3, end: 20 } }))).toBeGreaterThan(0);
  });

  it('fades in nobody who starts on time or has no span, and fades out only after a finite end', () => {
    // 0.05 s is the limit itself, and only a later start counts as late, so this member is fully
    // in from the first frame.
    expect(entryProgress(1, 0, spans({ 1: { start: 0.05, end: 9 } }))).toBe(1);
    expect(entryProgress(1, 0, {})).toBe(1);
    const s = spans({ 1: { start: 0, end: 10 }, 2: { start: 0, end: Infinity } });
    // Exit progress runs the other way: 0 until the end at 10 s, half at 10.225, 1 once the fade
    // is over.
    expect([exitProgress(1, 9, s), exitProgress(1, 10.225, s), exitProgress(1, 11, s)]).toEqual([0, expect.closeTo(0.5, 9), 1]);
    expect(exitProgress(2, 100, s)).toBe(0);
    expect(exitProgress(3, 100, s)).toBe(0);
  });
});

describe('colour helpers', () => {
  // Three digits are doubled and eight lose their alpha pair, with letter case kept. Four digits,
  // colour names and a missing hash all fall back to the default colour.
  it.each([
    ['#abc', '#aabbcc'],
    ['#A1b2C3', '#A1b2C3'],
    ['#a1b2c3d4', '#a1b2c3'],
    ['#abcd', '#ffd60a'],
    ['red', '#ffd60a'],
    ['abc', '#ffd60a'],
    ['', '#ffd60a'],
  ])('tileColor(%j) = %s', (text, hex) => {
    expect(tileColor(text)).toBe(hex);
  });

  // 0.5 of 255 is 127.5, which rounds to 128, hex 80. Values outside 0..1 are held to the ends and
  // NaN counts as 0.
  it.each([
    [0, '00'],
    [1, 'ff'],
    [0.5, '80'],
    [2, 'ff'],
    [-1, '00'],
    [Number.NaN, '00'],
  ])('alphaHex(%d) = %s', (value, hex) => {
    expect(alphaHex(value)).toBe(hex);
  });
});

describe('formatters', () => {
  // The sign is decided after rounding: -0.04 shows as a bare 0.0, while -0.05 rounds to 0.1 and
  // keeps its minus. That minus is U+2212, not the keyboard hyphen.
  it.each([
    [-3.5, '\u22123.5'],
    [1, '+1.0'],
    [0, '0.0'],
    [-0.04, '0.0'],
    [0.04, '0.0'],
    [-0.05, '\u22120.1'],
    [6, '+6.0'],
  ])('formatGain(%d) = %s', (db, text) => {
    expect(formatGain(db)).toBe(text);
  });

  // Seconds are cut, not rounded, so 59.99 stays 0:59. Minutes are not split into hours.
  it.each([
    [125, '2:05'],
    [59.99, '0:59'],
    [0, '0:00'],
    [-4, '0:00'],
    [3600, '60:00'],
  ])('formatClock(%d) = %s', (s, text) => {
    expect(formatClock(s)).toBe(text);
  });

  // Two decimals are written and one trailing zero removed: 1500 gives "1.50" and then "1.5", 1000
  // gives "1.00" and then "1.0".
  it.each([
    [1500, '1.5'],
    [1000, '1.0'],
    [1250, '1.25'],
    [-1230, '1.23'],
    [10, '0.01'],
    [0, '0.0'],
  ])('formatSecondsMs(%d) = %s', (ms, text) => {
    expect(formatSecondsMs(ms)).toBe(text);
  });

  // 59.96 s is 600 tenths after rounding, which carries into the minute. Rounding the seconds
  // after the split would have shown 0:60.0.
  it.each([
    [65.2, '1:05.2'],
    [59.96, '1:00.0'],
    [59.94, '0:59.9'],
    [0.04, '0:00.0'],
    [-3, '0:00.0'],
    [600.05, '10:00.1'],
  ])('formatClockTenths(%d) = %s', (s, text) => {
    expect(formatClockTenths(s)).toBe(text);
  });

  it.each([
    [{ trimA: 0.5, trimB: 1.25 }, '頭 0.5秒・お尻 1.25秒'],
    [{ trimA: 0.5 }, '頭 0.5秒'],
    [{ trimB: 2 }, 'お尻 2.0秒'],
    [{ trimA: 0, trimB: 0 }, ''],
  ])('trimLabel(%j) = %j', (take, text) => {
    expect(trimLabel(take)).toBe(text);
  });

  it.each([
    [0, ''],
    [-120, '0.12秒 早く'],
    [1500, '1.5秒 遅く'],
  ])('nudgeLabel(%d) = %j', (ms, text) => {
    expect(nudgeLabel(ms)).toBe(text);
  });

  // The pan is rounded to whole percent before the centre is decided: 0.004 becomes 0 and reads as
  // centre, 0.005 becomes 1.
  it.each([
    [-0.3, true, 'L 30'],
    [-0.3, false, 'L30'],
    [0.004, false, 'C'],
    [0.004, true, 'センター'],
    [1, false, 'R100'],
    [0.005, false, 'R1'],
  ])('panLabel(%d, %s) = %s', (pan, long, text) => {
    expect(panLabel(pan, long)).toBe(text);
  });

  it('labels a range in whole seconds', () => {
    // The decimals are stripped from the formatted text, so 5.9 reads 0:05 and not 0:06.
    expect(rangeLabel({ a: 5.9, b: 72.3 })).toBe('0:05〜1:12');
  });
});

describe('visibleSceneItems', () => {
  // Track ids run from 1 to `count` in item order. The patch is spread last, so it can replace any
  // default field.
  function scene(count: number, patch: Partial<StudioScene> = {}): StudioScene {
    const items = Array.from({ length: count }, (_, i) => newSceneItem(i + 1, i));
    return { v: 1, aspect: '16:9', layout: 'row', background: '#101114', items, telops: [], ...patch };
  }

  it('leaves out members whose take has not begun or has ended, and lays the rest out without them', () => {
    const s = scene(3);
    const sources = spans({ 2: { start: 12, end: 40 }, 3: { start: 0, end: 30 } });
    const early = visibleSceneItems(s, 5, sources);
    expect(early.map((i) => i.trackId)).toEqual([1, 3]);
    // Two tiles share the row with three gaps of 0.012, so each is 0.482 wide. Three tiles would
    // be narrower, which proves the absent member leaves no hole.
    expect(early[0]!.w).toBeCloseTo((1 - 0.012 * 3) / 2, 9);
    expect(visibleSceneItems(s, 20, sources).map((i) => i.trackId)).toEqual([1, 2, 3]);
    const late = visibleSceneItems(s, 31, sources);
    expect(late.map((i) => i.trackId)).toEqual([1, 2]);
    expect(late[1]!.x).toBeCloseTo(0.012 * 2 + (1 - 0.012 * 3) / 2, 9);
  });

  it('keeps members without a span or with an open end, and drops hidden ones', () => {
    const s = scene(3);
    s.items[0]!.visible = false;
    // An open end keeps the member whatever its start: track 2 begins at 12 s and is still listed
    // at 5 s.
    const sources = spans({ 2: { start: 12, end: Infinity } });
    expect(visibleSceneItems(s, 5, sources).map((i) => i.trackId)).toEqual([2, 3]);
  });

  it('follows the block in force and keeps hand-placed scenes as they are', () => {
    const cutItems = [newSceneItem(1, 0), newSceneItem(2, 1)];
    cutItems[1]!.visible = false;
    // The cut applies from its own time onwards: at 9.9 the base items count, at exactly 10 the
    // cut's list takes over, in which track 2 is hidden.
    const s = scene(2, { cuts: [{ id: 'tc', at: 10, layout: 'grid', items: cutItems }] });
    expect(visibleSceneItems(s, 9.9, {}).map((i) => i.trackId)).toEqual([1, 2]);
    expect(visibleSceneItems(s, 10, {}).map((i) => i.trackId)).toEqual([1]);
    const custom = scene(2, { custom: true });
    // Track 1 has not started at 1 s and drops out, yet track 2 stays at 0.7, because a custom
    // scene is filtered but not laid out again.
    custom.items[1]!.x = 0.7;
    const drawn = visibleSceneItems(custom, 1, spans({ 1: { start: 5, end: 9 } }));
    expect(drawn.map((i) => [i.trackId, i.x])).toEqual([[2, 0.7]]);
  });
});
