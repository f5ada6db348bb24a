/*
 * Floating editor windows for a channel's instrument or one of its inserts, kept in a shared map
 * so that a target opened again gets its existing window. Controls write to the project store, and
 * the store subscription runs `sync`, which copies project values back into the controls; the
 * project, not the window, holds the values. `build` lays out the body from the parameter
 * definitions and runs again when the layout key changes. A frame hook redraws the EQ graph, the
 * gain reduction bar and the sampler head. A target missing from the project closes its window.
 */
import { engine, onFrame } from '../../core/context.ts';
import type { Insert, InstrumentType, EffectType, ParamMap, ParamValue, Project } from '../../core/model.ts';
import { EFFECT_DEFS } from '../../core/tables/effect-defs.ts';
import { INSTRUMENT_DEFS } from '../../core/tables/instrument-defs.ts';
import type { ParamDef } from '../../core/tables/param-def.ts';
import { readFlag, readNum, readText } from '../../core/tables/param-readers.ts';
import type { Store } from '../../core/store.ts';
import { clamp } from '../../lib/clamp.ts';
import { Knob } from '../../shell/controls/knob.ts';
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { onThemeChange } from '../../shell/theme/theme.ts';
import { dragPointer } from '../../shell/ui/drag-pointer.ts';
import { select } from '../../shell/ui/form-controls.ts';
import { paramFormat } from '../../shell/ui/number-format.ts';
import { commandEnv } from '../actions/command-env.ts';
import { insertKey } from '../actions/plugin-actions.ts';
import { GestureStep } from '../gesture-step.ts';
import { bandValuesAt, drawEq, eqFrequencies, nearestBand } from './eq-graph.ts';
import { drumPads, samplerHead, type SamplerHead } from './plugin-heads.ts';
import {
  channelById, insertOf, setChannelParam, targetParams, windowKey, writeChannelParam, type PluginTarget,
} from './plugin-target.ts';
import './plugin-window.css';

export { channelById, setChannelParam, targetInsert } from './plugin-target.ts';
export type { PluginTarget } from './plugin-target.ts';

/** Open windows by key (channel id, ":", insert id or "inst"). */
export const pluginWindows = new Map<string, PluginWindow>();
/**
 * Last z-index handed out, shared by all windows. `focus` raises it before use, so the first
 * window gets 51 and the latest focused one has the highest number.
 */
let zCounter = 50;

/**
 * Viewport width in pixels below which a window opens near the top left corner instead of being
 * cascaded.
 */
const NARROW_SCREEN = 700;
/**
 * Pixels each new window is shifted per window already open: with two open, the third starts at
 * top 90 + 28 * 2 = 146.
 */
const CASCADE = 28;
/** Pixels of a window that stay on screen at the sides, and of its head at the bottom. */
const KEEP_X = 80;
const KEEP_Y = 40;
/**
 * Parameter count above which the window gets the `wide` class: 14 stays normal, 15 is wide.
 */
const WIDE_ABOVE = 14;
/**
 * These two limits bound wheel turns on the EQ graph alone; a knob takes its range from its
 * parameter definition.
 */
const Q_MIN = 0.2;
const Q_MAX = 10;
/** A wheel pause longer than this ends one "EQ" step of wheel turns. */
const WHEEL_BURST_MS = 400;

/**
 * What a window needs to draw its target. `params` is the object of the insert or instrument
 * itself, not a copy, so read from it here and make changes through the store.
 */
interface WindowInfo {
  name: string;
  defs: readonly ParamDef[];
  params: ParamMap;
  type: string;
  /**
   * Null for an insert, which leaves the preset part out of the title; for an instrument it is a
   * string.
   */
  preset: string | null;
}

/**
 * `hasOwn` keeps a type such as "constructor" from matching an inherited object member; an unknown
 * type gives undefined.
 */
