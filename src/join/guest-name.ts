import { readKey } from '../shell/session/key-value.ts';

/** Read only: something outside the program may write it; the page never does. */
export const GUEST_NAME_KEY = 'korvel.join.name';

/** The name a guest listens under; blank or unreadable reads as "ゲスト". */
export function guestName(stored: string | null = readKey(GUEST_NAME_KEY)): string {
  const name = (stored ?? '').trim();
  return name || 'ゲスト';
}
