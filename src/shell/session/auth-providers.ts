/*
 * Remembers for the life of the page which sign-in ways the backend offers, and reports whether
 * the phone shell has the native Apple and LINE plug-ins.
 */
import { api } from '../api/api.ts';
import type { AuthProviders } from './user.ts';
import { phonePluginAvailable } from '../../lib/phone-shell.ts';

const FALLBACK: AuthProviders = { password: true, google: false, line: false };

let cached: AuthProviders | null = null;
/**
 * Shared by callers that arrive before the first answer, so they cause a single request.
 */
let pending: Promise<AuthProviders> | null = null;

/**
 * Only real booleans count, so a "true" sent as text gives the default.
 */
function flag(value: unknown, otherwise: boolean): boolean {
  return typeof value === 'boolean' ? value : otherwise;
}

/** Which sign-in ways the backend offers, asked once per page; a failure counts as e-mail only. */
export function authProviders(): Promise<AuthProviders> {
  if (cached) return Promise.resolve(cached);
  pending ??= api('GET', '/auth/providers')
    .then((answer) => {
      const a = (answer ?? {}) as Record<string, unknown>;
      return { password: flag(a.password, true), google: flag(a.google, false), line: flag(a.line, false) };
    })
    .catch(() => FALLBACK)
    .then((providers) => {
      cached = providers;
      return providers;
    });
  return pending;
}

export function appleLoginAvailable(): boolean {
  return phonePluginAvailable('AppleLogin');
}

export function lineLoginAvailable(): boolean {
  return phonePluginAvailable('LineLogin');
}
