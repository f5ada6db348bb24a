import type { AudioRegion, Project } from '../../core/model.ts';
import { peakOf } from '../../core/files/normalize.ts';
import { beatsToSec } from '../../core/time.ts';
import { SILENCE_DB } from '../../lib/fader-law.ts';
import { audioRegionIn } from '../region-lookup.ts';
import { commandEnv } from './command-env.ts';

/** Level the part of the clip a region plays reaches after Normalize, in dBFS. */
export const NORMALIZE_TARGET_DB = -0.3;
export const NORMALIZE_TOO_QUIET = '音が小さすぎるためノーマライズできません';

/**
 * The frames [from, to) of the decoded clip that one pass of the region plays. The engine plays a
 * reversed region from the reversed buffer at `offset`, so those frames are mirrored into the clip.
 */
export function playedFrames(region: AudioRegion, buffer: AudioBuffer, tempo: number): [number, number] {
  const sr = buffer.sampleRate;
  const from = Math.max(0, Math.floor(region.offset * sr));
  const to = Math.min(buffer.length, from + Math.floor(beatsToSec(region.length, tempo) * sr));
  if (!(to > from)) return [0, 0];
  return region.reverse ? [buffer.length - to, buffer.length - from] : [from, to];
}

/**
 * Sets the gain that brings the peak of what the region plays to -0.3 dBFS, as one step. A part at
 * or below the silence level is left alone (raising it would only lift noise) and the user is told so.
 * Without the clip's decoded samples nothing happens.
 */
export function normalizeRegion(regionId: string): void {
  const env = commandEnv();
  const store = env.store();
  const region = audioRegionIn(store.project, regionId);
  const buffer = region ? env.engine().buffers.get(region.clipId) : undefined;
  if (!region || !buffer) return;
  const [from, to] = playedFrames(region, buffer, store.project.tempo);
  const peakDb = 20 * Math.log10(peakOf(buffer, from, to));
  if (!Number.isFinite(peakDb) || !(peakDb > SILENCE_DB)) {
    env.ui.toast(NORMALIZE_TOO_QUIET);
    return;
  }
  const gain = Math.round((NORMALIZE_TARGET_DB - peakDb) * 10) / 10;
  store.commit('ノーマライズ', (p) => {
    const x = audioRegionIn(p, regionId);
    if (x) x.gain = gain;
  });
}

/** Seconds of the clip the engine reads: the decoded buffer's length, else the clip record's. */
function clipSeconds(project: Project, region: AudioRegion): number {
  const buffer = commandEnv().engine().buffers.get(region.clipId);
  if (buffer) return buffer.duration;
  return project.clips.find((c) => c.id === region.clipId)?.duration ?? 0;
}

/**
 * Turns reverse on or off as one step "逆再生". The offset is mirrored in the clip, so the region
 * keeps playing the same stretch of audio, backwards; turning it twice gives the region back.
 */
export function setRegionReverse(regionId: string, on: boolean): void {
  const store = commandEnv().store();
  const region = audioRegionIn(store.project, regionId);
  if (!region || !!region.reverse === on) return;
  const seconds = clipSeconds(store.project, region);
  store.commit('逆再生', (p) => {
    const x = audioRegionIn(p, regionId);
    if (!x) return;
    x.reverse = on;
    if (seconds > 0) x.offset = Math.max(0, seconds - x.offset - beatsToSec(x.length, p.tempo));
  });
}

/** Flips reverse of one audio region (the arrange menu's "逆再生"). */
export function toggleRegionReverse(regionId: string): void {
  const region = audioRegionIn(commandEnv().store().project, regionId);
  if (region) setRegionReverse(regionId, !region.reverse);
}
