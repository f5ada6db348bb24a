import { engine as contextEngine } from '../../core/context.ts';
import type { MidiRegion, Note, Project, Track } from '../../core/model.ts';
import { DRUM_NAMES } from '../../core/tables/drum-tables.ts';
import { barLen } from '../../core/time.ts';
import { withAlpha } from '../../lib/colors.ts';
import { inScale, isBlackKey, noteName } from '../../shell/note-names.ts';
import { adaptColor } from '../../shell/theme/adapt-color.ts';
import { drawMarquee, fitCanvas } from '../canvas-draw.ts';
import { DrawnNotes } from './drawn-notes.ts';
import { FillBatch } from './fill-batch.ts';
import { PaintArea } from './paint-area.ts';
import type { PianoRoll } from './piano-roll.ts';
import { PIANO_KEYS_W, PIANO_RULER_H, VELOCITY_LANE_H, VELOCITY_STEM_H } from './piano-roll-geometry.ts';
import { velocityColor } from './velocity-color.ts';

const EMPTY_TEXT = 'MIDI リージョンを選ぶとここで編集できます (ダブルクリックで開く)';
const BLACK_KEY_W = 46;
const DOT_R = 3;
/** Half the width a velocity stem and its dot cover, with a pixel for antialiasing. */
const STEM_REACH = DOT_R + 1.5;
/** Label text is 9 px: no glyph is wider than that, so this bounds a label's width without measuring it. */
const LABEL_EM = 9;
/**
 * Note states changed since the last frame (an edited note counts its old and its new state) up to
 * which only the parts of the canvas they cover are painted again, and the most parts painted so: each
 * part walks every note, so past these the whole canvas is cheaper.
 */
const CHANGED_LIMIT = 48;
const PART_LIMIT = 12;
/**
 * CSS px painted around a part on the scratch canvas and left out of the copy: more than a velocity dot
 * drawn for the part reaches past it, so no clip edge crosses an arc whose pixels are copied.
 */
const SCRATCH_MARGIN = 2 * STEM_REACH + 2 * DOT_R;

function drumLabel(pitch: number): string {
  return DRUM_NAMES[pitch] ?? noteName(pitch);
}

/** What the roll's canvas shows now besides its notes, and the notes as drawn, for the next frame. */
export class RollCanvasState {
  key: string | null = null;
  readonly notes = new DrawnNotes();
  sounding: number | null = null;
  /** Where parts of the canvas are painted before they are copied onto it; made on first use. */
  private scratch: CanvasRenderingContext2D | null = null;

  /** The scratch canvas at the size of `canvas`, read back often and so kept in memory. */
  scratchFor(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
    let g = this.scratch;
    if (!g) {
      g = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
      this.scratch = g;
    }
    if (g.canvas.width !== canvas.width) g.canvas.width = canvas.width;
    if (g.canvas.height !== canvas.height) g.canvas.height = canvas.height;
    return g;
  }

  /** Gives the scratch canvas's memory back; the next frame paints the whole canvas. */
  release(): void {
    if (this.scratch) {
      this.scratch.canvas.width = 0;
      this.scratch.canvas.height = 0;
      this.scratch = null;
    }
    this.reset();
  }

  /** The next frame paints the whole canvas. */
  reset(): void {
    this.key = null;
    this.notes.forget();
  }
}

/** Everything one frame's picture is drawn from, read once. */
interface RollScene {
  roll: PianoRoll;
  project: Project;
  track: Track;
  region: MidiRegion;
  w: number;
  h: number;
  zx: number;
  zy: number;
  scrollX: number;
  gridH: number;
  gridBottom: number;
  laneTop: number;
  drums: boolean;
  bar: number;
  color: string;
  topPitch: number;
  lowPitch: number;
  /** Loop repeats are drawn: any note change then changes them too. */
  ghosts: boolean;
  selected: ReadonlySet<string>;
  sounding: number | null;
}

