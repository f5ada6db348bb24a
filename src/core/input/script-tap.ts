/** Frames of the clock channel's ramp before it starts over: 1.5 s at 44.1 kHz. */
const CLOCK_FRAMES = 65536;
/** The clock starts this long after the tap is made: a start in the future lands on its exact frame. */
const CLOCK_LEAD = 0.1;
/** Fewer consecutive clock frames than this are not passed on. */
const MIN_RUN = 8;

/**
 * The capture tap where the capture processor is missing: a script processor fed the input's two
 * channels and a third that carries a frame clock, a looped ramp whose value at each frame counts
 * the frames since the clock started (modulo its length). Each block is stamped by the clock at its
 * first frame. The processor's `playbackTime` is no stamp to go by: it is read when the page gets
 * round to the block, a block after the tap filled it and a varying few render quanta more; it only
 * tells which turn of the ramp a block lies in. Frames from before the clock started (the first
 * tenth of a second after the tap is made) are not passed on.
 */
export class ScriptTap {
  readonly node: ScriptProcessorNode;
  private readonly stereo: GainNode;
  private readonly splitter: ChannelSplitterNode;
  private readonly merger: ChannelMergerNode;
  private readonly clock: AudioBufferSourceNode;
  /** Context time of the clock's frame 0. */
  private readonly clockStart: number;

  constructor(
    ctx: AudioContext,
    source: AudioNode,
    frames: number,
    onBlock: (left: Float32Array, right: Float32Array, firstFrameTime: number) => void,
  ) {
    const rate = ctx.sampleRate;
    // A mono input is heard on both sides, as any other node would up-mix it (a splitter alone would not).
    this.stereo = new GainNode(ctx, { channelCount: 2, channelCountMode: 'explicit', channelInterpretation: 'speakers' });
    this.splitter = new ChannelSplitterNode(ctx, { numberOfOutputs: 2 });
    this.merger = new ChannelMergerNode(ctx, { numberOfInputs: 3 });
    const ramp = new AudioBuffer({ length: CLOCK_FRAMES, sampleRate: rate, numberOfChannels: 1 });
    const data = ramp.getChannelData(0);
    // 1..N: a 0 means the clock has not started.
    for (let i = 0; i < CLOCK_FRAMES; i++) data[i] = i + 1;
    this.clock = new AudioBufferSourceNode(ctx, { buffer: ramp, loop: true });
    this.clockStart = Math.ceil((ctx.currentTime + CLOCK_LEAD) * rate) / rate;
    this.node = ctx.createScriptProcessor(frames, 3, 2);
    source.connect(this.stereo).connect(this.splitter);
    this.splitter.connect(this.merger, 0, 0);
    this.splitter.connect(this.merger, 1, 1);
    this.clock.connect(this.merger, 0, 2);
    this.merger.connect(this.node);
    this.clock.start(this.clockStart);
    this.node.onaudioprocess = (e) => {
      const input = e.inputBuffer;
      if (input.numberOfChannels < 3) return;
      // The block began at least two blocks before its playback time.
      const rough = e.playbackTime - 2 * input.duration;
      const left = input.getChannelData(0);
      const right = input.getChannelData(1);
      this.runs(input.getChannelData(2), (from, to, frame) => {
        const turn = Math.round(((rough - this.clockStart) * rate - frame) / CLOCK_FRAMES);
        onBlock(left.slice(from, to), right.slice(from, to), this.clockStart + (frame + turn * CLOCK_FRAMES) / rate);
      });
    };
  }

  /**
   * Splits a block into runs of consecutive clock frames: on a busy page the processor may hand over
   * samples of other frames than the block's own (its buffers are reused while the page lags), and
   * the clock says which. Frames before the clock started read 0 and are left out, and so are runs
   * too short to trust (a clock sample the device blended).
   */
  private runs(clock: Float32Array, run: (from: number, to: number, clockFrame: number) => void): void {
    let from = -1;
    for (let i = 0; i <= clock.length; i++) {
      const v = i < clock.length ? clock[i]! : 0;
      const step = from >= 0 ? v - clock[i - 1]! : NaN;
      if (v >= 1 && (Math.abs(step - 1) < 1e-3 || Math.abs(step - 1 + CLOCK_FRAMES) < 1e-3)) continue;
      if (from >= 0 && i - from >= MIN_RUN) run(from, i, Math.round(clock[from]! - 1));
      from = v >= 1 ? i : -1;
    }
  }

  disconnect(): void {
    this.node.onaudioprocess = null;
    for (const node of [this.stereo, this.splitter, this.merger, this.node, this.clock]) {
      try {
        node.disconnect();
      } catch {
        // never connected
      }
    }
    try {
      this.clock.stop();
    } catch {
      // never started
    }
  }
}
