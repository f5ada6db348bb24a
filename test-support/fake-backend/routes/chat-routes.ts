/*
 * Answers the chat part of the fake backend's API from memory: a user's overview, one chat and its
 * polls, sending, reactions and devices. A channel key such as "room:3" ties together the item
 * lists and the read marks. Membership is not stored here but worked out per request from the
 * studio's collabs and the hub's spaces and bands. Chat requests first pass the delay wrapper,
 * then signedIn, then the checks on the chat itself, before a handler touches the state. The
 * control routes at the end write to the same ChatState, so seeded items show up in the next
 * ordinary answer.
 */
import type { AccountState, FakeUser } from '../account-state.ts';
import type { Router } from '../router.ts';
import { fail, json, type FakeResponse, type RouteContext } from '../types.ts';
import type { HubState } from './hub-routes.ts';
import { signedIn } from './signed-in.ts';
import type { SocialState } from './social-routes.ts';
import type { StampState } from './stamp-routes.ts';
import { person, type StudioState } from './studio-routes.ts';

type Raw = Record<string, unknown>;

/**
 * One list feeds both the Kind type and the runtime check in chatOf, so a new kind also needs a
 * branch in memberIds, titleOf and channelsOf.
 */
const KINDS = ['room', 'space', 'band'] as const;
type Kind = (typeof KINDS)[number];

/** How many items a chat's first answer and the overview carry. */
const CHAT_ITEMS = 200;
const OVERVIEW_ITEMS = 300;

/**
 * A planned delay for requests whose path matches exactly. Without `method` it applies to every
 * method; `times` is the number of requests still to be delayed and counts down in takeSlow.
 */
export interface SlowOrder {
  method?: string;
  /** The full path below the origin, e.g. "/api/chat/room/3"; the query is not part of it. */
  path: string;
  delayMs: number;
  times: number;
}

/**
 * Chats in memory: items per channel ("room:3"), each member's read position per channel, reactions,
 * registered devices. Seeded items are kept as given, so a test can serve what a hostile answer holds.
 */
export class ChatState {
  /** Channel key to its items, oldest first; each item carries `id` as given and `user_id`. */
  readonly items = new Map<string, Raw[]>();
  /** Channel key to user id to the id of the last item served to them. */
  readonly reads = new Map<string, Map<number, number>>();
  /**
   * One flat list for all channels; an entry points to its item through `chat_id`, so answers
   * filter it by item id.
   */
  readonly reactions: Raw[] = [];
  /** Device token to its registration. */
  readonly devices = new Map<string, { user_id: number; platform: string }>();
  /** Requests to these paths wait before the route answers for real (a slow backend). */
  slow: SlowOrder[] = [];
  /**
   * The last item id handed out, shared by all channels. Reactions find their message by id alone,
   * so two channels must not be given the same number.
   */
  private serial = 0;
  private reactionSerial = 0;

  nextId(): number {
    return ++this.serial;
  }

  nextReactionId(): number {
    return ++this.reactionSerial;
  }

  /** Keeps handed-out ids above a seeded one. */
  seen(id: unknown): void {
    // Strings, fractions and numbers beyond the safe range are ignored, so an odd seeded id cannot
    // spoil the counter. With the serial at 4, seeding 10 makes the next id 11, while seeding 2
    // changes nothing.
    if (typeof id === 'number' && Number.isSafeInteger(id) && id > this.serial) this.serial = id;
  }

  /**
   * Returns the live array, and callers push to it directly. An unknown channel gets an empty list
   * stored first, so even a read leaves an entry behind.
   */
  listOf(channel: string): Raw[] {
    let list = this.items.get(channel);
    if (!list) {
      list = [];
      this.items.set(channel, list);
    }
    return list;
  }

  /**
   * Overwrites the earlier mark without comparing, so a control call can also move a reader
   * backwards.
   */
  markRead(channel: string, userId: number, lastId: number): void {
    let marks = this.reads.get(channel);
    if (!marks) {
      marks = new Map();
      this.reads.set(channel, marks);
    }
    marks.set(userId, lastId);
  }

