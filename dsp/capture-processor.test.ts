/*
 * Drives the capture processor one render quantum at a time and checks the blocks it posts: frame
 * stamps, samples, transfer lists and the storage left. The class is loaded once before the tests,
 * and each test builds its own rig around a new instance. Commands go straight into the port's
 * handler, so they take effect before the next quantum, while a replaced post function collects
 * the blocks in order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { CAPTURE_PROCESSOR_NAME, type CaptureBlockMessage, type CaptureProcessorOptions } from './capture-messages.ts';
import { loadProcessorClass, QUANTUM, type Scope } from './testing/worklet-scope.ts';

interface CaptureProc {
  port: { onmessage: ((e: { data: unknown }) => void) | null; postMessage(m: unknown, transfer?: unknown[]): void };
  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean;
  readonly freeBlocks: number;
  skipped: number;
}
type CaptureCtor = new (options: { processorOptions?: CaptureProcessorOptions }) => CaptureProc;

let Capture: CaptureCtor;
const scope = globalThis as unknown as Scope;

beforeAll(async () => {
  Capture = (await loadProcessorClass(CAPTURE_PROCESSOR_NAME)) as unknown as CaptureCtor;
});

/**
 * A capture processor on a clock: each quantum's input holds its own frame numbers (left) and their
 * negatives (right), so every captured sample tells the frame it entered at. The port keeps what was
 * posted as it was at the time, as a real port's copy would.
 */
function rig(options: CaptureProcessorOptions = {}, channels = 2) {
  const proc = new Capture({ processorOptions: options });
  const posted: { m: CaptureBlockMessage; transfer: unknown[] }[] = [];
  // The processor reuses one message object and one transfer array for every block, so both are
  // copied here; without that, every entry would show the latest block.
  proc.port.postMessage = (m, transfer = []) => posted.push({ m: { ...(m as CaptureBlockMessage) }, transfer: [...transfer] });
  let frame = 1000;
  // These two arrays are overwritten for each quantum, so a processor that kept references instead
  // of copying samples would fail the checks.
  const left = new Float32Array(QUANTUM);
  const right = new Float32Array(QUANTUM);
  const send = (data: unknown) => proc.port.onmessage?.({ data });
  /** `reported` stands for the scope's `currentFrame`, which can lag the real frame. */
  const run = (quanta: number, reported: (frame: number) => number = (f) => f) => {
    for (let q = 0; q < quanta; q++) {
      for (let i = 0; i < QUANTUM; i++) {
        left[i] = frame + i;
        right[i] = -(frame + i);
      }
      scope.currentFrame = reported(frame);
      // With no channels the input list is empty, and the processor takes the quantum's length
      // from the output array. The result stays true because no test sends `dispose`.
      expect(proc.process([channels === 2 ? [left, right] : channels === 1 ? [left] : []], [[new Float32Array(QUANTUM)]])).toBe(true);
      frame += QUANTUM;
    }
  };
  return { proc, posted, send, run, frame: () => frame };
}

describe('the capture processor', () => {
  it('posts nothing until started, then full blocks stamped with the frame their first sample entered at', () => {
    const r = rig({ blockFrames: 512 });
    r.run(3);
    expect(r.posted).toEqual([]);
    r.send({ t: 'start', id: 7 });
    const startFrame = r.frame();
    // Nine quanta of 128 frames make 1152: two full blocks of 512, and 128 frames left in a third
    // that is not posted.
    r.run(9);
    expect(r.posted).toHaveLength(2);
    r.posted.forEach(({ m, transfer }, k) => {
      expect(m.id).toBe(7);
      expect(m.frame).toBe(startFrame + k * 512);
      expect(m.left.length).toBe(512);
      expect(m.left[0]).toBe(m.frame);
      expect(m.left[511]).toBe(m.frame + 511);
      expect(m.right[100]).toBe(-(m.frame + 100));
      expect(transfer).toEqual([m.left.buffer, m.right.buffer]);
    });
  });

  it.each([
    ['a mono input is copied to both channels', 1, (f: number) => f],
    ['no input connected captures silence', 0, () => 0],
  ])('%s', (_name, channels, expected) => {
    const r = rig({ blockFrames: 256 }, channels);
    r.send({ t: 'start', id: 1 });
    r.run(2);
    const { m } = r.posted[0]!;
    expect(m.left[10]).toBe(expected(m.frame + 10));
    expect(m.right[10]).toBe(expected(m.frame + 10));
  });

  it('with no storage left skips quanta, and the next block stamped after the gap; returned storage is used again', () => {
    const r = rig({ blockFrames: 256, poolBlocks: 2 });
    r.send({ t: 'start', id: 1 });
    // Two pool blocks are four arrays, two per block. Four quanta are 512 frames, which fill both
    // blocks of 256 and empty the pool.
    r.run(4);
    expect(r.posted).toHaveLength(2);
    expect(r.proc.freeBlocks).toBe(0);
    r.run(3);
    expect(r.proc.skipped).toBe(3);
    const returned = r.posted[0]!.m;
    // The 100-frame array is refused because its length is not `blockFrames`, so the pool holds
    // two arrays, not three.
    r.send({ t: 'buffers', list: [returned.left, returned.right, new Float32Array(100)] });
    expect(r.proc.freeBlocks).toBe(2);
    const resume = r.frame();
    r.run(2);
    expect(r.posted).toHaveLength(3);
    expect(r.posted[2]!.m.frame).toBe(resume);
    expect(r.posted[2]!.m.left[0]).toBe(resume);
  });

  it('stamps blocks by its own count of quanta while the scope repeats a stale frame, also from a start during it', () => {
    const r = rig({ blockFrames: 256 });
    r.run(2);
    // The frame of the last quantum already run: 1128 here, while the next quanta really start at
    // 1256 and 1384.
    const stale = r.frame() - QUANTUM;
    r.run(2, () => stale);
    const startFrame = r.frame();
    r.send({ t: 'start', id: 1 });
    r.run(3, () => stale);
    r.run(5);
    // Eight quanta after the start are 1024 frames, so four blocks, the first stamped 1512 even
    // though the scope still reports 1128.
    expect(r.posted.map(({ m }) => m.frame)).toEqual([0, 1, 2, 3].map((k) => startFrame + k * 256));
    for (const { m } of r.posted) expect([m.left[0], m.left[255]]).toEqual([m.frame, m.frame + 255]);
  });

  it('a stop drops the block being filled and puts its storage back; a new start begins a fresh block', () => {
    const r = rig({ blockFrames: 512, poolBlocks: 4 });
    r.send({ t: 'start', id: 1 });
    r.run(2);
    // The pool began with eight arrays, and the half-filled block holds two of them.
    expect(r.proc.freeBlocks).toBe(6);
    r.send({ t: 'stop' });
    expect(r.proc.freeBlocks).toBe(8);
    r.run(8);
    expect(r.posted).toEqual([]);
    r.send({ t: 'start', id: 2 });
    const startFrame = r.frame();
    // Four quanta fill exactly one block of 512. Had the 256 frames from before the stop been
    // kept, the block would have filled early with the old stamp.
    r.run(4);
    expect(r.posted.map(({ m }) => [m.id, m.frame])).toEqual([[2, startFrame]]);
  });
});
