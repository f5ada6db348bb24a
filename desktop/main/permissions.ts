/** Which permissions the page gets, and which origins count as the page at all. */

/** Granted on request. */
export const REQUEST_GRANTS: readonly string[] = ['media', 'midi', 'midiSysex', 'clipboard-read', 'clipboard-sanitized-write', 'fullscreen'];
/** Passing a check: the same as the grants, but full screen (which is never checked, only requested). */
export const CHECK_PASSES: readonly string[] = ['media', 'midi', 'midiSysex', 'clipboard-read', 'clipboard-sanitized-write'];

/** The origin of an address, or null when it has none. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    // Custom schemes give "null" as origin; the app's own standard scheme keeps its host.
    return url.origin !== 'null' ? url.origin : url.host ? `${url.protocol}//${url.host}` : null;
  } catch {
    return null;
  }
}

export class TrustedOrigins {
  private readonly origins: Set<string>;

  /** The app's origin, and in a local run the development address's origin when one is set. */
  constructor(appOrigin: string, devUrl: string | null) {
    this.origins = new Set([appOrigin]);
    const dev = devUrl ? originOf(devUrl) : null;
    if (dev) this.origins.add(dev);
  }

  has(origin: string | null | undefined): boolean {
    return typeof origin === 'string' && this.origins.has(origin);
  }

  /** Whether an address (a frame's or a request's) belongs to a trusted origin. */
  hasAddress(address: string | null | undefined): boolean {
    return typeof address === 'string' && this.has(originOf(address));
  }

  request(permission: string, address: string | null | undefined): boolean {
    return REQUEST_GRANTS.includes(permission) && this.hasAddress(address);
  }

  check(permission: string, address: string | null | undefined): boolean {
    return CHECK_PASSES.includes(permission) && this.hasAddress(address);
  }
}
