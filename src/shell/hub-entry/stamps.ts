import { api } from '../api/api.ts';

/** A small picture of a space that its members send in chats. */
export interface Stamp {
  id: number;
  group_id: number;
  name: string;
  image_url: string;
  created_by: number;
}

export interface StampList {
  items: Stamp[];
  /** The spaces a stamp can be added to. */
  groups: Array<{ id: number; name: string }>;
}

let cached: StampList | null = null;
let loading: Promise<StampList> | null = null;

function asList(answer: unknown): StampList {
  const { items, groups } = (answer ?? {}) as Partial<Record<keyof StampList, unknown>>;
  return { items: Array.isArray(items) ? (items as Stamp[]) : [], groups: Array.isArray(groups) ? (groups as StampList['groups']) : [] };
}

/**
 * The stamps of the user's spaces, asked once and kept; `force` asks again. A failure answers empty lists
 * and keeps nothing, so the next call asks again rather than showing no stamps for the page's life.
 */
export function loadStamps(force = false): Promise<StampList> {
  if (cached && !force) return Promise.resolve(cached);
  if (loading && !force) return loading;
  const request = api('GET', '/stamps').then(
    (answer) => {
      const list = asList(answer);
      if (loading === request) cached = list;
      return list;
    },
    (): StampList => ({ items: [], groups: [] }),
  );
  loading = request;
  void request.finally(() => {
    if (loading === request) loading = null;
  });
  return request;
}

/** Forgets the kept stamps (after a sign-out, and between tests). */
export function forgetStamps(): void {
  cached = null;
  loading = null;
}
