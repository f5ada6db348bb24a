/*
 * Turns frame-stamped messages into audio for one instrument. Messages arriving on the port are
 * checked by shape and then either change the instrument at once or, for events, join the queue.
 * Each process call alternates between applying the events that are due and rendering up to the
 * next one, so a quantum is cut wherever an event falls. The constructor passes samples, buffers
 * and events through the same methods that the messages use.
 */
import { EventQueue } from './event-queue.ts';
import { QuantumClock } from './quantum-clock.ts';
import { Instrument } from './instrument.ts';
import { ensureScratch } from './scratch.ts';
import { EVENT_SIZE, SynthEventKind, type DrumSampleMap, type SynthParams, type SynthProcessorOptions } from './messages.ts';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

/**
 * The length test matters because `every` is true for an empty array; an accepted list has at
 * least channel 0.
 */
function isSampleList(v: unknown): v is Float32Array[] {
  return Array.isArray(v) && v.length > 0 && v.every((c) => c instanceof Float32Array);
}

/**
 * Plays one track's built-in instrument from frame-stamped events. Every event takes effect at its
 * own frame, also inside a render quantum. Messages only come in; nothing is ever posted back.
 */
export class NuvoroSynth extends AudioWorkletProcessor {
  readonly inst: Instrument;
  readonly queue = new EventQueue();
  private readonly clock = new QuantumClock();
  alive = true;

  constructor(options?: { processorOptions?: SynthProcessorOptions }) {
    super();
    const o: SynthProcessorOptions = options?.processorOptions ?? {};
    this.inst = new Instrument(typeof o.type === 'string' ? o.type : 'synth', isRecord(o.params) ? (o.params as SynthParams) : {});
    if (isRecord(o.samples)) this.setSamples(o.samples as DrumSampleMap);
    if (Array.isArray(o.buffers)) {
      for (const b of o.buffers) this.addBuffer(b.id, b.chans, b.sr);
    }
    if (o.events) this.addEvents(o.events);
    this.port.onmessage = (e: MessageEvent) => this.onMsg(e.data);
  }

  onMsg(m: unknown): void {
    if (!isRecord(m)) return;
    switch (m.t) {
      case 'ev':
        if (m.ev instanceof Float64Array || Array.isArray(m.ev)) this.addEvents(m.ev as ArrayLike<number>);
        break;
      case 'params':
        if (isRecord(m.params)) this.inst.setParams(m.params as SynthParams);
        break;
      case 'samples':
        if (isRecord(m.map)) this.setSamples(m.map as DrumSampleMap);
        break;
      case 'buffer':
        this.addBuffer(m.id, m.chans, m.sr);
        break;
      case 'flush':
        // A message without a numeric frame becomes NaN, which makes flush skip its catch-up loop
        // and go straight to clearing the queue and stopping the voices.
        this.flush(typeof m.frame === 'number' ? m.frame : NaN);
        break;
      case 'withdraw':
        // Names note-ons only, so withdrawing upcoming notes does not ask for the queued offs of
        // notes already sounding to go.
        if (typeof m.frame === 'number') this.queue.dropKindFrom(SynthEventKind.NoteOn, m.frame);
        break;
      case 'dispose':
        this.alive = false;
        break;
    }
  }

  setSamples(map: DrumSampleMap): void {
    this.inst.setSamples(map);
  }

  addEvents(list: ArrayLike<number>): void {
    this.queue.add(list);
  }

  /**
   * What `a`, `b` and `c` hold depends on the kind: a note-on uses all three, the other kinds use
   * `a` alone or nothing. An unknown kind has no effect.
   */
  apply(kind: number, a: number, b: number, c: number): void {
    const inst = this.inst;
    switch (kind) {
      case SynthEventKind.NoteOn:
        inst.noteOn(a, b, c);
        break;
      case SynthEventKind.OffById:
        inst.offById(a);
        break;
      case SynthEventKind.OffByPitch:
        inst.offByPitch(a);
        break;
      case SynthEventKind.SoftAllOff:
        inst.allOff(false);
        break;
      case SynthEventKind.Sustain:
        inst.setSustain(a > 0);
        break;
      case SynthEventKind.Bend:
        inst.bend = a;
        break;
      case SynthEventKind.HardAllOff:
        inst.allOff(true);
        break;
    }
  }

  /**
   * Stops every voice fast for a transport stop at `frame`. Events still queued before that frame
   * are applied first, so a note-on kept from before the stop can never outlive it without its off.
   */
  flush(frame: number): void {
    const q = this.queue;
    // The comparison is strict: for a stop at frame 1000, an event at 990 is applied while one at
    // 1000 is discarded by the clear below.
    while (q.pending > 0 && Number.isFinite(frame) && q.nextFrame() < frame) this.applyNext();
    q.clear();
    this.inst.allOff(true);
  }

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const out = outputs[0];
    const left = out?.[0];
    if (!out || !left) return this.alive;
    const right = out[1] ?? left;
    const n = left.length;
    // Must come before any rendering, since synth voices index the scratch arrays by frame within
    // the quantum.
    ensureScratch(n);
    const base = this.clock.frameOf(n);
    const q = this.queue;
    const inst = this.inst;
    let pos = 0;
    while (pos < n) {
      // Late events count as due too and take effect at the current position.
      while (q.pending > 0 && q.nextFrame() <= base + pos) this.applyNext();
      // Frames are whole numbers from the page; a fractional one takes effect at the next whole frame.
      const next = q.pending === 0 ? n : Math.min(n, Math.max(pos + 1, Math.ceil(q.nextFrame() - base)));
      // With base 1280 and pos 0, an event at 1300.5 gives next = 21, and it is applied when the
      // loop comes round at frame 1301. The pos + 1 floor keeps the loop moving forward.
      inst.render(left, right, pos, next);
      pos = next;
    }
    q.trim();
    // Runs once per quantum with the full length, however many pieces were rendered.
    inst.tick(n);
    return this.alive;
  }

  private applyNext(): void {
    const q = this.queue;
    // The kind sits at offset 1 of a record and its arguments at 2 to 4. Callers check `pending`
    // first, as nothing here guards against an empty queue.
    const o = q.read * EVENT_SIZE;
    const d = q.data;
    q.read++;
    this.apply(d[o + 1]!, d[o + 2]!, d[o + 3]!, d[o + 4]!);
  }

  private addBuffer(id: unknown, chans: unknown, sr: unknown): void {
    // Writing the rate test as !(sr > 0) also turns away NaN. A refused buffer is dropped
    // silently.
    if (typeof id !== 'string' || !isSampleList(chans) || typeof sr !== 'number' || !(sr > 0)) return;
    // Keeps at most two channels; the slice copies the list, while the sample arrays themselves
    // stay shared.
    this.inst.buffers.set(id, { chans: chans.slice(0, 2), sr });
  }
}
