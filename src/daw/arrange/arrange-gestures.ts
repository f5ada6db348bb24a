/*
 * Turns pointer, wheel, pinch and long-press input on the arrange canvas into region edits,
 * selection, scrolling and zoom. A press is hit-tested to a track, region and zone; the tool and
 * zone then decide whether an edit runs at once or a drag starts. The running drag is one object
 * in view.drag, and its callbacks act only while view.drag is still that object, so clearing or
 * replacing it ends the gesture. Region drags compute from a snapshot taken at the press and write
 * through a GestureStep, which makes the whole drag one undo step. Pan, marquee and pinch change
 * UI state and hold no step.
 */
import { regenDrummer } from '../../core/factories/factories.ts';
import type { Project, Region, Track } from '../../core/model.ts';
import { barLen, beatsToSec, regionEnd, secToBeats } from '../../core/time.ts';
import { clamp } from '../../lib/clamp.ts';
import { deepClone } from '../../lib/deep-clone.ts';
import { isModKey } from '../../shell/input-platform.ts';
import { dragPointer } from '../../shell/ui/drag-pointer.ts';
import { onLongPress } from '../../shell/ui/long-press.ts';
import { copyRegion, createMidiRegion, deleteSelectedRegions, joinSelected, openEditor, splitRegionAt } from '../actions/region-actions.ts';
import { selectTrack } from '../actions/track-actions.ts';
import { setPlayhead, snap, snapUnit } from '../actions/transport-actions.ts';
import { GestureStep } from '../gesture-step.ts';
import { holderOf } from '../region-holder.ts';
import { contextMenu as openContextMenu } from './arrange-context-menu.ts';
import { bindDrops } from './arrange-drop.ts';
import type { ArrangeView } from './arrange-view.ts';
import type { EdgeDrag, MoveDrag } from './drag-state.ts';
import { drawableRegion } from './region-draw.ts';

/**
 * The zone picks the drag: body moves, start trims, end resizes and loop sets how far the region
 * repeats.
 */
export type HitZone = 'body' | 'start' | 'end' | 'loop';

/**
 * A row alone means the point is on no existing row; a track without a region is empty space on a
 * row. Region and zone are set together, which pressRegion relies on.
 */
export interface ArrangeHit {
  row: number;
  track?: Track;
  region?: Region;
  zone?: HitZone;
}

/** Travel (|dx| + |dy|) before a press on a region body starts moving it. */
export const MOVE_THRESHOLD = 4;
/** Shortest region a resize or trim leaves when snapping is off. */
export const MIN_REGION_LEN = 0.0625;
export const MIN_ZOOM = 1.5;
export const MAX_ZOOM = 800;
const EDGE_TOL = 6;

/** Read at every press, so a window moved to a touch screen (or an emulated one) gets touch tolerances. */
export const coarsePointer = (): boolean => typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;

export const edgeTolerance = (): number => (coarsePointer() ? EDGE_TOL * 2 : EDGE_TOL);

function local(view: ArrangeView, e: { clientX: number; clientY: number }): { x: number; y: number } {
  const r = view.overlay.getBoundingClientRect();
  return { x: e.clientX - r.left, y: e.clientY - r.top };
}

/**
 * Takes px from the overlay's top left corner. Row tops are in content px, so scrollY is taken off
 * before comparing. Rows are recomputed first to match the current layout.
 */
export function hitTest(view: ArrangeView, x: number, y: number): ArrangeHit {
  view.computeRows();
  const row = view.rowAt(y);
  const r = view.rows[row];
  if (!r) return { row };
  const tol = edgeTolerance();
  const upper = y < r.top - view.store.ui.scrollY + r.h / 2;
  const regions = r.track.regions;
  // Runs backwards, so where regions overlap the one later in the array wins.
  for (let i = regions.length - 1; i >= 0; i--) {
    const region = regions[i]!;
    if (!drawableRegion(region)) continue;
    const a = view.x(region.start);
    const e = view.x(regionEnd(region));
    if (x < a - 1 || x > e + 1) continue;
    let zone: HitZone = 'body';
    // Edges need a region wider than 2.5 tolerances, 15 px with a mouse, so a narrow one can still
    // be grabbed to move. Unscrolled at 28 px per beat, a region from 0 to 4 is 112 px wide: x
    // above 106 is the right edge, x below 6 the left.
    if (e - a > 2.5 * tol) {
      if (x > e - tol) zone = upper && region.kind === 'midi' ? 'loop' : 'end';
      else if (x < a + tol) zone = 'start';
    }
    // Past the region's own length come its repeats: their upper half drags the loop, their lower
    // half moves the region.
    if (zone === 'body' && region.loopLen !== undefined && x > view.x(region.start + region.length)) {
      zone = upper ? 'loop' : 'body';
    }
    return { row, track: r.track, region, zone };
  }
  return { row, track: r.track };
}

