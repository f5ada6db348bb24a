/**
 * The stand-in plug-in host: speaks the framed pipe protocol on its standard streams, renders the
 * built-in plug-ins live (up to each read-ahead request) and offline, and drives a simulated
 * audio interface.
 */
import {
  FRAME_AUDIO,
  FRAME_FX_INPUT,
  FRAME_INPUT_CHUNK,
  FRAME_MESSAGE,
  FRAME_READ_AHEAD,
  FrameReader,
  decodeEventList,
  decodeFxInput,
  decodeMessage,
  decodeReadAhead,
  encodeAudioPacket,
  encodeFrame,
  encodeInputChunk,
  encodeMessage,
  type SlotAudio,
} from '../../desktop/host/frame-codec.ts';
import type { HostMessage } from '../../src/plugins/host-messages.ts';
import { base64ToFloats, floatsToBase64 } from '../../src/plugins/float-base64.ts';
import { SimulatedInterface, type InterfaceInfo } from './audio-interface.ts';
import { BUILTIN_PLUGINS, pluginEntry, type BuiltinPlugin, type Instance } from './builtin-plugins.ts';

/** Frames per rendered packet. */
export const PACKET_FRAMES = 256;
/** A fresh clock's first request is rendered from this many frames before it: where the page's clock stands. */
export const FIRST_REQUEST_BACK = 768;
const DEFAULT_RATE = 48000;

/**
 * What a loaded slot holds. `state` is the text given at load; the live instance is made again
 * from it on each `start`, and offline renders make instances of their own from it.
 */
interface Slot {
  plugin: BuiltinPlugin;
  instance: Instance;
  state: string;
  fx: boolean;
  /** Live events not yet rendered: [frame, status, data 1, data 2], in arrival order. */
  queue: number[][];
}

type Answer = Record<string, unknown> | null;

/**
 * Bytes enter through `input`, are cut into frames by the reader and handled in order by
 * `onFrame`; everything sent back leaves through `out`. Frames are handled to the end before the
 * next one, except that a scan and the simulated interface send messages later on their own. The
 * slots and the rendered position are shared by the message operations and the live rendering.
 */
export class StandInHost {
  private rate = DEFAULT_RATE;
  /** The frame up to which the live instruments have rendered; null until the first request of a clock. */
  private rendered: number | null = null;
  /**
   * A Map keeps the order of first insertion, so the blocks in a packet follow the order in which
   * their slots were loaded.
   */
  private readonly slots = new Map<number, Slot>();
  private readonly reader: FrameReader;
  private readonly io: SimulatedInterface;

  constructor(
    private readonly out: (bytes: Uint8Array) => void,
    private readonly diagnostics: (text: string) => void,
  ) {
    // The callbacks use `this.reader` only once bytes are pushed, by which time it is assigned.
    this.reader = new FrameReader(
      (type, payload) => this.onFrame(type, payload),
      (reason) => {
        this.diagnostics(`bad frame from the application: ${reason}`);
        this.reader.reset();
      },
    );
    this.io = new SimulatedInterface(
      (info) => this.message({ op: 'ioChanged', info: info ?? this.closedInfo() }),
      (chunk) => this.out(encodeFrame(FRAME_INPUT_CHUNK, encodeInputChunk(chunk))),
    );
  }

  /**
   * A chunk from a pipe need not end where a frame ends; the reader calls `onFrame` as frames
   * become whole.
   */
  input(bytes: Uint8Array): void {
    this.reader.push(bytes);
  }

  shutdown(): void {
    this.io.stop();
  }

  private closedInfo(): InterfaceInfo {
    return this.io.devices().current as InterfaceInfo;
  }

  private message(message: Record<string, unknown>): void {
    this.out(encodeFrame(FRAME_MESSAGE, encodeMessage(message)));
  }

