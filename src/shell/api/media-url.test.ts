/*
 * Checks exact results of `mediaUrl` and the `apiPath` tag from tables, without sending anything.
 * A media reference passes through unchanged, is placed under the media origin, or becomes "" when
 * nothing in it is loadable. The API settings are shared state, so they are set again before each
 * media test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { apiPath } from './api-path.ts';
import { configureApi } from './api-settings.ts';
import { mediaUrl } from './media-url.ts';

describe('mediaUrl', () => {
  // Only the API base is set; the expected addresses show that the media origin follows from it
  // without "/api".
  beforeEach(() => configureApi({ base: 'https://backend.example/api' }));

  // A url wins over a path and is judged by its scheme alone. A path loses its leading slashes and
  // backslashes before joining, so "//evil.example/x.png" becomes "evil.example/x.png" below the
  // backend host.
  it.each([
    ['a media path', { path: '/media/a.webm' }, 'https://backend.example/media/a.webm'],
    ['a path without its slash', { path: 'media/a.webm' }, 'https://backend.example/media/a.webm'],
    ['a full address as path', { path: 'https://cdn.example/x.png' }, 'https://cdn.example/x.png'],
    ['a url beside a path', { url: 'https://cdn.example/u.png', path: '/media/p.png' }, 'https://cdn.example/u.png'],
    ['a blob url', { url: 'blob:https://app.example/1234' }, 'blob:https://app.example/1234'],
    ['a data url', { url: 'data:image/png;base64,AAAA' }, 'data:image/png;base64,AAAA'],
    ['a script url', { url: 'javascript:alert(1)' }, ''],
    ['a file url', { url: 'file:///etc/passwd' }, ''],
    ['a protocol-relative path', { path: '//evil.example/x.png' }, 'https://backend.example/evil.example/x.png'],
    ['a backslash path', { path: '/\\evil.example/x.png' }, 'https://backend.example/evil.example/x.png'],
    ['an empty reference', {}, ''],
    ['no reference', null, ''],
  ])('%s', (_, ref, expected) => {
    expect(mediaUrl(ref)).toBe(expected);
  });

  it('uses a separate media origin when one is set', () => {
    configureApi({ mediaOrigin: 'https://media.example' });
    expect(mediaUrl({ path: '/media/a.webm' })).toBe('https://media.example/media/a.webm');
  });
});

describe('apiPath', () => {
  // Separators inside a part are encoded, "/" as %2F, "?" as %3F and "#" as %23, so the invite
  // code stays one segment.
  it.each([
    ['an invite code with separators', apiPath`/collabs/code/${'ab/../c?x=1#f'}`, '/collabs/code/ab%2F..%2Fc%3Fx%3D1%23f'],
    ['a numeric id', apiPath`/collabs/${42}/tracks`, '/collabs/42/tracks'],
    ['text with spaces and kana', apiPath`/users/${'ミナ さん'}`, '/users/%E3%83%9F%E3%83%8A%20%E3%81%95%E3%82%93'],
  ])('encodes %s', (_, built, expected) => {
    expect(built).toBe(expected);
  });
});
