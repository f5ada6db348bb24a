import { makeElement } from '../shell/element.ts';
import { icon } from '../shell/icons/icons.ts';
import { isNativeApp } from '../shell/platform/platform.ts';
import { ANDROID_APP_ID } from './join-settings.ts';
import { androidIntentLink, appSchemeLink, currentAppPlatform, openInAppTexts, type AppPlatform } from './open-in-app.ts';

/** The address that opens the code in the app on this platform. */
export function appLinkFor(platform: AppPlatform, code: string): string {
  return platform === 'android' ? androidIntentLink(code, ANDROID_APP_ID, location.origin) : appSchemeLink(code);
}

/** The bar that offers the phone app; null inside the app and on computers. */
export function openInAppBar(code: string): HTMLElement | null {
  if (isNativeApp()) return null;
  const platform = currentAppPlatform();
  const texts = openInAppTexts(platform);
  if (!texts) return null;
  return makeElement(
    'div.join-app-bar',
    null,
    icon('headphones'),
    makeElement('div.join-app-bar-text', null, makeElement('b', null, texts.bold), makeElement('span', null, texts.text)),
    makeElement('a.join-btn.small', { href: appLinkFor(platform, code) }, 'アプリで開く'),
  );
}