// Kept between frames: their lists grow once.
const rows = new FillBatch();
const rowLines = new FillBatch();
const gridLines = new FillBatch();
const ghostRects = new FillBatch();
const frames = new FillBatch();
const fills = new FillBatch();
const velLines = new FillBatch();
const keys = new FillBatch();
const stems = new FillBatch();
const labelsOff: (string | number)[] = [];
const labelsOn: (string | number)[] = [];
const stemKeys = new Set<number>();
const dots = new Map<string, number[]>();

/**
 * Draws the roll. A frame whose view is unchanged paints only the parts of the canvas around the
 * notes that changed since the last one (and the keyboard keys that lit or went out); `whole` paints
 * everything, as does any change of view, size, theme or region.
 */
export function drawPianoRoll(roll: PianoRoll, whole = false): void {
  const w = roll.wrap.clientWidth;
  const h = roll.wrap.clientHeight;
  if (!w || !h) return;
  const r = roll.reg;
  const name = r ? `${r.track.name} — ${r.region.name}` : '';
  if (roll.nameEl.textContent !== name) roll.nameEl.textContent = name;
  const ratio = Math.min(2, window.devicePixelRatio || 1);
  const ctx = fitCanvas(roll.canvas, w, h);
  const state = roll.painted;
  const theme = adaptColor('#1c1d20');
  if (!r) {
    const key = `empty|${w}|${h}|${ratio}|${theme}`;
    if (!whole && state.key === key) return;
    ctx.fillStyle = theme;
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = adaptColor('#80838a');
    ctx.font = '13px system-ui, sans-serif';
    ctx.fillText(EMPTY_TEXT, 84, 50);
    state.reset();
    state.key = key;
    return;
  }
  const scene = sceneOf(roll, r.track, r.region, w, h);
  const key = sceneKey(scene, ratio, theme);
  const notes = r.region.notes;
  let parts: PaintArea[] | null = null;
  if (!whole && state.key === key) {
    const area = new PaintArea(w, h, ratio);
    const limit = scene.ghosts ? 0 : CHANGED_LIMIT;
    const few = state.notes.changes(notes, scene.selected, limit, (pitch, start, dur) => addNoteArea(area, scene, pitch, start, dur));
    if (scene.sounding !== state.sounding) {
      addKeyArea(area, scene, state.sounding);
      addKeyArea(area, scene, scene.sounding);
    }
    if (few) parts = area.parts();
    if (parts && parts.length > PART_LIMIT) parts = null;
  }
  if (!parts) paintRoll(ctx, scene, PaintArea.whole(w, h, ratio), ratio, theme);
  else for (const part of parts) paintPart(ctx, state, scene, part, ratio, theme);
  state.key = key;
  state.sounding = scene.sounding;
  state.notes.remember(notes, scene.selected);
}

/**
 * Paints a part of the canvas again. An antialiased arc comes out a few levels different where a clip
 * edge crosses it (even in pixels away from the edge) and where it is drawn at other canvas
 * coordinates; so the part is painted at its own place on a scratch canvas of the same size, clipped
 * with a margin no arc drawn for the part reaches past, and only the part's pixels are copied back.
 */
function paintPart(ctx: CanvasRenderingContext2D, state: RollCanvasState, s: RollScene, part: PaintArea, ratio: number, theme: string): void {
  const [x, y, w, h] = part.deviceBounds();
  if (w <= 0 || h <= 0) return;
  const g = state.scratchFor(ctx.canvas);
  const m = Math.ceil(SCRATCH_MARGIN * ratio);
  g.save();
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.beginPath();
  g.rect(x - m, y - m, w + 2 * m, h + 2 * m);
  g.clip();
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  paintRoll(g, s, part, ratio, theme);
  g.restore();
  // Pixels in, pixels out: a copy that blends or filters nothing, and reads only the part.
  ctx.putImageData(g.getImageData(x, y, w, h), x, y);
}

