/*
 * Serves spaces, the bands inside them, invitations, invite codes, profiles, follows and blocks
 * from memory. Spaces and bands keep members as bare user ids, and names and avatars are looked up
 * in the accounts when an answer is built. Accepting an invitation or joining by code comes down
 * to adding the user's id to the target's list. Rooms belong to the studio state; these routes
 * read them for summaries and cards, and change them when a room invitation is accepted or a band
 * is deleted.
 */
import { publicUser, type AccountState, type FakeUser } from '../account-state.ts';
import type { Router } from '../router.ts';
import { fail, json, type FakeResponse, type RouteContext } from '../types.ts';
import { signedIn } from './signed-in.ts';
import type { StoredCollab, StudioState } from './studio-routes.ts';

type Raw = Record<string, unknown>;

/**
 * `owner_id` and `member_ids` are for the backend's own use and are stripped by spaceRecord. Other
 * fields, such as a description or colour, travel to the client as they are.
 */
export interface StoredSpace extends Raw {
  id: number;
  name: string;
  code: string;
  owner_id: number;
  member_ids: number[];
}

/**
 * `group_id` is the id of the space the band belongs to. The order of `member_ids` matters: the
 * first member may manage the band.
 */
export interface StoredBand extends Raw {
  id: number;
  name: string;
  group_id: number;
  member_ids: number[];
}

/**
 * `kind` decides where `target_id` points: "space" and "band" to the maps in HubState, any other
 * kind to a studio collab. `space` is the name of a band's space, kept for display.
 */
export interface StoredInvite {
  id: number;
  kind: string;
  title: string;
  target_id: number;
  space?: string;
  from_id: number;
  to_id: number;
}

/** Spaces, bands, invitations and follows, in memory; tests seed them through the control routes. */
export class HubState {
  readonly spaces = new Map<number, StoredSpace>();
  readonly bands = new Map<number, StoredBand>();
  readonly invites = new Map<number, StoredInvite>();
  /** "<follower>:<followed>" */
  readonly follows = new Set<string>();
  /** Invitations made by e-mail, as asked. */
  readonly emailed: { target_id: number; emails: string[] }[] = [];
  /**
   * The next id to hand out, shared by spaces, bands and invitations. clear() leaves it running,
   * so ids go on rising after a reset.
   */
  private serial = 1;

  nextId(): number {
    return this.serial++;
  }

  /** Keeps seeded ids clear of the ones handed out later. */
  seen(id: number): number {
    // With the serial at 3, a seeded 10 moves it to 11, while a seeded 1 leaves it at 3. The id is
    // returned so that a caller can use it inline.
    this.serial = Math.max(this.serial, id + 1);
    return id;
  }

  clear(): void {
    this.spaces.clear();
    this.bands.clear();
    this.invites.clear();
    this.follows.clear();
    this.emailed.length = 0;
  }
}

/**
 * An id without an account still gives a row, with empty strings, so lists keep their length.
 * `role` is left out when none is given.
 */
function memberRow(accounts: AccountState, id: number, role?: string): Raw {
  const user = accounts.users.get(id);
  return { user_id: id, name: user?.name ?? '', avatar_url: user?.avatar_url ?? '', color: user?.color ?? '', ...(role ? { role } : {}) };
}

/**
 * Everything not named here goes to the client, so a new internal field on a space has to be
 * dropped here as well.
 */
function spaceRecord({ owner_id: _o, member_ids: _m, ...space }: StoredSpace): Raw {
  return space;
}

function bandRecord({ member_ids: _m, ...band }: StoredBand): Raw {
  return band;
}

/**
 * The owner's look and the track count are worked out for each answer and not stored with the
 * collab, so they follow later changes.
 */
function summary(accounts: AccountState, studio: StudioState, stored: StoredCollab): Raw {
  const owner = accounts.users.get(stored.collab.owner_id);
  return {
    ...stored.collab,
    owner_avatar: owner?.avatar_url ?? '',
    owner_color: owner?.color ?? '',
    track_count: studio.tracksOf(stored.collab.id).length,
  };
}

/** Another user's record: the block list is the own record's only. */
function otherUser(user: FakeUser): Raw {
  const { blocked_ids: _b, ...rest } = publicUser(user);
  return rest;
}

/**
 * Entries that are not numbers are dropped, and anything but an array counts as empty, so a bad
 * list never fails a request.
 */
function numbers(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number') : [];
}

function body(req: RouteContext['req']): Raw {
  return (typeof req.json === 'object' && req.json !== null ? req.json : {}) as Raw;
}

