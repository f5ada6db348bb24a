/**
 * Serving the built front end under the private scheme. The request path is decoded exactly once;
 * a path that cannot be decoded, or holds NUL or a backslash, is refused, and the resolved file
 * (symbolic links followed) must lie in the build folder by whole path components.
 */
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';
import { buildPolicy, policyOfPage } from './page-policy.ts';

export interface SchemeResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export type SchemeTarget = { status: 200; file: string } | { status: 403 } | { status: 404 };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Whether `inner` is `outer` or lies below it, compared by whole components. */
export function within(outer: string, inner: string): boolean {
  const rel = relative(outer, inner);
  return rel === '' || (!isAbsolute(rel) && rel !== '..' && !rel.startsWith(`..${sep}`));
}

/** Which file of the build folder a request path (still percent-encoded, as a URL holds it) names. */
export function resolveSchemePath(buildFolder: string, encodedPath: string): SchemeTarget {
  let path: string;
  try {
    path = decodeURIComponent(encodedPath);
  } catch {
    return { status: 403 };
  }
  if (path.includes('\0') || path.includes('\\')) return { status: 403 };
  if (path === '' || path === '/') path = '/index.html';
  let root: string;
  try {
    root = realpathSync(buildFolder);
  } catch {
    return { status: 404 };
  }
  const joined = resolve(root, `.${path.startsWith('/') ? path : `/${path}`}`);
  if (!within(root, joined)) return { status: 403 };
  let real: string;
  try {
    real = realpathSync(joined);
  } catch {
    return { status: 404 };
  }
  if (!within(root, real)) return { status: 403 };
  try {
    if (!statSync(real).isFile()) return { status: 404 };
  } catch {
    return { status: 404 };
  }
  return { status: 200, file: real };
}

export const POLICY_HEADER = 'content-security-policy';

const text = (status: number, body: string): SchemeResponse => ({
  status,
  headers: { 'content-type': 'text/plain; charset=utf-8' },
  body: new TextEncoder().encode(body),
});

/**
 * Serves a build folder: every answer carries the build's content security policy; a page carries
 * the policy of its own meta tag (its inline scripts' hashes are its own).
 */
export function schemeServer(buildFolder: string): (address: string) => SchemeResponse {
  let policy: string | null = null;
  return (address) => {
    policy ??= buildPolicy(buildFolder);
    const answer = serveScheme(buildFolder, address);
    const page = answer.status === 200 && answer.headers['content-type']?.startsWith('text/html') ? policyOfPage(new TextDecoder().decode(answer.body)) : null;
    return { ...answer, headers: { ...answer.headers, [POLICY_HEADER]: page ?? policy } };
  };
}

/** The answer to one request of the scheme, from its full address. */
export function serveScheme(buildFolder: string, address: string): SchemeResponse {
  let pathname: string;
  try {
    pathname = new URL(address).pathname;
  } catch {
    return text(403, 'forbidden');
  }
  const target = resolveSchemePath(buildFolder, pathname);
  if (target.status === 403) return text(403, 'forbidden');
  if (target.status === 404) return text(404, 'not found');
  try {
    const body = readFileSync(target.file);
    return { status: 200, headers: { 'content-type': TYPES[extname(target.file).toLowerCase()] ?? 'application/octet-stream' }, body };
  } catch {
    return text(404, 'not found');
  }
}