function sceneOf(roll: PianoRoll, track: Track, region: MidiRegion, w: number, h: number): RollScene {
  const project = roll.store.project;
  const ui = roll.store.ui;
  const gridH = roll.gridH();
  const gridBottom = PIANO_RULER_H + gridH;
  return {
    roll, project, track, region, w, h, gridH, gridBottom,
    zx: ui.pianoZoomX,
    zy: ui.pianoZoomY,
    scrollX: ui.pianoScrollX,
    laneTop: h - VELOCITY_LANE_H,
    drums: track.instrument?.type === 'drums',
    bar: barLen(project),
    color: region.color ?? track.color,
    topPitch: Math.min(127, roll.pOf(PIANO_RULER_H)),
    lowPitch: Math.max(0, roll.pOf(gridBottom - 1)),
    ghosts: region.loopLen !== undefined && region.loopLen > region.length && region.length > 0,
    selected: new Set(ui.selectedNoteIds),
    sounding: roll.sounding,
  };
}

/** Everything the picture shows apart from the notes and the lit key. */
function sceneKey(s: RollScene, ratio: number, theme: string): string {
  const ui = s.roll.store.ui;
  const r = s.region;
  return [
    s.w, s.h, ratio, theme, s.zx, s.zy, s.scrollX, ui.pianoScrollY, s.roll.velLane ? 1 : 0,
    s.track.id, r.id, r.start, r.length, r.loopLen ?? -1, s.color, s.drums ? 1 : 0,
    s.project.keyRoot, s.project.keyMode, s.bar,
  ].join('|');
}

/** The canvas a note covers in a state: its rectangle with its label, and its stem in the velocity lane. */
function addNoteArea(area: PaintArea, s: RollScene, pitch: number, start: number, dur: number): void {
  const roll = s.roll;
  const x = roll.xOf(start) + 0.5;
  const y = roll.yOf(pitch) + 1;
  const nw = Math.max(3, dur * s.zx) - 1;
  const nh = s.zy - 2;
  let right = x + nw + 0.5;
  if (s.zy >= 12 && nw > 26) right = Math.max(right, x + 3 + labelText(s, pitch).length * LABEL_EM);
  area.add(x - 0.5, y - 0.5, right - x + 0.5, nh + 1);
  if (roll.velLane) {
    const sx = roll.xOf(start);
    area.add(sx - STEM_REACH, s.laneTop, 2 * STEM_REACH, VELOCITY_LANE_H);
  }
}

function addKeyArea(area: PaintArea, s: RollScene, pitch: number | null): void {
  if (pitch === null) return;
  area.add(0, s.roll.yOf(pitch), PIANO_KEYS_W, s.zy);
}

function labelText(s: RollScene, pitch: number): string {
  return s.drums ? drumLabel(pitch) : noteName(pitch);
}

