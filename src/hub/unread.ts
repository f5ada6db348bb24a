/**
 * The unread counts of every chat of the signed-in user, from the chats overview: a map from channel key
 * to a positive count, replaced whole on every change. The hub's rail badge, its unread dots, the studio
 * screen's chat button and the chat chips of spaces and bands follow it.
 */
import { getToken, isGuest, isLoggedIn, onUserChange } from '../shell/session/session.ts';
import { isBlocked, onBlocksChange } from './block-list.ts';
import { channelKey, type ChannelKind } from './channel-key.ts';
import { getOverview } from './chat/chat-calls.ts';
import { chatChannelOf, lastReadIds, type ChatOverview } from './chat/chat-records.ts';
import { ownUserId } from './own-user-id.ts';

export type UnreadCounts = ReadonlyMap<string, number>;
export type UnreadListener = (counts: UnreadCounts, total: number) => void;

/** How often the counts are refreshed while the page is visible. */
export const UNREAD_POLL_MS = 45_000;

let counts: UnreadCounts = new Map();
const listeners = new Set<UnreadListener>();
/** Studio id to its space and band (0 for none), and band id to its space, from the last overview. */
let studioPlaces = new Map<number, { space: number; band: number }>();
let bandSpaces = new Map<number, number>();
/** The last overview as answered, before blocked authors were dropped, to recount when blocks change. */
let lastAnswer: ChatOverview | null = null;
let lastOwner = 0;
/** Raised by every refresh; an answer of an older one is not published. */
let serial = 0;
let polling = false;

/** Who a request speaks for: an answer is published only while the same session and user hold. */
function sessionKey(): string {
  return `${getToken() ?? ''}|${ownUserId()}`;
}

export function countUnread(overview: Pick<ChatOverview, 'items' | 'reads'>, userId: number): Map<string, number> {
  const marks = lastReadIds(overview.reads);
  const out = new Map<string, number>();
  for (const item of overview.items) {
    if (item.user_id === userId) continue;
    const key = chatChannelOf(item);
    if (item.id > (marks.get(key) ?? 0)) out.set(key, (out.get(key) ?? 0) + 1);
  }
  return out;
}

function totalOf(map: UnreadCounts): number {
  let total = 0;
  for (const n of map.values()) total += n;
  return total;
}

function publish(next: UnreadCounts): void {
  counts = next;
  const total = totalOf(next);
  for (const listener of [...listeners]) {
    try {
      listener(next, total);
    } catch (err) {
      console.error('[unread] listener failed:', err instanceof Error ? err.message : String(err));
    }
  }
}

/** Runs the callback now with the current counts and after every change; answers the unsubscribe. */
export function onUnreadChange(callback: UnreadListener): () => void {
  listeners.add(callback);
  callback(counts, totalOf(counts));
  return () => {
    listeners.delete(callback);
  };
}

export function unreadCounts(): UnreadCounts {
  return counts;
}

/** Whether a studio, space or band shows an unread dot: its own chat, its studios' chats, a space's bands. */
export function hasUnread(kind: ChannelKind, id: number): boolean {
  if ((counts.get(channelKey(kind, id)) ?? 0) > 0) return true;
  if (kind === 'room') return false;
  for (const [key, n] of counts) {
    if (n <= 0) continue;
    const colon = key.indexOf(':');
    const word = key.slice(0, colon);
    const chatId = Number(key.slice(colon + 1));
    if (word === 'room') {
      const place = studioPlaces.get(chatId);
      if (place && (kind === 'band' ? place.band === id : place.space === id)) return true;
    } else if (word === 'band' && kind === 'space' && bandSpaces.get(chatId) === id) {
      return true;
    }
  }
  return false;
}

function withoutBlocked(answer: ChatOverview): ChatOverview {
  return { ...answer, items: answer.items.filter((item) => !isBlocked(item.user_id)) };
}

function remember(answer: ChatOverview): void {
  studioPlaces = new Map(answer.collabs.map((c) => [c.id, { space: c.group_id, band: c.band_id }]));
  bandSpaces = new Map(answer.bands.map((b) => [b.id, b.group_id]));
}

/**
 * Loads the overview, drops what blocked users wrote, publishes the counts and answers the filtered
 * overview; null when signed out, a guest or the load failed (the counts then stay). Only the newest
 * refresh publishes, and an answer that arrives after the user changed or signed out is dropped.
 */
export async function refreshUnread(): Promise<ChatOverview | null> {
  const mine = ++serial;
  const userId = ownUserId();
  if (!isLoggedIn() || isGuest() || userId === 0) {
    lastAnswer = null;
    publish(new Map());
    return null;
  }
  const key = sessionKey();
  let answer: ChatOverview;
  try {
    answer = await getOverview();
  } catch {
    return null;
  }
  if (key !== sessionKey()) return null;
  const filtered = withoutBlocked(answer);
  if (mine !== serial) return filtered;
  lastAnswer = answer;
  lastOwner = userId;
  remember(answer);
  publish(countUnread(filtered, userId));
  return filtered;
}

/** A chat was read on this device: its count goes until the next refresh says otherwise. */
export function clearUnread(key: string): void {
  if (!counts.has(key)) return;
  const next = new Map(counts);
  next.delete(key);
  publish(next);
}

function visible(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}

/** Refreshes now, every 45 s while visible, on becoming visible and on every user change; once per page. */
export function startUnreadPolling(): void {
  if (polling) return;
  polling = true;
  void refreshUnread();
  setInterval(() => {
    if (visible()) void refreshUnread();
  }, UNREAD_POLL_MS);
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (visible()) void refreshUnread();
    });
  }
  onUserChange(() => void refreshUnread());
}

// A block drops that user's items from the counts at once, from the last overview; the refresh after it
// brings the backend's view.
onBlocksChange(() => {
  if (lastAnswer && lastOwner === ownUserId() && lastOwner !== 0) publish(countUnread(withoutBlocked(lastAnswer), lastOwner));
  void refreshUnread();
});
