import { readKey, removeKey, writeKey } from '../session/key-value.ts';

export const TERMS_KEY = 'korvel.terms';
/** The terms version the user consents to; an older stored consent no longer counts. */
export const TERMS_VERSION = '2026-10-24';

const env = import.meta.env ?? {};
/** The service's terms page (setting VITE_TERMS_URL). */
export const TERMS_URL: string =
  (typeof env.VITE_TERMS_URL === 'string' && env.VITE_TERMS_URL.trim()) || '/terms';

export function termsAccepted(): boolean {
  return readKey(TERMS_KEY) === TERMS_VERSION;
}

export function setTermsAccepted(accepted: boolean): void {
  if (accepted) writeKey(TERMS_KEY, TERMS_VERSION);
  else removeKey(TERMS_KEY);
}
