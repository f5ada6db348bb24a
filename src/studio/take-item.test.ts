/*
 * Checks the time arithmetic that places an item's audio and video on the song's time line. It
 * needs no browser: the functions read just the buffer's length and rate, so a plain object stands
 * in for an AudioBuffer. The video window builds on the video start, which in turn builds on the
 * audio span, so a trim moves all three.
 */
import { describe, expect, it } from 'vitest';
import type { StudioPlayerItem } from './player-item.ts';
import { audioSpan, videoStart, videoWindow } from './take-item.ts';

describe('audioSpan and videoWindow', () => {
  // Four seconds of audio, which makes an untrimmed end the offset plus 4.
  const buffer = { length: 48_000 * 4, sampleRate: 48_000 } as AudioBuffer;
  const item = (offset: number, videoOffset: number, trims: Partial<StudioPlayerItem> = {}) =>
    ({ offset, buffer, videoOffset, ...trims }) as StudioPlayerItem;

  it.each([
    ['audio from 0.2 s, video from 0.5 s', item(0.2, 0.5), 10, { start: 0.5, end: 4.2 }],
    ['audio from 1.0 s, video from 0.5 s', item(1.0, 0.5), 10, { start: 1.0, end: 5.0 }],
    ['audio from 0 s, video from 0 s', item(0, 0), 10, { start: 0, end: 4 }],
    ['audio from 0.2 s, video from -0.4 s', item(0.2, -0.4), 10, { start: -0.4, end: 4.2 }],
    ['a trimmed head moves the start past 0.3 s', item(0, 0.1, { trimA: 0.5, trimB: 1 }), 10, { start: 0.5, end: 3 }],
    ['a short video ends first', item(1, 0.5), 2, { start: 1, end: 2.5 }],
    ['an unknown duration leaves the audio end', item(1, 0.5), NaN, { start: 1, end: 5 }],
    ['an endless stream leaves the audio end', item(1, 0.5), Infinity, { start: 1, end: 5 }],
  ])('%s', (_, it_, duration, expected) => {
    // For the trimmed row, audio runs from 0 + 0.5 to 0 + 4 - 1 = 3; 0.5 is past the 0.3 s lead,
    // so the video waits for it. For the short video, 0.5 + 2 = 2.5 comes before the audio end at
    // 5.
    const window = videoWindow(it_, { duration });
    expect(window.start).toBeCloseTo(expected.start, 9);
    expect(window.end).toBeCloseTo(expected.end, 9);
  });

  it.each([
    ['audio from 0.2 s: from 0', item(0.2, 0.5), 0],
    ['audio from 1.0 s, video from 0.5 s: the audio start', item(1.0, 0.5), 1.0],
    ['audio from 1.0 s, video from 1.5 s: the video start', item(1.0, 1.5), 1.5],
    ['a head trim moves the start past 0.3 s', item(0, 0.1, { trimA: 0.5 }), 0.5],
  ])('videoStart: %s', (_, it_, expected) => {
    // At 0.2 s the audio is within the lead, so the answer is 0 even though the video's offset is
    // 0.5.
    expect(videoStart(it_)).toBeCloseTo(expected, 9);
  });

  it.each<[string, StudioPlayerItem, { start: number; end: number }]>([
    ['both trims', item(2, 0, { trimA: 0.25, trimB: 0.75 }), { start: 2.25, end: 5.25 }],
    ['NaN trims: nothing cut, the span ends at the buffer end', item(2, 0, { trimA: NaN, trimB: NaN }), { start: 2, end: 6 }],
    ['infinite and negative trims: held within the buffer', item(2, 0, { trimA: -1, trimB: Infinity }), { start: 2, end: 6 }],
    ['a tail trim beyond the buffer: held to it', item(2, 0, { trimB: 1e300 }), { start: 2, end: 2 }],
    ['a NaN offset counts as 0', item(NaN, 0, { trimA: 1 }), { start: 1, end: 4 }],
  ])('audioSpan with %s', (_, it_, expected) => {
    // The oversized tail trim is held to the buffer's 4 s, giving 2 + 4 - 4 = 2: an empty span,
    // not one that ends before it starts.
    expect(audioSpan(it_)).toEqual(expected);
  });
});
