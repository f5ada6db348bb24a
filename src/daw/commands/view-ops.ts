/*
 * Carries out the commands that change what is shown: panels, selected track, editor, zoom and
 * fullscreen. Most read the store, work out a new value and write it with setUI, which leaves the
 * project alone. cycleToSelection is the exception, as it commits a change to the project.
 */
import { engine as contextEngine, requireStore } from '../../core/context.ts';
import { regionEnd } from '../../core/time.ts';
import type { BottomPanel, EditorKind, UiState } from '../../core/ui-state.ts';
import { clamp } from '../../lib/clamp.ts';
import { openEditor, selectedRegions } from '../actions/region-actions.ts';

/** View operations of the command registry; each acts through the store. */

type UiFlag = 'library' | 'inspector' | 'loops' | 'smart' | 'musicalTyping' | 'tuner' | 'automationVisible';

export function toggleUiFlag(flag: UiFlag): void {
  const store = requireStore();
  store.setUI({ [flag]: !store.ui[flag] } as Partial<UiState>);
}

export function toggleBottomPanel(kind: Exclude<BottomPanel, null>): void {
  const store = requireStore();
  store.setUI({ bottom: store.ui.bottom === kind ? null : kind });
}

/**
 * Stops at both ends instead of wrapping. With nothing selected it counts from index 0, so a step
 * of 1 picks the second track if there is one.
 */
export function selectAdjacentTrack(step: -1 | 1): void {
  const store = requireStore();
  const tracks = store.project.tracks;
  if (tracks.length === 0) return;
  const at = tracks.findIndex((t) => t.id === store.ui.selectedTrackId);
  const next = clamp((at < 0 ? 0 : at) + step, 0, tracks.length - 1);
  store.setUI({ selectedTrackId: tracks[next]!.id });
}

export function showEditorPanel(kind?: 'piano' | 'step'): void {
  const store = requireStore();
  // The first selected region wins; the one last in the editor is used when nothing is selected.
  const id = store.ui.selectedRegionIds[0] ?? store.ui.editorRegionId;
  const region = id ? store.project.tracks.flatMap((t) => t.regions).find((r) => r.id === id) : undefined;
  if (region) {
    openEditor(region.id);
    // Set after openEditor so that the requested kind has the last word. Audio and drummer regions
    // keep what openEditor chose.
    if (kind && region.kind === 'midi' && !region.drummer) store.setUI({ editorKind: kind });
    return;
  }
  if (store.ui.bottom === 'editor' && !kind) {
    store.setUI({ bottom: null });
    return;
  }
  store.setUI({ bottom: 'editor', editorKind: (kind ?? store.ui.editorKind) as EditorKind });
}

export function cycleToSelection(): void {
  const store = requireStore();
  const regions = selectedRegions().map((pair) => pair.region);
  // Without regions, Math.min and Math.max would give infinite bounds.
  if (regions.length === 0) return;
  const start = Math.min(...regions.map((r) => r.start));
  const end = Math.max(...regions.map(regionEnd));
  store.commit('サイクル範囲', (p) => {
    p.loop = { on: true, start, end };
  });
}

export const MIN_ZOOM = 1.5;
export const MAX_ZOOM = 800;
const FALLBACK_WIDTH = 800;

/** Width of the arrange canvas on the page, or 800 when it is not shown. */
export function arrangeWidth(): number {
  const canvas = typeof document !== 'undefined' ? document.querySelector<HTMLCanvasElement>('canvas.arrange-canvas') : null;
  // Uses || rather than ?? so that a hidden canvas, whose width is 0, also falls back.
  return canvas?.clientWidth || FALLBACK_WIDTH;
}

export function zoomAroundPlayhead(factor: number): void {
  const store = requireStore();
  const { zoomX, scrollX, playhead } = store.ui;
  const zoom = clamp(zoomX * factor, MIN_ZOOM, MAX_ZOOM);
  const e = contextEngine;
  const anchor = e?.playing ? e.position() : playhead;
  const width = arrangeWidth();
  let x = (anchor - scrollX) * zoomX;
  // An anchor outside the view is replaced by the middle. The negated test catches NaN too.
  if (!(x > 0 && x < width)) x = width / 2;
  // Keeps the time under pixel x in place: x / zoomX is its old distance from the left edge, x /
  // zoom the new one.
  store.setUI({ zoomX: zoom, scrollX: Math.max(0, scrollX + x / zoomX - x / zoom) });
}

export function zoomToFit(): void {
  const store = requireStore();
  const p = store.project;
  const latest = Math.max(0, ...p.tracks.flatMap((t) => t.regions.map(regionEnd)));
  // At least eight bars are shown, so an empty or very short project is not blown up.
  const span = Math.max(latest, 8 * p.sigNum);
  store.setUI({ zoomX: Math.max(MIN_ZOOM, (arrangeWidth() - 40) / span), scrollX: 0 });
}

export function toggleFullscreen(): void {
  if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
  else void document.documentElement.requestFullscreen?.().catch(() => undefined);
}
