/**
 * A simulated audio interface: one driver type with one input and one output, sending mono input
 * chunks paced by the wall clock, with a click on the first sample of every second.
 */
import type { HostInputChunk } from '../../src/plugins/host-messages.ts';

export const DRIVER_TYPE = 'Simulated';
export const INPUT_NAME = 'Stand-in Input';
export const OUTPUT_NAME = 'Stand-in Output';
export const INTERFACE_RATE = 48000;
export const BUFFER_SIZES = [64, 128, 256, 512, 1024];
export const DEFAULT_BUFFER = 256;
export const CLICK_LEVEL = 0.9;
/**
 * One tick is 240 frames at 48000 Hz, less than a default buffer of 256 but more than three
 * buffers of 64, so a tick may send no chunk or several.
 */
const PACE_MS = 5;

export interface InterfaceInfo {
  open: boolean;
  type: string;
  input: string;
  output: string;
  sampleRate: number;
  inputLatency: number;
  bufferSize: number;
  bufferSizes: number[];
}

export interface OpenOptions {
  type: string;
  input: string;
  channel: number;
  output: string;
  bufferSize: number;
}

/**
 * `open` sets the format and `start` begins the chunks. `stop` keeps the interface open for
 * another `start`, while `close` forgets the format.
 */
export class SimulatedInterface {
  private info: InterfaceInfo | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private startedAt = 0;
  private sent = 0;
  monitoring = false;

  constructor(
    private readonly changed: (info: InterfaceInfo | null) => void,
    private readonly chunk: (chunk: HostInputChunk) => void,
    private readonly nowMs: () => number = () => Date.now(),
  ) {}

  devices() {
    return {
      types: [
        {
          type: DRIVER_TYPE,
          inputs: [{ name: INPUT_NAME, channels: ['In 1', 'In 2'], bufferSizes: BUFFER_SIZES, defaultBuffer: DEFAULT_BUFFER }],
          outputs: [OUTPUT_NAME],
          defaultInput: INPUT_NAME,
        },
      ],
      current: this.info ?? { open: false, type: '', input: '', output: '', sampleRate: 0, inputLatency: 0, bufferSize: 0, bufferSizes: [] },
    };
  }

  /**
   * Empty names and a buffer size of 0 select the defaults. Every check throws before anything
   * changes, so a refused request leaves a running interface running.
   */
  open(options: OpenOptions): InterfaceInfo {
    if (options.type && options.type !== DRIVER_TYPE) throw new Error(`no driver type ${options.type}`);
    if (options.input && options.input !== INPUT_NAME) throw new Error(`no input ${options.input}`);
    if (options.output && options.output !== OUTPUT_NAME) throw new Error(`no output ${options.output}`);
    if (options.channel !== 0 && options.channel !== 1) throw new Error(`no input channel ${options.channel}`);
    const size = options.bufferSize || DEFAULT_BUFFER;
    if (!BUFFER_SIZES.includes(size)) throw new Error(`buffer size ${size} is not offered`);
    // Read before `stop` clears the timer, so that a change of settings resumes the input only if
    // it was running.
    const running = this.timer !== null;
    this.stop();
    this.info = {
      open: true,
      type: DRIVER_TYPE,
      input: INPUT_NAME,
      output: OUTPUT_NAME,
      sampleRate: INTERFACE_RATE,
      inputLatency: size,
      bufferSize: size,
      bufferSizes: BUFFER_SIZES,
    };
    // Listeners learn the new format before the restarted timer can deliver a chunk in it.
    this.changed(this.info);
    if (running) this.start();
    return this.info;
  }

  start(): void {
    const info = this.info;
    if (!info) throw new Error('the audio interface is not open');
    // A second start is ignored, so the frame count and start time of the running stream are kept.
    if (this.timer) return;
    this.startedAt = this.nowMs();
    this.sent = 0;
    this.timer = setInterval(() => this.pace(info), PACE_MS);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  close(): void {
    this.stop();
    // Closing twice notifies only once.
    if (!this.info) return;
    this.info = null;
    this.monitoring = false;
    this.changed(null);
  }

  private pace(info: InterfaceInfo): void {
    // Frames owed since the start, not since the last tick, so timer jitter does not add up. After
    // 10 ms, 480 are due: one chunk of 256 goes out and the rest waits.
    const due = Math.floor(((this.nowMs() - this.startedAt) / 1000) * info.sampleRate);
    const n = info.bufferSize;
    while (this.sent + n <= due) {
      const pcm = new Float32Array(n);
      // Counted over the whole stream: with 256-frame chunks, frame 48000 is index 128 of the
      // chunk starting at 47872.
      for (let i = 0; i < n; i++) if ((this.sent + i) % info.sampleRate === 0) pcm[i] = CLICK_LEVEL;
      // The time is that of the chunk's first frame, in seconds, derived from the frame count
      // instead of the moment of sending.
      this.chunk({ t: this.startedAt / 1000 + this.sent / info.sampleRate, sr: info.sampleRate, frames: n, pcm });
      this.sent += n;
    }
  }
}
