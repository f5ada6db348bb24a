/*
 * Turns presses, drags, taps and arrow keys on two small buttons into changes of one part's volume
 * and pan in the player. dragControl owns the pointer state and the floating readout and knows
 * nothing of sound: it asks its handlers for a start value, tells them about movement and has them
 * repaint. mixButtons supplies two handler sets, a vertical one for gain and a horizontal one for
 * pan. Both look the player item up afresh at each use, so the item stays the single record of
 * gain, pan and mute.
 */
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { track as trackEvent } from '../../shell/analytics/analytics.ts';
import type { StudioPlayer } from '../studio-player.ts';
import { formatGain, panLabel } from '../studio-format.ts';
import { axisDistance, DRAG_THRESHOLD_PX, dragGain, dragPan, gainFill, HUD_DELAY_MS, keyGain, keyPan, panMarker, TAP_MS } from './control-math.ts';

/** What the floating readout shows. */
export interface HudContent {
  muted: boolean;
  number: string;
  unit: string;
  hint: string;
  /** "v": a vertical bar filled to `fill` with a mark at `mark`; "h": a horizontal bar with a marker at `mark` percent. */
  bar: { kind: 'v'; fill: number; mark: number } | { kind: 'h'; mark: number };
}

/**
 * T is whatever start() returns. dragControl hands it back unchanged to move(), and calls paint()
 * after tap(), move() and key(), but not after done().
 */
export interface DragHandlers<T> {
  /** The value at press time, or null to refuse the press (no player item yet). */
  start(): T | null;
  /**
   * The distance runs from the press point, not from the previous move, so the new value must be
   * computed from `start` alone.
   */
  move(start: T, distance: number): void;
  tap(): void;
  key(direction: -1 | 1): void;
  done(): void;
  paint(): void;
  hud(): HudContent;
}

function hudElement(caption: string, axis: 'x' | 'y', content: HudContent): HTMLElement {
  // The two kinds use different units: vertical figures are fractions, so 0.75 becomes 75%, while
  // a horizontal mark is already a percentage.
  const bar = content.bar.kind === 'v'
    ? makeElement('div.mini-hud-bar.v', null,
      makeElement('span.mini-hud-fill', { style: { height: `${content.bar.fill * 100}%` } }),
      makeElement('span.mini-hud-mark', { style: { bottom: `${content.bar.mark * 100}%` } }))
    : makeElement('div.mini-hud-bar.h', null, makeElement('span.mini-hud-mark', { style: { left: `${content.bar.mark}%` } }));
  const hud = makeElement(
    'div.mini-hud',
    { role: 'status', 'aria-live': 'polite' },
    makeElement('div.mini-hud-caption', null, caption),
    makeElement('div.mini-hud-value', null, content.number, content.unit),
    bar,
    makeElement('div.mini-hud-hint', null, content.hint),
  );
  hud.classList.toggle('muted', content.muted);
  hud.classList.toggle('pan', axis === 'x');
  return hud;
}

/**
 * The press, drag and key behaviour shared by the two mini controls: a drag counts from 6 px on, a quick
 * release without movement is a tap, arrow keys of the axis step the value, and a floating readout
 * shows while the pointer is held.
 */
export function dragControl<T>(button: HTMLElement, axis: 'x' | 'y', caption: string, handlers: DragHandlers<T>): void {
  // Null outside a gesture. A non-null press is what makes move and end events count.
  let press: { id: number; at: number; from: { x: number; y: number }; value: T; moved: boolean; timer: number } | null = null;
  let hud: HTMLElement | null = null;
  const showHud = (): void => {
    // The readout is built anew on each call and swapped in place, so at most one is on the page
    // for this control.
    const next = hudElement(caption, axis, handlers.hud());
    if (hud) hud.replaceWith(next);
    else document.body.append(next);
    hud = next;
  };
  // Finishes a gesture in one of three ways: a short press without movement is a tap, a moved one
  // is reported with done(), and a long still press changes nothing and merely takes the readout
  // away.
  const end = (): void => {
    if (!press) return;
    const { moved, at, timer } = press;
    window.clearTimeout(timer);
    // Cleared before the handlers run. Releasing a captured pointer fires both pointerup and
    // lostpointercapture, and the second call must find no press, or one tap would toggle twice.
    press = null;
    if (!moved && performance.now() - at <= TAP_MS) {
      handlers.tap();
      handlers.paint();
    } else if (moved) {
      handlers.done();
    }
    hud?.remove();
    hud = null;
  };
  button.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    // A null start value refuses the press before anything is captured or prevented, so the later
    // move and end events are ignored too.
    const value = handlers.start();
    if (value === null) return;
    e.preventDefault();
    try {
      button.setPointerCapture(e.pointerId);
    } catch {
      // a synthetic pointer cannot be captured; the drag still follows its events on the button
    }
    press = {
      id: e.pointerId, at: performance.now(), from: { x: e.clientX, y: e.clientY }, value, moved: false,
      timer: window.setTimeout(() => {
        if (press) showHud();
      }, HUD_DELAY_MS),
    };
  });
  button.addEventListener('pointermove', (e) => {
    if (!press || e.pointerId !== press.id) return;
    const distance = axisDistance(axis, press.from, { x: e.clientX, y: e.clientY });
    // The threshold applies only until the drag has begun. After that, a drag that went 20 px out
    // and came back to 2 px still sets the value for 2 px, so the user can return to the start.
    if (!press.moved && Math.abs(distance) < DRAG_THRESHOLD_PX) return;
    press.moved = true;
    handlers.move(press.value, distance);
    handlers.paint();
    showHud();
  });
  for (const type of ['pointerup', 'pointercancel', 'lostpointercapture']) button.addEventListener(type, end);
  button.addEventListener('keydown', (e) => {
    const direction = axis === 'y'
      ? e.key === 'ArrowUp' ? 1 : e.key === 'ArrowDown' ? -1 : 0
      : e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    // Other keys, including the arrows of the other axis, keep their normal browser behaviour.
    if (direction === 0) return;
    e.preventDefault();
    handlers.key(direction);
    handlers.paint();
  });
  button.addEventListener('click', (e) => {
    const pointerType = (e as PointerEvent).pointerType;
    // Pointer taps were handled in end(), and the click that follows them must not count again. A
    // click from the keyboard has detail 0 and no pointer type, so only that kind is let through.
    if (e.detail === 0 && !pointerType) {
      handlers.tap();
      handlers.paint();
    }
  });
}

