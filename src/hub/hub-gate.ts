/** What the sign-in gate shows instead of a page, named as the analytics screen it reports. */
export type GateScreen = 'login' | 'link_account';

/** The gate a render must show: none for a signed-in member; the sign-in view, linked for a guest. */
export function gateScreen(loggedIn: boolean, guest: boolean): GateScreen | null {
  if (!loggedIn) return 'login';
  return guest ? 'link_account' : null;
}

/** The few fields of a user the hub compares across sign-in changes. */
export interface KeyedUser {
  id: number | string;
  is_guest?: boolean;
}

/**
 * Who is signed in, as far as the hub's pages care: the user id (0 for none), a colon and whether a
 * guest. A change that carries no user while a token is still held speaks for the current user.
 */
export function userKeyOf(changed: KeyedUser | null, tokenHeld: boolean, current: KeyedUser | null): string {
  const user = changed ?? (tokenHeld ? current : null);
  return `${user?.id ?? 0}:${user?.is_guest === true}`;
}

export type UserChangeAction = 'render' | 'show-home' | 'none';

/**
 * What a change of the user key does: the open hub renders again; a closed hub comes to the front at
 * home when the user is now signed out or a guest, so the gate is the first thing they see.
 */
export function userChangeAction(open: boolean, gate: GateScreen | null): UserChangeAction {
  if (open) return 'render';
  return gate ? 'show-home' : 'none';
}
