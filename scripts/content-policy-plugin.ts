/**
 * The content security policy of the built pages, as a meta tag in each page's head. Scripts come
 * only from the page's origin (each inline script of the page is allowed by its hash, nothing
 * else inline); workers and worklets from the origin and blob:; media and images from the origin,
 * blob:, data: and the configured media origin; connections to the origin and the configured API,
 * media and analytics origins. The desktop shell answers its scheme with the same policy as a
 * header, read from the built main page. The dev server's pages carry none: it injects scripts of
 * its own.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

const POLICY_META = 'Content-Security-Policy';

export interface PolicyOrigins {
  /** The build settings that name other origins (texts as the environment gives them; may be empty). */
  apiBase?: string | undefined;
  mediaOrigin?: string | undefined;
  analyticsEndpoint?: string | undefined;
}

/** The origin of an absolute http(s) address; nothing for a path on the page's own origin or a bad text. */
export function settingOrigin(text: string | undefined): string | null {
  if (!text) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The hash source of one inline script's text. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The texts of a page's inline scripts (those without `src`). */
export function inlineScripts(html: string): string[] {
  const found: string[] = [];
  for (const match of html.matchAll(INLINE_SCRIPT)) if (match[1]) found.push(match[1]);
  return found;
}

export function contentPolicy(origins: PolicyOrigins, inlineHashes: readonly string[]): string {
  const api = settingOrigin(origins.apiBase);
  const media = settingOrigin(origins.mediaOrigin) ?? api;
  const analytics = settingOrigin(origins.analyticsEndpoint);
  const list = (...sources: (string | null)[]) => [...new Set(sources.filter((s): s is string => s !== null))].join(' ');
  return [
    `default-src 'self'`,
    // WebAssembly (the segmentation runtime) compiles under 'wasm-unsafe-eval'; no other eval.
    `script-src ${list("'self'", "'wasm-unsafe-eval'", ...inlineHashes)}`,
    `worker-src 'self' blob:`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list("'self'", 'blob:', 'data:', media)}`,
    `media-src ${list("'self'", 'blob:', 'data:', media)}`,
    `connect-src ${list("'self'", api, media, analytics)}`,
    `font-src 'self' data:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ].join('; ');
}

/** Puts the policy into the head of every page the build writes. */
export function contentPolicyPlugin(): Plugin {
  let origins: PolicyOrigins = {};
  return {
    name: 'korvel-content-policy',
    apply: 'build',
    configResolved(config) {
      const env = config.env as Record<string, string | undefined>;
      origins = { apiBase: env.VITE_API_BASE, mediaOrigin: env.VITE_MEDIA_ORIGIN, analyticsEndpoint: env.VITE_ANALYTICS_ENDPOINT };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = contentPolicy(origins, inlineScripts(html).map(scriptHash));
        return [{ tag: 'meta', attrs: { 'http-equiv': POLICY_META, content: policy }, injectTo: 'head-prepend' }];
      },
    },
  };
}
