import { afterEach, describe, expect, it } from 'vitest';
import { clockFrame, frameSignal, frameSignalNode, frameTap, loadFrameTap, recordFrames, untilFrame } from '../../test-support/frame-tap.ts';
import { churnGraph } from '../../test-support/graph-churn.ts';
import { hostAudioPacket } from '../../test-support/host-audio-packet.ts';
import { loadPluginWorklet } from './load-plugin-worklet.ts';
import { workletNodeMaker } from './plugin-nodes.ts';

const contexts: AudioContext[] = [];

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

interface HubMessage {
  frame?: number;
  underrun?: boolean;
  fx?: number;
  L?: Float32Array;
  R?: Float32Array;
}

/** A realtime context with the worklets loaded, a hub whose audio port's far end the test holds, and a tap. */
async function rig() {
  const ctx = new AudioContext({ sampleRate: 48000 });
  contexts.push(ctx);
  await ctx.resume();
  await Promise.all([loadPluginWorklet(ctx), loadFrameTap(ctx)]);
  const nodes = workletNodeMaker();
  const hub = nodes.hub(ctx);
  hub.node.connect(new GainNode(ctx, { gain: 0 })).connect(ctx.destination);
  const channel = new MessageChannel();
  const fromHub: HubMessage[] = [];
  let echo: ((batch: HubMessage) => ArrayBuffer) | null = null;
  channel.port2.onmessage = (e: MessageEvent<HubMessage>) => {
    fromHub.push(e.data);
    if (echo && e.data.fx !== undefined) channel.port2.postMessage(echo(e.data));
  };
  hub.takePort(channel.port1);
  // The page holds plug-ins in slots 1 to 29; slots from 30 up are left for tests of unloaded slots.
  for (let slot = 1; slot < 30; slot++) hub.slot!(slot, true);
  const tap = frameTap(ctx);
  const send = (packet: ArrayBuffer) => channel.port2.postMessage(packet);
  /** A quantum-aligned frame this far ahead of the clock. */
  const ahead = (frames: number) => Math.ceil((clockFrame(ctx) + frames) / 128) * 128;
  /** Answers every insert batch at once, as a host would: the same frames, processed by `f`. */
  const echoBatches = (f: (x: number) => number) => {
    echo = (b) => hostAudioPacket(b.frame!, b.L!.length, [{ slot: b.fx!, left: (i) => f(b.L![i]!), right: (i) => f(b.R![i]!) }]);
  };
  // Slot news and packets come on two ports; two hub reports after a step show the audio thread took it.
  const step = async () => {
    const seen = fromHub.filter((m) => m.frame !== undefined && m.fx === undefined).length;
    while (fromHub.filter((m) => m.frame !== undefined && m.fx === undefined).length < seen + 2) await new Promise((r) => setTimeout(r, 5));
  };
  await step();
  return { ctx, nodes, hub, tap, send, fromHub, ahead, echoBatches, step };
}

const constant = (value: number) => () => value;

/** Gaps between successive frames once the clock has settled (a starting context's clock jumps). */
function steadyGaps(frames: number[]): number[] {
  const settled = frames.filter((f) => f >= 9600);
  return settled.slice(1).map((f, i) => f - settled[i]!);
}