  /**
   * Uses up one turn of the first matching order and returns its delay, or 0 when none matches.
   * With times 2, the first request leaves 1, the second leaves 0 and removes the order, and the
   * third is not delayed. An order planned with 0 times still delays one request.
   */
  takeSlow(method: string, path: string): number {
    const order = this.slow.find((o) => (o.method === undefined || o.method === method) && o.path === path);
    if (!order) return 0;
    order.times -= 1;
    // Removal goes by object identity, so a second order for the same path stays and takes over
    // from the next request.
    if (order.times <= 0) this.slow = this.slow.filter((o) => o !== order);
    return order.delayMs;
  }

  /**
   * Both counters restart too, so the first message after a reset has id 1 again.
   */
  clear(): void {
    this.items.clear();
    this.reads.clear();
    this.reactions.length = 0;
    this.devices.clear();
    this.slow = [];
    this.serial = 0;
    this.reactionSerial = 0;
  }
}

export interface ChatRouteDeps {
  accounts: AccountState;
  chat: ChatState;
  hub: HubState;
  studio: StudioState;
  social: SocialState;
  stamps: StampState;
}

/**
 * A missing, null, array or plain-value body becomes an empty object, so handlers can read fields
 * without a guard. The values stay unknown, and each handler checks the types it relies on.
 */
function body(req: RouteContext['req']): Raw {
  return (typeof req.json === 'object' && req.json !== null && !Array.isArray(req.json) ? req.json : {}) as Raw;
}

/**
 * Maps ids that are not positive safe integers to 0. Seeded items may hold such ids, and 0 sorts
 * them behind the usable ones.
 */
function numericId(item: Raw): number {
  const id = item.id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : 0;
}

/**
 * Scans the whole list instead of taking the last item, because seeded ids can come in any order.
 * An empty list gives 0.
 */
function newestId(list: Raw[]): number {
  let top = 0;
  for (const item of list) top = Math.max(top, numericId(item));
  return top;
}

