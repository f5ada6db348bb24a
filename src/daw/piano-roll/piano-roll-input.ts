/*
 * Turns pointer, wheel, double-click and long-press events on the roll's element into view changes
 * and note edits. A press is first placed in an area of the roll, then given to one starter that
 * puts a drag object in `roll.drag` and follows the pointer through `dragPointer`. Most callbacks
 * compare `roll.drag` with their own object before acting, so clearing or replacing it stops them.
 * Note edits go through `roll.mutateNotes` with an open `GestureStep`, which makes a whole drag
 * one undo step. Lengths and moves are worked out from copies taken at the press, not from the
 * previous pointer event.
 */
import type { Note } from '../../core/model.ts';
import { barLen } from '../../core/time.ts';
import { clamp } from '../../lib/clamp.ts';
import { uniqueId } from '../../lib/ids.ts';
import { isModKey } from '../../shell/input-platform.ts';
import { dragPointer } from '../../shell/ui/drag-pointer.ts';
import { onLongPress } from '../../shell/ui/long-press.ts';
import { showMenu, type MenuItem } from '../../shell/ui/menu.ts';
import { setPlayhead } from '../actions/transport-actions.ts';
import { GestureStep } from '../gesture-step.ts';
import { growToBar } from '../region-growth.ts';
import type { NoteHit, PianoRoll } from './piano-roll.ts';
import {
  MAX_PIANO_ZOOM_X, MAX_PIANO_ZOOM_Y, MIN_NOTE_LEN, MIN_PIANO_ZOOM_X, MIN_PIANO_ZOOM_Y, NOTE_MOVE_THRESHOLD,
  PIANO_KEYS_W, PIANO_RULER_H, VELOCITY_LANE_H, VELOCITY_PICK, VELOCITY_STEM_H,
} from './piano-roll-geometry.ts';

/**
 * The rectangle in px relative to the roll's element: x0/y0 is where the press was, x1/y1 where
 * the pointer is now. Either corner may be the smaller one, so readers must order them first.
 */
export interface MarqueeDrag {
  kind: 'marquee';
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /**
   * Ids selected before a Shift press, kept selected whatever the rectangle covers; empty without
   * Shift.
   */
  base: string[];
}

/** A drag of the roll: those that edit notes carry their undo step, so an undo can end them. */
export type RollDrag =
  | { kind: 'keys' }
  | { kind: 'pan' }
  | MarqueeDrag
  | { kind: 'velocity' | 'length' | 'move' | 'add'; step: GestureStep };

type Area = 'ruler' | 'keys' | 'velocity' | 'grid';

/**
 * Converts client coordinates to px from the element's top left corner. The view's scroll is not
 * included; `bOf` and `pOf` are called with these values.
 */
function local(roll: PianoRoll, e: { clientX: number; clientY: number }): { x: number; y: number } {
  const r = roll.wrap.getBoundingClientRect();
  return { x: e.clientX - r.left, y: e.clientY - r.top };
}

/**
 * The order of the tests decides the corners: the ruler takes the full width, and so does the
 * velocity lane, including the part below the keyboard column. In an element 400 px high with the
 * lane shown, y 330 and below is the lane.
 */
function areaAt(roll: PianoRoll, x: number, y: number): Area {
  if (y < PIANO_RULER_H) return 'ruler';
  if (roll.velLane && y >= roll.wrap.clientHeight - VELOCITY_LANE_H) return 'velocity';
  return x < PIANO_KEYS_W ? 'keys' : 'grid';
}

/** One undo step removing one note of the open region. */
function removeNote(roll: PianoRoll, id: string): void {
  const store = roll.store;
  store.begin('ノートを削除');
  roll.mutateNotes((region) => {
    region.notes = region.notes.filter((n) => n.id !== id);
  });
  store.end();
  // The selection is UI state set outside the undo step; it is only written when the removed id
  // was in it.
  if (store.ui.selectedNoteIds.includes(id)) store.setUI({ selectedNoteIds: store.ui.selectedNoteIds.filter((n) => n !== id) });
}

