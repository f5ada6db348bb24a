/*
 * Checks the home page's place rules with plain data: no DOM, no backend. A filter is judged
 * against one small feed, and the answer is the filter kept, the place a new studio goes to, or
 * the space it belongs to. Studio rows go the other way: `studioHome` turns a row into a place or
 * null, and that result feeds `filterMatches` and `placeLabel`. The shared feed is constant, so
 * the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { HomeFilter } from '../../shell/hub-entry/home-filter.ts';
import type { Band, CollabSummary, HomeFeed, Space } from '../social-records.ts';
import { createTexts, filterMatches, placeLabel, selectedSpace, studioHome, targetPlace, validFilter } from './home-place.ts';

const space = (id: number, name: string): Space => ({ id, name, code: `C${id}` });
const band = (id: number, name: string, group_id: number): Band => ({ id, name, group_id });
/**
 * Without a `visibility` argument the key is left out of the record altogether, instead of being
 * present with the value undefined.
 */
const studio = (id: number, group_id: number, band_id: number, visibility?: string): CollabSummary => ({
  id, title: `s${id}`, description: '', tempo: 120, group_id, band_id, updated_at: 0,
  ...(visibility !== undefined ? { visibility } : {}),
  owner_id: 1, owner_name: 'a', owner_avatar: '', owner_color: '', track_count: 0,
});

// Two spaces; band 21 is the user's, band 22 is not, band 31 belongs to a space the user is not in.
const feed: Pick<HomeFeed, 'groups' | 'bands' | 'my_band_ids'> = {
  groups: [space(1, '軽音部'), space(2, '合唱部')],
  bands: [band(21, 'Aバンド', 1), band(22, 'Bバンド', 1), band(31, 'Cバンド', 9)],
  my_band_ids: [21, 31],
};

describe('home filter', () => {
  // Band 31 is in `my_band_ids`, yet its `group_id` 9 is not among the feed's spaces, so
  // `usableBands` drops it. Band 22 fails the other half of that test: known space, no membership.
  it.each<[string, HomeFilter, HomeFilter]>([
    ['a space the user is in', { k: 'space', id: 2 }, { k: 'space', id: 2 }],
    ['a space the user left', { k: 'space', id: 5 }, { k: 'all' }],
    ['a usable band', { k: 'band', id: 21 }, { k: 'band', id: 21 }],
    ['a band the user is not in', { k: 'band', id: 22 }, { k: 'all' }],
    ['a band of a space the user is not in', { k: 'band', id: 31 }, { k: 'all' }],
    ['solo', { k: 'solo' }, { k: 'solo' }],
  ])('validates %s', (_name, filter, expected) => {
    expect(validFilter(filter, feed)).toEqual(expected);
  });

  // Unknown ids give an empty object rather than null, so `createTexts` can take the result as it
  // is and falls through to the wording for a studio of one's own.
  it.each<[string, HomeFilter, object]>([
    ['a band filter', { k: 'band', id: 21 }, { groupId: 1, groupName: '軽音部', bandId: 21, bandName: 'Aバンド' }],
    ['a space filter', { k: 'space', id: 2 }, { groupId: 2, groupName: '合唱部' }],
    ['all', { k: 'all' }, {}],
    ['solo', { k: 'solo' }, {}],
    ['an unknown band', { k: 'band', id: 99 }, {}],
    ['an unknown space', { k: 'space', id: 99 }, {}],
  ])('gives the target place of %s', (_name, filter, expected) => {
    expect(targetPlace(filter, feed)).toEqual(expected);
  });

  it('says where the create buttons make a studio', () => {
    // This place carries both ids. The band is tested first, so it decides the wording.
    expect(createTexts({ groupId: 1, groupName: '軽音部', bandId: 21, bandName: 'Aバンド' })).toEqual({
      line: 'Aバンド に',
      tooltip: 'バンド「Aバンド」のメンバーが見られるスタジオ',
      headerTooltip: 'バンド「Aバンド」に作る — バンド「Aバンド」のメンバーが見られるスタジオ',
    });
    expect(createTexts({ groupId: 1, groupName: '軽音部' }).headerTooltip).toBe('スペース「軽音部」に作る — スペース「軽音部」の全員が見られるスタジオ');
    expect(createTexts({})).toEqual({ line: '', tooltip: '自分と、リンクで呼んだ人だけのスタジオ。遊びで作れる', headerTooltip: '自分と、リンクで呼んだ人だけのスタジオ。遊びで作れる' });
  });

  it('finds the selected space of a band filter', () => {
    expect(selectedSpace({ k: 'band', id: 21 }, feed)?.id).toBe(1);
    expect(selectedSpace({ k: 'all' }, feed)).toBeNull();
  });
});

describe('studio places', () => {
  // Studio 2 has `band_id` 21 but is visible to the group: its home gets `bandId` 0, so it matches
  // space 1 and not band 21. Space 9 and group 0 both give a null home, which is what "solo"
  // matches.
  it.each<[string, CollabSummary, Record<string, boolean>]>([
    ['a band studio', studio(1, 1, 21, 'band'), { all: true, solo: false, space1: true, band21: true }],
    ['a space studio with a band id', studio(2, 1, 21, 'group'), { all: true, solo: false, space1: true, band21: false }],
    ['a studio of a space the user is not in', studio(3, 9, 0), { all: true, solo: true, space1: false, band21: false }],
    ['a studio of nobody', studio(4, 0, 0, 'invite'), { all: true, solo: true, space1: false, band21: false }],
  ])('matches %s', (_name, row, expected) => {
    const home = studioHome(row, feed);
    expect(filterMatches({ k: 'all' }, home)).toBe(expected.all);
    expect(filterMatches({ k: 'solo' }, home)).toBe(expected.solo);
    expect(filterMatches({ k: 'space', id: 1 }, home)).toBe(expected.space1);
    expect(filterMatches({ k: 'band', id: 21 }, home)).toBe(expected.band21);
  });

  it('labels a band studio with its space only when there are several', () => {
    const home = studioHome(studio(1, 1, 21, 'band'), feed)!;
    expect(placeLabel(home, true)).toBe('軽音部・Aバンド');
    expect(placeLabel(home, false)).toBe('Aバンド');
    // A band the user cannot filter by is named only as a band.
    expect(placeLabel(studioHome(studio(5, 1, 22, 'band'), feed)!, false)).toBe('バンド');
  });
});
