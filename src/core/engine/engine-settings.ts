/*
 * Reads device preferences from key-value storage and turns the buffer and latency choices into
 * the hint for a new audio context. Each reader checks what it finds and falls back to a default,
 * so damaged or absent entries do not reach the caller. Passing null as the storage gives the
 * defaults, while leaving it out uses the page's storage.
 */
import { type KeyValueStorage, pageStorage, readJson } from '../../lib/kv-storage.ts';
import type { CameraHeight } from '../input/audio-input.ts';

export const BUFFER_KEY = 'korvel.io.buffer';
export const LATENCY_KEY = 'nuvoro.latency';
export const CAMERA_RES_KEY = 'korvel.io.camRes';


/** The stored camera resolution in lines: 720 or 1080 when stored, else 480. */
export function storedCameraHeight(storage: KeyValueStorage | null = pageStorage()): CameraHeight {
  let value = NaN;
  try {
    // An absent entry gives 0 or NaN here, and both end at 480.
    value = Number(storage?.getItem(CAMERA_RES_KEY));
  } catch {
    value = NaN;
  }
  return value === 720 || value === 1080 ? value : 480;
}

/** A chosen output buffer: frames of the device and the same in seconds. */
export interface BufferSetting {
  frames: number;
  sec: number;
}

export type LatencyMode = 'low' | 'safe' | 'normal';

export function bufferSetting(storage: KeyValueStorage | null = pageStorage()): BufferSetting | null {
  const value = readJson(storage, BUFFER_KEY) as Partial<BufferSetting> | null;
  if (!value || typeof value !== 'object') return null;
  const { frames, sec } = value;
  // The comparisons also reject NaN and negative numbers.
  if (typeof frames === 'number' && typeof sec === 'number' && frames > 0 && sec > 0) return { frames, sec };
  return null;
}

export function latencyMode(storage: KeyValueStorage | null = pageStorage()): LatencyMode {
  let text: string | null = null;
  try {
    text = storage?.getItem(LATENCY_KEY) ?? null;
  } catch {
    text = null;
  }
  return text === 'low' || text === 'safe' ? text : 'normal';
}

export function isAndroid(): boolean {
  return typeof navigator !== 'undefined' && /Android/i.test(navigator.userAgent);
}

/** The latency hint of a new realtime context. */
export function latencyHint(storage: KeyValueStorage | null = pageStorage(), android = isAndroid()): AudioContextLatencyCategory | number {
  const buffer = bufferSetting(storage);
  if (buffer) return buffer.sec;
  const mode = latencyMode(storage);
  // This must come before the low and safe checks, because it also moves normal mode to playback
  // on Android.
  if (android && mode !== 'low') return 'playback';
  if (mode === 'low') return 0.003;
  if (mode === 'safe') return 'playback';
  return 'interactive';
}
