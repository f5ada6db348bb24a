/**
 * Suites over the hostile address tables that need no server, run alike by the Node tests and the
 * Chromium tests so that each platform's URL parser answers the same rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { apiAddress } from '../src/shell/api/api-address.ts';
import { ApiCallerError, MSG_OUTSIDE_API } from '../src/shell/api/api-error.ts';
import { configureApi } from '../src/shell/api/api-settings.ts';
import { mediaUrl } from '../src/shell/api/media-url.ts';
import { API_GROUP_PATH, MEDIA_GROUP_PATH, MEDIA_HOST, REFUSED, mediaCases, restPathCases } from './hostile-addresses.ts';

const NAMED_ORIGIN = 'https://api.korvel.test';

export function describeNamedBaseAddresses(): void {
  describe.each([
    ['with an API group path', NAMED_ORIGIN + API_GROUP_PATH, 'withGroup'],
    ['of an origin alone', NAMED_ORIGIN, 'originOnly'],
  ] as const)('request addresses for a named base %s', (_, base, column) => {
    beforeEach(() => configureApi({ base }));

    it.each(restPathCases('evil.test', 'api.korvel.test'))('$label', (row) => {
      const expected = row[column];
      if (expected === REFUSED) {
        expect(() => apiAddress(row.path)).toThrow(new ApiCallerError(MSG_OUTSIDE_API));
      } else {
        const url = apiAddress(row.path)!;
        expect([url.origin, url.pathname + url.search]).toEqual([NAMED_ORIGIN, expected]);
      }
    });
  });
}

/**
 * mediaUrl over the media table with a media base that has a path and one that has none, and on the
 * page's own origin; `loadable` gets every non-empty result (the page checks what an element loads).
 */
export function describeMediaUrls(foreignHost: string, loadable: (result: string) => void = () => {}): void {
  describe.each([
    ['with a path', MEDIA_HOST + MEDIA_GROUP_PATH, 'withGroup'],
    ['of an origin alone', MEDIA_HOST, 'originOnly'],
  ] as const)('mediaUrl with a media base %s', (_, mediaOrigin, column) => {
    beforeEach(() => configureApi({ base: `${NAMED_ORIGIN}${API_GROUP_PATH}`, mediaOrigin }));

    it.each(mediaCases(foreignHost))('$label', (row) => {
      const expected = row[column];
      const result = mediaUrl(row.ref);
      expect(result).toBe(expected === REFUSED ? '' : expected);
      if (result !== '') loadable(result);
    });
  });

  describe('mediaUrl on the page origin', () => {
    beforeEach(() => configureApi({ base: API_GROUP_PATH }));

    it.each([
      ['a media path', '/media/a.webm', '/media/a.webm'],
      ['a protocol-relative host', '//evil.test/x', '/evil.test/x'],
      ['a climb', '/../../x', '/x'],
      ['a tab before a host', '\t//evil.test/x', ''],
    ])('gives a path for %s', (_, path, expected) => {
      const result = mediaUrl({ path });
      expect(result).toBe(expected);
      if (result !== '') loadable(result);
    });
  });
}
