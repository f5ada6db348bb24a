import { barLen } from '../../core/time.ts';
import { dragPointer, DRAG_THRESHOLD } from '../../shell/ui/drag-pointer.ts';
import { showMenu, type MenuItem } from '../../shell/ui/menu.ts';
import { adaptColor } from '../../shell/theme/adapt-color.ts';
import { readableTextOn } from '../../shell/theme/text-contrast.ts';
import { commandEnv } from '../actions/command-env.ts';
import { setPlayhead, snap, snapUnit, toggleCycle } from '../actions/transport-actions.ts';
import { GestureStep } from '../gesture-step.ts';
import { fitCanvas } from '../canvas-draw.ts';
import { promptMarker } from './arrange-context-menu.ts';
import { ARRANGE_RULER_H, gridBeats, onMajorLine } from './arrange-layout.ts';
import type { ArrangeView } from './arrange-view.ts';

/** Below this y a press is in the cycle strip (STRIP_TOUCH_H for touch). */
const STRIP_H = 17;
const STRIP_TOUCH_H = 20;
const EDGE_TOL_MOUSE = 7;
const EDGE_TOL_TOUCH = 22;
const MARKER_MAX_W = 140;
/** Top of a marker's name flag; the cycle strip shows above it. */
const FLAG_TOP = 4;

export type CycleMode = 'l' | 'r' | 'move' | 'new';

/**
 * The ruler's width in CSS px: that of the region canvas below it. The ruler canvas carries the width it
 * was last fitted to in its style, so its own client width would keep the size it started with.
 */
export function rulerWidth(view: ArrangeView): number {
  return view.wrap.clientWidth;
}

export function drawRuler(view: ArrangeView): void {
  const w = rulerWidth(view);
  if (!w) return;
  const ctx = fitCanvas(view.ruler, w, ARRANGE_RULER_H);
  const store = view.store;
  const project = store.project;
  const bar = barLen(project);
  ctx.fillStyle = adaptColor('#2a2b2e');
  ctx.fillRect(0, 0, w, ARRANGE_RULER_H);
  const loop = project.loop;
  const lx = view.x(loop.start);
  const lw = view.x(loop.end) - lx;
  ctx.fillStyle = adaptColor(loop.on ? '#ef3b36' : 'rgba(239,59,54,0.25)');
  ctx.fillRect(lx, 2, lw, 13);
  if (loop.on) {
    ctx.fillStyle = adaptColor('#8f1e1a');
    ctx.fillRect(lx, 2, 2, 13);
    ctx.fillRect(lx + lw - 2, 2, 2, 13);
  }
  const { minor, major } = view.gridStep();
  const majorColor = adaptColor('#9a9da3');
  const minorColor = adaptColor('#55585e');
  const numberColor = adaptColor('#c9ccd1');
  ctx.font = '11px system-ui, sans-serif';
  ctx.lineWidth = 1;
  for (const t of gridBeats(store.ui.scrollX, view.beat(w), minor)) {
    const x = Math.round(view.x(t));
    if (onMajorLine(t, major)) {
      ctx.fillStyle = majorColor;
      ctx.fillRect(x, 17, 1, 17);
      ctx.fillStyle = numberColor;
      ctx.fillText(String(Math.round(t / bar) + 1), x + 3.5, 29);
    } else {
      ctx.fillStyle = minorColor;
      ctx.fillRect(x, 26, 1, 8);
    }
  }
  // A name lies over the ruler, the cycle strip or both, so it is set on a flag of the pole's colour
  // that it contrasts with, whatever is under the flag.
  const pole = adaptColor('#6c8cd5');
  const label = readableTextOn(pole);
  ctx.font = '10px system-ui, sans-serif';
  for (const m of project.markers) {
    const x = view.x(m.t);
    if (x < -100 || x > w) continue;
    const nameW = Math.min(MARKER_MAX_W, ctx.measureText(m.name).width + 8);
    ctx.fillStyle = pole;
    ctx.fillRect(x, 2, 1, 15);
    ctx.fillRect(x, 16, nameW, 1.5);
    if (!m.name) continue;
    ctx.fillRect(x, FLAG_TOP, nameW, 16 - FLAG_TOP);
    ctx.fillStyle = label;
    ctx.fillText(m.name, x + 4, 14, MARKER_MAX_W);
  }
  ctx.fillStyle = adaptColor('#151618');
  ctx.fillRect(0, 33, w, 1);
  view.rulerFresh = true;
}

