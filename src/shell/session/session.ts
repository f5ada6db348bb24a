import { api } from '../api/api.ts';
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
 * caller and changes nothing, so a backend hiccup never signs anyone out.
 */
export async function refreshMe(): Promise<User | null> {
  if (!getToken()) {
    loadedUser = null;
    tell(null);
    return null;
  }
  try {
    const answer = await api('GET', '/me');
    if (!isUser(answer)) throw badAnswer();
    loadedUser = answer;
    rewriteStoredUser(answer);
  } catch (err) {
    if (!(err instanceof ApiError) || (err.status !== 401 && err.status !== 404)) throw err;
    endSession();
  }
  tell(loadedUser);
  return loadedUser;
}

/** Keeps the token (and user) of a granted session, an `AuthResponse` answer, then loads the user. */
export async function startSession(answer: unknown): Promise<User | null> {
  const token = (answer as { authToken?: unknown } | null)?.authToken;
  // A 2xx answer without a usable token is a failed sign-in, never half a session.
  if (typeof token !== 'string' || token === '') throw badAnswer();
  const user = (answer as { user?: unknown }).user;
  setSession(token, isUser(user) ? user : undefined);
  return refreshMe();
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
