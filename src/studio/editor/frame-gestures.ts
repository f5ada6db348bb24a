/*
 * Turns pointer and wheel input on the overlay into changes of the selected tile or caption. A
 * press first settles its target, by handle or hit test, then takes a snapshot and follows the
 * pointer. The moves write into the scene through tileDrag or captionDrag, and the release either
 * reports the change or drops the snapshot. A double-click and the wheel act on whatever is
 * selected by then.
 */
import { sceneHitTest } from '../compositor/scene-hit-test.ts';
import { captionDrag } from './caption-drag.ts';
import { DRAG_THRESHOLD } from './editor-constants.ts';
import { followPointer } from './follow-pointer.ts';
import { snapOffset, snapTargets } from './snap.ts';
import { tileDrag, type Handle } from './tile-drag.ts';
import type { VideoEditor } from './video-editor.ts';

/** A press on the frame: a pen stroke, a handle resize, or a pick that may become a move. */
function framePress(editor: VideoEditor, e: PointerEvent): void {
  // Only the main button counts, and a frame without a width is ignored.
  if (e.button !== 0 || editor.cssW === 0) return;
  const r = editor.overlay.getBoundingClientRect();
  // Positions are fractions of the overlay: 200 px into one 800 px wide is 0.25.
  const fx = (e.clientX - r.left) / r.width;
  const fy = (e.clientY - r.top) / r.height;
  e.preventDefault();
  if (editor.penMode && editor.sel?.kind === 'item') {
    editor.penStroke(e, r);
    return;
  }
  const handleEl = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-handle]') : null;
  // A press on a handle of the visible box keeps the selection; other presses pick what lies under
  // the pointer.
  const handle = handleEl && !editor.box.hidden ? (handleEl.dataset.handle as Handle) : null;
  if (!handle) {
    const hit = sceneHitTest(editor.measureCtx, editor.scene, editor.cssW, editor.cssH, fx, fy, editor.now());
    if (!hit) {
      editor.select(null);
      return;
    }
    editor.select(hit);
  }
  const item = editor.selectedItem();
  const telop = editor.selectedTelop();
  if (!item && !telop) return;
  editor.snapshot();
  // The press values are copied because the tile changes on each move while dx and dy are counted
  // from the press; starting from the live tile would add the same travel again and again.
  const tilePress = item && { x: item.x, y: item.y, w: item.w, h: item.h, panX: item.panX, panY: item.panY, zoom: item.zoom };
  const captionPress = telop && { x: telop.x, y: telop.y, size: telop.size };
  let moved = false;
  followPointer(
    e,
    (ev) => {
      const dx = (ev.clientX - e.clientX) / r.width;
      const dy = (ev.clientY - e.clientY) / r.height;
      // On a frame 800 px wide, 1 px across is 0.00125 and stays a click; 2 px is 0.0025 and
      // starts a drag, which it then remains.
      if (!moved && Math.abs(dx) + Math.abs(dy) > DRAG_THRESHOLD) moved = true;
      if (!moved) return;
      if (item && tilePress) {
        const input = { dx, dy, handle, shift: ev.shiftKey, pan: editor.panMode || ev.altKey };
        const result = tileDrag(tilePress, input, (values, axis) => {
          const snapped = snapOffset(values, snapTargets(editor.itemsInForce(), axis, item.trackId));
          editor.showGuide(axis, snapped.target);
          return snapped;
        });
        if (result.kind === 'pan') {
          item.panX = result.panX;
          item.panY = result.panY;
        } else {
          item.x = result.x;
          item.y = result.y;
          item.w = result.w;
          item.h = result.h;
          editor.showGuide('x', result.guides.x);
          editor.showGuide('y', result.guides.y);
        }
      } else if (telop && captionPress) {
        const result = captionDrag(captionPress, dx, dy, handle);
        if (result.kind === 'size') {
          telop.size = result.size;
        } else {
          telop.x = result.x;
          telop.y = result.y;
          editor.showGuide('x', result.guides.x);
          editor.showGuide('y', result.guides.y);
        }
      }
    },
    () => {
      editor.clearGuides();
      if (moved) editor.changed(false);
      else editor.history.dropLast();
      editor.refreshSideValues();
    },
  );
}

function frameDoubleClick(editor: VideoEditor): void {
  if (editor.sel?.kind === 'telop') {
    editor.telopText?.focus();
    return;
  }
  const item = editor.selectedItem();
  if (item) editor.change(() => editor.fullscreen(item));
}

/** Zoom inside the selected tile; a pinch (Ctrl flag) zooms faster. Not an undo step. */
function frameWheel(editor: VideoEditor, e: WheelEvent): void {
  e.preventDefault();
  const item = editor.selectedItem();
  if (!item) return;
  const f = e.ctrlKey ? 0.01 : 0.002;
  // Equal wheel steps multiply the zoom by equal factors: a deltaY of -100 gives about 1.22 times,
  // or 2.72 with Ctrl, held to 1..4.
  item.zoom = Math.min(4, Math.max(1, item.zoom * Math.exp(-e.deltaY * f)));
  editor.scene.custom = true;
  editor.refreshSideValues();
  editor.queueSave();
}

/** Pointer, double-click and wheel input on the frame's overlay; returns the function that removes it. */
export function bindFrameGestures(editor: VideoEditor): () => void {
  const overlay = editor.overlay;
  const down = (e: PointerEvent): void => framePress(editor, e);
  const dbl = (): void => frameDoubleClick(editor);
  const wheel = (e: WheelEvent): void => frameWheel(editor, e);
  overlay.addEventListener('pointerdown', down);
  overlay.addEventListener('dblclick', dbl);
  // The listener must not be passive, or preventDefault in frameWheel would have no effect and the
  // page could scroll or zoom.
  overlay.addEventListener('wheel', wheel, { passive: false });
  return () => {
    overlay.removeEventListener('pointerdown', down);
    overlay.removeEventListener('dblclick', dbl);
    overlay.removeEventListener('wheel', wheel);
  };
}