/** The ruler's playhead marker: drawn again only when it moves to another pixel column or the ruler was redrawn. */
export function drawRulerHeadLayer(view: ArrangeView, _ctx: CanvasRenderingContext2D, beat: number): void {
  const n = Math.round(view.x(beat));
  if (n === view.rulerHeadX && !view.rulerFresh) return;
  drawRuler(view);
  view.rulerFresh = false;
  view.rulerHeadX = n;
  const w = rulerWidth(view);
  if (n < -6 || n > w + 6) return;
  const ctx = fitCanvas(view.ruler, w, ARRANGE_RULER_H);
  ctx.fillStyle = adaptColor(view.store.ui.recording ? '#ff4d4d' : '#e8e8e8');
  ctx.beginPath();
  ctx.moveTo(n - 6, 24);
  ctx.lineTo(n + 6, 24);
  ctx.lineTo(n, 34);
  ctx.closePath();
  ctx.fill();
  ctx.fillRect(n - 0.75, 22, 1.5, 12);
}

function markerAt(view: ArrangeView, x: number, right: number): { id: string; t: number; name: string } | undefined {
  return view.store.project.markers.find((m) => {
    const mx = view.x(m.t);
    return x >= mx - 3 && x < mx + right;
  });
}

/** The cycle gesture's mode for a press at x: an edge, the inside of the range, or a new range. */
export function cycleMode(view: ArrangeView, x: number, touch: boolean): { mode: CycleMode; nearEdge: boolean } {
  const loop = view.store.project.loop;
  const tol = touch ? EDGE_TOL_TOUCH : EDGE_TOL_MOUSE;
  const p = Math.abs(x - view.x(loop.start));
  const q = Math.abs(x - view.x(loop.end));
  const nearEdge = Math.min(p, q) <= tol;
  if (nearEdge && (!touch || loop.on)) return { mode: p <= q ? 'l' : 'r', nearEdge };
  if (x > view.x(loop.start) && x < view.x(loop.end)) return { mode: 'move', nearEdge };
  return { mode: 'new', nearEdge };
}

function rulerDown(view: ArrangeView, e: PointerEvent): void {
  if (e.button === 2) return;
  const store = view.store;
  const rect = view.ruler.getBoundingClientRect();
  const x = e.clientX - rect.left;
  const y = e.clientY - rect.top;
  const b = Math.max(0, view.beat(x));
  const touch = e.pointerType === 'touch';
  const loop = store.project.loop;
  const edge = cycleMode(view, x, touch);
  const inStrip = y < (touch ? STRIP_TOUCH_H : STRIP_H);
  // In the strip an edge of the cycle wins over a marker standing on it, else that edge could not be
  // grabbed; the marker's flag further right still jumps to it.
  const onEdge = inStrip && (edge.mode === 'l' || edge.mode === 'r');
  const marker = y < STRIP_H && !onEdge ? markerAt(view, x, 40) : undefined;
  if (!marker && (inStrip || (touch && edge.nearEdge && loop.on))) {
    startCycle(view, e, b, edge.mode, edge.nearEdge, touch);
    return;
  }
  if (marker) {
    setPlayhead(marker.t);
    return;
  }
  setPlayhead(snap(b));
  if (commandEnv().engine().playing) return;
  dragPointer(e, (dx) => {
    store.setUI({ playhead: Math.max(0, snap(b + dx / store.ui.zoomX)) });
  });
}

