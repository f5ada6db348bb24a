/*
 * Builds and updates the column of track headers, and turns presses on it into track changes.
 * Rendering compares a key of structural fields: if it differs, the headers are rebuilt, otherwise
 * the existing elements only get new classes, fader levels and select values. Handlers keep the
 * track id and look the track up again when they fire, because the project can change in between.
 * Fader and height drags each run inside one gesture step, which makes them a single undo entry.
 * Reordering is bound once to the column itself, so it outlives rebuilds of the headers in it.
 */
import type { Track } from '../../core/model.ts';
import { barLen } from '../../core/time.ts';
import { clamp } from '../../lib/clamp.ts';
import { TRACK_COLORS } from '../../lib/colors.ts';
import { Fader } from '../../shell/controls/fader.ts';
import { makeElement } from '../../shell/element.ts';
import { icon, trackIconName } from '../../shell/icons/icons.ts';
import { dragPointer } from '../../shell/ui/drag-pointer.ts';
import { onLongPress } from '../../shell/ui/long-press.ts';
import { showMenu } from '../../shell/ui/menu.ts';
import { commandEnv } from '../actions/command-env.ts';
import { bounceInPlace } from '../actions/io-actions.ts';
import { createMidiRegion } from '../actions/region-actions.ts';
import {
  deleteTrack, duplicateTrack, moveTrack, renameTrack, selectTrack, toggleArmTrack, toggleMuteTrack, toggleSoloTrack,
  updateTrack,
} from '../actions/track-actions.ts';
import { GestureStep } from '../gesture-step.ts';
import { effectDef } from './arrange-automation.ts';
import type { ArrangeView } from './arrange-view.ts';

/** Vertical travel before a press on a header starts reordering. */
export const REORDER_THRESHOLD = 6;
/**
 * Resize drags are held between these two heights. The track menu sets its fixed heights directly.
 */
export const MIN_TRACK_H = 36;
export const MAX_TRACK_H = 240;
/** A header this high (and wider than FADER_MIN_HEADER_W) carries a volume fader. */
export const FADER_MIN_TRACK_H = 56;
/**
 * The comparison is strict. The 170 px column still gets faders, the 132 px one does not.
 */
const FADER_MIN_HEADER_W = 160;
/**
 * Empty space below the last track. It is added to the scrolled height, and a double click on it
 * opens the new track dialog.
 */
const TAIL_H = 400;

export const HEADPHONE_WARNING = 'ヘッドホンで聴いてください (スピーカーだとハウリングします)';

interface HeaderState {
  fader: Fader | null;
  /**
   * While true, rendering leaves the fader alone, so a redraw cannot move it under the user's
   * hand.
   */
  dragging: boolean;
  /** The level the fader shows; it is set again only when the track's level differs. */
  shownDb: number;
}

/**
 * Keyed weakly by the header element, so the state of headers dropped in a rebuild can be
 * collected with them.
 */
const headerState = new WeakMap<HTMLElement, HeaderState>();

/**
 * Lists what is fixed when a header is built. Mute, solo, arm, monitor, camera and volume are left
 * out on purpose: they are updated in place, and adding one would replace the elements each time
 * it changes. A new field that makeHeader reads once belongs in here.
 */
export function headerKeyOf(view: ArrangeView): string {
  const s = view.store;
  const parts = s.project.tracks.map((t) => [t.id, t.name, t.kind, t.color, t.height, t.icon ?? ''].join(','));
  return `${parts.join('|')}|${String(s.ui.automationVisible)}|${view.headerW}`;
}

