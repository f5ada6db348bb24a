/*
 * Checks number texts through tables of input and expected output, covering the thresholds where
 * decimals or prefixes change and the order in which a parameter's unit, step and range decide its
 * format.
 */
import { describe, expect, it } from 'vitest';
import { fmtNum, paramFormat } from './number-format.ts';

describe('fmtNum', () => {
  it.each([
    [1500, 'Hz', '1.50kHz'],
    [12000, 'Hz', '12.0kHz'],
    [999, 'Hz', '999Hz'],
    [0.25, 's', '250ms'],
    [1.5, 's', '1.50s'],
    [12.34, 'dB', '12.3dB'],
    [-150, 'ct', '-150ct'],
    [0.5, '%', '0.50'],
    [3, 'bit', '3.00'],
    [7, '', '7.00'],
  ])('%d %j reads %j', (v, unit, text) => {
    expect(fmtNum(v, unit)).toBe(text);
  });
});

describe('paramFormat', () => {
  // The -0.25 row is an exact tie: toFixed rounds the magnitude up to 0.3 and puts the sign back.
  it.each([
    [{ unit: 'dB' as const }, 3, '+3.0dB'],
    [{ unit: 'dB' as const }, -0.25, '-0.3dB'],
    [{ unit: 'dB' as const }, 0, '0.0dB'],
    [{ step: 1, unit: 'st' as const }, 6.6, '7 st'],
    [{ step: 1 }, 2.4, '2'],
    [{ min: 0, max: 1 }, 0.456, '46%'],
    [{ min: 20, max: 20000, unit: 'Hz' as const }, 2500, '2.50kHz'],
    [{ min: 0, max: 2, unit: 's' as const }, 0.12, '120ms'],
  ])('%j formats %d as %j', (def, v, text) => {
    expect(paramFormat(def)(v)).toBe(text);
  });
});