/**
 * The pan and volume mini controls of one tile. They change how this device hears the part and are
 * never saved.
 */
export function mixButtons(player: StudioPlayer, key: string, caption: string, tile: () => HTMLElement): HTMLElement {
  // Looked up on each use because the item may be absent when the buttons are built and appear
  // later. Until then the painters fall back to unmuted, 0 dB and centre.
  const item = () => player.items.get(key);
  const volume = makeElement('button.mini-btn.mini-volume', { type: 'button', 'aria-label': `${caption} の音量 (押す: 消す / 戻す、押したまま上下: 音量)` });
  const pan = makeElement('button.mini-btn.mini-pan', { type: 'button', 'aria-label': `${caption} のパン (押す: 真ん中、押したまま左右: 左右)` });
  const paintVolume = (): void => {
    const it = item();
    const muted = it?.muted ?? false;
    const gain = it?.gainDb ?? 0;
    volume.replaceChildren(icon(muted ? 'mute' : 'speaker'));
    // A gain nearer to 0 dB than 0.5 shows no number: 0.4 leaves the bare icon, -3 adds its value.
    if (!muted && Math.abs(gain) >= 0.5) volume.append(makeElement('span.mini-value', null, formatGain(gain)));
    volume.classList.toggle('on', muted);
    tile().classList.toggle('muted', muted);
  };
  const paintPan = (): void => {
    const value = item()?.pan ?? 0;
    pan.replaceChildren(
      makeElement('span.mini-dial', { style: { transform: `rotate(${value * 135}deg)` } }),
      makeElement('span.mini-value', null, panLabel(value)),
    );
    pan.classList.toggle('off-center', Math.abs(value) >= 0.01);
  };
  dragControl<number>(volume, 'y', caption, {
    start: () => item()?.gainDb ?? null,
    // The last argument is the mute flag, so dragging a muted part also brings its sound back. The
    // arrow keys do the same.
    move: (start, distance) => player.setGain(key, dragGain(start, distance), false),
    tap: () => {
      const it = item();
      // Toggles mute but passes the gain through, so unmuting returns to the earlier volume.
      if (it) player.setGain(key, it.gainDb, !it.muted);
    },
    key: (direction) => {
      const it = item();
      if (it) player.setGain(key, keyGain(it.gainDb, direction), false);
    },
    done: () => trackEvent('listen_volume', { db: item()?.gainDb ?? 0 }),
    paint: paintVolume,
    hud: () => {
      const it = item();
      const muted = it?.muted ?? false;
      const gain = it?.gainDb ?? 0;
      // A muted part shows an empty bar whatever its stored gain, with the mark still at the 0 dB
      // position.
      return muted
        ? { muted, number: 'ミュート', unit: '', hint: '上下で音量', bar: { kind: 'v', fill: 0, mark: gainFill(0, false) } }
        : { muted, number: formatGain(gain), unit: ' dB', hint: '上下で音量', bar: { kind: 'v', fill: gainFill(gain, false), mark: gainFill(0, false) } };
    },
  });
  dragControl<number>(pan, 'x', caption, {
    start: () => item()?.pan ?? null,
    move: (start, distance) => player.setPan(key, dragPan(start, distance)),
    tap: () => player.setPan(key, 0),
    key: (direction) => player.setPan(key, keyPan(item()?.pan ?? 0, direction)),
    done: () => trackEvent('listen_pan', { pan: item()?.pan ?? 0 }),
    paint: paintPan,
    hud: () => {
      const value = item()?.pan ?? 0;
      return { muted: false, number: panLabel(value, true), unit: '', hint: '左右でパン', bar: { kind: 'h', mark: panMarker(value) } };
    },
  });
  // The first paint waits for a frame, so tile() is not called before this function has returned
  // its element to the caller.
  requestAnimationFrame(() => {
    paintVolume();
    paintPan();
  });
  return makeElement('div.mini-controls', null, pan, volume);
}
