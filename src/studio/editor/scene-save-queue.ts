import { SCENE_SAVE_DELAY_MS } from './editor-constants.ts';

export type SaveState = '' | '…' | '保存中…' | '保存しました' | '保存できませんでした';

export interface SaveQueueHooks {
  /** Stores the scene as it is at the moment of the call. */
  save(): Promise<void>;
  state(text: SaveState): void;
  failed(message: string): void;
}

/**
 * Autosave of the whole scene, one request at a time: a save falling due while another is on the way is
 * sent when that one answers, with the scene as it is then, so an older scene can never land last.
 */
export class SceneSaveQueue {
  private timer: ReturnType<typeof setTimeout> | 0 = 0;
  private inFlight: Promise<void> | null = null;
  /** A change was queued that no request sent so far carries. */
  private dirty = false;
  /** The timer fired while a request was on the way. */
  private dueAfterFlight = false;
  /** A save was queued since the start or the last flush. */
  private queuedSinceFlush = false;
  private quiet = false;

  constructor(private readonly hooks: SaveQueueHooks, private readonly delayMs = SCENE_SAVE_DELAY_MS) {}

  get pending(): boolean {
    return this.timer !== 0;
  }

  get busy(): boolean {
    return this.inFlight !== null;
  }

  queue(): void {
    this.dirty = true;
    this.queuedSinceFlush = true;
    this.state('…');
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = 0;
      if (this.inFlight) this.dueAfterFlight = true;
      else void this.send();
    }, this.delayMs);
  }

  /** Saves what was queued at once: after the request on the way when there is one. Never rejects. */
  async flush(): Promise<void> {
    if (!this.queuedSinceFlush) return;
    this.queuedSinceFlush = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = 0;
    while (this.inFlight) await this.inFlight;
    if (this.dirty) await this.send();
  }

  /** Later answers no longer touch the state text or raise toasts. */
  silence(): void {
    this.quiet = true;
  }

  private send(): Promise<void> {
    this.dirty = false;
    this.dueAfterFlight = false;
    this.state('保存中…');
    const run = (async () => {
      try {
        await this.hooks.save();
        this.state('保存しました');
      } catch (error) {
        this.state('保存できませんでした');
        if (!this.quiet) this.hooks.failed(error instanceof Error ? error.message : String(error));
      }
    })();
    this.inFlight = run.finally(() => {
      this.inFlight = null;
      if (this.dueAfterFlight) void this.send();
    });
    return this.inFlight;
  }

  private state(text: SaveState): void {
    if (!this.quiet) this.hooks.state(text);
  }
}
