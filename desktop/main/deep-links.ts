/** Invite links of the `korvel` scheme and their delivery to the page. */
import type { Timers } from '../host/plugin-host.ts';

export const INVITE_SCHEME = 'korvel';
export const PENDING_INVITE_DELAY_MS = 1500;

/** The longest invite code the hub accepts. */
export const INVITE_CODE_LENGTH = 12;

/**
 * The invite code of a link: the letters and digits after "korvel://j/" (any case), upper-cased and
 * cut to the hub's code length.
 */
export function inviteCode(link: string): string | null {
  const match = /^korvel:\/\/j\/([a-z0-9]+)/i.exec(link);
  return match ? match[1]!.toUpperCase().slice(0, INVITE_CODE_LENGTH) : null;
}

/** The first argument that is a link of the scheme, in any case. */
export function linkArgument(argv: readonly string[]): string | null {
  return argv.find((arg) => typeof arg === 'string' && arg.toLowerCase().startsWith('korvel://')) ?? null;
}

/**
 * Holds a code until a page can take it. A page counts once it has finished loading and its bridge
 * has reported in; it gets a code at once, and a code that waited goes to it once, 1500 ms after its
 * load ends. The bridge says when it took a code: a code pushed to a page that was already on its
 * way out (a reload under way) is never taken, and waits for the next page instead.
 */
export class InviteDelivery {
  private pending = '';
  /** Pushed to the page, not yet reported taken. */
  private unconfirmed = '';
  private loaded = false;
  private bridge = false;
  /** The delay after the load has passed. */
  private settled = false;
  private timer: unknown = null;

  constructor(
    private readonly timers: Timers,
    private readonly deliver: (code: string) => void,
  ) {}

  arrive(code: string): void {
    if (this.loaded && this.bridge) this.send(code);
    else this.pending = code;
  }

  /** The page finished loading. */
  pageLoaded(): void {
    this.loaded = true;
    this.settled = false;
    this.cancelTimer();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.settled = true;
      this.flush();
    }, PENDING_INVITE_DELAY_MS);
  }

  /** The page's bridge reported in (it does so as the page starts). */
  bridgeReady(): void {
    this.bridge = true;
    this.flush();
  }

  /** The page's bridge took a code. */
  taken(code: string): void {
    if (this.unconfirmed === code) this.unconfirmed = '';
    if (this.pending === code) this.pending = '';
  }

  /** The window went away or starts loading again: codes wait for the next page. */
  pageGone(): void {
    this.loaded = false;
    this.bridge = false;
    this.settled = false;
    this.cancelTimer();
    if (this.unconfirmed && !this.pending) this.pending = this.unconfirmed;
    this.unconfirmed = '';
  }

  private flush(): void {
    if (!this.loaded || !this.bridge || !this.settled || !this.pending) return;
    const code = this.pending;
    this.pending = '';
    this.send(code);
  }

  private send(code: string): void {
    this.unconfirmed = code;
    this.deliver(code);
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
