/*
 * Answers the studio and track calls of an in-memory backend for tests. Handlers registered on the
 * router go through signedIn, which supplies the user; most then look up a studio or track by its
 * id and answer 404 when there is none. Studios and tracks sit in two separate maps joined only by
 * collab_id, so reads gather a studio's tracks by filtering and deletes must clear both maps.
 * Stored records are edited in place, and the views sent to clients are built afresh on each read
 * from the studio, the accounts and the tracks.
 */
import type { AccountState, FakeUser } from '../account-state.ts';
import type { Router } from '../router.ts';
import { fail, json, type FakeResponse, type RouteContext } from '../types.ts';
import { MEDIA_GROUP, type MediaState } from './media-routes.ts';
import { signedIn } from './signed-in.ts';

type Raw = Record<string, unknown>;

export interface StoredCollab {
  collab: Raw & { id: number; code: string; owner_id: number };
  /** Invited members (the owner's row is made from the owner). */
  members: { user_id: number; name: string; avatar_url: string; color: string }[];
  /**
   * Present only when seeded through addCollab's extra argument; viewOf leaves the key out of the
   * answer when it is absent.
   */
  band?: { name: string };
  group?: { name: string };
}

export interface StoredTrack extends Raw {
  id: number;
  collab_id: number;
}

/** The studios and their tracks, in memory; tests seed them through the control routes. */
export class StudioState {
  readonly collabs = new Map<number, StoredCollab>();
  readonly tracks = new Map<number, StoredTrack>();
  /**
   * Next id to hand out. It stays above every id stored so far, and clear() leaves it running, so
   * an id made after a clear does not repeat an earlier one.
   */
  private nextCollab = 1;
  private nextTrack = 1;

  /**
   * Stores a studio under the given id or the next free one; a given id that is already in the map
   * replaces that studio.
   */
  addCollab(collab: Raw, owner: { id: number; name: string }, extra: Partial<StoredCollab> = {}): StoredCollab {
    const id = typeof collab.id === 'number' ? collab.id : this.nextCollab;
    // A seeded id pushes the counter past itself: seeding 7 while the counter is 1 makes it 8, and
    // seeding 3 afterwards leaves it at 8.
    this.nextCollab = Math.max(this.nextCollab, id + 1);
    // The default code is derived from the id, so it differs between ids: 40 is "14" in base 36,
    // which gives "R00014".
    const code = typeof collab.code === 'string' ? collab.code : `R${id.toString(36).toUpperCase().padStart(5, '0')}`;
    // Spread order decides who wins: the caller's fields replace the defaults, while id, code and
    // the owner fields come last and cannot be overridden by them.
    const stored: StoredCollab = {
      collab: { title: '無題のスタジオ', slots: 9, scene: null, updated_at: Date.now(), ...collab, id, code, owner_id: owner.id, owner_name: owner.name },
      members: extra.members ?? [],
      ...(extra.band ? { band: extra.band } : {}),
      ...(extra.group ? { group: extra.group } : {}),
    };
    this.collabs.set(id, stored);
    return stored;
  }

  addTrack(collabId: number, track: Raw): StoredTrack {
    const id = typeof track.id === 'number' ? track.id : this.nextTrack;
    this.nextTrack = Math.max(this.nextTrack, id + 1);
    // A seeded created_at replaces the default, but id and collab_id are set last, so the track
    // always belongs to the studio passed in.
    const stored: StoredTrack = { created_at: Date.now(), ...track, id, collab_id: collabId };
    this.tracks.set(id, stored);
    return stored;
  }

  tracksOf(collabId: number): StoredTrack[] {
    // Returns a new array in insertion order, so a caller may delete tracks from the map while
    // looping over it.
    return [...this.tracks.values()].filter((t) => t.collab_id === collabId);
  }

  clear(): void {
    this.collabs.clear();
    this.tracks.clear();
  }
}

/** A user as the studio and chat answers name them; a missing user keeps the id with empty fields. */
export function person(user: FakeUser | undefined, id: number): { id: number; name: string; avatar_url: string; color: string } {
  return { id, name: user?.name ?? '', avatar_url: user?.avatar_url ?? '', color: user?.color ?? '' };
}

const MEDIA_FIELDS = ['audio', 'video', 'thumb'] as const;

/**
 * A stored track as answered: media kept as a path under the media route ("/media/x") is handed out on
 * the origin the caller reached, so one store serves every host name the server answers on.
 */
