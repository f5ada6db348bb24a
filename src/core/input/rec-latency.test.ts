/*
 * Exercises the recording latency settings with in-memory storage, a fixed clock and platform
 * flags in place of a real device. The combination cases select a combination before writing,
 * because a value belongs to the one active at that moment. Some cases seed the storage with older
 * or malformed JSON and others parse what was written, which ties them to the exact key names.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStorage } from '../../lib/kv-storage.ts';
import { memoryKv as memoryStorage } from '../../../test-support/memory-kv.ts';
import { createRecLatencySettings } from './rec-latency.ts';

/**
 * A null storage also becomes a fresh in-memory one, because ?? treats null like undefined.
 * Separate calls share stored values only when a case passes the same storage.
 */
const make = (opts: { isIOS?: boolean; nativeMic?: boolean; storage?: KeyValueStorage | null } = {}) =>
  createRecLatencySettings({ storage: opts.storage ?? memoryStorage(), isIOS: !!opts.isIOS, nativeMic: !!opts.nativeMic, now: () => 1000 });

describe('platform defaults', () => {
  it.each([
    [{ isIOS: true }, { audio: 0.168, video: 0.048 }],
    [{ isIOS: true, nativeMic: true }, { audio: 0.042, video: 0.048 }],
    [{}, { audio: 0, video: 0 }],
  ])('%j gives %j', (env, expected) => {
    const r = make(env).recLatency();
    expect(r.audio).toBeCloseTo(expected.audio, 6);
    expect(r.video).toBeCloseTo(expected.video, 6);
    expect(r.source).toBe('default');
  });

  it('on iOS with the native microphone the video latency grows with the audio one', () => {
    // The expected value is the video default plus the audio's excess over its own default: 0.048
    // + (0.2 - 0.042) = 0.206.
    expect(make({ isIOS: true, nativeMic: true }).videoLatencyFor(0.2)).toBeCloseTo(0.206, 6);
  });

  // Covers a syntax error, valid JSON that is not an object, and an object whose audio is not a
  // number. Both keys get the bad text, so reading is checked before and after a combination is
  // chosen.
  it.each(['{not json', '"text"', '{"audio":"x","video":1}'])('unreadable stored value %s gives the defaults', (text) => {
    const s = make({ storage: memoryStorage({ 'nuvoro.recLatency': text, 'korvel.latByCombo': text }) });
    expect(s.recLatency()).toEqual({ audio: 0, video: 0, source: 'default' });
    s.setLatencyCombo('mic|out', 'Mic × Out');
    expect(s.recLatency()).toEqual({ audio: 0, video: 0, source: 'default' });
  });

  it('storage that throws gives the defaults and writes are ignored', () => {
    const broken: KeyValueStorage = {
      getItem: () => { throw new Error('blocked'); },
      setItem: () => { throw new Error('blocked'); },
      removeItem: () => { throw new Error('blocked'); },
    };
    const s = make({ storage: broken });
    s.setRecLatency({ audio: 0.1, video: 0.1, source: 'manual' });
    expect(s.recLatency().source).toBe('default');
  });
});

describe('per-combination values', () => {
  it('a value set by hand takes effect for a wired combination, not only a Bluetooth-looking one', () => {
    const s = make();
    s.setLatencyCombo('usb1|Speakers', 'USB Interface × Speakers');
    s.setRecLatency({ audio: 0.012, video: 0.012, source: 'measured' });
    expect(s.recLatency()).toEqual({ audio: 0.012, video: 0.012, source: 'measured' });
    s.setLatencyCombo('bt|AirPods Pro', 'Mic × AirPods Pro');
    expect(s.recLatency().source).toBe('default');
    s.setLatencyCombo('usb1|Speakers', 'USB Interface × Speakers');
    expect(s.recLatency().audio).toBe(0.012);
  });

  it('camera mode keeps its own entry under the "|cam" key', () => {
    const storage = memoryStorage();
    const s = make({ storage });
    s.setLatencyCombo('m|o', 'M × O');
    s.setRecLatency({ audio: 0.05, video: 0.05, source: 'manual' });
    s.setCameraMode(true);
    expect(s.latencyComboLabel()).toBe('M × O × カメラ');
    expect(s.recLatency().source).toBe('default');
    s.setRecLatency({ audio: 0.09, video: 0.1, source: 'manual' });
    // The array comparison is order-sensitive: the plain entry comes first because it was written
    // first, and the camera entry must not replace it.
    expect(Object.keys(JSON.parse(storage.data['korvel.latByCombo']!))).toEqual(['m|o', 'm|o|cam']);
  });

  it('copies a value measured before combinations existed to the first combination', () => {
    const storage = memoryStorage({ 'nuvoro.recLatency': JSON.stringify({ audio: 0.2, video: 0.25, source: 'measured' }) });
    const s = make({ storage });
    s.setLatencyCombo('k|o', 'K × O');
    expect(s.recLatency()).toMatchObject({ audio: 0.2, video: 0.25 });
  });

  it('a shift of 0.3 s on the default gives audio 0 and video -0.1, source manual', () => {
    const s = make();
    s.setRecLatency({ audio: 0.1, video: 0.2, source: 'default' });
    // The shift is subtracted: audio 0.1 - 0.3 stops at 0, while video may go negative. In doubles
    // 0.2 - 0.3 is -0.09999999999999998, so the exact match with -0.1 needs a rounded result.
    s.addRecLatencyShift(0.3);
    expect(s.recLatency()).toEqual({ audio: 0, video: -0.1, source: 'manual' });
  });
});

describe('Bluetooth-looking labels', () => {
  // "Subtitle" contains the letters "bt" inside a word and must not match, whereas the separate
  // word in "Car BT" must.
  it.each([
    ['AirPods Pro', true],
    ['WH-1000XM4', true],
    ['Sony wf-1000', true],
    ['Hands-Free AG Audio', true],
    ['handsfree', true],
    ['ワイヤレスイヤホン', true],
    ['Car BT', true],
    ['Built-in Microphone × Built-in Speakers', false],
    ['Subtitle Speaker', false],
  ])('%s -> %s', (label, expected) => {
    expect(make().comboLooksBluetooth(label)).toBe(expected);
  });
});

describe('camera delay', () => {
  it('stores the delay clamped to 1 s while the relative offset uses the given value', () => {
    const storage = memoryStorage();
    const s = make({ storage });
    s.setLatencyCombo('m|o', 'M × O');
    s.setVideoCamera('FaceCam');
    // One call writes two entries: the per-camera delay capped at 1, and the uncapped 1.5 under
    // the combination and camera key. Reading back 1.5 shows the second takes precedence.
    s.setCameraDelay('FaceCam', 1.5);
    expect(JSON.parse(storage.data['korvel.camDelay']!)).toEqual({ FaceCam: 1 });
    expect(JSON.parse(storage.data['korvel.vidByCombo']!)['m|o|FaceCam'].rel).toBe(1.5);
    expect(s.cameraDelay('FaceCam')).toBe(1.5);
    expect(s.cameraDelayIsRoundTrip('FaceCam')).toBe(true);
  });

  it('without combinations a stored delay for the label is used and is not a round trip', () => {
    const s = make({ storage: memoryStorage({ 'korvel.camDelay': JSON.stringify({ Cam: 0.12 }) }) });
    expect(s.cameraDelay('Cam')).toBe(0.12);
    expect(s.cameraDelayIsRoundTrip('Cam')).toBe(false);
    expect(s.cameraDelayIsRoundTrip('Other')).toBe(true);
  });
});