/** Paints the picture inside `area` (which the context is clipped to), drawing only what reaches it. */
function paintRoll(ctx: CanvasRenderingContext2D, s: RollScene, area: PaintArea, ratio: number, background: string): void {
  const { roll, project, region, w, h, zx, zy, gridH, gridBottom, drums, bar, color, topPitch, lowPitch, selected } = s;
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, w, h);

  // Rows, grid, shading and notes are clipped to the grid area.
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, PIANO_RULER_H, w, Math.max(0, gridH));
  ctx.clip();
  const rowW = w - PIANO_KEYS_W;
  for (let p = lowPitch; p <= topPitch; p++) {
    const y = roll.yOf(p);
    if (!area.hitsRow(y, y + zy)) continue;
    const black = isBlackKey(p);
    const dark = !drums && !inScale(p, project.keyRoot, project.keyMode);
    const fill = black ? (dark ? '#1b1c1e' : '#1f2023') : dark ? '#222326' : '#26272b';
    rows.rect(adaptColor(fill), PIANO_KEYS_W, y, rowW, zy);
    rowLines.rect(adaptColor(p % 12 === 0 ? '#3a3c41' : '#1a1b1d'), PIANO_KEYS_W, y + zy - 1, rowW, 1);
  }
  rows.fill(ctx);
  rowLines.fill(ctx);

  let step = 0.25;
  while (step * zx < 10) step *= 2;
  const barLine = adaptColor('rgba(255,255,255,0.18)');
  const beatLine = adaptColor('rgba(255,255,255,0.08)');
  const fineLine = adaptColor('rgba(255,255,255,0.03)');
  const lastBeat = roll.bOf(w);
  for (let b = Math.floor(s.scrollX / step) * step; b <= lastBeat; b += step) {
    const x = Math.round(roll.xOf(b));
    if (x < PIANO_KEYS_W || !area.hitsColumn(x, x + 1)) continue;
    const onBar = Math.abs(b / bar - Math.round(b / bar)) < 1e-6;
    const onBeat = Math.abs(b - Math.round(b)) < 1e-6;
    gridLines.rect(onBar ? barLine : onBeat ? beatLine : fineLine, x, PIANO_RULER_H, 1, gridH);
  }
  gridLines.fill(ctx);

  const endX = Math.max(PIANO_KEYS_W, roll.xOf(region.length));
  if (endX < w) {
    ctx.fillStyle = adaptColor('rgba(0,0,0,0.35)');
    ctx.fillRect(endX, PIANO_RULER_H, w - endX, gridH);
  }

  const span = region.loopLen ?? region.length;
  const visible = (n: Note, offset: number): boolean => {
    const y = roll.yOf(n.pitch);
    if (y + zy < PIANO_RULER_H || y > gridBottom) return false;
    const x0 = roll.xOf(n.start + offset);
    return x0 < w && x0 + Math.max(3, n.dur * zx) > PIANO_KEYS_W;
  };
  if (s.ghosts) {
    const ghostColor = adaptColor(withAlpha(color, 0.18));
    const repeats = Math.ceil(span / region.length) - 1;
    // Only the repeats that can reach the screen are walked: a short region looped far holds millions.
    let first = Infinity;
    let last = -Infinity;
    for (const n of region.notes) {
      if (n.start < first) first = n.start;
      const end = n.start + Math.max(3 / zx, n.dur);
      if (end > last) last = end;
    }
    const leftBeat = roll.bOf(PIANO_KEYS_W);
    const rightBeat = roll.bOf(w);
    const kFrom = Math.max(1, Math.floor((leftBeat - last) / region.length));
    const kTo = Math.min(repeats, Math.ceil((rightBeat - first) / region.length));
    for (let k = kFrom; k <= kTo; k++) {
      const offset = k * region.length;
      for (const n of region.notes) {
        if (n.start + offset >= span || !visible(n, offset)) continue;
        const gx = roll.xOf(n.start + offset);
        const gy = roll.yOf(n.pitch) + 1;
        const gw = Math.max(2, n.dur * zx);
        if (area.hits(gx, gy, gw, zy - 2)) ghostRects.rect(ghostColor, gx, gy, gw, zy - 2);
      }
    }
    ghostRects.fill(ctx);
  }

  // Velocity fills keep their colours in both themes, so what is drawn on them does too.
  const velLine = 'rgba(0,0,0,0.35)';
  const frameOff = adaptColor('rgba(0,0,0,0.5)');
  const frameOn = adaptColor('#ef3b36');
  const white = adaptColor('#ffffff');
  const labelled = zy >= 12;
  for (const n of region.notes) {
    if (!visible(n, 0)) continue;
    const x = roll.xOf(n.start) + 0.5;
    const y = roll.yOf(n.pitch) + 1;
    const nw = Math.max(3, n.dur * zx) - 1;
    const nh = zy - 2;
    const label = labelled && nw > 26;
    const text = label ? labelText(s, n.pitch) : '';
    const reach = label ? Math.max(nw + 0.5, 3 + text.length * LABEL_EM) : nw + 0.5;
    if (!area.hits(x - 0.5, y - 0.5, reach + 0.5, nh + 1)) continue;
    const on = selected.has(n.id);
    // The outline is the 1 px rim of the note's rectangle, drawn as a filled frame under its fill.
    frames.rect(on ? frameOn : frameOff, x - 0.5, y - 0.5, nw + 1, nh + 1);
    fills.rect(on ? white : velocityColor(n.vel), x + 0.5, y + 0.5, nw - 1, nh - 1);
    if (nw > 4) velLines.rect(velLine, x + 2, y + nh / 2 - 0.5, ((nw - 4) * n.vel) / 127, 1);
    if (label) (on ? labelsOn : labelsOff).push(text, x + 3, y + nh / 2 + 3);
  }
  frames.fill(ctx, true);
  fills.fill(ctx, true);
  velLines.fill(ctx);
  if (labelsOff.length || labelsOn.length) {
    ctx.font = '9px system-ui, sans-serif';
    fillTexts(ctx, 'rgba(0,0,0,0.7)', labelsOff);
    fillTexts(ctx, adaptColor('#000000'), labelsOn);
  }

  // Keyboard column: the keys keep the colours of a keyboard in both themes.
  if (area.hitsColumn(0, PIANO_KEYS_W)) {
    const whiteKey = '#e4e4e4';
    const blackKey = '#16171a';
    const lit = adaptColor('#ef3b36');
    const keyLine = '#888';
    for (let p = lowPitch; p <= topPitch; p++) {
      const y = roll.yOf(p);
      if (!area.hits(0, y, PIANO_KEYS_W, zy)) continue;
      const black = isBlackKey(p);
      keys.rect(p === s.sounding ? lit : black ? blackKey : whiteKey, 0, y, black ? BLACK_KEY_W : PIANO_KEYS_W, zy);
      keys.rect(keyLine, 0, y + zy - 0.5, PIANO_KEYS_W, 0.5);
    }
    keys.fill(ctx);
    if (zy >= 9) {
      ctx.font = '9px system-ui, sans-serif';
      const onWhite = '#333';
      const onBlack = '#aaa';
      for (let p = lowPitch; p <= topPitch; p++) {
        if (!drums && p % 12 !== 0) continue;
        const y = roll.yOf(p);
        if (!area.hits(0, y, PIANO_KEYS_W, zy)) continue;
        ctx.fillStyle = isBlackKey(p) ? onBlack : onWhite;
        const text = drums ? drumLabel(p).slice(0, 10) : noteName(p);
        ctx.fillText(text, 4, y + zy / 2 + 3);
      }
    }
  }
  ctx.restore();

  if (area.hitsRow(0, PIANO_RULER_H)) paintRuler(ctx, s, lastBeat);
  if (roll.velLane && area.hitsRow(s.laneTop, h)) paintLane(ctx, s, area, ratio);
}

