/*
 * Checks that stored values of varied shapes come back as complete, valid options and that saving
 * and loading agree. The storage is a Map behind the storage methods, so the page's own storage is
 * not touched.
 */
import { describe, expect, it } from 'vitest';
import { EXPORT_OPTIONS_KEY, loadExportOptions, readExportOptions, saveExportOptions } from './export-options.ts';

describe('readExportOptions', () => {
  it.each([
    ['missing', null, { quality: 'normal', bands: true }],
    ['not a record', 'high', { quality: 'normal', bands: true }],
    ['a list', ['high'], { quality: 'normal', bands: true }],
    ['an unknown quality', { quality: 'ultra' }, { quality: 'normal', bands: true }],
    ['bands off', { bands: false }, { quality: 'normal', bands: false }],
    ['bands as text', { bands: 'no' }, { quality: 'normal', bands: true }],
    ['a full record', { quality: 'light', bands: false }, { quality: 'light', bands: false }],
  ])('%s', (_name, stored, options) => {
    expect(readExportOptions(stored)).toEqual(options);
  });

  it('reads back what it saved, and takes unreadable text as the defaults', () => {
    const map = new Map<string, string>();
    // getItem answers null for a missing key, as Web Storage does, where a bare Map would give
    // undefined.
    const storage = { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v), removeItem: (k: string) => void map.delete(k) };
    saveExportOptions({ quality: 'high', bands: false }, storage);
    expect(loadExportOptions(storage)).toEqual({ quality: 'high', bands: false });
    // Replaces the saved record with text that is not JSON; loading has to answer the defaults and
    // not throw.
    map.set(EXPORT_OPTIONS_KEY, '{not json');
    expect(loadExportOptions(storage)).toEqual({ quality: 'normal', bands: true });
  });
});
