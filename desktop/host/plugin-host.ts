/**
 * The supervisor of the native plug-in host program: starts it, frames what goes down its standard
 * input, reads its standard output, restarts it after a crash (at most five times a run), and joins
 * it to the page: messages and audio-interface input to the page window, rendered audio straight to
 * the audio worklet's hub over the audio port.
 */
import type { HostInputChunk, HostMessage } from '../../src/plugins/host-messages.ts';
import {
  FRAME_AUDIO,
  FRAME_FX_INPUT,
  FRAME_INPUT_CHUNK,
  FRAME_MESSAGE,
  FRAME_READ_AHEAD,
  FrameReader,
  audioPacketValid,
  decodeInputChunk,
  decodeMessage,
  encodeEventList,
  encodeFrame,
  encodeFxInput,
  encodeMessage,
  encodeReadAhead,
  type FxInputBlock,
} from './frame-codec.ts';
import type { HostLauncher, HostProcess } from './host-process.ts';
import { readHubMessage } from './port-messages.ts';
import { ReadAhead } from './read-ahead.ts';

export const MAX_RESTARTS = 5;
export const RESTART_DELAY_MS = 800;
/** Input held for the host past which audio frames (event lists and insert input) are dropped. */
export const WRITE_BOUND_BYTES = 4 * 1024 * 1024;
/** A host that takes nothing off its input this long while input waits is hung. */
export const HANG_MS = 10000;
export const HUNG_TEXT = 'nuvoro-host stopped reading its input; restarting it';
export const GAVE_UP_TEXT = 'nuvoro-host crashed too often; it stays stopped until KORVEL is started again';

/** Where host messages and input chunks go: the page window while it exists. */
export interface HostPage {
  isDestroyed(): boolean;
  hostMessage(message: HostMessage): void;
  hostInput(chunk: HostInputChunk): void;
}

