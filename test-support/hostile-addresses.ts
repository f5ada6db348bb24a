/**
 * Hostile path parts, REST paths and media paths with where each must end up, shared by the Node and
 * the Chromium tests (the two URL parsers differ in places). An expectation is the path and query the
 * request reaches below the base's origin, or REFUSED: nothing may be sent and mediaUrl gives "".
 *
 * `foreign` is the host:port of a server standing for somebody else's; `own` is the base's own host:port.
 */
export const REFUSED = 'refused';

/** The API group path of the bases that have one. */
export const API_GROUP_PATH = '/api';

export interface RestPathCase {
  label: string;
  path: string;
  /** Where it goes with a base of origin + API_GROUP_PATH. */
  withGroup: string;
  /** Where it goes with a base that is an origin alone. */
  originOnly: string;
}

export function restPathCases(foreign: string, own: string): RestPathCase[] {
  const rows: Array<[string, string, string, string]> = [
    ['a path of ".."', '..', REFUSED, REFUSED],
    ['a path without its leading slash', 'me', REFUSED, REFUSED],
    ['a climb of one segment', '/..', REFUSED, '/'],
    ['a "." segment', '/.', '/api/', '/'],
    ['a climb to another path', '/../../admin/x', REFUSED, '/admin/x'],
    ['an encoded climb', '/%2e%2e/admin/x', REFUSED, '/admin/x'],
    ['an encoded climb in mixed case', '/%2E%2e/', REFUSED, '/'],
    ['a backslash', '\\', '/api/', '/'],
    ['a climb with backslashes', '\\..\\admin', REFUSED, '/admin'],
    ['a protocol-relative host', `//${foreign}/x`, `/api//${foreign}/x`, `//${foreign}/x`],
    ['a tab before a protocol-relative host', `\t//${foreign}/x`, `/api//${foreign}/x`, `//${foreign}/x`],
    ['a line break before a slash and a backslash', `\n/\\${foreign}/x`, `/api//${foreign}/x`, `//${foreign}/x`],
    ['a host suffix', '.evil.test/x', REFUSED, REFUSED],
    ['credentials before a foreign host', `@${foreign}/x`, REFUSED, REFUSED],
    ['credentials before the own host', `@${own}/x`, REFUSED, REFUSED],
    ['a query and a fragment', '/me?x=1#y', '/api/me?x=1', '/me?x=1'],
  ];
  return rows.map(([label, path, withGroup, originOnly]) => ({ label, path, withGroup, originOnly }));
}

export interface PathPartCase {
  label: string;
  part: string;
  /** What apiPath`/users/${part}/x` gives, or REFUSED when it throws. */
  built: string;
}

export function pathPartCases(foreign: string): PathPartCase[] {
  const host = foreign.replace(':', '%3A');
  const rows: Array<[string, string, string]> = [
    ['".."', '..', REFUSED],
    ['"."', '.', REFUSED],
    ['an encoded climb', '%2e%2e', '/users/%252e%252e/x'],
    ['an encoded climb in mixed case with a slash', '%2E%2e/', '/users/%252E%252e%2F/x'],
    ['a backslash', '\\', '/users/%5C/x'],
    ['a protocol-relative host', `//${foreign}`, `/users/%2F%2F${host}/x`],
    ['a tab before a host', `\t//${foreign}`, `/users/%09%2F%2F${host}/x`],
    ['a line break, a slash and a backslash', `\n/\\${foreign}`, `/users/%0A%2F%5C${host}/x`],
    ['a host suffix', '.evil.test/x', '/users/.evil.test%2Fx/x'],
    ['credentials before a host', '@evil.test/x', '/users/%40evil.test%2Fx/x'],
    ['a query and a fragment', '?x#y', '/users/%3Fx%23y/x'],
    ['three dots', '...', '/users/.../x'],
  ];
  return rows.map(([label, part, built]) => ({ label, part, built }));
}

export const MEDIA_HOST = 'https://media.korvel.test';
export const MEDIA_GROUP_PATH = '/files';

