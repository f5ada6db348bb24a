/**
 * Resolving an address that is built by appending text to a base, and keeping it there. Appending is
 * what the backend's paths expect ("/me" goes after "https://host/api"), but the appended text can move
 * the result: "/../x" and "/%2e%2e/x" climb out of the base's path, ".evil.test/x" or "@evil.test/x"
 * after a base without a path change the host. The platform's URL parser decides what the address
 * means, exactly as fetch, XMLHttpRequest and media elements will read it, and the result is kept only
 * when it stays on the base's origin and under the base's path.
 */

/** The page's address, which a base without an origin ("/api") is relative to; none outside a page. */
export function pageAddress(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.href;
}

/** The base as the parser reads it, or null when it is not an http(s) address even against the page. */
export function resolveBase(base: string, page: string | undefined = pageAddress()): URL | null {
  let url: URL;
  try {
    url = new URL(base, page);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/**
 * The parsed address, or null when it leaves the base: another origin, other credentials, or a path that
 * is neither the base's path nor below it. Relative text resolves against the base.
 */
export function confinedTo(base: URL, address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return null;
  }
  const basePath = base.pathname.replace(/\/+$/, '');
  const inside = url.pathname === basePath || url.pathname.startsWith(`${basePath}/`);
  const sameOwner = url.origin === base.origin && url.username === base.username && url.password === base.password;
  return inside && sameOwner ? url : null;
}