export function renderHeaders(view: ArrangeView): void {
  const store = view.store;
  const ui = store.ui;
  setStyle(view.headersEl, 'width', `${view.headerW}px`);
  const key = headerKeyOf(view);
  if (key !== view.headerKey) {
    view.headerKey = key;
    view.headersInner.replaceChildren();
    store.project.tracks.forEach((t, i) => view.headersInner.appendChild(view.makeHeader(t, i)));
    const tail = makeElement('div.headers-tail', { style: { height: `${TAIL_H}px` } });
    tail.addEventListener('dblclick', () => view.hooks.showNewTrackDialog());
    view.headersInner.appendChild(tail);
  }
  // Refreshes the row positions as well as returning their total height, and runs on each render,
  // not just after a rebuild.
  const total = view.computeRows();
  setStyle(view.headersInner, 'transform', `translateY(${-ui.scrollY}px)`);
  setStyle(view.headersInner, 'height', `${total + TAIL_H}px`);
  const anySolo = store.project.tracks.some((t) => t.solo);
  for (const el of view.headersInner.querySelectorAll<HTMLElement>('.track-header')) {
    const track = store.track(el.dataset['id']);
    if (!track) continue;
    el.classList.toggle('selected', track.id === ui.selectedTrackId);
    setOn(el, '.b-m', track.mute);
    setOn(el, '.b-s', track.solo);
    setOn(el, '.b-r', track.arm);
    setOn(el, '.b-i', track.monitor);
    setOn(el, '.b-c', !!track.camera);
    // Solo on one track dims the others without touching their mute flag: with only track 2 of 3
    // soloed, tracks 1 and 3 get the class and their M buttons stay off.
    el.classList.toggle('muted', track.mute || (anySolo && !track.solo));
    const st = headerState.get(el);
    // Only real changes touch the elements: a redraw must not invalidate the page's layout.
    if (st?.fader && !st.dragging && st.shownDb !== track.volume) {
      st.fader.setDb(track.volume);
      st.shownDb = track.volume;
    }
    const sel = el.querySelector<HTMLSelectElement>('select.auto-sel');
    const param = track.showAutomation ?? 'volume';
    if (sel && sel.value !== param) sel.value = param;
  }
}

function setStyle(el: HTMLElement, prop: 'width' | 'height' | 'transform', value: string): void {
  if (el.style[prop] !== value) el.style[prop] = value;
}

/**
 * Tolerates a missing button, since only audio tracks have the camera and input buttons.
 */
function setOn(el: HTMLElement, selector: string, on: boolean): void {
  el.querySelector(selector)?.classList.toggle('on', on);
}

/** The automatable parameters of a track, as [param, label] in menu order. */
export function automationChoices(view: ArrangeView, track: Track): [string, string][] {
  const buses = view.store.project.buses;
  const out: [string, string][] = [
    ['volume', 'Volume'],
    ['pan', 'Pan'],
  ];
  for (const send of track.sends) {
    // A send whose bus is no longer in the project is still listed, with a question mark for its
    // name.
    out.push([`send:${send.busId}`, `Send → ${buses.find((b) => b.id === send.busId)?.name ?? '?'}`]);
  }
  for (const insert of track.inserts) {
    const def = effectDef(insert.type);
    if (!def) continue;
    for (const p of def.params) {
      // Switches and choice lists are left out, which leaves the parameters of other types.
      if (p.type === 'enum' || p.type === 'bool') continue;
      out.push([`fx:${insert.id}:${p.key}`, `${def.name}: ${p.label}`]);
    }
  }
  return out;
}

/**
 * Both events are stopped here: the pointerdown so that the column handler neither selects the
 * track nor starts a reorder, the click so that nothing above the button acts on it too.
 */
function headerButton(cls: string, face: string | Node, title: string, onClick: () => void): HTMLButtonElement {
  const b = makeElement(`button.th-btn.${cls}`, { type: 'button', title }, face);
  b.addEventListener('pointerdown', (e) => e.stopPropagation());
  b.addEventListener('click', (e) => {
    e.stopPropagation();
    onClick();
  });
  return b;
}

/**
 * Reads the given track for the initial look only. The view's column width decides whether the
 * number is shown and, together with the track height, whether there is a fader.
 */
