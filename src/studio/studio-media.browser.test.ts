import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPhoneShellStandIn, type PhoneStandInOptions } from '../../test-support/platform-stand-ins/phone-shell-stand-in.ts';
import { adUnit, TEST_AD_UNITS } from './ad-units.ts';
import { initAds, resetAdsForTests, showRewardedAd } from './ads.ts';
import { applyTrim, loadBrandImage, recorderMimeType } from './studio-media.ts';
import { trimBuffer } from './take-media.ts';

const g = globalThis as { korvelPhone?: unknown; MediaRecorder?: unknown };

/**
 * Each sample equals its frame index plus 1000 per channel, so one value read after a cut tells
 * which frame and channel it was.
 */
function ramp(frames: number, channels = 2, rate = 8000): AudioBuffer {
  const buffer = new AudioBuffer({ numberOfChannels: channels, sampleRate: rate, length: frames });
  for (let ch = 0; ch < channels; ch++) buffer.getChannelData(ch).forEach((_, i, data) => (data[i] = i + ch * 1000));
  return buffer;
}

// Without the reset, the remembered outcome of one test's ad initialisation would decide the next
// test's result; the shell and stubbed globals would leak in the same way.
afterEach(() => {
  delete g.korvelPhone;
  resetAdsForTests();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('trims', () => {
  it('cuts head and tail of every channel and keeps the very buffer when nothing is cut', () => {
    const buffer = ramp(800);
    expect(trimBuffer(buffer, 0, 0)).toBe(buffer);
    const cut = trimBuffer(buffer, 0.01, 0.02);
    expect([cut.length, cut.numberOfChannels, cut.sampleRate]).toEqual([560, 2, 8000]);
    // At 8000 Hz the cuts are 80 and 160 frames, leaving 560 of 800. The last frame of the second
    // channel was number 80 + 559, plus its 1000.
    expect([cut.getChannelData(0)[0], cut.getChannelData(1)[559]]).toEqual([80, 1639]);
  });

  // A head of 5 s is 40000 frames, far past the 100 available. An AudioBuffer cannot have zero
  // length, so one frame remains.
  it('keeps one silent frame when the head passes the end', () => {
    const cut = trimBuffer(ramp(100), 5, 0);
    expect([cut.length, cut.getChannelData(0)[0]]).toEqual([1, 0]);
  });

  it('bakes a take\'s trims into its buffer and offset', () => {
    const take = { key: '7', buffer: ramp(8000), offset: 2, trimA: 0.25, trimB: 0.5, gainDb: -3 };
    const baked = applyTrim(take);
    expect(baked).not.toBe(take);
    // The head cut moves into the offset, 2 + 0.25, so the audio keeps its place in time. Both
    // trims become 0, otherwise a second pass would cut again; 8000 - 2000 - 4000 leaves 2000
    // frames.
    expect([baked.offset, baked.trimA, baked.trimB, baked.buffer.length, baked.gainDb]).toEqual([2.25, 0, 0, 2000, -3]);
    expect(baked.buffer.getChannelData(0)[0]).toBe(2000);
    const plain = { buffer: ramp(10), offset: 1 };
    expect(applyTrim(plain)).toBe(plain);
  });

  // NaN would spread through the offset sum and lose the take's position. Only the tail is cut
  // here, leaving 4000 frames from frame 0.
  it('bakes a NaN head trim as none, keeping the offset finite', () => {
    const baked = applyTrim({ buffer: ramp(8000), offset: 2, trimA: NaN, trimB: 0.5 });
    expect([baked.offset, baked.trimA, baked.buffer.length, baked.buffer.getChannelData(0)[0]]).toEqual([2, 0, 4000, 0]);
  });
});

describe('media recorder and brand image', () => {
  it('picks the first supported container, or nothing without a recorder', () => {
    // This stub accepts any WebM type, so the result also shows that vp9 with opus is tried before
    // other WebM codecs.
    vi.stubGlobal('MediaRecorder', { isTypeSupported: (t: string) => t.startsWith('video/webm') });
    expect(recorderMimeType()).toBe('video/webm;codecs=vp9,opus');
    vi.stubGlobal('MediaRecorder', undefined);
    expect(recorderMimeType()).toBe('');
  });

  it('loads the dark wordmark, and gives null for an address that fails', async () => {
    const image = await loadBrandImage();
    // A natural width above zero means the picture was really decoded.
    expect(image?.naturalWidth).toBeGreaterThan(0);
    expect(await loadBrandImage('/no-such-wordmark.svg')).toBeNull();
  });
});

describe('rewarded ads', () => {
  function phone(ads: PhoneStandInOptions['ads'], platform: 'ios' | 'android' = 'android', missing: string[] = []) {
    return installPhoneShellStandIn({ platform, ads, missing });
  }

  it('answers false at once in a browser and on a phone without the ad plug-in', async () => {
    expect(await showRewardedAd()).toBe(false);
    const shell = phone({}, 'android', ['Ads']);
    expect(await showRewardedAd()).toBe(false);
    // With the plug-in missing, the shell must not be called at all.
    expect(shell.calls).toEqual([]);
  });

  // A reward may arrive as an event or as the answer of the show call, and either one is enough.
  // The listener must be removed on every outcome, or a later ad would find it still attached.
  it.each([
    ['the reward event fired', { rewardEvent: true }, true],
    ['the show call answered a reward', { showAnswer: { type: 'coin', amount: 1 } }, true],
    ['the ad was closed early', {}, false],
    ['the ad failed to show', { failShow: true }, false],
  ])('is %s: %s, and the listener is gone afterwards', async (_name, ads, earned) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const shell = phone(ads);
    expect(await showRewardedAd()).toBe(earned);
    expect(shell.listenerCount('Ads', 'rewarded')).toBe(0);
    expect(shell.calls.find(([, m]) => m === 'prepareRewardVideoAd')?.[2]).toEqual({ adId: TEST_AD_UNITS.android.rewarded, isTesting: true });
    if ('failShow' in ads) expect(warn).toHaveBeenCalledWith('[reward]', expect.any(Error));
  });

  it('initialises once, for teens and not as under the age of consent, asking iOS tracking only when undetermined', async () => {
    const shell = phone({ tracking: 'notDetermined' }, 'ios');
    // Both calls start before either has finished, so they must share one initialisation; the ad
    // shown afterwards must reuse it too.
    expect(await Promise.all([initAds(), initAds()])).toEqual([true, true]);
    await showRewardedAd();
    const methods = shell.calls.map(([, m]) => m);
    expect(methods.filter((m) => m === 'initialize')).toHaveLength(1);
    // The tracking question has to be settled before the ad library starts, so the order matters
    // and not just the presence of the calls.
    expect(methods.slice(0, 3)).toEqual(['trackingAuthorizationStatus', 'requestTrackingAuthorization', 'initialize']);
    expect(shell.calls[2]![2]).toEqual({ maxAdContentRating: 'Teen', tagForUnderAgeOfConsent: false });
    expect(adUnit('banner')).toEqual({ adId: TEST_AD_UNITS.ios.banner, isTesting: true });
  });

  it('keeps a failed initialisation for the page: no later ad call', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The reward event is enabled so that an ad shown despite the failure would answer true. The
    // second call must not retry, which leaves a single `initialize` in the record.
    const shell = phone({ failInitialize: true, rewardEvent: true });
    expect(await showRewardedAd()).toBe(false);
    expect(await showRewardedAd()).toBe(false);
    expect(shell.calls.map(([, m]) => m)).toEqual(['initialize']);
    expect(warn).toHaveBeenCalledWith('[ads]', expect.any(Error));
  });
});
