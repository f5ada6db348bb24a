import { pageStorage, readJson, writeJson } from '../../lib/kv-storage.ts';

export const HOME_FILTER_KEY = 'korvel.homeFilter';

/** Which studios the home page lists: all, my own, a space's (its bands' included) or a band's. */
export type HomeFilter = { k: 'all' } | { k: 'solo' } | { k: 'space'; id: number } | { k: 'band'; id: number };

/** The filter's key, matching chips and unread marks: "all", "solo", "space:3", "band:7". */
export function homeFilterKey(filter: HomeFilter): string {
  return 'id' in filter ? `${filter.k}:${filter.id}` : filter.k;
}

/** A stored filter as a valid one; the older {k "wide", id} reads as a space; anything else as all. */
export function parseHomeFilter(value: unknown): HomeFilter {
  if (typeof value !== 'object' || value === null) return { k: 'all' };
  const { k, id } = value as { k?: unknown; id?: unknown };
  if (k === 'all' || k === 'solo') return { k };
  const hasId = typeof id === 'number' && Number.isFinite(id);
  if (hasId && (k === 'space' || k === 'band')) return { k, id };
  if (hasId && k === 'wide') return { k: 'space', id };
  return { k: 'all' };
}

export function readHomeFilter(): HomeFilter {
  return parseHomeFilter(readJson(pageStorage(), HOME_FILTER_KEY));
}

export function writeHomeFilter(filter: HomeFilter): void {
  writeJson(pageStorage(), HOME_FILTER_KEY, filter);
}
