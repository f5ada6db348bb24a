/*
 * Runs the studio's member list, save permission and scene syncing on a fixed three-track studio.
 * The fixture goes through the real record reader, so the scene code gets the same record shape it
 * would get from a server answer. The syncing cases share one pattern: build a holder, sync once
 * or twice, then check which object was returned and which one changed. Object identity matters
 * there, because an open editor must keep the very object it is editing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readCollabView, type CollabView } from './studio-records.ts';
import { newScene } from './scene/scene-shaping.ts';
import { canSaveScene, sceneTracks, syncScene, type SceneHolder } from './studio-scene-sync.ts';

/**
 * Users 2 and 3 author the tracks, user 2 twice, and user 1 owns the studio without a track. A
 * patch replaces whole top-level fields, so a patched `tracks` drops all three defaults.
 */
function view(patch: Record<string, unknown> = {}): CollabView {
  return readCollabView({
    collab: { id: 5, owner_id: 1 },
    my_role: '',
    tracks: [
      { id: 10, user_id: 2, user_name: 'Aki', label: 'ギター', user_color: '#123456', video: { url: 'https://m.example/v.mp4' }, user_avatar: 'https://m.example/a.png' },
      { id: 11, user_id: 3, user_name: 'Ben', label: '', user_color: 'red', user_avatar: 'javascript:alert(1)' },
      { id: 12, user_id: 2, user_name: 'Aki', label: '', user_avatar: 'https://m.example/a.png' },
    ],
    ...patch,
  });
}

describe('sceneTracks', () => {
  it('lists the members in track order with their colours and video', () => {
    const tracks = sceneTracks(view());
    expect(tracks.map((t) => [t.id, t.name, t.label, t.hasVideo])).toEqual([[10, 'Aki', 'ギター', true], [11, 'Ben', '', false], [12, 'Aki', '', false]]);
    expect(tracks[0]!.color).toBe('#123456');
    // The stored colour 'red' is not a hex value, so a six-digit hex colour must come out instead.
    expect(tracks[1]!.color).toMatch(/^#[0-9a-f]{6}$/i);
  });
});

describe('canSaveScene', () => {
  it.each([
    ['nobody signed in', null, {}, false],
    ['the owner', { id: 1, name: 'o' }, {}, true],
    ['the owner with a text id', { id: '1', name: 'o' }, {}, true],
    ['an invited member', { id: 9, name: 'm' }, { my_role: 'member' }, true],
    ['an author of a track', { id: 3, name: 'b' }, {}, true],
    ['a listener', { id: 9, name: 'l' }, {}, false],
  ])('%s → %s', (_name, user, patch, expected) => {
    expect(canSaveScene(view(patch), user)).toBe(expected);
  });
});

describe('syncScene', () => {
  afterEach(() => vi.unstubAllGlobals());

  class FakeImage {
    crossOrigin = '';
    referrerPolicy = '';
    src = '';
  }

  function holder(): SceneHolder {
    return { scene: newScene([]), editorScene: null, avatars: new Map() };
  }

  it('normalises the stored scene into the screen and loads each avatar once, cross-origin', () => {
    vi.stubGlobal('Image', FakeImage);
    const h = holder();
    const scene = syncScene(h, view(), { v: 1, layout: 'row', items: [], telops: [] });
    expect(h.scene).toBe(scene);
    expect(scene.items.map((i) => i.trackId)).toEqual([10, 11, 12]);
    expect(scene.layout).toBe('row');
    // User 2 has two tracks but one picture, and user 3's `javascript:` address yields no source,
    // so no entry is made.
    expect([...h.avatars.keys()]).toEqual([2]);
    const img = h.avatars.get(2) as unknown as FakeImage;
    expect([img.crossOrigin, img.src]).toEqual(['anonymous', 'https://m.example/a.png']);
    syncScene(h, view());
    expect(h.avatars.get(2)).toBe(img);
  });

  it('merges into the open editor scene in place, dropping fields the result does not have', () => {
    vi.stubGlobal('Image', FakeImage);
    const h = holder();
    const editor = newScene(sceneTracks(view()).slice(0, 1), '9:16', 'column');
    editor.cuts = [{ id: 'tx', at: 3, items: [] }];
    h.editorScene = editor;
    const screen = h.scene;
    // The result has no `cuts` key, so the merge must delete it from the editor; assigning alone
    // would leave the old cut there.
    const result = syncScene(h, view(), { ...editor, cuts: undefined, template: 'tall-column' });
    expect(result).toBe(editor);
    // While the editor is open the screen's own scene object stays untouched.
    expect(h.scene).toBe(screen);
    expect(editor.items.map((i) => i.trackId)).toEqual([10, 11, 12]);
    expect([editor.aspect, editor.layout, editor.template, 'cuts' in editor]).toEqual(['9:16', 'column', 'tall-column', false]);
  });

  it('re-normalises the screen scene when given nothing, so removed members leave', () => {
    const h = holder();
    syncScene(h, view());
    // With no stored scene, the previous screen scene is the input, and tracks 10 and 12 drop out
    // because the studio no longer lists them.
    syncScene(h, view({ tracks: [{ id: 11, user_id: 3, user_name: 'Ben' }] }));
    expect(h.scene.items.map((i) => i.trackId)).toEqual([11]);
  });
});
