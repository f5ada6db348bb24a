/*
 * Checks how chat files are prepared and uploaded, how badge images are posted and how stamps are
 * cached, all against the fake backend. Pictures are drawn and decoded with real canvases, so a
 * redraw is judged by its size and pixels. Before each test the backend is reset, then a new guest
 * signs in and the stamp cache is emptied, so neither stored data nor cached answers carry over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BackendControl } from '../../../test-support/fake-backend/backend-control.ts';
import { pageBackend } from '../../../test-support/fake-backend/page-backend.ts';
import { api } from '../api/api.ts';
import { ApiError } from '../api/api-error.ts';
import { configureApi } from '../api/api-settings.ts';
import { setSession } from '../session/token-store.ts';
import { uploadAttachment, uploadBadgeImage } from './attachments.ts';
import { shrinkAttachment } from './shrink-attachment.ts';
import { forgetStamps, loadStamps } from './stamps.ts';

let control: BackendControl;

beforeAll(async () => {
  control = await pageBackend();
  configureApi({ base: control.apiBase });
});

// The session token is shared state, so it is cleared once these tests are done.
afterAll(() => setSession(null));

beforeEach(async () => {
  await control.reset();
  const answer = await api<{ authToken: string }>('POST', '/auth/guest', { name: 'ゲスト' });
  setSession(answer.authToken);
  // Without this, stamps loaded by one test would answer the next one with no request, and the
  // request counts below would be off.
  forgetStamps();
});

/** A PNG whose left half is opaque red and right half fully transparent. */
async function halfTransparentPng(w: number, h: number): Promise<File> {
  const canvas = new OffscreenCanvas(w, h);
  const g = canvas.getContext('2d')!;
  // A new canvas is fully transparent, so painting only the left half leaves the right half with
  // alpha 0.
  g.fillStyle = '#ff0000';
  g.fillRect(0, 0, w / 2, h);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new File([blob], 'x.png', { type: 'image/png' });
}

/**
 * Decodes the picture, draws it at its own size and returns one pixel as red, green, blue and
 * alpha, each 0 to 255.
 */
async function pixel(blob: Blob, x: number, y: number): Promise<number[]> {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  return [...g.getImageData(x, y, 1, 1).data];
}

/**
 * Compares channel by channel with some slack, because JPEG is lossy and seldom gives back the
 * exact colour.
 */
function near(actual: number[], expected: number[], tolerance = 8): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]!) <= tolerance);
}

describe('shrinkAttachment', () => {
  it('refuses a file one byte over 50 MiB with its name and the limit', async () => {
    // The limit is 50 × 1,048,576 = 52,428,800 bytes, so this is the smallest size refused. A file
    // of exactly the limit passes below, handed back as the same object.
    const file = new File([new Uint8Array(52_428_801)], 'x.bin');
    await expect(shrinkAttachment(file)).rejects.toThrow('「x.bin」は大きすぎます (50.0 MB まで)');
    const atLimit = new File([new Uint8Array(52_428_800)], 'y.bin');
    expect((await shrinkAttachment(atLimit)).blob).toBe(atLimit);
  });

  it('redraws a large transparent PNG as a 2048 px JPEG on white', async () => {
    const prepared = await shrinkAttachment(await halfTransparentPng(4000, 3000));
    // The longer side goes from 4000 to 2048, a factor of 0.512, so the height becomes 3000 ×
    // 0.512 = 1536. The extension follows the new type.
    expect([prepared.name, prepared.w, prepared.h, prepared.blob.type]).toEqual(['x.jpg', 2048, 1536, 'image/jpeg']);
    const bitmap = await createImageBitmap(prepared.blob);
    expect([bitmap.width, bitmap.height]).toEqual([2048, 1536]);
    // The halves meet at x = 1024, so 1500 lies in the formerly transparent part. JPEG has no
    // alpha, and the white must have been put there by the redraw. The red sample at 500 gets a
    // wider tolerance.
    expect(near(await pixel(prepared.blob, 1500, 700), [255, 255, 255, 255])).toBe(true);
    expect(near(await pixel(prepared.blob, 500, 700), [255, 0, 0, 255], 24)).toBe(true);
  });

  // A width and height of 0 stand for a file whose size was not determined. The corrupt PNG shows
  // that a picture which cannot be decoded is still passed on rather than rejected.
  it.each([
    ['a GIF', () => new File([new Uint8Array([71, 73, 70, 56, 57, 97])], 'a.gif', { type: 'image/gif' })],
    ['an SVG', () => new File(['<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'], 'a.svg', { type: 'image/svg+xml' })],
    ['a corrupt PNG', () => new File([new Uint8Array(5000).fill(7)], 'bad.png', { type: 'image/png' })],
    ['a PDF', () => new File(['%PDF-1.4'], 'doc.pdf', { type: 'application/pdf' })],
  ])('passes %s unchanged with no size', async (_, make) => {
    const file = make();
    const prepared = await shrinkAttachment(file);
    expect(prepared).toEqual({ blob: file, name: file.name, w: 0, h: 0 });
  });

  // Unlike the files above, a picture left as it is still reports its real width and height.
  it('keeps a small picture as it is, with its size', async () => {
    const file = await halfTransparentPng(300, 200);
    const prepared = await shrinkAttachment(file);
    expect([prepared.blob, prepared.name, prepared.w, prepared.h]).toEqual([file, 'x.png', 300, 200]);
  });
});

