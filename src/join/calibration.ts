import type { Engine } from '../core/engine/engine.ts';
import { readKey, writeKey } from '../shell/session/key-value.ts';
import type { CalMethod, SetupId } from './setups.ts';

/** A setup's measured recording delay, as stored on the device. */
export interface JoinCalibration {
  /** Seconds. */
  audio: number;
  /** The output signature when it was measured. */
  sig: string;
  /** Epoch milliseconds. */
  at: number;
  how: CalMethod;
}

export function calibrationKey(id: SetupId): string {
  return `korvel.join.cal:${id}`;
}

/** A stored record, or null unless its `audio` is a finite number; the other fields read as defaults. */
export function readCalibration(value: unknown): JoinCalibration | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const audio = record.audio;
  if (typeof audio !== 'number' || !Number.isFinite(audio)) return null;
  const at = typeof record.at === 'number' && Number.isFinite(record.at) ? record.at : 0;
  return { audio, sig: typeof record.sig === 'string' ? record.sig : '', at, how: record.how === 'clap' ? 'clap' : 'loop' };
}

export function storedCalibration(id: SetupId): JoinCalibration | null {
  const text = readKey(calibrationKey(id));
  if (!text) return null;
  try {
    return readCalibration(JSON.parse(text));
  } catch {
    return null;
  }
}

export function storeCalibration(id: SetupId, calibration: JoinCalibration): void {
  writeKey(calibrationKey(id), JSON.stringify(calibration));
}

/** Puts a measured delay in force for the next captures. */
export function applyCalibration(engine: Engine, calibration: JoinCalibration): void {
  const latency = engine.io.latency;
  latency.setRecLatency({ audio: calibration.audio, video: latency.videoLatencyFor(calibration.audio), source: 'measured' });
}

/** Puts the platform's default delay in force, so no other setup's measurement moves this take. */
export function applyDefaultLatency(engine: Engine): void {
  const latency = engine.io.latency;
  latency.setRecLatency(latency.defaultRecLatency());
}
