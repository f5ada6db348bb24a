/*
 * Runs layoutItems over random member lists for the aspect and layout pairs of the scene tables
 * and checks geometry that must hold whatever the input. Each run builds its own items, lays them
 * out in place and compares the hidden ones with copies taken beforehand. Two fixed examples then
 * pin exactly how picture-in-picture insets wrap into columns and shrink.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SCENE_ASPECTS, SCENE_LAYOUTS, SCENE_TEMPLATES, newSceneItem, type SceneItem } from './scene-document.ts';
import { layoutItems } from './scene-layout.ts';

const EPS = 1e-9;

/**
 * Tiles that share an edge, or intrude by less than EPS through rounding, do not count as
 * overlapping.
 */
function overlaps(a: SceneItem, b: SceneItem): boolean {
  return a.x < b.x + b.w - EPS && b.x < a.x + a.w - EPS && a.y < b.y + b.h - EPS && b.y < a.y + a.h - EPS;
}

/**
 * With 40 members a row still has positive widths: 41 gaps of 0.012 take 0.492 and leave 0.508 to
 * share.
 */
const members = fc.array(fc.record({ z: fc.integer({ min: -50, max: 50 }), hidden: fc.boolean(), zoom: fc.double({ min: 1, max: 4, noNaN: true }) }), {
  minLength: 1,
  maxLength: 40,
});

describe('layoutItems properties', () => {
  const shapes = [
    ...SCENE_ASPECTS.flatMap((a) => SCENE_LAYOUTS.map((l) => [a.id, l.id] as const)),
    ...SCENE_TEMPLATES.map((t) => [t.aspect, t.layout] as const),
  ];

  it.each(shapes)('keeps every %s %s tile inside the frame without overlap, hidden ones untouched', (aspect, kind) => {
    // Track ids are list indexes, 39 at most, so a main of 40 to 45 names nobody; a smaller one
    // may name a hidden member.
    fc.assert(
      fc.property(members, fc.option(fc.integer({ min: 0, max: 45 }), { nil: undefined }), (picked, main) => {
        const items = picked.map((m, i) => {
          const item = newSceneItem(i, m.z);
          item.visible = !m.hidden;
          item.zoom = m.zoom;
          item.panX = 0.3;
          item.x = 0.37;
          return item;
        });
        const hiddenBefore = items.filter((i) => !i.visible).map((i) => ({ ...i }));
        layoutItems(items, aspect, kind, undefined, main);
        const shown = items.filter((i) => i.visible).sort((a, b) => a.z - b.z);
        for (const item of shown) {
          expect(item.w).toBeGreaterThan(0);
          expect(item.h).toBeGreaterThan(0);
          expect(item.x).toBeGreaterThanOrEqual(-EPS);
          expect(item.y).toBeGreaterThanOrEqual(-EPS);
          expect(item.x + item.w).toBeLessThanOrEqual(1 + EPS);
          expect(item.y + item.h).toBeLessThanOrEqual(1 + EPS);
          expect([item.zoom, item.panX, item.panY]).toEqual([1, 0, 0]);
        }
        for (const before of hiddenBefore) {
          const after = items.find((i) => i.trackId === before.trackId)!;
          // A hidden main still has its z lowered below the others, so z is left out of the
          // comparison.
          expect({ ...after, z: before.z }).toEqual(before);
        }
        // In pip the insets lie on a full-frame first tile, and stack overlaps by design.
        const apart = kind === 'pip' ? shown.slice(1) : kind === 'stack' ? [] : shown;
        for (let i = 0; i < apart.length; i++) {
          for (let j = i + 1; j < apart.length; j++) expect(overlaps(apart[i]!, apart[j]!)).toBe(false);
        }
        if (kind === 'pip') {
          for (const inset of shown.slice(1)) {
            expect(inset.x).toBeGreaterThanOrEqual(0.03 - EPS);
            expect(inset.y).toBeGreaterThanOrEqual(0.03 - EPS);
          }
        }
      }),
      { numRuns: 60, seed: 30 },
    );
  });
});

describe('picture-in-picture insets', () => {
  // At full size an inset plus margin takes 0.29, and 0.97 / 0.29 gives three per column, so the
  // fourth starts the next one.
  it('keeps the single-column positions and moves a fourth 16:9 inset into a second column', () => {
    const items = Array.from({ length: 5 }, (_, i) => newSceneItem(i, i));
    layoutItems(items, '16:9', 'pip');
    const p = 0.26;
    const rows = items.slice(1).map((i) => [i.x, i.y].map((v) => Math.round(v * 1e6) / 1e6));
    const r = (v: number) => Math.round(v * 1e6) / 1e6;
    expect(rows).toEqual([
      [r(1 - 0.26 - 0.03), r(1 - (p + 0.03))],
      [r(1 - 0.26 - 0.03), r(1 - (p + 0.03) * 2)],
      [r(1 - 0.26 - 0.03), r(1 - (p + 0.03) * 3)],
      [r(1 - (0.26 + 0.03) * 2), r(1 - (p + 0.03))],
    ]);
    expect(items.slice(1).every((i) => i.w === 0.26)).toBe(true);
  });

  // For 39 insets six columns of seven rows fit best, at a scale of about 0.39, so the width drops
  // from 0.34 to about 0.13.
  it('shrinks all insets together when even the columns do not fit at full size', () => {
    const items = Array.from({ length: 40 }, (_, i) => newSceneItem(i, i));
    layoutItems(items, '9:16', 'pip');
    const sizes = new Set(items.slice(1).map((i) => i.w));
    expect(sizes.size).toBe(1);
    expect([...sizes][0]).toBeLessThan(0.34);
  });
});
