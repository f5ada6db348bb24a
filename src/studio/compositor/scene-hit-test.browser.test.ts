/*
 * Covers three units that depend on exact geometry: finding what lies under a point, measuring a
 * caption and drawing a template's thumbnail. The hit tests share a scene of two overlapping tiles
 * with a caption in the middle, and measure through real canvas contexts, so expected boxes come
 * from measureTelop where font widths matter.
 */
import { describe, expect, it } from 'vitest';
import { SCENE_TEMPLATES, newSceneItem, newTelop, type StudioScene } from '../scene/scene-document.ts';
import { sceneHitTest } from './scene-hit-test.ts';
import { measureTelop } from './telop-layout.ts';
import { templateThumbnailSvg } from './template-thumbnail.ts';

/**
 * A new context for each call, so no font set by an earlier measurement carries over.
 */
function ctx(): CanvasRenderingContext2D {
  return document.createElement('canvas').getContext('2d')!;
}

function scene(): StudioScene {
  // The tiles overlap between x 0.4 and 0.6, where the second wins with z 5 over 0. The caption
  // covers the centre from 0 to 4 s.
  const low = Object.assign(newSceneItem(1, 0), { x: 0, y: 0, w: 0.6, h: 1 });
  const high = Object.assign(newSceneItem(2, 5), { x: 0.4, y: 0, w: 0.6, h: 1 });
  const telop = { ...newTelop(0, 'ABC'), x: 0.5, y: 0.5, start: 0, end: 4 };
  return { v: 1, aspect: '16:9', background: '#000', items: [low, high], telops: [telop] };
}

describe('sceneHitTest', () => {
  it('picks the caption over a tile, then the higher tile where tiles overlap', () => {
    const s = scene();
    expect(sceneHitTest(ctx(), s, 1280, 720, 0.5, 0.5, 1)).toEqual({ kind: 'telop', id: s.telops[0]!.id });
    // The caption ended at 4 s, so the same point now reaches the higher tile.
    expect(sceneHitTest(ctx(), s, 1280, 720, 0.5, 0.5, 5)).toEqual({ kind: 'item', id: 2 });
    expect(sceneHitTest(ctx(), s, 1280, 720, 0.2, 0.1, 1)).toEqual({ kind: 'item', id: 1 });
    s.items[1]!.visible = false;
    // y is 0.1 here to stay clear of the caption, which would be found first.
    expect(sceneHitTest(ctx(), s, 1280, 720, 0.5, 0.1, 1)).toEqual({ kind: 'item', id: 1 });
    s.items = [];
    expect(sceneHitTest(ctx(), s, 1280, 720, 0.1, 0.1, 1)).toBeNull();
  });

  it('counts the edges of a caption box as inside', () => {
    const s = scene();
    const box = measureTelop(ctx(), s.telops[0]!, 1280, 720);
    // Without this the tiles under the box would answer for the point one pixel outside it, and
    // null could not be expected.
    s.items = [];
    expect(sceneHitTest(ctx(), s, 1280, 720, box.x / 1280, box.y / 720, 1)?.kind).toBe('telop');
    expect(sceneHitTest(ctx(), s, 1280, 720, (box.x - 1) / 1280, box.y / 720, 1)).toBeNull();
  });
});

describe('measureTelop', () => {
  it('shrinks a caption wider than 94 % of the frame, never below 6 px', () => {
    const telop = { ...newTelop(0, 'とても長いテロップの文字がここにずっと続きます'), size: 0.2 };
    const wide = measureTelop(ctx(), telop, 1280, 720);
    // Only the text is held to 94 %, so the padding on both sides is taken off; half a pixel
    // allows for rounding.
    expect(wide.w - 2 * wide.pad).toBeLessThanOrEqual(0.94 * 1280 + 0.5);
    expect(wide.fs).toBeLessThan(0.2 * 720);
    // In a 40 px frame the text would need less than 6 px to fit 37.6 px, so the floor wins over
    // the width limit.
    const tiny = measureTelop(ctx(), telop, 40, 40);
    expect(tiny.fs).toBe(6);
  });

  it('measures lines, pads a boxed caption and centres the box on the caption', () => {
    const telop = { ...newTelop(0, 'ab\ncd'), box: true, x: 0.25, y: 0.75 };
    const m = measureTelop(ctx(), telop, 1000, 1000);
    expect(m.lines).toEqual(['ab', 'cd']);
    expect(m.fs).toBeCloseTo(70, 9);
    expect(m.pad).toBeCloseTo(0.35 * 70, 9);
    // 175 + 49 - 17.5 = 206.5 px: two lines of 87.5, the padding twice, less the spare 0.25 of the
    // font size under the last line.
    expect(m.h).toBeCloseTo(2 * 1.25 * 70 + 2 * m.pad - 0.25 * 70, 9);
    expect(m.x + m.w / 2).toBeCloseTo(250, 9);
    expect(m.y + m.h / 2).toBeCloseTo(750, 9);
  });
});

describe('templateThumbnailSvg', () => {
  it('draws the wide focus template 114 x 64 with its main tile in the accent colour', () => {
    const host = document.createElement('div');
    host.style.setProperty('--ui-accent', '#4f8ef7');
    host.innerHTML = templateThumbnailSvg(SCENE_TEMPLATES.find((t) => t.id === 'wide-focus')!);
    // The computed fill below resolves the accent variable, which needs the element in the
    // document.
    document.body.append(host);
    const svg = host.querySelector('svg.tpl-thumb')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('viewBox')]).toEqual(['114', '64', '0 0 114 64']);
    const rects = [...svg.querySelectorAll('rect')];
    expect(rects).toHaveLength(5);
    expect(getComputedStyle(rects[1]!).fill).toBe('rgb(79, 142, 247)');
    expect(rects.slice(2).every((r) => r.getAttribute('fill') === 'rgba(255,255,255,.82)')).toBe(true);
    expect(rects[0]!.getAttribute('fill')).toBe('#101114');
    // 114 * 0.684 = 77.976, rounded to one decimal as 78.
    expect(Number(rects[1]!.getAttribute('width'))).toBeCloseTo(Math.round(114 * (0.72 - 0.036) * 10) / 10, 9);
    host.remove();
  });

  it('outlines the bordered insets of a pip template', () => {
    const markup = templateThumbnailSvg(SCENE_TEMPLATES.find((t) => t.id === 'wide-pip')!, 3, 40);
    expect(markup.match(/stroke="#101114" stroke-width="1.5"/g)).toHaveLength(2);
    // The width follows from the height of 40: 40 * 16 / 9 = 71.1, rounded to 71.
    expect(markup).toContain('width="71"');
  });
});
