/*
 * Edits the settings from which a drummer region's notes are generated. A click handler or drag
 * passes a partial change to `updateDrummer`; the store then notifies `render`, which brings
 * cards, buttons and knobs in line with the region. The pad is apart from that path: a frame
 * callback calls `drawPad`, which compares what it would show with what it last showed. Clicks are
 * steps of their own, while knob and pad drags open a `GestureStep` that gathers all their
 * updates.
 */
import { onFrame } from '../../core/context.ts';
import { DRUMMER_STYLES, type DrummerStyle } from '../../core/library/drummer-styles.ts';
import { findPreset } from '../../core/library/presets.ts';
import type { DrumFeel, DrummerSettings, MidiRegion, Track } from '../../core/model.ts';
import { readText } from '../../core/tables/param-readers.ts';
import { clamp } from '../../lib/clamp.ts';
import { Knob } from '../../shell/controls/knob.ts';
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { adaptColor } from '../../shell/theme/adapt-color.ts';
import { currentTheme } from '../../shell/theme/theme.ts';
import { dragPointer } from '../../shell/ui/drag-pointer.ts';
import { convertDrummerToMidi, updateDrummer } from '../actions/region-edit-actions.ts';
import { setPatch } from '../actions/track-actions.ts';
import { GestureStep } from '../gesture-step.ts';
import { EditorBase } from './editor-base.ts';
import '../icon-button.css';
import './editors.css';

/** The preset of each built-in drum kit, loaded when a style card asks for another kit. */
export const KIT_PRESETS: Readonly<Record<string, string>> = {
  acoustic: 'SoCal',
  brush: 'Brooklyn Brush',
  '808': 'Roland TR-808',
  '909': 'Roland TR-909',
  electro: 'Electro Bump',
  lofi: 'Lo-Fi Crate',
};

/** Styles whose cards start them swung. */
const SWUNG_STYLES = new Set(['hiphop', 'brush']);
const SWUNG = 0.55;

/**
 * A MIDI region known to have drummer settings, so users of `reg` need not test for them again.
 */
export interface DrummerPair {
  track: Track;
  region: MidiRegion & { drummer: DrummerSettings };
}

/**
 * One button per piece. Apart from 'kickSnare', which stands for two fields, each name is itself a
 * field of `DrummerSettings`.
 */
type Piece = 'kickSnare' | 'hats' | 'cymbals' | 'toms' | 'perc';
const PIECES: ReadonlyArray<readonly [Piece, string]> = [
  ['kickSnare', 'Kick & Snare'],
  ['hats', 'Hi-Hat'],
  ['cymbals', 'Cymbals / Ride'],
  ['toms', 'Toms'],
  ['perc', 'Percussion'],
];
const FEELS: ReadonlyArray<readonly [DrumFeel, string]> = [['half', 'Half'], ['normal', 'Normal'], ['double', 'Double']];

const percent = (v: number): string => `${Math.round(v * 100)}%`;

/**
 * The shared button counts as on only when both kick and snare are.
 */
function pieceOn(d: DrummerSettings, piece: Piece): boolean {
  return piece === 'kickSnare' ? d.kick && d.snare : d[piece];
}

/**
 * The drummer editor: style cards, kit pieces, fills, swing, feel and the complexity / loudness pad of
 * the open drummer region. Every change goes through `updateDrummer`, which regenerates the notes.
 * The controls are built once and then follow the settings in place, so a knob or the pad being
 * dragged keeps its element while its own moves change the region.
 */
export class DrummerEditor extends EditorBase {
  readonly el: HTMLDivElement;
  readonly pad: HTMLCanvasElement;
  readonly styles: HTMLDivElement;
  readonly controls: HTMLDivElement;
  /**
   * The region id and settings the controls show now, compared in `render` to skip store changes
   * that do not concern them.
   */
  key = '';
  /** Set to have the pad drawn again even if its point and size are unchanged (shown again, theme). */
  dirty = true;
  /**
   * Filled by `build` the first time a drummer region is shown, then kept for every later region.
   */
  private built: {
    cards: Map<string, HTMLButtonElement>;
    pieces: Map<Piece, HTMLButtonElement>;
    feels: Map<DrumFeel, HTMLButtonElement>;
    fill: Knob;
    swing: Knob;
  } | null = null;
  /** What the pad shows now; it is drawn again only when this changes. */
  private padKey = '';

  constructor() {
    super();
    this.styles = makeElement('div.drummer-styles');
    this.pad = makeElement('canvas.xy-pad');
    this.controls = makeElement('div.drummer-controls');
    this.el = makeElement(
      'div.drummer-editor',
      null,
      this.styles,
      makeElement(
        'div.xy-wrap',
        null,
        makeElement('span.xy-label.loud', null, 'Loud'),
        makeElement('span.xy-label.simple', null, 'Simple'),
        this.pad,
        makeElement('span.xy-label.complex', null, 'Complex'),
        makeElement('span.xy-label.soft', null, 'Soft'),
      ),
      this.controls,
    );
    const down = (e: PointerEvent): void => this.padDown(e);
    this.pad.addEventListener('pointerdown', down);
    this.own(
      () => this.pad.removeEventListener('pointerdown', down),
      this.store.subscribe(() => this.render()),
      onFrame(() => {
        // Asked on each frame while attached; `drawPad` returns early when nothing it shows has
        // changed.
        if (this.el.isConnected) this.drawPad();
      }),
    );
    this.render();
  }