/**
 * Attaches the listeners and returns the function that detaches them. The handlers are kept in
 * constants because `removeEventListener` needs the same function objects.
 */
export function bindRollInput(roll: PianoRoll): () => void {
  const wrap = roll.wrap;
  const down = (e: PointerEvent): void => onDown(roll, e);
  const dbl = (e: MouseEvent): void => {
    const { x, y } = local(roll, e);
    if (!roll.reg || areaAt(roll, x, y) !== 'grid') return;
    const hit = roll.noteAt(x, y);
    // The press that drew this note belongs to the same double click: removing it would undo that press.
    if (hit && hit.note.id !== roll.pressAdded) removeNote(roll, hit.note.id);
  };
  const menu = (e: MouseEvent): void => {
    e.preventDefault();
    contextMenu(roll, e.clientX, e.clientY);
  };
  const wheel = (e: WheelEvent): void => onWheel(roll, e);
  wrap.addEventListener('pointerdown', down);
  wrap.addEventListener('dblclick', dbl);
  wrap.addEventListener('contextmenu', menu);
  // `onWheel` calls `preventDefault`, which browsers ignore in a passive listener.
  wrap.addEventListener('wheel', wheel, { passive: false });
  // The press that grew long has usually started a drag already. Its undo step is closed and
  // `roll.drag` cleared before the menu opens, so a pan, for example, neither scrolls on nor draws
  // a note when the finger lifts.
  const stopLong = onLongPress(wrap, (x, y) => {
    const d = roll.drag;
    if (d && 'step' in d) d.step.close();
    roll.drag = null;
    contextMenu(roll, x, y);
  });
  return () => {
    wrap.removeEventListener('pointerdown', down);
    wrap.removeEventListener('dblclick', dbl);
    wrap.removeEventListener('contextmenu', menu);
    wrap.removeEventListener('wheel', wheel);
    stopLong();
  };
}

export function onWheel(roll: PianoRoll, e: WheelEvent): void {
  e.preventDefault();
  const store = roll.store;
  const ui = store.ui;
  const { x } = local(roll, e);
  if (e.ctrlKey || e.metaKey) {
    // Zooming keeps the beat under the pointer in place: it is read before the zoom changes, and
    // the scroll is solved for it. With beat 5 under x 224 (160 px right of the keys) and a new
    // zoom of 80, the scroll becomes 5 - 160 / 80 = 3. Near the start the limit of 0 wins and the
    // beat shifts.
    const b = roll.bOf(x);
    // The exponential makes equal wheel travel multiply the zoom by equal factors, so scrolling
    // back the same way undoes it unless a limit was reached.
    const zx = clamp(ui.pianoZoomX * Math.exp(-e.deltaY * 0.01), MIN_PIANO_ZOOM_X, MAX_PIANO_ZOOM_X);
    store.setUI({ pianoZoomX: zx, pianoScrollX: Math.max(0, b - (x - PIANO_KEYS_W) / zx) });
    return;
  }
  if (e.altKey) {
    store.setUI({ pianoZoomY: clamp(ui.pianoZoomY * Math.exp(-e.deltaY * 0.005), MIN_PIANO_ZOOM_Y, MAX_PIANO_ZOOM_Y) });
    return;
  }
  let dx = e.deltaX;
  let dy = e.deltaY;
  // Shift turns a vertical wheel sideways. Some platforms swap the axes themselves, so this is
  // done only when there is no horizontal travel yet.
  if (e.shiftKey && !dx) {
    dx = dy;
    dy = 0;
  }
  // The horizontal scroll is kept in beats and the vertical one in px, hence the division for x
  // only: 40 px at zoom 80 is half a beat.
  store.setUI({
    pianoScrollX: Math.max(0, ui.pianoScrollX + dx / ui.pianoZoomX),
    pianoScrollY: clamp(Math.max(0, ui.pianoScrollY) + dy, 0, roll.maxScrollY()),
  });
}

