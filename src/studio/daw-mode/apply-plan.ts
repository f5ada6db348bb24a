import type { Project, Track } from '../../core/model.ts';
import type { StudioScene } from '../scene/scene-document.ts';
import type { CollabTrack } from '../studio-records.ts';
import type { DawModeLink } from './daw-mode-link.ts';
import type { DawModeRoom } from './daw-mode-room.ts';

/** A placed recording counts as moved when its first region left its start by more than this, in beats. */
const MOVED_BEATS = 0.001;

/**
 * The studio recordings still to be placed: those with audio, not placed before, not the backing taken
 * over and not uploads of DAW tracks (the project already holds those), in tile order.
 */
export function recordingsToPlace(room: Pick<DawModeRoom, 'tracks' | 'scene'>, link: DawModeLink): CollabTrack[] {
  const skipped = new Set<number>(Object.values(link.own ?? {}));
  for (const id of room.scene?.dawTracks ?? []) skipped.add(id);
  return room.tracks
    .filter((t) => t.audio !== undefined && !(String(t.id) in link.imported) && t.id !== link.backingId && !skipped.has(t.id))
    .sort((a, b) => a.slot - b.slot);
}

export interface ApplyTracks {
  /** DAW tracks holding placed recordings. */
  held: Set<string>;
  /** Tracks made in the DAW that have a region, in project order. */
  added: Track[];
  /** Some placed recording's track still has a region: the studio gets a finished mix. */
  hasImported: boolean;
}

export function applyTracks(project: Pick<Project, 'tracks'>, link: DawModeLink): ApplyTracks {
  const held = new Set(Object.values(link.imported));
  const added = project.tracks.filter((t) => !held.has(t.id) && t.regions.length > 0);
  const hasImported = project.tracks.some((t) => held.has(t.id) && t.regions.length > 0);
  return { held, added, hasImported };
}

/** The studio tracks this apply replaces: the last apply's uploads and the backing taken over. */
export function replacedTracks(link: DawModeLink): number[] {
  const ids = Object.values(link.own ?? {});
  if (link.backingId !== undefined) ids.push(link.backingId);
  return ids;
}

/**
 * Hands out tiles to the uploads of one apply. A DAW track gets back the tile of the studio track it made
 * last time when that tile is free, else the lowest free tile from 0.
 */
export class SlotChooser {
  private readonly used: Set<number>;

  constructor(private readonly roomTracks: readonly Pick<CollabTrack, 'id' | 'slot'>[], replaced: readonly number[]) {
    const gone = new Set(replaced);
    this.used = new Set(roomTracks.filter((t) => !gone.has(t.id)).map((t) => t.slot));
  }

  take(previousUpload: number | undefined): number {
    const before = this.roomTracks.find((t) => t.id === previousUpload);
    let slot = before && !this.used.has(before.slot) && before.slot >= 0 ? before.slot : 0;
    while (this.used.has(slot)) slot += 1;
    this.used.add(slot);
    return slot;
  }
}

/** Some placed recording whose first region no longer starts where it was placed. */
export function movedRecordings(project: Pick<Project, 'tracks'>, link: DawModeLink): boolean {
  return Object.entries(link.imported).some(([studioId, dawId]) => {
    const start = link.starts[studioId];
    const first = project.tracks.find((t) => t.id === dawId)?.regions[0];
    return start !== undefined && first !== undefined && Math.abs(first.start - start) > MOVED_BEATS;
  });
}

/** The studio tempo is sent only when the rounded tempos differ. */
export function tempoToSend(projectTempo: number, studioTempo: number | undefined): number | null {
  if (studioTempo !== undefined && Math.round(projectTempo) === Math.round(studioTempo)) return null;
  return projectTempo;
}

export interface SceneMarks {
  dawTracks: number[];
  /** Present when a finished mix was uploaded. */
  mix?: { trackId: number; from: number[]; at: number };
}

/** The scene with the DAW's marks: which studio tracks came from the DAW, and the finished mix it plays. */
export function markScene(scene: StudioScene, marks: SceneMarks): StudioScene {
  const out: StudioScene = { ...scene, dawTracks: [...marks.dawTracks] };
  if (marks.mix) {
    out.mixSource = 'studio';
    out.studioMix = { trackId: marks.mix.trackId, from: [...marks.mix.from], at: marks.mix.at };
  }
  return out;
}

/** The recordings that went into the mix: the placed ones, as numbers, leaving out this apply's uploads. */
export function mixSources(link: DawModeLink, uploaded: readonly number[]): number[] {
  const fresh = new Set(uploaded);
  return Object.keys(link.imported).map(Number).filter((id) => !fresh.has(id));
}

/** The scene a studio without one starts from. */
export function emptyStudioScene(): StudioScene {
  return { v: 1, aspect: '16:9', background: '#101114', items: [], telops: [] };
}
