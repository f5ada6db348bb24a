/*
 * Paints scenes into a real 1280 x 720 canvas and judges them by reading pixels back. Solid-colour
 * clips are recorded once before the tests, and the colour each one decodes to is sampled, so
 * video tiles are compared with what this browser shows and not with the nominal hex. Small
 * helpers build the tracks and the sources object through which the drawing asks for videos,
 * levels and spans. The cases run from plain layout through easing, fades and mirroring to
 * malformed data, huge scenes and videos that stall or throw.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadedVideo, recordClip } from '../../../test-support/generated-clip.ts';
import { tileColor } from '../scene-curves.ts';
import { newTelop, type SceneItem, type SceneTrack, type StudioScene } from '../scene/scene-document.ts';
import { layoutItems } from '../scene/scene-layout.ts';
import { normalizeScene } from '../scene/scene-normalize.ts';
import { newScene } from '../scene/scene-shaping.ts';
import type { SceneSources, TrackSpan } from '../scene/track-spans.ts';
import { drawScene } from './draw-scene.ts';
import { sceneHitTest } from './scene-hit-test.ts';
import { measureTelop } from './telop-layout.ts';
import splitUrl from './testdata/split.webm?url';

const W = 1280;
const H = 720;
const BG = '#101114';
const BG_RGB = [0x10, 0x11, 0x14];
const COLORS = ['#ff0000', '#00ff00', '#0000ff', '#ffff00'];

type Rgb = number[];

/** The colour of the clip's centre as this browser decodes it. */
function decoded(video: HTMLVideoElement): Rgb {
  const c = document.createElement('canvas');
  c.width = video.videoWidth;
  c.height = video.videoHeight;
  const g = c.getContext('2d')!;
  g.drawImage(video, 0, 0);
  // The shifts halve the size to a whole pixel position, and the slice drops the alpha byte.
  return [...g.getImageData(c.width >> 1, c.height >> 1, 1, 1).data.slice(0, 3)];
}

function canvas(): CanvasRenderingContext2D {
  const c = document.createElement('canvas');
  c.width = W;
  c.height = H;
  // The tests read pixels back often, which this hint tells the browser to prepare for.
  return c.getContext('2d', { willReadFrequently: true })!;
}

function pixel(ctx: CanvasRenderingContext2D, x: number, y: number): Rgb {
  return [...ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data.slice(0, 3)];
}

function expectNear(actual: Rgb, expected: Rgb, tolerance = 4): void {
  // A difference equal to the tolerance still passes. The check yields a single boolean, so the
  // message has to carry both colours.
  const far = actual.some((v, i) => Math.abs(v - expected[i]!) > tolerance);
  expect(far, `${actual} vs ${expected}`).toBe(false);
}

function mix(a: Rgb, b: Rgb, wa: number): Rgb {
  // wa is the share of a: white over BG_RGB at 0.5 gives (255 + 16) / 2 = 135.5 for red.
  return a.map((v, i) => v * wa + b[i]! * (1 - wa));
}

function hex(color: string): Rgb {
  // tileColor comes first because the shifts need six hex digits, while tests also pass short
  // forms such as '#f0a'.
  const n = parseInt(tileColor(color).slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function tracks(n: number, hasVideo = true): SceneTrack[] {
  // Ids start at 1, so a track's clip usually sits at index id - 1.
  return Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `Mem${i + 1}`, label: '', color: '#4dabf7', hasVideo }));
}

function sources(videos: Record<number, HTMLVideoElement | null>, list: SceneTrack[], spans: Record<number, TrackSpan> = {}, level = 0): SceneSources {
  // Videos and spans not listed come back as null, and no member has an avatar, so a face shows
  // the initial. The one level applies to each track alike.
  return {
    video: (id) => videos[id] ?? null,
    avatar: () => null,
    track: (id) => list.find((t) => t.id === id),
    level: () => level,
    span: (id) => spans[id] ?? null,
  };
}

function centre(item: SceneItem): [number, number] {
  return [(item.x + item.w / 2) * W, (item.y + item.h / 2) * H];
}

let clips: HTMLVideoElement[] = [];
let seen: Rgb[] = [];

beforeAll(async () => {
  const blobs = await Promise.all(COLORS.map((color) => recordClip(1, { width: 320, height: 180, color })));
  clips = await Promise.all(blobs.map((b) => loadedVideo(URL.createObjectURL(b))));
  // Same order as clips, so a clip and its decoded colour share an index.
  seen = clips.map(decoded);
}, 30000);