function fillTexts(ctx: CanvasRenderingContext2D, color: string, list: (string | number)[]): void {
  if (!list.length) return;
  ctx.fillStyle = color;
  for (let i = 0; i < list.length; i += 3) ctx.fillText(list[i] as string, list[i + 1] as number, list[i + 2] as number);
  list.length = 0;
}

function paintRuler(ctx: CanvasRenderingContext2D, s: RollScene, lastBeat: number): void {
  const { roll, region, w, bar } = s;
  ctx.fillStyle = adaptColor('#2a2b2e');
  ctx.fillRect(0, 0, w, PIANO_RULER_H);
  const lenX = Math.max(PIANO_KEYS_W, roll.xOf(0));
  const lenEnd = Math.min(w, roll.xOf(region.length));
  if (lenEnd > lenX) {
    ctx.fillStyle = adaptColor(withAlpha(s.color, 0.7));
    ctx.fillRect(lenX, 17, lenEnd - lenX, 5);
  }
  ctx.font = '10px system-ui, sans-serif';
  const tick = adaptColor('#c9ccd1');
  ctx.fillStyle = tick;
  for (let b = Math.floor(s.scrollX / bar) * bar; b <= lastBeat; b += bar) {
    const x = Math.round(roll.xOf(b));
    if (x < PIANO_KEYS_W) continue;
    ctx.fillRect(x, 4, 1, 18);
    ctx.fillText(String(Math.round((region.start + b) / bar) + 1), x + 3, 13);
  }
}