function cursorFor(view: ArrangeView, x: number, y: number): string {
  const ui = view.store.ui;
  if (ui.tool === 'pencil') return 'crosshair';
  if (ui.tool === 'scissors') return 'col-resize';
  if (ui.tool === 'eraser') return 'not-allowed';
  const h = view.hit(x, y);
  if (ui.automationVisible && h.track) return 'crosshair';
  if (!h.region) return 'default';
  if (h.zone === 'start' || h.zone === 'end') return 'ew-resize';
  return h.zone === 'loop' ? 'alias' : 'grab';
}

/**
 * Attaches the canvas input and returns the function that detaches it. Move and up listen on
 * window, so a pointer that leaves the canvas is still tracked and is removed from view.pointers
 * when released. A listener added here needs its removal below.
 */
export function bindCanvas(view: ArrangeView): () => void {
  const ov = view.overlay;
  const down = (e: PointerEvent): void => view.onDown(e);
  const move = (e: PointerEvent): void => {
    if (view.pointers.has(e.pointerId)) view.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (view.pinch) {
      pinchMove(view);
      return;
    }
    // Hover cursors are for the mouse, and a running drag keeps the cursor it began with.
    if (e.pointerType !== 'mouse' || view.drag) return;
    const { x, y } = local(view, e);
    const cursor = cursorFor(view, x, y);
    if (cursor !== view.hover.cursor) {
      view.hover.cursor = cursor;
      ov.style.cursor = cursor;
    }
  };
  const up = (e: PointerEvent): void => {
    view.pointers.delete(e.pointerId);
    if (view.pointers.size < 2) view.pinch = null;
  };
  const dbl = (e: MouseEvent): void => {
    const store = view.store;
    if (store.ui.automationVisible) return;
    const { x, y } = local(view, e);
    const h = view.hit(x, y);
    if (h.region) {
      openEditor(h.region.id);
    } else if (h.track && h.track.kind !== 'audio') {
      // The new region starts at the bar line before the pointer: beat 6.5 in 4-beat bars gives 4.
      const bar = barLen(store.project);
      const made = createMidiRegion(h.track.id, Math.floor(Math.max(0, view.beat(x)) / bar) * bar);
      if (made) openEditor(made.id);
    }
  };
  const menu = (e: MouseEvent): void => {
    e.preventDefault();
    view.contextMenu(e.clientX, e.clientY);
  };
  const wheel = (e: WheelEvent): void => view.onWheel(e);
  ov.addEventListener('pointerdown', down);
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', up);
  window.addEventListener('pointercancel', up);
  ov.addEventListener('dblclick', dbl);
  ov.addEventListener('contextmenu', menu);
  // Not passive, because onWheel calls preventDefault, which a passive listener would ignore,
  // leaving the browser to scroll or zoom the page.
  ov.addEventListener('wheel', wheel, { passive: false });
  const stopLong = onLongPress(ov, (x, y) => {
    // The finger is still down when the menu opens. A move owns a step and has to be closed; pan
    // and marquee have none and are dropped, so lifting the finger does not set the playhead.
    const d = view.drag;
    if (d?.kind === 'move') endDrag(view);
    else if (d?.kind === 'pan' || d?.kind === 'marquee') view.drag = null;
    view.contextMenu(x, y);
  });
  const stopDrops = bindDrops(view);
  return () => {
    ov.removeEventListener('pointerdown', down);
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', up);
    window.removeEventListener('pointercancel', up);
    ov.removeEventListener('dblclick', dbl);
    ov.removeEventListener('contextmenu', menu);
    ov.removeEventListener('wheel', wheel);
    stopLong();
    stopDrops();
  };
}