function trackAnswer(track: StoredTrack, origin: string): Raw {
  // The rest spread makes a shallow copy without collab_id, so the rewritten addresses below never
  // reach the stored track.
  const { collab_id: _c, ...answer } = track;
  for (const name of MEDIA_FIELDS) {
    const ref = answer[name] as { url?: unknown } | undefined;
    // Addresses that do not start with the media path pass through unchanged. The ref is copied
    // too, since it is still shared with the store.
    if (typeof ref?.url === 'string' && ref.url.startsWith(`${MEDIA_GROUP}/`)) answer[name] = { ...ref, url: origin + ref.url };
  }
  return answer;
}

/**
 * Builds the full studio answer for one viewer. The owner is looked up in the accounts on every
 * call, while member rows come from the copies made when they were added.
 */
function viewOf(accounts: AccountState, studio: StudioState, stored: StoredCollab, viewer: FakeUser, origin: string): Raw {
  const ownerId = stored.collab.owner_id;
  const owner = person(accounts.users.get(ownerId), ownerId);
  // Ownership is tested first, so an owner who is also in the member list still gets "owner";
  // someone who is neither gets an empty role.
  const role = viewer.id === ownerId ? 'owner' : stored.members.some((m) => m.user_id === viewer.id) ? 'member' : '';
  return {
    collab: stored.collab,
    owner,
    members: [{ user_id: owner.id, name: owner.name, avatar_url: owner.avatar_url, color: owner.color, role: 'owner' }, ...stored.members.map((m) => ({ ...m, role: 'member' }))],
    my_role: role,
    ...(stored.band ? { band: stored.band } : {}),
    ...(stored.group ? { group: stored.group } : {}),
    tracks: studio.tracksOf(stored.collab.id).map((track) => trackAnswer(track, origin)),
  };
}

const NO_STUDIO = 'スタジオが見つかりません';
const NO_TRACK = 'トラックが見つかりません';

/**
 * A missing field, a file or blank text reads as 0; other text goes through Number, so "120.5"
 * becomes 120.5.
 */
function numberField(form: FormData, name: string): number {
  const value = form.get(name);
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
}

/**
 * Copies just the listed keys that the body contains. An explicit null or 0 is kept, while an
 * absent key stays absent, so Object.assign leaves the old value alone. A body that is not an
 * object gives an empty result.
 */
function pick(body: unknown, keys: readonly string[]): Raw {
  const raw = (typeof body === 'object' && body !== null ? body : {}) as Raw;
  const out: Raw = {};
  for (const key of keys) if (key in raw) out[key] = raw[key];
  return out;
}

