/*
 * Checks the conversions between fader position, decibels and gain, including their limits and the
 * level text.
 */
import { describe, expect, it } from 'vitest';
import { dbToFader, dbToGain, faderToDb, formatDb, gainToDb } from './fader-law.ts';

describe('fader law', () => {
  it.each([
    [0.75, 0],
    [1, 6],
    [1.2, 6],
    [0, -96],
    [-0.1, -96],
    [0.375, -19.8],
    [0.875, 3],
  ])('faderToDb(%s) = %s dB', (p, db) => {
    expect(faderToDb(p)).toBeCloseTo(db, 1);
  });

  it.each([
    [6, 1],
    [12, 1],
    [0, 0.75],
    [-60, 0.001],
    [-80, 0.001],
    [-96, 0],
    [-120, 0],
  ])('dbToFader(%s) = %s', (db, p) => {
    expect(dbToFader(db)).toBeCloseTo(p, 6);
  });

  it('inverts between -60 and +6 dB', () => {
    // Starts above -60 dB because dbToFader holds the position at 0.001 for levels from there down
    // to just above -96, so they cannot be read back.
    for (let db = -59; db <= 6; db += 1.5) expect(faderToDb(dbToFader(db))).toBeCloseTo(db, 6);
  });

  it.each([
    [-95, '-∞'],
    [-200, '-∞'],
    [-94.96, '-95.0'],
    [0.04, '+0.0'],
    [0, '0.0'],
    [3.5, '+3.5'],
    [-12, '-12.0'],
  ])('formatDb(%s) reads %s', (db, text) => {
    expect(formatDb(db)).toBe(text);
  });

  it('converts dB and gain with silence at the floor', () => {
    expect(dbToGain(-96)).toBe(0);
    expect(dbToGain(-6)).toBeCloseTo(0.501, 3);
    // Silence reads -90 here, not the -96 that faderToDb returns for position 0.
    expect(gainToDb(0)).toBe(-90);
    expect(gainToDb(0.5)).toBe(-6);
    expect(gainToDb(2)).toBe(0);
  });
});
