/** Build-time settings of the join page. */
const env = import.meta.env as Record<string, string | undefined>;

/** The download section of the maker's site. */
export const DOWNLOAD_PAGE: string = env.VITE_DOWNLOAD_URL || 'https://korvel.app/#download';

/** The phone app's application identifier on Android. */
export const ANDROID_APP_ID: string = env.VITE_ANDROID_APP_ID || 'app.korvel';
