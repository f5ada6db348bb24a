/**
 * The nodes of one sounding note. Every node, source and modulation link a voice makes is
 * recorded here; when the voice's main source ends, the whole voice is taken apart, so a
 * finished note costs the audio graph nothing in later blocks.
 */
export class VoiceGraph {
  private readonly nodes: AudioNode[] = [];
  private readonly sources: Array<{ node: AudioScheduledSourceNode; stop: number }> = [];
  private readonly links: Array<[AudioNode, AudioParam]> = [];
  private finished = false;

  /** A node owned by this voice. */
  node<T extends AudioNode>(node: T): T {
    this.nodes.push(node);
    return node;
  }

  /**
   * A source of this voice, started at `time` (from `offset` seconds into a buffer) and, for a
   * short burst, stopped at `until`. When a `main` source ends the voice is taken apart.
   */
  source<T extends AudioScheduledSourceNode>(node: T, time: number, main: boolean, offset?: number, until = Infinity): T {
    this.nodes.push(node);
    const entry = { node: node as AudioScheduledSourceNode, stop: Number.POSITIVE_INFINITY };
    this.sources.push(entry);
    if (offset !== undefined && node instanceof AudioBufferSourceNode) node.start(time, offset);
    else node.start(time);
    if (main) node.addEventListener('ended', () => this.finish(), { once: true });
    this.stopSource(entry, until);
    return node;
  }

  /** A connection from a node shared by the instrument (an LFO) into one of this voice's parameters. */
  link(from: AudioNode, to: AudioParam): void {
    from.connect(to);
    this.links.push([from, to]);
  }

  /** Stops every source at t, except those set to stop sooner. */
  stopAt(t: number): void {
    for (const entry of this.sources) this.stopSource(entry, t);
  }

  private stopSource(entry: { node: AudioScheduledSourceNode; stop: number }, t: number): void {
    if (!Number.isFinite(t) || t >= entry.stop) return;
    entry.stop = t;
    try {
      entry.node.stop(Math.max(0, t));
    } catch {
      // already stopped
    }
  }

  get hasSources(): boolean {
    return this.sources.length > 0;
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
