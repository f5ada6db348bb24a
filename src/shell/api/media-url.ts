import { MEDIA_ORIGIN } from './api-settings.ts';

export interface MediaRef {
  url?: string | null;
  path?: string | null;
}

/** Only these schemes may reach an img, audio or video source. */
const LOADABLE = /^(https?:\/\/|blob:|data:)/i;
const FULL_ADDRESS = /^https?:\/\//i;

/**
 * A loadable address for a media reference: its url when set, a full http(s) path as it is, any other
 * path under the media origin; "" when there is nothing loadable.
 */
export function mediaUrl(ref: MediaRef | null | undefined): string {
  if (!ref) return '';
  if (ref.url) return LOADABLE.test(ref.url) ? ref.url : '';
  const path = ref.path;
  if (!path) return '';
  if (FULL_ADDRESS.test(path)) return path;
  // Leading slashes and backslashes collapse to one "/": "//host" or "/\\host" would leave the media origin.
  return `${MEDIA_ORIGIN}/${path.replace(/^[/\\]+/, '')}`;
}
