import { api, apiWithToken } from '../api/api.ts';
import { ApiError, badAnswer } from '../api/api-error.ts';
import { endStoredSession, getToken, rewriteStoredUser, setSession, storedUser } from './token-store.ts';
import { isUser, type StoredUser, type User } from './user.ts';

export { getToken, setSession } from './token-store.ts';

type UserListener = (user: User | null) => void;
/** Runs at logout while the token is still held; receives it so device removal stays authorised. */
type LogoutHook = (token: string | null) => void;

let loadedUser: User | null = null;
const listeners = new Set<UserListener>();
const logoutHooks: LogoutHook[] = [];

function tell(user: User | null): void {
  for (const listener of [...listeners]) {
    try {
      listener(user);
    } catch (err) {
      console.error('[session] user listener failed:', err instanceof Error ? err.message : String(err));
    }
  }
}

/** The loaded user; while a token is held and nothing is loaded yet, the stored copy. */
export function currentUser(): User | StoredUser | null {
  if (loadedUser) return loadedUser;
  return getToken() ? storedUser() : null;
}

export function isLoggedIn(): boolean {
  return getToken() !== null;
}

export function isGuest(): boolean {
  if (!getToken()) return false;
  return (loadedUser ?? storedUser())?.is_guest === true;
}

export function onUserChange(listener: UserListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Adds a hook run at every logout, in the order added; it cannot be removed. */
export function onLogout(hook: LogoutHook): void {
  logoutHooks.push(hook);
}

function endSession(): void {
  endStoredSession();
  loadedUser = null;
}

/**
 * Loads the signed-in user. 401 or 404 ends the session; any other failure (network, 5xx) reaches the
 * caller and changes nothing, so a backend hiccup never signs anyone out. An answer that comes back after
 * the token changed (a sign-in or logout meanwhile) speaks for the old session, so the user of the
 * current one is asked for instead.
 */
export async function refreshMe(): Promise<User | null> {
  const token = getToken();
  if (!token) {
    loadedUser = null;
    tell(null);
    return null;
  }
  let answer: unknown;
  try {
    answer = await api('GET', '/me');
  } catch (err) {
    if (getToken() !== token) return refreshMe();
    if (!(err instanceof ApiError) || (err.status !== 401 && err.status !== 404)) throw err;
    endSession();
    tell(null);
    return null;
  }
  if (getToken() !== token) return refreshMe();
  if (!isUser(answer)) throw badAnswer();
  loadedUser = answer;
  rewriteStoredUser(answer);
  tell(loadedUser);
  return loadedUser;
}

/**
 * Starts the session an `AuthResponse` grants: the new token first loads its user, and only then are the
 * token and the user kept. When that load fails, nothing is kept (a session signed in before stays as it
 * was) and the failure reaches the caller, so a sign-in is never reported failed while it half happened.
 */
export async function startSession(answer: unknown): Promise<User> {
  const token = (answer as { authToken?: unknown } | null)?.authToken;
  // A 2xx answer without a usable token is a failed sign-in, never half a session.
  if (typeof token !== 'string' || token === '') throw badAnswer();
  const me = await apiWithToken(token, 'GET', '/me');
  if (!isUser(me)) throw badAnswer();
  setSession(token, me);
  loadedUser = me;
  tell(me);
  return me;
}

export function logout(): void {
  const token = getToken();
  for (const hook of logoutHooks) {
    try {
      hook(token);
    } catch (err) {
      console.error('[session] logout hook failed:', err instanceof Error ? err.message : String(err));
    }
  }
  endSession();
  tell(null);
}
