/** Undo entries kept; the oldest is dropped beyond this. */
export const EDITOR_UNDO_LIMIT = 120;
/** Quiet time after the last change before the scene is saved, ms. */
export const SCENE_SAVE_DELAY_MS = 1200;
/** Smallest tile side, a fraction of the frame. */
export const MIN_TILE_SIDE = 0.06;
/** Stage kept around the frame on each side, CSS px. */
export const STAGE_MARGIN_PX = 12;
/** Longest canvas side in device pixels, and the highest pixel ratio used. */
export const CANVAS_MAX_PX = 1600;
export const MAX_PIXEL_RATIO = 2;
/** Pointer travel (fractions of the frame, |dx| + |dy|) past which a press on the frame is a drag. */
export const DRAG_THRESHOLD = 0.002;
/** Part of a moved tile that always stays inside the frame. */
export const TILE_KEEP_INSIDE = 0.04;
/** Arrow-key steps, fractions of the frame. */
export const NUDGE_STEP = 0.004;
export const NUDGE_STEP_SHIFT = 0.02;
/** Selection handle sizes, CSS px; the larger one in windows at most `NARROW_HANDLE_WIDTH` wide. */
export const HANDLE_PX = 14;
export const HANDLE_PX_NARROW = 20;
export const NARROW_HANDLE_WIDTH = 760;
/** Shortest caption and shortest block next to a moved boundary, seconds. */
export const MIN_TELOP_S = 0.2;
export const MIN_BLOCK_S = 0.3;
