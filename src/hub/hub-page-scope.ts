/**
 * What one render hands the page it shows. Every render makes its own scope; once a newer render (or
 * the sign-in view of `loginThen`) has taken over, the scope is stale and its writes no longer land.
 */
export interface HubPageScope {
  /** True once this render is no longer the hub's current one; check it after every await. */
  isStale(): boolean;
  /** Sets the hub's header title; dropped when stale. */
  setTitle(text: string): void;
  /** This render's header actions: they replace the header's only when the page finished while current. */
  readonly actionBox: HTMLElement;
  /** Ends a subscription or timer with the page; one added after going stale runs at once. */
  addCleanup(fn: () => void): void;
}

/** What a scope writes through while its render is current. */
export interface PageScopeHost {
  setTitle(text: string): void;
  chainCleanup(fn: () => void): void;
}

export function makePageScope(isStale: () => boolean, actionBox: HTMLElement, host: PageScopeHost): HubPageScope {
  return {
    isStale,
    actionBox,
    setTitle: (text) => {
      if (!isStale()) host.setTitle(text);
    },
    addCleanup: (fn) => {
      if (isStale()) runCleanup(fn);
      else host.chainCleanup(fn);
    },
  };
}

/** Runs one page clean-up; a failing one is logged, so the clean-ups chained after it still run. */
export function runCleanup(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error('[hub] page clean-up failed:', err instanceof Error ? err.message : String(err));
  }
}
