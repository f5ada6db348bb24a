/*
 * Runs `fileAddress` over a table of single addresses and then over the shared `mediaCases` list.
 * The table pins exact results; the list checks a general rule on what may come out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MEDIA_GROUP_PATH, MEDIA_HOST, mediaCases } from '../../../test-support/hostile-addresses.ts';
import { configureApi } from '../../shell/api/api-settings.ts';
import { fileAddress } from './file-address.ts';

const MEDIA_BASE = MEDIA_HOST + MEDIA_GROUP_PATH;

describe('the address of a file another member sent', () => {
  beforeEach(() => configureApi({ base: 'https://backend.korvel.test/api', mediaOrigin: MEDIA_BASE }));

  it.each([
    ['a script address', 'javascript:alert(1)', ''],
    ['an html data address', 'data:text/html,x', ''],
    ['a blob address', 'blob:x', ''],
    ['a protocol-relative host', '//evil.test/x', ''],
    ['a tab before a protocol-relative host', '\t//evil.test/x', ''],
    ['a slash and a backslash', '/\\evil.test/x', ''],
    ['a bare name', 'a.png', ''],
    ['an https address', 'https://cdn.korvel.test/a.png', 'https://cdn.korvel.test/a.png'],
    ['an http address in capitals', 'HTTP://cdn.korvel.test/a.png', 'HTTP://cdn.korvel.test/a.png'],
    ['a media path', '/media/a.png', `${MEDIA_BASE}/media/a.png`],
    ['a media path that climbs out', '/../../x', ''],
  ])('%s', (_label, url, expected) => {
    // "/../../x" has a single leading slash and so passes the path pattern; its "" comes from
    // `mediaUrl`. Accepted full addresses come back as written, capitals included.
    expect(fileAddress(url)).toBe(expected);
  });

  it('never lets a hostile path or address out of the media base unless it is a full http(s) address', () => {
    for (const { label, ref } of mediaCases('evil.test:8443')) {
      const url = ref.url ?? ref.path ?? '';
      const out = fileAddress(url);
      // The base is compared with its closing slash, so a longer name that merely begins with the
      // same text does not pass.
      const allowed = out === '' || out.startsWith(`${MEDIA_BASE}/`) || (/^https?:\/\//i.test(url) && out === url);
      expect(allowed, `${label}: ${JSON.stringify(url)} → ${out}`).toBe(true);
    }
  });
});