function paintLane(ctx: CanvasRenderingContext2D, s: RollScene, area: PaintArea, ratio: number): void {
  const { roll, region, w, h, selected } = s;
  const top = s.laneTop;
  ctx.fillStyle = adaptColor('#18191b');
  ctx.fillRect(0, top, w, VELOCITY_LANE_H);
  ctx.fillStyle = adaptColor('#2c2d31');
  ctx.fillRect(0, top, w, 1);
  ctx.fillStyle = adaptColor('#8a8d93');
  ctx.font = '10px system-ui, sans-serif';
  ctx.fillText('Velocity', 6, top + 14);
  const red = adaptColor('#ef3b36');
  // Stems that would land on the same device pixel with the same velocity and selection are drawn once.
  stemKeys.clear();
  for (const n of region.notes) {
    const x = roll.xOf(n.start);
    if (x < PIANO_KEYS_W || x > w) continue;
    // Stems within half a device pixel of each other are taken or left together, so the first of
    // them stays the one drawn.
    if (!area.hitsColumn(x - STEM_REACH - 1, x + STEM_REACH + 1)) continue;
    const on = selected.has(n.id);
    const key = (Math.round(x * ratio) * 128 + Math.round(n.vel)) * 2 + (on ? 1 : 0);
    if (stemKeys.has(key)) continue;
    stemKeys.add(key);
    const c = on ? red : velocityColor(n.vel);
    const sh = (n.vel / 127) * VELOCITY_STEM_H;
    stems.rect(c, x - 1.5, h - 2 - sh, 3, sh);
    let list = dots.get(c);
    if (!list) {
      list = [];
      dots.set(c, list);
    }
    list.push(x, h - 2 - sh);
  }
  stems.fill(ctx, true);
  // Each dot is a path of its own: the canvas rasterises a path of many arcs another way than a path
  // of a few, so painting part of the lane again would not match the dots drawn before.
  for (const c of [...dots.keys()].sort()) {
    const list = dots.get(c)!;
    if (!list.length) continue;
    ctx.fillStyle = c;
    for (let i = 0; i < list.length; i += 2) {
      ctx.beginPath();
      ctx.arc(list[i]!, list[i + 1]!, DOT_R, 0, Math.PI * 2);
      ctx.fill();
    }
    list.length = 0;
  }
  if (dots.size > 512) dots.clear();
}

/**
 * The moving parts over the static picture: the playhead and the marquee, on a canvas of their own, so
 * a playing transport redraws a strip of one line instead of the whole roll.
 */
export function drawRollOverlay(roll: PianoRoll): void {
  const w = roll.wrap.clientWidth;
  const h = roll.wrap.clientHeight;
  const ctx = fitCanvas(roll.overlay, w, h);
  const last = roll.overlayDrawn;
  if (last.marquee) ctx.clearRect(0, 0, w, h);
  else if (last.x !== null) ctx.clearRect(last.x - 2, 0, 4, h);
  roll.overlayDrawn = { x: null, marquee: false };
  const r = roll.reg;
  if (!r || !w || !h) return;
  const region = r.region;
  const ui = roll.store.ui;
  const span = region.loopLen ?? region.length;
  const e = contextEngine;
  let p = (e?.playing ? e.position() : ui.playhead) - region.start;
  if (span > 0 && p >= 0 && p < span && region.length > 0) p %= region.length;
  const px = Math.round(roll.xOf(p)) + 0.5;
  if (px >= PIANO_KEYS_W && px <= w) {
    ctx.fillStyle = adaptColor('#e8e8e8');
    ctx.fillRect(px - 0.5, 0, 1, h);
    roll.overlayDrawn.x = px;
  }

  const d = roll.drag;
  if (d?.kind === 'marquee') {
    drawMarquee(ctx, d);
    roll.overlayDrawn.marquee = true;
  }
}
