/*
 * Drives a VideoEditor in a browser page with synthetic pointer, wheel, mouse and key events, then
 * checks the scene, selection, undo stack, player position and saved bodies. Each test gets a
 * fresh player with a silent 20 s song, and mount builds the editor around a given scene and waits
 * until its frame has a size. The helpers read the shared editor, host and player variables, so
 * mount has to come before them. Autosave tests switch to a fake clock after mounting and can hold
 * saves open to answer them later.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { advanceClock, settle, useFakeClock } from '../../../test-support/fake-clock.ts';
import { waitFor } from '../../../test-support/wait-for.ts';
import { initContext } from '../../core/context.ts';
import type { EngineContract } from '../../core/engine-contract.ts';
import { key, pointer } from '../../shell/ui/synthetic-pointer.ts';
import { cutAt, itemsAt } from '../scene/scene-cuts.ts';
import type { SceneItem, SceneTrack, StudioScene } from '../scene/scene-document.ts';
import { newScene } from '../scene/scene-shaping.ts';
import type { SceneSources } from '../scene/track-spans.ts';
import { StudioPlayer } from '../studio-player.ts';
import type { SegmenterAccess } from './segmenter-access.ts';
import { VideoEditor } from './video-editor.ts';

/**
 * Track 3 has neither video nor a label: it covers the audio-only panel and the member name shown
 * without a part after it.
 */
const TRACKS: SceneTrack[] = [
  { id: 1, name: 'ハル', label: 'ボーカル', color: '#ff6b6b', hasVideo: true },
  { id: 2, name: 'ミオ', label: 'ギター', color: '#4dabf7', hasVideo: true },
  { id: 3, name: 'ソラ', label: '', color: '#69db7c', hasVideo: false },
];
/**
 * Sets both the audio buffer's length and the scale laneX uses, so the two agree.
 */
const SONG_S = 20;

/** A stand-in video: known size, never decoded, so the compositor draws the member's placeholder. */
const fakeVideo = { videoWidth: 640, videoHeight: 360, readyState: 0 } as unknown as HTMLVideoElement;

/**
 * Avatars are null and levels 0, so a tile's picture depends on the videos given by the test. An
 * id without a video yields null.
 */
function sources(videos: Record<number, HTMLVideoElement>): SceneSources {
  return {
    video: (id) => videos[id] ?? null,
    avatar: () => null,
    track: (id) => TRACKS.find((t) => t.id === id),
    level: () => 0,
  };
}

/**
 * One save request: the scene as it was when sent, and the function that settles its promise,
 * rejecting when given an error.
 */
interface SaveCall {
  body: StudioScene;
  answer(error?: Error): void;
}

let player: StudioPlayer;
let host: HTMLElement;
let editor: VideoEditor;
let saves: SaveCall[];
/** When true, saves wait for the test to answer them; else they succeed at once. */
let holdSaves: boolean;

// A single offline context serves as both contexts of the engine, which lets audio code be set up
// without opening an output device.
beforeAll(() => {
  const ctx = new OfflineAudioContext({ numberOfChannels: 1, length: 8000, sampleRate: 8000 });
  initContext(null, { ctx, audioCtx: ctx } as unknown as EngineContract);
});

beforeEach(async () => {
  await page.viewport(1280, 800);
  player = new StudioPlayer();
  // 20 × 8000 frames at 8000 Hz make 20 s, and a new AudioBuffer is filled with zeros, so playback
  // is silent.
  const buffer = new AudioBuffer({ numberOfChannels: 1, length: SONG_S * 8000, sampleRate: 8000 });
  player.set({ key: '1', buffer, offset: 0, gainDb: 0, pan: 0, muted: false, video: null, videoOffset: 0 });
  saves = [];
  holdSaves = false;
});

// The editor goes before the player it was built with. Optional chaining covers a test that failed
// before mounting anything.
afterEach(() => {
  editor?.dispose();
  host?.remove();
  player.dispose();
  // toasts() reads the whole document, so a message left here could satisfy a check in a later
  // test.
  document.querySelector('.toast-wrap')?.replaceChildren();
  delete window.__forceBlur;
  vi.useRealTimers();
});

/** A hand-placed scene away from the snap lines: tile 1 top left, tile 2 bottom right, tile 3 small. */
function placedScene(): StudioScene {
  const scene = newScene(TRACKS);
  const place = (id: number, x: number, y: number, w: number, h: number, z: number): void => {
    Object.assign(scene.items.find((i) => i.trackId === id)!, { x, y, w, h, z, radius: 0 });
  };
  // Tile 1 has its centre at 0.16, 0.17, the point where many tests press it.
  place(1, 0.06, 0.07, 0.2, 0.2, 1);
  place(2, 0.68, 0.62, 0.24, 0.3, 2);
  // The centre of tile 3 is 0.79, 0.47, and its z of 3 puts it in front, so sending another tile
  // to the front gives z 4.
  place(3, 0.72, 0.4, 0.14, 0.14, 3);
  // Marks the scene as placed by hand; tests of that flag clear it first or compare it before and
  // after.
  scene.custom = true;
  return scene;
}

async function mount(
  scene: StudioScene,
  opts: { canSave?: boolean; videos?: Record<number, HTMLVideoElement>; segmenter?: SegmenterAccess } = {},
): Promise<VideoEditor> {
  // Fixed at the page's top left with a set size, so layout does not depend on other content of
  // the test page.
  host = document.createElement('div');
  Object.assign(host.style, { position: 'fixed', left: '0', top: '0', width: '1280px', height: '800px', display: 'flex' });
  document.body.appendChild(host);
  // The saves of this test's editor only: an editor disposed without a flush still saves when its
  // autosave timer fires, which may be during a later test.
  const own = saves;
  editor = new VideoEditor({
    scene,
    tracks: TRACKS,
    player,
    sources: sources(opts.videos ?? {}),
    canSave: opts.canSave ?? true,
    segmenter: opts.segmenter,
    save: (s) =>
      new Promise<void>((resolve, reject) => {
        // Cloned at the time of the call, because the editor goes on changing the same scene
        // object and a plain reference would show later edits.
        const call: SaveCall = { body: structuredClone(s), answer: (error) => (error ? reject(error) : resolve()) };
        own.push(call);
        // The flag is read at each save and not at mounting, so a test can start holding saves
        // halfway through.
        if (!holdSaves) call.answer();
      }),
  });
  host.appendChild(editor.el);
  // Frame fractions and pixel travel are both converted with the measured frame size, so nothing
  // can be pressed before it is known.
  await waitFor(() => editor.cssW > 0);
  await nextFrame();
  return editor;
}