/** The hub calls: home, invitations, links, cards, spaces, bands, profiles and follows. */
export function registerHubRoutes(router: Router, base: string, accounts: AccountState, hub: HubState, studio: StudioState): void {
  // Resolves `:id` to the stored space, so handlers get the live object and may change it in
  // place. An id that is not a number becomes NaN, finds nothing and answers 404.
  const spaceOf = (handler: (user: FakeUser, space: StoredSpace, ctx: RouteContext) => FakeResponse) =>
    signedIn(accounts, (user, ctx) => {
      const space = hub.spaces.get(Number(ctx.params.id));
      return space ? handler(user, space, ctx) : fail(404, 'スペースが見つかりません');
    });
  const bandOf = (handler: (user: FakeUser, band: StoredBand, ctx: RouteContext) => FakeResponse) =>
    signedIn(accounts, (user, ctx) => {
      const band = hub.bands.get(Number(ctx.params.id));
      return band ? handler(user, band, ctx) : fail(404, 'バンドが見つかりません');
    });
  const collabsWhere = (test: (c: StoredCollab['collab']) => boolean) =>
    [...studio.collabs.values()].filter((c) => test(c.collab)).map((c) => summary(accounts, studio, c));
  // Stores one invitation. The target, sender and receiver are all plain numbers in a row, so the
  // compiler will not notice if two are swapped.
  const invite = (kind: string, title: string, target: number, from: number, to: number, space?: string) => {
    const id = hub.nextId();
    hub.invites.set(id, { id, kind, title, target_id: target, from_id: from, to_id: to, ...(space ? { space } : {}) });
  };

  // A collab is listed when the user owns it or when it belongs to one of the user's spaces,
  // whoever made it.
  router.add('GET', `${base}/home`, signedIn(accounts, (user) => {
    const groups = [...hub.spaces.values()].filter((s) => s.member_ids.includes(user.id));
    const myBands = [...hub.bands.values()].filter((b) => b.member_ids.includes(user.id));
    return json(200, {
      groups: groups.map(spaceRecord),
      bands: myBands.map(bandRecord),
      my_band_ids: myBands.map((b) => b.id),
      collabs: collabsWhere((c) => c.owner_id === user.id || groups.some((g) => g.id === c.group_id)),
    });
  }));

  // The receiver's id is dropped, as it is the caller's own, and the sender's id is expanded into
  // a small profile, blank when the account is unknown.
  router.add('GET', `${base}/invites`, signedIn(accounts, (user) =>
    json(200, {
      items: [...hub.invites.values()]
        .filter((i) => i.to_id === user.id)
        .map(({ from_id, to_id: _t, ...rest }) => {
          const from = accounts.users.get(from_id);
          return { ...rest, from: { id: from_id, name: from?.name ?? '', avatar_url: from?.avatar_url ?? '', color: from?.color ?? '' } };
        }),
    }),
  ));

  // Both answers share one body; declining stops after the invitation is removed.
  for (const answer of ['accept', 'decline'] as const) {
    router.add('POST', `${base}/invites/:id/${answer}`, signedIn(accounts, (user, { params }) => {
      const inv = hub.invites.get(Number(params.id));
      // Someone else's invitation gets the same answer as one that does not exist.
      if (!inv || inv.to_id !== user.id) return fail(404, '招待が見つかりません');
      // Removed before it is acted on, so answering a second time gives 404.
      hub.invites.delete(inv.id);
      if (answer === 'accept') {
        const target = inv.kind === 'space' ? hub.spaces.get(inv.target_id) : inv.kind === 'band' ? hub.bands.get(inv.target_id) : null;
        // A target that has been deleted since is skipped and the answer is still ok. The check
        // keeps a member from being listed twice.
        if (target && !target.member_ids.includes(user.id)) target.member_ids.push(user.id);
        const room = inv.kind !== 'space' && inv.kind !== 'band' ? studio.collabs.get(inv.target_id) : undefined;
        // A room keeps a copy of the member's name, avatar and colour, unlike spaces and bands, so
        // a later rename does not reach it.
        if (room) room.members.push({ user_id: user.id, name: user.name, avatar_url: user.avatar_url ?? '', color: user.color });
      }
      return json(200, { ok: true });
    }));
  }

  router.add('POST', `${base}/invites`, signedIn(accounts, (_user, { req }) => {
    const emails = Array.isArray(body(req).emails) ? (body(req).emails as unknown[]).filter((e): e is string => typeof e === 'string') : [];
    // Mail invitations are only recorded for tests to look at; no entry goes into `invites`. The
    // answer counts the entries that are strings, so ["a", 3] gives 1.
    hub.emailed.push({ target_id: Number(body(req).target_id), emails });
    return json(200, { created: emails.length });
  }));

  // Tries spaces, then bands, then rooms, and the first match wins. Null means that nothing
  // carries the code.
  const linkTarget = (code: string): Raw | null => {
    const space = [...hub.spaces.values()].find((s) => s.code === code);
    if (space) return { kind: 'space', id: space.id, name: space.name, members: space.member_ids.length, color: space.color ?? '', image_url: space.image_url ?? '' };
    const band = [...hub.bands.values()].find((b) => b.code === code);
    if (band) {
      const of = hub.spaces.get(band.group_id);
      return { kind: 'band', id: band.id, name: band.name, space_name: of?.name ?? '', members: band.member_ids.length, color: band.color ?? '', image_url: band.image_url ?? '' };
    }
    const room = [...studio.collabs.values()].find((c) => c.collab.code === code);
    // The owner is not among a room's stored members, hence the extra one.
    return room ? { kind: 'room', id: room.collab.id, name: String(room.collab.title ?? ''), members: room.members.length + 1 } : null;
  };

  // Read before sign-in: the join page's invite landing shows who invites before anyone signs in.
  router.add('GET', `${base}/links/:code`, ({ params }) => {
    const link = linkTarget(params.code!);
    return link ? json(200, link) : fail(404, '招待が見つかりません');
  });

  router.add('POST', `${base}/links/:code/join`, signedIn(accounts, (user, { params }) => {
    const link = linkTarget(params.code!);
    // A room's code can be looked up but not joined through this route.
    if (!link || link.kind === 'room') return fail(404, '招待が見つかりません');
    const target = link.kind === 'space' ? hub.spaces.get(Number(link.id)) : hub.bands.get(Number(link.id));
    // Tells a new member from one who was already in; both get a 200, and the id is added at most
    // once.
    const joined = !!target && !target.member_ids.includes(user.id);
    if (joined) target!.member_ids.push(user.id);
    return json(200, { kind: link.kind, id: link.id, joined });
  }));

  router.add('POST', `${base}/collabs/cards`, signedIn(accounts, (_user, { req }) => {
    // Unknown ids are skipped. The answer is three flat lists rather than nested rooms: members
    // and tracks point back through `collab_id`, owners through `id`.
    const ids = numbers(body(req).ids);
    const rooms = ids.map((id) => studio.collabs.get(id)).filter((c): c is StoredCollab => !!c);
    return json(200, {
      owners: rooms.map((c) => {
        const owner = accounts.users.get(c.collab.owner_id);
        return { id: c.collab.id, owner_id: c.collab.owner_id, owner_name: owner?.name ?? '', owner_avatar: owner?.avatar_url ?? '', owner_color: owner?.color ?? '' };
      }),
      members: rooms.flatMap((c) => c.members.map((m) => ({ collab_id: c.collab.id, ...m }))),
      tracks: rooms.flatMap((c) =>
        studio.tracksOf(c.collab.id).map((t) => ({
          collab_id: c.collab.id, kind: t.kind, label: t.label, user_id: t.user_id, user_name: t.user_name,
          user_avatar: t.user_avatar, user_color: t.user_color, ...(t.thumb ? { thumb: t.thumb } : {}),
        })),
      ),
    });
  }));

  router.add('POST', `${base}/groups`, signedIn(accounts, (user, { req }) => {
    const id = hub.nextId();
    // The code comes from the id: 37 is "11" in base 36 and becomes "G00011". Bands do the same
    // with a K, so the two never share a code made here. The creator is both the owner and the
    // first member.
    const space: StoredSpace = {
      id, name: String(body(req).name ?? ''), description: String(body(req).description ?? ''),
      code: `G${id.toString(36).toUpperCase().padStart(5, '0')}`, image_url: '', color: '', owner_id: user.id, member_ids: [user.id],
    };
    hub.spaces.set(id, space);
    return json(200, spaceRecord(space));
  }));

  router.add('GET', `${base}/groups`, signedIn(accounts, (user) =>
    json(200, { items: [...hub.spaces.values()].filter((s) => s.member_ids.includes(user.id)).map(spaceRecord) }),
  ));

  router.add('GET', `${base}/groups/:id`, spaceOf((user, space) => {
    // The space holds no list of its bands, so they are found by `group_id`. `band_members` is
    // flat, with one row per band and user, so someone in two bands appears twice. `role` is empty
    // for a caller who is not a member.
    const bands = [...hub.bands.values()].filter((b) => b.group_id === space.id);
    return json(200, {
      group: spaceRecord(space),
      role: space.owner_id === user.id ? 'owner' : space.member_ids.includes(user.id) ? 'member' : '',
      members: space.member_ids.map((id) => memberRow(accounts, id, id === space.owner_id ? 'owner' : 'member')),
      bands: bands.map(bandRecord),
      band_members: bands.flatMap((b) => b.member_ids.map((id) => ({ band_id: b.id, ...memberRow(accounts, id) }))),
      collabs: collabsWhere((c) => c.group_id === space.id),
    });
  }));

  router.add('PATCH', `${base}/groups/:id`, spaceOf((_user, space, { req }) => {
    // Only fields sent as strings change; an empty string counts and clears the name.
    if (typeof body(req).name === 'string') space.name = body(req).name as string;
    if (typeof body(req).description === 'string') space.description = body(req).description;
    return json(200, { ok: true });
  }));

  router.add('DELETE', `${base}/groups/:id/members/:userId`, spaceOf((_user, space, { params }) => {
    const gone = Number(params.userId);
    // This puts a new array on the stored space, so code must read `member_ids` again after a
    // removal instead of holding on to the old one.
    space.member_ids = space.member_ids.filter((id) => id !== gone);
    // Someone taken out of a space also loses the bands inside it, as a band's members are kept
    // separately.
    for (const band of hub.bands.values()) if (band.group_id === space.id) band.member_ids = band.member_ids.filter((id) => id !== gone);
    return json(200, { ok: true });
  }));

  router.add('POST', `${base}/groups/:id/leave`, spaceOf((user, space) => {
    // When the owner leaves, the space is deleted along with its bands; anyone else is just taken
    // off the list.
    if (space.owner_id === user.id) {
      hub.spaces.delete(space.id);
      for (const band of [...hub.bands.values()]) if (band.group_id === space.id) hub.bands.delete(band.id);
    } else {
      space.member_ids = space.member_ids.filter((id) => id !== user.id);
    }
    return json(200, { ok: true });
  }));

  router.add('POST', `${base}/groups/:id/bands`, spaceOf((user, space, { req }) => {
    const id = hub.nextId();
    // The creator goes in first, which is what lets them manage the band later.
    const band: StoredBand = {
      id, name: String(body(req).name ?? ''), group_id: space.id, code: `K${id.toString(36).toUpperCase().padStart(5, '0')}`,
      image_url: '', color: '', member_ids: [user.id],
    };
    hub.bands.set(id, band);
    // The people asked for do not join yet; each gets an invitation and becomes a member by
    // accepting it.
    for (const to of numbers(body(req).member_ids)) invite('band', band.name, id, user.id, to, space.name);
    return json(200, bandRecord(band));
  }));

  // The space's owner and the first id in `member_ids` may manage the band. When that first member
  // leaves, the next one moves up and takes over. A missing space gives an empty name.
  router.add('GET', `${base}/bands/:id`, bandOf((user, band) => {
    const space = hub.spaces.get(band.group_id);
    return json(200, {
      band: bandRecord(band),
      group: { id: band.group_id, name: space?.name ?? '' },
      members: band.member_ids.map((id) => memberRow(accounts, id)),
      collabs: collabsWhere((c) => c.band_id === band.id),
      can_manage: space?.owner_id === user.id || band.member_ids[0] === user.id,
      is_member: band.member_ids.includes(user.id),
    });
  }));

  router.add('PATCH', `${base}/bands/:id`, bandOf((_user, band, { req }) => {
    if (typeof body(req).name === 'string') band.name = body(req).name as string;
    return json(200, { ok: true });
  }));

  router.add('DELETE', `${base}/bands/:id`, bandOf((_user, band) => {
    hub.bands.delete(band.id);
    // Rooms outlive their band: they lose the link to it and become visible to the group instead.
    // The collab is changed in place, so the studio routes see it at once.
    for (const c of studio.collabs.values()) if (c.collab.band_id === band.id) Object.assign(c.collab, { band_id: 0, visibility: 'group' });
    return json(200, { ok: true });
  }));

  router.add('POST', `${base}/bands/:id/members`, bandOf((user, band, { req }) => {
    const ids = numbers(body(req).user_ids);
    // A list holding just the caller's own id means joining directly; any other list sends
    // invitations. For user 4, [4] joins, while [5, 6] invites two people. An empty list changes
    // nothing and still answers ok.
    if (ids.length === 1 && ids[0] === user.id) {
      if (!band.member_ids.includes(user.id)) band.member_ids.push(user.id);
    } else {
      for (const to of ids) invite('band', band.name, band.id, user.id, to, hub.spaces.get(band.group_id)?.name);
    }
    return json(200, { ok: true });
  }));

  router.add('DELETE', `${base}/bands/:id/members/:userId`, bandOf((_user, band, { params }) => {
    band.member_ids = band.member_ids.filter((id) => id !== Number(params.userId));
    return json(200, { ok: true });
  }));

  router.add('PATCH', `${base}/me`, signedIn(accounts, (user, { req }) => {
    if (typeof body(req).name === 'string') user.name = body(req).name as string;
    // FakeUser does not declare `bio`, so the cast adds it to the record for this write.
    if (typeof body(req).bio === 'string') (user as FakeUser & { bio?: string }).bio = body(req).bio as string;
    return json(200, { ok: true });
  }));

  router.add('GET', `${base}/users`, signedIn(accounts, (_user, { req }) => {
    const q = (req.query.get('q') ?? '').trim().toLowerCase();
    // An empty search finds nobody instead of everybody. Otherwise any part of the name matches,
    // whatever the case.
    const items = [...accounts.users.values()].filter((u) => q !== '' && u.name.toLowerCase().includes(q)).map(otherUser);
    return json(200, { items });
  }));

  router.add('GET', `${base}/users/:id`, signedIn(accounts, (user, { params }) => {
    const found = accounts.users.get(Number(params.id));
    if (!found) return fail(404, 'ユーザーが見つかりません');
    // Counts the user's tracks over all rooms in the studio.
    const tracks = [...studio.tracks.values()].filter((t) => t.user_id === found.id).length;
    return json(200, { user: otherUser(found), is_me: found.id === user.id, track_count: tracks });
  }));

  /** The other side of every follow pair on the given side of `id`. */
  const followList = (side: 'followers' | 'following') =>
    signedIn(accounts, (user, { params }) => {
      const id = Number(params.id);
      // "4:7" becomes [4, 7], meaning that 4 follows 7. Asking for the followers of 7 then gives
      // 4, and asking whom 4 follows gives 7.
      const pairs = [...hub.follows].map((pair) => pair.split(':').map(Number) as [number, number]);
      const others = side === 'followers' ? pairs.filter(([, b]) => b === id).map(([a]) => a) : pairs.filter(([a]) => a === id).map(([, b]) => b);
      // Ids without an account are dropped here. `is_following` is seen from the caller's side,
      // not from that of the profile being viewed.
      const items = others
        .map((other) => accounts.users.get(other))
        .filter((u): u is FakeUser => !!u)
        .map((u) => ({ ...otherUser(u), is_following: hub.follows.has(`${user.id}:${u.id}`) }));
      return json(200, { items });
    });
  router.add('GET', `${base}/users/:id/followers`, followList('followers'));
  router.add('GET', `${base}/users/:id/following`, followList('following'));

  // The colon in the suffix makes the whole id match: ":7" fits "3:7" but not "3:17".
  const followState = (id: number) => ({
    followers: [...hub.follows].filter((pair) => pair.endsWith(`:${id}`)).length,
  });
  router.add('POST', `${base}/users/:id/follow`, signedIn(accounts, (user, { params }) => {
    // Number() brings "07" and "7" to the same pair, and the set keeps it once, so following twice
    // does not raise the count.
    hub.follows.add(`${user.id}:${Number(params.id)}`);
    return json(200, { is_following: true, ...followState(Number(params.id)) });
  }));
  router.add('DELETE', `${base}/users/:id/follow`, signedIn(accounts, (user, { params }) => {
    hub.follows.delete(`${user.id}:${Number(params.id)}`);
    return json(200, { is_following: false, ...followState(Number(params.id)) });
  }));

  // The block list travels in the own user record as `blocked_ids` (GET /me).
  router.add('POST', `${base}/users/:id/block`, signedIn(accounts, (user, { params }) => {
    const id = Number(params.id);
    if (!accounts.users.has(id)) return fail(404, 'ユーザーが見つかりません');
    if (id === user.id) return fail(400, '自分はブロックできません');
    // The id is added once, however often the block is repeated.
    if (!user.blocked_ids.includes(id)) user.blocked_ids.push(id);
    return json(200, { ok: true });
  }));
  router.add('DELETE', `${base}/users/:id/block`, signedIn(accounts, (user, { params }) => {
    const id = Number(params.id);
    // Unblocking someone who was not blocked leaves the list as it was and still answers ok.
    user.blocked_ids = user.blocked_ids.filter((blocked) => blocked !== id);
    return json(200, { ok: true });
  }));
}
