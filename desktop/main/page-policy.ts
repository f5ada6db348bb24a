/**
 * The content security policy the app scheme sends with every answer. The build writes the pages'
 * policy into the main page's meta tag (with the hashes of its inline scripts and the configured
 * origins); the scheme repeats that policy as a header, so workers and worklets, which take theirs
 * from their own answer, are held to it too. A build without the tag gets the strictest policy the
 * app runs under.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const FALLBACK_POLICY = [
  `default-src 'self'`,
  `script-src 'self' 'wasm-unsafe-eval'`,
  `worker-src 'self' blob:`,
  `style-src 'self' 'unsafe-inline'`,
  `img-src 'self' blob: data:`,
  `media-src 'self' blob: data:`,
  `connect-src 'self'`,
  `font-src 'self' data:`,
  `object-src 'none'`,
  `base-uri 'self'`,
  `form-action 'self'`,
].join('; ');

const META = /<meta\s[^>]*http-equiv=["']Content-Security-Policy["'][^>]*>/i;
const CONTENT = /\scontent=(?:"([^"]*)"|'([^']*)')/i;
const ENTITIES: Record<string, string> = { '&#39;': "'", '&quot;': '"', '&amp;': '&', '&lt;': '<', '&gt;': '>', '&#34;': '"' };

/** The policy of a page's meta tag, or null when it has none. */
export function policyOfPage(html: string): string | null {
  const tag = META.exec(html)?.[0];
  if (!tag) return null;
  const match = CONTENT.exec(tag);
  const raw = match?.[1] ?? match?.[2];
  if (!raw) return null;
  return raw.replace(/&#39;|&quot;|&amp;|&lt;|&gt;|&#34;/g, (entity) => ENTITIES[entity]!);
}

/** The policy for a build folder, read from its main page once. */
export function buildPolicy(buildFolder: string): string {
  try {
    return policyOfPage(readFileSync(join(buildFolder, 'index.html'), 'utf8')) ?? FALLBACK_POLICY;
  } catch {
    return FALLBACK_POLICY;
  }
}
