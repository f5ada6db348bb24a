import type { CollabPlaceKind } from '../../shell/social/collab-place.ts';
import type { CollabView } from '../studio-records.ts';

/** What a more-menu row does; the screen maps each to its action. */
export type MoreAction =
  | { kind: 'ownerPage' }
  | { kind: 'settings' }
  | { kind: 'public' }
  | { kind: 'private' }
  | { kind: 'daw' }
  | { kind: 'export' }
  | { kind: 'latency' }
  | { kind: 'feedback' }
  | { kind: 'report' }
  | { kind: 'block'; people: { id: number; name: string }[] }
  | { kind: 'leave' };

export interface MoreRow {
  label: string;
  action: MoreAction;
  /** A dividing line goes before this row. */
  separated?: boolean;
}

/** The rights of the signed-in user in a studio. */
export interface StudioRights {
  mayInvite: boolean;
  isOwner: boolean;
  mayChangeTempo: boolean;
  mayLeave: boolean;
}

export function studioRights(view: CollabView, myId: number): StudioRights {
  const isOwner = myId !== 0 && myId === view.collab.owner_id;
  return {
    mayInvite: view.my_role === 'owner' || view.my_role === 'member',
    isOwner,
    mayChangeTempo: view.my_role === 'owner',
    mayLeave: !isOwner && view.my_role === 'member',
  };
}

/** The people one may block from a studio: the owner, then every other track author, each once. */
export function blockablePeople(view: CollabView, myId: number): { id: number; name: string }[] {
  const out: { id: number; name: string }[] = [];
  const seen = new Set<number>([myId, 0]);
  const add = (id: number, name: string): void => {
    if (seen.has(id)) return;
    seen.add(id);
    out.push({ id, name });
  };
  add(view.owner.id || view.collab.owner_id, view.owner.name || view.collab.owner_name);
  for (const t of view.tracks) add(t.user_id, t.user_name);
  return out;
}

/** The more menu's rows, in order, each only where its condition holds. */
export function moreMenuRows(view: CollabView, myId: number, place: CollabPlaceKind): MoreRow[] {
  const rights = studioRights(view, myId);
  const hasSpace = view.collab.group_id !== 0;
  const rows: MoreRow[] = [{ label: `${view.owner.name || view.collab.owner_name} さんのページ`, action: { kind: 'ownerPage' } }];
  if (rights.isOwner) rows.push({ label: '名前・テンポ…', action: { kind: 'settings' } });
  if (rights.isOwner && hasSpace && place === 'invite') {
    rows.push({ label: view.collab.band_id !== 0 ? '公開にする (バンドのみんなが見られる)' : '公開にする (スペースのみんなが見られる)', action: { kind: 'public' } });
  }
  if (rights.isOwner && hasSpace && place !== 'invite') rows.push({ label: '非公開にする (招待した人だけ)', action: { kind: 'private' } });
  if (rights.isOwner) rows.push({ label: 'DAWモード…', action: { kind: 'daw' } });
  rows.push(
    { label: '書き出し (音声・動画で保存)…', action: { kind: 'export' } },
    { label: '録音のずれを測る…', action: { kind: 'latency' } },
    { label: 'ご意見・不具合を送る…', action: { kind: 'feedback' } },
    { label: '迷惑な人・投稿を報告…', action: { kind: 'report' } },
  );
  const people = blockablePeople(view, myId);
  if (people.length > 0) rows.push({ label: '人をブロック', action: { kind: 'block', people } });
  if (rights.mayLeave) rows.push({ label: 'このスタジオを抜ける…', action: { kind: 'leave' }, separated: true });
  return rows;
}

/** The faces of the header: the owner, then every member who is not the owner; at most 5, then "+<n>". */
export function memberFaces<T extends { role: string }>(owner: T | null, members: readonly T[], max = 5): { shown: T[]; more: number; count: number } {
  const all: T[] = owner ? [owner] : [];
  for (const m of members) if (m.role !== 'owner') all.push(m);
  return { shown: all.slice(0, max), more: Math.max(0, all.length - max), count: all.length };
}

/** The chat button's badge: nothing at 0, the number up to 9, "9+" above. */
export function unreadBadge(count: number): string {
  if (!(count > 0)) return '';
  return count > 9 ? '9+' : String(Math.floor(count));
}
