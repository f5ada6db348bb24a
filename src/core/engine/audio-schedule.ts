import { dbToGain } from '../../lib/fader-law.ts';
import type { AudioRegion } from '../model.ts';
import { readNum } from '../tables/param-readers.ts';
import { regionSpan } from './note-schedule.ts';

/** A gain step of an audio region's envelope: `set` holds the value from `time`, `ramp` reaches it linearly at `time`. */
export interface GainStep {
  kind: 'set' | 'ramp';
  time: number;
  value: number;
}

/** One start of an audio region's clip: where in the clip, when, for how long and with which envelope. */
export interface AudioPlay {
  startTime: number;
  /** Seconds into the (possibly reversed) clip. */
  offset: number;
  duration: number;
  endTime: number;
  gain: GainStep[];
}

/** Length of the declick at a region end without a fade-out. */
export const DECLICK_SEC = 0.004;

/**
 * The clip starts of an audio region over [from, to). A repeat starts when its start lies in the
 * range; one already running at `from` is joined mid-way only after a discontinuity (`jump`).
 */
export function planAudio(
  region: AudioRegion,
  from: number,
  to: number,
  timeOf: (beat: number) => number,
  jump: boolean,
  cutoff: number,
  bps: number,
  bufferDuration: number,
): AudioPlay[] {
  const plays: AudioPlay[] = [];
  const size = regionSpan(region);
  if (!size || !(bps > 0) || !(bufferDuration > 0)) return plays;
  const { length, span } = size;
  const end = region.start + span;
  const repeats = Math.ceil(span / length - 1e-9);
  const g = dbToGain(readNum(region.gain, 0));
  const fadeIn = Math.max(0, readNum(region.fadeIn, 0));
  const fadeOut = Math.max(0, readNum(region.fadeOut, 0));
  const baseOffset = readNum(region.offset, 0);
  for (let r = Math.max(0, Math.floor((from - region.start) / length) - 1); r < repeats; r++) {
    const repStart = region.start + r * length;
    if (repStart >= to) break;
    const repEnd = Math.min(repStart + length, end);
    let startBeat: number;
    if (repStart >= from) startBeat = repStart;
    else if (jump && repEnd > from) startBeat = from;
    else continue;
    const stopBeat = Math.min(repEnd, cutoff);
    if (!(stopBeat > startBeat)) continue;
    const startTime = timeOf(startBeat);
    const p = (startBeat - repStart) / bps;
    const offset = baseOffset + p;
    if (offset >= bufferDuration) continue;
    const duration = Math.min((stopBeat - startBeat) / bps, bufferDuration - offset);
    if (!(duration > 0)) continue;
    const endTime = startTime + duration;
    const R = (repEnd - repStart) / bps;
    const fi = Math.min(fadeIn, R);
    const fo = Math.min(fadeOut, R);
    let first = g;
    if (fi > 0 && p < fi) first *= p / fi;
    if (fo > 0 && p > R - fo) first *= Math.max(0, (R - p) / fo);
    const gain: GainStep[] = [{ kind: 'set', time: startTime, value: first }];
    if (fi > 0 && p < fi) gain.push({ kind: 'ramp', time: startTime + (fi - p), value: g });
    if (fo > 0) {
      if (p < R - fo) gain.push({ kind: 'set', time: startTime + (R - fo - p), value: g });
      gain.push({ kind: 'ramp', time: startTime + (R - p), value: 0 });
    } else {
      gain.push({ kind: 'set', time: Math.max(startTime, endTime - DECLICK_SEC), value: g });
      gain.push({ kind: 'ramp', time: endTime, value: 0 });
    }
    plays.push({ startTime, offset, duration, endTime, gain });
  }
  return plays;
}
