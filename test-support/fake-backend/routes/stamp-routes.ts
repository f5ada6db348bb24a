import type { AccountState, FakeUser } from '../account-state.ts';
import type { Router } from '../router.ts';
import { fail, json } from '../types.ts';
import type { HubState } from './hub-routes.ts';
import { MEDIA_GROUP, type MediaState } from './media-routes.ts';
import { signedIn } from './signed-in.ts';
import type { SocialState } from './social-routes.ts';

export interface StoredStamp {
  id: number;
  group_id: number;
  name: string;
  image_url: string;
  created_by: number;
}

/** Stamps made through POST /stamps; the seeded answer of the control routes stays beside them. */
export class StampState {
  readonly stored = new Map<number, StoredStamp>();
  private last = 0;

  /** A fresh id above every id handed out or seeded, so a deleted stamp's id is never reused. */
  nextId(seededTop: number): number {
    this.last = Math.max(this.last, seededTop) + 1;
    return this.last;
  }

  clear(): void {
    this.stored.clear();
    this.last = 0;
  }
}

const NAME_MAX = 20;

type Raw = Record<string, unknown>;

function idOf(entry: unknown): number {
  const id = typeof entry === 'object' && entry !== null ? (entry as Raw).id : undefined;
  return typeof id === 'number' ? id : 0;
}

/**
 * Stamps of spaces: GET /stamps answers the seeded stamps and spaces followed by the stored stamps of
 * the caller's spaces and those spaces; POST /stamps makes one in a space of the caller; DELETE
 * /stamps/:id is for the stamp's creator and the space's owner only.
 */
export function registerStampRoutes(
  router: Router,
  base: string,
  accounts: AccountState,
  social: SocialState,
  stamps: StampState,
  hub: HubState,
  media: MediaState,
): void {
  const spacesOf = (user: FakeUser) => [...hub.spaces.values()].filter((s) => s.owner_id === user.id || s.member_ids.includes(user.id));
  const nextId = () => {
    let top = 0;
    for (const entry of social.stamps.items) top = Math.max(top, idOf(entry));
    return stamps.nextId(top);
  };

  router.add('GET', `${base}/stamps`, signedIn(accounts, (user) => {
    const spaces = spacesOf(user);
    const ids = new Set(spaces.map((s) => s.id));
    const seededGroups = new Set(social.stamps.groups.map(idOf));
    return json(200, {
      items: [...social.stamps.items, ...[...stamps.stored.values()].filter((s) => ids.has(s.group_id))],
      groups: [...social.stamps.groups, ...spaces.filter((s) => !seededGroups.has(s.id)).map((s) => ({ id: s.id, name: s.name }))],
    });
  }));

  router.add('POST', `${base}/stamps`, signedIn(accounts, async (user, { req, origin }) => {
    const form = req.form;
    const groupId = Number(form?.get('group_id'));
    const name = String(form?.get('name') ?? '').trim();
    const image = form?.get('image');
    if (!spacesOf(user).some((s) => s.id === groupId)) return fail(403, 'このスペースのメンバーではありません');
    if (!name || name.length > NAME_MAX) return fail(400, '名前は 1〜20 文字にしてください');
    if (!(image instanceof File)) return fail(400, '画像がありません');
    const file = media.keepUpload(image.name, new Uint8Array(await image.arrayBuffer()), image.type);
    const stamp: StoredStamp = { id: nextId(), group_id: groupId, name, image_url: `${origin}${MEDIA_GROUP}/${file}`, created_by: user.id };
    stamps.stored.set(stamp.id, stamp);
    return json(200, stamp);
  }));

  router.add('DELETE', `${base}/stamps/:id`, signedIn(accounts, (user, { params }) => {
    const id = Number(params.id);
    const seededAt = social.stamps.items.findIndex((entry) => idOf(entry) === id);
    const stamp = stamps.stored.get(id) ?? (seededAt >= 0 ? (social.stamps.items[seededAt] as Partial<StoredStamp>) : undefined);
    if (!stamp) return fail(404, 'スタンプが見つかりません');
    const owner = hub.spaces.get(Number(stamp.group_id))?.owner_id;
    if (stamp.created_by !== user.id && owner !== user.id) return fail(403, 'スタンプを消せるのは作った人とスペースのオーナーだけです');
    stamps.stored.delete(id);
    if (seededAt >= 0) social.stamps.items.splice(seededAt, 1);
    return json(200, { ok: true });
  }));
}
