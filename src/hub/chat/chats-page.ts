/** The hub's chats page: every chat of the user, one row per chat or as one stream of the newest items. */
import { track } from '../../shell/analytics/analytics.ts';
import { makeElement } from '../../shell/element.ts';
import type { HubRoute } from '../../shell/hub-entry/hub-route.ts';
import { icon } from '../../shell/icons/icons.ts';
import { emptyState, groupBadge } from '../../shell/social/social-blocks.ts';
import { timeAgo } from '../../shell/social/time-ago.ts';
import { userAvatar } from '../../shell/social/user-avatar.ts';
import type { HubPageScope } from '../hub-page-scope.ts';
import { refreshUnread } from '../unread.ts';
import { saveChatMode, type ChatMode } from './chat-mode.ts';
import { chatChannelOf, isNotice, type ChatMessage } from './chat-records.ts';
import { pictureAddress } from './file-address.ts';
import { GONE_NAME, KIND_WORDS, gonePerson, indexChats, unreadLabel, type ChatFace, type ChatPlace, type ChatRow, type ChatsIndex } from './chats-list.ts';

/**
 * Time between two looks for new items while the page is open.
 */
export const CHATS_REFRESH_MS = 15_000;
export const FEED_LIMIT = 150;
export const MSG_CHATS_FAILED = 'チャットを読み込めませんでした';

/**
 * The page writes `chatMode` back to the host, so a rerender with the same host opens in the mode
 * last chosen.
 */
export interface ChatsPageHost {
  chatMode: ChatMode;
  go(route: HubRoute, reset?: boolean): void;
  /** Renders the hub's current route again. */
  rerender(): void;
  ownId(): number;
}

function faceOf(face: ChatFace, size: number): HTMLElement {
  if (face.kind === 'badge') return groupBadge(face.owner, '', face.fallback);
  // The avatar address goes through `pictureAddress` on a copy, leaving the person shared through
  // `index.people` unchanged.
  return userAvatar({ ...face.person, avatar_url: pictureAddress(face.person.avatar_url) }, size);
}

function placeMark(place: ChatPlace | null): HTMLElement | null {
  if (!place) return null;
  return makeElement(
    'span.chat-place',
    { title: `${place.word}「${place.owner.name}」` },
    groupBadge(place.owner, 'xs', place.word === 'バンド' ? 'B' : 'S'),
    makeElement('span', null, place.owner.name),
  );
}

/**
 * Gives "" for a notice, and callers then leave the sender element out. The notice test comes
 * first, so a notice carrying the user's own id is not signed "あなた".
 */
function sender(item: ChatMessage, index: ChatsIndex, ownId: number): string {
  if (isNotice(item)) return '';
  if (item.user_id === ownId) return 'あなた';
  return index.people.get(item.user_id)?.name || GONE_NAME;
}

function lineOf(item: ChatMessage, index: ChatsIndex, ownId: number, className: string): HTMLElement {
  const who = sender(item, index, ownId);
  return makeElement(
    isNotice(item) ? `div.${className}.notice` : `div.${className}`,
    null,
    who ? makeElement('span.chat-sender', null, who) : null,
    makeElement('span.chat-body', null, item.body),
  );
}

function kindIcon(row: ChatRow): HTMLElement {
  const el = icon(row.kind === 'room' ? 'chat' : 'users');
  el.title = KIND_WORDS[row.kind];
  return el;
}

function roomRow(row: ChatRow, index: ChatsIndex, ownId: number, open: () => void): HTMLElement {
  // Items are newest first, so the first one supplies the preview line and the time. An empty chat
  // has none and shows an invitation to talk, without a time.
  const newest = row.items[0];
  return makeElement(
    row.unread > 0 ? 'button.chat-row.unread' : 'button.chat-row',
    { type: 'button', onclick: open, 'data-channel': row.key },
    makeElement('div.chat-face', null, faceOf(row.face, 44)),
    makeElement(
      'div.chat-main',
      null,
      makeElement(
        'div.chat-head',
        null,
        kindIcon(row),
        makeElement('span.chat-title', null, row.title),
        placeMark(row.place),
        newest && Number.isFinite(newest.created_at) ? makeElement('span.chat-time', null, timeAgo(newest.created_at)) : null,
      ),
      newest ? lineOf(newest, index, ownId, 'chat-line') : makeElement('div.chat-line.notice', null, `${KIND_WORDS[row.kind]}のみんなと話せます`),
    ),
    row.addressed ? makeElement('span.chat-at', { title: 'あなたへのメンション・返信があります' }, '@') : null,
    row.unread > 0 ? makeElement('span.chat-unread', { 'aria-label': `未読 ${row.unread} 件` }, unreadLabel(row.unread)) : null,
  );
}

/**
 * Takes the chat's row as well as the item: the item gives author, body and unread state, the row
 * gives the chip, the place and the target of the click.
 */
