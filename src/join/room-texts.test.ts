/*
 * Covers small pure helpers of the join page: the guest's name, the loading percentage, the
 * microphone line and the waveform peaks. Most are tables of input and expected output; the peaks
 * use a hand-built buffer because no audio context is needed to read samples.
 */
import { describe, expect, it } from 'vitest';
import { guestName } from './guest-name.ts';
import { loadingMarkText } from './loading-mark.ts';
import { micNameText } from './mic-name.ts';
import { peaksOf } from './peaks.ts';
import type { NativeInputInfo } from '../core/input/native-input.ts';

describe('guest name', () => {
  it.each([
    [null, 'ゲスト'],
    ['', 'ゲスト'],
    ['  ', 'ゲスト'],
    ['たろう', 'たろう'],
    [' たろう ', 'たろう'],
  ])('%j → %s', (stored, name) => {
    expect(guestName(stored)).toBe(name);
  });
});

describe('loading mark', () => {
  // A part of unknown size is left out of the sum. A finished part counts in full even with 0
  // loaded, so (50 + 100) / 200 gives 75%. Loaded bytes above the total are capped, and 1 of 3 is
  // rounded down to 33%.
  it.each([
    [[], ' 読み込み中…'],
    [[undefined, { loaded: 5, total: 0, done: false }], ' 読み込み中…'],
    [[{ loaded: 50, total: 100, done: false }, { loaded: 0, total: 100, done: true }], ' 読み込み中… 75%'],
    [[{ loaded: 999, total: 100, done: false }], ' 読み込み中… 100%'],
    [[{ loaded: 1, total: 3, done: false }], ' 読み込み中… 33%'],
  ])('%j → %j', (progresses, text) => {
    expect(loadingMarkText(progresses)).toBe(text);
  });
});

describe('microphone line', () => {
  // Starts from a device that was found and has no quality flag, so each row states just what it
  // changes.
  const info = (over: Partial<NativeInputInfo>): NativeInputInfo => ({
    sampleRate: 48_000, channels: 1, inputLatency: 0, ioBuffer: 0, device: '', input: '', found: true, ...over,
  });
  // The two "iPhone マイク" rows differ only in the preference: the fallback note appears for usb but
  // not for builtin, where nothing else was asked for.
  it.each([
    ['', null, 'builtin', '', false],
    ['Built-in Mic', null, 'builtin', '使っているマイク: Built-in Mic', false],
    ['AirPods Pro', info({ highQuality: true }), 'bluetooth', '使っているマイク: AirPods Pro (高音質)', true],
    ['iPhone マイク', info({ found: false }), 'usb', '使っているマイク: iPhone マイク (選んだ機材が見つからないので、スマホ本体のマイクで録ります)', false],
    ['iPhone マイク', info({ found: false }), 'builtin', '使っているマイク: iPhone マイク', false],
    ['Hands Free headset', null, 'bluetooth', '使っているマイク: Hands Free headset', true],
    ['ワイヤレス マイク', null, 'bluetooth', '使っているマイク: ワイヤレス マイク', true],
    ['Galaxy Buds2', null, 'bluetooth', '使っているマイク: Galaxy Buds2', true],
  ] as const)('%j', (name, native, pref, text, wireless) => {
    expect(micNameText(name, native, pref)).toEqual({ text, wireless });
  });
});

describe('peaksOf', () => {
  // Supplies just the members peaksOf reads, hence the cast.
  function fakeBuffer(channels: Float32Array[], sampleRate: number): AudioBuffer {
    return { sampleRate, length: channels[0]!.length, numberOfChannels: channels.length, getChannelData: (c: number) => channels[c]! } as unknown as AudioBuffer;
  }

  it('keeps 200 peaks a second, the loudest of every channel, and computes them once', () => {
    const left = new Float32Array(1000);
    const right = new Float32Array(1000);
    // Frames 0 and 10 both fall in the first peak, on different channels, so the louder 0.9 must
    // win regardless of sign. Frame 999 falls in the last peak, which starts at floor(4 × 220.5) =
    // 882 and is cut short at 1000.
    left[0] = 0.2;
    right[10] = -0.9;
    left[999] = 0.5;
    const buffer = fakeBuffer([left, right], 44_100);
    const peaks = peaksOf(buffer);
    // 44100 / 200 = 220.5 frames a peak: 1000 frames give ceil(4.54) = 5 peaks.
    expect(peaks).toHaveLength(5);
    // 0.9 has no exact 32-bit float, so it is compared loosely; 0.5 is exact.
    expect(Array.from(peaks)).toEqual([expect.closeTo(0.9, 6), 0, 0, 0, 0.5]);
    // toBe checks identity: the second call must return the cached array itself.
    expect(peaksOf(buffer)).toBe(peaks);
  });
});