export function makeHeader(view: ArrangeView, track: Track, index: number): HTMLElement {
  const id = track.id;
  const narrow = view.headerW <= 132;
  const name = makeElement('div.th-name', { title: track.name }, track.name);
  name.addEventListener('dblclick', () => void renameTrack(id));
  const buttons = makeElement(
    'div.th-buttons',
    null,
    headerButton('b-m', 'M', 'ミュート (M)', () => toggleMuteTrack(id)),
    headerButton('b-s', 'S', 'ソロ (S)', () => toggleSoloTrack(id)),
    headerButton('b-r', 'R', '録音可能', () => toggleArmTrack(id)),
    track.kind === 'audio' ? headerButton('b-c', icon('camera'), 'カメラ (録音と一緒に動画も撮る)', () => toggleCamera(view, id)) : null,
    track.kind === 'audio' ? headerButton('b-i', 'I', '入力モニタリング', () => toggleMonitor(view, id)) : null,
  );
  const main = makeElement('div.th-main', null, name, buttons);
  const el = makeElement(
    'div.track-header',
    { 'data-id': id, style: { height: `${track.height}px`, '--track-color': track.color } },
    makeElement('div.th-color', { style: { background: track.color } }),
    narrow ? null : makeElement('div.th-num', null, String(index + 1)),
    makeElement('div.th-icon', { style: { color: track.color } }, icon(trackIconName(track.kind, track.icon))),
    main,
  );
  if (narrow) el.classList.add('narrow');
  const state: HeaderState = { fader: null, dragging: false, shownDb: track.volume };
  headerState.set(el, state);
  if (track.height >= FADER_MIN_TRACK_H && view.headerW > FADER_MIN_HEADER_W) {
    // Exists from the start to the end of one fader drag. All moves in between go through it, so
    // they end up as one step.
    let step: GestureStep | null = null;
    const fader = new Fader(track.volume, {
      horizontal: true,
      onStart: () => {
        state.dragging = true;
        step = new GestureStep(view.store, 'ボリューム');
        step.open();
      },
      onInput: (db) => {
        step?.mutate(() => {
          const t = view.store.track(id);
          if (t) t.volume = db;
        }, [id]);
      },
      onEnd: () => {
        state.dragging = false;
        // NaN differs from every number, so the next render sets the fader to the stored level
        // even if the track's volume is back where it was before the drag.
        state.shownDb = Number.NaN;
        step?.close();
        step = null;
      },
    });
    state.fader = fader;
    main.appendChild(makeElement('div.th-vol', null, fader.el));
  }
  if (view.store.ui.automationVisible) {
    const sel = makeElement('select.auto-sel', { title: 'オートメーション' });
    for (const [value, label] of automationChoices(view, track)) sel.appendChild(makeElement('option', { value }, label));
    sel.value = track.showAutomation ?? 'volume';
    sel.addEventListener('pointerdown', (e) => e.stopPropagation());
    sel.addEventListener('change', () => updateTrack(id, { showAutomation: sel.value }, 'オートメーション', false));
    main.appendChild(makeElement('div.th-auto', null, sel));
  }
  const handle = makeElement('div.th-resize');
  handle.addEventListener('pointerdown', (e) => {
    e.stopPropagation();
    e.preventDefault();
    // The height at the press is the base for the whole drag. Each move adds the total travel to
    // it, so rounding and the limits do not build up: from 64, a move to -200 gives 36, and coming
    // back to +10 gives 74.
    const h0 = view.store.track(id)?.height ?? track.height;
    const step = new GestureStep(view.store, 'トラックの高さ');
    step.open();
    view.drag = { kind: 'height', step };
    dragPointer(
      e,
      (_dx, dy) => {
        step.mutate(() => {
          const t = view.store.track(id);
          if (t) t.height = clamp(Math.round(h0 + dy), MIN_TRACK_H, MAX_TRACK_H);
        }, [id]);
      },
      () => {
        step.close();
        // Cleared only if the view still holds this drag, so a drag that has replaced it is left
        // alone.
        if (view.drag?.step === step) view.drag = null;
      },
    );
  });
  el.appendChild(handle);
  el.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    const t = view.store.track(id);
    if (t) view.trackMenu(t, e.clientX, e.clientY);
  });
  onLongPress(el, (x, y) => {
    const t = view.store.track(id);
    if (t) view.trackMenu(t, x, y);
  });
  return el;
}

