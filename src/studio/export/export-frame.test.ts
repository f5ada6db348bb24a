import { describe, expect, it } from 'vitest';
import { exportFrameLayout } from './export-frame.ts';

describe('exportFrameLayout', () => {
  it.each([
    ['9:16 light with bands', 480, 854, true, 85, { x: 0, y: 85, w: 480, h: 684 }],
    ['16:9 normal with bands', 1280, 720, true, 72, { x: 0, y: 72, w: 1280, h: 576 }],
    ['without bands the scene fills the frame', 1280, 720, false, 0, { x: 0, y: 0, w: 1280, h: 720 }],
  ])('%s', (_name, W, H, bands, band, scene) => {
    const layout = exportFrameLayout(W, H, bands, null);
    expect(layout.band).toBe(band);
    expect(layout.scene).toEqual(scene);
    expect(layout.logo).toBeNull();
  });

  it('puts the logo in the bottom band, its right edge 3 % of the short side in, at most half the band high', () => {
    // 720 px short side: margin 22, width 144 → height 72 for a 2:1 image, more than half of 72, so 36 × 72.
    const { logo, label } = exportFrameLayout(1280, 720, true, { width: 200, height: 100 });
    expect(label).toBeNull();
    expect(logo).toEqual({ x: 1280 - 22 - 72, y: 720 - 72 + 18, w: 72, h: 36 });
    // A wide image keeps its proportions under the cap.
    const wide = exportFrameLayout(1280, 720, true, { width: 800, height: 100 }).logo;
    expect(wide).toEqual({ x: 1280 - 22 - 144, y: 720 - 72 + (72 - 18) / 2, w: 144, h: 18 });
  });

  it('puts the logo on a dark label in the corner without bands', () => {
    // width round(0.15 × 720) = 108, d = 27; padding 15 × 11; label 138 × 49 at 22 px from both edges.
    const { logo, label } = exportFrameLayout(1280, 720, false, { width: 400, height: 100 });
    expect(label).toEqual({ x: 1280 - 22 - 138, y: 720 - 22 - 49, w: 138, h: 49, radius: 0.3 * 49 });
    expect(logo).toEqual({ x: 1280 - 22 - 138 + 15, y: 720 - 22 - 49 + 11, w: 108, h: 27 });
  });
});
