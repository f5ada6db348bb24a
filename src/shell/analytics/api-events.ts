/**
 * Turns successful backend calls into product events, so the screens of studios, spaces, chats and push
 * need no analytics code of their own. Each mapper reads only the request fields it names, so nothing
 * else a request carries (passwords, codes, tokens) can reach an event.
 */
import { analyticsAllowed } from './consent.ts';
import type { EventProps } from './client-contract.ts';
import { track } from './analytics.ts';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * What noteApi hands a mapper for one call. Body and answer have unchecked shapes, so mappers go
 * through the field helpers. loginMethod is the value from before this call.
 */
export interface RuleInput {
  body: unknown;
  answer: unknown;
  loginMethod: string;
}

/**
 * An event to send, a login method to keep for a later poll, or null for neither. noteApi tells
 * the first two apart by the `remember` key.
 */
export type RuleOutcome = { event: string; props?: EventProps } | { remember: string } | null;

export interface ApiEventRule {
  method: Method;
  /** "{n}" stands for a run of digits; the whole path must match unless `prefix` is set. */
  path: string;
  prefix?: boolean;
  map(input: RuleInput): RuleOutcome;
}

function isMultipart(body: unknown): body is FormData {
  // The typeof test comes first because naming an undefined global in instanceof would throw where
  // FormData does not exist.
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

/** One named field of a JSON or multipart body; undefined when absent. */
function field(body: unknown, name: string): unknown {
  // FormData.get answers null for a missing part; turning it into undefined makes both kinds of
  // body report absence alike.
  if (isMultipart(body)) return body.get(name) ?? undefined;
  if (typeof body === 'object' && body !== null) return (body as Record<string, unknown>)[name];
  return undefined;
}

function count(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

/**
 * Zero and false count as present; only undefined, null and the empty text do not.
 */
function has(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

const event = (name: string, props: EventProps = {}): RuleOutcome => ({ event: name, props });

/**
 * A 'mix' kind wins over a video part, and whatever is neither reads as 'audio'.
 */
function trackKind(body: unknown): string {
  if (!isMultipart(body)) return 'audio';
  if (body.get('kind') === 'mix') return 'mix';
  return body.has('video') ? 'video' : 'audio';
}

/**
 * Tells only whether a label was given, so the text the user typed stays out of the event.
 */
function trackLabel(body: unknown): string {
  if (!isMultipart(body)) return 'none';
  const label = body.get('label');
  return typeof label === 'string' && label !== '' ? 'set' : 'none';
}

function chatLength(body: unknown): number {
  const text = field(body, 'body');
  // Length is in UTF-16 units and capped: 800 gives 500, 2 stays 2, and a message without text
  // gives 0.
  return typeof text === 'string' ? Math.min(500, text.length) : 0;
}

function roomPlace(body: unknown): string {
  // The band is tested first because a body may name both: band_id 3 with group_id 2 is 'band',
  // group_id 2 alone is 'space', neither is 'solo'.
  if (has(field(body, 'band_id'))) return 'band';
  return has(field(body, 'group_id')) ? 'space' : 'solo';
}

const chatSent = ({ body }: RuleInput) => event('chat_sent', { length: chatLength(body) });

/**
 * The search stops at the first match, so a new row, above all one with `prefix`, must not stand
 * before a more specific row of the same method.
 */
export const API_EVENT_RULES: readonly ApiEventRule[] = [
  { method: 'POST', path: '/auth/login', map: () => event('logged_in', { method: 'email' }) },
  { method: 'POST', path: '/auth/signup', map: () => ({ remember: 'email' }) },
  { method: 'POST', path: '/auth/guest', map: () => event('guest_started') },
  {
    method: 'POST',
    path: '/oauth/begin',
    // Beginning a flow is not yet a login, so the provider is only remembered until the poll
    // reports the end. A missing, empty or non-text provider becomes 'oauth'.
    map: ({ body }) => {
      const provider = field(body, 'provider');
      return { remember: typeof provider === 'string' && provider !== '' ? provider : 'oauth' };
    },
  },
  { method: 'POST', path: '/oauth/apple/native', map: () => ({ remember: 'apple' }) },
  { method: 'POST', path: '/oauth/line/native', map: () => ({ remember: 'line' }) },
  {
    method: 'POST',
    path: '/oauth/poll',
    // A poll that is still waiting gives null. The finishing one takes its method from the earlier
    // begin or native call, as this request does not name it.
    map: ({ answer, loginMethod }) =>
      field(answer, 'status') === 'done' ? event('logged_in', { method: loginMethod }) : null,
  },
  { method: 'POST', path: '/groups', map: () => event('space_created') },
  {
    method: 'POST',
    path: '/groups/{n}/bands',
    map: ({ body }) => event('band_created', { members: count(field(body, 'member_ids')) }),
  },
  {
    method: 'POST',
    path: '/invites',
    map: ({ body }) =>
      event('invite_sent', {
        kind: field(body, 'kind'),
        users: count(field(body, 'user_ids')),
        emails: count(field(body, 'emails')),
      }),
  },
  { method: 'POST', path: '/invites/{n}/accept', map: () => event('invite_accepted') },
  { method: 'POST', path: '/invites/{n}/decline', map: () => event('invite_declined') },
  {
    method: 'POST',
    path: '/collabs',
    map: ({ body }) => event('room_created', { place: roomPlace(body), tempo: field(body, 'tempo') }),
  },
  { method: 'GET', path: '/collabs/code/', prefix: true, map: () => event('room_opened_by_link') },
  { method: 'POST', path: '/collabs/{n}/members', map: () => event('room_member_invited') },
  {
    method: 'POST',
    path: '/collabs/{n}/tracks',
    map: ({ body }) => event('track_sent', { kind: trackKind(body), label: trackLabel(body) }),
  },
  { method: 'DELETE', path: '/tracks/{n}', map: () => event('track_deleted') },
  { method: 'PUT', path: '/collabs/{n}/scene', map: () => event('video_layout_saved') },
  { method: 'DELETE', path: '/collabs/{n}', map: () => event('room_deleted') },
  { method: 'POST', path: '/chat/room/{n}', map: chatSent },
  { method: 'POST', path: '/chat/space/{n}', map: chatSent },
  { method: 'POST', path: '/chat/band/{n}', map: chatSent },
  { method: 'POST', path: '/devices', map: ({ body }) => event('push_registered', { platform: field(body, 'platform') }) },
  { method: 'POST', path: '/voc', map: ({ body }) => event('feedback_sent', { kind: field(body, 'kind') }) },
  { method: 'POST', path: '/me/avatar', map: () => event('avatar_set') },
  { method: 'POST', path: '/users/{n}/follow', map: () => event('followed') },
  { method: 'DELETE', path: '/me', map: () => event('account_deleted') },
];

function compile(rule: ApiEventRule): RegExp {
  // The first replace leaves braces alone, so "{n}" survives it and the second turns it into a
  // digit run: '/groups/{n}/bands' matches '/groups/12/bands' but not '/groups/abc/bands'.
  const escaped = rule.path.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\\?\{n\\?\}/g, '\\d+');
  // The start is anchored even for prefix rows, which keeps '/me/oauth/begin' from matching
  // '/oauth/begin'.
  return new RegExp(`^${escaped}${rule.prefix ? '' : '$'}`);
}

/**
 * Built once at load. The patterns carry no global flag, so test() keeps no position between
 * calls.
 */
const compiled = API_EVENT_RULES.map((rule) => ({ rule, pattern: compile(rule) }));

/**
 * Shared by the whole page: noteApi writes it, while the poll mapper and lastLoginMethod read it.
 * It stays until another call replaces it.
 */
let loginMethod = 'email';

/** How the user last began to sign in, for the start-up's signed_up event. */
export function lastLoginMethod(): string {
  return loginMethod;
}

/** The first rule whose method and path match, or null; only that rule counts. */
export function matchApiRule(method: string, path: string): ApiEventRule | null {
  // The query is cut off first, or the end anchor would reject '/auth/login?next=/home'.
  const bare = path.split('?', 1)[0] ?? '';
  return compiled.find(({ rule, pattern }) => rule.method === method && pattern.test(bare))?.rule ?? null;
}

/** Called by the REST client after every successful answer. */
export function noteApi(method: string, path: string, body: unknown, answer: unknown): void {
  // The try also spans the consent check and track, so an error in analytics cannot fail a request
  // that already succeeded.
  try {
    // This stands before the mapper, so without consent the login method is not remembered either.
    if (!analyticsAllowed()) return;
    const rule = matchApiRule(method, path);
    if (!rule) return;
    const outcome = rule.map({ body, answer, loginMethod });
    if (!outcome) return;
    if ('remember' in outcome) loginMethod = outcome.remember;
    else track(outcome.event, outcome.props ?? {});
  } catch {
    // a mapper that cannot read an unexpected body yields no event
  }
}
