/*
 * Draws a row of piano keys and a set of drum pads and turns pointer presses on them into live
 * notes. The pure functions at the top work out key count, positions and velocity; the class
 * builds elements from them and wires each one to `playLiveNote` and `releaseLiveNote`. Lighting
 * runs the other way too: a live note from any source comes back through `onLiveNote` and finds
 * its key in `keyEls`. Octave changes and resizes rebuild the elements, and `dispose` must run to
 * drop the listener and the observer.
 */
import { engine as contextEngine } from '../../core/context.ts';
import { DRUM_NAMES } from '../../core/tables/drum-tables.ts';
import { clamp } from '../../lib/clamp.ts';
import { makeElement } from '../../shell/element.ts';
import { isBlackKey, noteName } from '../../shell/note-names.ts';
import { liveInputTrackId, onLiveNote, playLiveNote, releaseLiveNote, setLiveSustain } from './live-input.ts';
import './keys.css';

/**
 * Pitches in the order the pads are put on the page.
 */
export const DRUM_PADS = [49, 51, 46, 42, 50, 47, 45, 43, 39, 37, 38, 36, 56, 54, 70, 44];

export interface KeyLayout {
  pitch: number;
  black: boolean;
  /** Percent of the width. */
  left: number;
  width: number;
  /** Above the MIDI range: drawn, silent. */
  off: boolean;
}

/** White keys for a key area of this many pixels. */
export function whiteKeyCount(width: number): number {
  // The divisor is the least width of a white key in pixels, until the minimum of 14 keys takes
  // over: 499 px gives 13, raised to 14, while 500 px gives 16.
  return width < 500 ? Math.max(14, Math.floor(width / 36)) : Math.max(14, Math.floor(width / 30));
}

/** The keys from the lowest pitch upwards until `whites` white keys exist, in percent of the width. */
export function layoutKeys(lowest: number, whites: number): KeyLayout[] {
  // Positions depend only on the white keys counted so far. With 14 whites from pitch 60, w is
  // about 7.14: pitch 60 sits at 0, and black pitch 61 at 7.14 - 2.29 = 4.86 with width 4.57,
  // centred on the line between its two neighbours.
  const w = 100 / whites;
  const keys: KeyLayout[] = [];
  let white = 0;
  for (let pitch = lowest; white < whites; pitch++) {
    const off = pitch > 127;
    if (isBlackKey(pitch)) {
      // A black key before the first white one would start left of the area, so it is left out.
      if (white > 0) keys.push({ pitch, black: true, left: white * w - 0.32 * w, width: 0.64 * w, off });
      continue;
    }
    keys.push({ pitch, black: false, left: white * w, width: w, off });
    white++;
  }
  return keys;
}

/** Velocity of a press at height fraction y: keys scale the slider value, pads span 60..127. */
export function pressVelocity(y: number, isPad: boolean, slider: number): number {
  // y is 0 at the top and 1 at the bottom. With the slider at 100 a key gives 60 to 110; at 127
  // the bottom would reach 140 and is cut to 127. The lower bound is 1 because MIDI reads a
  // note-on of velocity 0 as a release.
  const v = isPad ? 60 + 67 * y : slider * (0.6 + 0.5 * y);
  return clamp(Math.round(v), 1, 127);
}

/** The bottom panel "keyboard": a playable keyboard or sixteen drum pads. */
export class KeyboardPanel {
  readonly el: HTMLElement;
  octave = 3;
  mode: 'keys' | 'pads' = 'keys';
  velocity = 100;
  /**
   * Sounding keys of the latest build by pitch; pads and silent keys are not in it.
   */
  readonly keyEls = new Map<number, HTMLElement>();
  private readonly keysEl: HTMLElement;
  private readonly padsEl: HTMLElement;
  private readonly octaveLabel: HTMLElement;
  private readonly modeButtons: HTMLButtonElement[];
  private readonly disposers: (() => void)[] = [];