function startCycle(view: ArrangeView, e: PointerEvent, b: number, mode: CycleMode, nearEdge: boolean, touch: boolean): void {
  const store = view.store;
  const unit = snapUnit() >= 1 ? barLen(store.project) : 1;
  const orig = { ...store.project.loop };
  const step = new GestureStep(store, 'サイクル範囲');
  step.open();
  const drag = { kind: 'cycle' as const, step };
  view.drag = drag;
  let dragged = false;
  dragPointer(
    e,
    (dx, dy) => {
      if (view.drag !== drag) return;
      // Moves within the click threshold leave the range alone, so such a press stays a click.
      if (!dragged && Math.abs(dx) + Math.abs(dy) <= DRAG_THRESHOLD) return;
      dragged = true;
      const r = dx / store.ui.zoomX;
      // The range is no track's: naming no track keeps the undo history from comparing them all.
      step.mutate((p) => {
        const loop = p.loop;
        if (mode === 'move') {
          loop.start = Math.max(0, Math.round((orig.start + r) / unit) * unit);
          loop.end = loop.start + (orig.end - orig.start);
        } else if (mode === 'l') {
          loop.start = Math.min(orig.end - unit, Math.max(0, Math.round((orig.start + r) / unit) * unit));
          loop.end = orig.end;
        } else if (mode === 'r') {
          loop.end = Math.max(orig.start + unit, Math.round((orig.end + r) / unit) * unit);
          loop.start = orig.start;
        } else {
          const a = Math.floor(b / unit) * unit;
          const c = Math.max(0, Math.round((b + r) / unit) * unit);
          loop.start = Math.min(a, c);
          loop.end = a === c ? loop.start + unit : Math.max(a, c);
          loop.on = true;
        }
      }, []);
    },
    () => {
      if (view.drag === drag) view.drag = null;
      const live = step.live;
      step.close();
      // A plain click in the strip (not on an edge) switches the cycle; the empty gesture left no step.
      if (live && !dragged && !nearEdge && !touch) toggleCycle();
    },
  );
}

function rulerMenu(view: ArrangeView, e: MouseEvent): void {
  e.preventDefault();
  const store = view.store;
  const rect = view.ruler.getBoundingClientRect();
  const x = e.clientX - rect.left;
  const bar = barLen(store.project);
  const o = Math.floor(view.beat(x) / bar + 1e-9) * bar;
  const marker = markerAt(view, x, 80);
  const items: MenuItem[] = [{ label: 'ここにマーカーを作成', action: () => void promptMarker(Math.max(0, o)) }];
  if (marker) {
    const id = marker.id;
    items.push(
      {
        label: `「${marker.name}」の名前を変更…`,
        action: () =>
          void (async () => {
            const name = await commandEnv().ui.promptText('マーカー名', marker.name);
            if (name === null) return;
            store.commit('マーカー', (p) => {
              const m = p.markers.find((mk) => mk.id === id);
              if (m) m.name = name;
            }, []);
          })(),
      },
      {
        label: `「${marker.name}」を削除`,
        action: () =>
          store.commit('マーカーを削除', (p) => {
            p.markers = p.markers.filter((mk) => mk.id !== id);
          }, []),
      },
    );
  }
  items.push({ separator: true }, { label: 'サイクルのオン/オフ', action: toggleCycle });
  showMenu(items, e.clientX, e.clientY);
}

export function bindRuler(view: ArrangeView): () => void {
  const ruler = view.ruler;
  const down = (e: PointerEvent): void => rulerDown(view, e);
  const menu = (e: MouseEvent): void => rulerMenu(view, e);
  const wheel = (e: WheelEvent): void => view.onWheel(e);
  ruler.addEventListener('pointerdown', down);
  ruler.addEventListener('contextmenu', menu);
  ruler.addEventListener('wheel', wheel, { passive: false });
  return () => {
    ruler.removeEventListener('pointerdown', down);
    ruler.removeEventListener('contextmenu', menu);
    ruler.removeEventListener('wheel', wheel);
  };
}
