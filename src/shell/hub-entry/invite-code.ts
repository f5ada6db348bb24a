import { pageSessionStorage, readText, removeKey, writeText } from '../../lib/kv-storage.ts';

export const PENDING_INVITE_KEY = 'korvel.pendingInvite';
export const PENDING_PUSH_KEY = 'korvel.pendingPush';

/** The maker's invite site; share links are this followed by "/j/<code>". A build setting. */
export const INVITE_SITE = {
  origin: String(import.meta.env?.VITE_INVITE_SITE ?? '').replace(/\/+$/, '') || 'https://korvel.app',
};

export function configureInviteSite(origin: string): void {
  INVITE_SITE.origin = origin.replace(/\/+$/, '');
}

const CODE_LENGTH = 12;
const IN_PATH = /\/j\/([A-Za-z0-9]+)/;
const IN_QUERY = /[?&](?:c|invite)=([A-Za-z0-9]+)/;

/** An invite code from pasted text: a share link, an address with the code in its query, or the code itself. */
export function codeFromText(text: string): string {
  const trimmed = String(text ?? '').trim();
  const found = IN_PATH.exec(trimmed)?.[1] ?? IN_QUERY.exec(trimmed)?.[1] ?? trimmed;
  return found.replace(/[^A-Za-z0-9]/g, '').toUpperCase().slice(0, CODE_LENGTH);
}

/** The share address of an invite code. */
export function joinLink(code: string): string {
  return `${INVITE_SITE.origin}/j/${encodeURIComponent(code)}`;
}

export function pendingInviteCode(): string {
  return readText(pageSessionStorage(), PENDING_INVITE_KEY) ?? '';
}

export function clearPendingInvite(): void {
  removeKey(pageSessionStorage(), PENDING_INVITE_KEY);
}

export function storePendingInvite(code: string): void {
  writeText(pageSessionStorage(), PENDING_INVITE_KEY, code);
}

/**
 * At start-up: moves the address's `push` and `invite` values into the session, where the hub picks them
 * up, and takes just those two out of the address bar (no new history entry); other parameters stay.
 */
export function rememberInviteFromUrl(): void {
  let url: URL;
  try {
    url = new URL(window.location.href);
  } catch {
    return;
  }
  const push = url.searchParams.get('push');
  const invite = url.searchParams.get('invite');
  if (push === null && invite === null) return;
  const session = pageSessionStorage();
  if (push !== null) writeText(session, PENDING_PUSH_KEY, push);
  if (invite !== null) {
    const code = codeFromText(invite);
    if (code) writeText(session, PENDING_INVITE_KEY, code);
  }
  url.searchParams.delete('push');
  url.searchParams.delete('invite');
  try {
    window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  } catch {
    // an address the history refuses to take stays as it is
  }
}