/**
 * Decides what a press does, and the order matters: area first, then touch panning, then the note
 * under the pointer, then empty grid. A hit comes before the pencil, so pressing an existing note
 * edits it instead of drawing another on top.
 */
export function onDown(roll: PianoRoll, e: PointerEvent): void {
  roll.wrap.focus({ preventScroll: true });
  const r = roll.reg;
  // The right button is left to the `contextmenu` listener; the element has taken focus by then.
  if (!r || e.button === 2) return;
  const store = roll.store;
  const ui = store.ui;
  const { x, y } = local(roll, e);
  // Counted before the area is known, so presses outside the grid belong to the click sequence
  // too.
  const clicks = roll.clicks.press(e);
  // A new click sequence: what an earlier one drew may be removed by a double click again.
  if (clicks <= 1) roll.pressAdded = null;
  const area = areaAt(roll, x, y);
  if (area === 'ruler') {
    // `bOf` counts from the region's start while the playhead is a project position, so the
    // region's start is added.
    setPlayhead(Math.max(0, r.region.start + roll.snapB(roll.bOf(x))));
    return;
  }
  if (area === 'keys') {
    pressKeys(roll, e, y);
    return;
  }
  if (area === 'velocity') {
    pressVelocity(roll, e, x, y);
    return;
  }
  const hit = roll.noteAt(x, y);
  const tool = ui.tool;
  // A finger on empty grid scrolls, since touch has no wheel. A tap without movement still draws a
  // note when it is released, see `startPan`.
  if (e.pointerType === 'touch' && !hit && tool !== 'pencil') {
    startPan(roll, e, x, y);
    return;
  }
  if (tool === 'eraser' && hit) {
    removeNote(roll, hit.note.id);
    return;
  }
  if (hit) {
    pressNote(roll, e, hit);
    return;
  }
  if (tool === 'pencil' || clicks >= 2 || isModKey(e)) {
    addNoteAt(roll, x, y, e);
    return;
  }
  startMarquee(roll, e, x, y);
}

function pressKeys(roll: PianoRoll, e: PointerEvent, y: number): void {
  let pitch = roll.pOf(y);
  roll.audition(pitch);
  const drag: RollDrag = { kind: 'keys' };
  roll.drag = drag;
  dragPointer(
    e,
    (_dx, dy) => {
      const p = roll.pOf(y + dy);
      // Sounds a key only when the pointer enters another row, not on each pointer event.
      if (p === pitch) return;
      pitch = p;
      roll.audition(p);
    },
    () => {
      if (roll.drag === drag) roll.drag = null;
    },
  );
}

function pressVelocity(roll: PianoRoll, e: PointerEvent, x: number, y: number): void {
  const r = roll.reg!;
  const store = roll.store;
  // Picks the notes to change. If a stem near the press is selected, the whole selection follows,
  // however far its other notes are; otherwise just the near ones do. Stems at x 295 and 305 are
  // both taken by a press at 300.
  const chosen = new Set(store.ui.selectedNoteIds);
  const near = r.region.notes.filter((n) => Math.abs(roll.xOf(n.start) - x) <= VELOCITY_PICK);
  const targets = new Set(
    (near.some((n) => chosen.has(n.id)) ? r.region.notes.filter((n) => chosen.has(n.id)) : near).map((n) => n.id),
  );
  // Leaves before a step is opened, so a press that finds no stem adds nothing to the undo
  // history.
  if (targets.size === 0) return;
  const step = new GestureStep(store, 'ベロシティ');
  step.open();
  const drag: RollDrag = { kind: 'velocity', step };
  roll.drag = drag;
  const apply = (py: number): void => {
    // The value comes from the pointer's height, not from its travel, so all targets get the same
    // velocity. 32 px above the bottom gives (32 - 2) / 60 * 127 = 63.5, rounded to 64. The lowest
    // value is 1, because a MIDI note-on with velocity 0 means note off.
    const v = clamp(Math.round(((roll.wrap.clientHeight - py - 2) / VELOCITY_STEM_H) * 127), 1, 127);
    roll.mutateNotes((region) => {
      for (const n of region.notes) if (targets.has(n.id)) n.vel = v;
    }, step);
  };
  // The press itself already sets the velocity, without waiting for movement.
  apply(y);
  dragPointer(
    e,
    (_dx, dy) => {
      if (roll.drag === drag) apply(y + dy);
    },
    () => {
      step.close();
      if (roll.drag === drag) roll.drag = null;
    },
  );
}

