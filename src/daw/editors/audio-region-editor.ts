/*
 * Shows one audio clip across the full width of a canvas, marks the part its region plays, and
 * edits that region's settings. Store changes reach both halves: the side column follows at once
 * through `renderSide`, while the canvas is only flagged `dirty` and painted on the next frame.
 * Edits travel the other way, from knobs and handles through a `GestureStep` into the store, whose
 * subscription then refreshes the view. Clip positions (`offset`, `duration`) are in seconds while
 * the region's `start` and `length` are in beats, so the tempo enters nearly every calculation.
 */
import { engine as contextEngine, onFrame } from '../../core/context.ts';
import type { AudioRegion, Clip, Track } from '../../core/model.ts';
import { beatsToSec, secToBeats } from '../../core/time.ts';
import { clamp } from '../../lib/clamp.ts';
import { withAlpha } from '../../lib/colors.ts';
import { Knob } from '../../shell/controls/knob.ts';
import { makeElement } from '../../shell/element.ts';
import { adaptColor } from '../../shell/theme/adapt-color.ts';
import { THEME_EVENT } from '../../shell/theme/theme.ts';
import { dragPointer } from '../../shell/ui/drag-pointer.ts';
import { toggle } from '../../shell/ui/form-controls.ts';
import { normalizeRegion, setRegionReverse } from '../actions/audio-region-actions.ts';
import { splitAtPlayhead } from '../actions/region-actions.ts';
import { fitCanvas } from '../canvas-draw.ts';
import { GestureStep } from '../gesture-step.ts';
import { holderOf } from '../region-holder.ts';
import { dropShortLoop } from '../region-growth.ts';
import { audioRegionIn } from '../region-lookup.ts';
import { drawClipWaveform } from '../waveform-peaks.ts';
import { SizeWatch } from './size-watch.ts';
import { EditorBase } from './editor-base.ts';
import '../icon-button.css';
import './editors.css';

/** Px either side of a range handle that a press takes it. */
const HANDLE_PICK = 10;
/** Shortest region the start handle leaves, in seconds of the clip. */
const MIN_START_GAP = 0.05;
/** Shortest region the end handle leaves, in beats. */
const MIN_END_LEN = 0.05;

/**
 * The open region together with the track it sits on; the track supplies the colour used in
 * `draw`.
 */
export interface AudioPair {
  track: Track;
  region: AudioRegion;
}

/**
 * Only values above zero get a plus, since negative ones bring their own sign: 3 reads "+3.0 dB",
 * 0 reads "0.0 dB".
 */
const gainText = (v: number): string => `${v > 0 ? '+' : ''}${v.toFixed(1)} dB`;
const secondsText = (v: number): string => `${v.toFixed(2)}s`;

/** The whole-clip editor of an audio region: a side column of settings and the waveform with two range handles. */
export class AudioRegionEditor extends EditorBase {
  readonly el: HTMLDivElement;
  readonly side: HTMLDivElement;
  readonly canvas: HTMLCanvasElement;
  /**
   * The region id and settings the side column shows now; `renderSide` does nothing while they
   * stay the same.
   */
  key = '';
  /**
   * Asks for one repaint on the next frame, so several store changes between two frames cost a
   * single draw.
   */
  dirty = true;
  /**
   * The built column and the region it was built for; null until an audio region is first shown.
   */
  private controls: {
    regionId: string;
    title: HTMLDivElement;
    info: HTMLDivElement;
    gain: Knob;
    fadeIn: Knob;
    fadeOut: Knob;
    reverse: HTMLButtonElement;
  } | null = null;
  private readonly size = new SizeWatch();