describe('drawScene', () => {
  it('paints four members of a grid at their tile centres over the background', () => {
    const list = tracks(4);
    const scene = newScene(list);
    const ctx = canvas();
    drawScene(ctx, scene, W, H, 1, sources({ 1: clips[0]!, 2: clips[1]!, 3: clips[2]!, 4: clips[3]! }, list));
    scene.items.forEach((item) => {
      const [x, y] = centre(item);
      expectNear(pixel(ctx, x, y), seen[item.trackId - 1]!);
    });
    const a = scene.items[0]!;
    // Three places no tile may cover: just right of the first tile in the gap between columns, at
    // mid-height in the gap between rows, and near the frame's corner.
    expectNear(pixel(ctx, (a.x + a.w) * W + 0.006 * W, H / 4), BG_RGB, 1);
    expectNear(pixel(ctx, W / 4, 0.5 * H), BG_RGB, 1);
    expectNear(pixel(ctx, 2, 2), BG_RGB, 1);
  });

  it('draws a member without video as its colour in the disc beside the initial', () => {
    const list = [{ id: 1, name: 'Aki', label: 'ギター', color: '#f0a', hasVideo: false }];
    const scene = newScene(list);
    const ctx = canvas();
    drawScene(ctx, scene, W, H, 1, sources({}, list));
    // The disc's radius at level 0, given a lone tile as high as the frame: 0.22 * 720 = 158.4 px.
    // Points 0.75 of that to either side are inside the disc but clear of the letter.
    const d = 0.22 * H;
    expectNear(pixel(ctx, W / 2 - 0.75 * d, 0.45 * H), hex('#f0a'), 1);
    expectNear(pixel(ctx, W / 2 + 0.75 * d, 0.45 * H), hex('#f0a'), 1);
    const glyph = ctx.getImageData(W / 2 - 0.3 * d, 0.45 * H - 0.3 * d, 0.6 * d, 0.6 * d).data;
    let white = 0;
    // Counts nearly white pixels around the disc's centre, which only the initial can supply; the
    // threshold leaves out its soft edges.
    for (let i = 0; i < glyph.length; i += 4) if (glyph[i]! > 240 && glyph[i + 1]! > 240 && glyph[i + 2]! > 240) white++;
    expect(white).toBeGreaterThan(50);
  });

  it('keeps a caption colour inside its measured box', () => {
    const scene: StudioScene = { v: 1, aspect: '16:9', background: BG, items: [], telops: [] };
    // Without outline, shadow or animation, the red fill is the only thing painted over the
    // background, so each reddish pixel belongs to a glyph.
    const telop = { ...newTelop(0, 'ABC'), anim: 'none', outline: false, shadow: false, color: '#ff0000' };
    scene.telops.push(telop);
    const ctx = canvas();
    drawScene(ctx, scene, W, H, 1, sources({}, []));
    const box = measureTelop(canvas(), telop, W, H);
    const data = ctx.getImageData(0, 0, W, H).data;
    let inside = 0;
    let outside = 0;
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const i = (y * W + x) * 4;
        // The background has red 16 and green 17, so it falls far below 60, as do the faintest
        // edge pixels of the letters.
        if (data[i]! - data[i + 1]! < 60) continue;
        if (x >= box.x - 1 && x <= box.x + box.w + 1 && y >= box.y - 1 && y <= box.y + box.h + 1) inside++;
        else outside++;
      }
    }
    expect(inside).toBeGreaterThan(200);
    expect(outside).toBe(0);
  });

  it('eases the tiles of a cut from grid to focus', () => {
    const list = tracks(3);
    const scene = newScene(list);
    // Copied item by item because layoutItems changes the objects it is given, and the base items
    // must keep the grid they ease from.
    const focus = scene.items.map((i) => ({ ...i }));
    layoutItems(focus, '16:9', 'focus', undefined, 2);
    scene.cuts = [{ id: 'tcut', at: 10, layout: 'focus', main: 2, items: focus }];
    const ctx = canvas();
    drawScene(ctx, scene, W, H, 10.2, sources({ 1: clips[0]!, 2: clips[1]!, 3: clips[2]! }, list));
    // The cut is at 10 s and the frame at 10.2 s, half of the 0.4 s move: 1 - 0.5^3 = 0.875.
    const e = 0.875;
    for (const to of focus) {
      const from = scene.items.find((i) => i.trackId === to.trackId)!;
      const at = { ...to, x: from.x + (to.x - from.x) * e, y: from.y + (to.y - from.y) * e, w: from.w + (to.w - from.w) * e, h: from.h + (to.h - from.h) * e };
      const [x, y] = centre(at);
      expectNear(pixel(ctx, x, y), seen[to.trackId - 1]!);
    }
  });

  it('fades in a member entering a custom scene at 12 s', () => {
    const list = tracks(2);
    const scene = newScene(list, '16:9', 'row');
    scene.custom = true;
    const ctx = canvas();
    drawScene(ctx, scene, W, H, 12.1, sources({ 1: clips[0]!, 2: clips[2]! }, list, { 2: { start: 12, end: Infinity } }));
    const late = scene.items.find((i) => i.trackId === 2)!;
    const [x, y] = centre(late);
    // The share 2/3 follows from the alpha of min(1, 3 * p) in drawItem, with p at 2/9 a tenth of
    // a second after the start. The entry also scales the tile, but about its centre, so the
    // centre is the point to sample.
    expectNear(pixel(ctx, x, y), mix(seen[2]!, BG_RGB, 2 / 3));
    const [x1, y1] = centre(scene.items.find((i) => i.trackId === 1)!);
    // Member 1 has no span and is drawn at full strength.
    expectNear(pixel(ctx, x1, y1), seen[0]!);
  });

  it('fades a boxed caption in: half over the background at start + 0.175 s', () => {
    const telop = { ...newTelop(2, 'ABC'), anim: 'fade', box: true, boxColor: '#ffffff', color: '#000000', outline: false, shadow: false };
    const scene: StudioScene = { v: 1, aspect: '16:9', background: BG, items: [], telops: [telop] };
    const ctx = canvas();
    drawScene(ctx, scene, W, H, 2.175, sources({}, []));
    const box = measureTelop(canvas(), telop, W, H);
    // Three pixels inside the left edge at mid-height is box padding, free of letters and of the
    // rounded corners.
    expectNear(pixel(ctx, box.x + 3, box.y + box.h / 2), mix([255, 255, 255], BG_RGB, 0.5), 2);
    const before = canvas();
    drawScene(before, scene, W, H, 2, sources({}, []));
    // At the very start the alpha is 0 and nothing is painted, hence a tolerance of 0.
    expectNear(pixel(before, box.x + 3, box.y + box.h / 2), BG_RGB, 0);
  });

  it('flips the picture of a mirrored tile but not its label', async () => {
    const split = await loadedVideo(splitUrl);
    const list = [{ id: 1, name: 'Mirror', label: '', color: '#fff', hasVideo: true }];
    const draw = (mirror: boolean): CanvasRenderingContext2D => {
      const scene = newScene(list);
      const item = scene.items[0]!;
      Object.assign(item, { x: 0.25, y: 0.25, w: 0.5, h: 0.5, mirror });
      const ctx = canvas();
      drawScene(ctx, scene, W, H, 1, sources({ 1: split }, list));
      return ctx;
    };
    const plain = draw(false);
    const mirrored = draw(true);
    // Both points lie near the tile's top, well above the label. The clip is red on the left and
    // blue on the right there, so mirroring must swap them.
    const topLeft: [number, number] = [0.3 * W, 0.27 * H];
    const topRight: [number, number] = [0.7 * W, 0.27 * H];
    expect(pixel(plain, ...topLeft)[0]).toBeGreaterThan(200);
    expect(pixel(plain, ...topRight)[2]).toBeGreaterThan(200);
    expect(pixel(mirrored, ...topLeft)[2]).toBeGreaterThan(200);
    expect(pixel(mirrored, ...topRight)[0]).toBeGreaterThan(200);
    // The tile's lower left, where the label sits. Exact equality also relies on the clip looking
    // the same there when mirrored, so that a difference can come only from the label.
    const label = [0.25 * W, 0.62 * H, 0.25 * W, 0.13 * H] as const;
    expect([...mirrored.getImageData(...label).data]).toEqual([...plain.getImageData(...label).data]);
  });

  it('draws a malformed stored scene without throwing and leaves the context as it found it', () => {
    const list = tracks(3);
    // Mixes negative radii and sizes, numbers that are not finite, text that is no colour and a
    // blur amount of the wrong type.
    const stored = {
      v: 1, custom: true, background: 'url(x)', items: [{ trackId: 1, radius: -1, w: 0.5, h: 0.5 }, { trackId: 2, zoom: Number.NaN, x: Infinity }],
      telops: [{ text: 'x', size: -3, color: 'javascript:1', start: 0, end: 5, anim: 'typing' }],
      cuts: [{ at: 0.5, items: [{ trackId: 3, radius: -2 }] }], blur: { 1: { on: true, amount: 'lots', keep: [[1, 2, 'x']] } },
    };
    const scene = normalizeScene(stored, list);
    // The JSON round trip turns NaN and Infinity into null, so the raw scene is drawn with null
    // for that zoom and x.
    const raw = JSON.parse(JSON.stringify(stored)) as StudioScene;
    // Has a size and a ready state, so it gets past the checks in drawPicture, then throws at
    // drawImage because a plain object is no image source.
    const broken = { videoWidth: 64, videoHeight: 36, readyState: 4 } as unknown as HTMLVideoElement;
    const ctx = canvas();
    ctx.save();
    // A shift and an alpha that differ from the defaults make a leaked or reset state visible
    // after each drawing.
    ctx.translate(5, 5);
    ctx.globalAlpha = 0.5;
    for (const s of [scene, raw]) {
      expect(() => drawScene(ctx, s, W, H, 1, sources({ 1: broken, 2: clips[0]! }, list, {}, 0.5))).not.toThrow();
      expect([ctx.getTransform().e, ctx.globalAlpha]).toEqual([5, 0.5]);
    }
    ctx.restore();
    // The outer restore brings back the defaults only if drawScene left the stack of saved states
    // balanced; one save too many would leave 5 and 0.5 here.
    expect([ctx.getTransform().e, ctx.globalAlpha]).toEqual([0, 1]);
  });

  it('draws and hit-tests a caption of 300,000 line breaks, stored or not yet normalised, and a scene of 150,000 members', () => {
    // Splitting this text gives 300,001 lines. Both normalizeScene and measureTelop must cut them
    // to 10, since the raw scene reaches the drawing without being normalised.
    const text = `ABC${'\n'.repeat(300_000)}`;
    const caption = { ...newTelop(0, text), anim: 'none', outline: false, shadow: false, color: '#ff0000', y: 0.5 };
    // No member has video, so the normalised scene exercises the faces and the z sort at this
    // size.
    const many = tracks(150_000, false);
    const stored = { v: 1, main: 9, items: [], telops: [caption] };
    const normalised = normalizeScene(stored, many);
    expect(normalised.telops[0]!.text.split('\n')).toHaveLength(10);
    const raw: StudioScene = { v: 1, aspect: '16:9', background: BG, items: [], telops: [caption] };
    for (const scene of [normalised, raw]) {
      const ctx = canvas();
      expect(() => drawScene(ctx, scene, W, H, 1, sources({}, many))).not.toThrow();
      const box = measureTelop(ctx, caption, W, H);
      expect(box.lines).toHaveLength(10);
      // The point is half a line below the top of the box, on the line that holds the letters, not
      // on the empty ones under it.
      expect(sceneHitTest(ctx, scene, W, H, 0.5, (box.y + box.lh / 2) / H, 1)).toEqual({ kind: 'telop', id: caption.id });
      // the first line is drawn in the caption's colour
      const first = ctx.getImageData(box.x, box.y, box.w, box.lh).data;
      let red = 0;
      for (let i = 0; i < first.length; i += 4) if (first[i]! > 200 && first[i + 1]! < 60) red++;
      expect(red).toBeGreaterThan(50);
    }
  });

  it('draws the face of a member whose video drawing throws', () => {
    const list = tracks(1);
    const broken = { videoWidth: 64, videoHeight: 36, readyState: 4 } as unknown as HTMLVideoElement;
    const scene = newScene(list);
    const ctx = canvas();
    drawScene(ctx, scene, W, H, 1, sources({ 1: broken }, list));
    // The same spot in the disc as for a member without video, here in the default track colour:
    // the failed drawing must not leave the tile empty.
    expectNear(pixel(ctx, W / 2 - 0.75 * 0.22 * H, 0.45 * H), hex('#4dabf7'), 1);
  });

  it('skips tiles under 2 px and keeps the last picture of a stalled video', async () => {
    const list = tracks(2);
    const scene = newScene(list);
    // One pixel wide, below the 2 px that drawItem needs.
    scene.items[1]!.w = 1 / W;
    const ctx = canvas();
    const video = await loadedVideo(URL.createObjectURL(await recordClip(0.6, { width: 320, height: 180, color: '#00ffff' })));
    const colour = decoded(video);
    const s = sources({ 1: video }, list);
    drawScene(ctx, scene, W, H, 1, s);
    const [x, y] = centre(scene.items[0]!);
    expectNear(pixel(ctx, x, y), colour);
    // An own property hides the element's real state. The value 1 is below HAVE_CURRENT_DATA, so
    // the second drawing has to use the copy that the first one left in the frame cache.
    Object.defineProperty(video, 'readyState', { value: 1 });
    const later = canvas();
    drawScene(later, scene, W, H, 1, s);
    expectNear(pixel(later, x, y), colour, 6);
    expectNear(pixel(later, (scene.items[1]!.x) * W, H / 2), BG_RGB, 1);
  });
});
