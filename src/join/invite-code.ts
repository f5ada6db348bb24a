/** The parts of a page address the invite code may sit in. */
export interface CodeAddress {
  search: string;
  pathname: string;
  hash: string;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The invite code of the page address: the query value `c`, else the letters and digits after "/j/" in
 * the path, else the fragment; trimmed and upper-cased. An empty text when none holds one. The backend
 * alone decides whether a code exists, so nothing else is checked here.
 */
export function inviteCodeFromUrl(address: CodeAddress): string {
  const query = (new URLSearchParams(address.search).get('c') ?? '').trim();
  const path = (/\/j\/([A-Za-z0-9]+)/.exec(address.pathname)?.[1] ?? '').trim();
  const fragment = decoded(address.hash.replace(/^#/, '')).trim();
  return (query || path || fragment).toUpperCase();
}

/** Space and band codes open the invite landing; every other code is a studio's. */
export function isGroupCode(code: string): boolean {
  return code.startsWith('G') || code.startsWith('K');
}