/**
 * Picks the first text that is not empty: the engine's own microphone error, the message of the
 * error, then a general hint to check permissions. A null error therefore gives the hint unless
 * the engine has a message.
 */
function failureReason(view: ArrangeView, err: unknown): string {
  return view.engine.micError || (err instanceof Error ? err.message : err ? String(err) : '') || '権限を確認してください';
}

/** Monitoring on asks for headphones first; an input that cannot be opened turns the button off again. */
function toggleMonitor(view: ArrangeView, id: string): void {
  const track = view.store.track(id);
  if (!track) return;
  const on = !track.monitor;
  // The button switches at once, before the input has answered. The handlers below settle the
  // result later.
  updateTrack(id, { monitor: on }, '入力モニタリング');
  if (on) commandEnv().ui.toast(HEADPHONE_WARNING, 'info', 3500);
  const engine = view.engine;
  const fail = (err: unknown): void => {
    console.error('[audio] input for monitoring could not be opened', err);
    // The track is looked up again because it may have been deleted, or monitoring switched off by
    // hand, while the input was opening.
    if (on && view.store.track(id)?.monitor) updateTrack(id, { monitor: false }, '入力モニタリング', false);
    commandEnv().ui.toast(`マイクを使えませんでした: ${failureReason(view, err)}`, 'error', 5000);
  };
  engine.enableInput(on).then(
    (ok) => {
      // A false result counts as failure only when switching on. When switching off, the engine is
      // told to stop monitoring the track whatever the result.
      if (on && !ok) fail(null);
      else engine.setMonitor(on, id);
    },
    fail,
  );
}

function toggleCamera(view: ArrangeView, id: string): void {
  const store = view.store;
  const track = store.track(id);
  if (!track) return;
  const on = !track.camera;
  // Turning the camera on also arms the track for recording. Turning it off leaves the arm state
  // as it is.
  updateTrack(id, on ? { camera: true, arm: true } : { camera: false }, 'カメラ');
  const engine = view.engine;
  if (on) {
    selectTrack(id);
    // The camera joins the open input without switching off monitoring that is on.
    engine.enableInput(view.hooks.monitorOn(), true).then(
      (ok) => {
        if (!ok) commandEnv().ui.toast(`カメラを使えませんでした: ${failureReason(view, null)}`, 'error', 5000);
      },
      (err: unknown) => commandEnv().ui.toast(`カメラを使えませんでした: ${failureReason(view, err)}`, 'error', 5000),
    );
    if (store.ui.bottom !== 'video') store.setUI({ bottom: 'video' });
  } else if (!store.project.tracks.some((t) => t.id !== id && t.camera)) {
    // The camera is shared, so it stops only when no other track still uses it.
    engine.stopCamera();
  }
}

/**
 * Listens on the column instead of on single headers and returns the function that removes both
 * listeners.
 */
