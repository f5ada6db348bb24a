import { desktopBridge } from '../../plugins/desktop-bridge.ts';
import { phonePlugin } from '../../lib/phone-shell.ts';
import { isNativeApp } from '../platform/platform.ts';

/** Where a provider's consent page shows: {go(url), close()}. */
export interface LoginWindow {
  go(url: string): void;
  close(): void;
}

/** The phone shell's in-app browser sheet. */
export interface PhoneBrowser {
  open(options: { url: string; presentationStyle: 'popover' }): Promise<unknown>;
  close(): Promise<unknown>;
}

export const LOGIN_WINDOW_NAME = 'korvel-login';
const POPUP_FEATURES = 'width=480,height=720';

/** Provider consent pages are served over https only; anything else is never opened. */
export function isHttpsAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Where a popup may be sent for a provider's consent: an https address, or an address on the page's own
 * origin (a backend served with the page, as the local demo server does, is as trusted as the page).
 */
export function isConsentAddress(url: unknown): url is string {
  if (isHttpsAddress(url)) return true;
  if (typeof url !== 'string') return false;
  try {
    const target = new URL(url);
    return (target.protocol === 'http:' || target.protocol === 'https:') && target.origin === window.location.origin;
  } catch {
    return false;
  }
}

function phoneSheet(): LoginWindow {
  let opened = false;
  return {
    go(url) {
      if (!isHttpsAddress(url)) return;
      opened = true;
      void phonePlugin<PhoneBrowser>('Browser')
        .then((browser) => browser.open({ url, presentationStyle: 'popover' }))
        .catch((err: unknown) => console.warn('[login] in-app browser failed:', err instanceof Error ? err.message : String(err)));
    },
    close() {
      if (!opened) return;
      opened = false;
      void phonePlugin<PhoneBrowser>('Browser')
        .then((browser) => browser.close())
        .catch(() => undefined);
    },
  };
}

function desktopBrowser(): LoginWindow {
  return {
    go(url) {
      // The desktop shell refuses the window and shows the address in the system's browser.
      if (isHttpsAddress(url)) window.open(url, LOGIN_WINDOW_NAME);
    },
    close() {
      desktopBridge()?.focus();
    },
  };
}

function popup(): LoginWindow {
  // Opened empty now, while the user's click is still being handled, so no popup blocker stops it.
  let win: Window | null = window.open('', LOGIN_WINDOW_NAME, POPUP_FEATURES);
  return {
    go(url) {
      if (!isConsentAddress(url)) return;
      if (win && !win.closed) win.location.href = url;
      else win = window.open(url, LOGIN_WINDOW_NAME, POPUP_FEATURES);
    },
    close() {
      try {
        win?.close();
      } catch {
        // already gone
      }
    },
  };
}

export function openLoginWindow(): LoginWindow {
  if (isNativeApp()) return phoneSheet();
  if (desktopBridge()) return desktopBrowser();
  return popup();
}