export function onWheel(view: ArrangeView, e: WheelEvent): void {
  e.preventDefault();
  const store = view.store;
  const ui = store.ui;
  if (e.ctrlKey || e.metaKey) {
    const px = e.clientX - view.wrap.getBoundingClientRect().left;
    const b = view.beat(px);
    // The exponential makes equal and opposite deltas cancel out. scrollX is then solved so that
    // beat b stays at px, unless that would scroll before beat 0.
    const zoomX = clamp(ui.zoomX * Math.exp(-e.deltaY * 0.01), MIN_ZOOM, MAX_ZOOM);
    store.setUI({ zoomX, scrollX: Math.max(0, b - px / zoomX) });
    return;
  }
  let dx = e.deltaX;
  let dy = e.deltaY;
  // Some platforms already deliver Shift+wheel as a horizontal delta, which is then left as it is.
  if (e.shiftKey && !dx) {
    dx = dy;
    dy = 0;
  }
  // Scrolling by wheel suspends playhead following until 1.5 s after the last event; restarting
  // the timer keeps a long scroll from being interrupted. Zooming has already returned above.
  view.followPlayhead = false;
  clearTimeout(view.followTimer);
  view.followTimer = window.setTimeout(() => {
    view.followPlayhead = true;
  }, 1500);
  store.setUI({
    scrollX: Math.max(0, ui.scrollX + dx / ui.zoomX),
    scrollY: clamp(ui.scrollY + dy, 0, view.maxScrollY()),
  });
}

export function onDown(view: ArrangeView, e: PointerEvent): void {
  const store = view.store;
  // Registered before the count is read, so the second finger brings it to 2 and starts a pinch
  // instead of another drag.
  view.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
  if (view.pointers.size === 2 && e.pointerType === 'touch') {
    startPinch(view);
    return;
  }
  // The right button is left to the contextmenu event and changes neither track nor selection
  // here.
  if (e.button === 2) return;
  const { x, y } = local(view, e);
  const h = view.hit(x, y);
  if (h.track && h.track.id !== store.ui.selectedTrackId) selectTrack(h.track.id);
  const ui = store.ui;
  const b = Math.max(0, view.beat(x));
  // With automation shown, a press on a row goes to automation whatever the tool, even on top of a
  // region.
  if (ui.automationVisible && h.track) {
    view.autoDown(e, h.track, x, y);
    return;
  }
  const region = h.region;
  if (e.pointerType === 'touch' && !region && ui.tool !== 'pencil') {
    startPan(view, e, b);
    return;
  }
  const tool = ui.tool;
  // On an audio row or outside the rows the pencil creates nothing and falls through to the
  // marquee below.
  if (tool === 'pencil' && !region && h.track && h.track.kind !== 'audio') {
    const bar = barLen(store.project);
    createMidiRegion(h.track.id, Math.floor(b / bar) * bar);
    return;
  }
  if (tool === 'eraser' || tool === 'scissors' || tool === 'mute' || tool === 'glue') {
    if (!region) return;
    if (tool === 'eraser') {
      // The delete action works on the selection, so it is narrowed to the pressed region first;
      // other selected regions stay.
      store.setUI({ selectedRegionIds: [region.id] });
      deleteSelectedRegions();
    } else if (tool === 'scissors') {
      splitRegionAt(region.id, snap(b));
    } else if (tool === 'mute') {
      const id = region.id;
      store.commit(
        'ミュート',
        (p) => {
          const r = findRegion(p, id);
          if (r) r.muted = !r.muted;
        },
        holderOf(view.store, [id]),
      );
    } else {
      // Adding the pressed region means one selected region and a click on another are enough to
      // join them.
      if (!ui.selectedRegionIds.includes(region.id)) store.setUI({ selectedRegionIds: [...ui.selectedRegionIds, region.id] });
      joinSelected();
    }
    return;
  }
  if (region) {
    pressRegion(view, e, h as Required<ArrangeHit>);
    return;
  }
  // Without Shift the press empties the selection at once; with Shift the old ids become the base
  // the marquee adds to.
  if (!e.shiftKey) store.setUI({ selectedRegionIds: [] });
  startMarquee(view, e, x, y, e.shiftKey ? [...ui.selectedRegionIds] : [], b);
}

