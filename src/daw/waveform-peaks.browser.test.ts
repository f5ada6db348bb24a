/*
 * Checks the peak summaries and the waveform drawing built from them, with real AudioBuffer
 * objects and a fake 2D context that records what is drawn. The tests pass their own map of
 * buffers as the buffer source, so the engine's buffers play no part. The summaries still land in
 * the page-wide peakCache, which is emptied after each test so that an id such as 'c' can be used
 * again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clipPeaks, drawClipWaveform, dropStalePeaks, peakCache } from './waveform-peaks.ts';

const RATE = 44100;

/**
 * The length comes from the first channel unless given. Samples are stored as 32-bit floats, so
 * 0.5 and -0.75 come back exactly while 0.9 has to be compared with toBeCloseTo.
 */
function buffer(channels: number[][] | Float32Array[], length = channels[0]!.length): AudioBuffer {
  const b = new AudioBuffer({ length, sampleRate: RATE, numberOfChannels: channels.length });
  channels.forEach((data, ch) => b.copyToChannel(Float32Array.from(data), ch));
  return b;
}

/**
 * The sign alternates with the index: sample 1 is 0.01, sample 2 is -0.02, and the size starts
 * again at 0 every 100 samples.
 */
const ramp = (n: number, scale = 1) => Array.from({ length: n }, (_, i) => ((i % 100) / 100) * scale * (i % 2 ? 1 : -1));

/** A 2D context that records the rectangles of its path and the fills. */
function recorder() {
  const rects: [number, number, number, number][] = [];
  let fills = 0;
  const ctx = {
    fillStyle: '',
    // Empties the array in place, because the caller already holds a reference to it.
    beginPath: () => void (rects.length = 0),
    rect: (x: number, y: number, w: number, h: number) => void rects.push([x, y, w, h]),
    fill: () => void fills++,
  } as unknown as CanvasRenderingContext2D;
  // The count is handed out through a function, since a plain number would stay at the 0 it had
  // here.
  return { ctx, rects, fills: () => fills };
}

afterEach(() => peakCache.clear());

describe('clip peaks', () => {
  it('gives nothing and draws nothing for a clip whose buffer is not loaded', () => {
    const held = new Map<string, AudioBuffer>();
    const rec = recorder();
    expect(clipPeaks('none', false, () => held)).toBeNull();
    drawClipWaveform(rec.ctx, 'none', 0, 1, 0, 0, 100, 40, '#fff', false, 1, () => held);
    expect(rec.fills()).toBe(0);
  });

  it('merges the channels of a stereo clip into a summary the size of a mono one', () => {
    const n = 1000;
    const left = new Array(n).fill(0);
    const right = new Array(n).fill(0);
    left[10] = 0.5;
    right[20] = -0.75;
    const held = new Map([
      ['st', buffer([left, right])],
      ['mono', buffer([left])],
    ]);
    const st = clipPeaks('st', false, () => held)!;
    const mono = clipPeaks('mono', false, () => held)!;
    expect(st.peaks.length).toBe(mono.peaks.length);
    // 1000 / 256 rounds up to 4 blocks, so 8 values whatever the channel count.
    expect(st.peaks.length).toBe(2 * Math.ceil(n / 256));
    // Samples 10 and 20 both fall in block 0, so its minimum comes from the right channel and its
    // maximum from the left.
    expect([st.peaks[0], st.peaks[1]]).toEqual([-0.75, 0.5]);
    // A silent block still spans 0: minimum and maximum start there.
    expect([st.peaks[2], st.peaks[3]]).toEqual([0, 0]);
  });

  it('puts the last 256 samples into the first block of the reversed summary', () => {
    const data = new Array(1024).fill(0.1);
    // Read backwards, sample 1023 comes first and lands in block 0, whose maximum is at index 1.
    // Sample 0 lands in the last of the 4 blocks, whose minimum is at index 6 of 8.
    data[1023] = 0.9;
    data[0] = -0.9;
    const held = new Map([['c', buffer([data])]]);
    const rev = clipPeaks('c', true, () => held)!;
    expect(rev.rev).toBe(true);
    expect(rev.peaks[1]).toBeCloseTo(0.9, 6);
    expect(rev.peaks[rev.peaks.length - 2]).toBeCloseTo(-0.9, 6);
    expect(peakCache.has('c:r')).toBe(true);
  });

  it('reuses a summary while the buffer object is the same and makes a new one when it is replaced', () => {
    const held = new Map([['c', buffer([ramp(600)])]]);
    const first = clipPeaks('c', false, () => held);
    expect(clipPeaks('c', false, () => held)).toBe(first);
    held.set('c', buffer([ramp(600, 0.5)]));
    const second = clipPeaks('c', false, () => held);
    expect(second).not.toBe(first);
    // The entry must point at the new buffer, as the next lookup compares buffers by identity.
    expect(second!.buf).toBe(held.get('c'));
  });

  it('drops the summaries of clips the engine no longer holds or holds in another buffer', () => {
    const held = new Map([
      ['a', buffer([ramp(600)])],
      ['b', buffer([ramp(600)])],
    ]);
    clipPeaks('a', false, () => held);
    clipPeaks('a', true, () => held);
    clipPeaks('b', false, () => held);
    // Removing 'a' makes two entries stale, 'a' and 'a:r'; 'b' is still held but in another
    // buffer.
    held.delete('a');
    held.set('b', buffer([ramp(300)]));
    dropStalePeaks(() => held);
    expect([...peakCache.keys()]).toEqual([]);
    expect(clipPeaks('a', false, () => held)).toBeNull();
  });
});