function startPan(roll: PianoRoll, e: PointerEvent, x: number, y: number): void {
  const store = roll.store;
  // Scroll at the press; each move subtracts the total travel from it, so limits reached on the
  // way do not add up.
  const sx = store.ui.pianoScrollX;
  const sy = Math.max(0, store.ui.pianoScrollY);
  const drag: RollDrag = { kind: 'pan' };
  roll.drag = drag;
  dragPointer(
    e,
    (dx, dy) => {
      if (roll.drag !== drag) return;
      store.setUI({
        pianoScrollX: Math.max(0, sx - dx / store.ui.pianoZoomX),
        pianoScrollY: clamp(sy - dy, 0, roll.maxScrollY()),
      });
    },
    (_ev, moved) => {
      if (roll.drag !== drag) return;
      roll.drag = null;
      // The pointer is already up, so null is passed and the note is placed without following a
      // drag.
      if (!moved) addNoteAt(roll, x, y, null);
    },
  );
}

function pressNote(roll: PianoRoll, e: PointerEvent, hit: NoteHit): void {
  const store = roll.store;
  const region = roll.reg!.region;
  const pressed = hit.note;
  let sel = [...store.ui.selectedNoteIds];
  // Shift toggles the pressed note in the selection. Without it, a press on a selected note keeps
  // the whole group, so the group can be dragged, and a press on another note selects that one
  // alone.
  if (e.shiftKey) sel = sel.includes(pressed.id) ? sel.filter((id) => id !== pressed.id) : [...sel, pressed.id];
  else if (!sel.includes(pressed.id)) sel = [pressed.id];
  store.setUI({ selectedNoteIds: sel });
  roll.lastLen = pressed.dur;
  const ids = new Set(sel);
  // Copies of the selected notes as they were at the press. The drag computes from these while the
  // region's own notes change.
  const group: Note[] = region.notes.filter((n) => ids.has(n.id)).map((n) => ({ ...n }));
  if (hit.zone === 'body') startMove(roll, e, pressed, group);
  else startLength(roll, e, pressed, group, hit.zone);
}

function startLength(roll: PianoRoll, e: PointerEvent, pressed: Note, group: Note[], zone: 'start' | 'end'): void {
  const store = roll.store;
  const step = new GestureStep(store, 'ノートの長さ');
  step.open();
  const drag: RollDrag = { kind: 'length', step };
  roll.drag = drag;
  // Shortest length allowed: one grid unit, or `MIN_NOTE_LEN` when the unit is 0.
  const m = roll.snapUnit() || MIN_NOTE_LEN;
  dragPointer(
    e,
    (dx) => {
      if (roll.drag !== drag) return;
      const db = dx / store.ui.pianoZoomX;
      const sized = new Map<string, { start: number; dur: number }>();
      for (const o of group) {
        if (zone === 'end') {
          // The end position is snapped, not the length, so notes starting off the grid still end
          // on it.
          sized.set(o.id, { start: o.start, dur: Math.max(m, roll.snapB(o.start + o.dur + db) - o.start) });
        } else {
          const end = o.start + o.dur;
          // The end stays fixed and the start stops one minimum length before it: a note from 1 to
          // 1.5 with a minimum of 0.25 goes no further than 1.25. The limit of 0 is applied last,
          // so a note ending before the minimum length starts at 0 and stays shorter.
          const start = Math.max(0, Math.min(end - m, roll.snapB(o.start + db)));
          sized.set(o.id, { start, dur: end - start });
        }
      }
      roll.mutateNotes((region) => {
        for (const n of region.notes) {
          const s = sized.get(n.id);
          if (s) Object.assign(n, s);
        }
      }, step);
      // Missing when a Shift press has just taken the pressed note out of the selection.
      const own = sized.get(pressed.id);
      if (own) roll.lastLen = own.dur;
    },
    () => {
      step.close();
      if (roll.drag === drag) roll.drag = null;
    },
  );
}