export function bindHeaders(view: ArrangeView): () => void {
  const col = view.headersEl;
  const down = (e: PointerEvent): void => {
    if (e.button === 2) return;
    const target = e.target instanceof Element ? e.target : null;
    const header = target?.closest<HTMLElement>('.track-header');
    // Buttons, selects, faders and the resize handle deal with their own presses. Without this
    // test, dragging a fader could also reorder the tracks.
    if (!header || target?.closest('button, select, .fader, input, .th-resize')) return;
    const id = header.dataset['id'];
    const store = view.store;
    const from = store.project.tracks.findIndex((t) => t.id === id);
    if (!id || from < 0) return;
    selectTrack(id);
    // An insertion slot in the current order, from 0 to the number of tracks, not the final index
    // of the track.
    let target2 = from;
    let line: HTMLElement | null = null;
    const colTop = col.getBoundingClientRect().top;
    dragPointer(
      e,
      (_dx, dy, move) => {
        // The threshold counts only until the line appears. After that, small distances are
        // followed too, so the track can be dragged back to its place.
        if (!line && Math.abs(dy) < REORDER_THRESHOLD) return;
        if (!line) {
          line = makeElement('div.drop-line');
          col.appendChild(line);
        }
        view.computeRows();
        const scrollY = store.ui.scrollY;
        // Window position turned into a position in the scrolled content, the same scale as the
        // row tops.
        const y = move.clientY - colTop + scrollY;
        const rows = view.rows;
        // The slot is before the first row whose midpoint lies below the pointer. With three 64 px
        // rows the midpoints are 32, 96 and 160, so y = 100 gives slot 2, and y = 170 finds none
        // and means the end.
        const idx = rows.findIndex((r) => r.top + r.h / 2 > y);
        target2 = idx < 0 ? rows.length : idx;
        const last = rows[rows.length - 1];
        const lineY = idx < 0 ? (last ? last.top + last.h : 0) : rows[idx]!.top;
        line.style.top = `${lineY - scrollY}px`;
      },
      () => {
        line?.remove();
        // Without a line the press never passed the threshold and was only a selection.
        if (!line) return;
        // Slots `from` and `from + 1` are the track's present place. Moving down, the slot is one
        // too high once the track is taken out: track 0 dropped in slot 3 goes to index 2.
        if (target2 !== from && target2 !== from + 1) moveTrack(from, target2 > from ? target2 - 1 : target2);
      },
    );
  };
  const wheel = (e: WheelEvent): void => view.onWheel(e);
  col.addEventListener('pointerdown', down);
  // The listener must not be passive, or the browser would ignore a preventDefault in the wheel
  // handler.
  col.addEventListener('wheel', wheel, { passive: false });
  return () => {
    col.removeEventListener('pointerdown', down);
    col.removeEventListener('wheel', wheel);
  };
}

export function trackMenu(view: ArrangeView, track: Track, x: number, y: number): void {
  selectTrack(track.id);
  const store = view.store;
  const id = track.id;
  // Returns the action for a menu entry, so the height is set when the entry is chosen and not
  // while the menu is built.
  const height = (h: number) => () => updateTrack(id, { height: h }, '高さ');
  showMenu(
    [
      { label: 'トラック名を変更…', action: () => void renameTrack(id) },
      {
        label: 'カラー',
        submenu: TRACK_COLORS.map((c) => ({ label: c, color: c, action: () => updateTrack(id, { color: c }, 'カラー') })),
      },
      { separator: true },
      { label: '新規トラック…', action: () => view.hooks.showNewTrackDialog() },
      { label: 'トラックを複製', action: () => duplicateTrack(id) },
      { label: 'トラックを削除', action: () => deleteTrack(id) },
      { separator: true },
      ...(track.kind !== 'audio'
        ? [
            {
              label: '空の MIDI リージョンを作成',
              action: () => {
                const bar = barLen(store.project);
                // Start of the bar that holds the playhead: with a bar of 4, position 9.5 gives 8.
                // The small addend keeps a playhead a hair before a bar line, such as
                // 7.9999999999, from falling back to the previous bar.
                createMidiRegion(id, Math.floor(store.ui.playhead / bar + 1e-9) * bar);
              },
            },
          ]
        : []),
      { label: 'バウンス・イン・プレイス', action: () => void bounceInPlace(id) },
      { separator: true },
      { label: '高さ: 小', action: height(44) },
      { label: '高さ: 中', action: height(64) },
      { label: '高さ: 大', action: height(110) },
    ],
    x,
    y,
  );
}
