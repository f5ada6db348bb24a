import { openVideoEditor, type EditorScreen } from '../editor/open-editor.ts';
import type { VideoEditor } from '../editor/video-editor.ts';
import { saveCollabScene } from '../studio-calls.ts';
import { sceneTracks } from '../studio-scene-sync.ts';
import type { StudioRoom } from './studio-room.ts';
import './editor-host.css';

/** The studio screen as the video editor sees it: its scene, media, rights and the scene's PUT. */
export function editorHost(room: StudioRoom): EditorScreen {
  return {
    el: room.el,
    place: room.videoPlace,
    player: room.player,
    hasEditor: () => room.editor !== null,
    keepEditor: (editor) => {
      room.editor = editor;
    },
    // Before the first load the screen holds a placeholder scene made for no tracks.
    hasScene: () => room.scene.items.length > 0,
    get scene() {
      return room.scene;
    },
    syncScene: () => room.syncScene(),
    sceneTracks: () => (room.data ? sceneTracks(room.data) : []),
    sources: () => room.sources(),
    canSaveScene: () => room.canSaveScene(),
    saveScene: async (scene) => {
      // The record takes the scene as it was sent; the editor keeps changing its own object.
      const sent = structuredClone(scene);
      await saveCollabScene(room.id, sent);
      if (!room.disposed && room.data) room.data.collab.scene = sent;
    },
    repaintLoading: () => room.grid.paintLoading(),
  };
}

/** Opens the video editor in the screen's video place; nothing when one is open already. */
export function openRoomEditor(room: StudioRoom): VideoEditor | null {
  return openVideoEditor(editorHost(room));
}
