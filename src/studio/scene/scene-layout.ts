import { aspectRatio, type SceneItem, type SceneLayoutKind } from './scene-document.ts';

export const DEFAULT_GAP = 0.012;

function place(item: SceneItem, x: number, y: number, w: number, h: number): void {
  item.x = x;
  item.y = y;
  item.w = w;
  item.h = h;
  item.zoom = 1;
  item.panX = 0;
  item.panY = 0;
}

/** The column count whose cells come closest to square, with a penalty per empty cell. */
function gridColumns(n: number, ratio: number): number {
  let best = 1;
  let bestScore = Infinity;
  for (let c = 1; c <= n; c++) {
    const rows = Math.ceil(n / c);
    const score = Math.abs(Math.log((ratio * rows) / c)) + (c * rows - n) * 0.25;
    if (score < bestScore) {
      bestScore = score;
      best = c;
    }
  }
  return best;
}

function layGrid(tiles: SceneItem[], ratio: number, g: number): void {
  const n = tiles.length;
  const c = gridColumns(n, ratio);
  const rows = Math.ceil(n / c);
  const cw = (1 - g * (c + 1)) / c;
  const ch = (1 - g * (rows + 1)) / rows;
  const lastRow = rows - 1;
  const inLastRow = n - lastRow * c;
  tiles.forEach((item, k) => {
    const row = Math.floor(k / c);
    const column = k % c;
    const d = row === lastRow ? ((c - inLastRow) * (cw + g)) / 2 : 0;
    place(item, g + d + column * (cw + g), g + row * (ch + g), cw, ch);
  });
}

/** Lays out a lone focus tile; true when the layout is complete (no styling pass follows). */
function layFocus(tiles: SceneItem[], ratio: number, g: number): boolean {
  const [main, ...others] = tiles;
  if (!main) return true;
  if (others.length === 0) {
    place(main, 0, 0, 1, 1);
    return true;
  }
  const k = others.length;
  const s = (1 - g * (k + 1)) / k;
  if (ratio >= 1) {
    place(main, g, g, 0.72 - 3 * g, 1 - 2 * g);
    others.forEach((item, i) => place(item, 0.72 - g, g + i * (s + g), 0.28, s));
  } else {
    place(main, g, g, 1 - 2 * g, 0.74 - 3 * g);
    others.forEach((item, i) => place(item, g + i * (s + g), 0.74 - g, s, 0.26));
  }
  return false;
}

/** Margin of picture-in-picture insets from the frame's edges and from each other. */
const PIP_MARGIN = 0.03;

/**
 * The largest common scale (at most 1) at which k insets of q x p fit in columns from the bottom right
 * inside the margins.
 */
function pipScale(k: number, q: number, p: number): number {
  const room = 1 - PIP_MARGIN;
  let best = 0;
  for (let columns = 1; columns <= k; columns++) {
    const rows = Math.ceil(k / columns);
    const s = Math.min(1, (room / rows - PIP_MARGIN) / p, (room / columns - PIP_MARGIN) / q);
    if (s > best) best = s;
  }
  return best;
}

function layPip(tiles: SceneItem[], ratio: number): void {
  const [main, ...insets] = tiles;
  if (!main) return;
  place(main, 0, 0, 1, 1);
  main.radius = 0;
  if (insets.length === 0) return;
  const baseQ = ratio >= 1 ? 0.26 : 0.34;
  const baseP = Math.min(0.3, (baseQ * ratio) / (ratio >= 1 ? 16 / 9 : 3 / 4));
  const s = pipScale(insets.length, baseQ, baseP);
  const q = baseQ * s;
  const p = baseP * s;
  // Insets fill a column upwards from the bottom right, then the next column to its left.
  const perColumn = Math.max(1, Math.floor((1 - PIP_MARGIN) / (p + PIP_MARGIN) + 1e-9));
  insets.forEach((item, i) => {
    const column = Math.floor(i / perColumn);
    const row = i % perColumn;
    place(item, 1 - (q + PIP_MARGIN) * (column + 1), 1 - (p + PIP_MARGIN) * (row + 1), q, p);
    item.radius = 0.08;
    item.border = true;
  });
}

function layStack(tiles: SceneItem[]): void {
  const n = tiles.length;
  const step = n > 1 ? 0.34 / (n - 1) : 0;
  tiles.forEach((item, i) => {
    const at = 0.02 + i * step;
    place(item, at, at, 0.62, 0.62);
    item.radius = 0.04;
    item.border = true;
  });
}

/**
 * Places the visible items of one list in place for a frame of the aspect. The main member sorts first;
 * hidden items are never moved.
 */
export function layoutItems(
  items: SceneItem[],
  aspect: string,
  kind: SceneLayoutKind,
  gap = DEFAULT_GAP,
  main?: number,
): void {
  if (main !== undefined) {
    const mainItem = items.find((item) => item.trackId === main);
    if (mainItem) {
      let lowest = Infinity;
      for (const item of items) if (item.z < lowest) lowest = item.z;
      mainItem.z = lowest - 1;
    }
  }
  const tiles = items.filter((item) => item.visible).sort((a, b) => a.z - b.z);
  const n = tiles.length;
  if (n === 0) return;
  const ratio = aspectRatio(aspect);
  const g = n > 1 ? gap : 0;
  switch (kind) {
    case 'focus':
      if (layFocus(tiles, ratio, g)) return;
      break;
    case 'pip':
      layPip(tiles, ratio);
      return;
    case 'stack':
      layStack(tiles);
      return;
    case 'row': {
      const s = (1 - g * (n + 1)) / n;
      tiles.forEach((item, i) => place(item, g + i * (s + g), g, s, 1 - 2 * g));
      break;
    }
    case 'column': {
      const s = (1 - g * (n + 1)) / n;
      tiles.forEach((item, i) => place(item, g, g + i * (s + g), 1 - 2 * g, s));
      break;
    }
    default:
      layGrid(tiles, ratio, g);
  }
  for (const item of tiles) {
    item.border = false;
    item.radius = n > 1 ? 0.03 : 0;
  }
}