/**
 * The second callback runs one frame after the first, so work the editor scheduled for the coming
 * frame is done when this resolves.
 */
const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/** Client coordinates of a frame fraction. */
function at(fx: number, fy: number): { x: number; y: number } {
  // Measured on each call, since a change of aspect or viewport resizes the frame.
  const r = editor.overlay.getBoundingClientRect();
  return { x: r.left + fx * r.width, y: r.top + fy * r.height };
}

/**
 * Looks the tile up in the block at the playhead, so with cuts the answer depends on the player's
 * position. Tests write to the returned object directly to set a state without an undo step.
 */
function item(id: number): SceneItem {
  return itemsAt(editor.scene, Math.max(0, player.position())).find((i) => i.trackId === id)!;
}

/** Press on the overlay (or an element in it) at a frame fraction, move by pixel offsets, release. */
function dragFrame(fx: number, fy: number, moves: [number, number][], init: { shift?: boolean; alt?: boolean; target?: Element } = {}): void {
  // Each move is an offset in pixels from the press, not from the previous move. An empty list
  // makes a plain click.
  const p = at(fx, fy);
  const target = init.target ?? editor.overlay;
  target.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, clientX: p.x, clientY: p.y, bubbles: true, button: 0, isPrimary: true }));
  let last: [number, number] = [0, 0];
  for (const m of moves) {
    // Moves and the release go to the window while the press goes to the element, so the gesture
    // continues wherever the pointer is.
    window.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, clientX: p.x + m[0], clientY: p.y + m[1], shiftKey: !!init.shift, altKey: !!init.alt }));
    last = m;
  }
  window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, clientX: p.x + last[0], clientY: p.y + last[1] }));
}

function buttonByText(root: ParentNode, text: string): HTMLButtonElement {
  // Compares the whole trimmed text, so 隠す does not match すべて隠す. The first match in document order
  // wins, which is why some callers pass a smaller root.
  const found = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

function toasts(): string[] {
  return [...document.querySelectorAll('.toast')].map((t) => t.textContent ?? '');
}

/**
 * Maps seconds to a client x over the full lane width: 5 s of 20 lies a quarter of the way along.
 * Times outside the song give points outside the lane, used to drag past its ends.
 */
function laneX(t: number): number {
  const r = editor.el.querySelector('.ve-lanes')!.getBoundingClientRect();
  return r.left + (t / SONG_S) * r.width;
}

function laneY(selector: string): number {
  const r = editor.el.querySelector(selector)!.getBoundingClientRect();
  return r.top + r.height / 2;
}

/**
 * Moves in equal steps up to t1: from 4 to 7 in four steps the pointer passes 4.75, 5.5, 6.25 and
 * 7.
 */
function laneDrag(target: Element, t0: number, t1: number, y: number, steps = 4): void {
  pointer(target, 'pointerdown', { x: laneX(t0), y });
  for (let i = 1; i <= steps; i++) pointer(window, 'pointermove', { x: laneX(t0 + ((t1 - t0) * i) / steps), y });
  pointer(window, 'pointerup', { x: laneX(t1), y });
}

describe('frame gestures', () => {
  it('selects on a click without an undo step, drags in one step, clears on empty frame, saves 1200 ms after release', async () => {
    await mount(placedScene());
    useFakeClock();
    // A click without travel changes the selection and must leave the undo stack empty.
    dragFrame(0.16, 0.17, []);
    expect(editor.sel).toEqual({ kind: 'item', id: 1 });
    expect(editor.history.undoStack).toHaveLength(0);

    const x0 = item(1).x;
    // Cleared here so that the later check shows the drag itself setting the flag.
    editor.scene.custom = false;
    // Two moves in one press still count as one undo step, and the tile ends at the last offset
    // instead of the sum of both.
    dragFrame(0.16, 0.17, [[40, 0], [100, 0]]);
    expect(editor.history.undoStack).toHaveLength(1);
    expect(item(1).x).toBeCloseTo(x0 + 100 / editor.cssW, 3);
    expect(editor.scene.custom).toBe(true);
    // The two advances bracket the delay: nothing is sent after 1199 ms, and one more millisecond
    // sends the save.
    await advanceClock(1199, 1199);
    expect(saves).toHaveLength(0);
    await advanceClock(1, 1);
    expect(saves).toHaveLength(1);
    expect(saves[0]!.body.items.find((i) => i.trackId === 1)!.x).toBeCloseTo(x0 + 100 / editor.cssW, 3);
    expect(saves[0]!.body.custom).toBe(true);

    // This point lies outside the three tiles: tile 1 ends at x 0.26 and the other two start at
    // 0.68 and 0.72.
    dragFrame(0.5, 0.45, []);
    expect(editor.sel).toBeNull();
  });

  it('makes a tile full frame on a double click in one undo step', async () => {
    await mount(placedScene());
    dragFrame(0.16, 0.17, []);
    // The event carries no position, so the tile meant is the one selected by the click before it.
    editor.overlay.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    // z becomes 4, one above the highest of the three tiles, so the full-frame tile covers the
    // others.
    expect(item(1)).toMatchObject({ x: 0, y: 0, w: 1, h: 1, radius: 0, border: false, z: 4 });
    expect(editor.history.undoStack).toHaveLength(1);
  });

  it('snaps a centre ending 0.01 from the middle with a guide, but not at 0.013', async () => {
    await mount(placedScene());
    dragFrame(0.16, 0.17, []);
    // The centre starts at 0.16; 0.33 further it lies 0.01 short of 0.5.
    dragFrame(0.16, 0.17, [[(0.33 * editor.cssW) / 2, 0], [0.33 * editor.cssW, 0]]);
    expect(item(1).x + item(1).w / 2).toBeCloseTo(0.5, 6);
    editor.undo();
    expect(item(1).x + item(1).w / 2).toBeCloseTo(0.16, 6);
    // 0.16 + 0.327 = 0.487 leaves the centre 0.013 from the middle, beyond the snap distance, so
    // the tile stays where the pointer put it.
    dragFrame(0.16, 0.17, [[0.327 * editor.cssW, 0]]);
    expect(item(1).x + item(1).w / 2).toBeCloseTo(0.487, 2);
    expect(Math.abs(item(1).x + item(1).w / 2 - 0.5)).toBeGreaterThan(0.012);
  });

  it('shows the vertical guide while a snapped drag is under way', async () => {
    await mount(placedScene());
    dragFrame(0.16, 0.17, []);
    const p = at(0.16, 0.17);
    // Dispatched by hand because dragFrame would release at once, and the guide has to be checked
    // in between.
    editor.overlay.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, clientX: p.x, clientY: p.y, bubbles: true, button: 0 }));
    window.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, clientX: p.x + 0.33 * editor.cssW, clientY: p.y }));
    const guide = editor.el.querySelector<HTMLElement>('.ve-guide-x')!;
    expect(guide.hidden).toBe(false);
    // The guide is placed in pixels at the target, the middle of the frame, and not at the
    // unsnapped position of the tile.
    expect(parseFloat(guide.style.left)).toBeCloseTo(0.5 * editor.cssW, 3);
    window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, clientX: p.x, clientY: p.y }));
    expect(guide.hidden).toBe(true);
  });

  it('resizes from a handle with Shift keeping the ratio, and a nw corner past se leaves 0.06 sides', async () => {
    await mount(placedScene());
    dragFrame(0.16, 0.17, []);
    // Waits a frame after selecting, before the handle is looked up.
    await nextFrame();
    const se = editor.el.querySelector('.ve-se')!;
    // 60 px across against 5 px down makes the width lead, and the height follows. The square tile
    // must stay square, with its west edge at 0.06.
    dragFrame(0.26, 0.27, [[30, 0], [60, 5]], { shift: true, target: se });
    const a = item(1);
    expect(a.w / a.h).toBeCloseTo(1, 6);
    expect(a.x).toBeCloseTo(0.06, 9);
    editor.undo();
    await nextFrame();
    const nw = editor.el.querySelector('.ve-nw')!;
    // 0.4 exceeds the tile's 0.2 sides, so both would turn negative. They stop at 0.06 instead,
    // and the opposite corner must stay at 0.26, 0.27.
    dragFrame(0.06, 0.07, [[0.4 * editor.cssW, 0.4 * editor.cssH]], { target: nw });
    const b = item(1);
    // Rounded to six decimals because the sides come out of floating-point subtraction.
    expect([b.w, b.h].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([0.06, 0.06]);
    expect(b.x + b.w).toBeCloseTo(0.26, 6);
    expect(b.y + b.h).toBeCloseTo(0.27, 6);
  });

  it('pans the picture with Alt at zoom 2 and leaves the tile in place', async () => {
    await mount(placedScene());
    // A width of 0.5 makes 0.125 of the frame a quarter of the tile, and at zoom 2 that pans by
    // about -0.5.
    Object.assign(item(1), { x: 0.06, w: 0.5, zoom: 2 });
    dragFrame(0.1, 0.17, []);
    dragFrame(0.1, 0.17, [[0.125 * editor.cssW, 0]], { alt: true });
    expect(item(1).panX).toBeCloseTo((-0.25 * 0.5 * 2) / 0.5001, 3);
    expect(item(1).x).toBe(0.06);
    // A full tile width would take the pan to about -2.5, so it is held at -1.
    dragFrame(0.1, 0.17, [[0.5 * editor.cssW, 0]], { alt: true });
    expect(item(1).panX).toBe(-1);
  });

  it('zooms on the wheel without an undo step, held to 1..4, and queues a save', async () => {
    await mount(placedScene());
    useFakeClock();
    dragFrame(0.16, 0.17, []);
    const wheel = (deltaY: number, ctrlKey = false): void => {
      const p = at(0.16, 0.17);
      editor.overlay.dispatchEvent(new WheelEvent('wheel', { deltaY, ctrlKey, clientX: p.x, clientY: p.y, bubbles: true, cancelable: true }));
    };
    item(1).zoom = 2;
    wheel(100);
    // A delta of 100 scales the zoom by e^-0.2, from 2 to about 1.64.
    expect(item(1).zoom).toBeCloseTo(2 * Math.exp(-0.2), 6);
    item(1).zoom = 2;
    // With Ctrl the same delta acts more strongly: starting from 2 again it reaches the lower
    // limit of 1.
    wheel(100, true);
    expect(item(1).zoom).toBe(1);
    // Scrolling the other way from 1 would give about 7.4 at the plain rate, so this meets the
    // upper limit of 4.
    wheel(-1000);
    expect(item(1).zoom).toBe(4);
    expect(editor.history.undoStack).toHaveLength(0);
    expect(editor.saveState).toBe('…');
    await advanceClock(1200, 1200);
    // The wheel turns collapse into a single save, although they leave nothing to undo.
    expect(saves).toHaveLength(1);
  });
});

