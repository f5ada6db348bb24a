import { phonePlatformName, phonePlugin, phonePluginAvailable } from '../lib/phone-shell.ts';
import { isNativeApp } from '../shell/platform/platform.ts';
import { adUnit, type AdUnitRef } from './ad-units.ts';

/** The phone shell's ad plug-in, as far as the app uses it. */
export interface PhoneAds {
  trackingAuthorizationStatus?(): Promise<{ status: string }>;
  requestTrackingAuthorization?(): Promise<unknown>;
  initialize(options: { maxAdContentRating: 'Teen'; tagForUnderAgeOfConsent: boolean }): Promise<unknown>;
  prepareRewardVideoAd(options: AdUnitRef): Promise<unknown>;
  /** Answers the reward item when the user watched to the end. */
  showRewardVideoAd(): Promise<AdReward | null | undefined | void>;
  addListener(event: 'rewarded', callback: (reward: AdReward) => void): Promise<AdSubscription> | AdSubscription;
}

export interface AdReward {
  type?: string;
  amount?: number;
}

export interface AdSubscription {
  remove(): Promise<unknown> | unknown;
}

export const ADS_PLUGIN = 'Ads';

/** Only the phone app on a native platform with the ad plug-in shows ads. */
export function adsAvailable(): boolean {
  return isNativeApp() && phonePluginAvailable(ADS_PLUGIN);
}

let initialising: Promise<boolean> | null = null;
let module: PhoneAds | null = null;

async function askTracking(ads: PhoneAds): Promise<void> {
  let status = '';
  try {
    status = (await ads.trackingAuthorizationStatus?.())?.status ?? '';
  } catch {
    return;
  }
  if (status !== 'notDetermined') return;
  try {
    await ads.requestTrackingAuthorization?.();
  } catch {
    // the user is asked again by the system next time; ads still run untracked
  }
}

/**
 * Loads and initialises the ad plug-in once per page. The answer is kept whatever it was, so a failed
 * initialisation is not retried while the page lives.
 */
export function initAds(): Promise<boolean> {
  if (!adsAvailable()) return Promise.resolve(false);
  initialising ??= (async () => {
    try {
      const ads = await phonePlugin<PhoneAds>(ADS_PLUGIN);
      if (phonePlatformName() === 'ios') await askTracking(ads);
      await ads.initialize({ maxAdContentRating: 'Teen', tagForUnderAgeOfConsent: false });
      module = ads;
      return true;
    } catch (err) {
      console.warn('[ads]', err);
      return false;
    }
  })();
  return initialising;
}

/** Forgets the page's initialisation (tests start each case with a fresh page state). */
export function resetAdsForTests(): void {
  initialising = null;
  module = null;
}

/** Shows a rewarded video; true when the user earned the reward. The reward listener never outlives the call. */
export async function showRewardedAd(): Promise<boolean> {
  if (!adsAvailable() || !(await initAds()) || !module) return false;
  const ads = module;
  let rewarded = false;
  let subscription: AdSubscription | null = null;
  try {
    subscription = await ads.addListener('rewarded', () => {
      rewarded = true;
    });
    await ads.prepareRewardVideoAd(adUnit('rewarded'));
    const reward = await ads.showRewardVideoAd();
    return rewarded || (reward !== null && reward !== undefined);
  } catch (err) {
    console.warn('[reward]', err);
    return false;
  } finally {
    try {
      await subscription?.remove();
    } catch {
      // the plug-in dropped the listener with the ad
    }
  }
}
