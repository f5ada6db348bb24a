/**
 * Builds a REST path with every interpolated part URL-encoded, so an id or an invite code can never add
 * a path segment or a query: apiPath`/collabs/code/${code}`.
 */
export function apiPath(strings: TemplateStringsArray, ...parts: Array<string | number>): string {
  let path = strings[0] ?? '';
  parts.forEach((part, i) => {
    path += encodeURIComponent(String(part)) + (strings[i + 1] ?? '');
  });
  return path;
}