/**
 * Searches the project it is given, so an edit callback gets the region from the state it is
 * changing. Undefined when no track holds the id.
 */
export function findRegion(p: Project, id: string): Region | undefined {
  for (const t of p.tracks) {
    const r = t.regions.find((x) => x.id === id);
    if (r) return r;
  }
  return undefined;
}

function pressRegion(view: ArrangeView, e: PointerEvent, h: Required<ArrangeHit>): void {
  const store = view.store;
  const region = h.region;
  let sel = [...store.ui.selectedRegionIds];
  // A modifier toggles the pressed region. Without one, pressing an already selected region keeps
  // the selection, which lets a group be dragged by one of its members.
  if (e.shiftKey || isModKey(e)) {
    sel = sel.includes(region.id) ? sel.filter((id) => id !== region.id) : [...sel, region.id];
  } else if (!sel.includes(region.id)) {
    sel = [region.id];
  }
  const patch: Partial<typeof store.ui> = { selectedRegionIds: sel };
  // An open editor follows a single selection. A MIDI region without a drummer keeps the current
  // editor kind, except that audio and drummer become piano.
  if (store.ui.bottom === 'editor' && sel.length === 1) {
    const kind = store.ui.editorKind;
    patch.editorRegionId = region.id;
    patch.editorKind =
      region.kind === 'audio'
        ? 'audio'
        : region.drummer
          ? 'drummer'
          : kind === 'audio' || kind === 'drummer'
            ? 'piano'
            : kind;
  }
  store.setUI(patch);
  if (h.zone === 'body') startMove(view, e, region, h.row, sel);
  else startEdge(view, e, region, h.zone);
}

function startMove(view: ArrangeView, e: PointerEvent, region: Region, row: number, ids: string[]): void {
  const store = view.store;
  // Starts and tracks at the press. Moves are computed from these and not from the last position,
  // so rounding does not add up and dragging back restores the origin.
  const orig = new Map<string, { start: number; trackId: string }>();
  for (const id of ids) {
    const found = store.region(id);
    if (found) orig.set(id, { start: found.region.start, trackId: found.track.id });
  }
  const copy = e.altKey;
  const drag: MoveDrag = {
    kind: 'move',
    ids: [...orig.keys()],
    orig,
    startBeat: region.start,
    startRow: row,
    copy,
    step: new GestureStep(store, copy ? 'リージョンをコピー' : 'リージョンを移動'),
  };
  view.drag = drag;
  dragPointer(
    e,
    (dx, dy) => {
      if (view.drag !== drag) return;
      // The step opens once, on the first move of at least 4 px, for example 3 right and 1 down,
      // so a shaky click leaves no trace. Copies are made right after that, which puts them in the
      // same undo step and ready for moveDrag. Later moves skip the threshold and can return to
      // the origin.
      if (!drag.step.isOpen) {
        if (Math.abs(dx) + Math.abs(dy) < MOVE_THRESHOLD) return;
        drag.step.open();
        if (drag.copy) duplicateForDrag(view);
      }
      moveDrag(view, dx, dy);
    },
    () => {
      if (view.drag === drag) endDrag(view);
    },
  );
}

/** Copies every dragged region onto its own track; the copies become the dragged regions and the selection. */
export function duplicateForDrag(view: ArrangeView): void {
  const d = view.drag;
  if (d?.kind !== 'move') return;
  const store = view.store;
  const ids: string[] = [];
  const orig = new Map<string, { start: number; trackId: string }>();
  // The callback fills ids and orig, so it must have run before they are stored below. A copy
  // takes over its source's origin; from then on the copies move and the sources stay.
  d.step.mutate((p) => {
    for (const id of d.ids) {
      const o = d.orig.get(id);
      const track = p.tracks.find((t) => t.id === o?.trackId);
      const source = track?.regions.find((r) => r.id === id);
      if (!o || !track || !source) continue;
      const dup = copyRegion(source, source.start);
      track.regions.push(dup);
      ids.push(dup.id);
      orig.set(dup.id, o);
    }
  }, holderOf(view.store, d.ids));
  d.ids = ids;
  d.orig = orig;
  store.setUI({ selectedRegionIds: [...ids] });
}

