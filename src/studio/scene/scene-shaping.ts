import {
  DEFAULT_BACKGROUND, newSceneItem, type SceneAspectId, type SceneLayoutKind, type SceneTemplate, type SceneTrack,
  type StudioScene,
} from './scene-document.ts';
import { DEFAULT_GAP, layoutItems } from './scene-layout.ts';

/** A laid-out scene of the members: those with video first, each group in the given order. */
export function newScene(
  tracks: readonly SceneTrack[],
  aspect: SceneAspectId = '16:9',
  layout: SceneLayoutKind = 'grid',
  main?: number,
): StudioScene {
  const ordered = [...tracks.filter((t) => t.hasVideo), ...tracks.filter((t) => !t.hasVideo)];
  const scene: StudioScene = {
    v: 1, aspect, layout, background: DEFAULT_BACKGROUND,
    items: ordered.map((t, i) => newSceneItem(t.id, i)), telops: [],
  };
  if (main !== undefined && tracks.some((t) => t.id === main)) scene.main = main;
  layoutScene(scene, layout, DEFAULT_GAP, scene.main);
  return scene;
}

/** Lays out the first block's items with the scene's aspect. */
export function layoutScene(scene: StudioScene, kind: SceneLayoutKind, gap = DEFAULT_GAP, main?: number): void {
  layoutItems(scene.items, scene.aspect, kind, gap, main);
}

/** Lays out every cut's items with the cut's own layout and main. */
export function relayoutCuts(scene: StudioScene): void {
  for (const cut of scene.cuts ?? []) layoutItems(cut.items, scene.aspect, cut.layout ?? 'grid', DEFAULT_GAP, cut.main);
}

/** Reshapes the scene from a template: its aspect and layout, no hand placement. */
export function applySceneTemplate(scene: StudioScene, template: SceneTemplate): void {
  scene.aspect = template.aspect;
  scene.layout = template.layout;
  scene.template = template.id;
  scene.custom = false;
  layoutScene(scene, template.layout, DEFAULT_GAP, scene.main);
  relayoutCuts(scene);
}