  /**
   * A payload that does not decode is dropped and the host carries on. Bad messages and event
   * lists are noted in the diagnostics; bad read-ahead and effect frames pass without a word.
   */
  private onFrame(type: number, payload: Uint8Array): void {
    switch (type) {
      case FRAME_MESSAGE: {
        const message = decodeMessage(payload);
        if (message) this.operation(message);
        else this.diagnostics('dropped a message that is not a JSON object');
        return;
      }
      // On the way in this frame type carries note events; on the way out it carries rendered
      // audio.
      case FRAME_AUDIO: {
        const list = decodeEventList(payload);
        if (!list) return this.diagnostics('dropped an event list that is not whole events');
        // Each event is five numbers, slot first: [1, 1100, 144, 69, 127] puts [1100, 144, 69,
        // 127] in the queue of slot 1. Events for an empty slot or an effect are dropped.
        for (let i = 0; i < list.length; i += 5) {
          const slot = this.slots.get(list[i]!);
          if (slot && !slot.fx) slot.queue.push([list[i + 1]!, list[i + 2]!, list[i + 3]!, list[i + 4]!]);
        }
        return;
      }
      case FRAME_READ_AHEAD: {
        const frame = decodeReadAhead(payload);
        if (frame !== null) this.renderUpTo(Math.floor(frame));
        return;
      }
      case FRAME_FX_INPUT: {
        const block = decodeFxInput(payload);
        const slot = block && this.slots.get(block.slot);
        // An empty slot and a plug-in without `process` give no packet at all.
        if (!block || !slot?.instance.process) return;
        const left = new Float32Array(block.left.length);
        const right = new Float32Array(block.left.length);
        slot.instance.process(block.left, block.right, left, right);
        // The packet bears the input's frame number even when the effect delays its output; the
        // delay is known from the latency given at load.
        this.out(encodeFrame(FRAME_AUDIO, encodeAudioPacket({ start: block.frame, n: left.length, slots: [{ slot: block.slot, left, right }] })));
        return;
      }
      default:
        this.diagnostics(`dropped a frame of unknown type ${type}`);
    }
  }

  /**
   * Runs one message and answers it. An error thrown by `run` becomes the `error` field of the
   * answer, so a bad request does not end the host. A message without a text `reqId` gets no
   * answer, not even an error.
   */
  private operation(message: HostMessage): void {
    const reqId = message.reqId;
    let answer: Answer;
    try {
      answer = this.run(message);
    } catch (err) {
      answer = { error: err instanceof Error ? err.message : String(err) };
    }
    // `reqId` is spread last, so no field of the answer can replace it.
    if (typeof reqId === 'string' && answer !== null) this.message({ op: message.op, ...answer, reqId });
  }

