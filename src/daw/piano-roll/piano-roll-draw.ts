import { engine as contextEngine } from '../../core/context.ts';
import type { Note } from '../../core/model.ts';
import { DRUM_NAMES } from '../../core/tables/drum-tables.ts';
import { barLen } from '../../core/time.ts';
import { withAlpha } from '../../lib/colors.ts';
import { inScale, isBlackKey, noteName } from '../../shell/note-names.ts';
import { adaptColor } from '../../shell/theme/adapt-color.ts';
import { drawMarquee, fitCanvas } from '../canvas-draw.ts';
import type { PianoRoll } from './piano-roll.ts';
import { PIANO_KEYS_W, PIANO_RULER_H, VELOCITY_LANE_H, VELOCITY_STEM_H } from './piano-roll-geometry.ts';
import { velocityColor } from './velocity-color.ts';

const EMPTY_TEXT = 'MIDI リージョンを選ぶとここで編集できます (ダブルクリックで開く)';
const BLACK_KEY_W = 46;

/**
 * Rectangles collected per colour and filled colour by colour: one fill style change per colour, and
 * plain rectangle fills, which the canvas draws much faster than one path of thousands of rectangles.
 */
class FillBatch {
  private readonly rects = new Map<string, number[]>();
  rect(color: string, x: number, y: number, w: number, h: number): void {
    let list = this.rects.get(color);
    if (!list) {
      list = [];
      this.rects.set(color, list);
    }
    list.push(x, y, w, h);
  }
  fill(ctx: CanvasRenderingContext2D): void {
    for (const [color, list] of this.rects) {
      ctx.fillStyle = color;
      for (let i = 0; i < list.length; i += 4) ctx.fillRect(list[i]!, list[i + 1]!, list[i + 2]!, list[i + 3]!);
    }
    this.rects.clear();
  }
}

const DOT_R = 3;
function drumLabel(pitch: number): string {
  return DRUM_NAMES[pitch] ?? noteName(pitch);
}

