/*
 * Checks the undo stacks and the two scene-restoring functions without an editor or a page. The
 * history cases push and pop plain strings, since EditHistory never looks inside its entries. The
 * restore cases build scenes from a fresh base object, restore or adopt into them, and look at
 * which fields survive: an undo leaves the mix fields as they are now, while adoptMixFields takes
 * them from the stored scene.
 */
import { describe, expect, it } from 'vitest';
import type { StudioScene } from '../scene/scene-document.ts';
import { EditHistory } from './edit-history.ts';
import { adoptMixFields, restoreScene } from './scene-restore.ts';

describe('EditHistory', () => {
  it('keeps 120 entries: after 121 changes 120 undos succeed and the next does nothing', () => {
    const h = new EditHistory();
    // The loop pushes 121 strings, s0 to s120; the last push exceeds the limit of 120 and shifts
    // out s0, so s1 is the oldest state left.
    for (let i = 0; i <= 120; i++) h.push(`s${i}`);
    const undone: (string | null)[] = [];
    for (let i = 0; i < 121; i++) undone.push(h.undo('now'));
    expect(undone.slice(0, 120).every((e) => e !== null)).toBe(true);
    expect(undone[119]).toBe('s1');
    expect(undone[120]).toBeNull();
  });

  it('mirrors undo in redo, and a new change clears redo', () => {
    const h = new EditHistory();
    h.push('a');
    h.push('b');
    expect(h.undo('c')).toBe('b');
    expect(h.undo('b')).toBe('a');
    // The two undos left redo holding c with b on top, so redo hands them back in the opposite
    // order.
    expect(h.redo('a')).toBe('b');
    expect(h.redo('b')).toBe('c');
    expect(h.redo('c')).toBeNull();
    h.undo('c');
    h.push('x');
    expect(h.redo('x')).toBeNull();
  });
});

const base = (): StudioScene => ({ v: 1, aspect: '16:9', background: '#000000', items: [], telops: [] });

describe('restoreScene', () => {
  it('keeps the object, removes optional fields the snapshot lacks, and keeps the mix fields as now', () => {
    const before = JSON.stringify({ ...base(), template: 'wide-grid', layout: 'grid', mixSource: 'simple' });
    const scene: StudioScene = {
      ...base(), template: 'tall-grid', layout: 'grid', custom: false, aspect: '9:16',
      cuts: [{ id: 'c', at: 2, items: [] }], blur: { '1': { on: true, amount: 0.5, auto: true, keep: [] } },
      mixSource: 'studio', studioMix: { trackId: 3, from: [1, 2], at: 5 }, dawTracks: [4],
    };
    const same = scene;
    restoreScene(scene, before);
    expect(scene).toBe(same);
    expect(scene.template).toBe('wide-grid');
    expect(scene.aspect).toBe('16:9');
    // The in operator tests that the keys are gone; a check for undefined would also pass for a
    // key that is still there but set to undefined.
    expect('cuts' in scene || 'blur' in scene || 'custom' in scene).toBe(false);
    expect(scene.mixSource).toBe('studio');
    expect(scene.studioMix).toEqual({ trackId: 3, from: [1, 2], at: 5 });
    expect(scene.dawTracks).toEqual([4]);
  });

  it('adopts stored mix fields, dropping those the stored scene lacks', () => {
    const scene: StudioScene = { ...base(), mixSource: 'simple', dawTracks: [1] };
    adoptMixFields(scene, { ...base(), mixSource: 'studio', studioMix: { trackId: 2, from: [1], at: 0 } });
    expect(scene).toMatchObject({ mixSource: 'studio', studioMix: { trackId: 2, from: [1], at: 0 } });
    expect('dawTracks' in scene).toBe(false);
  });
});
