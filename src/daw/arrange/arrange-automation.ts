/*
 * Draws a track's automation lane and turns presses on it into point edits. A lane mapping
 * converts between parameter values and a height from 0 to 1; drawing and hit testing share it and
 * the same vertical extent, so a point is grabbed where it is seen. A press opens one gesture
 * step, which closes at once after a deletion and otherwise when the drag ends.
 */
import { valueAt } from '../../core/engine/automation.ts';
import type { AutomationLane, Project, Track } from '../../core/model.ts';
import { EFFECT_DEFS } from '../../core/tables/effect-defs.ts';
import type { EffectDef } from '../../core/tables/param-def.ts';
import { clamp } from '../../lib/clamp.ts';
import { dbToFader, faderToDb, SILENCE_DB } from '../../lib/fader-law.ts';
import { dragPointer } from '../../shell/ui/drag-pointer.ts';
import { adaptColor } from '../../shell/theme/adapt-color.ts';
import { snap } from '../actions/transport-actions.ts';
import { GestureStep } from '../gesture-step.ts';
import type { ArrangeView } from './arrange-view.ts';

/** How a lane maps its parameter's values to the lane's height (0 at the bottom, 1 at the top). */
export interface LaneMapping {
  /**
   * One of `volume`, `pan`, `send:` plus a bus id, or `fx:` plus an insert id and a parameter key.
   */
  param: string;
  /**
   * Undefined until the first point is added.
   */
  lane: AutomationLane | undefined;
  min: number;
  max: number;
  /**
   * The result may fall outside 0..1 for a value beyond the range, so the callers here clamp it.
   */
  toNorm(v: number): number;
  fromNorm(n: number): number;
}

/** Level of a send that does not exist, as a resting value. */
const MISSING_SEND_DB = -30;
const LANE_INSET = 4;
/**
 * Reach in pixels on both axes, wider than the drawn dot's radius of 3.5.
 */
const POINT_HIT = 8;
const MAX_DB = 6;

export function effectDef(type: string): EffectDef | undefined {
  // The own-property check keeps an inherited name such as `toString` from passing as an effect
  // type.
  return Object.hasOwn(EFFECT_DEFS, type) ? EFFECT_DEFS[type as keyof typeof EFFECT_DEFS] : undefined;
}

const round = (v: number, step: number): number => Math.round(v / step) * step;

export function laneOf(track: Track): LaneMapping {
  const param = track.showAutomation ?? 'volume';
  const lane = track.automation.find((l) => l.param === param);
  if (param === 'pan') {
    // Height 0.75 gives pan 0.5, in steps of 0.01.
    return { param, lane, min: -1, max: 1, toNorm: (v) => (v + 1) / 2, fromNorm: (n) => round(2 * n - 1, 0.01) };
  }
  if (param.startsWith('fx:')) {
    const [, insertId, key] = param.split(':');
    const insert = track.inserts.find((i) => i.id === insertId);
    const def = insert ? effectDef(insert.type)?.params.find((p) => p.key === key) : undefined;
    // A missing insert or an unknown key leaves the range 0..1, so the lane can still be drawn and
    // edited.
    const min = def?.min ?? 0;
    const max = def?.max ?? 1;
    // Equal height steps multiply the value: from 20 to 20000, half height is about 632. A minimum
    // of 0 would break the division and the logarithm, so it takes the linear path.
    if (def?.log && min > 0) {
      return {
        param, lane, min, max,
        toNorm: (v) => Math.log(v / min) / Math.log(max / min),
        fromNorm: (n) => min * Math.pow(max / min, n),
      };
    }
    return {
      param, lane, min, max,
      // With equal limits the division would be by zero.
      toNorm: (v) => (max === min ? 0 : (v - min) / (max - min)),
      fromNorm: (n) => min + n * (max - min),
    };
  }
  // Volume and sends follow the fader law.
  return { param, lane, min: SILENCE_DB, max: MAX_DB, toNorm: dbToFader, fromNorm: (n) => round(faderToDb(n), 0.1) };
}

/** The parameter's static value, drawn and stored where the lane has no points yet. */
export function restingValue(track: Track, m: LaneMapping): number {
  if (m.param === 'volume') return track.volume;
  if (m.param === 'pan') return track.pan;
  if (m.param.startsWith('send:')) {
    const busId = m.param.slice(5);
    return track.sends.find((s) => s.busId === busId)?.level ?? MISSING_SEND_DB;
  }
  // Effect parameters rest at the middle of their range, not at the insert's current setting.
  return (m.min + m.max) / 2;
}

function laneExtent(rowTop: number, rowH: number): { top: number; bottom: number } {
  return { top: rowTop + LANE_INSET, bottom: rowTop + rowH - LANE_INSET };
}

