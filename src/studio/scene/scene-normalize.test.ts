/*
 * Feeds stored scenes, from well-formed to damaged, through normalizeScene together with the
 * current members, and checks that a complete scene comes out. Scenes without the custom flag are
 * expected to match what newScene lays out for the same members, while custom ones keep their
 * tiles and get insets for newcomers. Later cases use random values and very large inputs to check
 * ranges, limits and running time.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SCENE_TEMPLATES, sceneFromTemplate, type SceneTrack, type StudioScene } from './scene-document.ts';
import { mergeSceneItems, normalizeScene } from './scene-normalize.ts';
import { newScene } from './scene-shaping.ts';

function track(id: number, hasVideo = true): SceneTrack {
  return { id, name: `m${id}`, label: '', color: '#4dabf7', hasVideo };
}
const three = [track(1), track(2), track(3)];

function round(v: number): number {
  return Math.round(v * 1e6) / 1e6;
}
/**
 * Geometry only, by track id; stacking order and styling are left out.
 */
function rects(scene: StudioScene): number[][] {
  return scene.items.map((i) => [i.trackId, round(i.x), round(i.y), round(i.w), round(i.h)]);
}

describe('normalizeScene', () => {
  // The second row is well formed apart from its version, which shows that a scene of another
  // version is dropped whole instead of being read in part.
  it.each([
    ['nothing stored', null],
    ['another version', { v: 2, aspect: '9:16', layout: 'row', items: [], telops: [{ text: 'x' }], cuts: [{ at: 3, items: [] }] }],
    ['a text', 'scene'],
  ])('starts afresh from %s: a 16:9 grid without captions or cuts', (_name, stored) => {
    const scene = normalizeScene(stored, three);
    expect(scene).toEqual(newScene(three));
    expect([scene.aspect, scene.layout, scene.telops, scene.cuts]).toEqual(['16:9', 'grid', [], undefined]);
  });

  // Member 9 has left and was the main, and member 4 is new. The result must equal a fresh scene
  // of the present members, so nothing of the old arrangement may remain.
  it('re-lays a non-custom scene for members who came and went, dropping a stale main', () => {
    const stored = newScene([track(1), track(2), track(9)], '16:9', 'focus', 9);
    const scene = normalizeScene(stored, [track(1), track(2), track(4)]);
    expect(scene.main).toBeUndefined();
    expect(scene).toEqual(newScene([track(1), track(2), track(4)], '16:9', 'focus'));
  });

  // Visibility is the one choice kept here. layoutItems never touches hidden tiles, so their zoom
  // and pan have to be reset separately while normalizing. The two visible tiles share the row as
  // if the third were absent: (1 - 0.036) / 2 = 0.482 each.
  it('keeps a member hidden in a non-custom scene across a reload, recomputing its place', () => {
    const stored = newScene(three, '16:9', 'row');
    stored.items[1]!.visible = false;
    stored.items[1]!.zoom = 3;
    stored.items[1]!.panX = 0.5;
    const scene = normalizeScene(JSON.parse(JSON.stringify(stored)), three);
    const hidden = scene.items.find((i) => i.trackId === 2)!;
    expect([hidden.visible, hidden.zoom, hidden.panX]).toEqual([false, 1, 0]);
    const shown = scene.items.filter((i) => i.visible);
    expect(shown.map((i) => round(i.w))).toEqual([round((1 - 0.012 * 3) / 2), round((1 - 0.012 * 3) / 2)]);
  });

  // The number among the captions is dropped, while the incomplete caption keeps its own text and
  // y and takes the rest from the defaults, including a length of four seconds.
  it('falls back on unknown aspect, layout and template, and completes captions', () => {
    const scene = normalizeScene({ v: 1, aspect: '3:2', layout: 'spiral', template: 'nope', items: [], telops: [{ text: 'ABC', y: 0.2 }, 5] }, three);
    expect([scene.aspect, scene.layout, scene.template]).toEqual(['16:9', 'grid', undefined]);
    expect(scene.telops).toHaveLength(1);
    expect(scene.telops[0]).toMatchObject({ text: 'ABC', y: 0.2, x: 0.5, size: 0.07, anim: 'pop', start: 0, end: 4, color: '#ffffff' });
    expect(scene.telops[0]!.id).toMatch(/^t[0-9a-z]{1,7}$/);
  });

  // Bad entries are removed from the number lists one by one, but a mix record whose track id is
  // text is dropped entirely. An empty blur record leaves no key behind.
  it('copies the mix fields and drops unknown ones', () => {
    const scene = normalizeScene({
      v: 1, items: [], telops: [], mixSource: 'studio', studioMix: { trackId: 7, from: [1, 'x', 2], at: 99 },
      dawTracks: [3, null, 4], extra: 1, blur: {}, mixSourceOld: 'x',
    }, three) as StudioScene & Record<string, unknown>;
    expect(scene.mixSource).toBe('studio');
    expect(scene.studioMix).toEqual({ trackId: 7, from: [1, 2], at: 99 });
    expect(scene.dawTracks).toEqual([3, 4]);
    expect('extra' in scene || 'blur' in scene || 'mixSourceOld' in scene).toBe(false);
    expect(normalizeScene({ v: 1, items: [], mixSource: 'loud', studioMix: { trackId: '7' } }, three)).not.toHaveProperty('studioMix');
  });

  it('fills a template scene of a new studio with its members and keeps its shape', () => {
    const stored = sceneFromTemplate(SCENE_TEMPLATES.find((t) => t.id === 'tall-focus')!);
    // The second variant loses its items key altogether, because JSON.stringify omits undefined
    // values. A missing list must therefore work like an empty one.
    for (const s of [stored, { ...stored, items: undefined, studioMix: { trackId: 5, from: [1], at: 1 } }]) {
      const scene = normalizeScene(JSON.parse(JSON.stringify(s)), three);
      expect([scene.aspect, scene.layout, scene.template]).toEqual(['9:16', 'focus', 'tall-focus']);
      expect(rects(scene)).toEqual(rects(newScene(three, '9:16', 'focus')));
    }
    expect(normalizeScene({ v: 1, studioMix: { trackId: 5, from: [], at: 0 } }, three).studioMix?.trackId).toBe(5);
  });

  // Insets are 0.28 wide and step by 0.3: x runs 0.7, 0.4, 0.1, then the next row starts at y 0.4.
  // The full-frame tile takes up no inset place. Each newcomer is stacked one above the last, from
  // 5 upwards, since the stored tile has z 4.
  it('places newcomers of a custom scene as framed insets from the bottom right', () => {
    const stored = { v: 1, custom: true, layout: 'grid', items: [{ trackId: 1, x: 0, y: 0, w: 1, h: 1, z: 4 }], telops: [] };
    const scene = normalizeScene(stored, [track(1), track(2), track(3), track(4), track(5)]);
    expect(scene.custom).toBe(true);
    expect(scene.items.map((i) => [i.trackId, round(i.x), round(i.y), i.w, i.z, i.radius, i.border])).toEqual([
      [1, 0, 0, 1, 4, 0, false],
      [2, 0.7, 0.7, 0.28, 5, 0.04, true],
      [3, 0.4, 0.7, 0.28, 6, 0.04, true],
      [4, round(0.1), 0.7, 0.28, 7, 0.04, true],
      [5, 0.7, 0.4, 0.28, 8, 0.04, true],
    ]);
  });

  // The stored tile fills the first inset place, so the newcomer gets the second. Its z is 1 and
  // not -2, so stacking does not continue from a negative top.
  it('counts small tiles already there before placing newcomers', () => {
    const items = mergeSceneItems([{ trackId: 1, x: 0.7, y: 0.7, w: 0.28, h: 0.28, z: -3 }], [track(1), track(2)]);
    expect([round(items[1]!.x), items[1]!.z]).toEqual([0.4, 1]);
  });

  // The cuts are stored out of order and come back sorted by time. The one whose time is text is
  // dropped. Main 2 survives because that member exists and 9 does not. Both remaining cuts are
  // filled up to the three members, and the hidden tile in the first stays hidden.
  it('drops stale mains of cuts and re-lays cut items of a non-custom scene', () => {
    const stored = newScene(three, '16:9', 'grid');
    stored.cuts = [
      { id: 'c2', at: 20, layout: 'focus', main: 9, items: [] },
      { id: 'c1', at: 10, layout: 'row', main: 2, items: [{ ...stored.items[0]!, visible: false }] },
      { at: 'soon', items: [] } as never,
    ];
    const scene = normalizeScene(JSON.parse(JSON.stringify(stored)), three);
    expect(scene.cuts!.map((c) => [c.id, c.at, c.layout, c.main])).toEqual([['c1', 10, 'row', 2], ['c2', 20, 'focus', undefined]]);
    expect(scene.cuts![0]!.items.find((i) => i.trackId === stored.items[0]!.trackId)!.visible).toBe(false);
    expect(scene.cuts![1]!.items).toHaveLength(3);
  });

  it.each([
    ['a negative radius and NaN sizes', { trackId: 1, radius: -0.2, w: Number.NaN, h: -1, zoom: 9, panX: 3, x: 'left' }],
    ['a text track id', { trackId: '2', radius: 0.2 }],
  ])('repairs a custom tile with %s', (_name, raw) => {
    // The raw object is passed without a JSON round trip, which would turn NaN into null and test
    // something else.
    const scene = normalizeScene({ v: 1, custom: true, items: [raw], telops: [] }, three);
    for (const item of scene.items) {
      expect(item.radius).toBeGreaterThanOrEqual(0);
      expect(item.radius).toBeLessThanOrEqual(0.5);
      expect(item.w).toBeGreaterThanOrEqual(0);
      expect(item.h).toBeGreaterThanOrEqual(0);
      expect(item.zoom).toBeGreaterThanOrEqual(1);
      expect(Math.abs(item.panX)).toBeLessThanOrEqual(1);
      expect(Number.isFinite(item.x)).toBe(true);
    }
    // With the text id, track 2 must end up with a single tile, not one read from storage and
    // another added as a newcomer.
    expect(scene.items.filter((i) => i.trackId === 2)).toHaveLength(1);
  });

  // A value has to be a plain colour as a whole: the first one begins with a valid name, but what
  // follows rules it out.
  it.each([
    ['a script in the background', 'red;background:url(x)', '#101114'],
    ['an image as background', 'url(https://x/y.png)', '#101114'],
    ['a number', 3, '#101114'],
    ['a name', 'navy', 'navy'],
    ['an rgba form', 'rgba(0, 0, 0, 0.5)', 'rgba(0, 0, 0, 0.5)'],
    ['an hsl form', 'hsl(120 50% 40%)', 'hsl(120 50% 40%)'],
    ['a hex colour', '#ff000080', '#ff000080'],
  ])('keeps only plain colours: %s', (_name, value, expected) => {
    // One value goes into three fields, and each falls back to its own default. An expected
    // background of #101114 marks the rejected values, which selects the caption defaults below.
    const scene = normalizeScene({ v: 1, items: [], background: value, telops: [{ color: value, boxColor: value }] }, three);
    expect(scene.background).toBe(expected);
    expect(scene.telops[0]!.color).toBe(expected === '#101114' ? '#ffffff' : expected);
    expect(scene.telops[0]!.boxColor).toBe(expected === '#101114' ? 'rgba(0,0,0,0.55)' : expected);
  });

  // Doubles here include NaN and the infinities. Track ids reach 4 while only three members exist,
  // so strangers and duplicates both occur. The version stays at 1, because any other would start
  // afresh and skip the repairs.
  it('turns any stored value into a scene whose numbers are finite and in range', () => {
    const anyValue = fc.anything({ withObjectString: false, withNullPrototype: false });
    const item = fc.record({
      trackId: fc.oneof(fc.integer({ min: 1, max: 4 }), anyValue), x: anyValue, y: anyValue,
      w: fc.oneof(fc.double(), anyValue), h: fc.double(), z: fc.double(), radius: fc.double(), zoom: fc.double(), visible: anyValue,
    }, { requiredKeys: [] });
    const stored = fc.record({
      v: fc.constant(1), custom: fc.boolean(), items: fc.array(item, { maxLength: 6 }),
      telops: fc.array(fc.record({ size: fc.double(), start: fc.double(), end: fc.double(), color: anyValue }, { requiredKeys: [] })),
      cuts: fc.array(fc.record({ at: fc.double(), items: fc.array(item, { maxLength: 4 }), main: anyValue }, { requiredKeys: [] })),
      blur: fc.dictionary(fc.oneof(fc.constant('1'), fc.string()), fc.record({ amount: fc.double(), keep: fc.array(fc.array(fc.oneof(fc.double(), fc.string()))) }, { requiredKeys: [] })),
    }, { requiredKeys: ['v'] });
    fc.assert(fc.property(stored, (raw) => {
      const scene = normalizeScene(raw, [track(1), track(2), track(3)]);
      for (const list of [scene.items, ...(scene.cuts ?? []).map((c) => c.items)]) {
        // Whatever was stored, the scene and each cut hold one tile per member, with none missing
        // or repeated.
        expect(list.map((i) => i.trackId).sort()).toEqual([1, 2, 3]);
        for (const i of list) {
          for (const v of [i.x, i.y, i.w, i.h, i.z, i.zoom, i.panX, i.panY, i.radius]) expect(Number.isFinite(v)).toBe(true);
          expect(i.radius >= 0 && i.w >= 0 && i.h >= 0 && i.zoom >= 1 && i.zoom <= 4).toBe(true);
        }
      }
      for (const c of scene.cuts ?? []) expect(Number.isFinite(c.at)).toBe(true);
      for (const t of scene.telops) expect([t.size, t.start, t.end].every(Number.isFinite) && t.size > 0).toBe(true);
      for (const [key, b] of Object.entries(scene.blur ?? {})) {
        expect(key).toMatch(/^\d+$/);
        expect(b.amount >= 0 && b.amount <= 1).toBe(true);
        // Six numbers are three points, the fewest that enclose an area.
        expect(b.keep.every((p) => p.length >= 6 && p.every(Number.isFinite))).toBe(true);
      }
    }), { numRuns: 200, seed: 30 });
  });
});