/** The chat calls: the overview, one chat and its polls, sending, reactions, and device registration. */
export function registerChatRoutes(router: Router, control: Router, base: string, deps: ChatRouteDeps): void {
  const { accounts, chat, hub, studio, social, stamps } = deps;

  // An unknown id gives an empty list, which chatOf turns into a 403. A room's owner is not among
  // its stored members and is added in front.
  const memberIds = (kind: Kind, id: number): number[] => {
    if (kind === 'space') return hub.spaces.get(id)?.member_ids ?? [];
    if (kind === 'band') return hub.bands.get(id)?.member_ids ?? [];
    const stored = studio.collabs.get(id);
    return stored ? [stored.collab.owner_id, ...stored.members.map((m) => m.user_id)] : [];
  };
  const titleOf = (kind: Kind, id: number): string => {
    if (kind === 'space') return hub.spaces.get(id)?.name ?? '';
    if (kind === 'band') return hub.bands.get(id)?.name ?? '';
    return String(studio.collabs.get(id)?.collab.title ?? '');
  };
  // Finds the user's chats by scanning all three stores; rooms come first, then spaces, then
  // bands.
  const channelsOf = (userId: number): { kind: Kind; id: number }[] => {
    const out: { kind: Kind; id: number }[] = [];
    for (const c of studio.collabs.values()) if (memberIds('room', c.collab.id).includes(userId)) out.push({ kind: 'room', id: c.collab.id });
    for (const s of hub.spaces.values()) if (s.member_ids.includes(userId)) out.push({ kind: 'space', id: s.id });
    for (const b of hub.bands.values()) if (b.member_ids.includes(userId)) out.push({ kind: 'band', id: b.id });
    return out;
  };
  // Looks in the stored stamps first and then in the seeded list. That list is kept as given and
  // may hold null or plain values, hence the object check before reading `id`.
  const stampOf = (id: number): Raw | undefined =>
    (stamps.stored.get(id) as Raw | undefined) ?? (social.stamps.items as Raw[]).find((s) => typeof s === 'object' && s !== null && s.id === id);

  /** Waits as a planned slow answer says, then answers for real. */
  const slowly =
    (handler: (ctx: RouteContext) => FakeResponse | Promise<FakeResponse>) =>
    async (ctx: RouteContext): Promise<FakeResponse> => {
      // The turn is taken before the wrapped handler runs, so a request that signedIn then refuses
      // has used it up too.
      const delay = chat.takeSlow(ctx.req.method, ctx.req.path);
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      // The handler starts after the wait, so the answer shows the state at that later moment,
      // including messages sent in between.
      return handler(ctx);
    };

  // Wraps the handlers of a single chat. A bad kind or id answers 404 and a non-member 403, so a
  // handler can take both the chat's key and the user's membership as settled.
  const chatOf = (handler: (user: FakeUser, kind: Kind, id: number, ctx: RouteContext) => FakeResponse) =>
    slowly(
      signedIn(accounts, (user, ctx) => {
        // The cast proves nothing yet; the KINDS check two lines down does. An id such as "abc"
        // becomes NaN and fails the integer test.
        const kind = ctx.params.kind as Kind;
        const id = Number(ctx.params.id);
        if (!KINDS.includes(kind) || !Number.isSafeInteger(id) || id <= 0) return fail(404, 'チャットが見つかりません');
        if (!memberIds(kind, id).includes(user.id)) return fail(403, 'このチャットのメンバーではありません');
        return handler(user, kind, id, ctx);
      }),
    );

  router.add('GET', `${base}/chats`, slowly(signedIn(accounts, (user) => {
    const channels = channelsOf(user.id);
    const keys = channels.map((c) => `${c.kind}:${c.id}`);
    // Each item is copied before its channel is added, so the stored one stays as it was, and a
    // seeded `channel` field is overridden. Sorting by id mixes the channels newest first, and
    // items without a usable id go last and are cut first.
    const items = keys
      .flatMap((key) => chat.listOf(key).map((item): Raw => ({ ...item, channel: key })))
      .sort((a, b) => numericId(b) - numericId(a))
      .slice(0, OVERVIEW_ITEMS);
    // Authors are collected after the cut, so someone whose items all fell out of the list is not
    // sent.
    const authors = new Set(items.map((i) => Number(i.user_id)));
    // The lookup cannot miss: channelsOf lists a room only after memberIds found the user in the
    // collab under this same id.
    const rooms = channels.filter((c) => c.kind === 'room').map((c) => studio.collabs.get(c.id)!.collab);
    return json(200, {
      items,
      reads: keys.flatMap((key) => {
        // A channel the user has no mark in is left out instead of being sent with 0.
        const last = chat.reads.get(key)?.get(user.id);
        return last === undefined ? [] : [{ channel: key, last_id: last }];
      }),
      users: [...authors].map((id) => person(accounts.users.get(id), id)),
      collabs: rooms.map((c) => ({ id: c.id, title: c.title, owner_id: c.owner_id, group_id: c.group_id ?? 0, band_id: c.band_id ?? 0, visibility: c.visibility ?? '' })),
      groups: [...hub.spaces.values()].filter((s) => s.member_ids.includes(user.id)).map((s) => ({ id: s.id, name: s.name, code: s.code, image_url: s.image_url ?? '', color: s.color ?? '' })),
      bands: [...hub.bands.values()].filter((b) => b.member_ids.includes(user.id)).map((b) => ({ id: b.id, name: b.name, group_id: b.group_id, image_url: b.image_url ?? '', color: b.color ?? '' })),
    });
  })));

  router.add('GET', `${base}/chat/:kind/:id`, chatOf((user, kind, id, { req }) => {
    const key = `${kind}:${id}`;
    const list = chat.listOf(key);
    const after = Number(req.query.get('after_id') ?? '0');
    // A poll drops items whose numeric id is at or below `after_id`: after 5, ids 4, 5, 6 and "x"
    // leave 6 and "x", so an item with a string id comes back on every poll. Without a positive
    // `after_id` the answer is the tail of the list.
    const items = after > 0 ? list.filter((item) => !(typeof item.id === 'number' && item.id <= after)) : list.slice(-CHAT_ITEMS);
    // Serving a chat is reading it: the reader's mark goes to the chat's newest item.
    chat.markRead(key, user.id, newestId(list));
    const members = memberIds(kind, id);
    // Authors are added to the members so that messages from someone who has left still get a
    // name. `users` skips ids without an account, while `members` keeps them.
    const people = new Set([...members, ...list.map((i) => Number(i.user_id))]);
    // Built from the whole list, not from the items in this answer, so a poll with nothing new
    // still brings changed reactions to older messages.
    const messageIds = new Set(list.map((i) => i.id));
    return json(200, {
      target: { title: titleOf(kind, id) },
      users: [...people].filter((p) => accounts.users.has(p)).map((p) => person(accounts.users.get(p), p)),
      members: members.map((m) => person(accounts.users.get(m), m)),
      items,
      reads: [...(chat.reads.get(key) ?? new Map<number, number>())].map(([userId, last]) => ({ user_id: userId, last_id: last })),
      reactions: chat.reactions.filter((r) => messageIds.has(r.chat_id)),
    });
  }));

  router.add('POST', `${base}/chat/:kind/:id`, chatOf((user, kind, id, { req }) => {
    const key = `${kind}:${id}`;
    const list = chat.listOf(key);
    const asked = body(req);
    // The id is taken before the content is checked, so a refused message leaves a gap in the
    // numbering.
    const message: Raw = { id: chat.nextId(), user_id: user.id, kind: 'user', created_at: Date.now() };
    // A numeric stamp id decides the whole message; text, files, mentions and a reply sent along
    // with it are ignored.
    if (typeof asked.stamp_id === 'number') {
      const stamp = stampOf(asked.stamp_id);
      if (!stamp) return fail(404, 'スタンプが見つかりません');
      Object.assign(message, { body: String(stamp.name ?? ''), stamp_url: String(stamp.image_url ?? '') });
    } else {
      const text = typeof asked.body === 'string' ? asked.body : '';
      const files = Array.isArray(asked.files) ? asked.files : [];
      if (text.trim() === '' && files.length === 0) return fail(400, '本文がありません');
      // Files without text get a counted body, such as "2 個のファイル" for two, and `auto_body` marks
      // it as generated. Text of blanks alone is refused without files but kept as it is with
      // them.
      Object.assign(message, { body: text || `${files.length} 個のファイル`, ...(text === '' && files.length ? { auto_body: true } : {}) });
      if (files.length) message.files = files;
      if (Array.isArray(asked.mentions)) message.mentions = asked.mentions;
      if (typeof asked.reply_to === 'number') {
        // The reply is looked up in this chat only, and an unknown id is dropped while the message
        // still goes out. The preview copies the fields now, with an empty body where the text was
        // generated.
        const replied = list.find((i) => i.id === asked.reply_to);
        if (replied) message.reply_preview = { id: replied.id, user_id: replied.user_id, body: replied.auto_body ? '' : replied.body, files: replied.files ?? null };
      }
    }
    list.push(message);
    return json(200, { message });
  }));

  router.add('POST', `${base}/chat/react`, slowly(signedIn(accounts, (user, { req }) => {
    const asked = body(req);
    const chatId = asked.chat_id;
    // Searches all channels, as the request names no chat. The comparison is strict, so "5" does
    // not find item 5.
    if (![...chat.items.values()].some((list) => list.some((i) => i.id === chatId))) return fail(404, '発言が見つかりません');
    let emojiKey = '';
    let imageUrl = '';
    if (typeof asked.stamp_id === 'number') {
      const stamp = stampOf(asked.stamp_id);
      if (!stamp) return fail(404, 'スタンプが見つかりません');
      // The prefix lets stamps and emoji share one field: stamp 12 becomes "s:12", and the toggle
      // below compares a single string.
      emojiKey = `s:${asked.stamp_id}`;
      imageUrl = String(stamp.image_url ?? '');
    } else if (typeof asked.emoji === 'string' && asked.emoji !== '') {
      emojiKey = asked.emoji;
    } else return fail(400, 'リアクションがありません');
    // The same user, message and key together make one reaction, so sending it again takes it
    // back. The first call answers `added` true, the second false.
    const at = chat.reactions.findIndex((r) => r.chat_id === chatId && r.user_id === user.id && r.emoji === emojiKey);
    const added = at < 0;
    if (added) chat.reactions.push({ id: chat.nextReactionId(), chat_id: chatId, user_id: user.id, emoji: emojiKey, image_url: imageUrl });
    else chat.reactions.splice(at, 1);
    return json(200, { reactions: chat.reactions.filter((r) => r.chat_id === chatId), added });
  })));

  router.add('POST', `${base}/devices`, signedIn(accounts, (user, { req }) => {
    const asked = body(req);
    if (typeof asked.token !== 'string' || asked.token === '') return fail(400, 'トークンがありません');
    // The token is the key, so registering it again moves the device to the current user and
    // replaces the platform.
    chat.devices.set(asked.token, { user_id: user.id, platform: typeof asked.platform === 'string' ? asked.platform : '' });
    return json(200, { ok: true });
  }));
  router.add('DELETE', `${base}/devices`, signedIn(accounts, (_user, { req }) => {
    const asked = body(req);
    // An unknown or missing token still answers ok, so unregistering twice does no harm.
    if (typeof asked.token === 'string') chat.devices.delete(asked.token);
    return json(200, { ok: true });
  }));

  // Test control: seed items as given, set read marks, plan slow answers, read the devices.
  control.add('POST', '/__control/chat/items', ({ req }) => {
    const asked = body(req);
    if (typeof asked.channel !== 'string') return fail(400, 'a channel is needed');
    const list = chat.listOf(asked.channel);
    const seeded = Array.isArray(asked.items) ? asked.items : [];
    const ids: unknown[] = [];
    for (const entry of seeded) {
      // A null or plain-value entry becomes an empty item, which then gets an id and a time below.
      const item = (typeof entry === 'object' && entry !== null ? { ...(entry as Raw) } : {}) as Raw;
      // Tests for the key and not the value, so an `id` of null is kept as seeded. Given ids go
      // through seen() so that later ones do not collide with them.
      if (!('id' in item)) item.id = chat.nextId();
      else chat.seen(item.id);
      if (!('created_at' in item)) item.created_at = Date.now();
      list.push(item);
      ids.push(item.id);
    }
    return json(200, { ids });
  });
  control.add('POST', '/__control/chat/reads', ({ req }) => {
    const asked = body(req);
    if (typeof asked.channel !== 'string' || typeof asked.user_id !== 'number' || typeof asked.last_id !== 'number') return fail(400, 'channel, user_id and last_id are needed');
    // The last id is not compared with the channel's items, so a mark can be set before any item
    // exists.
    chat.markRead(asked.channel, asked.user_id, asked.last_id);
    return json(200, { ok: true });
  });
  control.add('POST', '/__control/chat/slow', ({ req }) => {
    const asked = body(req);
    if (typeof asked.path !== 'string' || typeof asked.delayMs !== 'number') return fail(400, 'path and delayMs are needed');
    chat.slow.push({
      path: asked.path,
      delayMs: asked.delayMs,
      times: typeof asked.times === 'number' ? asked.times : 1,
      ...(typeof asked.method === 'string' ? { method: asked.method } : {}),
    });
    return json(200, { ok: true });
  });
  control.add('GET', '/__control/chat/devices', () => json(200, [...chat.devices].map(([token, d]) => ({ token, ...d }))));
}
