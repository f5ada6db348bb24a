/*
 * Lets tests drive one FakeBackend over HTTP. Each route takes loosely typed JSON or a query,
 * checks the fields it cannot do without, and then calls or replaces a part of that backend.
 * Faults, accounts, sign-in outcomes, media and stamps go in this way; the request log, mail
 * codes, ingest events, feedback and media hits come out. The routes keep no state of their own,
 * so whatever a test changes here is what the ordinary routes work with next.
 */
import type { FakeBackend } from '../fake-backend.ts';
import type { FaultMatch } from '../faults.ts';
import type { Router } from '../router.ts';
import { fail, json, type Delivery } from '../types.ts';
import { clearOAuthScripts } from '../oauth-script.ts';
import { registerSeedRoutes } from './seed-routes.ts';

export const CONTROL_GROUP = '/__control';

/**
 * POST here starts another stand-in with its own state on its own port and answers {origin}, so test
 * files that run side by side against the one server of their run each take a backend of their own.
 * The loopback server answers it (a backend cannot start servers); the started ones close with it.
 */
export const SPAWN_PATH = `${CONTROL_GROUP}/spawn`;

/**
 * The fields are unknown because they come straight from a request. Optional ones of the wrong
 * type are dropped without an error.
 */
interface FaultOrder {
  kind?: unknown;
  method?: unknown;
  path?: unknown;
  times?: unknown;
  status?: unknown;
  body?: unknown;
  text?: unknown;
  delayMs?: unknown;
}

interface MediaOrder {
  name?: unknown;
  /** The body as Base64; else `size` bytes of a repeating pattern. */
  base64?: unknown;
  size?: unknown;
  type?: unknown;
  mode?: unknown;
  pieces?: unknown;
  pieceDelayMs?: unknown;
}

/**
 * Base64 wins over `size`; with neither, the item is empty. Malformed Base64 makes atob throw.
 */
function mediaBytes(order: MediaOrder): Uint8Array<ArrayBuffer> {
  // atob returns one character per byte, so each character code is the byte itself.
  if (typeof order.base64 === 'string') return Uint8Array.from(atob(order.base64), (c) => c.charCodeAt(0));
  const size = typeof order.size === 'number' && order.size > 0 ? Math.floor(order.size) : 0;
  const bytes = new Uint8Array(size);
  // The pattern depends only on the index, so a test can work out the byte at any offset. Index 0
  // gives 7, 1 gives 38, 8 gives 255 and 9 gives 286, masked to 30; it repeats after 256 bytes.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
}

/**
 * Null means there is no usable path, which the route turns into a 400. Missing options are left
 * out instead of being set to undefined.
 */
function matchOf(order: FaultOrder): FaultMatch | null {
  if (typeof order.path !== 'string') return null;
  return {
    path: order.path,
    ...(typeof order.method === 'string' ? { method: order.method } : {}),
    ...(typeof order.times === 'number' ? { times: order.times } : {}),
    ...(typeof order.delayMs === 'number' ? { delayMs: order.delayMs } : {}),
  };
}

/**
 * Remote control for tests that cannot reach the backend object (a page in Chromium, an end-to-end
 * driver): plan faults, read the request log, seed accounts, read e-mailed codes, play the provider.
 * These requests are neither logged nor subject to faults.
 */