/**
 * Audio regions need an audio track and the others a non-audio one; a missing track does not fit.
 */
function fitsTrack(region: Region, track: Track | undefined): boolean {
  if (!track) return false;
  return region.kind === 'audio' ? track.kind === 'audio' : track.kind !== 'audio';
}

export function moveDrag(view: ArrangeView, dx: number, dy: number): void {
  const d = view.drag;
  if (d?.kind !== 'move') return;
  const store = view.store;
  const ui = store.ui;
  // Snaps the pressed region's new start, not the travel: start 2.25 plus one beat with a one-beat
  // snap gives 3, a delta of 0.75. The other regions take the same delta.
  const delta = Math.max(0, snap(d.startBeat + dx / ui.zoomX, snapUnit())) - d.startBeat;
  view.computeRows();
  const rows = view.rows;
  const pressed = rows[d.startRow];
  let rowDelta = 0;
  if (pressed && rows.length > 0) {
    // Measured from the middle of the pressed row, so about half a row of travel reaches the
    // neighbour: with 64 px rows, 40 px down is enough.
    const mid = pressed.top - ui.scrollY + pressed.h / 2;
    rowDelta = clamp(view.rowAt(mid + dy), 0, rows.length - 1) - d.startRow;
  }
  const tracks = store.project.tracks;
  const indexOf = new Map(tracks.map((t, i) => [t.id, i]));
  // The row change applies to the whole group or not at all, which keeps the regions' arrangement
  // across tracks.
  if (rowDelta !== 0) {
    for (const id of d.ids) {
      const o = d.orig.get(id);
      const r = store.region(id)?.region;
      if (!o || !r || !fitsTrack(r, tracks[(indexOf.get(o.trackId) ?? -1) + rowDelta])) {
        rowDelta = 0;
        break;
      }
    }
  }
  // The dragged regions' tracks before and after this move, and the tracks they came from.
  const touched = holderOf(view.store, d.ids);
  // If an earlier move took a region from track 0 to 1 and this one takes it to 2, three tracks
  // are touched.
  for (const o of d.orig.values()) {
    touched.push(o.trackId);
    const target = tracks[(indexOf.get(o.trackId) ?? -1) + rowDelta];
    if (target) touched.push(target.id);
  }
  d.step.mutate((p) => {
    for (const id of d.ids) {
      const o = d.orig.get(id);
      if (!o) continue;
      const from = p.tracks.find((t) => t.regions.some((r) => r.id === id));
      const region = from?.regions.find((r) => r.id === id);
      if (!from || !region) continue;
      // Regions stop at beat 0 individually: with a delta of -3, one that began at 1 lands on 0,
      // not -2. Since o.start is kept, its distance to the others returns when the drag goes back.
      region.start = Math.max(0, o.start + delta);
      const target = p.tracks[(indexOf.get(o.trackId) ?? -1) + rowDelta];
      if (target && target !== from) {
        from.regions = from.regions.filter((r) => r !== region);
        target.regions.push(region);
      }
    }
  }, touched);
}

/**
 * Edges have no travel threshold: the step opens at the press. orig is a deep copy because the
 * region itself is rewritten during the drag while results are computed from its first state.
 */
function startEdge(view: ArrangeView, e: PointerEvent, region: Region, zone: HitZone): void {
  const drag: EdgeDrag = {
    kind: zone === 'start' ? 'trim' : zone === 'loop' ? 'loop' : 'resize',
    id: region.id,
    orig: deepClone(region),
    step: new GestureStep(view.store, zone === 'loop' ? 'ループ' : 'リージョンの長さ'),
  };
  drag.step.open();
  view.drag = drag;
  dragPointer(
    e,
    (dx) => {
      if (view.drag === drag) edgeDrag(view, dx);
    },
    () => {
      if (view.drag === drag) endDrag(view);
    },
  );
}

