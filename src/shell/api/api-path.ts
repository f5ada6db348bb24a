import { ApiCallerError, MSG_BAD_PATH_TEXT, MSG_DOT_SEGMENT } from './api-error.ts';

/**
 * A path segment the URL parser reads as "stay here" or "go up". The parser counts "%2e" as a dot too,
 * so encoding cannot hide a dot segment: such a value is refused.
 */
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

function encodePart(part: string | number): string {
  try {
    return encodeURIComponent(String(part));
  } catch {
    throw new ApiCallerError(MSG_BAD_PATH_TEXT);
  }
}

/**
 * Builds a REST path with every interpolated part URL-encoded, so an id or an invite code is always one
 * path segment and never adds a segment, a query or a fragment: apiPath`/collabs/code/${code}`. A part
 * that would make a segment of "." or ".." throws an ApiCallerError.
 */
export function apiPath(strings: TemplateStringsArray, ...parts: Array<string | number>): string {
  let path = strings[0] ?? '';
  parts.forEach((part, i) => {
    path += encodePart(part) + (strings[i + 1] ?? '');
  });
  // Parts are encoded, so a "?" or "#" here comes from the template itself and ends the path.
  const pathOnly = path.split(/[?#]/, 1)[0] ?? '';
  if (pathOnly.split('/').some((segment) => DOT_SEGMENT.test(segment))) throw new ApiCallerError(MSG_DOT_SEGMENT);
  return path;
}
