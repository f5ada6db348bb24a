import type { Engine } from '../core/engine/engine.ts';
import { isAnswerRecord, readNumber, readText } from '../shell/api/answer-fields.ts';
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
  if (!isAnswerRecord(value)) return null;
  const audio = readNumber(value.audio, NaN);
  if (Number.isNaN(audio)) return null;
  return { audio, sig: readText(value.sig), at: readNumber(value.at, 0), how: value.how === 'clap' ? 'clap' : 'loop' };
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
