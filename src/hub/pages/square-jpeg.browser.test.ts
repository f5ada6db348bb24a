/*
 * Runs squareJpeg in a real browser on a generated two-colour picture, then decodes the result and
 * samples its colours to prove which part was kept. Spies on the URL functions show that the
 * temporary URL is released on success and on failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BADGE_SIDE, squareJpeg } from './square-jpeg.ts';

/** A 640 × 480 PNG: red in the 80 px strips at both sides, green in the centred 480 × 480 square. */
async function sidesPicture(): Promise<Blob> {
  const canvas = new OffscreenCanvas(640, 480);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, 640, 480);
  ctx.fillStyle = '#00ff00';
  // The green square starts at x = 80 because (640 − 480) / 2 = 80, the offset the centred crop
  // must find.
  ctx.fillRect(80, 0, 480, 480);
  return canvas.convertToBlob({ type: 'image/png' });
}

/**
 * Decodes the blob and reads it back as RGBA bytes, four per pixel in rows. With a width of 480,
 * at(1, 240) starts at byte (240 × 480 + 1) × 4 = 460804 and returns red, green and blue without
 * alpha.
 */
async function pixels(blob: Blob): Promise<{ width: number; height: number; at(x: number, y: number): number[] }> {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  return { width: bitmap.width, height: bitmap.height, at: (x, y) => [...data.slice((y * bitmap.width + x) * 4, (y * bitmap.width + x) * 4 + 3)] };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('squareJpeg', () => {
  it('draws the centred square of a 640 × 480 picture into a 480 × 480 JPEG and releases the file URL', async () => {
    // Both spies still call the real functions, so the picture can load from its URL.
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const create = vi.spyOn(URL, 'createObjectURL');
    const jpeg = await squareJpeg(await sidesPicture(), BADGE_SIDE);
    expect(jpeg.type).toBe('image/jpeg');
    const out = await pixels(jpeg);
    expect([out.width, out.height]).toEqual([480, 480]);
    // No red from the side strips reaches the edges (JPEG blurs a few levels at most).
    for (const [x, y] of [[1, 240], [478, 240], [240, 1], [240, 240]] as const) {
      // Squeezing the whole picture in instead would leave red strips 60 px wide, which the
      // samples at x = 1 and x = 478 would hit.
      const [r, g] = out.at(x, y);
      expect(r).toBeLessThan(40);
      expect(g).toBeGreaterThan(200);
    }
    expect(revoke).toHaveBeenCalledWith(create.mock.results[0]!.value);
  });

  it('fails on a file that is no picture, still releasing its URL', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    await expect(squareJpeg(new Blob(['not a picture'], { type: 'image/png' }))).rejects.toThrow('画像を読み込めませんでした');
    expect(revoke).toHaveBeenCalledTimes(1);
  });
});
