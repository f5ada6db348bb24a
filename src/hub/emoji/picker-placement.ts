/** The popover keeps this far from the window's edges and from its anchor. */
export const PICKER_MARGIN = 8;
/** Below this window width, or on a coarse pointer, the picker is a bottom sheet. */
export const SHEET_BELOW_WIDTH = 600;

export interface AnchorBox {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Held to [lo, hi]; when the window is too small for both, the low bound wins so the top-left stays visible. */
function keepWithin(value: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(value, hi));
}

/**
 * Where a popover of `width` by `height` goes for its anchor: centred over it, above it when there is
 * room (below it otherwise), held inside the window by the margin.
 */
export function popoverPlacement(anchor: AnchorBox, width: number, height: number, windowWidth: number, windowHeight: number): { left: number; top: number } {
  const centre = (anchor.left + anchor.right) / 2;
  const left = keepWithin(centre - width / 2, PICKER_MARGIN, windowWidth - width - PICKER_MARGIN);
  const above = anchor.top - height - PICKER_MARGIN;
  const top = keepWithin(above > PICKER_MARGIN ? above : anchor.bottom + PICKER_MARGIN, PICKER_MARGIN, windowHeight - height - PICKER_MARGIN);
  return { left, top };
}

/** Sheet mode: phones, touch screens and narrow windows. */
export function usesSheet(windowWidth: number, coarsePointer: boolean): boolean {
  return coarsePointer || windowWidth < SHEET_BELOW_WIDTH;
}
