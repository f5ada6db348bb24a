export type CollabPlaceKind = 'band' | 'group' | 'invite';

export interface PlacedCollab {
  visibility?: string | null;
  band_id?: number | null;
  group_id?: number | null;
}

/** Where a studio lives: in a band, in a space ("group"), or only among the people invited. */
export function collabPlaceKind(studio: PlacedCollab): CollabPlaceKind {
  const visibility = studio.visibility ?? '';
  if (visibility === 'band' && studio.band_id) return 'band';
  if (visibility === 'group' || ((visibility === '' || visibility === 'band') && studio.group_id)) return 'group';
  return 'invite';
}
