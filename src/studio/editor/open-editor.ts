import type { SceneTrack, StudioScene } from '../scene/scene-document.ts';
import type { SceneSources } from '../scene/track-spans.ts';
import { VideoEditor, type EditorPlayer } from './video-editor.ts';

/** What the studio screen gives the editor when its "video" step opens. */
export interface EditorScreen {
  /** The screen's element; it carries the class "editing" while the editor is open. */
  readonly el: HTMLElement;
  /** Holds the editor's element; the screen places it above its transport bar. */
  readonly place: HTMLElement;
  readonly player: EditorPlayer & { syncVideos(force: boolean): void };
  /** Whether an editor is open on the screen already. */
  hasEditor(): boolean;
  /** Keeps the new editor as the screen's open editor. */
  keepEditor(editor: VideoEditor): void;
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
  if (screen.hasEditor()) return null;
  if (!screen.hasScene()) screen.syncScene();
  const editor = new VideoEditor({
    scene: screen.scene,
    tracks: screen.sceneTracks(),
    player: screen.player,
    sources: screen.sources(),
    canSave: screen.canSaveScene(),
    save: (scene) => screen.saveScene(scene),
  });
  screen.keepEditor(editor);
  const automation = window.nuvoro;
  if (automation) automation.videoEditor = editor;
  screen.el.classList.add('editing');
  screen.place.appendChild(editor.el);
  screen.repaintLoading();
  screen.player.syncVideos(true);
  editor.el.focus({ preventScroll: true });
  return editor;
}
