import { desktopBridge } from '../../plugins/desktop-bridge.ts';
import { readKey } from '../session/key-value.ts';

export const FORCE_ANALYTICS_KEY = 'korvel.forceAnalytics';
export const NO_ANALYTICS_KEY = 'korvel.noAnalytics';

export function analyticsForced(): boolean {
  return readKey(FORCE_ANALYTICS_KEY) === '1';
}

function drivenByAutomation(): boolean {
  return typeof navigator !== 'undefined' && navigator.webdriver === true;
}

/**
 * Whether analytics may run, read at every call. The user's own opt-out wins over everything, the
 * forcing key included; forcing then turns it on also under automation and in the local edition.
 */
export function analyticsAllowed(): boolean {
  if (readKey(NO_ANALYTICS_KEY) === '1') return false;
  if (analyticsForced()) return true;
  if (desktopBridge()?.local === true) return false;
  return !drivenByAutomation();
}