describe('keys', () => {
  it('nudges, undoes, redoes, hides, clears and stays out of text fields', async () => {
    await mount(placedScene());
    dragFrame(0.16, 0.17, []);
    // A plain arrow moves by 0.004 and Shift makes it 0.02, so x goes from 0.06 to 0.064 and y
    // from 0.07 to 0.09. Each press is an undo step.
    key(editor.el, 'ArrowRight');
    key(editor.el, 'ArrowDown', { shiftKey: true });
    expect(item(1).x).toBeCloseTo(0.064, 9);
    expect(item(1).y).toBeCloseTo(0.09, 9);
    expect(editor.history.undoStack).toHaveLength(2);
    key(editor.el, 'z', { ctrlKey: true });
    expect(item(1).y).toBeCloseTo(0.07, 9);
    // Redo is sent with the Meta key and undo with Ctrl, so both modifiers are covered.
    key(editor.el, 'z', { metaKey: true, shiftKey: true });
    expect(item(1).y).toBeCloseTo(0.09, 9);

    // The input sits inside the side panel, so its key events bubble through the editor, which
    // must leave them to the field: no nudge and no hidden tile.
    const text = document.createElement('input');
    editor.side.appendChild(text);
    key(text, 'ArrowLeft');
    key(text, 'Delete');
    expect(item(1)).toMatchObject({ visible: true, x: expect.closeTo(0.064, 9) });

    // Listens on the parent of the editor to show that an Escape the editor has used goes no
    // further.
    const outside = vi.fn();
    host.addEventListener('keydown', outside);
    key(editor.el, 'Escape');
    expect(editor.sel).toBeNull();
    expect(outside).not.toHaveBeenCalled();

    // Pressed at y 0.19 because the redone nudge moved the tile's centre down from 0.17.
    dragFrame(0.16, 0.19, []);
    // Hiding keeps the item in the scene with visible set to false, so it can be shown again.
    key(editor.el, 'Backspace');
    expect(item(1).visible).toBe(false);
    expect(editor.sel).toBeNull();
  });

  it('deletes a selected caption with Delete', async () => {
    const scene = placedScene();
    await mount(scene);
    buttonByText(editor.el, 'テロップ').click();
    expect(scene.telops).toHaveLength(1);
    editor.el.focus();
    // Sent to the editor's root and not to the caption's text box, where Delete would belong to
    // text editing.
    key(editor.el, 'Delete');
    expect(scene.telops).toHaveLength(0);
  });
});

