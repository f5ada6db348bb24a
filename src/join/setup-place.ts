/*
 * Sorts the page into browser, iOS app or Android app; a browser on an iPhone still gets ios
 * false.
 */
import { isNativeApp } from '../shell/platform/platform.ts';
import type { SetupPlace } from './setups.ts';

export function setupPlace(): SetupPlace {
  const nativeApp = isNativeApp();
  return { nativeApp, ios: nativeApp && !/android/i.test(navigator.userAgent) };
}
