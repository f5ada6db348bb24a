/*
 * Pins how a browser is sorted into ios, android or other, which texts and addresses follow from
 * that, and how links beside the page are resolved. The functions under test take their inputs as
 * arguments, so no browser globals need faking.
 */
import { describe, expect, it } from 'vitest';
import { androidIntentLink, appPlatformOf, appSchemeLink, landingOpenLabel, openInAppTexts } from './open-in-app.ts';
import { besidePage } from './page-address.ts';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36';

describe('open in the app', () => {
  // The three DESKTOP rows that matter differ only in platform and touch points: MacIntel with 5
  // points counts as ios, because iPads can present themselves as Macs, while MacIntel with 0
  // stays a computer.
  it.each([
    [IPHONE, 'iPhone', 5, 'ios'],
    [DESKTOP, 'MacIntel', 5, 'ios'],
    [DESKTOP, 'MacIntel', 0, 'other'],
    [ANDROID, 'Linux armv8l', 5, 'android'],
    [DESKTOP, 'Linux x86_64', 0, 'other'],
  ] as const)('%s on %s with %i touch points → %s', (userAgent, platform, maxTouchPoints, expected) => {
    expect(appPlatformOf({ userAgent, platform, maxTouchPoints })).toBe(expected);
  });

  it('gives a bar on phones only, and the landing button its label and os', () => {
    expect(openInAppTexts('other')).toBeNull();
    expect(openInAppTexts('ios')?.bold).toBe('KORVEL アプリを入れている人は');
    expect(openInAppTexts('android')?.text).toBe('ブラウザだとイヤホンが電話の音質になります');
    expect(landingOpenLabel('other')).toEqual({ label: 'PC のアプリで開いて参加する', os: 'pc' });
    expect(landingOpenLabel('ios')).toEqual({ label: 'アプリで開いて参加する', os: 'ios' });
    expect(landingOpenLabel('android')).toEqual({ label: 'アプリで開いて参加する', os: 'android' });
  });

  // A slash, "#" or ";" in a code must not end the path or start the intent's own fields, so these
  // characters have to arrive percent-encoded.
  it('puts the code into the app addresses as one encoded segment', () => {
    expect(appSchemeLink('ABC12')).toBe('korvel://j/ABC12');
    expect(appSchemeLink('AB/../X#Y')).toBe('korvel://j/AB%2F..%2FX%23Y');
    expect(androidIntentLink('ABC12', 'app.korvel', 'https://korvel.example')).toBe(
      'intent://j/ABC12#Intent;scheme=korvel;package=app.korvel;S.browser_fallback_url=https%3A%2F%2Fkorvel.example%2Fapp%2Fkorvel-android.apk;end',
    );
    expect(androidIntentLink('A;end#B', 'app.korvel', 'https://k.example')).toMatch(/^intent:\/\/j\/A%3Bend%23B#Intent;/);
  });

  // A trailing "/j/CODE" is cut to its parent folder before resolving, and the page's own query
  // and hash are dropped. "/app/join.html" has no "/j/" segment, so it resolves beside itself.
  it.each([
    ['https://k.example/j/ABC12', './index.html?invite=ABC12', 'https://k.example/index.html?invite=ABC12'],
    ['https://k.example/j/ABC12?c=1#x', './index.html', 'https://k.example/index.html'],
    ['https://k.example/app/join.html?c=ABC12', './index.html', 'https://k.example/app/index.html'],
    ['https://k.example/app/j/ABC12', './index.html?push=a%7Cb', 'https://k.example/app/index.html?push=a%7Cb'],
  ])('from %s, %s goes to %s', (page, file, expected) => {
    expect(besidePage(file, page)).toBe(expected);
  });
});