describe('plug-in instrument slots', { timeout: 20000 }, () => {
  it('plays a packet for frames 100000 to 100255 once, when the clock reaches them', async () => {
    const { ctx, nodes, tap, send } = await rig();
    // Two readers of slot 3 into one tap: reading clears, so the packet sounds once, not twice.
    nodes.output(ctx, 3).node.connect(tap);
    nodes.output(ctx, 3).node.connect(tap);
    send(hostAudioPacket(100000, 256, [{ slot: 3, left: (i) => (i + 1) / 256, right: (i) => -(i + 1) / 256 }]));
    const rec = await recordFrames(tap, 99744, 768);
    expect(rec.from).toBe(99744);
    for (let f = rec.from; f < rec.from + 768; f++) {
      const i = f - 100000;
      const want = i >= 0 && i < 256 ? Math.fround((i + 1) / 256) : 0;
      expect([f, rec.left[f - rec.from]! + 0]).toEqual([f, want]);
      expect([f, rec.right[f - rec.from]! + 0]).toEqual([f, -want + 0]);
    }
  });

  it('counts an underrun in the quantum where its data ends early, and the next hub report carries it', async () => {
    const { ctx, nodes, tap, send, fromHub, ahead } = await rig();
    nodes.output(ctx, 5).node.connect(tap);
    const start = ahead(14400);
    send(hostAudioPacket(start, 200, [{ slot: 5, left: constant(0.5) }]));
    await untilFrame(ctx, start + 1024);
    await new Promise((r) => setTimeout(r, 50));
    const reports = fromHub.filter((m) => typeof m.frame === 'number' && m.fx === undefined);
    // The quantum [start + 128, start + 256) runs past the data's end at start + 200.
    expect(reports.filter((m) => m.frame! < start + 128 && m.underrun)).toEqual([]);
    const next = reports.find((m) => m.frame! > start + 128);
    expect(next?.underrun).toBe(true);
    expect(reports.every((m) => m.underrun === undefined || m.underrun === true)).toBe(true);
  });

  it('reports the clock every 256 frames', async () => {
    const { ctx, fromHub } = await rig();
    await untilFrame(ctx, 24000);
    const frames = fromHub.filter((m) => m.fx === undefined).map((m) => m.frame!);
    const gaps = steadyGaps(frames);
    expect(gaps.length).toBeGreaterThan(20);
    expect(Math.min(...gaps)).toBe(256);
    expect(gaps.filter((g) => g === 256).length).toBeGreaterThan(gaps.length * 0.8);
  });
});