describe('uploadAttachment', () => {
  it('sends the prepared file as "file" to the chat and answers the stored attachment, progress reaching 1', async () => {
    const progress: number[] = [];
    const file = new File([new Uint8Array(300_000).fill(1)], 'memo.txt', { type: 'text/plain' });
    const stored = await uploadAttachment('/chat/room/12', file, (f) => progress.push(f));
    expect(stored).toMatchObject({ name: 'memo.txt', mime: 'text/plain', size: 300_000, w: 0, h: 0 });
    // Only the highest value is checked, since the number of progress calls is not fixed.
    expect(Math.max(...progress)).toBe(1);
    const [request] = await control.log('/api/chat/room/12/files', 'POST');
    expect(request!.formFields).toEqual(['file']);
    // Fetching the returned address shows that the whole body was stored, not just that an answer
    // came back.
    const served = await fetch(stored.url);
    expect((await served.arrayBuffer()).byteLength).toBe(300_000);
  });

  it('fills a type the answer lacks from the prepared file and reports picture sizes after preparation', async () => {
    // This answer lacks name, type and dimensions, so they must come from the prepared file: 3000
    // × 1000 scales by 2048 / 3000 to a height of 682.67, rounded to 683.
    await control.fault({ method: 'POST', path: '/api/chat/band/3/files', status: 200, body: { url: 'https://m.test/1', size: 9 } });
    const picture = await uploadAttachment('/chat/band/3', await halfTransparentPng(3000, 1000));
    expect(picture).toEqual({ url: 'https://m.test/1', size: 9, name: 'x.jpg', mime: 'image/jpeg', w: 2048, h: 683 });
    await control.fault({ method: 'POST', path: '/api/chat/space/3/files', status: 200, body: { url: 'https://m.test/2', size: 1 } });
    // A `File` made without a type has an empty one, so the filled-in `mime` is empty text, not
    // undefined.
    expect((await uploadAttachment('/chat/space/3', new File(['x'], 'a.bin'))).mime).toBe('');
  });

  it('fails an over-large file before sending anything, and an upload error as ApiError', async () => {
    await expect(uploadAttachment('/chat/room/1', new File([new Uint8Array(52_428_801)], 'big.mov'))).rejects.toThrow('大きすぎます');
    // The size error comes from the preparation step, so the log must hold no request for this
    // chat.
    expect(await control.log('/api/chat/room/1/files')).toHaveLength(0);
    await control.fault({ method: 'POST', path: '/api/chat/room/1/files', status: 413 });
    // Turns the rejection into a value so that both its class and its message can be checked; an
    // upload that succeeded would fail the `ApiError` check.
    const err = await uploadAttachment('/chat/room/1', new File(['x'], 'a.txt')).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect((err as ApiError).message).toBe('アップロードできませんでした (413)');
  });
});

describe('uploadBadgeImage', () => {
  // Null means leave the image alone and sends no request, "clear" sends a field of that name, and
  // a blob goes in the "image" field.
  it.each([
    ['nothing', null, null],
    ['"clear"', 'clear' as const, ['clear']],
    ['an image', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), ['image']],
  ])('with %s', async (_, image, fields) => {
    await uploadBadgeImage('/groups/4/image', image);
    const sent = await control.log('/api/groups/4/image');
    if (fields === null) expect(sent).toHaveLength(0);
    else expect(sent.map((r) => r.formFields)).toEqual([fields]);
    // A plain `Blob` carries no file name, so the one in the request has to be supplied by the
    // upload.
    if (image instanceof Blob) expect(sent[0]!.bodyText).toContain('filename="image.jpg"');
  });
});

describe('loadStamps', () => {
  const stamps = { items: [{ id: 1, group_id: 2, name: 'いいね', image_url: 'x', created_by: 3 }], groups: [{ id: 2, name: '部' }] };

  it('answers empty lists after a failure without keeping them, and the stamps on the next call', async () => {
    await control.setStamps(stamps);
    // The fault covers one request, so the second call reaches the real stamps.
    await control.fault({ method: 'GET', path: '/api/stamps', status: 500 });
    expect(await loadStamps()).toEqual({ items: [], groups: [] });
    expect(await loadStamps()).toEqual(stamps);
    expect(await loadStamps()).toEqual(stamps);
    // Three calls make two requests: the failed one, which was not kept, and the successful one,
    // which also served the third call.
    expect(await control.log('/api/stamps')).toHaveLength(2);
    await control.setStamps({ items: [], groups: [] });
    // The old stamps are still cached here, so empty lists show that `true` forces a new request.
    expect(await loadStamps(true)).toEqual({ items: [], groups: [] });
  });

  it('shares one request between calls made together', async () => {
    await control.setStamps(stamps);
    // The second call starts before the first has its answer, so a cache filled only on arrival
    // would send two requests. Both get the very same object, so changing one result would change
    // the other.
    const [a, b] = await Promise.all([loadStamps(), loadStamps()]);
    expect(a).toBe(b);
    expect(await control.log('/api/stamps')).toHaveLength(1);
  });
});
