import { MEDIA_ORIGIN } from './api-settings.ts';
import { confinedTo, pageAddress, resolveBase } from './confined-url.ts';

export interface MediaRef {
  url?: string | null;
  path?: string | null;
}

/** Only these schemes may reach an img, audio or video source. */
const LOADABLE = /^(https?:\/\/|blob:|data:)/i;
const FULL_ADDRESS = /^https?:\/\//i;
/** Schemes that run code or read the device: never a media path, whatever follows. */
const FORBIDDEN_SCHEME = /^(?:javascript|vbscript|file):/i;
/**
 * The URL parser drops tabs and line breaks anywhere and other control characters at the ends, so a path
 * holding one does not mean what it says ("\t//host/x" is read as "//host/x"): such a path is refused.
 */
const CONTROL = /[\u0000-\u001f\u007f]/;
/** Stands in for the page when the media origin is the page's own and no page is there (Node). */
const PLACEHOLDER_PAGE = 'http://page.invalid/';

/** A media path under the media base, or "" when it would resolve anywhere else. */
function underMediaBase(path: string): string {
  // A media origin that is empty or a bare path means the page's own origin: answer with a path, as given.
  const relativeBase = MEDIA_ORIGIN === '' || /^\/(?![/\\])/.test(MEDIA_ORIGIN);
  const base = resolveBase(MEDIA_ORIGIN || '/', pageAddress() ?? PLACEHOLDER_PAGE);
  if (!base) return '';
  // Leading slashes and backslashes collapse to one "/", so "//host" or "/\\host" stay paths.
  const url = confinedTo(base, `${MEDIA_ORIGIN}/${path.replace(/^[/\\]+/, '')}`);
  if (!url) return '';
  return relativeBase ? url.pathname + url.search + url.hash : url.href;
}

/**
 * A loadable address for a media reference: its url when set, a full http(s) path as it is, any other
 * path under the media origin (and under its path, when it has one); "" when there is nothing loadable.
 */
export function mediaUrl(ref: MediaRef | null | undefined): string {
  if (!ref) return '';
  if (ref.url) return LOADABLE.test(ref.url) ? ref.url : '';
  if (!ref.path || CONTROL.test(ref.path)) return '';
  const path = ref.path.trim();
  if (!path || FORBIDDEN_SCHEME.test(path)) return '';
  if (FULL_ADDRESS.test(path)) return path;
  return underMediaBase(path);
}
