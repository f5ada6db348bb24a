/**
 * What the chats page shows of an overview: the chats grouped and described, with their unread counts.
 * Pure, so the grouping and the rules of which chat can be shown are tested without a page.
 */
import { collabPlaceKind } from '../../shell/social/collab-place.ts';
import { parseChannelKey, type ChannelKind } from '../channel-key.ts';
import { chatChannelOf, isNotice, lastReadIds, type ChatCollab, type ChatMessage, type ChatOverview, type ChatPerson } from './chat-records.ts';
import type { Band, Space } from '../social-records.ts';

export const KIND_WORDS: Record<ChannelKind, string> = { room: 'スタジオ', space: 'スペース', band: 'バンド' };

/**
 * Spaces and bands are drawn as a badge, with `fallback` as its letter; a studio is drawn as a
 * person.
 */
export type ChatFace = { kind: 'badge'; owner: Space | Band; fallback: string } | { kind: 'avatar'; person: ChatPerson };

export interface ChatPlace {
  word: 'バンド' | 'スペース';
  owner: Space | Band;
}

export interface ChatRow {
  key: string;
  kind: ChannelKind;
  id: number;
  title: string;
  face: ChatFace;
  place: ChatPlace | null;
  /** Newest first. */
  items: ChatMessage[];
  unread: number;
  /** An unread item mentions the user or replies to one of the user's messages. */
  addressed: boolean;
}

export interface ChatsIndex {
  rows: ChatRow[];
  byKey: Map<string, ChatRow>;
  people: Map<number, ChatPerson>;
  /**
   * Judges an item by the read marks of the overview this index was built from; later reads need a
   * new index.
   */
  isUnread(item: ChatMessage): boolean;
}

export const GONE_NAME = '退会した人';

/** How someone the answer does not describe (left, or never listed) is drawn. */
export function gonePerson(id: number): ChatPerson {
  return { id, name: GONE_NAME, avatar_url: '', color: '' };
}

/**
 * Caps the text at two digits: 99 stays "99", 100 becomes "99+".
 */
export function unreadLabel(n: number): string {
  return n > 99 ? '99+' : String(n);
}

/**
 * The band wins over the space. A band studio whose band is not in the answer falls through to its
 * space, and an invite studio has no place even when it carries a `group_id`.
 */
function studioPlace(collab: ChatCollab, spaces: Map<number, Space>, bands: Map<number, Band>): ChatPlace | null {
  const kind = collabPlaceKind(collab);
  const band = bands.get(collab.band_id);
  if (kind === 'band' && band) return { word: 'バンド', owner: band };
  const space = spaces.get(collab.group_id);
  if (kind !== 'invite' && collab.group_id && space) return { word: 'スペース', owner: space };
  return null;
}

/**
 * Buckets the items by channel key, adds the silent spaces and bands, then describes each bucket
 * as a row. A bucket whose space, band or studio is not in the answer is dropped, so `byKey` has
 * no entry for it and callers must handle undefined.
 */
export function indexChats(overview: ChatOverview, ownId: number): ChatsIndex {
  const people = new Map(overview.users.map((u) => [u.id, u]));
  const collabs = new Map(overview.collabs.map((c) => [c.id, c]));
  const spaces = new Map(overview.groups.map((s) => [s.id, s]));
  const bands = new Map(overview.bands.map((b) => [b.id, b]));
  const marks = lastReadIds(overview.reads);
  // A chat without a read mark counts from 0, so every item by someone else with a positive id is
  // unread there.
  const isUnread = (item: ChatMessage): boolean => item.user_id !== ownId && item.id > (marks.get(chatChannelOf(item)) ?? 0);

  // A Map keeps insertion order, so chats stand in the order of their first item in the answer,
  // and each list keeps the answer's order too.
  const groups = new Map<string, ChatMessage[]>();
  for (const item of overview.items) {
    const key = chatChannelOf(item);
    const list = groups.get(key) ?? [];
    list.push(item);
    groups.set(key, list);
  }
  // Added after the items so that silent chats come last. The `has` check keeps a list that
  // already holds messages from being replaced by an empty one.
  for (const space of overview.groups) if (!groups.has(`space:${space.id}`)) groups.set(`space:${space.id}`, []);
  for (const band of overview.bands) if (!groups.has(`band:${band.id}`)) groups.set(`band:${band.id}`, []);

  const rows: ChatRow[] = [];
  for (const [key, items] of groups) {
    const { kind, id } = parseChannelKey(key);
    let title = '';
    let face: ChatFace;
    let place: ChatPlace | null = null;
    if (kind === 'space') {
      const space = spaces.get(id);
      if (!space) continue;
      title = space.name;
      face = { kind: 'badge', owner: space, fallback: 'S' };
    } else if (kind === 'band') {
      const band = bands.get(id);
      if (!band) continue;
      title = band.name;
      face = { kind: 'badge', owner: band, fallback: 'B' };
      const space = spaces.get(band.group_id);
      if (space) place = { word: 'スペース', owner: space };
    } else {
      const collab = collabs.get(id);
      if (!collab) continue;
      title = collab.title;
      // The studio wears the face of whoever wrote its first item, which may be the user.
      const faceId = items[0]?.user_id ?? collab.owner_id;
      face = { kind: 'avatar', person: people.get(faceId) ?? gonePerson(faceId) };
      place = studioPlace(collab, spaces, bands);
    }
    const unreadItems = items.filter(isUnread);
    // An unread notice still counts in `unread`, but it cannot mark the row as addressed.
    const addressed = unreadItems.some(
      (item) => !isNotice(item) && (item.mentions.includes(ownId) || (item.reply_preview !== null && item.reply_preview.user_id === ownId)),
    );
    rows.push({ key, kind, id, title, face, place, items, unread: unreadItems.length, addressed });
  }
  return { rows, byKey: new Map(rows.map((r) => [r.key, r])), people, isUnread };
}