const effectDef = (type: string) => (Object.hasOwn(EFFECT_DEFS, type) ? EFFECT_DEFS[type as EffectType] : undefined);
const instDef = (type: string) => (Object.hasOwn(INSTRUMENT_DEFS, type) ? INSTRUMENT_DEFS[type as InstrumentType] : undefined);

/**
 * With an `fxId` the target is an insert, without one it is the instrument of the track. Undefined
 * means the target no longer exists, and `build` and `sync` close the window on it. A type without
 * a definition still gets a window, titled with the raw type and holding no controls.
 */
function infoIn(project: Project, t: PluginTarget): WindowInfo | undefined {
  if (t.fxId) {
    const insert = insertOf(project, t);
    if (!insert) return undefined;
    const def = effectDef(insert.type);
    return { name: def?.name ?? insert.type, defs: def?.params ?? [], params: insert.params, type: insert.type, preset: null };
  }
  const inst = project.tracks.find((x) => x.id === t.channelId)?.instrument;
  if (!inst) return undefined;
  const def = instDef(inst.type);
  return { name: def?.name ?? inst.type, defs: def?.params ?? [], params: inst.params, type: inst.type, preset: inst.preset ?? '' };
}

/** Focuses the target's window when it is open, else opens one. */
export function openPluginWindow(t: PluginTarget): PluginWindow {
  const key = windowKey(t);
  const open = pluginWindows.get(key);
  if (open) {
    open.focus();
    return open;
  }
  const win = new PluginWindow(t, key);
  // The constructor closes the window itself when the target is gone. Registering it then would
  // make later calls focus a dead window, so callers that keep the result can test `isOpen`.
  if (win.isOpen) pluginWindows.set(key, win);
  return win;
}

/** A host plug-in insert shows the host's editor; any other insert its built-in window. */
export function openInsertEditor(channelId: string, insert: Pick<Insert, 'id' | 'type'>): void {
  if (insert.type === 'vst') commandEnv().plugins.openEditor(insertKey(insert.id));
  else openPluginWindow({ channelId, fxId: insert.id });
}

export function closeAllPluginWindows(): void {
  // Walks a snapshot, because each `close` deletes its entry from the map.
  for (const win of [...pluginWindows.values()]) win.close();
}

/** A floating editor of one built-in instrument or insert. */
export class PluginWindow {
  readonly t: PluginTarget;
  readonly key: string;
  readonly el: HTMLDivElement;
  readonly body: HTMLDivElement;
  readonly titleEl: HTMLDivElement;
  readonly power: HTMLButtonElement | null;
  knobs = new Map<string, Knob>();
  /**
   * Every control that is not a knob, by parameter key: selects, toggle buttons and drawbars.
   * `sync` tells them apart by the element itself.
   */
  enumEls = new Map<string, HTMLElement>();
  eqCanvas: HTMLCanvasElement | null = null;
  grEl: HTMLElement | null = null;
  sampler: SamplerHead | null = null;
  /**
   * Layout key of the body as last built; `sync` rebuilds when `keyOf` gives another.
   */
  structKey = '';
  readonly eqFreqs = eqFrequencies();
  private readonly store: Store;
  private readonly unsubscribe: () => void;
  private readonly unframe: () => void;
  private readonly unTheme: () => void;
  private closed = false;
  /** The undo entry of the running burst of wheel turns on the EQ graph. */
  private wheelEntry: object | null = null;
  private wheelTimer = 0;