  constructor() {
    super();
    this.side = makeElement('div.audio-side');
    this.canvas = makeElement('canvas.audio-canvas');
    this.el = makeElement('div.audio-editor', null, this.side, makeElement('div.audio-wave', null, this.canvas));
    const down = (e: PointerEvent): void => this.down(e);
    this.canvas.addEventListener('pointerdown', down);
    // Colours are baked into the canvas pixels when painted, so a theme change needs a repaint.
    const redraw = (): void => {
      this.dirty = true;
    };
    window.addEventListener(THEME_EVENT, redraw);
    // Removing a listener needs the same function object that was added, which is why `down` and
    // `redraw` are held in constants.
    this.own(
      () => this.canvas.removeEventListener('pointerdown', down),
      () => window.removeEventListener(THEME_EVENT, redraw),
      this.store.subscribe(() => {
        this.dirty = true;
        this.renderSide();
      }),
      onFrame(() => {
        // A detached editor skips the frame before `dirty` is cleared, so a change made meanwhile
        // is still painted once it is attached again.
        if (!this.el.isConnected) return;
        const parent = this.canvas.parentElement;
        if (parent && this.size.changed(parent)) this.dirty = true;
        // During playback every frame is painted, because the playhead moves without any store
        // change.
        if (this.dirty || contextEngine?.playing) {
          this.dirty = false;
          this.draw();
        }
      }),
    );
    // The subscription reports later changes only, so the region already open has to be shown
    // here.
    this.renderSide();
  }

  /**
   * Looked up anew on each use instead of being kept, so callers get the store's present region,
   * or undefined when the open one is not audio.
   */
  get reg(): AudioPair | undefined {
    const found = this.store.editorRegion;
    return found?.region.kind === 'audio' ? { track: found.track, region: found.region } : undefined;
  }

  private clipOf(region: AudioRegion): Clip | undefined {
    return this.store.project.clips.find((c) => c.id === region.clipId);
  }

  /** One gesture writing one field of the open region; an undo in between cuts it off. */
  private knobGesture(label: string, write: (region: AudioRegion, v: number) => void) {
    // Returns the three callbacks that are spread into a `Knob`'s options. Start opens a step,
    // each input writes into it, and the end closes it, so a whole turn is one undo step under
    // `label`.
    return {
      onStart: () => {
        // A step left over from an earlier gesture is closed first, so two gestures never share
        // one.
        this.step?.close();
        this.step = new GestureStep(this.store, label);
        this.step.open();
      },
      onInput: (v: number) => {
        const id = this.reg?.region.id;
        if (id) this.step?.mutate((p) => {
          // The region is found by id inside the project handed to the callback, as that is the
          // one to write to; it may no longer be there.
          const r = audioRegionIn(p, id);
          if (r) write(r, v);
        }, holderOf(this.store, [id]));
      },
      onEnd: () => {
        this.step?.close();
        this.step = null;
      },
    };
  }

  /**
   * Shows the open region's settings. The column is built once per region; a change of gain, fades or
   * reverse, the controls' own turns included, updates it in place, so a knob being turned stays the
   * element under the pointer until release.
   */
  renderSide(): void {
    const r = this.reg;
    if (!r) return;
    const { region } = r;
    // `!!` makes a missing `reverse` and a false one give the same key.
    const key = `${region.id}|${region.gain}|${region.fadeIn}|${region.fadeOut}|${!!region.reverse}`;
    if (key === this.key) return;
    this.key = key;
    const clip = this.clipOf(region);
    const info = clip
      ? `${clip.duration.toFixed(2)} 秒 · ${clip.sampleRate} Hz · ${clip.channels === 1 ? 'Mono' : 'Stereo'}`
      : '';
    const c = this.controls;
    // Same region, so the existing elements are updated; building new ones would take the knob
    // away from a pointer that is turning it.
    if (c && c.regionId === region.id) {
      c.gain.set(region.gain);
      c.fadeIn.set(region.fadeIn);
      c.fadeOut.set(region.fadeOut);
      c.reverse.classList.toggle('on', !!region.reverse);
      c.reverse.setAttribute('aria-pressed', String(!!region.reverse));
      c.info.textContent = info;
      return;
    }
    const gain = new Knob({
      size: 40, value: region.gain, min: -30, max: 18, def: 0, label: 'Gain', bipolar: true, format: gainText,
      ...this.knobGesture('ゲイン', (x, v) => (x.gain = v)),
    });
    const fadeIn = new Knob({
      size: 40, value: region.fadeIn, min: 0, max: 4, def: 0, label: 'Fade In', format: secondsText,
      ...this.knobGesture('フェード', (x, v) => (x.fadeIn = v)),
    });
    const fadeOut = new Knob({
      size: 40, value: region.fadeOut, min: 0, max: 4, def: 0, label: 'Fade Out', format: secondsText,
      ...this.knobGesture('フェード', (x, v) => (x.fadeOut = v)),
    });
    // The buttons may hold on to this id because the column is rebuilt whenever another region
    // opens.
    const id = region.id;
    const reverse = toggle('Reverse', !!region.reverse, (on) => setRegionReverse(id, on));
    const normalize = makeElement('button.btn', { type: 'button' }, 'Normalize');
    normalize.addEventListener('click', () => this.normalize());
    const split = makeElement('button.btn', { type: 'button' }, '再生ヘッドで分割');
    split.addEventListener('click', () => {
      // `splitAtPlayhead` takes no region, so the selection is narrowed to this one first.
      this.store.setUI({ selectedRegionIds: [id] });
      splitAtPlayhead();
    });
    const title = makeElement('div.audio-title', null, region.name);
    const infoEl = makeElement('div.audio-info', null, info);
    this.controls = { regionId: id, title, info: infoEl, gain, fadeIn, fadeOut, reverse };
    this.side.replaceChildren(
      title,
      infoEl,
      makeElement('div.audio-knobs', null, gain.el, fadeIn.el, fadeOut.el),
      makeElement('div.audio-buttons', null, reverse, normalize, split),
    );
  }

