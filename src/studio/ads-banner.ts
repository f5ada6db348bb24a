/**
 * The banner's state for the page's life and the one loop that brings the plug-in to the last wish. Show
 * and remove calls never overlap: a request made while the loop runs only changes the wish, and the loop
 * ends once the banner is as last wished.
 */
export interface BannerOps {
  /** Ads are on this device at all. */
  available(): boolean;
  init(): Promise<boolean>;
  show(): Promise<void>;
  remove(): Promise<void>;
  /** The page body's "has-ad" class. */
  setMarked(on: boolean): void;
}

export class BannerLoop {
  private wanted = false;
  private shown = false;
  private busy = false;

  constructor(private readonly ops: BannerOps) {}

  async request(visible: boolean): Promise<void> {
    this.wanted = visible;
    if (!this.ops.available() || this.busy || (!visible && !this.shown)) return;
    this.busy = true;
    try {
      if (!(await this.ops.init())) return;
      while (this.wanted !== this.shown) {
        const wish = this.wanted;
        try {
          if (wish) {
            await this.ops.show();
            this.ops.setMarked(true);
          } else {
            await this.ops.remove();
            this.ops.setMarked(false);
          }
          this.shown = wish;
        } catch (err) {
          console.warn('[banner]', err);
          this.ops.setMarked(false);
          this.shown = false;
          // A banner that failed to show waits for the next request to show it.
          if (wish) this.wanted = false;
        }
      }
    } finally {
      this.busy = false;
    }
  }
}
