/*
 * Checks which clip starts planAudio returns for a beat range and the gain steps each one carries.
 * The region helper gives a four-beat region at beat 2, and plan feeds it through with an identity
 * time mapping, so expected times can be read straight off the beats. The first group covers
 * timing and clip offsets, the second the envelope.
 */
import { describe, expect, it } from 'vitest';
import type { AudioRegion } from '../model.ts';
import { DECLICK_SEC, planAudio } from './audio-schedule.ts';

const region = (over: Partial<AudioRegion> = {}): AudioRegion => ({
  id: 'a', kind: 'audio', name: 'a', clipId: 'c', start: 2, length: 4, offset: 0, gain: 0, fadeIn: 0, fadeOut: 0, ...over,
});
// 1 beat per second: times read as beats, offsets as beats into the clip.
const plan = (r: AudioRegion, from: number, to: number, jump: boolean, clipSec = 100, cutoff = Infinity) =>
  planAudio(r, from, to, (b) => b, jump, cutoff, 1, clipSec);

describe('planAudio starts', () => {
  it('starts a repeat whose start lies in the range, from the region offset', () => {
    const [p, ...rest] = plan(region({ offset: 1.5 }), 0, 3, false);
    expect(rest).toEqual([]);
    expect(p).toMatchObject({ startTime: 2, offset: 1.5, duration: 4, endTime: 6 });
  });

  it('joins a running region mid-way only after a jump, at the matching clip offset', () => {
    // The region began at beat 2, before the range, so without a jump it counts as already playing
    // and is not started twice.
    expect(plan(region({ offset: 0.5 }), 3.25, 3.5, false)).toEqual([]);
    // The join is 1.25 beats in, so the offset is 0.5 + 1.25 = 1.75. The duration runs to the
    // region end, 6 - 3.25 = 2.75, and is not cut at the range end 3.5.
    expect(plan(region({ offset: 0.5 }), 3.25, 3.5, true)[0]).toMatchObject({ startTime: 3.25, offset: 1.75, duration: 2.75 });
  });

  it('plays each repeat of a looped region from the clip start, the last one cut at the region end', () => {
    const plays = plan(region({ start: 0, length: 4, loopLen: 10 }), 0, 20, false);
    // A span of 10 over a length of 4 gives ceil(2.5) = 3 repeats, and the last ends at min(12,
    // 10) = 10.
    expect(plays.map((p) => [p.startTime, p.offset, p.duration])).toEqual([[0, 0, 4], [4, 0, 4], [8, 0, 2]]);
  });

  it('stops at the cutoff and at the end of the clip', () => {
    // The cutoff at beat 3 leaves one beat after the start at 2.
    expect(plan(region(), 0, 10, false, 100, 3)[0]!.duration).toBe(1);
    // Here the clip is the limit: 2.5 - 1 = 1.5 seconds remain after the offset.
    expect(plan(region({ offset: 1 }), 0, 10, false, 2.5)[0]!.duration).toBe(1.5);
  });

  it.each([
    ['the offset is past the clip', region({ offset: 5 }), 4],
    ['the region has no length', region({ length: 0 }), 100],
    ['the length is not finite', region({ length: Number.NaN }), 100],
    ['the clip is empty', region(), 0],
  ])('plays nothing when %s', (_label, r, clipSec) => {
    expect(plan(r, 0, 10, true, clipSec)).toEqual([]);
  });
});

describe('planAudio envelope', () => {
  it('declicks the end over 4 ms at the region gain when there is no fade-out', () => {
    const [p] = plan(region({ gain: -6 }), 0, 3, false);
    const g = Math.pow(10, -6 / 20);
    // The second step pins the level at 5.996; without it the ramp would fall across the whole
    // region from beat 2.
    expect(p!.gain).toEqual([
      { kind: 'set', time: 2, value: g },
      { kind: 'set', time: 6 - DECLICK_SEC, value: g },
      { kind: 'ramp', time: 6, value: 0 },
    ]);
  });

  it('fades in from 0 and out to 0 over the region', () => {
    const [p] = plan(region({ fadeIn: 1, fadeOut: 2 }), 0, 3, false);
    expect(p!.gain).toEqual([
      { kind: 'set', time: 2, value: 0 },
      { kind: 'ramp', time: 3, value: 1 },
      { kind: 'set', time: 4, value: 1 },
      { kind: 'ramp', time: 6, value: 0 },
    ]);
  });

  it('joined inside the fades, starts at the level the fades give there', () => {
    const inFade = plan(region({ fadeIn: 2 }), 2.5, 3, true)[0]!;
    // Half a second into a two-second fade gives 0.5 / 2 = 0.25, and the ramp still ends at 2.5 +
    // 1.5 = 4.
    expect(inFade.gain[0]).toEqual({ kind: 'set', time: 2.5, value: 0.25 });
    expect(inFade.gain[1]).toEqual({ kind: 'ramp', time: 4, value: 1 });
    const outFade = plan(region({ fadeOut: 2 }), 5, 5.5, true)[0]!;
    // The join is past the fade-out start at beat 4, so no holding step is added and the ramp
    // leaves from (4 - 3) / 2 = 0.5.
    expect(outFade.gain).toEqual([
      { kind: 'set', time: 5, value: 0.5 },
      { kind: 'ramp', time: 6, value: 0 },
    ]);
  });

  it('is silent at a region gain of -96 dB or less', () => {
    const [p] = plan(region({ gain: -120 }), 0, 3, false);
    expect(p!.gain.every((s) => s.value === 0)).toBe(true);
  });
});