export function drawAutomation(
  view: ArrangeView,
  ctx: CanvasRenderingContext2D,
  track: Track,
  rowTop: number,
  rowH: number,
  width: number,
): void {
  const m = view.laneOf(track);
  const { top, bottom } = laneExtent(rowTop, rowH);
  const yOf = (v: number): number => bottom - clamp(m.toNorm(v), 0, 1) * (bottom - top);
  ctx.fillStyle = adaptColor('rgba(0,0,0,0.25)');
  ctx.fillRect(0, rowTop, width, rowH);
  const line = adaptColor('#7fe08a');
  ctx.strokeStyle = line;
  ctx.lineWidth = 1.5;
  const points = m.lane?.points ?? [];
  ctx.beginPath();
  if (points.length === 0) {
    const y = yOf(restingValue(track, m));
    ctx.setLineDash([4, 4]);
    ctx.moveTo(0, y);
    ctx.lineTo(width, y);
    ctx.stroke();
    // The context keeps its dash pattern, so later strokes would be dashed without this reset.
    ctx.setLineDash([]);
  } else {
    // Starting and ending on the curve's value at the view's edges keeps the line across the full
    // width even when no point is in view.
    ctx.moveTo(0, yOf(valueAt(points, view.beat(0))));
    for (const p of points) ctx.lineTo(view.x(p.t), yOf(p.v));
    ctx.lineTo(width, yOf(valueAt(points, view.beat(width))));
    ctx.stroke();
    ctx.fillStyle = adaptColor('#c8ffd0');
    for (const p of points) {
      const px = view.x(p.t);
      // The margin exceeds the dot's radius, so only dots wholly outside are skipped.
      if (px < -5 || px > width + 5) continue;
      ctx.beginPath();
      ctx.arc(px, yOf(p.v), 3.5, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  ctx.fillStyle = line;
  ctx.font = '10px system-ui, sans-serif';
  ctx.fillText(m.param.startsWith('fx:') ? 'FX' : m.param, 4, rowTop + rowH - 6);
}

/** A press on a row while automation is shown: hit, add, delete or drag one point, all as one undo step. */
export function autoDown(view: ArrangeView, e: PointerEvent, track: Track, x: number, y: number): void {
  const store = view.store;
  view.computeRows();
  const row = view.rows.find((r) => r.track.id === track.id);
  if (!row) return;
  // Row tops are in scrolled content: 300 with a scroll of 120 is drawn at 180.
  const rowTop = row.top - store.ui.scrollY;
  const { top, bottom } = laneExtent(rowTop, row.h);
  const norm = (py: number): number => clamp((bottom - py) / (bottom - top), 0, 1);
  const m = view.laneOf(track);
  const yOf = (v: number): number => bottom - clamp(m.toNorm(v), 0, 1) * (bottom - top);
  const points = m.lane?.points ?? [];
  // Where several points are in reach, the earliest in the list wins.
  const hitIndex = points.findIndex((p) => Math.abs(view.x(p.t) - x) <= POINT_HIT && Math.abs(yOf(p.v) - y) <= POINT_HIT);
  const trackId = track.id;
  const param = m.param;
  const step = new GestureStep(store, 'オートメーション');
  step.open();
  // Looks the lane up by ids in the project that each mutation hands over, as it may not exist yet
  // at the press.
  const laneIn = (p: Project): AutomationLane | undefined =>
    p.tracks.find((t) => t.id === trackId)?.automation.find((l) => l.param === param);
  // Pointer presses carry no click count in Chromium, so the second press of a double click is told by
  // its time and place.
  const clicks = view.autoClicks.press(e);
  if (hitIndex >= 0 && (e.altKey || clicks >= 2)) {
    step.mutate((p) => {
      laneIn(p)?.points.splice(hitIndex, 1);
    }, [trackId]);
    step.close();
    return;
  }
  let u: { t: number; v: number };
  let index = hitIndex;
  if (hitIndex >= 0) {
    // A copy, since the drag changes the stored point while its offsets count from this start.
    u = { ...points[hitIndex]! };
  } else {
    u = { t: Math.max(0, snap(view.beat(x))), v: m.fromNorm(norm(y)) };
    const rest = restingValue(track, m);
    const added = u;
    step.mutate((p) => {
      const t = p.tracks.find((tr) => tr.id === trackId);
      if (!t) return;
      let lane = t.automation.find((l) => l.param === param);
      if (!lane) {
        lane = { param, points: [] };
        t.automation.push(lane);
        // A lane's first point after beat 0 gets a partner at 0. Effects repeat the clicked value
        // there, because their resting value is only the range's middle.
        if (added.t > 0) lane.points.push({ t: 0, v: param.startsWith('fx:') ? added.v : rest });
      }
      lane.points.push({ ...added });
      lane.points.sort((a, b) => a.t - b.t);
      // Sorting may have moved the new point, and the drag needs its final index.
      index = lane.points.findIndex((pt) => pt.t === added.t && pt.v === added.v);
    }, [trackId]);
  }
  const drag = { kind: 'auto' as const, step };
  view.drag = drag;
  // Vertical movement starts from the point's own height, so grabbing it a few pixels off causes
  // no jump.
  const y0 = yOf(u.v);
  dragPointer(
    e,
    (dx, dy) => {
      // Once another gesture has taken over `view.drag`, this one's moves are ignored.
      if (view.drag !== drag) return;
      step.mutate((p) => {
        const lane = laneIn(p);
        const pt = lane?.points[index];
        if (!lane || !pt) return;
        const prev = lane.points[index - 1];
        const next = lane.points[index + 1];
        let t = Math.max(0, snap(u.t + dx / store.ui.zoomX));
        // Clamping to the neighbours keeps the list sorted and `index` valid; equal beats are
        // allowed.
        if (prev) t = Math.max(t, prev.t);
        if (next) t = Math.min(t, next.t);
        pt.t = t;
        pt.v = m.fromNorm(norm(y0 + dy));
      }, [trackId]);
    },
    () => {
      // Clears only its own drag, but closes the step in either case.
      if (view.drag === drag) view.drag = null;
      step.close();
    },
  );
}
