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