export function edgeDrag(view: ArrangeView, dx: number): void {
  const d = view.drag;
  if (!d || (d.kind !== 'resize' && d.kind !== 'trim' && d.kind !== 'loop')) return;
  const store = view.store;
  const p0 = store.project;
  const unit = snapUnit();
  // With snapping on, the shortest region is one snap unit, provided that is longer than 0.0625.
  const m = Math.max(MIN_REGION_LEN, unit);
  const db = dx / store.ui.zoomX;
  const o = d.orig;
  const tempo = p0.tempo;
  const clip = o.kind === 'audio' ? p0.clips.find((c) => c.id === o.clipId) : undefined;
  d.step.mutate((p) => {
    const r = findRegion(p, d.id);
    if (!r) return;
    if (d.kind === 'resize') {
      let end = snap(o.start + o.length + db, unit);
      // The region may not outlast its clip: 10 s with an offset of 2 s leaves 8 s, or 16 beats at
      // 120 per minute. A clip that is not found sets no limit.
      if (o.kind === 'audio' && clip) end = Math.min(end, o.start + secToBeats(clip.duration - o.offset, tempo));
      r.length = Math.max(m, end - o.start);
      // loopLen counts from the region's start, so once the length outgrows it nothing is left to
      // repeat.
      if (r.loopLen !== undefined && r.loopLen < r.length) delete r.loopLen;
      // Regenerated inside the gesture, so its undo step holds the notes that go with the new length.
      if (r.kind === 'midi' && r.drummer) regenDrummer(r, barLen(p));
    } else if (d.kind === 'trim') {
      const end = o.start + o.length;
      // The end stays put. The start is first held back to leave length m, then kept from passing
      // the beginning of the clip, and last kept from going before beat 0.
      let s = Math.min(snap(o.start + db, unit), end - m);
      if (o.kind === 'audio') s = Math.max(s, o.start - secToBeats(o.offset, tempo));
      s = Math.max(0, s);
      r.start = s;
      r.length = end - s;
      // The offset moves with the start, so the sound keeps its place in time: half a beat earlier
      // at 120 per minute takes off 0.25 s.
      if (r.kind === 'audio' && o.kind === 'audio') r.offset = Math.max(0, o.offset + beatsToSec(s - o.start, tempo));
      if (r.kind === 'midi' && o.kind === 'midi') {
        // Every note stays in the region, also those the trim leaves outside it: they are neither
        // drawn nor played there, and a later trim or resize brings them back.
        const shift = s - o.start;
        // Note starts count from the region's start, so moving that from 0 to 2 turns a note at 1
        // into -1 at the same song position. Mapping o.notes, not r.notes, keeps repeated moves
        // from shifting twice.
        r.notes = o.notes.map((n) => ({ ...n, start: n.start - shift }));
      }
      delete r.loopLen;
    } else {
      // Travel is added to the old right end, so grabbing the middle of a repeat causes no jump.
      // Length 4 dragged 4 beats right gives 8. The span does not fall below one pass, and on
      // reaching that the loop is removed, with a margin for rounding.
      const span = Math.max(r.length, snap(o.start + (o.loopLen ?? o.length) + db, unit) - o.start);
      if (Math.abs(span - r.length) < 1e-6) delete r.loopLen;
      else r.loopLen = span;
    }
  }, holderOf(view.store, [d.id]));
}

/** Ids of the tracks that hold these regions now. */

export function endDrag(view: ArrangeView): void {
  const d = view.drag;
  // Cleared first, so later callbacks of this drag do nothing. Pan and marquee carry no step,
  // hence the optional close.
  view.drag = null;
  if (!d) return;
  d.step?.close();
  view.dirty = true;
}

/**
 * base holds ids that stay selected whatever the rectangle covers. A press without travel sets the
 * playhead to the snapped beat instead.
 */
function startMarquee(view: ArrangeView, e: PointerEvent, x: number, y: number, base: string[], b: number): void {
  const drag = { kind: 'marquee' as const, x0: x, y0: y, x1: x, y1: y, base };
  view.drag = drag;
  dragPointer(
    e,
    (dx, dy) => {
      if (view.drag !== drag) return;
      drag.x1 = x + dx;
      drag.y1 = y + dy;
      marqueeSelect(view);
    },
    (_ev, moved) => {
      if (view.drag !== drag) return;
      view.drag = null;
      if (!moved) setPlayhead(snap(b));
    },
  );
}

