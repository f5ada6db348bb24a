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

  write(type: number, payload: Uint8Array): void {
    if (!this.process || this.condemned) return;
    this.process.write(encodeFrame(type, payload));
  }

  send(message: HostMessage): void {
    if (message.op === 'start' && typeof message.sampleRate === 'number' && message.sampleRate > 0) {
      this.sampleRate = message.sampleRate;
    }
    this.write(FRAME_MESSAGE, encodeMessage(message));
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
    this.toRenderer({ op: 'log', text: `nuvoro-host exited ${code === null ? 'null' : code}` });
    if (this.stopping || this.restarts >= MAX_RESTARTS) return;
    this.restartTimer = this.timers.setTimeout(() => {
      this.restartTimer = null;
      if (this.stopping || this.process) return;
      this.restarts++;
      this.start();
      this.toRenderer({ op: 'restarted' });
    }, RESTART_DELAY_MS);
  }
}
