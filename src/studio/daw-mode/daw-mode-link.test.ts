/*
 * Checks how a link is read back from storage, where the value may have any shape, and how an old
 * record holding just a project id becomes a link. A missing project id makes the whole link null,
 * while a bad map entry costs that entry alone.
 */
import { describe, expect, it } from 'vitest';
import { readCollabTrack } from '../studio-records.ts';
import { legacyDawModeLink, readDawModeLink } from './daw-mode-link.ts';

describe('DAW-mode link reader', () => {
  it('reads a whole link as stored', () => {
    const stored = { projectId: 'prj_a', imported: { '12': 'trk_x' }, starts: { '12': 3 }, own: { trk_n: 40 }, backingId: 7 };
    expect(readDawModeLink(stored)).toEqual(stored);
  });

  it.each([
    ['no record', null],
    ['a text', 'prj_a'],
    ['no project id', { imported: {} }],
    ['an empty project id', { projectId: '' }],
    ['a numeric project id', { projectId: 5 }],
  ])('reads %s as no link', (_name, stored) => {
    expect(readDawModeLink(stored)).toBeNull();
  });

  it('keeps only the entries of the right kind in each map, and empties a map that is not one', () => {
    // Studio ids must be positive decimal text, which rules out 0, abc and -3, and their DAW ids
    // must be non-empty text. Starts must be finite numbers, own ids must be positive whole
    // numbers, and a backing id given as text is left out.
    const link = readDawModeLink({
      projectId: 'prj_a',
      imported: { '12': 'trk_x', '13': 5, '0': 'trk_z', abc: 'trk_y', '14': '', '-3': 'trk_w' },
      starts: { '12': 2.5, '13': 'x', '14': null, '15': Number.NaN },
      own: { trk_n: 40, trk_m: 0, trk_o: '41', trk_p: 1.5 },
      backingId: '7',
    });
    expect(link).toEqual({ projectId: 'prj_a', imported: { '12': 'trk_x' }, starts: { '12': 2.5 }, own: { trk_n: 40 } });
    expect(readDawModeLink({ projectId: 'p', imported: ['trk_x'], starts: 'x', own: null })).toEqual({ projectId: 'p', imported: {}, starts: {}, own: {} });
  });

  it('does not let a "__proto__" key reach the maps', () => {
    // JSON.parse makes "__proto__" an ordinary own key, which an object literal would take as the
    // prototype instead, so the input has to be parsed from text.
    const link = readDawModeLink(JSON.parse('{"projectId":"p","imported":{"__proto__":"trk_x"},"starts":{}}'))!;
    expect(Object.keys(link.imported)).toEqual([]);
    expect(Object.getPrototypeOf(link.imported)).toBe(Object.prototype);
  });
});

describe('old-style link', () => {
  const track = (id: number, user_id: number, label: string) => readCollabTrack({ id, user_id, label, slot: 0, audio: { url: '/a.wav' } });
  // Track 5 has the label but another member's id, 6 is the owner's with another label, and 7
  // matches on both, so the backing must be 7.
  const room = { ownerId: 1, tracks: [track(5, 2, '伴奏'), track(6, 1, 'ギター'), track(7, 1, '伴奏')] };

  it('names the project and takes over the owner\'s "伴奏" track only', () => {
    expect(legacyDawModeLink('prj_old', room)).toEqual({ projectId: 'prj_old', imported: {}, starts: {}, backingId: 7 });
  });

  it('has no backing without such a track, and is nothing without a project id', () => {
    // Nobody's track belongs to owner 9, so the label alone must not be enough.
    expect(legacyDawModeLink('prj_old', { ownerId: 9, tracks: room.tracks })).toEqual({ projectId: 'prj_old', imported: {}, starts: {} });
    expect(legacyDawModeLink(undefined, room)).toBeNull();
    expect(legacyDawModeLink({ projectId: 'x' }, room)).toBeNull();
  });
});
