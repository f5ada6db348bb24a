/** Drives a host program over its pipes in tests: sends frames, collects and awaits what comes back. */
import { resolve } from 'node:path';
import {
  FRAME_AUDIO,
  FRAME_INPUT_CHUNK,
  FRAME_MESSAGE,
  FrameReader,
  decodeAudioPacket,
  decodeInputChunk,
  decodeMessage,
  encodeFrame,
  encodeMessage,
  type AudioPacket,
} from '../../../desktop/host/frame-codec.ts';
import { spawnHost, type HostProcess } from '../../../desktop/host/host-process.ts';
import type { HostInputChunk, HostMessage } from '../../../src/plugins/host-messages.ts';

/**
 * Resolved from this file's folder, so the tests may be started from anywhere.
 */
export const STAND_IN_PROGRAM = resolve(import.meta.dirname, '../../bin/nuvoro-host');

/**
 * Incoming frames are decoded into three arrays in arrival order, and each arrival makes the
 * pending `until` calls probe again. The client does not empty the arrays itself; a test that
 * wants a fresh start does so.
 */
export class HostPipeClient {
  readonly messages: HostMessage[] = [];
  readonly packets: AudioPacket[] = [];
  readonly chunks: HostInputChunk[] = [];
  stderr = '';
  readonly exited: Promise<number | null>;
  private readonly proc: HostProcess;
  private waiters: (() => void)[] = [];
  private nextId = 1;

  constructor(dataFolder: string, program = STAND_IN_PROGRAM) {
    this.proc = spawnHost(program, [dataFolder]);
    const reader = new FrameReader(
      (type, payload) => {
        if (type === FRAME_MESSAGE) {
          const m = decodeMessage(payload);
          if (m) this.messages.push(m);
        } else if (type === FRAME_AUDIO) {
          const p = decodeAudioPacket(payload);
          if (p) this.packets.push(p);
        } else if (type === FRAME_INPUT_CHUNK) {
          const c = decodeInputChunk(payload);
          if (c) this.chunks.push(c);
        }
        // Comes after the push, so that the probes see the new item.
        this.wake();
      },
      (reason) => {
        throw new Error(`the host wrote a bad frame: ${reason}`);
      },
    );
    this.proc.onStdout((bytes) => reader.push(bytes));
    this.proc.onStderr((text) => (this.stderr += text));
    this.exited = new Promise((resolveExit) => this.proc.onExit((code) => {
      resolveExit(code);
      // Lets probes look again at the exit; one that still finds nothing goes on waiting until its
      // timeout.
      this.wake();
    }));
  }

  frame(type: number, payload: Uint8Array): void {
    this.proc.write(encodeFrame(type, payload));
  }

  send(message: HostMessage): void {
    this.frame(FRAME_MESSAGE, encodeMessage(message));
  }

  /**
   * Ids count up from 1 for each client, so the answer is found whatever other messages arrive in
   * between. An answer with an `error` field resolves like any other; only a timeout rejects.
   */
  async request(message: Omit<HostMessage, 'reqId'>, timeoutMs = 10000): Promise<HostMessage> {
    const reqId = String(this.nextId++);
    this.send({ ...message, reqId } as HostMessage);
    return this.until(() => this.messages.find((m) => m.reqId === reqId), timeoutMs, `an answer to ${message.op}`);
  }

  /** Resolves with the first truthy value of `probe`, checked after every frame that arrives. */
  until<T>(probe: () => T | undefined | null | false, timeoutMs = 10000, what = 'a condition'): Promise<T> {
    return new Promise((resolvePromise, reject) => {
      const check = () => {
        const value = probe();
        if (value) {
          clearTimeout(timer);
          this.waiters = this.waiters.filter((w) => w !== check);
          resolvePromise(value);
        }
      };
      // Set before the first `check()` below, which may succeed at once and clear it.
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== check);
        reject(new Error(`timed out waiting for ${what}`));
      }, timeoutMs);
      this.waiters.push(check);
      // The item may have arrived before the call, and then no later frame might come to wake this
      // waiter.
      check();
    });
  }

  close(): Promise<number | null> {
    this.proc.kill();
    return this.exited;
  }

  private wake(): void {
    // Walks a copy, because a probe may itself add a waiter.
    for (const w of [...this.waiters]) w();
  }
}

/** The packets of one slot joined in order, with the frame the first starts at. */
export function slotAudio(packets: AudioPacket[], slot: number): { start: number; left: number[]; right: number[]; gaps: number } {
  const mine = packets.filter((p) => p.slots.some((s) => s.slot === slot));
  const left: number[] = [];
  const right: number[] = [];
  let gaps = 0;
  // Starts from the first packet's own frame, so a stream that begins late is not counted as a
  // gap.
  let expected = mine[0]?.start ?? 0;
  for (const p of mine) {
    // After 256 frames at 1000 the next packet must start at 1256; a jump ahead or an overlap each
    // counts once.
    if (p.start !== expected) gaps++;
    const block = p.slots.find((s) => s.slot === slot)!;
    left.push(...block.left);
    right.push(...block.right);
    expected = p.start + p.n;
  }
  // Without packets for the slot, `start` is NaN, which equals no frame number.
  return { start: mine[0]?.start ?? NaN, left, right, gaps };
}
