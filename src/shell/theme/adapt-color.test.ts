/*
 * Checks the path a colour text takes through parsing and the lightness curve to the text written
 * for the light palette, and the cache around that path. Two shared adapters with a fixed palette
 * answer cover the conversions, while the cache tests build their own so that their entry counts
 * start at zero. Outputs are compared as exact strings, so spacing and rounding count.
 */
import { describe, expect, it } from 'vitest';
import { createColorAdapter } from './adapt-color.ts';
import { parseColor } from './color-parse.ts';
import { lightLevel } from './light-palette.ts';

const light = createColorAdapter(() => true);
const dark = createColorAdapter(() => false);

describe('parseColor', () => {
  it.each([
    ['#ABC', { rgb: [170, 187, 204], a: null }],
    ['  #1f2a44 ', { rgb: [31, 42, 68], a: null }],
    ['rgb(1, 2,3)', { rgb: [1, 2, 3], a: null }],
    ['RGBA( 0 ,0, 0 , 0.35 )', { rgb: [0, 0, 0], a: 0.35 }],
    ['rgba(10,20,30,.5)', { rgb: [10, 20, 30], a: 0.5 }],
  ])('%j', (text, parsed) => {
    expect(parseColor(text)).toEqual(parsed);
  });

  it.each(['red', '#abcd', '#11223344', 'rgb(10%, 0, 0)', 'hsl(0, 0%, 0%)', 'rgb(1,2)', 'rgba(1,2,3)', 'rgb(-1,2,3)', ''])(
    '%j is not a colour it reads',
    (text) => {
      expect(parseColor(text)).toBeNull();
    },
  );
});

describe('adaptColor under the light palette', () => {
  // For '#3a3c41' the mean of 58, 60 and 65 is 61, which the curve maps to 225; the channel
  // offsets -3, -1 and 4 then give 222, 224 and 229.
  it.each([
    ['#1c1d20', 'rgb(241, 242, 245)'],
    ['#3a3c41', 'rgb(222, 224, 229)'],
    ['#000000', 'rgb(255, 255, 255)'],
    ['#ffffff', 'rgb(24, 24, 24)'],
    ['#1f2a44', 'rgb(204, 211, 227)'],
    ['#ff5a54', 'rgb(255, 90, 84)'],
    ['rgba(0,0,0,0.35)', 'rgba(255, 255, 255, 0.35)'],
    ['#121212', 'rgb(248, 248, 248)'],
  ])('%s becomes %s', (input, output) => {
    expect(light(input)).toBe(output);
  });

  it('leaves texts it cannot read unchanged', () => {
    expect(light('transparent')).toBe('transparent');
  });

  it('follows the curve between its points and stays at the last level above it', () => {
    expect(lightLevel(0)).toBe(255);
    // 75 is halfway between the curve points 60 and 90, so the level is halfway between 226 and
    // 196.
    expect(lightLevel(75)).toBeCloseTo(211, 6);
    expect(lightLevel(255)).toBe(24);
    expect(lightLevel(300)).toBe(24);
  });
});

describe('adaptColor under the dark palette', () => {
  it.each(['#abc', '#1c1d20', 'rgba(0,0,0,0.35)', 'red'])('%s comes back unchanged', (text) => {
    expect(dark(text)).toBe(text);
  });
});

describe('adaptColor cache', () => {
  it('converts each text once and stays within its bound', () => {
    let lightOn = true;
    const adapt = createColorAdapter(() => lightOn, 8);
    // From the ninth text on, each new entry pushes out the oldest, so 92 to 99 remain.
    for (let i = 0; i < 100; i++) adapt(`rgb(${i}, ${i}, ${i})`);
    expect(adapt.cacheSize()).toBe(8);
    expect(adapt('rgb(99, 99, 99)')).toBe(light('rgb(99, 99, 99)'));
    // The palette is asked before the cache, so the stored light result must not come back.
    lightOn = false;
    expect(adapt('rgb(99, 99, 99)')).toBe('rgb(99, 99, 99)');
  });

  it('does not fill while the dark palette is on', () => {
    const adapt = createColorAdapter(() => false);
    adapt('#000000');
    expect(adapt.cacheSize()).toBe(0);
  });
});
