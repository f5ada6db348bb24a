/*
 * Turns app starts and user changes into analytics events. Flags in local storage keep once-only
 * events from repeating across reloads, while `remembered` holds the id last identified during
 * this run, with 0 for nobody.
 */
import { identify, initAnalytics, resetIdentity, track } from '../analytics/analytics.ts';
import { lastLoginMethod } from '../analytics/api-events.ts';
import { createdJustNow } from '../analytics/sign-up-time.ts';
import { currentUser, onUserChange } from '../session/session.ts';
import { getToken } from '../session/token-store.ts';
import type { StoredUser, User } from '../session/user.ts';

const OPENED_KEY = 'korvel.opened';

/**
 * True only for the call that sets the flag. When storage throws, the answer is false, so the
 * event is dropped rather than sent again at every start.
 */
function flagOnce(key: string): boolean {
  try {
    if (localStorage.getItem(key)) return false;
    localStorage.setItem(key, '1');
    return true;
  } catch {
    return false;
  }
}

/** Starts product analytics: first and every open, the signed-in identity, sign-outs and new sign-ups. */
export function startAnalyticsSession(now: () => number = Date.now): void {
  void initAnalytics();
  if (flagOnce(OPENED_KEY)) track('app_first_open');
  track('app_opened');
  let remembered: number | string = 0;
  const user = currentUser();
  if (user) {
    remembered = user.id;
    identify(user.id, { is_guest: user.is_guest === true });
  }
  onUserChange((next: User | StoredUser | null) => {
    if (!next) {
      // A null user while a token is still stored is not a sign-out, so the identity stays.
      if (remembered && !getToken()) {
        track('logged_out');
        resetIdentity();
        remembered = 0;
      }
      return;
    }
    if (next.id === remembered) return;
    remembered = next.id;
    identify(next.id, { is_guest: next.is_guest === true });
    const createdAt = (next as { created_at?: unknown }).created_at;
    // The age is tested first, so an older account never uses up its flag.
    if (createdJustNow(createdAt, now()) && flagOnce(`korvel.signedUp.${next.id}`)) {
      track('signed_up', { method: next.is_guest ? 'guest' : lastLoginMethod() });
    }
  });
}