describe('host audio packets', { timeout: 20000 }, () => {
  it.each([
    ['n of 32769', (start: number) => hostAudioPacket(start, 32769, [{ slot: 7, left: constant(0.9) }])],
    ['a count the payload cannot hold', (start: number) => hostAudioPacket(start, 256, [{ slot: 7, left: constant(0.9) }], 2)],
    ['a count below the payload', (start: number) => hostAudioPacket(start, 256, [{ slot: 7, left: constant(0.9) }, { slot: 7, left: constant(0.9) }], 1)],
    ['a start that is not whole', (start: number) => hostAudioPacket(start + 0.5, 256, [{ slot: 7, left: constant(0.9) }])],
    ['a negative start', () => hostAudioPacket(-256, 256, [{ slot: 7, left: constant(0.9) }])],
    ['a start that is not a number', () => hostAudioPacket(Number.NaN, 256, [{ slot: 7, left: constant(0.9) }])],
    ['a header alone, cut short', (start: number) => hostAudioPacket(start, 256, [{ slot: 7, left: constant(0.9) }]).slice(0, 12)],
  ])('drops a packet with %s whole, leaving the ring unchanged', async (_label, bad) => {
    const { ctx, nodes, tap, send, ahead } = await rig();
    nodes.output(ctx, 7).node.connect(tap);
    const start = ahead(14400);
    send(hostAudioPacket(start, 256, [{ slot: 7, left: constant(0.5) }]));
    send(bad(start));
    const rec = await recordFrames(tap, start - 128, 512);
    expect(rec.from).toBe(start - 128);
    expect([...new Set(rec.left.subarray(0, 128))]).toEqual([0]);
    expect([...new Set(rec.left.subarray(128, 384))]).toEqual([0.5]);
    expect([...new Set(rec.left.subarray(384))]).toEqual([0]);
  });

  it('takes a packet only for loaded slots: no frames is dropped whole, an unloaded slot plays nothing, unloading frees the ring', async () => {
    const { ctx, nodes, hub, tap, send, ahead, step } = await rig();
    nodes.output(ctx, 30).node.connect(tap);
    nodes.output(ctx, 31).node.connect(tap);
    const start = ahead(14400);
    // 1000 slot numbers with no frames: nothing to play, and no ring may be made for any of them.
    const empty = new DataView(new ArrayBuffer(16 + 4 * 1000));
    empty.setFloat64(0, start, true);
    empty.setUint32(12, 1000, true);
    for (let i = 0; i < 1000; i++) empty.setUint32(16 + 4 * i, 5000 + i, true);
    send(empty.buffer);
    // Slot 30 has no plug-in when its audio comes; slot 31 had its ring filled, then was unloaded.
    send(hostAudioPacket(start, 256, [{ slot: 30, left: constant(0.5) }, { slot: 31, left: constant(0.25) }]));
    await step();
    hub.slot!(31, true);
    await step();
    send(hostAudioPacket(start + 256, 256, [{ slot: 31, left: constant(0.25) }]));
    await step();
    hub.slot!(30, true);
    hub.slot!(31, false);
    hub.slot!(31, true);
    await step();
    send(hostAudioPacket(start + 512, 256, [{ slot: 30, left: constant(0.125) }]));
    const rec = await recordFrames(tap, start, 1024);
    expect(rec.from).toBe(start);
    expect([...new Set(rec.left.subarray(0, 512))]).toEqual([0]);
    expect([...new Set(rec.left.subarray(512, 768))]).toEqual([0.125]);
    expect([...new Set(rec.left.subarray(768))]).toEqual([0]);
  });

  it('skips frames that fall out of the window, and plays a gap as silence, not as audio a ring earlier', async () => {
    const { ctx, nodes, tap, send, ahead } = await rig();
    nodes.output(ctx, 8).node.connect(tap);
    nodes.output(ctx, 9).node.connect(tap);
    await untilFrame(ctx, 34000);
    const start = ahead(14400);
    // Slot 8: a late packet from a ring earlier must not overwrite the newer frames at the same places.
    send(hostAudioPacket(start, 256, [{ slot: 8, left: constant(0.5), right: constant(0) }]));
    send(hostAudioPacket(start - 32768, 256, [{ slot: 8, left: constant(0.125), right: constant(0) }]));
    // Slot 9: frames a ring before the gap were never played; after the jump they must not replay.
    send(hostAudioPacket(start + 512 - 32768, 256, [{ slot: 9, left: constant(0), right: constant(0.75) }]));
    send(hostAudioPacket(start + 1024, 256, [{ slot: 9, left: constant(0), right: constant(0.25) }]));
    const rec = await recordFrames(tap, start, 1280);
    expect(rec.from).toBe(start);
    expect([...new Set(rec.left.subarray(0, 256))]).toEqual([0.5]);
    expect([...new Set(rec.left.subarray(256))]).toEqual([0]);
    expect([...new Set(rec.right.subarray(0, 1024))]).toEqual([0]);
    expect([...new Set(rec.right.subarray(1024))]).toEqual([0.25]);
  });
});