function startMove(roll: PianoRoll, e: PointerEvent, note: Note, group: Note[]): void {
  const store = roll.store;
  // The note in the project changes as it moves; the deltas are taken from where it was pressed.
  const pressed = { ...note };
  const copy = e.altKey;
  const step = new GestureStep(store, copy ? 'ノートをコピー' : 'ノートを移動');
  const drag: RollDrag = { kind: 'move', step };
  roll.drag = drag;
  roll.audition(pressed.pitch);
  let lastPitchDelta = 0;
  dragPointer(
    e,
    (dx, dy) => {
      if (roll.drag !== drag) return;
      if (!step.isOpen) {
        // Below the threshold the step stays unopened, so a plain click selects and sounds the
        // note without an undo step. Travel is the sum of both axes: 2 px across and 1 px down
        // reaches 3.
        if (Math.abs(dx) + Math.abs(dy) < NOTE_MOVE_THRESHOLD) return;
        step.open();
        // The copies get new ids and stay at the old place. The originals keep their ids and are
        // the ones that move, which leaves the selection valid.
        if (copy) {
          roll.mutateNotes((region) => {
            for (const o of group) region.notes.push({ ...o, id: uniqueId('n') });
          }, step);
        }
      }
      // Only the pressed note is snapped; the others move by the same amount and keep their
      // distances. If it goes from 1.1 to 1.5, a note at 2.35 goes to 2.75.
      const timeDelta = roll.snapB(pressed.start + dx / store.ui.pianoZoomX) - pressed.start;
      const pitchDelta = Math.round(-dy / store.ui.pianoZoomY);
      const byId = new Map(group.map((o) => [o.id, o]));
      roll.mutateNotes((region) => {
        for (const n of region.notes) {
          const o = byId.get(n.id);
          if (!o) continue;
          // Each note is limited on its own, so a group pushed against the start closes up.
          // Dragging back restores the spacing, because `o` still holds the old start.
          n.start = Math.max(0, o.start + timeDelta);
          n.pitch = clamp(o.pitch + pitchDelta, 0, 127);
        }
      }, step);
      if (pitchDelta !== lastPitchDelta) {
        lastPitchDelta = pitchDelta;
        roll.audition(clamp(pressed.pitch + pitchDelta, 0, 127));
      }
    },
    () => {
      // A click that never passed the threshold has no open step to close.
      if (step.isOpen) step.close();
      if (roll.drag === drag) roll.drag = null;
    },
  );
}

/**
 * Draws a note in the grid cell under the point, of the last used length, and follows the pointer
 * to the right to set its length (without `down` the note is only placed).
 */
