import type { SceneTrack, StudioScene } from '../scene/scene-document.ts';
import type { SceneSources } from '../scene/track-spans.ts';
import { VideoEditor, type EditorPlayer } from './video-editor.ts';

/** What the studio screen gives the editor when its "video" step opens. */
export interface EditorScreen {
  readonly el: HTMLElement;
  /** The editor goes in before this element; appended to the screen when it is null. */
  readonly transportBar: HTMLElement | null;
  readonly player: EditorPlayer & { syncVideos(force: boolean): void };
  editor: VideoEditor | null;
  /** Whether the screen holds a scene for the studio yet. */
  hasScene(): boolean;
  /** The screen's scene, made for the current tracks by `syncScene` when there was none. */
  readonly scene: StudioScene;
  syncScene(): void;
  sceneTracks(): SceneTrack[];
  sources(): SceneSources;
  canSaveScene(): boolean;
  /** Stores the scene (PUT /collabs/{id}/scene); on success the screen's studio record takes it. */
  saveScene(scene: StudioScene): Promise<void>;
  /** Shows the screen's loading status again, so the editor's badge has it at once. */
  repaintLoading(): void;
}

/** Opens the video editor on the studio screen; nothing when one is open already. */
export function openVideoEditor(screen: EditorScreen): VideoEditor | null {
  if (screen.editor) return null;
  if (!screen.hasScene()) screen.syncScene();
  const editor = new VideoEditor({
    scene: screen.scene,
    tracks: screen.sceneTracks(),
    player: screen.player,
    sources: screen.sources(),
    canSave: screen.canSaveScene(),
    save: (scene) => screen.saveScene(scene),
  });
  screen.editor = editor;
  const automation = window.nuvoro;
  if (automation) automation.videoEditor = editor;
  screen.el.classList.add('editing');
  if (screen.transportBar && screen.transportBar.parentNode) screen.transportBar.parentNode.insertBefore(editor.el, screen.transportBar);
  else screen.el.appendChild(editor.el);
  screen.repaintLoading();
  screen.player.syncVideos(true);
  editor.el.focus({ preventScroll: true });
  return editor;
}