describe('history and shape', () => {
  it('undoes a template choice back to the hand placement on the same object', async () => {
    const scene = placedScene();
    scene.template = 'wide-grid';
    await mount(scene);
    const before = JSON.stringify(scene.items);
    // Found by its data attribute. The template also brings its own aspect, so one click changes
    // both the tiles and the frame.
    [...editor.el.querySelectorAll<HTMLButtonElement>('.ve-template')].find((b) => b.dataset.template === 'tall-focus')!.click();
    expect(scene.aspect).toBe('9:16');
    editor.blurChange(1, (s) => (s.on = true));
    editor.undo();
    editor.undo();
    // Undo has to restore the contents of the scene object the caller passed in, not swap in
    // another one.
    expect(editor.scene).toBe(scene);
    expect(JSON.stringify(scene.items)).toBe(before);
    expect(scene.template).toBe('wide-grid');
    // Checks that the keys are gone, not just undefined, so the undone scene has the same shape as
    // before.
    expect('blur' in scene).toBe(false);
    expect('cuts' in scene).toBe(false);
    expect(scene.custom).toBe(true);
  });

  it('re-lays every block for a new aspect, resizes the frame and marks the matching template', async () => {
    const scene = newScene(TRACKS);
    // Each item is copied, because blocks sharing item objects would move together when one is
    // laid out.
    scene.cuts = [{ id: 'c1', at: 5, layout: 'row', items: scene.items.map((i) => ({ ...i })) }];
    await mount(scene);
    // Kept as a number before the switch, since the frame is about to be resized.
    const wide = editor.cssW / editor.cssH;
    buttonByText(editor.el.querySelector('.ve-aspects')!, '9:16').click();
    await nextFrame();
    expect(editor.cssW / editor.cssH).toBeCloseTo(9 / 16, 1);
    expect(wide).toBeCloseTo(16 / 9, 1);
    const marked = (): string[] => [...editor.el.querySelectorAll<HTMLElement>('.ve-template.on')].map((b) => b.dataset.template!);
    expect(marked()).toEqual(['tall-grid']);
    // The cut's row layout was laid out for the tall frame: tiles side by side fill the width.
    const rowItems = scene.cuts![0]!.items.filter((i) => i.visible);
    expect(rowItems.every((i) => i.h > i.w)).toBe(true);
    buttonByText(editor.el.querySelector('.ve-aspects')!, '4:5').click();
    expect(marked()).toEqual(['feed-grid']);
    // No template matches this layout with the current aspect, so no button stays marked.
    editor.setLayout('pip');
    expect(marked()).toEqual([]);
  });
});

describe('autosave', () => {
  it('saves once for three quick changes, reports a failure and saves the whole scene next time', async () => {
    await mount(placedScene());
    useFakeClock();
    holdSaves = true;
    dragFrame(0.16, 0.17, []);
    // The presses are 300 ms apart, less than the 1200 ms delay, so each one postpones the save
    // and a single request covers the three.
    for (let i = 0; i < 3; i++) {
      key(editor.el, 'ArrowRight');
      await advanceClock(300, 300);
    }
    expect(editor.saveState).toBe('…');
    await advanceClock(1200, 1200);
    expect(saves).toHaveLength(1);
    expect(editor.saveState).toBe('保存中…');
    // The error's own message is what the toast must show, while the save text turns to a general
    // failure notice.
    saves[0]!.answer(new Error('サーバーの調子が悪いようです'));
    await settle();
    expect(editor.saveState).toBe('保存できませんでした');
    expect(toasts()).toContain('サーバーの調子が悪いようです');
    key(editor.el, 'ArrowUp');
    await advanceClock(1200, 1200);
    expect(saves).toHaveLength(2);
    // 0.06 plus three nudges of 0.004 is 0.072: the changes from the failed save are part of the
    // next body, although only an upward nudge came after it.
    expect(saves[1]!.body.items.find((i) => i.trackId === 1)!.x).toBeCloseTo(0.072, 9);
    saves[1]!.answer();
    await settle();
    expect(editor.saveState).toBe('保存しました');
  });

  it('sends nothing and says so when the user may not save', async () => {
    await mount(placedScene(), { canSave: false });
    useFakeClock();
    expect(editor.saveState).toBe('表示のみ (保存は参加者だけ)');
    dragFrame(0.16, 0.17, [[50, 0]]);
    // Well past the autosave delay, and followed by an explicit flush, so both ways of saving are
    // shown to send nothing.
    await advanceClock(3000);
    await editor.flush();
    expect(saves).toHaveLength(0);
  });

  it('saves at once through flush, and serialises a slow save with a later change', async () => {
    await mount(placedScene());
    useFakeClock();
    holdSaves = true;
    dragFrame(0.16, 0.17, []);
    key(editor.el, 'ArrowRight');
    // Not awaited, because the save is held and the promise could not settle yet. The request must
    // already be there on the next line.
    void editor.flush();
    expect(saves).toHaveLength(1);
    key(editor.el, 'ArrowRight');
    // The delay runs out while the first save is still open, so the second has to wait for the
    // answer instead of overlapping it.
    await advanceClock(3000);
    expect(saves).toHaveLength(1);
    saves[0]!.answer();
    await settle();
    expect(saves).toHaveLength(2);
    // 0.068 contains both nudges, so the waiting save takes the scene as it is when finally sent.
    expect(saves[1]!.body.items.find((i) => i.trackId === 1)!.x).toBeCloseTo(0.068, 9);
    saves[1]!.answer();
  });

  it('carries the stored mix choice a poll brought into the next save', async () => {
    const scene = placedScene();
    scene.mixSource = 'simple';
    await mount(scene);
    useFakeClock();
    // A separate clone, so that the new mix choice can reach the edited scene only through the
    // adopt call.
    const stored = { ...structuredClone(scene), mixSource: 'studio', studioMix: { trackId: 2, from: [1, 2], at: 3 } };
    editor.adoptStoredScene(stored);
    dragFrame(0.16, 0.17, []);
    key(editor.el, 'ArrowRight');
    // The undo goes back to a state from before the nudge, yet it must not bring back the old mix
    // choice of simple.
    editor.undo();
    key(editor.el, 'ArrowLeft');
    await advanceClock(1200, 1200);
    expect(saves.at(-1)!.body).toMatchObject({ mixSource: 'studio', studioMix: { trackId: 2, from: [1, 2], at: 3 } });
  });
});