  /** Brings the peak of what the region plays to -0.3 dBFS as one step (see `normalizeRegion`). */
  normalize(): void {
    const r = this.reg;
    if (r) normalizeRegion(r.region.id);
  }

  /**
   * Paints in layers, each over the last: background, track tint, the whole clip dimmed, the used
   * part bright, then handles, second marks and playhead. Without an audio region it shows a hint
   * instead.
   */
  draw(): void {
    const parent = this.canvas.parentElement;
    const w = parent?.clientWidth ?? 0;
    const h = parent?.clientHeight ?? 0;
    if (!w || !h) return;
    const ctx = fitCanvas(this.canvas, w, h);
    ctx.fillStyle = adaptColor('#1c1d20');
    ctx.fillRect(0, 0, w, h);
    const r = this.reg;
    if (!r) {
      ctx.fillStyle = adaptColor('#80838a');
      ctx.font = '13px system-ui, sans-serif';
      ctx.fillText('オーディオリージョンを選んでください', 20, 40);
      return;
    }
    const { track, region } = r;
    const clip = this.clipOf(region);
    // `xOf` divides by the duration, so a missing or empty clip stops here with just the
    // background painted.
    if (!clip || !(clip.duration > 0)) return;
    const tempo = this.store.project.tempo;
    const dur = clip.duration;
    // Seconds of the clip to px: in a 10 s clip on a 500 px canvas, 2.5 s lies at 125.
    const xOf = (t: number): number => (t / dur) * w;
    // The region's length is in beats and must become seconds before it can be added to `offset`.
    const used = beatsToSec(region.length, tempo);
    ctx.fillStyle = adaptColor(withAlpha(track.color, 0.12));
    ctx.fillRect(0, 0, w, h);
    const reversed = !!region.reverse;
    drawClipWaveform(ctx, clip.id, 0, dur, 0, 10, w, h - 20, adaptColor('rgba(255,255,255,0.25)'), reversed);
    const x0 = xOf(region.offset);
    const x1 = xOf(region.offset + used);
    // The clip rectangle confines the bright waveform to the used part. `restore` lifts it again,
    // otherwise the handles, labels and playhead below would be cut off too.
    ctx.save();
    ctx.beginPath();
    ctx.rect(x0, 0, x1 - x0, h);
    ctx.clip();
    ctx.fillStyle = adaptColor(withAlpha(track.color, 0.35));
    ctx.fillRect(x0, 0, x1 - x0, h);
    // The waveform is drawn over the full clip again, so its peaks line up with the dim one.
    // Decibels become an amplitude factor: 0 dB gives 1, -20 dB gives 0.1 and +6 dB about 2.
    drawClipWaveform(ctx, clip.id, 0, dur, 0, 10, w, h - 20, adaptColor('#ffffff'), reversed, Math.pow(10, region.gain / 20));
    ctx.restore();
    ctx.fillStyle = adaptColor('#ef3b36');
    ctx.fillRect(x0 - 1, 0, 2, h);
    ctx.fillRect(x1 - 1, 0, 2, h);
    ctx.fillStyle = adaptColor('#80838a');
    ctx.font = '10px system-ui, sans-serif';
    // Long clips get a mark every 5 s to keep the labels apart: 30 s gives 0, 5 … 25, while
    // exactly 20 s still gets one per second.
    const every = dur > 20 ? 5 : 1;
    for (let t = 0; t < dur; t += every) ctx.fillText(`${t}s`, xOf(t) + 2, h - 3);
    const e = contextEngine;
    if (e?.playing) {
      const pos = e.position();
      // The end is exclusive. With the region at beat 4 and the engine at beat 6, the line stands
      // two beats' worth of seconds after `offset`.
      if (pos >= region.start && pos < region.start + region.length) {
        const px = Math.round(xOf(region.offset + beatsToSec(pos - region.start, tempo)));
        ctx.fillStyle = adaptColor('#e8e8e8');
        ctx.fillRect(px, 0, 1, h);
      }
    }
  }

