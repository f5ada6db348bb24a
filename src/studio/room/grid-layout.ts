import type { SceneItem } from '../scene/scene-document.ts';
import { DEFAULT_SLOTS, type CollabTrack } from '../studio-records.ts';

/** A tile of the grid by slot: the user's own ("me": recording, armed or take), a track, or nothing. */
export type SlotTile = { kind: 'me' } | { kind: 'track'; track: CollabTrack } | { kind: 'free' };

/** Tiles of the grid: the studio's slot count, raised so the highest stored slot has a tile. */
export function slotCount(slots: number, tracks: readonly Pick<CollabTrack, 'slot'>[]): number {
  let count = slots > 0 ? slots : DEFAULT_SLOTS;
  for (const t of tracks) count = Math.max(count, t.slot + 1);
  return count;
}

/**
 * What each tile shows. The user's own tile takes its slot first, then each slot its first track. A
 * further track of an already taken slot is still shown: in the first tile left free, or in a tile added
 * after the last one when none is (its stored slot is left as it is).
 */
export function assignSlots(count: number, meSlot: number | null, tracks: readonly CollabTrack[]): SlotTile[] {
  const tiles: SlotTile[] = [];
  for (let i = 0; i < count; i++) tiles.push(i === meSlot ? { kind: 'me' } : { kind: 'free' });
  const homeless: CollabTrack[] = [];
  for (const track of tracks) {
    const tile = tiles[track.slot];
    if (tile?.kind === 'free') tiles[track.slot] = { kind: 'track', track };
    else homeless.push(track);
  }
  for (const track of homeless) {
    const free = tiles.findIndex((t) => t.kind === 'free');
    if (free >= 0) tiles[free] = { kind: 'track', track };
    else tiles.push({ kind: 'track', track });
  }
  return tiles;
}

/** The first tile showing nothing, or -1. */
export function firstFree(tiles: readonly SlotTile[]): number {
  return tiles.findIndex((t) => t.kind === 'free');
}

/** Columns of the even grid: 1 for one tile, 2 up to 4, 3 up to 9, 4 beyond. */
export function evenColumns(tiles: number): number {
  if (tiles <= 1) return 1;
  if (tiles <= 4) return 2;
  if (tiles <= 9) return 3;
  return 4;
}

/** The focus layout around the user's own video: the main tile takes three shares against one per side line. */
export interface FocusLayout {
  sideColumns: number;
  sideRows: number;
  /** CSS grid tracks. */
  columns: string;
  rows: string;
  /** Grid placement of the main tile. */
  mainColumn: string;
  mainRow: string;
}

export function focusLayout(others: number, portrait: boolean): FocusLayout {
  const sideColumns = portrait ? Math.min(others, 4) : others <= 4 ? 1 : 2;
  const sideRows = Math.ceil(others / Math.max(1, sideColumns));
  if (portrait) {
    return {
      sideColumns, sideRows,
      columns: `repeat(${sideColumns}, 1fr)`, rows: `3fr repeat(${sideRows}, 1fr)`,
      mainColumn: '1 / -1', mainRow: '1',
    };
  }
  return {
    sideColumns, sideRows,
    columns: `3fr repeat(${sideColumns}, 1fr)`, rows: `repeat(${sideRows}, 1fr)`,
    mainColumn: '1', mainRow: '1 / -1',
  };
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The largest stage of a width-to-height ratio inside the grid, centred. */
export function stageFit(gridWidth: number, gridHeight: number, ratio: number): Box {
  const width = Math.max(0, Math.min(gridWidth, gridHeight * ratio));
  const height = ratio > 0 ? width / ratio : 0;
  return { left: (gridWidth - width) / 2, top: (gridHeight - height) / 2, width, height };
}

/** The c-th draft tile (from 0) on the stage, in fractions of it: stacked up from the bottom-right corner. */
export function draftBox(c: number): { x: number; y: number; w: number; h: number } {
  return { x: 0.73, y: 0.71 - c * 0.27, w: 0.25, h: 0.25 };
}

/** The layout signature of scene items: what decides whether the stage must be laid out again. */
export function sceneSigOf(items: readonly Pick<SceneItem, 'trackId' | 'x' | 'y' | 'w' | 'h' | 'z'>[]): string {
  return items.map((i) => `${i.trackId}:${i.x.toFixed(3)},${i.y.toFixed(3)},${i.w.toFixed(3)},${i.h.toFixed(3)},${i.z}`).join('|');
}