  constructor(t: PluginTarget, key: string) {
    this.t = t;
    this.key = key;
    this.store = commandEnv().store();
    // Counted before this window is registered, so the first window gets a cascade offset of 0.
    const n = pluginWindows.size;
    this.power = t.fxId
      ? makeElement('button.pw-btn.pw-power', { type: 'button', title: 'バイパス' }, icon('power'))
      : null;
    this.power?.addEventListener('click', () => this.toggleBypass());
    const closeBtn = makeElement('button.pw-btn.pw-close', { type: 'button', title: '閉じる' }, icon('close'));
    closeBtn.addEventListener('click', () => this.close());
    this.titleEl = makeElement('div.pw-title');
    const head = makeElement('div.pw-head', null, this.power, this.titleEl, makeElement('div.pw-gap'), closeBtn);
    this.body = makeElement('div.pw-body');
    this.el = makeElement('div.plugin-window', { 'data-key': key }, head, this.body);
    document.body.appendChild(this.el);
    if (window.innerWidth < NARROW_SCREEN) this.place(4, 50);
    else this.place(Math.min(window.innerWidth - 560, 160 + CASCADE * n), 90 + CASCADE * n);
    this.focus();
    // Listens in the capture phase, so the window comes to the front even when a control inside
    // stops the event.
    this.el.addEventListener('pointerdown', () => this.focus(), true);
    head.addEventListener('pointerdown', (e) => {
      // A press on the power or close button must stay a click and not start a drag.
      if (e.target instanceof Element && e.target.closest('button')) return;
      e.preventDefault();
      const left0 = this.el.offsetLeft;
      const top0 = this.el.offsetTop;
      dragPointer(e, (dx, dy) => {
        // Measured on each move, since a rebuild can change the width. For a window 500 wide in a
        // 1280 viewport, left may run from -420 to 1200, which leaves 80 pixels visible on either
        // side.
        const width = this.el.offsetWidth;
        this.place(
          clamp(left0 + dx, KEEP_X - width, window.innerWidth - KEEP_X),
          clamp(top0 + dy, 0, window.innerHeight - KEEP_Y),
        );
      });
    });
    this.build();
    // A target already gone closed the window in `build`: nothing is left registered.
    const none = () => undefined;
    this.unsubscribe = this.closed ? none : this.store.subscribe(() => this.sync());
    this.unframe = this.closed ? none : onFrame(() => this.frame());
    this.unTheme = this.closed ? none : onThemeChange(() => this.sampler?.refresh(true));
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  private place(left: number, top: number): void {
    this.el.style.left = `${left}px`;
    this.el.style.top = `${top}px`;
  }

  focus(): void {
    this.el.style.zIndex = String(++zCounter);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    // `build` can call `close` from inside the constructor, before these three fields are
    // assigned, hence the optional calls.
    this.unsubscribe?.();
    this.unframe?.();
    this.unTheme?.();
    clearTimeout(this.wheelTimer);
    this.el.remove();
    // The identity check matters for a window that was never registered: closing it must not drop
    // another one held under the same key.
    if (pluginWindows.get(this.key) === this) pluginWindows.delete(this.key);
    // With no window left the stacking starts afresh, so the counter cannot climb for the page's life.
    if (pluginWindows.size === 0) zCounter = 50;
  }

  /** Alias of `close`, for owners that dispose their views. */
  dispose(): void {
    this.close();
  }

  toggleBypass(): void {
    const t = this.t;
    // Checked before the commit so that a missing insert records no undo step. The insert is
    // looked up again inside, in the project the commit hands over.
    if (!insertOf(this.store.project, t)) return;
    this.store.commit('バイパス', (p) => {
      const insert = insertOf(p, t);
      if (insert) insert.on = !insert.on;
    }, [t.channelId]);
  }

  info(): WindowInfo | undefined {
    return infoIn(this.store.project, this.t);
  }

  /**
   * Names everything that forces a new layout. For most types that is the type alone; a sampler
   * adds its clip id and the number of clips in the project, so adding a clip turns "sampler|c1|3"
   * into "sampler|c1|4" and rebuilds the window.
   */
  private keyOf(info: WindowInfo): string {
    if (info.type !== 'sampler') return info.type;
    return [info.type, readText(info.params.clipId, ''), this.store.project.clips.length].join('|');
  }

  build(): void {
    const info = this.info();
    if (!info) {
      this.close();
      return;
    }
    const channel = channelById(this.t.channelId);
    this.titleEl.textContent = `${channel?.name ?? ''} — ${info.name}${info.preset !== null ? ` · ${info.preset}` : ''}`;
    this.body.replaceChildren();
    // The old elements have just left the body; entries kept here would have `sync` updating
    // detached controls.
    this.knobs.clear();
    this.enumEls.clear();
    this.eqCanvas = null;
    this.grEl = null;
    this.sampler = null;
    // Must be set before the `sync` at the end: with a stale key `sync` would call `build` again,
    // without end.
    this.structKey = this.keyOf(info);
    this.el.classList.toggle('wide', info.defs.length > WIDE_ABOVE);
    const type = info.type;
    if (type === 'eq') this.body.appendChild(this.eqHead());
    else if (type === 'comp' || type === 'limiter') this.body.appendChild(this.grHead());
    else if (type === 'drums' && !this.t.fxId) this.body.appendChild(drumPads(this.t.channelId));
    else if (type === 'sampler' && !this.t.fxId) {
      this.sampler = samplerHead(this.t, info.params, () => this.build());
      this.body.appendChild(this.sampler.el);
    }
    // A Map keeps the groups in the order their first parameter appears. Parameters without a
    // group share the empty key and get no heading.
    const groups = new Map<string, ParamDef[]>();
    for (const def of info.defs) {
      // The clip gets no control here; a change of it rebuilds the window through `keyOf`.
      if (type === 'sampler' && def.key === 'clipId') continue;
      const group = def.group ?? '';
      const list = groups.get(group) ?? [];
      list.push(def);
      groups.set(group, list);
    }
    for (const [group, defs] of groups) {
      const row = makeElement('div.pw-controls');
      for (const def of defs) row.appendChild(this.control(def, info.params[def.key]));
      const section = makeElement('div.pw-group', null, group ? makeElement('div.pw-group-title', null, group) : null, row);
      if (type === 'organ' && !this.t.fxId) section.classList.add('organ');
      this.body.appendChild(section);
    }
    // Also sets the bypass look of the window, which the controls made above do not carry.
    this.sync();
    this.sampler?.refresh();
  }

  /**
   * Makes the control that fits the definition and registers it under its key, so that `sync` can
   * update it later. Enum and bool changes are written at once, while a drag of a knob or drawbar
   * is gathered in one gesture step.
   */
  control(def: ParamDef, value: ParamValue | undefined): HTMLElement {
    const t = this.t;
    if (def.type === 'enum') {
      const el = select(def.options ?? [], readText(value, String(def.def)), (v) => setChannelParam(t, def.key, v, true));
      this.enumEls.set(def.key, el);
      return makeElement('label.pw-enum', null, makeElement('span', null, def.label), el);
    }
    if (def.type === 'bool') {
      const el = makeElement('button.tgl', { type: 'button' }, def.label);
      // First state only: the `sync` that ends `build` sets it again, using the definition's
      // default when the value is missing.
      el.classList.toggle('on', value === true);
      el.addEventListener('click', () => {
        // Reads the value at the time of the click. The `value` argument dates from the last build
        // and goes stale, as `sync` updates controls without making new ones.
        const params = targetParams(this.store.project, t);
        if (params) setChannelParam(t, def.key, !readFlag(params[def.key], readFlag(def.def, false)), true);
      });
      this.enumEls.set(def.key, el);
      return el;
    }
    if (this.info()?.type === 'organ' && !t.fxId && def.group === 'Drawbars') return this.drawbar(def, value);
    const min = def.min ?? 0;
    const max = def.max ?? 1;
    const fallback = readNum(def.def, min);
    // Set only between the knob's start and end callbacks. Input that arrives outside them finds
    // null and is written as a single parameter change.
    let step: GestureStep | null = null;
    const knob = new Knob({
      label: def.label,
      min,
      max,
      value: readNum(value, fallback),
      def: fallback,
      log: def.log,
      step: def.step,
      size: 40,
      bipolar: min < 0 && max > 0,
      format: paramFormat(def),
      onStart: () => {
        step = new GestureStep(this.store, def.label);
        step.open();
      },
      onInput: (v) => {
        if (step) step.mutate((p) => void writeChannelParam(p, t, def.key, v), [t.channelId]);
        else setChannelParam(t, def.key, v);
      },
      onEnd: () => {
        step?.close();
        step = null;
      },
    });
    this.knobs.set(def.key, knob);
    return knob.el;
  }

  drawbar(def: ParamDef, value: ParamValue | undefined): HTMLElement {
    const t = this.t;
    const fill = makeElement('div.pw-drawbar-fill');
    const track = makeElement('div.pw-drawbar-track', null, fill);
    const el = makeElement('div.pw-drawbar', { 'data-key': def.key }, track, makeElement('div.pw-drawbar-label', null, def.label));
    const show = (v: number): void => {
      // Value 6 fills 75% of the track; values outside 0 to 8 are drawn at the nearest end.
      fill.style.height = `${(clamp(v, 0, 8) / 8) * 100}%`;
      el.dataset.value = String(v);
    };
    show(readNum(value, readNum(def.def, 0)));
    track.addEventListener('pointerdown', (e) => {
      e.preventDefault();
      const box = track.getBoundingClientRect();
      const step = new GestureStep(this.store, def.label);
      step.open();
      const at = (clientY: number): void => {
        // The value grows downwards, from 0 at the top edge to 8 at the bottom. On a track 80
        // pixels high, a pointer 30 pixels below the top gives 30 / 80 * 8 = 3.
        const v = clamp(Math.round(((clientY - box.top) / box.height) * 8), 0, 8);
        step.mutate((p) => void writeChannelParam(p, t, def.key, v), [t.channelId]);
      };
      // Applies the pressed position at once, so a click without movement sets the drawbar too.
      at(e.clientY);
      dragPointer(e, (_dx, dy) => at(e.clientY + dy), () => step.close());
    });
    // The element carries its own update function; its presence is how `sync` recognises a
    // drawbar.
    this.enumEls.set(def.key, Object.assign(el, { drawbarShow: show }));
    return el;
  }

  private eqHead(): HTMLElement {
    const canvas = makeElement('canvas.pw-eq');
    this.eqCanvas = canvas;
    this.bindEq(canvas);
    return canvas;
  }

  private grHead(): HTMLElement {
    const fill = makeElement('div.pw-gr-fill');
    this.grEl = fill;
    return makeElement('div.pw-gr', null, makeElement('span.pw-caption', null, 'Gain Reduction'), makeElement('div.pw-gr-bar', null, fill));
  }

  sync(): void {
    if (this.closed) return;
    const info = this.info();
    if (!info) {
      this.close();
      return;
    }
    // `build` ends with its own `sync`, so the return avoids updating everything twice.
    if (this.keyOf(info) !== this.structKey) {
      this.build();
      return;
    }
    const p = info.params;
    for (const [key, knob] of this.knobs) {
      const def = info.defs.find((d) => d.key === key);
      // A missing value falls back to the definition's default, and without one the knob keeps
      // what it shows.
      knob.set(readNum(p[key], readNum(def?.def, knob.value)));
    }
    for (const [key, el] of this.enumEls) {
      const def = info.defs.find((d) => d.key === key);
      if (el instanceof HTMLSelectElement) el.value = readText(p[key], String(def?.def ?? ''));
      else if ('drawbarShow' in el) (el as HTMLElement & { drawbarShow(v: number): void }).drawbarShow(readNum(p[key], readNum(def?.def, 0)));
      else el.classList.toggle('on', readFlag(p[key], readFlag(def?.def, false)));
    }
    if (this.t.fxId) {
      // Only an explicit false counts as bypassed; a missing insert or flag leaves the window
      // looking active.
      const off = insertOf(this.store.project, this.t)?.on === false;
      this.power?.classList.toggle('on', !off);
      this.el.classList.toggle('bypassed', off);
    }
  }

  frame(): void {
    if (this.eqCanvas) {
      const params = targetParams(this.store.project, this.t);
      if (params) drawEq(this.eqCanvas, params, this.eqFreqs, engine?.effectInstance(this.t.channelId, this.t.fxId ?? ''));
    }
    if (this.grEl && engine && this.t.fxId) {
      // The sign is dropped, so the bar works for either convention. A reduction of 6 dB fills 25%
      // of the bar, and 24 dB or more fills it.
      const reduction = Math.abs(engine.gainReduction(this.t.channelId, this.t.fxId));
      this.grEl.style.width = `${clamp((reduction / 24) * 100, 0, 100)}%`;
      this.grEl.title = `-${reduction.toFixed(1)} dB`;
    }
    this.sampler?.refresh();
  }

  /** Band handles follow the pointer in one "EQ" step; the wheel widens or narrows both mid bands. */
  bindEq(canvas: HTMLCanvasElement): void {
    const t = this.t;
    canvas.addEventListener('pointerdown', (e) => {
      const params = targetParams(this.store.project, t);
      const box = canvas.getBoundingClientRect();
      // A canvas without width has no layout yet, and positions could not be turned into
      // frequencies.
      if (!params || !box.width) return;
      const band = nearestBand(params, e.clientX - box.left, e.clientY - box.top, box.width, box.height);
      // With no band near the pointer the press is left to the browser and no undo step is opened.
      if (!band) return;
      e.preventDefault();
      const step = new GestureStep(this.store, 'EQ');
      step.open();
      dragPointer(
        e,
        (dx, dy) => {
          const [freq, gain] = bandValuesAt(band, e.clientX + dx - box.left, e.clientY + dy - box.top, box.width, box.height);
          // Frequency and gain go into one change, so a handle never lands with only one of them
          // updated.
          step.mutate((p) => {
            writeChannelParam(p, t, band.freq, freq);
            writeChannelParam(p, t, band.gain, gain);
          }, [t.channelId]);
        },
        () => step.close(),
      );
    });
    canvas.addEventListener(
      'wheel',
      (e) => {
        e.preventDefault();
        if (!e.deltaY || !targetParams(this.store.project, t)) return;
        // An exponential makes equal turns up and down cancel out, as long as no limit is hit. A
        // deltaY of 100 gives exp(-0.2), about 0.82, so a Q of 1 drops to 0.82 and the band
        // widens; -100 gives about 1.22.
        const factor = Math.exp(-e.deltaY * 0.002);
        const widen = (p: Project): void => {
          // Looked up in the project passed in, because the change has to be made on the one the
          // store is editing.
          const params = targetParams(p, t);
          if (!params) return;
          for (const key of ['m1Q', 'm2Q']) params[key] = clamp(readNum(params[key], 1) * factor, Q_MIN, Q_MAX);
        };
        const store = this.store;
        // Compared by identity with the entry this burst made: an undo or another recorded edit
        // puts a different entry on top, and the next turn then starts a new step.
        const top = store.undoStack[store.undoStack.length - 1];
        // Turns of one burst join the step its first turn made, as long as nothing else was recorded since.
        if (this.wheelEntry && top === this.wheelEntry && !store.gestureOpen && store.redoStack.length === 0) store.mutate(widen, [t.channelId]);
        else {
          store.commit('EQ', widen, [t.channelId]);
          this.wheelEntry = store.undoStack[store.undoStack.length - 1] ?? null;
        }
        clearTimeout(this.wheelTimer);
        // Each turn restarts the timer, so the pause is measured from the last turn and a long
        // burst stays one step.
        this.wheelTimer = window.setTimeout(() => {
          this.wheelEntry = null;
        }, WHEEL_BURST_MS);
      },
      { passive: false },
    );
  }
}