  /** The answer's fields, or null for an operation that is never answered. */
  private run(message: HostMessage): Answer {
    const slotNumber = Number(message.slot);
    // Looked up only when called, so operations that name no slot do not fail on a missing number.
    const slot = () => {
      const found = this.slots.get(slotNumber);
      if (!found) throw new Error(`slot ${String(message.slot)} is empty`);
      return found;
    };
    switch (message.op) {
      case 'start': {
        const rate = Number(message.sampleRate);
        // A missing or unusable rate keeps the one in force.
        if (Number.isFinite(rate) && rate > 0) this.rate = rate;
        // A new clock: frame numbers start again from the page's frame 0.
        this.rendered = null;
        // Instances are made again because they are built for one rate; queued events go too, as
        // their frames belong to the old clock.
        for (const s of this.slots.values()) {
          s.queue = [];
          s.instance = s.plugin.make(s.state, this.rate);
        }
        return {};
      }
      case 'scan':
        this.scan();
        return {};
      case 'load': {
        const plugin = BUILTIN_PLUGINS.find((p) => p.uid === message.uid);
        if (!plugin) throw new Error(`no plug-in ${String(message.uid)}`);
        if (!Number.isInteger(slotNumber) || slotNumber < 1) throw new Error(`bad slot ${String(message.slot)}`);
        const fx = message.fx === true;
        // The two flags must differ: `fx` true with an instrument, or false with an effect, is
        // refused.
        if (fx === plugin.instrument) throw new Error(`${plugin.name} is ${plugin.instrument ? 'an instrument' : 'an effect'}`);
        const state = typeof message.state === 'string' ? message.state : '';
        // Made before the slot is set, so an error here leaves the slot's former plug-in in place.
        const instance = plugin.make(state, this.rate);
        this.slots.set(slotNumber, { plugin, instance, state, fx, queue: [] });
        if (instance.latency) this.message({ op: 'loaded', slot: slotNumber, latency: instance.latency });
        return { latency: instance.latency };
      }
      case 'unload':
        this.slots.delete(slotNumber);
        return {};
      case 'editor':
        // Called only for its check, which throws when the slot is empty.
        slot();
        this.diagnostics(`the built-in plug-ins have no editor window (slot ${slotNumber})`);
        return {};
      case 'getState': {
        const data = slot().instance.state();
        // A null state passes through as a null answer, which leaves the request unanswered.
        return data === null ? null : { data };
      }
      case 'flush':
        // Everything still queued is unrendered; the page follows with all-notes-off at its frame.
        slot().queue = [];
        return {};
      case 'offline':
        return { data: this.offline(slot(), message) };
      case 'offlineFx':
        return { data: this.offlineFx(slot(), message) };
      case 'ioDevices':
        return this.io.devices();
      case 'ioOpen':
        return {
          info: this.io.open({
            type: typeof message.type === 'string' ? message.type : '',
            input: typeof message.input === 'string' ? message.input : '',
            channel: Number(message.channel ?? 0),
            output: typeof message.output === 'string' ? message.output : '',
            bufferSize: Number(message.bufferSize ?? 0),
          }),
        };
      case 'ioStart':
        this.io.start();
        return {};
      case 'ioStop':
        this.io.stop();
        return {};
      case 'ioClose':
        this.io.close();
        return {};
      case 'ioMonitor':
        this.io.monitoring = message.on === true;
        return {};
      default:
        throw new Error(`unknown operation ${message.op}`);
    }
  }

  /**
   * Sends one name per turn of the event loop and the list in a turn of its own at the end. The
   * first turn comes after `operation` has returned, so the answer to the scan request goes out
   * before any progress.
   */
  private scan(): void {
    const list = BUILTIN_PLUGINS.map(pluginEntry);
    let at = 0;
    const next = () => {
      if (at < list.length) {
        this.message({ op: 'scanProgress', name: list[at]!.name });
        at++;
        setImmediate(next);
      } else {
        this.message({ op: 'plugins', list });
      }
    };
    setImmediate(next);
  }

  /**
   * Renders from where the last request ended up to `target`. A first request for 1300 starts at
   * 1300 - 768 = 532 and gives packets of 256, 256 and 256 frames; a later one for 1400 gives a
   * single packet of 100. A target at or behind the rendered position gives nothing.
   */
  private renderUpTo(target: number): void {
    let start = this.rendered ?? Math.max(0, target - FIRST_REQUEST_BACK);
    const instruments = [...this.slots].filter(([, s]) => !s.fx);
    while (start < target) {
      const from = start;
      const n = Math.min(PACKET_FRAMES, target - from);
      const blocks: SlotAudio[] = instruments.map(([number, s]) => ({ slot: number, ...this.renderLive(s, from, n) }));
      // With no instruments nothing is sent, yet the position moves on, so one loaded later starts
      // from the present and does not fill in the past.
      if (blocks.length) this.out(encodeFrame(FRAME_AUDIO, encodeAudioPacket({ start: from, n, slots: blocks })));
      start = from + n;
    }
    this.rendered = start;
  }

