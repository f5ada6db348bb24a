import { ApiCallerError, MSG_OUTSIDE_API } from './api-error.ts';
import { API_BASE } from './api-settings.ts';
import { confinedTo, resolveBase } from './confined-url.ts';

/**
 * The address of a REST path: the path appended to the API base, as the URL parser reads it. Throws an
 * ApiCallerError when the result would leave the base's origin or path, so the token never goes anywhere
 * else; null when the base itself cannot be resolved (no page to resolve a bare path against).
 */
export function apiAddress(path: string): URL | null {
  const base = resolveBase(API_BASE);
  if (!base) return null;
  const url = confinedTo(base, API_BASE + path);
  if (!url) throw new ApiCallerError(MSG_OUTSIDE_API);
  return url;
}
