/*
 * Runs the settings normaliser over stored values of unknown shape, and the support check over the
 * page states that decide whether blur is offered. Both are tables of cases, one row per rule.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { blurSupported, normalizeBlurSettings } from './blur-settings.ts';

describe('normalizeBlurSettings', () => {
  // In the clamped row `on: 0` becomes false and the amount 7 becomes 1. A NaN or missing amount
  // gives 0, and auto is off only for an explicit false.
  it.each([
    ['no object', 'on', undefined],
    ['an empty map', {}, undefined],
    ['only bad entries', { 1: 'on', x: { on: true }, '-2': { on: true } }, undefined],
    ['a bare switch', { 3: { on: true } }, { 3: { on: true, amount: 0, auto: true, keep: [] } }],
    ['a clamped amount and auto off', { 4: { on: 0, amount: 7, auto: false } }, { 4: { on: false, amount: 1, auto: false, keep: [] } }],
    ['a NaN amount', { 4: { amount: Number.NaN } }, { 4: { on: false, amount: 0, auto: true, keep: [] } }],
    [
      'keep areas of two points, three points, text numbers and a broken point',
      { 5: { on: true, amount: 0.5, keep: [[0, 0, 1, 1], [0, 0, 1, 0, 1, 1], ['0.1', 0, 1, 0, 1, 1], [0, 0, 1, 'x', 1, 1], 'a'] } },
      { 5: { on: true, amount: 0.5, auto: true, keep: [[0, 0, 1, 0, 1, 1], [0.1, 0, 1, 0, 1, 1]] } },
    ],
  ])('%s', (_name, stored, expected) => {
    expect(normalizeBlurSettings(stored)).toEqual(expected);
  });
});

describe('blurSupported', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a plain browser', {}, null, false],
    ['the debug flag', { __forceBlur: true }, null, true],
    ['the desktop bridge', {}, { platform: 'linux' }, true],
  ])('%s', (_name, page, bridge, expected) => {
    vi.stubGlobal('window', page);
    // The row's null is stubbed as undefined, so a case without a bridge sees no value there.
    vi.stubGlobal('nuvoroDesktop', bridge ?? undefined);
    expect(blurSupported()).toBe(expected);
  });
});