/** The studio calls: reads, create and edits, members, the scene, track uploads and track edits. */
export function registerStudioRoutes(router: Router, base: string, accounts: AccountState, studio: StudioState, media: MediaState): void {
  const withCollab = (handler: (user: FakeUser, stored: StoredCollab, ctx: RouteContext) => FakeResponse | Promise<FakeResponse>) =>
    signedIn(accounts, (user, ctx) => {
      // Map keys are numbers and route params are strings, hence the conversion; a non-numeric id
      // becomes NaN, matches nothing and ends in the 404.
      const stored = studio.collabs.get(Number(ctx.params.id));
      return stored ? handler(user, stored, ctx) : fail(404, NO_STUDIO);
    });
  const withTrack = (handler: (track: StoredTrack, ctx: RouteContext) => FakeResponse) =>
    signedIn(accounts, (_user, ctx) => {
      const track = studio.tracks.get(Number(ctx.params.id));
      return track ? handler(track, ctx) : fail(404, NO_TRACK);
    });

  router.add('GET', `${base}/collabs/code/:code`, signedIn(accounts, (user, { params, origin }) => {
    const stored = [...studio.collabs.values()].find((c) => c.collab.code === params.code);
    return stored ? json(200, viewOf(accounts, studio, stored, user, origin)) : fail(404, NO_STUDIO);
  }));
  router.add('GET', `${base}/collabs/:id`, withCollab((user, stored, { origin }) => json(200, viewOf(accounts, studio, stored, user, origin))));

  router.add('POST', `${base}/collabs`, signedIn(accounts, (user, { req }) => {
    // id, code and owner_id are not in the list, so a client cannot choose them; addCollab assigns
    // them.
    const fields = pick(req.json, ['title', 'description', 'tempo', 'sig_num', 'key_root', 'key_mode', 'group_id', 'band_id', 'visibility']);
    // Covers an empty title as well as a missing one; addCollab's own default would be overwritten
    // by an empty string.
    if (!fields.title) fields.title = '無題のスタジオ';
    return json(200, studio.addCollab(fields, user).collab);
  }));

  router.add('PATCH', `${base}/collabs/:id`, withCollab((_user, stored, { req }) => {
    Object.assign(stored.collab, pick(req.json, ['visibility', 'title', 'description', 'tempo']), { updated_at: Date.now() });
    return json(200, { ok: true });
  }));

  router.add('DELETE', `${base}/collabs/:id`, withCollab((_user, stored) => {
    studio.collabs.delete(stored.collab.id);
    // Tracks live in their own map and would stay reachable by id after their studio is gone.
    for (const track of studio.tracksOf(stored.collab.id)) studio.tracks.delete(track.id);
    return json(200, { ok: true });
  }));

  router.add('POST', `${base}/collabs/:id/members`, withCollab((_user, stored, { req }) => {
    // A missing body or user_id becomes NaN, which finds no account and gives the 404 below.
    const userId = Number((req.json as Raw | undefined)?.user_id);
    const user = accounts.users.get(userId);
    if (!user) return fail(404, 'ユーザーが見つかりません');
    // Inviting the same user twice answers ok without adding a second row.
    if (!stored.members.some((m) => m.user_id === userId)) {
      stored.members.push({ user_id: userId, name: user.name, avatar_url: user.avatar_url ?? '', color: user.color });
    }
    return json(200, { ok: true });
  }));

  router.add('DELETE', `${base}/collabs/:id/members/:userId`, withCollab((_user, stored, { params }) => {
    // Removing someone who is not a member changes nothing and still answers ok. The owner has no
    // row here unless also invited, and viewOf adds the owner's row regardless.
    stored.members = stored.members.filter((m) => m.user_id !== Number(params.userId));
    return json(200, { ok: true });
  }));

  router.add('PUT', `${base}/collabs/:id/scene`, withCollab((_user, stored, { req }) => {
    // The scene is replaced whole, never merged; a body without one resets it to null.
    stored.collab.scene = (req.json as Raw | undefined)?.scene ?? null;
    return json(200, { ok: true });
  }));

  router.add('POST', `${base}/collabs/:id/tracks`, withCollab(async (user, stored, { req, origin }) => {
    const form = req.form;
    const audio = form?.get('audio');
    // Checked before any upload is kept, so a refused request leaves nothing in the media store. A
    // plain text "audio" field is refused too.
    if (!form || !(audio instanceof File)) return fail(400, '音声がありません');
    // Stores one uploaded file and returns its address on the caller's origin, or undefined when
    // the field is absent or not a file.
    const keep = async (file: FormDataEntryValue | null) => {
      if (!(file instanceof File)) return undefined;
      const name = media.keepUpload(file.name, new Uint8Array(await file.arrayBuffer()), file.type);
      return { url: `${origin}${MEDIA_GROUP}/${name}` };
    };
    // Kept before the track is built because its kind depends on it: "mix" wins when asked for,
    // otherwise a video makes it "video" and its absence "audio".
    const video = await keep(form.get('video'));
    const thumb = await keep(form.get('thumb'));
    const track = studio.addTrack(stored.collab.id, {
      user_id: user.id,
      user_name: user.name,
      user_avatar: user.avatar_url ?? '',
      user_color: user.color,
      label: String(form.get('label') ?? ''),
      slot: numberField(form, 'slot'),
      kind: form.get('kind') === 'mix' ? 'mix' : video ? 'video' : 'audio',
      audio: await keep(audio),
      ...(video ? { video } : {}),
      ...(thumb ? { thumb } : {}),
      offset_ms: numberField(form, 'offset_ms'),
      video_offset_ms: numberField(form, 'video_offset_ms'),
      gain_db: 0,
      pan: 0,
      duration_sec: numberField(form, 'duration_sec'),
    });
    // The addresses already carry the origin, so only collab_id has to be dropped here.
    const { collab_id: _c, ...answer } = track;
    return json(200, answer);
  }));

  router.add('PATCH', `${base}/tracks/:id`, withTrack((track, { req }) => {
    // Edits the stored object in place, so the next studio read shows the change; other keys in
    // the body are ignored.
    Object.assign(track, pick(req.json, ['offset_ms', 'video_offset_ms', 'label', 'gain_db', 'pan']));
    return json(200, { ok: true });
  }));

  router.add('DELETE', `${base}/tracks/:id`, withTrack((track) => {
    studio.tracks.delete(track.id);
    return json(200, { ok: true });
  }));
}
