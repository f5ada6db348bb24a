import { pageStorage, readJson, writeJson } from '../lib/kv-storage.ts';
import { phonePlatformName, phonePlugin, phonePluginAvailable } from '../lib/phone-shell.ts';
import { isNativeApp } from '../shell/platform/platform.ts';
import { adUnit, type AdUnitRef } from './ad-units.ts';
import { BannerLoop } from './ads-banner.ts';
import { INTERSTITIALS_PER_DAY, todaysCount, utcDay } from './ads-interstitial.ts';
import './ads.css';
import { INTERSTITIAL_KEY } from './studio-constants.ts';

/** The phone shell's ad plug-in, as far as the app uses it. */
export interface PhoneAds {
  trackingAuthorizationStatus?(): Promise<{ status: string }>;
  requestTrackingAuthorization?(): Promise<unknown>;
  initialize(options: { maxAdContentRating: 'Teen'; tagForUnderAgeOfConsent: boolean }): Promise<unknown>;
  prepareRewardVideoAd(options: AdUnitRef): Promise<unknown>;
  /** Answers the reward item when the user watched to the end. */
  showRewardVideoAd(): Promise<AdReward | null | undefined | void>;
  addListener(event: 'rewarded', callback: (reward: AdReward) => void): Promise<AdSubscription> | AdSubscription;
  showBanner(options: BannerOptions): Promise<unknown>;
  removeBanner(): Promise<unknown>;
  prepareInterstitial(options: AdUnitRef): Promise<unknown>;
  showInterstitial(): Promise<unknown>;
}

export interface BannerOptions extends AdUnitRef {
  adSize: 'ADAPTIVE_BANNER';
  position: 'BOTTOM_CENTER';
  /** Pixels kept free below the banner. */
  margin: number;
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
  banner = bannerLoop();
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

/** Body class while a banner shows; the hub's page body keeps room for it. */
export const HAS_AD_CLASS = 'has-ad';

/** Height of the navigation rail while it is displayed, else 0. */
function railHeight(): number {
  const rail = document.querySelector<HTMLElement>('.app-nav');
  if (!rail || getComputedStyle(rail).display === 'none') return 0;
  return rail.getBoundingClientRect().height;
}

/** The platform's bottom safe-area inset, read from an invisible fixed element padded by it. */
function bottomInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;left:0;bottom:0;width:0;height:0;visibility:hidden;pointer-events:none;padding-bottom:env(safe-area-inset-bottom, 0px)';
  document.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return inset;
}

/** Pixels between the screen's bottom and the banner: just above the bottom rail. */
export function bannerMargin(): number {
  return Math.max(0, Math.round(railHeight() - bottomInset()));
}

const bannerLoop = (): BannerLoop => new BannerLoop({
  available: adsAvailable,
  init: initAds,
  async show() {
    if (!module) throw new Error('no ad module');
    await module.showBanner({ ...adUnit('banner'), adSize: 'ADAPTIVE_BANNER', position: 'BOTTOM_CENTER', margin: bannerMargin() });
  },
  async remove() {
    if (!module) throw new Error('no ad module');
    await module.removeBanner();
  },
  setMarked: (on) => document.body.classList.toggle(HAS_AD_CLASS, on),
});
let banner = bannerLoop();

/** Shows or removes the banner at the bottom of the hub's pages; quick changes collapse into the last one. */
export function setBannerVisible(visible: boolean): Promise<void> {
  return banner.request(visible);
}

/** A full-screen ad after an export, at most two per UTC day; a failed one does not count. */
export async function showInterstitialAd(): Promise<void> {
  if (!adsAvailable() || !(await initAds()) || !module) return;
  const storage = pageStorage();
  const count = todaysCount(readJson(storage, INTERSTITIAL_KEY), utcDay(new Date()));
  if (count.n >= INTERSTITIALS_PER_DAY) return;
  try {
    await module.prepareInterstitial(adUnit('interstitial'));
    await module.showInterstitial();
  } catch (err) {
    console.warn('[interstitial]', err);
    return;
  }
  writeJson(storage, INTERSTITIAL_KEY, { day: count.day, n: count.n + 1 });
}