describe('panels', () => {
  it('shows the screen panel with the members front first, hide and show, and the hidden count', async () => {
    const scene = placedScene();
    await mount(scene);
    const side = editor.side;
    expect(side.textContent).toContain('画面');
    expect(side.textContent).toContain('背景の色');
    const rows = [...side.querySelectorAll('.ve-member-name')].map((r) => r.textContent);
    // The z values are 3, 2 and 1, so the last track is listed first. Its empty label leaves just
    // the name.
    expect(rows).toEqual(['ソラ', 'ミオ · ギター', 'ハル · ボーカル']);
    // This button switches off the name labels of the tiles and does not hide the tiles
    // themselves.
    buttonByText(side, 'すべて隠す').click();
    expect(scene.items.every((i) => !i.label)).toBe(true);
    // Searched within one member's row, so that the button found belongs to track 2.
    buttonByText(side.querySelector('[data-track="2"]')!, '隠す').click();
    expect(item(2).visible).toBe(false);
    expect(editor.sel).toBeNull();
    expect(editor.side.textContent).toContain('1 人を隠しています');
    expect(editor.side.querySelector('.ve-main-chip')).toBeNull();
  });

  it('offers the main picker for a focus block with two visible tiles', async () => {
    const scene = newScene(TRACKS, '16:9', 'focus', 1);
    await mount(scene);
    expect(editor.side.textContent).toContain('主役 (大きく出す人)');
    // With a range chosen, the heading names the span that a new main member will apply to.
    editor.setRange({ a: 0, b: 5 });
    expect(editor.side.textContent).toContain('主役 (0:00〜0:05)');
    buttonByText(editor.side, 'ギター').click();
    // The block at 1 s may be kept as a cut or as the scene's own first block, so the main is read
    // from whichever holds it.
    expect(cutAt(scene, 1)?.main ?? scene.main).toBe(2);
  });

  it('puts the side panel below the frame in a narrow window, hides the hints and enlarges the handles', async () => {
    // Set before mounting so that the first layout is already the narrow one.
    await page.viewport(700, 800);
    await mount(placedScene());
    const main = editor.el.querySelector('.ve-main')!.getBoundingClientRect();
    const side = editor.side.getBoundingClientRect();
    expect(side.top).toBeGreaterThanOrEqual(main.bottom - 1);
    // The panel may take 28% of the 800 px height, which is 224 px, with one pixel allowed for
    // rounding.
    expect(side.height).toBeLessThanOrEqual(0.28 * 800 + 1);
    expect(getComputedStyle(editor.side.querySelector('.ve-hint')!).display).toBe('none');
    dragFrame(0.16, 0.17, []);
    await nextFrame();
    expect(editor.el.querySelector('.ve-handle')!.getBoundingClientRect().width).toBeCloseTo(20, 0);
  });

  it('gives an audio-only member no mirror and no blur, and resets the crop and the order in one step each', async () => {
    // Makes the blur section available regardless of the browser, so its absence for track 3 comes
    // from the track having no video.
    window.__forceBlur = true;
    await mount(placedScene());
    dragFrame(0.79, 0.47, []);
    expect(editor.sel).toEqual({ kind: 'item', id: 3 });
    expect(editor.side.textContent).not.toContain('左右反転');
    expect(editor.side.textContent).not.toContain('背景をぼかす');
    editor.select({ kind: 'item', id: 1 });
    expect(editor.side.textContent).toContain('左右反転');
    expect(editor.side.textContent).toContain('背景をぼかす');
    // Written directly to the item, so the two undo steps counted below come from the two buttons
    // alone.
    Object.assign(item(1), { zoom: 3, panX: 0.4, panY: -0.2 });
    buttonByText(editor.side, '元の範囲').click();
    expect(item(1)).toMatchObject({ zoom: 1, panX: 0, panY: 0 });
    buttonByText(editor.side, 'いちばん前').click();
    expect(item(1).z).toBe(4);
    expect(editor.history.undoStack).toHaveLength(2);
    delete window.__forceBlur;
    // Selecting again rebuilds the panel, which then looks at blur support afresh.
    editor.select(null);
    editor.select({ kind: 'item', id: 1 });
    expect(editor.side.textContent).not.toContain('背景をぼかす');
  });

  it('turns blur on with amount 0.5 and auto, keeps custom, and reports a failing segmenter', async () => {
    window.__forceBlur = true;
    // Loading resolves to false instead of rejecting, so the failure is told by that result and
    // its text comes from error().
    const failing: SegmenterAccess = { ready: () => false, load: () => Promise.resolve(false), error: () => 'fetch failed' };
    const scene = newScene(TRACKS);
    await mount(scene, { segmenter: failing });
    editor.select({ kind: 'item', id: 1 });
    const customBefore = scene.custom;
    const box = [...editor.side.querySelectorAll('label')].find((l) => l.textContent === '人と囲った所のほかをぼかす')!.querySelector('input')!;
    box.click();
    // The first switch creates the whole settings record with its defaults, not just the on flag.
    expect(scene.blur?.['1']).toEqual({ on: true, amount: 0.5, auto: true, keep: [] });
    // Blur is no change of placement, so it must not turn an automatic layout into a hand-placed
    // one.
    expect(scene.custom).toBe(customBefore);
    // The load result arrives asynchronously, so the toast is polled for.
    await waitFor(() => toasts().includes('人の形を見つけられませんでした (通信を確かめてください): fetch failed'));
  });
});

