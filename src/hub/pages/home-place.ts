import type { HomeFilter } from '../../shell/hub-entry/home-filter.ts';
import { collabPlaceKind } from '../../shell/social/collab-place.ts';
import type { StudioPlace } from '../hub-services.ts';
import type { Band, CollabSummary, HomeFeed, Space } from '../social-records.ts';

/** Where a studio sits among the user's spaces and bands; `band` only for a studio of a band. */
export interface StudioHome {
  space: Space;
  /** The band's id; 0 for a studio of the space as a whole. */
  bandId: number;
  /** The band when it is one the user can filter by. */
  band: Band | null;
}

/** The bands the user is in whose space is one of the user's spaces. */
export function usableBands(feed: Pick<HomeFeed, 'groups' | 'bands' | 'my_band_ids'>): Band[] {
  const mine = new Set(feed.my_band_ids);
  const spaces = new Set(feed.groups.map((g) => g.id));
  return feed.bands.filter((b) => mine.has(b.id) && spaces.has(b.group_id));
}

export function studioHome(collab: CollabSummary, feed: Pick<HomeFeed, 'groups' | 'bands' | 'my_band_ids'>): StudioHome | null {
  if (collab.group_id <= 0) return null;
  const space = feed.groups.find((g) => g.id === collab.group_id);
  if (!space) return null;
  if (collabPlaceKind(collab) === 'band' && collab.band_id > 0) {
    const band = usableBands(feed).find((b) => b.id === collab.band_id) ?? null;
    return { space, bandId: collab.band_id, band };
  }
  return { space, bandId: 0, band: null };
}

/** A filter for a space the user left, or a band the user cannot filter by, becomes "all". */
export function validFilter(filter: HomeFilter, feed: Pick<HomeFeed, 'groups' | 'bands' | 'my_band_ids'>): HomeFilter {
  if (filter.k === 'space' && !feed.groups.some((g) => g.id === filter.id)) return { k: 'all' };
  if (filter.k === 'band' && !usableBands(feed).some((b) => b.id === filter.id)) return { k: 'all' };
  return filter;
}

export function filterMatches(filter: HomeFilter, home: StudioHome | null): boolean {
  switch (filter.k) {
    case 'all':
      return true;
    case 'solo':
      return home === null;
    case 'space':
      return home !== null && home.space.id === filter.id;
    case 'band':
      return home !== null && home.bandId === filter.id;
  }
}

/** The space a filter is about: the filter's space, or the space of the filter's band. */
export function selectedSpace(filter: HomeFilter, feed: Pick<HomeFeed, 'groups' | 'bands' | 'my_band_ids'>): Space | null {
  if (filter.k === 'space') return feed.groups.find((g) => g.id === filter.id) ?? null;
  if (filter.k === 'band') {
    const band = usableBands(feed).find((b) => b.id === filter.id);
    return band ? (feed.groups.find((g) => g.id === band.group_id) ?? null) : null;
  }
  return null;
}

/** Where a studio made under a filter goes; "all", "solo" and unknown ids make the user's own. */
export function targetPlace(filter: HomeFilter, feed: Pick<HomeFeed, 'groups' | 'bands' | 'my_band_ids'>): StudioPlace {
  if (filter.k === 'band') {
    const band = usableBands(feed).find((b) => b.id === filter.id);
    const space = band ? feed.groups.find((g) => g.id === band.group_id) : undefined;
    return band && space ? { groupId: space.id, groupName: space.name, bandId: band.id, bandName: band.name } : {};
  }
  if (filter.k === 'space') {
    const space = feed.groups.find((g) => g.id === filter.id);
    return space ? { groupId: space.id, groupName: space.name } : {};
  }
  return {};
}

export interface CreateTexts {
  /** The large button's small line. */
  line: string;
  /** The large button's tooltip. */
  tooltip: string;
  /** The header button's tooltip. */
  headerTooltip: string;
}

/** What the create buttons say for a target place. */
export function createTexts(place: StudioPlace): CreateTexts {
  if (place.bandId !== undefined) {
    const band = place.bandName ?? '';
    const tooltip = `バンド「${band}」のメンバーが見られるスタジオ`;
    return { line: `${band} に`, tooltip, headerTooltip: `バンド「${band}」に作る — ${tooltip}` };
  }
  if (place.groupId !== undefined) {
    const space = place.groupName ?? '';
    const tooltip = `スペース「${space}」の全員が見られるスタジオ`;
    return { line: `${space} に`, tooltip, headerTooltip: `スペース「${space}」に作る — ${tooltip}` };
  }
  const tooltip = '自分と、リンクで呼んだ人だけのスタジオ。遊びで作れる';
  return { line: '', tooltip, headerTooltip: tooltip };
}

/** The place label of a studio card: a band's studio names its space too when there are several. */
export function placeLabel(home: StudioHome, severalSpaces: boolean): string {
  if (home.bandId === 0) return home.space.name;
  const band = home.band?.name ?? 'バンド';
  return severalSpaces ? `${home.space.name}・${band}` : band;
}
