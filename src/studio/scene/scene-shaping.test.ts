/*
 * Checks the order, main and defaults of newScene, the empty scene built from a template, and how
 * applySceneTemplate reshapes a scene together with its cuts.
 */
import { describe, expect, it } from 'vitest';
import { SCENE_TEMPLATES, sceneFromTemplate, type SceneTrack } from './scene-document.ts';
import { applySceneTemplate, newScene } from './scene-shaping.ts';

const tracks: SceneTrack[] = [
  { id: 1, name: 'a', label: '', color: '#fff', hasVideo: false },
  { id: 2, name: 'b', label: '', color: '#fff', hasVideo: true },
  { id: 3, name: 'c', label: '', color: '#fff', hasVideo: true },
];

describe('newScene', () => {
  it('puts members with video first and keeps a main only when it is a member', () => {
    const scene = newScene(tracks, '1:1', 'row', 1);
    expect(scene.items.map((i) => i.trackId)).toEqual([2, 3, 1]);
    expect(scene.main).toBe(1);
    // Track 1 is last in the items yet sits 0.012 from the left edge, so the row places the main
    // first without reordering the list.
    expect(scene.items.find((i) => i.trackId === 1)!.x).toBeCloseTo(0.012, 9);
    expect(newScene(tracks, '1:1', 'row', 9).main).toBeUndefined();
    expect(newScene(tracks)).toMatchObject({ v: 1, aspect: '16:9', layout: 'grid', background: '#101114', telops: [] });
  });
});

describe('templates', () => {
  it('stores an empty scene of the template for a new studio', () => {
    expect(sceneFromTemplate(SCENE_TEMPLATES[0]!)).toEqual({
      v: 1, aspect: '16:9', layout: 'grid', template: 'wide-grid', background: '#101114', items: [], telops: [],
    });
  });

  it('reshapes the first block and every cut, and ends hand placement', () => {
    const scene = newScene(tracks);
    scene.custom = true;
    scene.main = 3;
    // The cut has its own row layout and tiles pushed to x 0.9, so the checks below can tell its
    // layout from the template's.
    scene.cuts = [{ id: 'tc', at: 5, layout: 'row', items: scene.items.map((i) => ({ ...i, x: 0.9 })) }];
    applySceneTemplate(scene, SCENE_TEMPLATES.find((t) => t.id === 'tall-focus')!);
    expect([scene.aspect, scene.layout, scene.template, scene.custom]).toEqual(['9:16', 'focus', 'tall-focus', false]);
    const main = scene.items.find((i) => i.trackId === 3)!;
    // The height expected for the focused member is 0.74 - 0.036 = 0.704.
    expect(main.h).toBeCloseTo(0.74 - 3 * 0.012, 9);
    const cutItems = scene.cuts[0]!.items;
    expect(cutItems.every((i) => i.y === 0.012)).toBe(true);
    // Full height less 0.012 above and below, 0.976 each: the cut kept its row layout while the
    // scene became focus.
    expect(cutItems.map((i) => i.h)).toEqual([1 - 0.024, 1 - 0.024, 1 - 0.024]);
  });
});
