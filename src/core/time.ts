import type { Project, Region } from './model.ts';

/** End of the region's whole span in beats: start plus loopLen, or plus length when not looped. */
export function regionEnd(region: Pick<Region, 'start' | 'length' | 'loopLen'>): number {
  return region.start + (region.loopLen ?? region.length);
}

/** The greatest region end over every track; 0 without regions. */
export function contentEnd(project: Pick<Project, 'tracks'>): number {
  let end = 0;
  for (const track of project.tracks) {
    for (const region of track.regions) end = Math.max(end, regionEnd(region));
  }
  return end;
}

export function beatsToSec(beats: number, tempo: number): number {
  return (beats * 60) / tempo;
}

export function secToBeats(seconds: number, tempo: number): number {
  return (seconds * tempo) / 60;
}

/** Beats per bar: numerator times 4 over denominator. */
export function barLen(project: Pick<Project, 'sigNum' | 'sigDen'>): number {
  return (project.sigNum * 4) / project.sigDen;
}
