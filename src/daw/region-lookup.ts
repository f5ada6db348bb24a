import type { AudioRegion, MidiRegion, Project, Region } from '../core/model.ts';

/** The region of that id in a project (the one being changed inside a store step), on any track. */
export function regionIn(p: Project, id: string | null | undefined): Region | undefined {
  if (!id) return undefined;
  for (const t of p.tracks) {
    const r = t.regions.find((x) => x.id === id);
    if (r) return r;
  }
  return undefined;
}

export function midiRegionIn(p: Project, id: string | null | undefined): MidiRegion | undefined {
  const r = regionIn(p, id);
  return r?.kind === 'midi' ? r : undefined;
}

export function audioRegionIn(p: Project, id: string | null | undefined): AudioRegion | undefined {
  const r = regionIn(p, id);
  return r?.kind === 'audio' ? r : undefined;
}