describe('normalizeScene on huge and damaged stored scenes', () => {
  const many = (n: number): SceneTrack[] => Array.from({ length: n }, (_, i) => track(i + 1, false));

  // The tracks are built before the clock starts, so only normalizing is timed. The main gets z
  // -1, one below the lowest z of 0, and sits one gap in from the top left corner as the big focus
  // tile.
  it('lays out 150,000 members with a stored main within a second, the main member first', () => {
    const tracks = many(150_000);
    const started = performance.now();
    const scene = normalizeScene({ v: 1, layout: 'focus', main: 77, items: [], telops: [] }, tracks);
    expect(performance.now() - started).toBeLessThan(1000);
    expect(scene.items).toHaveLength(150_000);
    const main = scene.items.find((i) => i.trackId === 77)!;
    expect([scene.main, main.z, main.x, main.y]).toEqual([77, -1, 0.012, 0.012]);
  });

  // Scanning the list again for each newcomer would take over a billion comparisons and miss the
  // limit. Of the two stored tiles for track 2, the first wins, hence x 0.1 and not 0.9.
  it('joins 60,000 newcomers to a custom scene in linear time, each once', () => {
    const tracks = many(60_000);
    const stored = { v: 1, custom: true, items: [{ trackId: 2, x: 0.1, w: 0.2, h: 0.2, z: 5 }, { trackId: 2, x: 0.9 }], telops: [] };
    const started = performance.now();
    const scene = normalizeScene(stored, tracks);
    expect(performance.now() - started).toBeLessThan(200);
    expect(scene.items).toHaveLength(60_000);
    expect(new Set(scene.items.map((i) => i.trackId)).size).toBe(60_000);
    // the kept small tile counts first, so the first newcomer takes the second inset place
    expect([scene.items[0]!.x, scene.items[1]!.trackId, round(scene.items[1]!.x), scene.items[1]!.z]).toEqual([0.1, 1, 0.4, 6]);
  });

  // Two limits apply: ten lines, so the letter a and nine breaks remain and b is cut off, and 500
  // characters.
  it('holds a caption of 300,000 line breaks, and one of a million characters, to what a caption can show', () => {
    const scene = normalizeScene({ v: 1, items: [], telops: [{ text: `a${'\n'.repeat(300_000)}b` }, { text: 'x'.repeat(1_000_000) }] }, three);
    expect(scene.telops[0]!.text).toBe(`a${'\n'.repeat(9)}`);
    expect(scene.telops[1]!.text).toBe('x'.repeat(500));
  });

  // The check applies to stored ids, not to the members passed in. The stored tile for -1 is
  // dropped, yet that member still gets one as a newcomer, at the first inset place. 1e21 is whole
  // but too large to be a safe integer.
  it('takes only positive safe integers as track ids of tiles, mains and mix records', () => {
    const scene = normalizeScene(
      {
        v: 1, custom: true, main: 1.5, telops: [],
        items: [{ trackId: -1 }, { trackId: 1e21 }, { trackId: 2.5 }, { trackId: 3, x: 0.5 }],
        dawTracks: [3, 3, -2, 1.5, 'x', 1e21, 4], studioMix: { trackId: 1e21, from: [1] },
      },
      [track(3), track(-1)],
    );
    expect(scene.items.map((i) => [i.trackId, i.x])).toEqual([[3, 0.5], [-1, 0.7]]);
    // Testing for the key itself distinguishes a removed field from one left as undefined.
    // Repeated ids in the track list collapse into one.
    expect(['main' in scene, 'studioMix' in scene, scene.dawTracks]).toEqual([false, false, [3, 4]]);
    const mixed = normalizeScene({ v: 1, items: [], telops: [], studioMix: { trackId: 9, from: [1, 1, null, 2], at: 5 } }, three);
    expect(mixed.studioMix).toEqual({ trackId: 9, from: [1, 2], at: 5 });
  });
});