  /** Renders n frames from `start`, applying each queued event at its frame (late ones at once). */
  private renderLive(slot: Slot, start: number, n: number): { left: Float32Array; right: Float32Array } {
    const left = new Float32Array(n);
    const right = new Float32Array(n);
    // `filter` returns a new array and the sort is stable, so events at the same frame keep their
    // arrival order.
    const due = slot.queue.filter((e) => e[0]! < start + n).sort((a, b) => a[0]! - b[0]!);
    slot.queue = slot.queue.filter((e) => e[0]! >= start + n);
    // Frames become offsets in the block: with `start` 1000, an event at 1100 gets offset 100 and
    // a late one at 990 gets 0.
    renderWithEvents(slot.instance, left, right, due.map((e) => [Math.max(0, e[0]! - start), e[1]!, e[2]!, e[3]!]));
    return { left, right };
  }

  /**
   * Renders on a new instance made from the slot's state, so the live instance's notes and queue
   * are untouched. The slot number inside each event is ignored.
   */
  private offline(slot: Slot, message: HostMessage): string {
    if (slot.fx) throw new Error(`slot ${String(message.slot)} holds an effect`);
    const frames = wholeFrames(message.frames);
    // A rate that is missing, zero or not a number falls back to the live one.
    const rate = Number(message.sampleRate) || this.rate;
    const list = Array.isArray(message.events) ? (message.events as unknown[]).map(Number) : [];
    if (list.length % 5 !== 0 || list.some((x) => !Number.isFinite(x))) throw new Error('bad event list');
    const events: number[][] = [];
    for (let i = 0; i < list.length; i += 5) events.push([list[i + 1]!, list[i + 2]!, list[i + 3]!, list[i + 4]!]);
    events.sort((a, b) => a[0]! - b[0]!);
    const both = new Float32Array(frames * 2);
    // The subarrays are views, so rendering writes straight into the shared buffer: the left
    // channel first, then the right.
    renderWithEvents(slot.plugin.make(slot.state, rate), both.subarray(0, frames), both.subarray(frames), events);
    return floatsToBase64(both);
  }

  private offlineFx(slot: Slot, message: HostMessage): string {
    if (!slot.fx) throw new Error(`slot ${String(message.slot)} holds an instrument`);
    const frames = wholeFrames(message.frames);
    const input = base64ToFloats(typeof message.data === 'string' ? message.data : '');
    // Both channels lie end to end, so 200 frames need exactly 400 samples.
    if (input.length !== frames * 2) throw new Error(`the input holds ${input.length} samples, not ${frames * 2}`);
    const out = new Float32Array(frames * 2);
    const instance = slot.plugin.make(slot.state, Number(message.sampleRate) || this.rate);
    instance.process!(input.subarray(0, frames), input.subarray(frames), out.subarray(0, frames), out.subarray(frames));
    return floatsToBase64(out);
  }
}

/**
 * Zero is accepted and gives an empty render; fractions, negative numbers and a missing value
 * throw.
 */
function wholeFrames(value: unknown): number {
  const frames = Number(value);
  if (!Number.isInteger(frames) || frames < 0) throw new Error(`bad frame count ${String(value)}`);
  return frames;
}

/** Events are [frame offset in the block, status, data 1, data 2], sorted by offset. */
function renderWithEvents(instance: Instance, left: Float32Array, right: Float32Array, events: number[][]): void {
  const n = left.length;
  let at = 0;
  for (const [offset, status, d1, d2] of events) {
    // Renders up to the event before applying it, so a note on at offset 100 leaves samples 0 to
    // 99 as they were without it. The limits keep the position from moving backwards or past the
    // end; an event beyond the block is applied after its last sample.
    const until = Math.min(n, Math.max(at, Math.round(offset!)));
    instance.render?.(left, right, at, until - at);
    at = until;
    instance.event?.(status!, d1!, d2!);
  }
  // Fills the rest after the last event, or the whole block when there were none.
  instance.render?.(left, right, at, n - at);
}
