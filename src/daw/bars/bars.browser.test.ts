/*
 * Runs the control bar, the tracks toolbar and the desktop menu link against a live store in a
 * real browser page. Input arrives as key presses, pointer events, menu clicks or direct method
 * calls; the tests then read the store, the undo labels and the text on screen. Commands have to
 * be registered before a bar is built or a key is pressed. Store changes may reach the bars later
 * than the call that made them, so several tests wait a tick or a frame before reading.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bandProject } from '../actions/command-test-kit.ts';
import { registerDawCommands } from '../commands/daw-commands.ts';
import { installKeyCommands } from '../keys/key-commands.ts';
import { press } from '../testing/cdp-keys.ts';
import { liveRig } from '../testing/live-rig.ts';
import { waitFor } from '../../../test-support/wait-for.ts';
import { runFrameHooks } from '../../core/context.ts';
import { connectDesktopMenu, type DesktopMenuTemplate } from '../../shell/commands/command-registry.ts';
import { pointer } from '../../shell/ui/synthetic-pointer.ts';
import { ControlBar } from './control-bar.ts';
import { TracksToolbar } from './tracks-toolbar.ts';

/**
 * The bar under test, kept here so that afterEach can release its subscriptions even after a
 * failed expectation.
 */
let bar: ControlBar | TracksToolbar | null = null;
beforeEach(() => registerDawCommands());
afterEach(() => {
  bar?.dispose();
  bar = null;
  // The bridge object is global; left behind, it would make the next control bar leave out its
  // menu strip too.
  delete (globalThis as { nuvoroDesktop?: unknown }).nuvoroDesktop;
  // Menus and dialogs are looked up in the whole document, so one left open by a test would be
  // found by the next.
  document.querySelectorAll('.menu, .overlay').forEach((n) => n.remove());
});

