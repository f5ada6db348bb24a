/** Invite links of the `korvel` scheme and their delivery to the page. */
import type { Timers } from '../host/plugin-host.ts';

export const INVITE_SCHEME = 'korvel';
export const PENDING_INVITE_DELAY_MS = 1500;

/** The invite code of a link: the letters and digits after "korvel://j/" (any case), upper-cased. */
export function inviteCode(link: string): string | null {
  const match = /^korvel:\/\/j\/([a-z0-9]+)/i.exec(link);
  return match ? match[1]!.toUpperCase() : null;
}

/** The first argument that is a link of the scheme, in any case. */
export function linkArgument(argv: readonly string[]): string | null {
  return argv.find((arg) => arg.toLowerCase().startsWith('korvel://')) ?? null;
}

/**
 * Holds a code until the page can take it: a page that has finished loading gets it at once, else
 * the latest code waits and goes to the page once, 1500 ms after its load ends.
 */
export class InviteDelivery {
  private pending = '';
  private loaded = false;
  private timer: unknown = null;

  constructor(
    private readonly timers: Timers,
    private readonly deliver: (code: string) => void,
  ) {}

  arrive(code: string): void {
    if (this.loaded) this.deliver(code);
    else this.pending = code;
  }

  pageLoaded(): void {
    this.loaded = true;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      const code = this.pending;
      this.pending = '';
      if (code) this.deliver(code);
    }, PENDING_INVITE_DELAY_MS);
  }

  /** The window went away or starts loading again: codes wait for the next load. */
  pageGone(): void {
    this.loaded = false;
  }
}
