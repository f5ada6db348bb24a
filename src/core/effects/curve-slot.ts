/** Keeps a wave shaper's curve until its key changes, so automation does not rebuild it per step. */
export class CurveSlot {
  private key = '';

  constructor(private readonly shaper: WaveShaperNode) {}

  set(key: string, build: () => Float32Array<ArrayBuffer>): void {
    if (key === this.key) return;
    this.key = key;
    this.shaper.curve = build();
  }
}
