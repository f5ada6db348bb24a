import { mediaUrl } from '../../shell/api/media-url.ts';

const FULL_ADDRESS = /^https?:\/\//i;
/** A path of the media origin: one leading slash, not "//" or "/\" (which name another host). */
const MEDIA_PATH = /^\/(?![/\\])/;
/** The URL parser drops tabs and line breaks and trims control characters, changing what is read. */
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * The address an attachment that another member sent may be linked or loaded from: an absolute http(s)
 * address, or a path that stays under the media origin. Anything else (script, data and blob addresses,
 * protocol-relative hosts, text with control characters) gives "", and the file is shown without a link.
 */
export function fileAddress(url: string): string {
  if (url === '' || CONTROL.test(url)) return '';
  if (FULL_ADDRESS.test(url)) {
    try {
      const parsed = new URL(url);
      return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? url : '';
    } catch {
      return '';
    }
  }
  return MEDIA_PATH.test(url) ? mediaUrl({ path: url }) : '';
}

/** A picture address of a stamp, reaction or avatar: what `mediaUrl` lets through. */
export function pictureAddress(url: string): string {
  return url ? mediaUrl({ url }) : '';
}
