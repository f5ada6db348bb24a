import { phonePlatformName } from '../lib/phone-shell.ts';

export type AdPlatform = 'ios' | 'android';
export type AdKind = 'banner' | 'interstitial' | 'rewarded';

export interface AdUnitRef {
  adId: string;
  isTesting: boolean;
}

function envText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

const env = import.meta.env ?? {};

/**
 * The build's ad unit identifiers (settings: VITE_AD_IOS_BANNER, VITE_AD_ANDROID_REWARDED, ...);
 * an empty entry falls back to the ad network's test unit.
 */
export const AD_UNITS: Record<AdPlatform, Record<AdKind, string>> = {
  ios: {
    banner: envText(env.VITE_AD_IOS_BANNER),
    interstitial: envText(env.VITE_AD_IOS_INTERSTITIAL),
    rewarded: envText(env.VITE_AD_IOS_REWARDED),
  },
  android: {
    banner: envText(env.VITE_AD_ANDROID_BANNER),
    interstitial: envText(env.VITE_AD_ANDROID_INTERSTITIAL),
    rewarded: envText(env.VITE_AD_ANDROID_REWARDED),
  },
};

/** The ad network's published test units; requests for them are served test ads only. */
export const TEST_AD_UNITS: Readonly<Record<AdPlatform, Readonly<Record<AdKind, string>>>> = {
  ios: {
    banner: 'ca-app-pub-3940256099942544/2934735716',
    interstitial: 'ca-app-pub-3940256099942544/4411468910',
    rewarded: 'ca-app-pub-3940256099942544/1712485313',
  },
  android: {
    banner: 'ca-app-pub-3940256099942544/6300978111',
    interstitial: 'ca-app-pub-3940256099942544/1033173712',
    rewarded: 'ca-app-pub-3940256099942544/5224354917',
  },
};

function adPlatform(): AdPlatform {
  return phonePlatformName() === 'ios' ? 'ios' : 'android';
}

/** The configured unit of this platform and kind, else the test unit with the test flag. */
export function adUnit(kind: AdKind): AdUnitRef {
  const platform = adPlatform();
  const configured = AD_UNITS[platform][kind];
  if (configured) return { adId: configured, isTesting: false };
  return { adId: TEST_AD_UNITS[platform][kind], isTesting: true };
}