describe('keep-area pen', () => {
  async function penSetup(mirror = false): Promise<StudioScene> {
    window.__forceBlur = true;
    const scene = placedScene();
    // Tile 1 now covers x 0.1 to 0.5 and y 0.1 to 0.7, leaving room for strokes inside it.
    Object.assign(scene.items.find((i) => i.trackId === 1)!, { x: 0.1, y: 0.1, w: 0.4, h: 0.6, mirror });
    await mount(scene, { videos: { 1: fakeVideo } });
    editor.select({ kind: 'item', id: 1 });
    // Blur is switched on before the pen, and these calls add undo steps, so tests count steps
    // from after the setup.
    editor.blurChange(1, (s) => (s.on = true));
    editor.setPen(true);
    return scene;
  }

  function stroke(points: [number, number][]): void {
    // The first point becomes the press, the rest become moves, and the release repeats the last
    // point.
    const [first, ...rest] = points;
    const p = at(first![0], first![1]);
    editor.overlay.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 2, clientX: p.x, clientY: p.y, bubbles: true, button: 0 }));
    for (const [fx, fy] of rest) {
      const q = at(fx, fy);
      window.dispatchEvent(new PointerEvent('pointermove', { pointerId: 2, clientX: q.x, clientY: q.y }));
    }
    const end = at(points.at(-1)![0], points.at(-1)![1]);
    window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 2, clientX: end.x, clientY: end.y }));
  }

  it('ignores two-point strokes and strokes over a member of unknown video size', async () => {
    const scene = await penSetup();
    const steps = editor.history.undoStack.length;
    // Two points enclose no area, so nothing is kept and no undo step is added.
    stroke([[0.2, 0.2], [0.3, 0.3]]);
    expect(scene.blur!['1']!.keep).toEqual([]);
    expect(editor.history.undoStack).toHaveLength(steps);
    // Without a width the stroke cannot be converted to positions in the picture. The object is
    // shared by the tests, so the finally block puts 640 back.
    Object.defineProperty(fakeVideo, 'videoWidth', { value: 0, configurable: true });
    try {
      stroke([[0.2, 0.2], [0.3, 0.3], [0.25, 0.4]]);
      expect(scene.blur!['1']!.keep).toEqual([]);
    } finally {
      Object.defineProperty(fakeVideo, 'videoWidth', { value: 640, configurable: true });
    }
  });

  it('stores 400 of 500 points, mirrored on a mirrored tile, and outlines kept areas in yellow', async () => {
    const scene = await penSetup(true);
    // Odd and even points run in opposite directions across x 0.15 to 0.45 while y goes steadily
    // down, so the stroke zigzags and stays inside the tile.
    const points: [number, number][] = Array.from({ length: 500 }, (_, i) => [0.15 + (0.3 * (i % 2 ? i : 500 - i)) / 500, 0.15 + (0.5 * i) / 500]);
    stroke(points);
    const keep = scene.blur!['1']!.keep;
    expect(keep).toHaveLength(1);
    // Points are stored as a flat list of x and y, so 800 numbers mean 400 points.
    expect(keep[0]).toHaveLength(800);
    // Each coordinate is rounded to four decimals; the small tolerance allows for the error of
    // multiplying by 10000.
    expect(keep[0]!.every((v) => Math.round(v * 10000) === v * 10000 || Math.abs(Math.round(v * 10000) - v * 10000) < 1e-6)).toBe(true);

    // A small triangle on the right half of the mirrored tile stores source positions on its left half.
    scene.blur!['1']!.keep = [];
    stroke([[0.4, 0.3], [0.45, 0.3], [0.45, 0.5]]);
    const tri = scene.blur!['1']!.keep[0]!;
    const crop = editor.cropOf(item(1), editor.cssW, editor.cssH)!;
    // The stored value is a fraction of the video's width: times 640 it is a source pixel, and the
    // crop turns that into a position across the visible part.
    const u = (tri[0]! * 640 - crop.sx) / crop.sw;
    // The press at 0.4 is 0.75 of the way across the tile, so mirroring must store it at 0.25.
    expect(u).toBeCloseTo(1 - (0.4 - 0.1) / 0.4, 3);

    await nextFrame();
    const canvas = editor.canvas;
    const g = canvas.getContext('2d')!;
    // Along the first edge, inside its first dash: the pixel of the column nearest the outline colour.
    const lw = Math.max(2, canvas.width / 400);
    // One and a half line widths past the corner, far enough along the edge to avoid the corner
    // itself.
    const x = Math.round(0.4 * canvas.width + 1.5 * lw);
    const y = Math.round(0.3 * canvas.height);
    // Seven pixels centred on the edge, so a line that lands a pixel or so off the computed row is
    // still found.
    const column = g.getImageData(x, y - 3, 1, 7).data;
    let best = Infinity;
    for (let i = 0; i < column.length; i += 4) {
      // Sums the differences of the three channels from the outline colour; each pixel takes four
      // bytes, and alpha is left out.
      best = Math.min(best, Math.abs(column[i]! - 0xff) + Math.abs(column[i + 1]! - 0xd6) + Math.abs(column[i + 2]! - 0x0a));
    }
    expect(best).toBeLessThan(24);
  });

  it('draws a stroke in progress as a solid white line', async () => {
    await penSetup();
    const a = at(0.2, 0.3);
    const b = at(0.45, 0.3);
    editor.overlay.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 3, clientX: a.x, clientY: a.y, bubbles: true, button: 0 }));
    // The stroke is left unreleased while the canvas is read, because the release would end it.
    window.dispatchEvent(new PointerEvent('pointermove', { pointerId: 3, clientX: b.x, clientY: b.y }));
    await nextFrame();
    const g = editor.canvas.getContext('2d')!;
    const column = g.getImageData(Math.round(0.33 * editor.canvas.width), Math.round(0.3 * editor.canvas.height) - 3, 1, 7).data;
    let brightest = 0;
    // The smallest channel of a pixel is high only when red, green and blue all are, so the yellow
    // of a finished outline would fail this check.
    for (let i = 0; i < column.length; i += 4) brightest = Math.max(brightest, Math.min(column[i]!, column[i + 1]!, column[i + 2]!));
    expect(brightest).toBeGreaterThan(245);
    window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 3, clientX: b.x, clientY: b.y }));
  });
});

