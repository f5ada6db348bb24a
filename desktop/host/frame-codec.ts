/**
 * Framing of the plug-in host's standard streams and the binary payloads carried in the frames.
 * A frame is a u32 little-endian length (type byte plus payload, never 0), a type byte and the
 * payload. Every number inside a payload is little-endian.
 */
import type { HostInputChunk, HostMessage } from '../../src/plugins/host-messages.ts';

export const FRAME_MESSAGE = 1;
/** Event lists toward the host; rendered audio packets from it. */
export const FRAME_AUDIO = 2;
export const FRAME_READ_AHEAD = 3;
export const FRAME_FX_INPUT = 4;
export const FRAME_INPUT_CHUNK = 5;

/**
 * The largest frame length accepted. The biggest legitimate frames are offline render answers
 * (Base64 JSON of a whole track); a JavaScript string cannot hold much more than this anyway.
 */
export const MAX_FRAME_LENGTH = 2 ** 29;
/** The most frames per slot a rendered audio packet may carry. */
export const MAX_PACKET_FRAMES = 32768;
export const AUDIO_PACKET_HEADER = 16;
export const FX_INPUT_HEADER = 16;
export const INPUT_CHUNK_HEADER = 16;
const EVENT_BYTES = 40;

export function encodeFrame(type: number, payload: Uint8Array): Uint8Array {
  const frame = new Uint8Array(5 + payload.length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, payload.length + 1, true);
  frame[4] = type;
  frame.set(payload, 5);
  return frame;
}

/**
 * Cuts a byte stream into frames. Bytes are kept as the chunks they came in until a whole frame is
 * there, so a large frame arriving in many reads is copied once. A length of 0 or above the cap is a
 * violation of the protocol: the buffer is dropped and the reader ignores everything until `reset`.
 */
export class FrameReader {
  private chunks: Uint8Array[] = [];
  private total = 0;
  private broken = false;

  constructor(
    private readonly onFrame: (type: number, payload: Uint8Array) => void,
    private readonly onViolation: (reason: string) => void,
    private readonly cap = MAX_FRAME_LENGTH,
  ) {}

  /** Bytes held that do not yet make a whole frame. */
  get buffered(): number {
    return this.total;
  }

  reset(): void {
    this.chunks = [];
    this.total = 0;
    this.broken = false;
  }

  push(bytes: Uint8Array): void {
    if (this.broken || bytes.length === 0) return;
    this.chunks.push(bytes);
    this.total += bytes.length;
    while (this.total >= 5) {
      const head = this.peek(5);
      const length = new DataView(head.buffer, head.byteOffset, 5).getUint32(0, true);
      if (length === 0 || length > this.cap) {
        this.broken = true;
        this.chunks = [];
        this.total = 0;
        this.onViolation(length === 0 ? 'frame length 0' : `frame length ${length} over the cap ${this.cap}`);
        return;
      }
      if (this.total < 4 + length) return;
      const frame = this.take(4 + length);
      this.onFrame(frame[4]!, frame.subarray(5));
      if (this.broken) return;
    }
  }

  private peek(count: number): Uint8Array {
    const first = this.chunks[0]!;
    if (first.length >= count) return first.subarray(0, count);
    const out = new Uint8Array(count);
    let at = 0;
    for (const chunk of this.chunks) {
      const part = chunk.subarray(0, count - at);
      out.set(part, at);
      at += part.length;
      if (at === count) break;
    }
    return out;
  }

