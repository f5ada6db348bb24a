import { field, isAnswerRecord, isId } from '../api/answer-fields.ts';
import { codeFromText } from './invite-code.ts';

/** The pages of the hub; "home" and "chats" are top-level. */
export type HubView = 'home' | 'chats' | 'chat' | 'group' | 'band' | 'user' | 'follows' | 'collab';

/** One entry of the hub's route stack: plain data, so the stack survives a reload. */
export interface HubRoute {
  view: HubView;
  /** "home": "me" for my page, any other value for the home page. */
  tab?: string;
  id?: number;
  /** "chat": "room", "space" or "band"; "follows": "followers" or "following". */
  kind?: string;
  /** "collab": the invite code the studio was opened with. */
  code?: string;
}

export const HOME_ROUTE: Readonly<HubRoute> = Object.freeze({ view: 'home', tab: 'home' });

export function homeRoute(): HubRoute {
  return { ...HOME_ROUTE };
}

export function isTopLevel(route: HubRoute): boolean {
  return route.view === 'home' || route.view === 'chats';
}

/** The analytics screen name of a route. */
export function screenOfRoute(route: HubRoute): string {
  switch (route.view) {
    case 'home':
      return route.tab === 'me' ? 'me' : 'home';
    case 'collab':
      return 'room';
    case 'group':
      return 'space';
    case 'user':
      return 'profile';
    default:
      return route.view;
  }
}

const HOME_TABS: ReadonlySet<string> = new Set(['home', 'me', 'collabs']);
const CHAT_KINDS: ReadonlySet<string> = new Set(['room', 'space', 'band']);
const FOLLOW_KINDS: ReadonlySet<string> = new Set(['followers', 'following']);
/** More routes than anyone stacks by hand: a longer stored stack is cut to its first ones. */
const MOST_RESUMED_ROUTES = 50;

/**
 * One stored route read against the route table, as a fresh record of only its known fields; null
 * when the view is unknown, a needed id is not a positive integer, or a tab or kind is outside its set.
 */
export function checkedRoute(value: unknown): HubRoute | null {
  if (!isAnswerRecord(value)) return null;
  const view = field(value, 'view');
  if (typeof view !== 'string') return null;
  if (view === 'home') {
    const tab = field(value, 'tab') ?? 'home';
    return typeof tab === 'string' && HOME_TABS.has(tab) ? { view, tab } : null;
  }
  if (view === 'chats') return { view };
  const id = field(value, 'id');
  if (!isId(id)) return null;
  const kind = field(value, 'kind');
  switch (view) {
    case 'chat': {
      const chatKind = kind ?? 'room';
      return typeof chatKind === 'string' && CHAT_KINDS.has(chatKind) ? { view, id, kind: chatKind } : null;
    }
    case 'follows':
      return typeof kind === 'string' && FOLLOW_KINDS.has(kind) ? { view, id, kind } : null;
    case 'collab': {
      const code = field(value, 'code');
      const clean = typeof code === 'string' ? codeFromText(code) : '';
      return clean ? { view, id, code: clean } : { view, id };
    }
    case 'group':
    case 'band':
    case 'user':
      return { view, id };
    default:
      return null;
  }
}

/**
 * The hub routes a stored resume record asks for: null when its `routes` is null (the workspace in
 * front); else the entries that pass the route table, in order, or home when none does. A record that
 * is not an object with `routes` reads as no record, which opens home.
 */
export function resumeRoutes(record: unknown): HubRoute[] | null {
  const routes = isAnswerRecord(record) ? field(record, 'routes') : undefined;
  if (routes === null) return null;
  const kept: HubRoute[] = [];
  if (Array.isArray(routes)) {
    for (const entry of routes.slice(0, MOST_RESUMED_ROUTES)) {
      const route = checkedRoute(entry);
      if (route) kept.push(route);
    }
  }
  return kept.length ? kept : [homeRoute()];
}