describe('captions', () => {
  it('adds a 4 s caption at the playhead, selected, with its text focused and selected 30 ms later', async () => {
    const scene = placedScene();
    await mount(scene);
    useFakeClock();
    // The caption takes its start from the playhead, so 3 plus 4 s gives an end of 7.
    player.seek(3);
    buttonByText(editor.el, 'テロップ').click();
    expect(scene.telops[0]).toMatchObject({ start: 3, end: 7, text: 'テロップ' });
    expect(editor.sel).toEqual({ kind: 'telop', id: scene.telops[0]!.id });
    const box = editor.telopText!;
    const steps = editor.history.undoStack.length;
    // The focus comes from a timer, so it must not be there yet right after the click.
    expect(document.activeElement).not.toBe(box);
    await advanceClock(30, 30);
    expect(document.activeElement).toBe(box);
    expect([box.selectionStart, box.selectionEnd]).toEqual([0, 'テロップ'.length]);

    // Two input events without leaving the box stand for continuous typing and must add one undo
    // step together.
    box.value = 'H';
    box.dispatchEvent(new Event('input'));
    box.value = 'Hi';
    box.dispatchEvent(new Event('input'));
    box.blur();
    expect(scene.telops[0]!.text).toBe('Hi');
    expect(editor.history.undoStack.length - steps).toBe(1);
  });

  it('sets times, positions and a continuation from the panel', async () => {
    const scene = placedScene();
    await mount(scene);
    buttonByText(editor.el, 'テロップ').click();
    const telop = scene.telops[0]!;
    // Sets times directly and redraws the panel, so its fields show the 2 to 5 s caption before
    // the buttons are used.
    Object.assign(telop, { start: 2, end: 5 });
    editor.renderSide();
    player.seek(7);
    // The playhead at 7 is past the end of 5, so the caption gets a new length of 2 s.
    buttonByText(editor.side, 'いまから').click();
    expect([telop.start, telop.end]).toEqual([7, 9]);
    // Looked up again for each edit, so the test does not rely on a field surviving a redraw. The
    // start comes first and the end second.
    const endInput = editor.side.querySelectorAll<HTMLInputElement>('input.ve-time')[1];
    endInput!.value = '7.1';
    endInput!.dispatchEvent(new Event('change'));
    // 7.1 would leave a length of 0.1 s, so the end is pushed to 0.2 s after the start.
    expect(telop.end).toBeCloseTo(7.2, 9);
    const startInput = editor.side.querySelectorAll<HTMLInputElement>('input.ve-time')[0]!;
    startInput.value = 'abc';
    startInput.dispatchEvent(new Event('change'));
    expect(telop.start).toBe(0);
    for (const [label, y] of [['上', 0.12], ['中央', 0.5], ['下', 0.86]] as const) {
      buttonByText(editor.side, label).click();
      expect(telop.y).toBe(y);
    }
    Object.assign(telop, { start: 2, end: 5 });
    editor.renderSide();
    buttonByText(editor.side, '複製して続ける').click();
    // The copy begins where the original ends and keeps its 3 s length, and it becomes the
    // selection.
    expect(scene.telops[1]).toMatchObject({ start: 5, end: 8 });
    expect(editor.sel).toEqual({ kind: 'telop', id: scene.telops[1]!.id });
  });

  it('drags a caption on the frame, centring near the middle', async () => {
    const scene = placedScene();
    await mount(scene);
    // The caption then starts at 1, so it is on screen at the playhead when the frame is pressed.
    player.seek(1);
    buttonByText(editor.el, 'テロップ').click();
    const t = scene.telops[0]!;
    Object.assign(t, { x: 0.3, y: 0.5 });
    await nextFrame();
    // 0.3 + 0.195 = 0.495 is close enough to the middle that x must become exactly 0.5.
    dragFrame(0.3, 0.5, [[0.195 * editor.cssW, 0]]);
    expect(t.x).toBe(0.5);
    // Two frame heights down would leave the frame, so y stops at 0.98.
    dragFrame(0.5, 0.5, [[0, 2 * editor.cssH]]);
    expect(t.y).toBe(0.98);
  });
});

