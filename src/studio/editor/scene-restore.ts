import type { StudioScene } from '../scene/scene-document.ts';

/** Optional fields a snapshot may lack; a restore removes each one the snapshot does not have. */
const OPTIONAL_FIELDS = ['custom', 'layout', 'template', 'cuts', 'main', 'blur'] as const;

/**
 * Fields the editor never edits: the studio's finished-mix choice and the DAW-mode tracks. They come from
 * the stored scene, so a restore keeps them as they are now.
 */
export const MIX_FIELDS = ['mixSource', 'studioMix', 'dawTracks'] as const;

/** Copies a snapshot onto the scene object in place, keeping the object and its mix fields. */
export function restoreScene(scene: StudioScene, json: string): void {
  const parsed = JSON.parse(json) as StudioScene;
  const target = scene as unknown as Record<string, unknown>;
  const source = parsed as unknown as Record<string, unknown>;
  for (const field of MIX_FIELDS) delete source[field];
  for (const field of OPTIONAL_FIELDS) if (!(field in source)) delete target[field];
  Object.assign(target, source);
}

/** Takes the mix fields of a scene read from the backend (already normalised) into the edited scene. */
export function adoptMixFields(scene: StudioScene, stored: StudioScene): void {
  const target = scene as unknown as Record<string, unknown>;
  const source = stored as unknown as Record<string, unknown>;
  for (const field of MIX_FIELDS) {
    if (source[field] === undefined) delete target[field];
    else target[field] = structuredClone(source[field]);
  }
}