function feedRow(item: ChatMessage, row: ChatRow, index: ChatsIndex, ownId: number, open: () => void): HTMLElement {
  const unread = index.isUnread(item);
  const person = index.people.get(item.user_id) ?? gonePerson(item.user_id);
  const who = sender(item, index, ownId);
  return makeElement(
    `button.feed-row${unread ? '.unread' : ''}${isNotice(item) ? '.notice' : ''}`,
    { type: 'button', onclick: open, 'data-channel': row.key },
    faceOf({ kind: 'avatar', person }, 34),
    makeElement(
      'div.feed-main',
      null,
      makeElement(
        'div.feed-head',
        null,
        who ? makeElement('span.chat-sender', null, who) : null,
        makeElement('span.feed-chip', null, kindIcon(row), makeElement('span', null, row.title)),
        placeMark(row.place),
        Number.isFinite(item.created_at) ? makeElement('span.chat-time', null, timeAgo(item.created_at)) : null,
      ),
      makeElement('div.feed-body', null, item.body),
    ),
  );
}

/**
 * Loads the overview once, builds both views from the same index and switches between them by
 * hiding one. New items are not patched in: the timer asks the host to render the route again,
 * which builds a fresh page.
 */
export async function chatsPage(scope: HubPageScope, host: ChatsPageHost): Promise<HTMLElement> {
  scope.setTitle('チャット');
  const overview = await refreshUnread();
  // Must come before the failure check: a page left during the load returns an unused element
  // instead of raising an error for a view that is gone.
  if (scope.isStale()) return makeElement('div');
  if (!overview) throw new Error(MSG_CHATS_FAILED);
  const ownId = host.ownId();
  const index = indexChats(overview, ownId);
  // Returns before the timer is set, so the empty page does not poll.
  if (overview.items.length === 0 && overview.groups.length === 0) {
    return emptyState(
      'まだ話がありません',
      'スペース・バンド・スタジオごとにチャットがあります。スタジオを開いて、上の吹き出しから話しかけられます',
      makeElement('button.btn', { type: 'button', onclick: () => host.go({ view: 'home', tab: 'home' }, true) }, 'スタジオを選ぶ'),
    );
  }
  const openRow = (row: ChatRow) => () => host.go({ view: 'chat', id: row.id, kind: row.kind });
  const rooms = makeElement('div.chat-rooms', null, index.rows.map((row) => roomRow(row, index, ownId, openRow(row))));
  const feedItems: HTMLElement[] = [];
  // The limit is applied before items without a row are skipped, so 150 items of which 2 belong to
  // a chat that cannot be described give 148 feed rows.
  for (const item of overview.items.slice(0, FEED_LIMIT)) {
    const row = index.byKey.get(chatChannelOf(item));
    if (row) feedItems.push(feedRow(item, row, index, ownId, openRow(row)));
  }
  const feed = makeElement('div.chat-feed', null, feedItems);

  const tabs: Record<ChatMode, HTMLButtonElement> = {
    rooms: makeElement('button.seg', { type: 'button', role: 'tab' }, 'チャットごと'),
    feed: makeElement('button.seg', { type: 'button', role: 'tab' }, '新着順'),
  };
  const showMode = (mode: ChatMode): void => {
    rooms.hidden = mode !== 'rooms';
    feed.hidden = mode !== 'feed';
    for (const [key, tab] of Object.entries(tabs)) {
      tab.classList.toggle('on', key === mode);
      tab.setAttribute('aria-selected', String(key === mode));
    }
  };
  const choose = (mode: ChatMode): void => {
    // Compared before `host.chatMode` is overwritten; the other way round no change would ever be
    // tracked. Clicking the current tab still saves and redraws, but records nothing.
    if (mode !== host.chatMode) track('chats_mode', { mode });
    host.chatMode = mode;
    saveChatMode(mode);
    showMode(mode);
  };
  tabs.rooms.addEventListener('click', () => choose('rooms'));
  tabs.feed.addEventListener('click', () => choose('feed'));
  showMode(host.chatMode);

  // Id of the newest item on screen, or 0 when there are no items, as in an overview with only
  // empty spaces.
  let newest = overview.items[0]?.id ?? 0;
  const timer = setInterval(() => {
    // A hidden tab skips its turn without stopping the timer, so it catches up at the first tick
    // after it is visible again.
    if (document.visibilityState !== 'visible') return;
    void refreshUnread().then((next) => {
      // Unlike the first load, a failed refresh is passed over silently and the next tick tries
      // again. Staleness is checked here because the user may leave while the request is under
      // way.
      if (!next || scope.isStale()) return;
      const top = next.items[0]?.id ?? 0;
      // Any difference counts, not only a higher id, so the page also rebuilds when the newest
      // item disappears.
      if (top === newest) return;
      newest = top;
      host.rerender();
    });
  }, CHATS_REFRESH_MS);
  // Without this the interval would keep sending requests after the page is left.
  scope.addCleanup(() => clearInterval(timer));

  return makeElement('div.hub-page.chats-page', null, makeElement('div.seg-tabs', { role: 'tablist' }, tabs.rooms, tabs.feed), rooms, feed);
}
