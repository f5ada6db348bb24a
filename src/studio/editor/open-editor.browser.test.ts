/*
 * Opens the real editor on a hand-made screen in a browser page and follows one session from
 * opening to saving. The screen function supplies what openVideoEditor asks for and records what
 * comes back: the editor it keeps, the saved scenes and the video syncs. The test then edits
 * through the editor and waits for the save to arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '../../../test-support/wait-for.ts';
import type { StudioScene } from '../scene/scene-document.ts';
import { newScene } from '../scene/scene-shaping.ts';
import { openVideoEditor, type EditorScreen } from './open-editor.ts';
import type { VideoEditor } from './video-editor.ts';

const TRACKS = [{ id: 1, name: 'ハル', label: '', color: '#ff6b6b', hasVideo: false }];

type TestScreen = EditorScreen & { editor: VideoEditor | null; saved: StudioScene[]; loading: string };

function screen(scene: StudioScene | null): TestScreen {
  const el = document.createElement('div');
  const place = document.createElement('div');
  el.append(document.createElement('div'), place);
  document.body.appendChild(el);
  let held = scene;
  const s: TestScreen = {
    el, place, editor: null, saved: [], loading: '2 トラックを読み込み中…',
    hasEditor: () => s.editor !== null,
    keepEditor: (editor) => void (s.editor = editor),
    player: { position: () => 0, duration: () => 10, seek: () => undefined, syncVideos: vi.fn() },
    hasScene: () => held !== null,
    // A getter, because syncScene replaces held later; a plain property would keep the null from
    // the start.
    get scene() {
      return held!;
    },
    syncScene: () => void (held = newScene(TRACKS)),
    sceneTracks: () => TRACKS,
    sources: () => ({ video: () => null, avatar: () => null, track: () => TRACKS[0], level: () => 0 }),
    canSaveScene: () => true,
    // Stores a copy, so edits made to the scene after the save do not change what was recorded.
    saveScene: (sc) => (s.saved.push(structuredClone(sc)), Promise.resolve()),
    // Reaches the editor only once keepEditor has stored it, so openVideoEditor has to call that
    // first.
    repaintLoading: () => s.editor?.setLoading(s.loading),
  };
  return s;
}

// The page automation object and the added elements outlive a test, so both are removed here.
afterEach(() => {
  delete window.nuvoro;
  document.body.replaceChildren();
});

describe('openVideoEditor', () => {
  it('makes a scene when there is none, opens once, and hands itself to the page automation', async () => {
    window.nuvoro = {};
    const s = screen(null);
    const editor = openVideoEditor(s)!;
    expect(editor.scene).toBe(s.scene);
    expect(s.scene.items).toHaveLength(1);
    expect(window.nuvoro.videoEditor).toBe(editor);
    expect(s.el.classList.contains('editing')).toBe(true);
    expect(editor.el.parentElement).toBe(s.place);
    expect(document.activeElement).toBe(editor.el);
    expect(s.player.syncVideos).toHaveBeenCalledWith(true);
    // The badge shows because repaintLoading passed the loading text on while the editor was being
    // opened.
    expect(editor.el.querySelector<HTMLElement>('.ve-badge')!.hidden).toBe(false);
    expect(openVideoEditor(s)).toBeNull();

    editor.select({ kind: 'item', id: 1 });
    editor.fullscreen(editor.scene.items[0]!);
    editor.changed();
    await editor.flush();
    await waitFor(() => s.saved.length === 1);
    expect(s.saved[0]!.items[0]).toMatchObject({ x: 0, y: 0, w: 1, h: 1 });
    editor.dispose();
  });
});
