import { mediaUrl } from '../../shell/api/media-url.ts';
import { makeElement } from '../../shell/element.ts';
import type { Stamp } from '../../shell/hub-entry/stamps.ts';

/** Every stamp goes up under this name, whatever its content. */
export const STAMP_FILE_NAME = 'stamp.png';
/** GIFs below this size go up as they are, animation included. */
export const GIF_KEPT_BELOW_BYTES = 1_000_000;
/** The larger side of a redrawn stamp. */
export const STAMP_SIZE_PX = 256;

export const MSG_STAMP_ENCODE = '画像を作れませんでした';

/**
 * The picture to upload for a chosen file: a small GIF unchanged, anything else decoded and redrawn as
 * a PNG of at most 256 px on its larger side (never enlarged). An undecodable file fails with the
 * decoder's error.
 */
export async function makeStampImage(file: Blob): Promise<Blob> {
  if (file.type === 'image/gif' && file.size < GIF_KEPT_BELOW_BYTES) return file;
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, STAMP_SIZE_PX / Math.max(bitmap.width, bitmap.height));
    const canvas = makeElement('canvas', {
      width: Math.max(1, Math.round(bitmap.width * scale)),
      height: Math.max(1, Math.round(bitmap.height * scale)),
    });
    const g = canvas.getContext('2d');
    if (!g) throw new Error(MSG_STAMP_ENCODE);
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!png) throw new Error(MSG_STAMP_ENCODE);
    return png;
  } finally {
    bitmap.close();
  }
}

/**
 * A stamp's picture, loaded lazily, with its name as alternative text; an address that `mediaUrl`
 * refuses gives an empty placeholder instead.
 */
export function stampPicture(stamp: Stamp, className = 'stamp-pic'): HTMLElement {
  const src = mediaUrl(stamp.image_url ? { url: stamp.image_url } : null);
  if (!src) return makeElement('span', { class: `${className} stamp-pic-missing`, role: 'img', 'aria-label': stamp.name });
  return makeElement('img', { class: className, src, alt: stamp.name, loading: 'lazy', decoding: 'async', draggable: false });
}
