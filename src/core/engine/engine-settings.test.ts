/*
 * Checks how stored text turns into engine settings, using an in-memory storage whose writes do
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStorage } from '../../lib/kv-storage.ts';
import { bufferSetting, latencyHint, latencyMode } from './engine-settings.ts';

const storage = (data: Record<string, string>): KeyValueStorage => ({
  getItem: (k) => data[k] ?? null,
  setItem: () => undefined,
  removeItem: () => undefined,
});

describe('engine settings', () => {
  // A zero, a missing field and unparsable text all read as null, so a half-valid setting is
  // dropped whole.
  it.each([
    ['{"frames":256,"sec":0.0058}', { frames: 256, sec: 0.0058 }],
    ['{"frames":0,"sec":0.01}', null],
    ['{"frames":128}', null],
    ['not json', null],
  ])('buffer setting %s', (text, expected) => {
    expect(bufferSetting(storage({ 'korvel.io.buffer': text }))).toEqual(expected);
  });

  it.each([
    ['low', 'low'],
    ['safe', 'safe'],
    ['fast', 'normal'],
  ])('latency mode %s reads %s', (text, mode) => {
    expect(latencyMode(storage({ 'nuvoro.latency': text }))).toBe(mode);
  });

  // The first row stores both a buffer and a mode to show that the buffer's seconds win. Android
  // changes the result only when the mode is not low: with nothing stored it turns interactive
  // into playback.
  it.each([
    ['a stored buffer wins', { 'korvel.io.buffer': '{"frames":256,"sec":0.005}', 'nuvoro.latency': 'safe' }, false, 0.005],
    ['normal', {}, false, 'interactive'],
    ['low', { 'nuvoro.latency': 'low' }, false, 0.003],
    ['safe', { 'nuvoro.latency': 'safe' }, false, 'playback'],
    ['Android plays safe', {}, true, 'playback'],
    ['Android in low mode', { 'nuvoro.latency': 'low' }, true, 0.003],
  ])('latency hint: %s', (_label, data, android, hint) => {
    expect(latencyHint(storage(data), android)).toBe(hint);
  });
});
