/*
 * Feeds synthetic clicks and hand-placed notes to a Recorder through a fake host, then checks
 * where the take and its notes land in beats. The first group runs `record`, which plays a take
 * block by block and stops it, and then reads click onsets back as beats with `clickBeats`. The
 * second group builds its own host, whose heard beat follows a mutable `raw` value, to exercise
 * cycles, held notes and plain capture. The audio context is a plain object in both, so time moves
 * only through block stamps and the positions a test sets.
 */
import { describe, expect, it, vi } from 'vitest';
import { onsetFrames } from '../../../test-support/audio-measure.ts';
import type { AudioInput } from '../input/audio-input.ts';
import { createRecLatencySettings } from '../input/rec-latency.ts';
import type { TransportAnchors } from './recording-types.ts';
import { Recorder, type RecorderHost } from './recorder.ts';

const RATE = 48000;
const BLOCK = 4096;

class FakeBuffer {
  readonly channels: Float32Array[];
  constructor(readonly numberOfChannels: number, readonly length: number) {
    this.channels = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  }
  copyToChannel(src: Float32Array, c: number) {
    // `set` throws when `src` is longer than the channel, so a take larger than the buffer created
    // for it fails the test.
    this.channels[c]!.set(src);
  }
  getChannelData(c: number) {
    return this.channels[c]!;
  }
}

interface Scenario {
  /** Extra round trip the system does not report (Bluetooth), seconds. */
  extra: number;
  /**
   * Seconds that `recLatency` reports; the recorder subtracts them from the take's start.
   */
  storedLatency: number;
  /** Index of a block the audio system drops, if any. */
  dropBlock?: number;
  /** Anchors reported after the first block (a tempo change during the take). */
  laterAnchors?: TransportAnchors;
}

/**
 * A one-bar count-in at 120 bpm from context time 10 (beat -4); clicks on beats 0..7. The input hears each
 * click `base + extra` after it was scheduled, which is what the capture tap's stamps carry.
 */
function record(s: Scenario, stopAtBeat = 8) {
  const base = 0.02;
  const anchors: TransportAnchors = { startTime: 10, startBeat: -4, bps: 2 };
  // The host reads this through a closure, so assigning it later changes what the recorder would
  // get from `anchors()`.
  let current = anchors;
  let heard = -4;
  const latency = createRecLatencySettings({ storage: null, isIOS: false, nativeMic: false });
  // Overridden so that the scenario's value is used whatever the settings object would work out
  // itself.
  latency.recLatency = () => ({ audio: s.storedLatency, video: 0, source: 'manual' });
  const host: RecorderHost = {
    ctx: { currentTime: 10, sampleRate: RATE, baseLatency: 0.01, outputLatency: 0.01, createBuffer: (c: number, n: number) => new FakeBuffer(c, n) } as unknown as BaseAudioContext,
    now: () => 10,
    heardPosition: () => heard,
    rawHeardPosition: () => heard,
    cycleEnd: () => null,
    anchors: () => current,
    input: { recProc: {}, micStream: null, cameraHeight: 480, setTapCapturing: () => {} } as unknown as AudioInput,
    latency,
  };
  const rec = new Recorder(host);
  rec.startRecording(['trk_a'], 0, true);
  // Beat 0 sounds at 12, four beats at 2 beats per second after 10; with no extra latency its
  // click is stamped 12.02.
  const clickTimes = Array.from({ length: 8 }, (_, b) => 12 + b / 2 + base + s.extra);
  // Six seconds cover the 2 s count-in and the eight half-second beats: 288000 / 4096 rounds up to
  // 71 blocks.
  const blocks = Math.ceil((6 * RATE) / BLOCK);
  for (let i = 0; i < blocks; i++) {
    const rawStart = 10 + base + (i * BLOCK) / RATE;
    if (i === s.dropBlock) continue;
    const left = new Float32Array(BLOCK);
    for (const t of clickTimes) {
      const f = Math.round((t - rawStart) * RATE);
      if (f >= 0 && f < BLOCK) left[f] = 0.9;
    }
    rec.onBlock(left, left, rawStart);
    // Swapped only after the first block, by which time the recorder has taken its anchors; the
    // new ones must have no effect on the take.
    if (i === 0 && s.laterAnchors) current = s.laterAnchors;
  }
  // The heard beat moves only now, because stopping compares it with the record start to decide
  // whether there is a take.
  heard = stopAtBeat;
  return rec.stopRecording();
}