/**
 * A zero timeout ends after the microtasks already queued, so store notifications delivered that
 * way have arrived.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('control bar', () => {
  it('marks the name after an edit and drops the mark within a frame of a save', async () => {
    const rig = liveRig(bandProject());
    const uninstall = installKeyCommands();
    try {
      const cb = (bar = new ControlBar());
      document.body.append(cb.el);
      const name = () => cb.el.querySelector('.cb-name')!.textContent;
      expect(name()).toBe('Band');
      // K switches the metronome, which is part of the project and not of the view, so the store
      // becomes dirty.
      await press('KeyK');
      await tick();
      expect(name()).toBe('Band •');
      // The save shortcut uses Command on a Mac and Ctrl elsewhere, so the test picks the modifier
      // from the platform it runs on.
      await press('KeyS', navigator.platform.startsWith('Mac') ? { meta: true } : { ctrl: true });
      await waitFor(() => rig.storage.saved.length === 1);
      // Saving changes no project data, so the bar gets one frame in which to drop the mark.
      await new Promise((r) => requestAnimationFrame(r));
      expect(rig.store.dirty).toBe(false);
      expect(name()).toBe('Band');
    } finally {
      uninstall();
    }
  });

  it('writes the LCD only when the text changes', async () => {
    const rig = liveRig(bandProject());
    const cb = (bar = new ControlBar());
    document.body.append(cb.el);
    const pos = cb.el.querySelector('.lcd-pos')!;
    const writes: string[] = [];
    new MutationObserver(() => writes.push(pos.textContent ?? '')).observe(pos, { childList: true, characterData: true, subtree: true });
    rig.store.setUI({ playhead: 5.5 });
    runFrameHooks();
    runFrameHooks();
    runFrameHooks();
    await tick();
    // Beat 5.5 in 4/4 lies in bar 2 (beats 4 to 8), on its second beat (5 to 6), half a beat in.
    // That is the third sixteenth, at its first tick.
    expect(pos.textContent).toBe('2  2  3    1');
    expect(writes.length).toBe(1);
  });

  it('hides the menu bar in the macOS desktop app while the menu button still opens every menu', () => {
    liveRig(bandProject());
    // Set before the constructor runs, because the bar reads the platform once while it builds its
    // rows.
    (globalThis as { nuvoroDesktop?: unknown }).nuvoroDesktop = { platform: 'darwin' };
    const cb = (bar = new ControlBar());
    document.body.append(cb.el);
    expect(cb.el.querySelector('.cb-menubar')).toBeNull();
    cb.el.querySelector<HTMLElement>('.cb-menu-button')!.click();
    const labels = [...document.querySelectorAll('.menu .menu-label')].map((l) => l.textContent);
    expect(labels).toEqual(['ファイル', '編集', 'トラック', '移動', '表示', 'みんなで', 'ヘルプ']);
  });

  it('makes one テンポ step of a tempo drag', async () => {
    const rig = liveRig(bandProject());
    const cb = (bar = new ControlBar());
    document.body.append(cb.el);
    const tempo = cb.el.querySelector<HTMLElement>('.lcd-tempo .numdrag')!;
    const box = tempo.getBoundingClientRect();
    pointer(tempo, 'pointerdown', { x: box.left + 4, y: box.top + 4 });
    // Ten moves of 3 px make 30 px upwards. With `sens` 3 and `step` 1 that is ten steps of one
    // BPM, ending at 130. Moves and release go to the window, as a drag may leave the small field.
    for (let i = 1; i <= 10; i++) pointer(window, 'pointermove', { x: box.left + 4, y: box.top + 4 - i * 3 });
    pointer(window, 'pointerup', { x: box.left + 4, y: box.top - 26 });
    await tick();
    expect(rig.store.project.tempo).toBe(130);
    // Each move sets the tempo, but begin and end around the drag fold the moves into a single
    // undo entry.
    expect(rig.store.undoStack.map((e) => e.label)).toEqual(['テンポ']);
  });

  it('moves to bar 5 of a 3/4 project from the bar prompt', async () => {
    const rig = liveRig(bandProject());
    rig.store.commit('sig', (p) => {
      p.sigNum = 3;
    });
    const cb = (bar = new ControlBar());
    document.body.append(cb.el);
    // The promise is not awaited yet: it settles only after the dialog is answered, and the lines
    // below do that.
    const done = cb.gotoPrompt();
    const field = document.querySelector<HTMLInputElement>('.overlay input')!;
    field.value = '5';
    document.querySelector<HTMLButtonElement>('.overlay .btn.primary')!.click();
    await done;
    // A 3/4 bar is 3 beats long, so bar 5 starts at (5 - 1) * 3 = 12.
    expect(rig.store.ui.playhead).toBe(12);
  });

  it('sets the signature and key in one step each', () => {
    const rig = liveRig(bandProject());
    const cb = (bar = new ControlBar());
    document.body.append(cb.el);
    // Called directly with a made-up event, since the method takes only the menu's position from
    // it.
    cb.sigMenu(new MouseEvent('click', { clientX: 10, clientY: 10 }));
    [...document.querySelectorAll<HTMLElement>('.menu .menu-item')].find((r) => r.textContent?.includes('6/8'))!.click();
    cb.keyMenu(new MouseEvent('click', { clientX: 10, clientY: 10 }));
    // Matching the end of the text picks A minor even if a row puts something before its label. A
    // is index 9 in KEY_NAMES, hence the keyRoot of 9 below.
    [...document.querySelectorAll<HTMLElement>('.menu .menu-item')].find((r) => r.textContent?.endsWith('Am'))!.click();
    expect([rig.store.project.sigNum, rig.store.project.sigDen, rig.store.project.keyRoot, rig.store.project.keyMode]).toEqual([6, 8, 9, 'minor']);
    expect(rig.store.undoStack.map((e) => e.label)).toEqual(['拍子', 'キー']);
  });
});

describe('tracks toolbar', () => {
  it('sets the zoom from the slider on its logarithmic law and follows the tool', async () => {
    const rig = liveRig(bandProject());
    const tt = (bar = new TracksToolbar());
    document.body.append(tt.el);
    const slider = tt.el.querySelector<HTMLInputElement>('.tt-zoom')!;
    slider.value = '50';
    // Assigning `value` from script fires no event, so the input event has to be sent by hand.
    slider.dispatchEvent(new Event('input'));
    expect(rig.store.ui.zoomX).toBeCloseTo(34.64, 2);
    // The tool is changed in the store and not by a click, so this covers the way from the store
    // back to the toolbar.
    rig.store.setUI({ tool: 'scissors' });
    await tick();
    expect(tt.el.querySelector('.tt-tool.on')?.getAttribute('title')).toBe('はさみ (分割)');
    expect(tt.el.querySelector('.tt-picker-label')?.textContent).toBe('はさみ');
  });
});

describe('desktop menu', () => {
  it('sends the template and runs the ids that come back', () => {
    const rig = liveRig(bandProject());
    let sent: DesktopMenuTemplate = [];
    let click: (id: string) => void = () => undefined;
    // The fake bridge keeps the template it is given and the callback it receives; calling `click`
    // then stands for a choice in the native menu.
    connectDesktopMenu({ setMenu: (t) => void (sent = t), onCommand: (cb) => void (click = cb) });
    expect(sent.map((m) => m.label)).toEqual(['ファイル', '編集', 'トラック', '移動', '表示', 'みんなで', 'ヘルプ']);
    click('mixer');
    expect(rig.store.ui.bottom).toBe('mixer');
    // Undo leaves the mixer open, because the panel choice is view state and not an edit on the
    // undo stack.
    click('undo');
    expect(rig.store.ui.bottom).toBe('mixer');
  });
});