describe('plug-in inserts', { timeout: 20000 }, () => {
  async function insertRig(delay = 1024) {
    const r = await rig();
    const signal = frameSignalNode(r.ctx);
    const fx = r.nodes.fx(r.ctx, 20, delay);
    const fromFx: unknown[] = [];
    const port = (fx.node as AudioWorkletNode).port;
    port.addEventListener('message', (e) => fromFx.push(e.data));
    signal.connect(fx.node).connect(r.tap);
    return { ...r, fx, fromFx };
  }

  it('with nothing returned, plays its input 1024 frames late and posts nothing', async () => {
    const { ctx, tap, fromFx, ahead } = await insertRig();
    const rec = await recordFrames(tap, ahead(4800), 4096);
    for (let i = 0; i < rec.left.length; i++) {
      const want = frameSignal(rec.from + i - 1024);
      if (rec.left[i] !== want || rec.right[i] !== want) expect([rec.from + i, rec.left[i], rec.right[i]]).toEqual([rec.from + i, want, want]);
    }
    await untilFrame(ctx, rec.from + 8192);
    expect(fromFx).toEqual([]);
  });

  it('sends its input up the port as one batch of 256 frames every second 128-frame quantum', async () => {
    const { ctx, fromHub } = await insertRig();
    await untilFrame(ctx, 24000);
    const batches = fromHub.filter((m) => m.fx === 20);
    const gaps = steadyGaps(batches.map((b) => b.frame!));
    expect(gaps.length).toBeGreaterThan(20);
    expect(Math.min(...gaps)).toBe(256);
    expect(gaps.filter((g) => g === 256).length).toBeGreaterThan(gaps.length * 0.8);
    for (const batch of batches) {
      expect([batch.L!.length, batch.R!.length]).toEqual([256, 256]);
      const wrong = [...batch.L!].findIndex((x, i) => x !== frameSignal(batch.frame! + i) || batch.R![i] !== x);
      expect([batch.frame, wrong]).toEqual([batch.frame, -1]);
    }
  });

  it('plays what a host returns for each batch exactly the delay after its input', async () => {
    const { tap, ahead, echoBatches } = await insertRig();
    echoBatches((x) => -x);
    const rec = await recordFrames(tap, ahead(24000), 4800);
    const off = [...rec.left].findIndex((x, i) => x !== -frameSignal(rec.from + i - 1024));
    expect(off).toBe(-1);
  });

  it('plays returned audio at its frame plus the delay, the dry input before it, and reports the 1st and 51st miss', async () => {
    const { ctx, tap, send, fromFx, ahead } = await insertRig();
    const start = ahead(14400);
    // Processed audio for input frames [start, start + 512), then nothing: misses from there on.
    send(hostAudioPacket(start, 512, [{ slot: 20, left: (i) => -frameSignal(start + i) }]));
    const rec = await recordFrames(tap, start + 1024 - 256, 1024);
    for (let i = 0; i < rec.left.length; i++) {
      const f = rec.from + i - 1024;
      const want = f >= start && f < start + 512 ? -frameSignal(f) : frameSignal(f);
      if (rec.left[i] !== want) expect([f, rec.left[i]]).toEqual([f, want]);
    }
    await untilFrame(ctx, start + 1024 + 512 + 60 * 128);
    await new Promise((r) => setTimeout(r, 50));
    const reports = fromFx as { underrun: number; behind: number }[];
    // Misses count from the first packet on; the output reaches the data's start only later.
    expect(reports.slice(0, 2).map((m) => m.underrun)).toEqual([1, 51]);
    expect(reports[0]!.behind).toBeLessThan(0);
    expect(reports[1]!.behind - reports[0]!.behind).toBeGreaterThanOrEqual(50 * 128);
  });
  it('keeps every frame of an insert and an instrument slot in its place while the page rebuilds the graph', async () => {
    const { ctx, nodes, tap, send, ahead, echoBatches } = await insertRig();
    echoBatches((x) => -x);
    const instrumentTap = frameTap(ctx);
    nodes.output(ctx, 4).node.connect(instrumentTap);
    const length = 32768;
    // Measured again (at most twice more) in the rare run where the churn never made the scope's
    // clock lag, since such a run shows nothing.
    let stale = 0;
    for (let attempt = 0; attempt < 3 && stale === 0; attempt++) {
      const from = ahead(9600);
      send(hostAudioPacket(from, length, [{ slot: 4, left: (i) => frameSignal(from + i) }]));
      const recordings = Promise.all([recordFrames(tap, from, length), recordFrames(instrumentTap, from, length)]);
      let finished = false;
      void recordings.then(() => (finished = true));
      await churnGraph(ctx, () => finished);
      const [insert, instrument] = await recordings;
      stale = insert.stale + instrument.stale;
      expect(instrument.from).toBe(from);
      const misplaced = [...instrument.left].findIndex((x, i) => x !== frameSignal(from + i));
      expect(misplaced).toBe(-1);
      // Each frame is the processed audio of its input frame or, where the busy page answered
      // late, that input itself: never another frame's audio and never silence.
      const wrong = [...insert.left].findIndex((x, i) => {
        const input = frameSignal(insert.from + i - 1024);
        return x !== -input && x !== input;
      });
      expect(wrong).toBe(-1);
    }
    expect(stale).toBeGreaterThan(0);
  });
});