function clickBeats(result: ReturnType<typeof record>): number[] {
  const data = (result.audio as unknown as FakeBuffer).getChannelData(0);
  // Two beats per second is the tempo the take began with, and it holds for the tempo change
  // scenario too.
  return onsetFrames(data, -20, 1000).map((f) => result.audioStartBeat + (f / RATE) * 2);
}

describe('recording places the take on the beat line', () => {
  it.each([
    ['no extra latency', { extra: 0, storedLatency: 0 }],
    ['0.1 s extra with 0.1 s stored', { extra: 0.1, storedLatency: 0.1 }],
    ['a dropped block mid-take', { extra: 0, storedLatency: 0, dropBlock: 20 }],
    ['a tempo change after the take began', { extra: 0, storedLatency: 0, laterAnchors: { startTime: 11, startBeat: 0, bps: 3 } }],
  ] as [string, Scenario][])('%s: clicks land on the beats within 2 ms', (_name, scenario) => {
    const result = record(scenario);
    expect(result.audioStartBeat).toBe(0);
    const beats = clickBeats(result);
    // Leaves out clicks within 0.1 s of the start of the dropped block. Block 20 starts at about
    // 11.707, ahead of beat 0 at 12, so all eight clicks stay expected; losing its 85 ms without a
    // gap would pull each of them about 0.17 beats early.
    const expected = scenario.dropBlock ? [0, 1, 2, 3, 4, 5, 6, 7].filter((b) => Math.abs(12 + b / 2 - (10 + (20 * BLOCK) / RATE)) > 0.1) : [0, 1, 2, 3, 4, 5, 6, 7];
    expect(beats.length).toBeGreaterThanOrEqual(expected.length);
    for (const b of expected) {
      const nearest = beats.reduce((a, x) => (Math.abs(x - b) < Math.abs(a - b) ? x : a));
      // Dividing by 2 turns beats into seconds at 120 bpm.
      expect(Math.abs(nearest - b) / 2).toBeLessThan(0.002);
    }
  });

  it('a stored latency of 0.1 s moves the take 0.1 s earlier', () => {
    const without = record({ extra: 0.1, storedLatency: 0 });
    const withLatency = record({ extra: 0.1, storedLatency: 0.1 });
    // 0.1 s is 0.2 beats at 2 beats per second: the first click lands at beat 0.2 without the
    // stored latency and at 0 with it.
    expect(clickBeats(without)[0]! - clickBeats(withLatency)[0]!).toBeCloseTo(0.2, 2);
  });

  it('drops the captured count-in: the take starts at the record start beat', () => {
    const result = record({ extra: 0, storedLatency: 0 });
    const captured = Math.ceil((6 * RATE) / BLOCK) * BLOCK;
    // 71 blocks hold 290816 frames; the 96000 of the count-in are cut, leaving 194816.
    expect((result.audio as unknown as FakeBuffer).length).toBe(captured - 2 * RATE);
    expect(result.audioStartCtx).toBeCloseTo(12, 6);
  });

  it('stopping during the count-in gives no take', () => {
    // Blocks did arrive here, so the missing audio comes from the stop beat -2 lying before the
    // record start 0.
    const result = record({ extra: 0, storedLatency: 0 }, -2);
    expect(result.audio).toBeNull();
    expect(result.notes).toEqual([]);
  });
});

