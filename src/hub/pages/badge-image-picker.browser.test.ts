/*
 * Walks one badge picker through its whole life in a real browser: the old picture, a failed pick,
 * a good pick, clearing and release. The steps build on each other, so their order matters. Each
 * checks both the choice a dialog would send and the preview the user sees.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { badgeImagePicker } from './badge-image-picker.ts';

/**
 * A file input's list cannot be built directly, so a DataTransfer supplies it. Assigning `files`
 * fires no event, hence the change event sent by hand.
 */
function pick(input: HTMLInputElement, file: File): void {
  const files = new DataTransfer();
  files.items.add(file);
  input.files = files.files;
  input.dispatchEvent(new Event('change'));
}

/**
 * Encodes a real PNG, because the picker decodes the file and a fake body would be refused.
 */
async function pngFile(width: number, height: number): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.fillRect(0, 0, width, height);
  return new File([await canvas.convertToBlob({ type: 'image/png' })], 'badge.png', { type: 'image/png' });
}

afterEach(() => {
  document.querySelectorAll('.toast').forEach((t) => t.remove());
});

describe('badgeImagePicker', () => {
  it('an undecodable file keeps the old badge and choice; a picture becomes the choice; "外す" clears', async () => {
    const picker = badgeImagePicker({ id: 3, name: '軽音部', image_url: 'https://example.test/old.png' }, 'S');
    document.body.appendChild(picker.el);
    const input = picker.el.querySelector<HTMLInputElement>('input[type="file"]')!;
    const clear = picker.el.querySelector<HTMLButtonElement>('.badge-clear')!;
    const previewSrc = () => picker.el.querySelector<HTMLImageElement>('.badge-preview img')?.getAttribute('src') ?? null;
    expect([picker.get(), clear.hidden, previewSrc()]).toEqual([null, false, 'https://example.test/old.png']);

    // The type claims PNG but the content is text, so decoding fails and the picker must keep its
    // null choice.
    pick(input, new File(['no picture'], 'x.png', { type: 'image/png' }));
    await vi.waitFor(() => expect(document.querySelector('.toast.error')?.textContent).toBe('画像を読み込めませんでした'));
    expect([picker.get(), previewSrc()]).toEqual([null, 'https://example.test/old.png']);

    pick(input, await pngFile(640, 480));
    await vi.waitFor(() => expect(picker.get()).toBeInstanceOf(Blob));
    expect((picker.get() as Blob).type).toBe('image/jpeg');
    expect(previewSrc()).toMatch(/^blob:/);
    // The same file can be picked again.
    expect(input.value).toBe('');

    // Clearing gives 'clear', not null: null would mean leaving the old picture in place.
    clear.click();
    expect([picker.get(), clear.hidden, previewSrc()]).toEqual(['clear', true, null]);
    picker.el.remove();
    // The preview URL of the earlier pick is still held after clearing; releasing the picker
    // revokes it.
    picker.release();
  });
});
