/** Where the page window and its frames may navigate: only within the app's own origins. */
import type { TrustedOrigins } from './permissions.ts';

/** Blank documents inherit their parent's origin; a frame may hold one, the window may not. */
const FRAME_BLANKS: readonly string[] = ['about:blank', 'about:srcdoc'];

export function navigationAllowed(trusted: TrustedOrigins, address: string, mainFrame: boolean): boolean {
  if (typeof address !== 'string') return false;
  if (!mainFrame && FRAME_BLANKS.includes(address)) return true;
  return trusted.hasAddress(address);
}