export interface MediaCase {
  label: string;
  ref: { url?: string; path?: string };
  /** mediaUrl with a media base of MEDIA_HOST + MEDIA_GROUP_PATH (full address, or REFUSED). */
  withGroup: string;
  /** mediaUrl with a media base of MEDIA_HOST alone. */
  originOnly: string;
}

export function mediaCases(foreign: string): MediaCase[] {
  const g = MEDIA_HOST + MEDIA_GROUP_PATH;
  const o = MEDIA_HOST;
  const rows: Array<[string, MediaCase['ref'], string, string]> = [
    ['a media path', { path: '/media/a.webm' }, `${g}/media/a.webm`, `${o}/media/a.webm`],
    ['a path without its slash', { path: 'media/a.webm' }, `${g}/media/a.webm`, `${o}/media/a.webm`],
    ['spaces around and inside', { path: '  /media/my take.webm ' }, `${g}/media/my%20take.webm`, `${o}/media/my%20take.webm`],
    ['a protocol-relative host', { path: `//${foreign}/x` }, `${g}/${foreign}/x`, `${o}/${foreign}/x`],
    ['a slash and a backslash', { path: `/\\${foreign}/x` }, `${g}/${foreign}/x`, `${o}/${foreign}/x`],
    ['a tab before a protocol-relative host', { path: `\t//${foreign}/x` }, REFUSED, REFUSED],
    ['a line break before a slash and a backslash', { path: `\n/\\${foreign}/x` }, REFUSED, REFUSED],
    ['a tab inside', { path: '/media/a\t.webm' }, REFUSED, REFUSED],
    ['a delete character', { path: '/media/a\u007f.webm' }, REFUSED, REFUSED],
    ['a climb', { path: '../x' }, REFUSED, `${o}/x`],
    ['an encoded climb', { path: '%2e%2e/x' }, REFUSED, `${o}/x`],
    ['an encoded climb in mixed case', { path: 'a/%2E%2e/%2e%2E/x' }, REFUSED, `${o}/x`],
    ['a climb with backslashes', { path: 'a\\..\\..\\x' }, REFUSED, `${o}/x`],
    ['a climb that stays inside', { path: 'a/../b' }, `${g}/b`, `${o}/b`],
    ['a host suffix', { path: '.evil.test/x' }, `${g}/.evil.test/x`, `${o}/.evil.test/x`],
    ['credentials before a host', { path: '@evil.test/x' }, `${g}/@evil.test/x`, `${o}/@evil.test/x`],
    ['a query and a fragment', { path: 'a.png?x#y' }, `${g}/a.png?x#y`, `${o}/a.png?x#y`],
    ['a script path', { path: 'javascript:alert(1)' }, REFUSED, REFUSED],
    ['a script path in capitals after spaces', { path: '  JavaScript:alert(1)' }, REFUSED, REFUSED],
    ['a vbscript path', { path: 'vbscript:msgbox(1)' }, REFUSED, REFUSED],
    ['a file path', { path: 'file:///etc/passwd' }, REFUSED, REFUSED],
    ['a full address as path', { path: 'https://cdn.example/x.png' }, 'https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['a script url', { url: 'javascript:alert(1)' }, REFUSED, REFUSED],
    ['a script url after a space', { url: ' javascript:alert(1)' }, REFUSED, REFUSED],
    ['a script url split by a tab', { url: 'java\tscript:alert(1)' }, REFUSED, REFUSED],
    ['a vbscript url', { url: 'vbscript:msgbox(1)' }, REFUSED, REFUSED],
    ['a file url', { url: 'file:///etc/passwd' }, REFUSED, REFUSED],
    ['a url beside a path', { url: 'https://cdn.example/u.png', path: '/media/p.png' }, 'https://cdn.example/u.png', 'https://cdn.example/u.png'],
    ['a blob url', { url: 'blob:https://app.example/1234' }, 'blob:https://app.example/1234', 'blob:https://app.example/1234'],
    ['a data url', { url: 'data:image/png;base64,AAAA' }, 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ];
  return rows.map(([label, ref, withGroup, originOnly]) => ({ label, ref, withGroup, originOnly }));
}
