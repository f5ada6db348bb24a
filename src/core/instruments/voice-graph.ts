/**
 * The nodes of one sounding note. Every node, source and modulation link a voice makes is
 * recorded here; when the voice's main source ends, the whole voice is taken apart, so a
 * finished note costs the audio graph nothing in later blocks.
 */
export class VoiceGraph {
  private readonly nodes: AudioNode[] = [];
  private readonly sources: AudioScheduledSourceNode[] = [];
  private readonly links: Array<[AudioNode, AudioParam]> = [];
  private finished = false;
  private stopTime = Number.POSITIVE_INFINITY;

  /** A node owned by this voice. */
  node<T extends AudioNode>(node: T): T {
    this.nodes.push(node);
    return node;
  }

  /**
   * A source of this voice, started at `time` (from `offset` seconds into a buffer).
   * When a `main` source ends the voice is taken apart.
   */
  source<T extends AudioScheduledSourceNode>(node: T, time: number, main: boolean, offset?: number): T {
    this.nodes.push(node);
    this.sources.push(node);
    if (offset !== undefined && node instanceof AudioBufferSourceNode) node.start(time, offset);
    else node.start(time);
    if (main) node.addEventListener('ended', () => this.finish(), { once: true });
    return node;
  }

  /** A connection from a node shared by the instrument (an LFO) into one of this voice's parameters. */
  link(from: AudioNode, to: AudioParam): void {
    from.connect(to);
    this.links.push([from, to]);
  }

  /** Stops every source at t unless they are set to stop sooner; stopped sources are left alone. */
  stopAt(t: number): void {
    if (!Number.isFinite(t) || t >= this.stopTime) return;
    this.stopTime = t;
    for (const src of this.sources) {
      try {
        src.stop(Math.max(0, t));
      } catch {
        // already stopped
      }
    }
  }

  get done(): boolean {
    return this.finished;
  }

  /** Disconnects everything the voice made, and its links from shared nodes. */
  finish(): void {
    if (this.finished) return;
    this.finished = true;
    for (const [from, to] of this.links) {
      try {
        from.disconnect(to);
      } catch {
        // the shared node was disconnected already
      }
    }
    for (const node of this.nodes) node.disconnect();
  }
}
