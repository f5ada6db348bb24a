/**
 * Where the forced-update gate sends the user when the backend names no address (settings:
 * VITE_IOS_STORE_URL, VITE_ANDROID_STORE_URL).
 */
function envText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

const env = import.meta.env ?? {};

export type StorePlatform = 'ios' | 'android';

export const STORE_URL: Readonly<Record<StorePlatform, string>> = {
  ios: envText(env.VITE_IOS_STORE_URL) || 'itms-apps://search.itunes.apple.com/WebObjects/MZSearch.woa/wa/search?media=software&term=KORVEL',
  android: envText(env.VITE_ANDROID_STORE_URL) || 'market://details?id=app.korvel',
};

export const STORE_NAMES: Readonly<Record<StorePlatform, string>> = { ios: 'App Store', android: 'Google Play' };

/**
 * The address the gate's button opens: the configured one only when it is an https, "itms-apps" or
 * "market" address (it comes from the network), else the platform's store.
 */
export function storeTarget(platform: string, url: string): string {
  const fallback = STORE_URL[platform === 'ios' ? 'ios' : 'android'];
  const text = url.trim();
  if (!text) return fallback;
  try {
    const protocol = new URL(text).protocol;
    return protocol === 'https:' || protocol === 'itms-apps:' || protocol === 'market:' ? text : fallback;
  } catch {
    return fallback;
  }
}