  private take(count: number): Uint8Array {
    const first = this.chunks[0]!;
    if (first.length >= count) {
      // A copy, so a payload kept by a listener never pins or aliases the read buffer
      // (a Node Buffer's own slice would be a view).
      const out = new Uint8Array(count);
      out.set(first.subarray(0, count));
      if (first.length === count) this.chunks.shift();
      else this.chunks[0] = first.subarray(count);
      this.total -= count;
      return out;
    }
    const out = new Uint8Array(count);
    let at = 0;
    while (at < count) {
      const chunk = this.chunks[0]!;
      const part = chunk.subarray(0, count - at);
      out.set(part, at);
      at += part.length;
      if (part.length === chunk.length) this.chunks.shift();
      else this.chunks[0] = chunk.subarray(part.length);
    }
    this.total -= count;
    return out;
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

export function encodeMessage(message: object): Uint8Array {
  return encoder.encode(JSON.stringify(message));
}

/** The JSON object of a type 1 payload, or null for bad UTF-8, bad JSON or a value that is not an object. */
export function decodeMessage(payload: Uint8Array): HostMessage | null {
  try {
    const value: unknown = JSON.parse(decoder.decode(payload));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return value as HostMessage;
  } catch {
    return null;
  }
}

export function encodeEventList(list: readonly number[]): Uint8Array {
  const out = new Uint8Array(list.length * 8);
  const view = viewOf(out);
  for (let i = 0; i < list.length; i++) view.setFloat64(i * 8, list[i]!, true);
  return out;
}

/** The numbers of an event-list payload, or null when it is not a whole number of events. */
export function decodeEventList(payload: Uint8Array): number[] | null {
  if (payload.length % EVENT_BYTES !== 0) return null;
  const view = viewOf(payload);
  const out: number[] = [];
  for (let at = 0; at < payload.length; at += 8) out.push(view.getFloat64(at, true));
  return out;
}

export function encodeReadAhead(frame: number): Uint8Array {
  const out = new Uint8Array(8);
  viewOf(out).setFloat64(0, frame, true);
  return out;
}

export function decodeReadAhead(payload: Uint8Array): number | null {
  if (payload.length !== 8) return null;
  const frame = viewOf(payload).getFloat64(0, true);
  return Number.isFinite(frame) ? frame : null;
}

export interface FxInputBlock {
  slot: number;
  frame: number;
  left: Float32Array;
  right: Float32Array;
}

export function encodeFxInput(block: FxInputBlock): Uint8Array {
  const n = block.left.length;
  const out = new Uint8Array(FX_INPUT_HEADER + 8 * n);
  const view = viewOf(out);
  view.setUint32(0, block.slot, true);
  view.setFloat64(4, block.frame, true);
  view.setUint32(12, n, true);
  for (let i = 0; i < n; i++) {
    view.setFloat32(FX_INPUT_HEADER + 4 * i, block.left[i]!, true);
    view.setFloat32(FX_INPUT_HEADER + 4 * (n + i), block.right[i] ?? 0, true);
  }
  return out;
}

export function decodeFxInput(payload: Uint8Array): FxInputBlock | null {
  if (payload.length < FX_INPUT_HEADER) return null;
  const view = viewOf(payload);
  const n = view.getUint32(12, true);
  if (payload.length !== FX_INPUT_HEADER + 8 * n) return null;
  const left = new Float32Array(n);
  const right = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    left[i] = view.getFloat32(FX_INPUT_HEADER + 4 * i, true);
    right[i] = view.getFloat32(FX_INPUT_HEADER + 4 * (n + i), true);
  }
  return { slot: view.getUint32(0, true), frame: view.getFloat64(4, true), left, right };
}

export interface SlotAudio {
  slot: number;
  left: Float32Array;
  right: Float32Array;
}

export interface AudioPacket {
  start: number;
  n: number;
  slots: SlotAudio[];
}

export function encodeAudioPacket(packet: AudioPacket): Uint8Array {
  const { n } = packet;
  const out = new Uint8Array(AUDIO_PACKET_HEADER + packet.slots.length * (4 + 8 * n));
  const view = viewOf(out);
  view.setFloat64(0, packet.start, true);
  view.setUint32(8, n, true);
  view.setUint32(12, packet.slots.length, true);
  let at = AUDIO_PACKET_HEADER;
  for (const block of packet.slots) {
    view.setUint32(at, block.slot, true);
    at += 4;
    for (const channel of [block.left, block.right]) {
      for (let i = 0; i < n; i++, at += 4) view.setFloat32(at, channel[i] ?? 0, true);
    }
  }
  return out;
}

/** Whether a type 2 payload from the host holds exactly the slot blocks its header counts. */
export function audioPacketValid(payload: Uint8Array): boolean {
  if (payload.length < AUDIO_PACKET_HEADER) return false;
  const view = viewOf(payload);
  const n = view.getUint32(8, true);
  const count = view.getUint32(12, true);
  // A packet of no frames carries nothing but slot numbers, which would only make rings.
  if (n === 0 || n > MAX_PACKET_FRAMES || !Number.isFinite(view.getFloat64(0, true))) return false;
  return payload.length === AUDIO_PACKET_HEADER + count * (4 + 8 * n);
}

export function decodeAudioPacket(payload: Uint8Array): AudioPacket | null {
  if (!audioPacketValid(payload)) return null;
  const view = viewOf(payload);
  const n = view.getUint32(8, true);
  const count = view.getUint32(12, true);
  const slots: SlotAudio[] = [];
  let at = AUDIO_PACKET_HEADER;
  for (let s = 0; s < count; s++) {
    const slot = view.getUint32(at, true);
    at += 4;
    const left = new Float32Array(n);
    const right = new Float32Array(n);
    for (let i = 0; i < n; i++, at += 4) left[i] = view.getFloat32(at, true);
    for (let i = 0; i < n; i++, at += 4) right[i] = view.getFloat32(at, true);
    slots.push({ slot, left, right });
  }
  return { start: view.getFloat64(0, true), n, slots };
}

export function encodeInputChunk(chunk: HostInputChunk): Uint8Array {
  const n = chunk.pcm.length;
  const out = new Uint8Array(INPUT_CHUNK_HEADER + 4 * n);
  const view = viewOf(out);
  view.setFloat64(0, chunk.t, true);
  view.setUint32(8, n, true);
  view.setUint32(12, chunk.sr, true);
  for (let i = 0; i < n; i++) view.setFloat32(INPUT_CHUNK_HEADER + 4 * i, chunk.pcm[i]!, true);
  return out;
}

/** The chunk of a type 5 payload (samples copied out), or null unless it is exactly 16 + 4 n bytes. */
export function decodeInputChunk(payload: Uint8Array): HostInputChunk | null {
  if (payload.length < INPUT_CHUNK_HEADER) return null;
  const view = viewOf(payload);
  const n = view.getUint32(8, true);
  if (payload.length !== INPUT_CHUNK_HEADER + 4 * n) return null;
  const pcm = new Float32Array(n);
  for (let i = 0; i < n; i++) pcm[i] = view.getFloat32(INPUT_CHUNK_HEADER + 4 * i, true);
  return { t: view.getFloat64(0, true), frames: n, sr: view.getUint32(12, true), pcm };
}