  constructor() {
    this.keysEl = makeElement('div.kb-keys');
    this.padsEl = makeElement('div.kb-pads');
    this.octaveLabel = makeElement('span.kb-octave');
    const keysButton = makeElement('button.btn.kb-mode', { type: 'button' }, 'Keyboard');
    const padsButton = makeElement('button.btn.kb-mode', { type: 'button' }, 'Drum Pads');
    keysButton.addEventListener('click', () => this.setMode('keys', keysButton));
    padsButton.addEventListener('click', () => this.setMode('pads', padsButton));
    this.modeButtons = [keysButton, padsButton];
    const slider = makeElement('input.kb-velocity', { type: 'range', min: 1, max: 127, value: '100', title: 'Velocity' });
    slider.addEventListener('input', () => (this.velocity = Number(slider.value)));
    const sustain = makeElement('button.btn.kb-sustain', { type: 'button' }, 'Sustain');
    // The track whose pedal this button pressed: a pointer merely passing over the button must not
    // lift a pedal held by Tab or a MIDI foot switch.
    let held: string | null = null;
    sustain.addEventListener('pointerdown', () => {
      // The track is fixed at the press, so a selection change during the hold still lifts the
      // pedal where it went down.
      held = liveInputTrackId();
      if (held) setLiveSustain(true, held);
    });
    // Clearing `held` makes the pointerleave that follows a pointerup do nothing, so the pedal
    // goes up once.
    const lift = (): void => {
      if (held) setLiveSustain(false, held);
      held = null;
    };
    for (const end of ['pointerup', 'pointerleave', 'pointercancel'] as const) sustain.addEventListener(end, lift);
    // Disposing the panel during a press also lifts the pedal.
    this.disposers.push(lift);
    const toolbar = makeElement(
      'div.kb-toolbar',
      null,
      makeElement('div.kb-switch', null, keysButton, padsButton),
      makeElement('button.btn.kb-down', { type: 'button', onclick: () => this.shift(-1) }, '◀ Oct'),
      makeElement('button.btn.kb-up', { type: 'button', onclick: () => this.shift(1) }, 'Oct ▶'),
      this.octaveLabel,
      makeElement('span.kb-caption', null, 'Vel'),
      slider,
      sustain,
      makeElement('span.kb-hint', null, 'ミュージカルタイピング: ⇪ (A〜L で演奏, Z/X でオクターブ)'),
    );
    this.el = makeElement('div.keyboard-panel', null, toolbar, this.keysEl, this.padsEl);
    // The map is read at each note, so this keeps working after a rebuild; pitches outside the
    // drawn range are ignored.
    this.disposers.push(onLiveNote((pitch, on) => this.keyEls.get(pitch)?.classList.toggle('down', on)));
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(() => this.build());
      observer.observe(this.keysEl);
      this.disposers.push(() => observer.disconnect());
    }
    this.setMode('keys', keysButton);
    this.build();
  }

  setMode(mode: 'keys' | 'pads', button: HTMLButtonElement): void {
    this.mode = mode;
    for (const b of this.modeButtons) b.classList.toggle('on', b === button);
    this.keysEl.hidden = mode !== 'keys';
    this.padsEl.hidden = mode !== 'pads';
  }

  shift(delta: number): void {
    // Octaves 0 to 7 put the lowest key at pitch 24 to 108; the initial 3 gives 60.
    this.octave = clamp(this.octave + delta, 0, 7);
    this.build();
  }

  build(): void {
    const lowest = 12 * (this.octave + 2);
    this.octaveLabel.textContent = noteName(lowest);
    this.keyEls.clear();
    // The width is 0 while the panel is off the page; 800 then stands in and gives 26 white keys
    // until a later build measures the real width.
    const width = this.keysEl.clientWidth || 800;
    const keys = layoutKeys(lowest, whiteKeyCount(width)).map((k) => {
      const el = makeElement(
        `div.kb-key.${k.black ? 'black' : 'white'}`,
        { style: { left: `${k.left}%`, width: `${k.width}%` } },
        !k.black && k.pitch % 12 === 0 ? makeElement('span.kb-name', null, noteName(k.pitch)) : null,
      );
      // An unbound key has no pointer handlers and no entry in `keyEls`, so it neither sounds nor
      // lights up.
      if (k.off) el.classList.add('off');
      else this.bindKey(el, k.pitch);
      return el;
    });
    this.keysEl.replaceChildren(...keys);
    const pads = DRUM_PADS.map((pitch) => {
      const el = makeElement('div.kb-pad', null, DRUM_NAMES[pitch] ?? String(pitch));
      this.bindKey(el, pitch, true);
      return el;
    });
    this.padsEl.replaceChildren(...pads);
  }

  bindKey(el: HTMLElement, pitch: number, isPad = false): void {
    // Pads share pitches with keys, 36 for example, and would take over the key's entry.
    if (!isPad) this.keyEls.set(pitch, el);
    let down = false;
    const press = (velocity: number) => {
      down = true;
      el.classList.add('down');
      // Browsers may hold audio back until a user gesture, and this press is one. The result is
      // not awaited, so the note is sent without delay.
      void contextEngine?.resume();
      playLiveNote(pitch, velocity);
    };
    const release = () => {
      // These events also come from a pointer that merely passes over, or a second time after
      // pointerup; only a press made on this element may release the pitch.
      if (!down) return;
      down = false;
      el.classList.remove('down');
      releaseLiveNote(pitch);
    };
    el.addEventListener('pointerdown', (e) => {
      e.preventDefault();
      // A touch pointer is captured by the element it lands on. Without this release, sliding a
      // finger would send no leave or enter events, and neighbouring keys would stay silent.
      if (el.hasPointerCapture?.(e.pointerId)) el.releasePointerCapture(e.pointerId);
      const box = el.getBoundingClientRect();
      const y = box.height > 0 ? clamp((e.clientY - box.top) / box.height, 0, 1) : 0;
      press(pressVelocity(y, isPad, this.velocity));
    });
    for (const end of ['pointerup', 'pointerleave', 'pointercancel'] as const) el.addEventListener(end, release);
    if (!isPad) {
      el.addEventListener('pointerenter', (e) => {
        // Sliding onto a key with the primary button held plays it at the plain slider velocity,
        // since the entry height says nothing about how hard it was struck.
        if ((e.buttons & 1) === 1 && !down) press(this.velocity);
      });
    }
  }

  dispose(): void {
    // `splice` empties the list first, so a second call runs no disposer again.
    for (const d of this.disposers.splice(0).reverse()) d();
    this.el.remove();
  }
}
