/*
 * Pins down how a captured buffer is laid against song time. The cases share one base, in which
 * context time 10 is song time 2, and vary when capture began, how long it ran and whether there
 * is a clip. The length cases pass the placement on to `longEnough`, so the cut and the threshold
 * are tested together.
 */
import { describe, expect, it } from 'vitest';
import { longEnough, placeTake } from './take-placement.ts';

describe('placeTake', () => {
  const base = { t0: 10, from: 2, bufferDuration: 5, clipStartCtx: null, outputLatency: 0 };

  it.each([
    { name: 'capture began after t0: no cut, later offset', audioStartCtx: 10.03, head: 0, offset: 2.03 },
    { name: 'capture began 2.25 s before t0: the count-in is cut', audioStartCtx: 7.75, head: 2.25, offset: 2 },
  ])('$name', ({ audioStartCtx, head, offset }) => {
    const placed = placeTake({ ...base, audioStartCtx });
    expect(placed.head).toBeCloseTo(head, 9);
    expect(placed.offset).toBeCloseTo(offset, 9);
  });

  it('places the clip on the same clock less the output latency', () => {
    // The clip lands at 2 + 9.9 - 10 - 0.02 = 1.88; the audio's own start plays no part in it.
    const placed = placeTake({ ...base, audioStartCtx: 7.75, clipStartCtx: 9.9, outputLatency: 0.02 });
    expect(placed.videoOffset).toBeCloseTo(1.88, 9);
    expect(placeTake({ ...base, audioStartCtx: 7.75 }).videoOffset).toBe(0);
  });

  it.each([
    // Stopped during the count-in: the buffer is long but nothing of it lies after t0.
    { name: 'stopped 0.2 s into the count-in', duration: 0.2, ok: false },
    { name: 'stopped 1.5 s into the count-in', duration: 1.5, ok: false },
    { name: '0.29 s after t0', duration: 2.25 + 0.29, ok: false },
    { name: '0.3 s after t0', duration: 2.25 + 0.3, ok: true },
  ])('judges the length after the cut: $name', ({ duration, ok }) => {
    // The cut takes 2.25 s here, so 2.55 s leaves 0.3 s give or take float error, and that must
    // still pass.
    expect(longEnough(placeTake({ ...base, audioStartCtx: 7.75, bufferDuration: duration }))).toBe(ok);
  });
});