  /** A press near either end of the used part drags that end within the clip, as one step. */
  down(e: PointerEvent): void {
    const r = this.reg;
    const clip = r ? this.clipOf(r.region) : undefined;
    if (!r || !clip || !(clip.duration > 0)) return;
    const w = this.canvas.clientWidth;
    if (!w) return;
    const tempo = this.store.project.tempo;
    const dur = clip.duration;
    // A copy of the values at the press. Each move is worked out from these and the total
    // distance, so rounding and clamping do not build up over the drag.
    const o = { ...r.region };
    const L = beatsToSec(o.length, tempo);
    const x = e.clientX - this.canvas.getBoundingClientRect().left;
    const xOf = (t: number): number => (t / dur) * w;
    let handle: 'start' | 'end';
    // The start is tested first, so it wins when a short region puts both handles within reach.
    if (Math.abs(x - xOf(o.offset)) <= HANDLE_PICK) handle = 'start';
    else if (Math.abs(x - xOf(o.offset + L)) <= HANDLE_PICK) handle = 'end';
    else return;
    e.preventDefault();
    const step = new GestureStep(this.store, 'リージョン範囲');
    step.open();
    dragPointer(
      e,
      (dx) => {
        const t = (dx / w) * dur;
        step.mutate((p) => {
          const region = audioRegionIn(p, o.id);
          if (!region) return;
          if (handle === 'start') {
            // The offset at which the region would begin at beat 0. With `offset` 3 s and a start
            // 1 s into the song this is 2 s, and going lower would make `start` negative.
            const earliest = o.offset - beatsToSec(o.start, tempo);
            const n = Math.max(clamp(o.offset + t, 0, o.offset + L - MIN_START_GAP), earliest);
            // Start and length change by opposite amounts, so the right end stays put. At half a
            // second per beat, moving `offset` from 1 s to 1.5 s shifts by 1 beat: start 4 becomes
            // 5, length 8 becomes 7, and the end remains 12.
            const shift = secToBeats(n - o.offset, tempo);
            region.offset = n;
            region.start = o.start + shift;
            region.length = o.length - shift;
          } else {
            // The region cannot outlast the clip: with 10 s of audio and an offset of 4 s, at most
            // 6 s remain, converted to beats.
            region.length = clamp(o.length + secToBeats(t, tempo), MIN_END_LEN, secToBeats(dur - o.offset, tempo));
          }
          // The loop length from the press is put back on each move before the check, so a loop
          // dropped while the region was dragged one way returns when it is dragged back.
          if (o.loopLen !== undefined) region.loopLen = o.loopLen;
          dropShortLoop(region);
        }, holderOf(this.store, [o.id]));
      },
      () => step.close(),
    );
  }
}