export function marqueeSelect(view: ArrangeView): void {
  const d = view.drag;
  if (d?.kind !== 'marquee') return;
  const store = view.store;
  const scrollY = store.ui.scrollY;
  const left = Math.min(d.x0, d.x1);
  const right = Math.max(d.x0, d.x1);
  const top = Math.min(d.y0, d.y1);
  const bottom = Math.max(d.y0, d.y1);
  // Rebuilt from the base on each move, so regions drop out when the rectangle shrinks away from
  // them. Touching edges count as a hit.
  const ids = new Set(d.base);
  view.computeRows();
  for (const row of view.rows) {
    const rt = row.top - scrollY;
    if (rt > bottom || rt + row.h < top) continue;
    for (const r of row.track.regions) {
      if (!drawableRegion(r)) continue;
      if (view.x(r.start) <= right && view.x(regionEnd(r)) >= left) ids.add(r.id);
    }
  }
  store.setUI({ selectedRegionIds: [...ids] });
}

function startPan(view: ArrangeView, e: PointerEvent, b: number): void {
  const store = view.store;
  // Scroll position at the press. The content follows the finger: 56 px right at 28 px per beat
  // lowers scrollX by 2.
  const sx = store.ui.scrollX;
  const sy = store.ui.scrollY;
  const drag = { kind: 'pan' as const };
  view.drag = drag;
  dragPointer(
    e,
    (dx, dy) => {
      if (view.drag !== drag || view.pinch) return;
      store.setUI({
        scrollX: Math.max(0, sx - dx / store.ui.zoomX),
        scrollY: clamp(sy - dy, 0, view.maxScrollY()),
      });
    },
    (_ev, moved) => {
      if (view.drag !== drag) return;
      view.drag = null;
      // A tap clears the selection here rather than at the press, so panning keeps it.
      if (!moved) {
        store.setUI({ selectedRegionIds: [] });
        setPlayhead(snap(b));
      }
    },
  );
}

/**
 * Measures the first two pointers in overlay coordinates; null while fewer than two are down.
 */
function pinchGeometry(view: ArrangeView): { dist: number; cx: number; cy: number } | null {
  const pts = [...view.pointers.values()];
  if (pts.length < 2) return null;
  const [a, b] = pts as [{ x: number; y: number }, { x: number; y: number }];
  const r = view.overlay.getBoundingClientRect();
  return { dist: Math.hypot(a.x - b.x, a.y - b.y), cx: (a.x + b.x) / 2 - r.left, cy: (a.y + b.y) / 2 - r.top };
}

function startPinch(view: ArrangeView): void {
  const d = view.drag;
  // The first finger may already be dragging a region. Closing its step keeps what it did as one
  // undo step before the pinch takes over.
  if (d && 'step' in d && d.step) d.step.close();
  view.drag = null;
  const g = pinchGeometry(view);
  if (!g) return;
  const ui = view.store.ui;
  // The distance is at least 1 because pinchMove divides by it.
  view.pinch = { dist: Math.max(1, g.dist), zoom: ui.zoomX, cx: g.cx, scrollX: ui.scrollX, scrollY: ui.scrollY, my: g.cy };
}

function pinchMove(view: ArrangeView): void {
  const pinch = view.pinch;
  const g = pinchGeometry(view);
  if (!pinch || !g) return;
  const zoomX = clamp((pinch.zoom * g.dist) / pinch.dist, MIN_ZOOM, MAX_ZOOM);
  // The beat first under the midpoint is kept under the current midpoint. From zoom 28, scroll 0
  // and a midpoint at 280 px the anchor is beat 10; doubling the finger distance gives zoom 56 and
  // scrollX 10 - 280 / 56 = 5.
  const anchor = pinch.scrollX + pinch.cx / pinch.zoom;
  view.store.setUI({
    zoomX,
    scrollX: Math.max(0, anchor - g.cx / zoomX),
    scrollY: Math.max(0, pinch.scrollY - (g.cy - pinch.my)),
  });
}

export function contextMenu(view: ArrangeView, clientX: number, clientY: number): void {
  openContextMenu(view, clientX, clientY);
}
