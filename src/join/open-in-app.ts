/** Where the page runs, as the open-in-app choices see it. */
export type AppPlatform = 'ios' | 'android' | 'other';

export interface BrowserIdentity {
  userAgent: string;
  platform: string;
  maxTouchPoints: number;
}

export function appPlatformOf(who: BrowserIdentity): AppPlatform {
  if (/iPhone|iPad|iPod/.test(who.userAgent) || (who.platform === 'MacIntel' && who.maxTouchPoints > 1)) return 'ios';
  if (/android/i.test(who.userAgent)) return 'android';
  return 'other';
}

export function currentAppPlatform(): AppPlatform {
  return appPlatformOf({ userAgent: navigator.userAgent, platform: navigator.platform, maxTouchPoints: navigator.maxTouchPoints });
}

export const ANDROID_PACKAGE_PATH = '/app/korvel-android.apk';

/** The app's own address of a code; the code is one encoded path segment. */
export function appSchemeLink(code: string): string {
  return `korvel://j/${encodeURIComponent(code)}`;
}

/** The Android intent address, falling back to the package file on the page's own origin. */
export function androidIntentLink(code: string, applicationId: string, origin: string): string {
  const fallback = encodeURIComponent(`${origin}${ANDROID_PACKAGE_PATH}`);
  return `intent://j/${encodeURIComponent(code)}#Intent;scheme=korvel;package=${applicationId};S.browser_fallback_url=${fallback};end`;
}

export interface OpenInAppTexts {
  bold: string;
  text: string;
}

/** The bar's texts per platform; null where no bar shows. */
export function openInAppTexts(platform: AppPlatform): OpenInAppTexts | null {
  if (platform === 'ios') return { bold: 'KORVEL アプリを入れている人は', text: 'アプリで録ると AirPods でもずれにくく、音もきれいです' };
  if (platform === 'android') return { bold: 'ワイヤレスイヤホンで録るならアプリで', text: 'ブラウザだとイヤホンが電話の音質になります' };
  return null;
}

/** The landing's open button text and the `os` it reports. */
export function landingOpenLabel(platform: AppPlatform): { label: string; os: 'ios' | 'android' | 'pc' } {
  if (platform === 'other') return { label: 'PC のアプリで開いて参加する', os: 'pc' };
  return { label: 'アプリで開いて参加する', os: platform };
}