  /**
   * Undefined for a MIDI region without drummer settings, which turns `render` and the handlers
   * into no-ops.
   */
  get reg(): DrummerPair | undefined {
    const found = this.store.editorRegion;
    if (!found || found.region.kind !== 'midi' || !found.region.drummer) return undefined;
    return { track: found.track, region: found.region as DrummerPair['region'] };
  }

  render(): void {
    const r = this.reg;
    if (!r) return;
    const d = r.region.drummer;
    // Serialising the settings lets a change of any one field be noticed without naming them all.
    const key = `${r.region.id}${JSON.stringify(d)}`;
    if (key === this.key) return;
    this.key = key;
    const b = this.built ?? this.build();
    for (const [id, card] of b.cards) card.classList.toggle('on', id === d.style);
    for (const [piece, el] of b.pieces) {
      el.classList.toggle('on', pieceOn(d, piece));
      el.setAttribute('aria-pressed', String(pieceOn(d, piece)));
    }
    for (const [feel, el] of b.feels) el.classList.toggle('on', feel === d.feel);
    b.fill.set(d.fill);
    b.swing.set(d.swing);
  }

  /**
   * Creates the controls without their state, which `render` sets right after. As they outlive the
   * region they were built for, the handlers ask `this.reg` when they fire and do not hold an id.
   */
  private build(): NonNullable<DrummerEditor['built']> {
    const cards = new Map<string, HTMLButtonElement>();
    for (const style of DRUMMER_STYLES) {
      const card = makeElement(
        'button.style-card',
        { type: 'button' },
        icon('drummer'),
        makeElement(
          'div',
          null,
          makeElement('div.style-name', null, style.drummer),
          makeElement('div.style-desc', null, `${style.name} — ${style.desc}`),
        ),
      );
      card.addEventListener('click', () => this.chooseStyle(style));
      cards.set(style.id, card);
    }
    this.styles.replaceChildren(makeElement('div.drummer-heading', null, 'Drummer'), ...cards.values());

    const pieces = new Map<Piece, HTMLButtonElement>();
    for (const [piece, label] of PIECES) {
      const el = makeElement('button.tgl', { type: 'button' }, label);
      el.addEventListener('click', () => {
        const r = this.reg;
        if (!r) return;
        // The new state is the opposite of what the button shows. With kick on and snare off it
        // shows off, so a click sets both to true; the next click sets both to false.
        const on = !pieceOn(r.region.drummer, piece);
        updateDrummer(r.region.id, piece === 'kickSnare' ? { kick: on, snare: on } : { [piece]: on });
      });
      pieces.set(piece, el);
    }
    // Both knobs differ only in field, default and undo label. `def` is just the first value, soon
    // replaced by the region's own in `render`.
    const knob = (label: string, field: 'fill' | 'swing', def: number, undoLabel: string): Knob =>
      new Knob({
        size: 44, value: def, min: 0, max: 1, def, label, format: percent,
        onStart: () => {
          // Closes a step that an unfinished gesture left open before a new one takes its place.
          this.step?.close();
          this.step = new GestureStep(this.store, undoLabel);
          this.step.open();
        },
        onInput: (v) => {
          const r = this.reg;
          // Once the step is no longer live, the rest of the turn writes nothing. The `false` goes
          // with an open step: clicks leave it out and get an undo step each, whereas these
          // updates join the gesture's.
          if (r && this.step?.live) updateDrummer(r.region.id, { [field]: v }, false);
        },
        onEnd: () => {
          this.step?.close();
          this.step = null;
        },
      });
    const fill = knob('Fills', 'fill', 0.5, 'フィル');
    const swing = knob('Swing', 'swing', 0, 'スウィング');
    const feels = new Map<DrumFeel, HTMLButtonElement>();
    for (const [feel, label] of FEELS) {
      const el = makeElement('button.tgl', { type: 'button' }, label);
      el.addEventListener('click', () => {
        const r = this.reg;
        if (r) updateDrummer(r.region.id, { feel });
      });
      feels.set(feel, el);
    }
    const regen = makeElement('button.btn', { type: 'button' }, '再生成');
    regen.addEventListener('click', () => {
      const r = this.reg;
      // An empty change keeps the settings and still regenerates the notes.
      if (r) updateDrummer(r.region.id, {});
    });
    const toMidi = makeElement('button.btn', { type: 'button' }, 'MIDI に変換');
    toMidi.addEventListener('click', () => {
      const r = this.reg;
      if (r) convertDrummerToMidi(r.region.id);
    });
    this.controls.replaceChildren(
      makeElement('div.drummer-heading', null, 'Kit'),
      makeElement('div.drummer-row', null, [...pieces.values()]),
      makeElement('div.drummer-row', null, fill.el, swing.el),
      makeElement('div.drummer-heading', null, 'Feel'),
      makeElement('div.drummer-row', null, [...feels.values()]),
      makeElement('div.drummer-row', null, regen, toMidi),
    );
    this.built = { cards, pieces, feels, fill, swing };
    return this.built;
  }