describe('waveform drawing', () => {
  it('draws one rectangle per pixel column in a single fill, at least one block per column', () => {
    const held = new Map([['c', buffer([ramp(RATE)])]]);
    const rec = recorder();
    // 0.5 s into 100 px: about 0.86 blocks per column.
    drawClipWaveform(rec.ctx, 'c', 0, 0.5, 10, 0, 100, 40, '#fff', false, 1, () => held);
    expect(rec.fills()).toBe(1);
    expect(rec.rects).toHaveLength(100);
    expect(rec.rects[0]![0]).toBe(10);
    expect(rec.rects.every((r) => r[2] === 1)).toBe(true);
  });

  it('uses wider columns past twice 1200 px', () => {
    const held = new Map([['c', buffer([ramp(RATE)])]]);
    const rec = recorder();
    drawClipWaveform(rec.ctx, 'c', 0, 1, 0, 0, 3000, 40, '#fff', false, 1, () => held);
    // The step is floor(3000 / 1200) = 2 px, so 3000 px take 1500 columns.
    expect(rec.rects).toHaveLength(1500);
    expect(rec.rects[0]![2]).toBe(2);
  });

  it('clips a gained signal at full scale and draws silence and time past the end as a 1 px centre line', () => {
    const held = new Map([['c', buffer([new Array(512).fill(0.5).map((v, i) => (i % 2 ? v : -v))])]]);
    const rec = recorder();
    // Gain 4 turns ±0.5 into ±2, which is cut to ±1. Around the middle at 50, each side gets 0.48
    // of the height of 100, so the bar runs from 2 to 98.
    drawClipWaveform(rec.ctx, 'c', 0, 512 / RATE, 0, 0, 4, 100, '#fff', false, 4, () => held);
    for (const [, y, , h] of rec.rects) {
      expect(y).toBeCloseTo(50 - 48, 6);
      expect(h).toBeCloseTo(96, 6);
    }
    const past = recorder();
    // One second in is block 172, but the clip has 2 blocks, so no block is read and both extremes
    // stay 0.
    drawClipWaveform(past.ctx, 'c', 1, 1, 0, 0, 10, 100, '#fff', false, 1, () => held);
    expect(past.rects.every(([, y, , h]) => y === 50 && h === 1)).toBe(true);
  });

  it('draws nothing below 1 px of width', () => {
    const held = new Map([['c', buffer([ramp(600)])]]);
    const rec = recorder();
    drawClipWaveform(rec.ctx, 'c', 0, 1, 0, 0, 0.5, 40, '#fff', false, 1, () => held);
    expect(rec.fills()).toBe(0);
  });
});
