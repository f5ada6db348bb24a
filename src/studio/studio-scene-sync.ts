import { mediaUrl } from '../shell/api/media-url.ts';
import type { User } from '../shell/session/user.ts';
import { userColor } from '../shell/social/user-look.ts';
import type { SceneTrack, StudioScene } from './scene/scene-document.ts';
import { normalizeScene } from './scene/scene-normalize.ts';
import type { CollabView } from './studio-records.ts';

/** The members as the scene sees them, in the order the studio answer lists their tracks. */
export function sceneTracks(view: CollabView): SceneTrack[] {
  return view.tracks.map((track) => ({
    id: track.id,
    name: track.user_name,
    label: track.label,
    color: userColor(track.user_id, track.user_color),
    hasVideo: track.video !== undefined,
  }));
}

/** Whether the user may save the studio's scene: the owner, an invited member, or an author of a track. */
export function canSaveScene(view: CollabView, user: User | null | undefined): boolean {
  if (!user) return false;
  const id = Number(user.id);
  return id === view.collab.owner_id || view.my_role === 'member' || view.tracks.some((t) => t.user_id === id);
}

/** The screen's scene state: its own copy, the open editor's copy, and the avatar pictures the compositor reads. */
export interface SceneHolder {
  scene: StudioScene;
  editorScene: StudioScene | null;
  /** Avatar pictures by user id; a member's picture starts loading once. */
  avatars: Map<number, HTMLImageElement>;
}

/**
 * Normalises the given stored scene (or, given none, the screen's own) against the studio's members.
 * With the editor open the result is merged field by field into the editor's object, which the editor
 * keeps editing; otherwise it becomes the screen's scene.
 */
export function syncScene(holder: SceneHolder, view: CollabView, stored?: unknown): StudioScene {
  const scene = normalizeScene(stored === undefined ? holder.scene : stored, sceneTracks(view));
  const editor = holder.editorScene;
  if (editor) {
    const target = editor as unknown as Record<string, unknown>;
    for (const key of Object.keys(target)) if (!(key in scene)) delete target[key];
    Object.assign(target, scene);
  } else {
    holder.scene = scene;
  }
  for (const track of view.tracks) {
    if (holder.avatars.has(track.user_id)) continue;
    const src = mediaUrl(track.user_avatar ? { url: track.user_avatar } : null);
    if (!src || typeof Image === 'undefined') continue;
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.referrerPolicy = 'no-referrer';
    img.src = src;
    holder.avatars.set(track.user_id, img);
  }
  return editor ?? scene;
}
