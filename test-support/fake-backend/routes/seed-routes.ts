/*
 * Lets a test fill the studio and hub state over HTTP instead of through the product's own routes.
 * Each POST reads its JSON leniently, writes straight into the backend's shared state and answers
 * the ids or codes a test needs later. Apart from a studio's owner, references to users, spaces
 * and bands are not looked up before storing, so seed what they point to as well.
 */
import type { FakeBackend } from '../fake-backend.ts';
import type { Router } from '../router.ts';
import { fail, json } from '../types.ts';
import type { StoredBand, StoredSpace } from './hub-routes.ts';
import type { StoredCollab } from './studio-routes.ts';

type Raw = Record<string, unknown>;

/**
 * A missing or non-object body becomes an empty record, so the handlers can read fields without
 * null checks.
 */
function bodyOf(json: unknown): Raw {
  return typeof json === 'object' && json !== null ? (json as Raw) : {};
}

/**
 * Drops whatever is not a number: [3, "4", null] gives [3], and a value that is no array gives an
 * empty list.
 */
function ids(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number') : [];
}

/**
 * Seeds the studio and hub areas: studios with members and tracks (fields as the backend answers them,
 * stored as given, so a test can send what a real answer may hold), spaces, bands and invitations.
 */
export function registerSeedRoutes(router: Router, base: string, backend: FakeBackend): void {
  const { accounts, studio, hub } = backend;

  router.add('POST', `${base}/collabs`, ({ req }) => {
    const body = bodyOf(req.json);
    // A missing owner_id turns into NaN and finds no account, so the request fails before anything
    // is stored.
    const owner = accounts.users.get(Number(body.owner_id));
    if (!owner) return fail(400, 'a studio needs an existing owner_id');
    const collab = bodyOf(body.collab);
    // An id without an account still becomes a member, with blank name, avatar and color.
    const members = ids(body.member_ids).map((id) => {
      const user = accounts.users.get(id);
      return { user_id: id, name: user?.name ?? '', avatar_url: user?.avatar_url ?? '', color: user?.color ?? '' };
    });
    const extra: Partial<StoredCollab> = { members };
    if (typeof body.band === 'object' && body.band) extra.band = body.band as { name: string };
    if (typeof body.group === 'object' && body.group) extra.group = body.group as { name: string };
    const stored = studio.addCollab(collab, owner, extra);
    // Tracks come after the studio because each one is added under the stored studio's id.
    const tracks = Array.isArray(body.tracks) ? body.tracks.map((t) => studio.addTrack(stored.collab.id, bodyOf(t))) : [];
    return json(200, { id: stored.collab.id, code: stored.collab.code, track_ids: tracks.map((t) => t.id) });
  });

  router.add('POST', `${base}/spaces`, ({ req }) => {
    const body = bodyOf(req.json);
    const id = hub.seen(typeof body.id === 'number' ? body.id : hub.nextId());
    const owner = Number(body.owner_id);
    // The order of the spread matters: code, image_url, color and description are defaults the
    // body may replace, while the fields after it are normalised and win. Id 36 is "10" in base
    // 36, so the default code is G00010. Owner 5 with member_ids [5, 7] gives members [5, 7], the
    // owner first and once.
    const space: StoredSpace = {
      code: `G${id.toString(36).toUpperCase().padStart(5, '0')}`, image_url: '', color: '', description: '',
      ...body, id, name: String(body.name ?? ''), owner_id: owner, member_ids: [...new Set([owner, ...ids(body.member_ids)])],
    };
    hub.spaces.set(id, space);
    return json(200, { id, code: space.code });
  });

  router.add('POST', `${base}/bands`, ({ req }) => {
    const body = bodyOf(req.json);
    const id = hub.seen(typeof body.id === 'number' ? body.id : hub.nextId());
    // Same spread order as for spaces, but the member list is taken as sent: no owner is added and
    // duplicates stay.
    const band: StoredBand = {
      code: `K${id.toString(36).toUpperCase().padStart(5, '0')}`, image_url: '', color: '',
      ...body, id, name: String(body.name ?? ''), group_id: Number(body.group_id), member_ids: ids(body.member_ids),
    };
    hub.bands.set(id, band);
    return json(200, { id, code: band.code });
  });

  router.add('POST', `${base}/invites`, ({ req }) => {
    const body = bodyOf(req.json);
    const id = hub.seen(hub.nextId());
    hub.invites.set(id, {
      id, kind: String(body.kind ?? ''), title: String(body.title ?? ''), target_id: Number(body.target_id),
      from_id: Number(body.from_id), to_id: Number(body.to_id), ...(typeof body.space === 'string' ? { space: body.space } : {}),
    });
    return json(200, { id });
  });

  router.add('POST', `${base}/follows`, ({ req }) => {
    const body = bodyOf(req.json);
    const from = Number(body.from_id);
    const to = Number(body.to_id);
    // The key has a direction: "3:8" means 3 follows 8, not the reverse.
    hub.follows.add(`${from}:${to}`);
    return json(200, { ok: true });
  });

  router.add('GET', `${base}/studio`, () =>
    json(200, { collabs: [...studio.collabs.values()], tracks: [...studio.tracks.values()] }),
  );
}
