/** The backend's user record; the session reads only these fields, the pages that show a user read more. */
export interface User {
  id: number | string;
  name: string;
  avatar_url?: string | null;
  color?: string | null;
  is_guest?: boolean;
  [field: string]: unknown;
}

/** The fields kept in the stored copy under "korvel.user". */
export type StoredUser = Pick<User, 'id' | 'name' | 'avatar_url' | 'color' | 'is_guest'>;

/** A sign-in answer: a granted session, or a request to enter the e-mailed code first. */
export type AuthResponse =
  | { authToken: string; user?: User; verify?: undefined }
  | { verify: true; email: string; [field: string]: unknown };

export interface AuthProviders {
  password: boolean;
  google: boolean;
  line: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A user record the session can keep: an id and a name at least. */
export function isUser(value: unknown): value is User {
  if (!isRecord(value)) return false;
  const id = value.id;
  const idOk = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
  return idOk && typeof value.name === 'string';
}

export function storedCopy(user: User): StoredUser {
  return {
    id: user.id,
    name: user.name,
    avatar_url: user.avatar_url ?? null,
    color: user.color ?? null,
    is_guest: user.is_guest === true,
  };
}

export function parseStoredUser(text: string | null): StoredUser | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isUser(value) ? storedCopy(value) : null;
  } catch {
    return null;
  }
}
