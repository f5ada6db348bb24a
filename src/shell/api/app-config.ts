import { apiAddress } from './api-address.ts';
import { APP_CONFIG_TIMEOUT_MS } from './api-settings.ts';

/**
 * The application configuration for the forced-update gate: a plain GET without the token and outside
 * `api`, so it reports nothing to analytics and a broken session cannot block it. Any failure, a non-2xx
 * answer or the time-out gives null; the gate checks the shape.
 */
export async function fetchAppConfig(): Promise<unknown> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), APP_CONFIG_TIMEOUT_MS);
  try {
    const address = apiAddress('/app/config');
    if (!address) return null;
    const response = await fetch(address.href, { method: 'GET', signal: abort.signal });
    if (!response.ok) return null;
    return JSON.parse(await response.text()) as unknown;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