describe('timeline', () => {
  it('selects and moves an unselected caption bar in one gesture, then seeks to its start + 0.05', async () => {
    const scene = placedScene();
    await mount(scene);
    buttonByText(editor.el, 'テロップ').click();
    const t = scene.telops[0]!;
    Object.assign(t, { start: 2, end: 6 });
    // Cleared because the new caption is selected, and the press has to work on a bar that is not.
    editor.select(null);
    const bar = editor.el.querySelector('.ve-bar .ve-bar-text')!;
    const y = laneY('.ve-caption-lane');
    const steps = editor.history.undoStack.length;
    pointer(bar, 'pointerdown', { x: laneX(4), y });
    pointer(window, 'pointerup', { x: laneX(4), y });
    expect(editor.sel).toEqual({ kind: 'telop', id: t.id });
    // A tap selects but adds no undo step; the drag that follows adds exactly one.
    expect(editor.history.undoStack).toHaveLength(steps);

    editor.select(null);
    // Three seconds to the right turn 2 to 6 into 5 to 9, keeping the 4 s length.
    laneDrag(editor.el.querySelector('.ve-bar .ve-bar-text')!, 4, 7, y);
    expect(editor.sel).toEqual({ kind: 'telop', id: t.id });
    expect(t.start).toBeCloseTo(5, 1);
    expect(t.end - t.start).toBeCloseTo(4, 9);
    expect(player.position()).toBeCloseTo(t.start + 0.05, 6);
    expect(editor.history.undoStack).toHaveLength(steps + 1);

    // The travel goes far past the song, so the end stops at 20 and the start at 16.
    laneDrag(editor.el.querySelector('.ve-bar .ve-bar-text')!, 7, 40, y);
    expect(t.end).toBe(SONG_S);

    // Trimming the right edge must leave the playhead alone, so it is first put at a time the trim
    // would not produce.
    player.seek(1);
    laneDrag(editor.el.querySelector('.ve-bar [data-part="right"]')!, SONG_S, 18, y);
    expect(t.end).toBeCloseTo(18, 1);
    expect(t.start).toBe(SONG_S - 4);
    expect(player.position()).toBe(1);
  });

  it('splits mid-block with a toast, chooses a block near its start, refuses near the song ends', async () => {
    const scene = newScene(TRACKS);
    await mount(scene);
    // 0.1 s is within 0.2 s of the song's start, where a cut would leave a sliver of a block.
    player.seek(0.1);
    buttonByText(editor.el, 'ここで区切る').click();
    expect(toasts()).toContain('シークバーを区切りたい所へ動かしてから');
    player.seek(8);
    buttonByText(editor.el, 'ここで区切る').click();
    expect(scene.cuts?.map((c) => c.at)).toEqual([8]);
    expect(editor.range).toEqual({ a: 8, b: SONG_S });
    expect(toasts()).toContain('ここで区切りました。型や主役を押すと、ここから後ろが変わります');
    // The split left the new block chosen as the range, so the layout goes to that block and the
    // first one keeps its grid.
    buttonByText(editor.el.querySelector('.ve-layouts')!, '横一列').click();
    expect(cutAt(scene, 9)!.layout).toBe('row');
    expect(scene.layout).toBe('grid');
    editor.setRange(null);
    // 8.1 is 0.1 s into the block, so the existing block is chosen and no second cut is made.
    player.seek(8.1);
    buttonByText(editor.el, 'ここで区切る').click();
    expect(scene.cuts).toHaveLength(1);
    expect(editor.range).toEqual({ a: 8, b: SONG_S });
  });

  it('moves a boundary no closer than 0.3 s to its neighbours and removes the only cut', async () => {
    const scene = newScene(TRACKS);
    scene.cuts = [{ id: 'c1', at: 8, layout: 'row', items: scene.items.map((i) => ({ ...i })) }];
    await mount(scene);
    const y = laneY('.ve-scene-lane');
    // The drag aims before the song, and the limit is 0.3 s after the first block's start. The
    // player follows to 0.02 s past the boundary.
    laneDrag(editor.el.querySelector('.ve-boundary')!, 8, -5, y);
    expect(scene.cuts![0]!.at).toBeCloseTo(0.3, 6);
    expect(player.position()).toBeCloseTo(0.32, 6);
    laneDrag(editor.el.querySelector('.ve-boundary')!, 0.3, 40, y);
    expect(scene.cuts![0]!.at).toBeCloseTo(SONG_S - 0.3, 6);
    // Removal happens on the press itself. With its last cut gone the scene loses the cuts key as
    // well.
    pointer(editor.el.querySelector('.ve-cut-remove')!, 'pointerdown', { x: laneX(19), y });
    expect('cuts' in scene).toBe(false);
  });

  it('holds a boundary between blocks too short to move it', async () => {
    const scene = newScene(TRACKS);
    // For the middle boundary the limits are 8.3 and 7.95. They cross, so no position satisfies
    // both and it must stay at 8.1.
    scene.cuts = [
      { id: 'c1', at: 8, layout: 'row', items: scene.items.map((i) => ({ ...i })) },
      { id: 'c2', at: 8.1, layout: 'column', items: scene.items.map((i) => ({ ...i })) },
      { id: 'c3', at: 8.25, layout: 'stack', items: scene.items.map((i) => ({ ...i })) },
    ];
    await mount(scene);
    const handles = editor.el.querySelectorAll('.ve-boundary');
    // Dragged left, a plain clamp would put it at 8.3, past the block after it.
    laneDrag(handles[1]!, 8.1, 5, laneY('.ve-scene-lane'));
    expect(scene.cuts!.map((c) => c.id)).toEqual(['c1', 'c2', 'c3']);
    expect(scene.cuts![1]!.at).toBe(8.1);
  });

  it('merges equal neighbours when a cut between them goes', async () => {
    const scene = newScene(TRACKS);
    const copy = () => scene.items.map((i) => ({ ...i }));
    // With the row block gone, the first block and the one at 10 have the same grid layout and
    // equal tiles, so that cut is dropped too.
    scene.cuts = [
      { id: 'c1', at: 5, layout: 'row', items: copy() },
      { id: 'c2', at: 10, layout: 'grid', items: copy() },
    ];
    await mount(scene);
    pointer(editor.el.querySelectorAll('.ve-cut-remove')[0]!, 'pointerdown', { x: laneX(6), y: laneY('.ve-scene-lane') });
    expect('cuts' in scene).toBe(false);
  });

  it('chooses a whole block on a tap and exactly a dragged span', async () => {
    const scene = newScene(TRACKS);
    scene.cuts = [{ id: 'c1', at: 8, layout: 'row', items: scene.items.map((i) => ({ ...i })) }];
    await mount(scene);
    const y = laneY('.ve-scene-lane');
    // Queried on each use, so a redrawn lane does not leave the test with old elements.
    const blocks = (): NodeListOf<HTMLElement> => editor.el.querySelectorAll<HTMLElement>('.ve-block');
    // Start and end are the same time, so this is a tap: the whole block is chosen and the player
    // goes to just after the pressed time.
    laneDrag(blocks()[1]!, 10, 10, y, 1);
    expect(editor.range).toEqual({ a: 8, b: SONG_S });
    expect(player.position()).toBeCloseTo(10.02, 1);
    // Half a second is beyond a tap, so the range is the dragged span and not the block around it.
    // One decimal of precision allows for pixel rounding.
    laneDrag(blocks()[0]!, 2, 2.5, y);
    expect(editor.range!.a).toBeCloseTo(2, 1);
    expect(editor.range!.b - editor.range!.a).toBeCloseTo(0.5, 1);
    expect(editor.side.textContent).toContain('の並べ方');
  });

  it('seeks from the ruler and keeps seeking while the pointer moves', async () => {
    await mount(placedScene());
    const ruler = editor.el.querySelector('.ve-ruler')!;
    const y = laneY('.ve-ruler');
    pointer(ruler, 'pointerdown', { x: laneX(5), y });
    expect(player.position()).toBeCloseTo(5, 1);
    pointer(window, 'pointermove', { x: laneX(12), y });
    expect(player.position()).toBeCloseTo(12, 1);
    pointer(window, 'pointerup', { x: laneX(12), y });
    // After the release a further move must not seek, so the position stays at 12.
    pointer(window, 'pointermove', { x: laneX(15), y });
    expect(player.position()).toBeCloseTo(12, 1);
    // A 20 s song is over 12 and not over 40, which gives a tick every 5 s.
    expect([...ruler.querySelectorAll('.ve-tick')].map((t) => t.textContent).slice(0, 3)).toEqual(['0:00', '0:05', '0:10']);
  });
});

describe('lifecycle', () => {
  it('shows the loading badge, and after dispose draws nothing and leaves the save text alone', async () => {
    await mount(placedScene());
    const badge = editor.el.querySelector<HTMLElement>('.ve-badge')!;
    editor.setLoading('2 トラックを読み込み中…');
    expect(badge.hidden).toBe(false);
    expect(badge.textContent).toContain('2 トラックを読み込み中…');
    editor.setLoading('');
    expect(badge.hidden).toBe(true);

    // The save has to be still open when the editor is disposed, so that its answer arrives
    // afterwards.
    holdSaves = true;
    dragFrame(0.16, 0.17, []);
    key(editor.el, 'ArrowRight');
    void editor.flush();
    expect(editor.saveState).toBe('保存中…');
    // Spied on before disposing, so a frame that was already scheduled would be caught as well.
    const draw = vi.spyOn(editor, 'draw');
    editor.dispose();
    await nextFrame();
    await nextFrame();
    expect(draw).not.toHaveBeenCalled();
    // The late answer would normally change the text to saved; on a disposed editor it must stay
    // as it was.
    saves[0]!.answer();
    await settle();
    expect(editor.saveState).toBe('保存中…');
  });
});
