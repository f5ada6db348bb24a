/*
 * Runs `makeStampImage` in a real browser, since it needs the browser's image decoder and canvas.
 * Sources are made on the spot: `gifOf` writes a GIF of an exact byte count to hit the size limit
 * from both sides, and `picture` draws other formats. Results are decoded again to read their true
 * size.
 */
import { describe, expect, it } from 'vitest';
import { makeStampImage } from './stamp-image.ts';

/**
 * A two-colour GIF of the given size, padded with a comment block to exactly `bytes` bytes. Its LZW
 * data sends a clear code every 100 pixels so every code stays one byte wide.
 */
function gifOf(width: number, height: number, bytes: number): File {
  const out: number[] = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, width & 255, width >> 8, height & 255, height >> 8, 0xf6, 0, 0];
  for (let i = 0; i < 128; i += 1) out.push(i === 1 ? 255 : 0, 0, 0);
  out.push(0x2c, 0, 0, 0, 0, width & 255, width >> 8, height & 255, height >> 8, 0, 7);
  const codes: number[] = [];
  for (let p = 0; p < width * height; p += 1) {
    if (p % 100 === 0) codes.push(128);
    // Colours alternate like a chessboard, by the parity of row plus column.
    codes.push((Math.floor(p / width) + (p % width)) % 2);
  }
  codes.push(129);
  for (let i = 0; i < codes.length; i += 255) {
    const block = codes.slice(i, i + 255);
    out.push(block.length);
    for (const c of block) out.push(c);
  }
  out.push(0);
  // What the padding blocks must fill: the total less the bytes so far, the two that open the
  // comment and the two that end the file.
  let rest = bytes - out.length - 1 - 3;
  if (rest < 2) throw new Error('GIF too large for the asked size');
  out.push(0x21, 0xfe);
  while (rest > 0) {
    let size = Math.min(255, rest - 1);
    // A single leftover byte could hold only a zero length, which would end the comment early.
    // With 257 left, a block of 254 takes 255 and leaves 2 for a last block of one.
    if (rest - (size + 1) === 1) size -= 1;
    out.push(size);
    for (let i = 0; i < size; i += 1) out.push(0x20);
    rest -= size + 1;
  }
  out.push(0, 0x3b);
  return new File([new Uint8Array(out)], 'anim.gif', { type: 'image/gif' });
}

async function picture(width: number, height: number, type: string): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#3080ff';
  g.fillRect(0, 0, width, height);
  return new File([await canvas.convertToBlob({ type })], 'pic', { type });
}

async function sizeOf(blob: Blob): Promise<[number, number]> {
  const bitmap = await createImageBitmap(blob);
  return [bitmap.width, bitmap.height];
}

describe('makeStampImage', () => {
  it('keeps a GIF under 1000000 bytes as it is', async () => {
    const gif = gifOf(512, 300, 900_000);
    expect(gif.size).toBe(900_000);
    // `toBe` demands the very same object, not an equal copy.
    expect(await makeStampImage(gif)).toBe(gif);
  });

  it('turns a 1000000-byte GIF into a PNG of at most 256 px', async () => {
    const gif = gifOf(512, 300, 1_000_000);
    expect(gif.size).toBe(1_000_000);
    expect(await sizeOf(gif)).toEqual([512, 300]);
    const png = await makeStampImage(gif);
    expect(png.type).toBe('image/png');
    expect(await sizeOf(png)).toEqual([256, 150]);
  });

  // The first is not enlarged, as its scale is capped at 1. The last scales by 0.128, which rounds
  // its height of 3 to 0, and is lifted to 1.
  it.each([
    [40, 20, 'image/png', [40, 20]],
    [1024, 512, 'image/jpeg', [256, 128]],
    [2000, 3, 'image/png', [256, 1]],
  ])('redraws %i × %i (%s) as a PNG of %j', async (w, h, type, expected) => {
    const png = await makeStampImage(await picture(w, h, type));
    expect(png.type).toBe('image/png');
    expect(await sizeOf(png)).toEqual(expected);
  });

  it('fails with the decoder\'s error for bytes that are no picture', async () => {
    const bad = new File([new Uint8Array(4000).fill(9)], 'x.png', { type: 'image/png' });
    // The wording is the browser's own, so it is read from a direct decode instead of being
    // written here.
    const decoderError = await createImageBitmap(bad).then(() => null, (err: Error) => err.message);
    expect(decoderError).toBeTruthy();
    await expect(makeStampImage(bad)).rejects.toThrow(decoderError!);
  });
});