  /** The style with its default swing as one step; then the style's kit, when the track plays another, as a second. */
  private chooseStyle(style: DrummerStyle): void {
    const r = this.reg;
    if (!r) return;
    const trackId = r.track.id;
    updateDrummer(r.region.id, { style: style.id, swing: SWUNG_STYLES.has(style.id) ? SWUNG : 0 });
    // Fetched again by id after the update, so the kit is read from the store's present track and
    // not from the pair taken before it.
    const track = this.store.track(trackId);
    const inst = track?.instrument;
    if (inst?.type !== 'drums') return;
    const kit = style.kit;
    const presetName = KIT_PRESETS[kit];
    // A kit without an entry in `KIT_PRESETS` gives no preset, and the track keeps its sound.
    const preset = presetName ? findPreset(presetName) : undefined;
    // A track already on the right kit is left alone, which avoids a needless second undo step and
    // keeps the patch it has. The kit falls back to 'acoustic' when read.
    if (preset && readText(inst.params.kit, 'acoustic') !== kit) setPatch(trackId, preset);
  }

  drawPad(): void {
    const w = this.pad.clientWidth;
    const h = this.pad.clientHeight;
    // A hidden pad has no size; leaving before `padKey` is stored means it is painted once it has
    // one.
    if (!w || !h) return;
    const d = this.reg?.region.drummer;
    // Holds everything the picture depends on: size, point (or '-' without a region) and theme.
    // Feel or swing are absent, so changing them costs no repaint.
    const key = `${w}x${h}|${d ? `${d.complexity},${d.loudness}` : '-'}|${currentTheme()}`;
    if (key === this.padKey && !this.dirty) return;
    this.padKey = key;
    this.dirty = false;
    // Backing pixels per CSS px, capped at 2 to limit the canvas on very dense screens.
    const ratio = Math.min(2, window.devicePixelRatio || 1);
    const bw = Math.round(w * ratio);
    if (this.pad.width !== bw) {
      this.pad.width = bw;
      this.pad.height = Math.round(h * ratio);
    }
    const ctx = this.pad.getContext('2d')!;
    // Lets the drawing below use CSS px: 300 px backed by 600 gives a scale of 2. `setTransform`
    // replaces the previous matrix, so repeated draws do not multiply it.
    ctx.setTransform(this.pad.width / w, 0, 0, this.pad.height / h, 0, 0);
    const g = ctx.createLinearGradient(0, h, w, 0);
    g.addColorStop(0, adaptColor('#26282c'));
    g.addColorStop(1, adaptColor('#3a3d43'));
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = adaptColor('rgba(255,255,255,0.08)');
    // Three lines each way, at a quarter, half and three quarters.
    for (let i = 1; i < 4; i++) {
      ctx.fillRect(Math.round((w * i) / 4), 0, 1, h);
      ctx.fillRect(0, Math.round((h * i) / 4), w, 1);
    }
    // Without a drummer region the pad shows its background and grid but no point.
    if (!d) return;
    const x = d.complexity * w;
    // Canvas y grows downwards, so loudness is flipped: 0.75 on a pad 200 px high gives y = 50.
    const y = (1 - d.loudness) * h;
    ctx.fillStyle = adaptColor('rgba(239, 59, 54, 0.25)');
    ctx.beginPath();
    ctx.arc(x, y, 22, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = adaptColor('#ef3b36');
    ctx.beginPath();
    ctx.arc(x, y, 9, 0, Math.PI * 2);
    ctx.fill();
  }

  /** Complexity left to right and loudness bottom to top follow the pointer: one step per drag. */
  padDown(e: PointerEvent): void {
    const r = this.reg;
    if (!r) return;
    e.preventDefault();
    const id = r.region.id;
    this.step?.close();
    // Held in a constant as well, so this drag's callbacks keep to their own step even if
    // `this.step` is given another.
    const step = new GestureStep(this.store, 'ドラマー');
    this.step = step;
    step.open();
    // Measured once at the press; all moves of the drag are placed against this rectangle.
    const rect = this.pad.getBoundingClientRect();
    const setAt = (clientX: number, clientY: number): void => {
      // After an undo has ended the step, further moves must not change the region.
      if (!step.live) return;
      updateDrummer(
        id,
        {
          complexity: clamp((clientX - rect.left) / rect.width, 0, 1),
          loudness: clamp(1 - (clientY - rect.top) / rect.height, 0, 1),
        },
        false,
      );
    };
    // The press itself sets the point, so a click without any movement works too.
    setAt(e.clientX, e.clientY);
    dragPointer(
      e,
      (_dx, _dy, move) => setAt(move.clientX, move.clientY),
      () => {
        step.close();
        // Cleared only if it is still this drag's step; a newer gesture's step must stay.
        if (this.step === step) this.step = null;
      },
    );
  }
}