export function drawPianoRoll(roll: PianoRoll): void {
  const w = roll.wrap.clientWidth;
  const h = roll.wrap.clientHeight;
  if (!w || !h) return;
  const store = roll.store;
  const project = store.project;
  const ui = store.ui;
  const r = roll.reg;
  const name = r ? `${r.track.name} — ${r.region.name}` : '';
  if (roll.nameEl.textContent !== name) roll.nameEl.textContent = name;
  const ctx = fitCanvas(roll.canvas, w, h);
  ctx.fillStyle = adaptColor('#1c1d20');
  ctx.fillRect(0, 0, w, h);
  if (!r) {
    ctx.fillStyle = adaptColor('#80838a');
    ctx.font = '13px system-ui, sans-serif';
    ctx.fillText(EMPTY_TEXT, 84, 50);
    return;
  }
  const { track, region } = r;
  const zx = ui.pianoZoomX;
  const zy = ui.pianoZoomY;
  const gridH = roll.gridH();
  const gridBottom = PIANO_RULER_H + gridH;
  const drums = track.instrument?.type === 'drums';
  const bar = barLen(project);
  const color = region.color ?? track.color;
  const topPitch = Math.min(127, roll.pOf(PIANO_RULER_H));
  const lowPitch = Math.max(0, roll.pOf(gridBottom - 1));

  // Rows, grid, shading and notes are clipped to the grid area.
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, PIANO_RULER_H, w, Math.max(0, gridH));
  ctx.clip();
  const rows = new FillBatch();
  const rowW = w - PIANO_KEYS_W;
  for (let p = lowPitch; p <= topPitch; p++) {
    const y = roll.yOf(p);
    const black = isBlackKey(p);
    const dark = !drums && !inScale(p, project.keyRoot, project.keyMode);
    const fill = black ? (dark ? '#1b1c1e' : '#1f2023') : dark ? '#222326' : '#26272b';
    rows.rect(adaptColor(fill), PIANO_KEYS_W, y, rowW, zy);
    rows.rect(adaptColor(p % 12 === 0 ? '#3a3c41' : '#1a1b1d'), PIANO_KEYS_W, y + zy - 1, rowW, 1);
  }
  rows.fill(ctx);

  let step = 0.25;
  while (step * zx < 10) step *= 2;
  const lines = new FillBatch();
  const barLine = adaptColor('rgba(255,255,255,0.18)');
  const beatLine = adaptColor('rgba(255,255,255,0.08)');
  const fineLine = adaptColor('rgba(255,255,255,0.03)');
  const lastBeat = roll.bOf(w);
  for (let b = Math.floor(ui.pianoScrollX / step) * step; b <= lastBeat; b += step) {
    const x = Math.round(roll.xOf(b));
    if (x < PIANO_KEYS_W) continue;
    const onBar = Math.abs(b / bar - Math.round(b / bar)) < 1e-6;
    const onBeat = Math.abs(b - Math.round(b)) < 1e-6;
    lines.rect(onBar ? barLine : onBeat ? beatLine : fineLine, x, PIANO_RULER_H, 1, gridH);
  }
  lines.fill(ctx);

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
  if (region.loopLen !== undefined && region.loopLen > region.length && region.length > 0) {
    const ghost = new FillBatch();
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
        ghost.rect(ghostColor, roll.xOf(n.start + offset), roll.yOf(n.pitch) + 1, Math.max(2, n.dur * zx), zy - 2);
      }
    }
    ghost.fill(ctx);
  }

  const selected = new Set(ui.selectedNoteIds);
  const frames = new FillBatch();
  const fills = new FillBatch();
  const velLines = new FillBatch();
  // Velocity fills keep their colours in both themes, so what is drawn on them does too.
  const velLine = 'rgba(0,0,0,0.35)';
  const frameOff = adaptColor('rgba(0,0,0,0.5)');
  const frameOn = adaptColor('#ef3b36');
  const labels: [string, number, number, boolean][] = [];
  const white = adaptColor('#ffffff');
  for (const n of region.notes) {
    if (!visible(n, 0)) continue;
    const x = roll.xOf(n.start) + 0.5;
    const y = roll.yOf(n.pitch) + 1;
    const nw = Math.max(3, n.dur * zx) - 1;
    const nh = zy - 2;
    const on = selected.has(n.id);
    // The outline is the 1 px rim of the note's rectangle, drawn as a filled frame under its fill.
    frames.rect(on ? frameOn : frameOff, x - 0.5, y - 0.5, nw + 1, nh + 1);
    fills.rect(on ? white : velocityColor(n.vel), x + 0.5, y + 0.5, nw - 1, nh - 1);
    if (nw > 4) velLines.rect(velLine, x + 2, y + nh / 2 - 0.5, ((nw - 4) * n.vel) / 127, 1);
    if (zy >= 12 && nw > 26) labels.push([drums ? drumLabel(n.pitch) : noteName(n.pitch), x + 3, y + nh / 2 + 3, on]);
  }
  frames.fill(ctx);
  fills.fill(ctx);
  velLines.fill(ctx);
  if (labels.length) {
    ctx.font = '9px system-ui, sans-serif';
    const onText = adaptColor('#000000');
    const offText = 'rgba(0,0,0,0.7)';
    for (const [text, x, y, on] of labels) {
      ctx.fillStyle = on ? onText : offText;
      ctx.fillText(text, x, y);
    }
  }

  // Keyboard column: the keys keep the colours of a keyboard in both themes.
  const keys = new FillBatch();
  const whiteKey = '#e4e4e4';
  const blackKey = '#16171a';
  const lit = adaptColor('#ef3b36');
  const keyLine = '#888';
  for (let p = lowPitch; p <= topPitch; p++) {
    const y = roll.yOf(p);
    const black = isBlackKey(p);
    keys.rect(p === roll.sounding ? lit : black ? blackKey : whiteKey, 0, y, black ? BLACK_KEY_W : PIANO_KEYS_W, zy);
    keys.rect(keyLine, 0, y + zy - 0.5, PIANO_KEYS_W, 0.5);
  }
  keys.fill(ctx);
  if (zy >= 9) {
    ctx.font = '9px system-ui, sans-serif';
    const onWhite = '#333';
    const onBlack = '#aaa';
    for (let p = lowPitch; p <= topPitch; p++) {
      if (!drums && p % 12 !== 0) continue;
      ctx.fillStyle = isBlackKey(p) ? onBlack : onWhite;
      const text = drums ? drumLabel(p).slice(0, 10) : noteName(p);
      ctx.fillText(text, 4, roll.yOf(p) + zy / 2 + 3);
    }
  }
  ctx.restore();

  // Ruler strip.
  ctx.fillStyle = adaptColor('#2a2b2e');
  ctx.fillRect(0, 0, w, PIANO_RULER_H);
  const lenX = Math.max(PIANO_KEYS_W, roll.xOf(0));
  const lenEnd = Math.min(w, roll.xOf(region.length));
  if (lenEnd > lenX) {
    ctx.fillStyle = adaptColor(withAlpha(color, 0.7));
    ctx.fillRect(lenX, 17, lenEnd - lenX, 5);
  }
  ctx.font = '10px system-ui, sans-serif';
  const tick = adaptColor('#c9ccd1');
  for (let b = Math.floor(ui.pianoScrollX / bar) * bar; b <= lastBeat; b += bar) {
    const x = Math.round(roll.xOf(b));
    if (x < PIANO_KEYS_W) continue;
    ctx.fillStyle = tick;
    ctx.fillRect(x, 4, 1, 18);
    ctx.fillText(String(Math.round((region.start + b) / bar) + 1), x + 3, 13);
  }

  if (roll.velLane) {
    const top = h - VELOCITY_LANE_H;
    ctx.fillStyle = adaptColor('#18191b');
    ctx.fillRect(0, top, w, VELOCITY_LANE_H);
    ctx.fillStyle = adaptColor('#2c2d31');
    ctx.fillRect(0, top, w, 1);
    ctx.fillStyle = adaptColor('#8a8d93');
    ctx.font = '10px system-ui, sans-serif';
    ctx.fillText('Velocity', 6, top + 14);
    const stems = new FillBatch();
    const red = adaptColor('#ef3b36');
    const ratio = Math.min(2, window.devicePixelRatio || 1);
    // Stems that would land on the same device pixel with the same velocity and selection are drawn once.
    const drawn = new Set<number>();
    const tops: [string, number, number][] = [];
    for (const n of region.notes) {
      const x = roll.xOf(n.start);
      if (x < PIANO_KEYS_W || x > w) continue;
      const on = selected.has(n.id);
      const key = (Math.round(x * ratio) * 128 + Math.round(n.vel)) * 2 + (on ? 1 : 0);
      if (drawn.has(key)) continue;
      drawn.add(key);
      const c = on ? red : velocityColor(n.vel);
      const sh = (n.vel / 127) * VELOCITY_STEM_H;
      stems.rect(c, x - 1.5, h - 2 - sh, 3, sh);
      tops.push([c, x, h - 2 - sh]);
    }
    stems.fill(ctx);
    const dots = new Map<string, Path2D>();
    for (const [c, x, y] of tops) {
      let path = dots.get(c);
      if (!path) {
        path = new Path2D();
        dots.set(c, path);
      }
      path.moveTo(x + DOT_R, y);
      path.arc(x, y, DOT_R, 0, Math.PI * 2);
    }
    for (const [c, path] of dots) {
      ctx.fillStyle = c;
      ctx.fill(path);
    }
  }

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
