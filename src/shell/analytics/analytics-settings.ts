/**
 * The analytics project token and ingestion endpoint, fixed per build (VITE_ANALYTICS_TOKEN,
 * VITE_ANALYTICS_ENDPOINT). Neither is shown in the interface; without them the client is not started.
 */
function envText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

const env = import.meta.env ?? {};

export let ANALYTICS_TOKEN = envText(env.VITE_ANALYTICS_TOKEN);
export let ANALYTICS_ENDPOINT = envText(env.VITE_ANALYTICS_ENDPOINT).replace(/\/+$/, '');

/** Points analytics at another ingestion service (the local stand-in in tests and the demo). */
export function configureAnalytics(settings: { token?: string; endpoint?: string }): void {
  if (settings.token !== undefined) ANALYTICS_TOKEN = settings.token;
  if (settings.endpoint !== undefined) ANALYTICS_ENDPOINT = settings.endpoint.replace(/\/+$/, '');
}