/** The main-process end of the audio port. */
export interface AudioPortEnd {
  post(packet: ArrayBuffer): void;
  onMessage(listener: (data: unknown) => void): void;
  start(): void;
  close(): void;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface PluginHostOptions {
  /** The program `findBinary` found, or null: then nothing is ever started. */
  program: string | null;
  /** The host's own data folder, created with its parents before each start. */
  dataFolder: string;
  page: () => HostPage | null;
  launch: HostLauncher;
  makeFolder: (path: string) => void;
  timers?: Timers;
  /** Main-process diagnostics. */
  log?: (text: string) => void;
}

const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class PluginHost {
  private process: HostProcess | null = null;
  /** Set when the running process broke the protocol: its output is ignored until it exits. */
  private condemned = false;
  private readonly reader: FrameReader;
  private port: AudioPortEnd | null = null;
  private readonly readAhead = new ReadAhead();
  private restarts = 0;
  private restartTimer: unknown = null;
  private stopping = false;
  private sampleRate: number | null = null;
  /** Bytes written to the running process, and how many of them it had taken when the hang watch began. */
  private written = 0;
  private takenAtWatch = 0;
  private hangTimer: unknown = null;
  private dropped = 0;
  private dropping = false;
  private readonly timers: Timers;
  private readonly log: (text: string) => void;

  constructor(private readonly options: PluginHostOptions) {
    this.timers = options.timers ?? realTimers;
    this.log = options.log ?? ((text) => console.error('[nuvoro-host]', text));
    this.reader = new FrameReader(
      (type, payload) => this.onFrame(type, payload),
      (reason) => this.onViolation(reason),
    );
    this.start();
  }

  get available(): boolean {
    return this.options.program !== null;
  }

  /** Frames beyond the reported clock that the host is asked to have rendered. */
  get readAheadMargin(): number {
    return this.readAhead.readAhead;
  }

  get running(): boolean {
    return this.process !== null;
  }

  /** Audio frames dropped in this run because the host did not take its input. */
  get droppedFrames(): number {
    return this.dropped;
  }

  /** Input bytes the running host has not yet taken. */
  get queuedBytes(): number {
    return this.process?.queued() ?? 0;
  }

  /** Starts the program unless it runs, none was found, or the supervisor was stopped. */
  start(): void {
    const program = this.options.program;
    if (!program || this.process || this.stopping) return;
    try {
      this.options.makeFolder(this.options.dataFolder);
    } catch (err) {
      this.log(`could not make the data folder: ${String(err)}`);
    }
    const proc = this.options.launch(program, [this.options.dataFolder]);
    this.process = proc;
    this.condemned = false;
    this.written = 0;
    this.dropping = false;
    this.reader.reset();
    proc.onStdout((bytes) => {
      if (this.process === proc && !this.condemned) this.reader.push(bytes);
    });
    proc.onStderr((text) => this.toRenderer({ op: 'log', text }));
    proc.onExit((code) => this.onExit(proc, code));
    if (this.sampleRate !== null) this.send({ op: 'start', sampleRate: this.sampleRate });
  }

  /** Ends the process for good; restarts are no longer made. */
  stop(): void {
    this.stopping = true;
    if (this.restartTimer !== null) {
      this.timers.clearTimeout(this.restartTimer);
      this.restartTimer = null;
    }
    this.process?.kill();
  }

  /** After a stop (the last window closed but the application lives on): a new run with fresh restarts. */
  resume(): void {
    if (!this.stopping) return;
    this.stopping = false;
    this.restarts = 0;
    if (!this.process) this.start();
  }

  /**
   * Writes one frame. While the host holds more than the bound unread, audio frames are dropped
   * and counted (they are stale by the time it would read them); messages and render requests
   * still queue, and input that waits untaken for `HANG_MS` marks the host as hung.
   */
  write(type: number, payload: Uint8Array): void {
    const proc = this.process;
    if (!proc || this.condemned) return;
    if ((type === FRAME_AUDIO || type === FRAME_FX_INPUT) && proc.queued() > WRITE_BOUND_BYTES) {
      this.dropped++;
      if (!this.dropping) {
        this.dropping = true;
        this.log('the host is not reading its input; dropping audio frames');
      }
      return;
    }
    this.dropping = false;
    const frame = encodeFrame(type, payload);
    proc.write(frame);
    this.written += frame.length;
    if (proc.queued() > 0) this.watchHang(proc);
  }

  /** Sends a message as JSON; one that cannot be serialised (a cycle, a BigInt) is dropped and logged. */
  send(message: HostMessage): void {
    let payload: Uint8Array;
    try {
      payload = encodeMessage(message);
    } catch (err) {
      this.log(`dropped a message that is not JSON: ${err instanceof Error ? err.message : String(err)}`);
      return;
    }
    if (message.op === 'start' && typeof message.sampleRate === 'number' && message.sampleRate > 0) {
      this.sampleRate = message.sampleRate;
    }
    this.write(FRAME_MESSAGE, payload);
  }

  private watchHang(proc: HostProcess): void {
    if (this.hangTimer !== null) return;
    this.takenAtWatch = this.written - proc.queued();
    this.hangTimer = this.timers.setTimeout(() => {
      this.hangTimer = null;
      if (this.process !== proc || this.condemned) return;
      const queued = proc.queued();
      if (queued === 0) return;
      if (this.written - queued > this.takenAtWatch) {
        this.watchHang(proc);
        return;
      }
      this.condemned = true;
      this.log(`${HUNG_TEXT} (${queued} bytes waiting)`);
      this.toRenderer({ op: 'log', text: HUNG_TEXT });
      proc.kill();
    }, HANG_MS);
  }

  private clearHangWatch(): void {
    if (this.hangTimer === null) return;
    this.timers.clearTimeout(this.hangTimer);
    this.hangTimer = null;
  }

  /** A `HostEventList` from the page; dropped unless it is a non-empty run of whole events of finite numbers. */
  events(list: unknown): void {
    if (!Array.isArray(list) || list.length === 0 || list.length % 5 !== 0) return;
    if (!list.every((x) => typeof x === 'number' && Number.isFinite(x))) return;
    this.write(FRAME_AUDIO, encodeEventList(list as number[]));
  }

  writeFx(block: FxInputBlock): void {
    this.write(FRAME_FX_INPUT, encodeFxInput(block));
  }

  /** A new page clock: the previous port is closed and the render requests start afresh from frame 0. */
  setAudioPort(port: AudioPortEnd): void {
    const old = this.port;
    this.port = port;
    if (old && old !== port) {
      try {
        old.close();
      } catch {
        // already closed
      }
    }
    this.readAhead.newClock();
    port.onMessage((data) => {
      if (this.port === port) this.onHub(data);
    });
    port.start();
  }

  toRenderer(message: HostMessage): void {
    const page = this.options.page();
    if (page && !page.isDestroyed()) page.hostMessage(message);
  }

  private onHub(data: unknown): void {
    const message = readHubMessage(data);
    if (!message) return;
    if (message.kind === 'fx') {
      this.writeFx(message.block);
      return;
    }
    const target = this.readAhead.report(message.frame, message.underrun);
    if (target !== null) this.write(FRAME_READ_AHEAD, encodeReadAhead(target));
  }

  private onFrame(type: number, payload: Uint8Array): void {
    switch (type) {
      case FRAME_MESSAGE: {
        const message = decodeMessage(payload);
        if (message) this.toRenderer(message);
        return;
      }
      case FRAME_INPUT_CHUNK: {
        const chunk = decodeInputChunk(payload);
        const page = this.options.page();
        if (chunk && page && !page.isDestroyed()) page.hostInput(chunk);
        return;
      }
      case FRAME_AUDIO: {
        if (!this.port || !audioPacketValid(payload)) return;
        // The port copies what it is given; the packet gets a buffer of its own exactly its size.
        this.port.post(payload.slice().buffer);
        return;
      }
      default:
        return;
    }
  }

  private onViolation(reason: string): void {
    this.condemned = true;
    this.log(`pipe violation, restarting the host: ${reason}`);
    this.toRenderer({ op: 'log', text: `pipe violation: ${reason}` });
    this.process?.kill();
  }

  private onExit(proc: HostProcess, code: number | null): void {
    if (this.process !== proc) return;
    this.process = null;
    this.clearHangWatch();
    this.toRenderer({ op: 'log', text: `nuvoro-host exited ${code === null ? 'null' : code}` });
    if (this.stopping) return;
    if (this.restarts >= MAX_RESTARTS) {
      // The page must not wait out its time-outs for a host that will not come back.
      this.log(GAVE_UP_TEXT);
      this.toRenderer({ op: 'log', text: GAVE_UP_TEXT });
      this.toRenderer({ op: 'stopped' });
      return;
    }
    this.restartTimer = this.timers.setTimeout(() => {
      this.restartTimer = null;
      if (this.stopping || this.process) return;
      this.restarts++;
      this.start();
      this.toRenderer({ op: 'restarted' });
    }, RESTART_DELAY_MS);
  }
}