export function addNoteAt(roll: PianoRoll, x: number, y: number, down: PointerEvent | null): void {
  const store = roll.store;
  if (!roll.reg) return;
  const unit = roll.snapUnit();
  // Cell width in beats; with snapping off, cells of a quarter beat are used.
  const i = unit || 0.25;
  const note: Note = {
    id: uniqueId('n'),
    pitch: roll.pOf(y),
    start: Math.max(0, Math.floor(roll.bOf(x) / i) * i),
    dur: roll.lastLen || i,
    vel: store.ui.typingVelocity || 100,
  };
  const step = new GestureStep(store, 'ノートを追加');
  step.open();
  const drag: RollDrag = { kind: 'add', step };
  roll.drag = drag;
  // Called first to insert the note and then on each move to update its length. It finds the note
  // by id in the region it is handed, and grows the region when the note's end passes it.
  const place = (): void => {
    roll.mutateNotes((region, p) => {
      const n = region.notes.find((m) => m.id === note.id);
      if (n) n.dur = note.dur;
      else region.notes.push({ ...note });
      growToBar(region, note.start + note.dur, barLen(p));
    }, step);
  };
  place();
  store.setUI({ selectedNoteIds: [note.id] });
  // Lets the `dblclick` event that follows this press leave the new note alone.
  roll.pressAdded = note.id;
  roll.audition(note.pitch);
  const finish = (): void => {
    step.close();
    if (roll.drag === drag) roll.drag = null;
  };
  if (!down) {
    finish();
    return;
  }
  dragPointer(
    down,
    (dx) => {
      if (roll.drag !== drag) return;
      // The length reaches the end of the cell under the pointer, and leftward travel counts as
      // none. With start 1, cells of 0.25 and zoom 80, 40 px give 1 + 0.5 + 0.25 - 1 = 0.75.
      note.dur = Math.max(i, roll.snapB(note.start + Math.max(0, dx) / store.ui.pianoZoomX + i) - note.start);
      roll.lastLen = note.dur;
      place();
    },
    finish,
  );
}

function startMarquee(roll: PianoRoll, e: PointerEvent, x: number, y: number): void {
  const store = roll.store;
  const base = e.shiftKey ? [...store.ui.selectedNoteIds] : [];
  if (!e.shiftKey) store.setUI({ selectedNoteIds: [] });
  const drag: MarqueeDrag = { kind: 'marquee', x0: x, y0: y, x1: x, y1: y, base };
  roll.drag = drag;
  dragPointer(
    e,
    (dx, dy) => {
      if (roll.drag !== drag) return;
      drag.x1 = x + dx;
      drag.y1 = y + dy;
      marqueeSelect(roll, drag);
    },
    (_ev, moved) => {
      if (roll.drag !== drag) return;
      roll.drag = null;
      // The rectangle is held in `roll.drag`, not in the store, so the roll must be told to paint
      // again without it.
      roll.dirty = true;
      const r = roll.reg;
      // A click on empty grid without movement sets the playhead there.
      if (!moved && r) setPlayhead(r.region.start + Math.max(0, roll.snapB(roll.bOf(x))));
    },
  );
}

function marqueeSelect(roll: PianoRoll, d: MarqueeDrag): void {
  const r = roll.reg;
  if (!r) return;
  const left = Math.min(d.x0, d.x1);
  const right = Math.max(d.x0, d.x1);
  const top = Math.min(d.y0, d.y1);
  const bottom = Math.max(d.y0, d.y1);
  const zy = roll.store.ui.pianoZoomY;
  // Built anew from the base on each move, so notes the rectangle has left again are dropped.
  const ids = new Set(d.base);
  for (const n of r.region.notes) {
    const y = roll.yOf(n.pitch);
    // Any overlap is enough, and touching edges count. `y` is the top of the note's row and `zy`
    // the row's height.
    if (roll.xOf(n.start) <= right && roll.xOf(n.start + n.dur) >= left && y <= bottom && y + zy >= top) ids.add(n.id);
  }
  roll.store.setUI({ selectedNoteIds: [...ids] });
  roll.dirty = true;
}

export function contextMenu(roll: PianoRoll, clientX: number, clientY: number): void {
  if (!roll.reg) return;
  const items: MenuItem[] = [
    { label: 'すべてを選択', action: () => roll.selectAll() },
    { label: '削除', action: () => roll.deleteSel() },
    { separator: true },
    { label: 'クオンタイズ', action: () => roll.quantize() },
    { label: 'レガート (次のノートまで伸ばす)', action: () => roll.legato() },
    { label: 'ベロシティを揃える (100)', action: () => roll.setVel(100) },
    { label: 'ヒューマナイズ', action: () => roll.humanize() },
    { separator: true },
    { label: 'オクターブ上げる', action: () => roll.transpose(12) },
    { label: 'オクターブ下げる', action: () => roll.transpose(-12) },
  ];
  showMenu(items, clientX, clientY);
}