describe('recorded notes and plain capture', () => {
  /** A transport from context time 0 at 120 bpm; `raw` is the unwrapped heard beat, folded into the cycle when there is one. */
  function host(at = { raw: 4 }, cycle: [number, number] | null = null, startBeat = 0): RecorderHost {
    // With a cycle of 4 to 8, raw beat 9 folds to 4 + (9 - 8) % 4 = 5.
    const wrap = (b: number) => (cycle && b >= cycle[1] ? cycle[0] + ((b - cycle[1]) % (cycle[1] - cycle[0])) : b);
    return {
      ctx: { currentTime: 0, sampleRate: RATE, createBuffer: (c: number, n: number) => new FakeBuffer(c, n) } as unknown as BaseAudioContext,
      now: () => 0,
      heardPosition: () => wrap(at.raw),
      rawHeardPosition: () => at.raw,
      cycleEnd: () => (cycle ? cycle[1] : null),
      anchors: () => ({ startTime: 0, startBeat, bps: 2 }),
      input: { recProc: null, micStream: null, setTapCapturing: () => {} } as unknown as AudioInput,
      latency: createRecLatencySettings({ storage: null, isIOS: false, nativeMic: false }),
    };
  }

  it('a cycle recording stopped after the wrap keeps its take and notes; a held note ends at the cycle end', () => {
    const at = { raw: 6 };
    const h = host(at, [4, 8], 6);
    // `host()` starts with a null `recProc`, which would keep the recorder from capturing audio.
    (h.input as { recProc: unknown }).recProc = {};
    const rec = new Recorder(h);
    rec.startRecording(['trk_a'], 6, true);
    for (let i = 0; i < 40; i++) rec.onBlock(new Float32Array(BLOCK), new Float32Array(BLOCK), (i * BLOCK) / RATE);
    rec.recNotes.push({ trackId: 'trk_a', pitch: 60, vel: 90, start: 6.5, end: 7.5 });
    rec.recOpen.set('trk_a:62', { vel: 80, start: 7.6, raw: 7.6 });
    // Held over a whole pass: it still ends where its own pass reached the cycle end.
    rec.recOpen.set('trk_a:64', { vel: 70, start: 6.2, raw: 6.2 });
    // The heard beat is now 5, before the record start 6, while the raw beat 9 is past it; the
    // take survives because the raw beat decides.
    at.raw = 9;
    const result = rec.stopRecording();
    expect(result.audio).not.toBeNull();
    expect(result.audioStartBeat).toBe(6);
    expect(result.notes).toEqual([
      { trackId: 'trk_a', pitch: 60, vel: 90, start: 6.5, end: 7.5 },
      { trackId: 'trk_a', pitch: 62, vel: 80, start: 7.6, end: 8 },
      { trackId: 'trk_a', pitch: 64, vel: 70, start: 6.2, end: 8 },
    ]);
  });

  it('closes a note still held at the stop position, at least 0.05 beats long; MIDI only gives no audio', () => {
    const rec = new Recorder(host());
    rec.startRecording(['trk_a'], 0, false);
    // Neither note has `raw` and there is no cycle, so both ends come from the stop beat 4 and the
    // minimum length: the second ends at 4.04, not 4.
    rec.recOpen.set('trk_a:60', { vel: 90, start: 2 });
    rec.recOpen.set('trk_a:64', { vel: 80, start: 3.99 });
    const result = rec.stopRecording();
    expect(result.audio).toBeNull();
    expect(result.notes).toEqual([
      { trackId: 'trk_a', pitch: 60, vel: 90, start: 2, end: 4 },
      { trackId: 'trk_a', pitch: 64, vel: 80, start: 3.99, end: 3.99 + 0.05 },
    ]);
  });

  it('endCapture twice gives an empty second result; a stamp far off the begin is replaced with a warning', () => {
    const h = host();
    (h.input as { recProc: unknown }).recProc = {};
    const rec = new Recorder(h);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    rec.beginCapture();
    rec.onBlock(new Float32Array(BLOCK), new Float32Array(BLOCK), 50);
    // False leaves the recording latency out, so the start is exactly the replaced stamp: 50 is
    // more than 2 s from the begin at 0 and becomes 0.
    const first = rec.endCapture(false);
    expect(first.buffer).not.toBeNull();
    expect(first.startCtx).toBeCloseTo(0, 6);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(rec.endCapture()).toEqual({ buffer: null, startCtx: 0 });
    warn.mockRestore();
  });
});
