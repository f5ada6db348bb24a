import type { AccountState } from '../account-state.ts';
import type { Router } from '../router.ts';
import { signedIn } from './signed-in.ts';
import { fail, json } from '../types.ts';
import { MEDIA_GROUP, type MediaState } from './media-routes.ts';

export interface StampList {
  items: unknown[];
  groups: unknown[];
}

export interface SocialState {
  /** What GET /stamps answers; tests seed it through the control routes. */
  stamps: StampList;
  /** The badge image of each space ("groups/<id>") and band ("bands/<id>"); "" after a clear. */
  badges: Map<string, string>;
}

export function newSocialState(): SocialState {
  return { stamps: { items: [], groups: [] }, badges: new Map() };
}



async function fileBytes(file: File): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await file.arrayBuffer());
}

/** Chat attachments and the badge images of spaces and bands; stamps live in stamp-routes.ts. */
export function registerSocialRoutes(
  router: Router,
  base: string,
  accounts: AccountState,
  social: SocialState,
  media: MediaState,
): void {
  router.add(
    'POST',
    `${base}/chat/:kind/:id/files`,
    signedIn(accounts, async (_user, { req, params, origin }) => {
      if (!['room', 'space', 'band'].includes(params.kind!)) return fail(404, 'no such chat');
      const file = req.form?.get('file');
      if (!(file instanceof File)) return fail(400, 'ファイルがありません');
      const name = media.keepUpload(file.name, await fileBytes(file), file.type);
      // The backend names the type only when it recognises it, as the real one does for common files.
      return json(200, { url: `${origin}${MEDIA_GROUP}/${name}`, size: file.size, ...(file.type ? { mime: file.type } : {}) });
    }),
  );

  for (const kind of ['groups', 'bands'] as const) {
    router.add(
      'POST',
      `${base}/${kind}/:id/image`,
      signedIn(accounts, async (_user, { req, params, origin }) => {
        const key = `${kind}/${params.id}`;
        if (req.form?.get('clear') === 'true') {
          social.badges.set(key, '');
          return json(200, { image_url: '' });
        }
        const image = req.form?.get('image');
        if (!(image instanceof File)) return fail(400, '画像がありません');
        const name = media.keepUpload(image.name, await fileBytes(image), image.type);
        const url = `${origin}${MEDIA_GROUP}/${name}`;
        social.badges.set(key, url);
        return json(200, { image_url: url });
      }),
    );
  }
}
