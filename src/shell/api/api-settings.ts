/**
 * Where the backend is and how long a request may wait. The base comes from the build
 * (VITE_API_BASE: an origin followed by the API group path, e.g. "https://host/api"; a path alone means
 * the page's own origin). The media origin is the base's origin unless VITE_MEDIA_ORIGIN says otherwise.
 */
function envText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function withoutTrailingSlash(text: string): string {
  return text.replace(/\/+$/, '');
}

function originOf(base: string): string {
  try {
    return /^https?:\/\//i.test(base) ? new URL(base).origin : '';
  } catch {
    return '';
  }
}

const env = import.meta.env ?? {};
const buildBase = withoutTrailingSlash(envText(env.VITE_API_BASE) || '/api');

/**
 * Every REST path (beginning with "/") is appended to this; a request goes out only when the result, as
 * the URL parser reads it, stays on this origin and under this path (api-address.ts).
 */
export let API_BASE = buildBase;
/**
 * The backend's origin (a setting may add a path); media paths are appended to it and must stay under it.
 * Empty means the page's origin.
 */
export let MEDIA_ORIGIN = withoutTrailingSlash(envText(env.VITE_MEDIA_ORIGIN)) || originOf(buildBase);

/**
 * A request that has had no answer after this long fails like an unreachable network, so a hung server
 * cannot keep a button disabled for good.
 */
export let REQUEST_TIMEOUT_MS = 60_000;
/** An upload fails when neither progress nor an answer came for this long (large takes may send for minutes). */
export let UPLOAD_IDLE_TIMEOUT_MS = 120_000;
/** The application configuration check gives up after this long. */
export let APP_CONFIG_TIMEOUT_MS = 8_000;
/** A GET answered 503 is sent once more after this pause. */
export const RETRY_DELAY_MS = 1_500;

export interface ApiSettings {
  base?: string;
  mediaOrigin?: string;
  requestTimeoutMs?: number;
  uploadIdleTimeoutMs?: number;
  appConfigTimeoutMs?: number;
}

/** Points the client at another backend (the local stand-in in tests and the demo). */
export function configureApi(settings: ApiSettings): void {
  if (settings.base !== undefined) {
    API_BASE = withoutTrailingSlash(settings.base);
    MEDIA_ORIGIN = originOf(API_BASE);
  }
  if (settings.mediaOrigin !== undefined) MEDIA_ORIGIN = withoutTrailingSlash(settings.mediaOrigin);
  if (settings.requestTimeoutMs !== undefined) REQUEST_TIMEOUT_MS = settings.requestTimeoutMs;
  if (settings.uploadIdleTimeoutMs !== undefined) UPLOAD_IDLE_TIMEOUT_MS = settings.uploadIdleTimeoutMs;
  if (settings.appConfigTimeoutMs !== undefined) APP_CONFIG_TIMEOUT_MS = settings.appConfigTimeoutMs;
}
