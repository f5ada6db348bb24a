import { readKey, removeKey, writeKey } from './key-value.ts';
import { parseStoredUser, storedCopy, type StoredUser, type User } from './user.ts';

export const TOKEN_KEY = 'korvel.token';
export const USER_KEY = 'korvel.user';

/** Read once when the page loads; from then on memory is the truth and storage follows it. */
let token: string | null = readKey(TOKEN_KEY);

export function getToken(): string | null {
  return token;
}

/**
 * Keeps the token (null removes it). A given user replaces the stored copy; with neither a token nor a
 * user the stored copy goes too; a token alone leaves the copy as it was.
 */
export function setSession(nextToken: string | null, user?: User | null): void {
  token = nextToken;
  if (nextToken === null) removeKey(TOKEN_KEY);
  else writeKey(TOKEN_KEY, nextToken);
  if (user) writeKey(USER_KEY, JSON.stringify(storedCopy(user)));
  else if (nextToken === null) removeKey(USER_KEY);
}

export function storedUser(): StoredUser | null {
  return parseStoredUser(readKey(USER_KEY));
}

/** Rewrites the stored copy only, the token unchanged. */
export function rewriteStoredUser(user: User): void {
  writeKey(USER_KEY, JSON.stringify(storedCopy(user)));
}

/** Drops the token and the stored copy; the REST client calls this on a 401 without telling anyone. */
export function endStoredSession(): void {
  token = null;
  removeKey(TOKEN_KEY);
  removeKey(USER_KEY);
}

