import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { installPhoneShellStandIn, type PhoneStandInOptions } from '../../test-support/platform-stand-ins/phone-shell-stand-in.ts';
import { TEST_AD_UNITS } from './ad-units.ts';
import { resetAdsForTests, setBannerVisible, showInterstitialAd, showRewardedAd } from './ads.ts';
import { INTERSTITIAL_KEY } from './studio-constants.ts';

const g = globalThis as { korvelPhone?: unknown };
/**
 * Kept out here so that afterEach removes the rail even when its case fails.
 */
let rail: HTMLElement | null = null;

afterEach(() => {
  delete g.korvelPhone;
  resetAdsForTests();
  localStorage.removeItem(INTERSTITIAL_KEY);
  document.body.classList.remove('has-ad');
  rail?.remove();
  rail = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function phone(ads: PhoneStandInOptions['ads'] = {}) {
  return installPhoneShellStandIn({ platform: 'android', ads });
}

const adMethods = (shell: ReturnType<typeof phone>) => shell.calls.filter(([p]) => p === 'Ads').map(([, m]) => m);

describe('ads off the phone', () => {
  it('makes no call at all in a browser', async () => {
    // The shell is installed first to have a call list to check, then its global goes, so the page
    // looks like a plain browser.
    const shell = phone();
    delete g.korvelPhone;
    await setBannerVisible(true);
    await showInterstitialAd();
    expect(await showRewardedAd()).toBe(false);
    expect(shell.calls).toEqual([]);
    expect(document.body.classList.contains('has-ad')).toBe(false);
  });
});

describe('rewarded', () => {
  it('gives false when preparing fails, showing nothing and leaving no reward listener', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The listener is added before preparing, so a failure there would leave one behind unless the
    // finally block removed it; showRewardVideoAd is not reached.
    const shell = phone({ failRewardPrepare: true, rewardEvent: true });
    expect(await showRewardedAd()).toBe(false);
    expect(adMethods(shell)).not.toContain('showRewardVideoAd');
    expect(shell.listenerCount('Ads', 'rewarded')).toBe(0);
    expect(warn).toHaveBeenCalledWith('[reward]', expect.any(Error));
  });
});

describe('interstitials', () => {
  const shownCount = (shell: ReturnType<typeof phone>) => adMethods(shell).filter((m) => m === 'showInterstitial').length;

  it('shows two a UTC day, none the third time, and one again after 00:00 UTC', async () => {
    // Only Date is faked; timers and promises keep running, so the awaited calls can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-04T23:58:00Z'));
    const shell = phone();
    // The calls run one after another because the count is stored only after a show: 0 to 1, 1 to
    // 2, and the third stops at the limit of 2.
    for (let i = 0; i < 3; i++) await showInterstitialAd();
    expect(shownCount(shell)).toBe(2);
    expect(JSON.parse(localStorage.getItem(INTERSTITIAL_KEY)!)).toEqual({ day: '2026-03-04', n: 2 });
    expect(shell.calls.find(([, m]) => m === 'prepareInterstitial')![2]).toEqual({ adId: TEST_AD_UNITS.android.interstitial, isTesting: true });
    // Past midnight the stored record is of another day and counts as 0, so the third show overall
    // writes n as 1.
    vi.setSystemTime(new Date('2026-03-05T00:00:01Z'));
    await showInterstitialAd();
    expect(shownCount(shell)).toBe(3);
    expect(JSON.parse(localStorage.getItem(INTERSTITIAL_KEY)!)).toEqual({ day: '2026-03-05', n: 1 });
  });

  // Taken as they stand, the old record would allow no show and the text count just one; counted
  // as 0, each row allows two of the three.
  it.each([
    ['yesterday\'s record', JSON.stringify({ day: '2026-03-03', n: 2 })],
    ['an unreadable record', '{"day":'],
    ['a text count', JSON.stringify({ day: '2026-03-04', n: '1' })],
  ])('counts %s as zero', async (_name, stored) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-04T12:00:00Z'));
    localStorage.setItem(INTERSTITIAL_KEY, stored);
    const shell = phone();
    await showInterstitialAd();
    await showInterstitialAd();
    await showInterstitialAd();
    expect(shownCount(shell)).toBe(2);
  });

  it.each([
    ['prepare', { failInterstitialPrepare: true }],
    ['show', { failInterstitialShow: true }],
  ])('does not count a failing %s', async (_name, ads) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    phone(ads);
    await showInterstitialAd();
    // The count is written after both steps have worked, so a failure in either leaves no record.
    expect(localStorage.getItem(INTERSTITIAL_KEY)).toBeNull();
    expect(warn).toHaveBeenCalledWith('[interstitial]', expect.any(Error));
  });
});

describe('banner', () => {
  it('shows the banner unit just above a bottom rail at 390 px and marks the body', async () => {
    await page.viewport(390, 800);
    rail = document.body.appendChild(Object.assign(document.createElement('nav'), { className: 'app-nav' }));
    // With no bottom inset the margin is 58.4 rounded, so 58.
    rail.style.cssText = 'position:fixed;left:0;right:0;bottom:0;height:58.4px';
    const shell = phone();
    await setBannerVisible(true);
    expect(shell.calls.filter(([, m]) => m === 'showBanner')).toEqual([[
      'Ads', 'showBanner',
      { adId: TEST_AD_UNITS.android.banner, isTesting: true, adSize: 'ADAPTIVE_BANNER', position: 'BOTTOM_CENTER', margin: 58 },
    ]]);
    expect(document.body.classList.contains('has-ad')).toBe(true);
    await setBannerVisible(false);
    expect(adMethods(shell).slice(-1)).toEqual(['removeBanner']);
    expect(document.body.classList.contains('has-ad')).toBe(false);
  });

  it('gives margin 0 without a displayed rail', async () => {
    const shell = phone();
    await setBannerVisible(true);
    expect((shell.calls.find(([, m]) => m === 'showBanner')![2] as { margin: number }).margin).toBe(0);
  });

  it('ends with no banner and no class when hidden during a held show', async () => {
    const shell = phone({ holdBannerShow: true });
    const shown = setBannerVisible(true);
    // The show must be under way before the hide; asked earlier, the hide would change the wish
    // before the loop looked at it, and no call would be made.
    await vi.waitFor(() => expect(adMethods(shell)).toContain('showBanner'));
    void setBannerVisible(false);
    shell.releaseBanner();
    // The first request's promise covers the whole loop, the remove included.
    await shown;
    expect(adMethods(shell).filter((m) => m.endsWith('Banner'))).toEqual(['showBanner', 'removeBanner']);
    expect(document.body.classList.contains('has-ad')).toBe(false);
  });

  it('removes the class after a failing show and does not retry on its own', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const shell = phone({ failBannerShow: true });
    await setBannerVisible(true);
    // The failed show left no banner, so this hide returns without a remove.
    await setBannerVisible(false);
    expect(adMethods(shell).filter((m) => m.endsWith('Banner'))).toEqual(['showBanner']);
    expect(document.body.classList.contains('has-ad')).toBe(false);
    expect(warn).toHaveBeenCalledWith('[banner]', expect.any(Error));
  });

  it('keeps the hub page\'s bottom free while a banner shows', async () => {
    const hub = document.body.appendChild(document.createElement('div'));
    hub.className = 'collab-hub';
    const body = hub.appendChild(document.createElement('div'));
    body.className = 'hub-body';
    phone();
    await setBannerVisible(true);
    expect(getComputedStyle(body).paddingBottom).toBe('64px');
    hub.remove();
  });
});