export function registerControlRoutes(router: Router, backend: FakeBackend): void {
  const base = CONTROL_GROUP;

  // Each store has to be listed here by hand; one that is added to the backend and left out would
  // carry its data into the next test.
  router.add('POST', `${base}/reset`, () => {
    backend.faults.clear();
    backend.log.clear();
    clearOAuthScripts(backend.accounts);
    // Emptied in place, so code that holds a reference to the array goes on seeing the current
    // one.
    backend.ingest.events.length = 0;
    backend.ingest.rawBodies.length = 0;
    backend.media.clear();
    // This puts a new object in place, so readers have to go through `social.stamps` each time
    // instead of keeping the old one.
    backend.social.stamps = { items: [], groups: [] };
    backend.stamps.clear();
    backend.social.badges.clear();
    backend.feedback.length = 0;
    backend.studio.clear();
    backend.hub.clear();
    backend.chat.clear();
    return json(200, { ok: true });
  });

  router.add('POST', `${base}/faults`, ({ req }) => {
    const order = (req.json ?? {}) as FaultOrder;
    const match = matchOf(order);
    if (!match) return fail(400, 'a fault needs a path');
    // The kind is tested first, so a hang or drop ignores any status and body sent with it.
    if (order.kind === 'hang') backend.faults.hang(match);
    else if (order.kind === 'drop') backend.faults.drop(match);
    else if (typeof order.status === 'number') {
      // Only undefined leaves the body out; a body of null is passed on.
      backend.faults.answer(match, {
        status: order.status,
        ...(order.body !== undefined ? { body: order.body } : {}),
        ...(typeof order.text === 'string' ? { text: order.text } : {}),
      });
    } else return fail(400, 'a fault needs a kind or a status');
    return json(200, { ok: true });
  });

  router.add('GET', `${base}/log`, ({ req }) => {
    const path = req.query.get('path');
    const method = req.query.get('method') ?? undefined;
    // `method` narrows the result only together with a path; on its own it has no effect and the
    // whole log is returned.
    return json(200, path ? backend.log.to(path, method) : backend.log.entries);
  });

  router.add('POST', `${base}/accounts`, ({ req }) => {
    const { name, email, password, verified } = (req.json ?? {}) as Record<string, unknown>;
    if (typeof name !== 'string' || typeof email !== 'string' || typeof password !== 'string') {
      return fail(400, 'name, email and password are needed');
    }
    // Accounts count as verified unless the request says false outright.
    const user = backend.accounts.addAccount(name, email, password, verified !== false);
    return json(200, { id: user.id });
  });

  router.add('GET', `${base}/mail`, ({ req }) =>
    json(200, { code: backend.accounts.lastCode(req.query.get('email') ?? '') }),
  );

  router.add('POST', `${base}/oauth/complete`, ({ req }) => {
    const { state, name } = (req.json ?? {}) as Record<string, unknown>;
    if (typeof state !== 'string') return fail(400, 'state is needed');
    const user = backend.accounts.completeOAuth(state, typeof name === 'string' ? name : undefined);
    return json(200, { id: user.id });
  });

  router.add('POST', `${base}/oauth/fail`, ({ req }) => {
    const { state, error } = (req.json ?? {}) as Record<string, unknown>;
    if (typeof state !== 'string') return fail(400, 'state is needed');
    // Null tells failOAuth that the test gave no error text.
    backend.accounts.failOAuth(state, typeof error === 'string' ? error : null);
    return json(200, { ok: true });
  });

  router.add('GET', `${base}/ingest`, () => json(200, backend.ingest.events));

  router.add('POST', `${base}/media`, ({ req }) => {
    const order = (req.json ?? {}) as MediaOrder;
    // The name becomes one segment of the path under /media/, so slashes, spaces and non-ASCII
    // letters are refused.
    if (typeof order.name !== 'string' || !/^[\w.-]+$/.test(order.name)) return fail(400, 'a media item needs a name');
    const bytes = mediaBytes(order);
    // An unknown or missing mode falls back to "length".
    const mode = order.mode === 'chunked' || order.mode === 'gzip' ? order.mode : 'length';
    const delivery: Delivery = {
      mode,
      ...(typeof order.pieces === 'number' ? { pieces: order.pieces } : {}),
      ...(typeof order.pieceDelayMs === 'number' ? { pieceDelayMs: order.pieceDelayMs } : {}),
    };
    backend.media.put(order.name, { bytes, type: typeof order.type === 'string' ? order.type : '', delivery });
    return json(200, { path: `/media/${order.name}`, size: bytes.length });
  });

  router.add('GET', `${base}/media-hits`, ({ req }) => json(200, { hits: backend.media.hitCount(req.query.get('name') ?? '') }));

  router.add('POST', `${base}/stamps`, ({ req }) => {
    const { items, groups } = (req.json ?? {}) as Record<string, unknown>;
    // Both lists are replaced at once, so leaving one out empties it. Entries are not checked,
    // which lets a test serve malformed stamps.
    backend.social.stamps = { items: Array.isArray(items) ? items : [], groups: Array.isArray(groups) ? groups : [] };
    return json(200, { ok: true });
  });

  router.add('GET', `${base}/feedback`, () => json(200, backend.feedback));

  router.add('POST', `${base}/sessions`, ({ req }) => {
    // A missing user_id becomes NaN, which matches no account and gives the 404.
    const id = Number((req.json as Record<string, unknown> | undefined)?.user_id);
    if (!backend.accounts.users.has(id)) return fail(404, 'no such user');
    return json(200, { token: backend.accounts.issueToken(id) });
  });

  registerSeedRoutes(router, base, backend);
}
