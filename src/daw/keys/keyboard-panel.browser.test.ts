/*
 * Exercises the on-screen keyboard in a real page and compares `rig.live`, the recorded live notes
 * and controller values, with what each gesture should send. Keys and pads get synthetic pointer
 * events aimed by their measured boxes, while the Sustain cases move a real mouse so that the
 * browser itself produces enter and leave events. The last case feeds a fake MIDI port through the
 * same live path. Panel, toasts and held notes outlive a test unless the `afterEach` hooks clear
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bandProject } from '../actions/command-test-kit.ts';
import { pointer } from '../../shell/ui/synthetic-pointer.ts';
import { liveRig } from '../testing/live-rig.ts';
import { KeyboardPanel } from './keyboard-panel.ts';
import { initMidiInput } from './midi-input.ts';
import { installFakeMidi } from '../testing/fake-midi.ts';
import { mouseDown, mouseMove, mouseUp } from '../testing/cdp-input.ts';
import { keyDown, keyUp } from '../testing/cdp-keys.ts';
import { installKeyCommands } from './key-commands.ts';
import { releaseAllLive } from './live-input.ts';

let panel: KeyboardPanel | null = null;
afterEach(() => {
  panel?.dispose();
  panel = null;
  // A toast left by one test would be the first match of the next test's `.toast-wrap` query.
  document.querySelectorAll('.toast-wrap').forEach((n) => n.remove());
});

/**
 * The constructor builds its keys before the panel is on the page, where the key area has no
 * width. So the width is pinned here, with `flex: none` to stop the layout changing it, and
 * `build` runs again.
 */
function mount(width: number): KeyboardPanel {
  panel = new KeyboardPanel();
  panel.el.style.height = '400px';
  document.body.append(panel.el);
  const keys = panel.el.querySelector<HTMLElement>('.kb-keys')!;
  keys.style.width = `${width}px`;
  keys.style.flex = 'none';
  panel.build();
  return panel;
}

describe('on-screen keyboard', () => {
  // 600 / 30 gives 20 and 1200 / 30 gives 40; 400 / 36 gives only 11, so the minimum of 14
  // applies.
  it.each([[600, 20], [400, 14], [1200, 40]])('%d px wide shows %d white keys', (width, whites) => {
    liveRig(bandProject());
    const p = mount(width);
    expect(p.el.querySelectorAll('.kb-key.white').length).toBe(whites);
  });

  it('plays pads by the height of the press and lights keys from any live note', () => {
    const rig = liveRig(bandProject());
    const p = mount(800);
    p.setMode('pads', p.el.querySelectorAll<HTMLButtonElement>('.kb-mode')[1]!);
    const pad = p.el.querySelector<HTMLElement>('.kb-pad')!;
    const box = pad.getBoundingClientRect();
    // The top edge is height fraction 0 and gives velocity 60; the bottom edge is 1 and gives 60 +
    // 67 = 127.
    for (const y of [box.top, box.bottom]) {
      pointer(pad, 'pointerdown', { x: box.left + 5, y });
      pointer(pad, 'pointerup', { x: box.left + 5, y });
    }
    expect(rig.live.filter((c) => c[0] === 'on').map((c) => c[3])).toEqual([60, 127]);
    p.setMode('keys', p.el.querySelectorAll<HTMLButtonElement>('.kb-mode')[0]!);
    const lowest = 12 * (p.octave + 2);
    const key = p.keyEls.get(lowest)!;
    const kb = key.getBoundingClientRect();
    pointer(key, 'pointerdown', { x: kb.left + 3, y: kb.bottom - 3 });
    expect(key.classList.contains('down')).toBe(true);
    pointer(key, 'pointerup', { x: kb.left + 3, y: kb.bottom - 3 });
    expect(key.classList.contains('down')).toBe(false);
  });

  it('keeps keys above MIDI 127 silent at the top octave', () => {
    const rig = liveRig(bandProject());
    const p = mount(1200);
    // The octave stops at 7, so the lowest key is 12 * 9 = 108 and the 40 white keys run past
    // pitch 127.
    p.shift(10);
    expect(p.octave).toBe(7);
    const silent = p.el.querySelector<HTMLElement>('.kb-key.off')!;
    const box = silent.getBoundingClientRect();
    pointer(silent, 'pointerdown', { x: box.left + 3, y: box.bottom - 3 });
    pointer(silent, 'pointerup', { x: box.left + 3, y: box.bottom - 3 });
    expect(rig.live).toEqual([]);
  });
});

describe('the Sustain button', () => {
  let uninstall: (() => void) | null = null;
  afterEach(() => {
    releaseAllLive();
    uninstall?.();
    uninstall = null;
  });

  it.each([
    // what happens on the button, pedal values sent (64 controller) in order
    ['a pointer crossing it while Tab holds the pedal keeps the pedal down until Tab is released', 'cross', [127, 0]],
    ['a press holds the pedal and leaving the button lifts it once', 'press', [127, 0]],
  ] as const)('%s', async (_what, gesture, values) => {
    const rig = liveRig(bandProject());
    rig.store.setUI({ musicalTyping: true });
    uninstall = installKeyCommands();
    const p = mount(800);
    const box = p.el.querySelector('.kb-sustain')!.getBoundingClientRect();
    const y = box.top + box.height / 2;
    await mouseMove(box.left - 20, y);
    if (gesture === 'cross') {
      await keyDown('Tab');
      // Crossing ends in a pointerleave, but the button pressed no pedal itself, so it must send
      // no 0.
      for (const x of [box.left + 2, box.left + box.width / 2, box.right - 2, box.right + 20]) await mouseMove(x, y);
      expect(rig.live.filter((c) => c[0] === 'cc').map((c) => c[3])).toEqual([127]);
      await keyUp('Tab');
    } else {
      await mouseMove(box.left + 4, y);
      await mouseDown(box.left + 4, y);
      // Leaving with the mouse button down lifts the pedal; the mouse-up then lands outside and
      // adds no second 0.
      await mouseMove(box.right + 20, y, undefined, true);
      await mouseUp(box.right + 20, y);
    }
    expect(rig.live.filter((c) => c[0] === 'cc').map((c) => [c[2], c[3]])).toEqual(values.map((v) => [64, v]));
  });
});

describe('MIDI devices', () => {
  it('tells when inputs exist and when one connects, and plays what a port sends', async () => {
    const rig = liveRig(bandProject());
    const midi = installFakeMidi([{ id: 'a', name: 'Keystation' }]);
    await initMidiInput();
    expect(document.querySelector('.toast-wrap')?.textContent).toBe('MIDI 入力 1 台を使えます');
    midi.connect({ id: 'b', name: 'Pad Controller' });
    expect(document.querySelector('.toast-wrap')?.textContent).toContain('MIDI 機器を接続: Pad Controller');
    midi.send('b', [0x90, 62, 80], performance.now());
    // The slice drops the time argument, which depends on the clock.
    expect(rig.live.at(-1)?.slice(0, 4)).toEqual(['on', rig.store.project.tracks[0]!.id, 62, 80]);
    midi.uninstall();
  });
});
