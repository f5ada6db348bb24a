import { MAX_ATTACHMENT_BYTES, formatBytes } from './attachment-size.ts';

/** What goes up for one picked file, with its picture size (0 when not a decoded picture). */
export interface PreparedAttachment {
  blob: Blob;
  name: string;
  w: number;
  h: number;
}

export const MAX_IMAGE_SIDE = 2048;
export const JPEG_QUALITY = 0.86;
/** Pictures of other formats from this size on are re-encoded as JPEG even when small enough in pixels. */
export const REENCODE_BYTES = 1_500_000;

export function tooLargeMessage(name: string): string {
  return `「${name}」は大きすぎます (${formatBytes(MAX_ATTACHMENT_BYTES)} まで)`;
}

function passesUnchanged(type: string): boolean {
  // SVG stays as the file it is: it is a document that may carry scripts, and chats show attachments
  // only through image elements, where none of it runs.
  return !type.startsWith('image/') || type === 'image/gif' || type === 'image/svg+xml';
}

function jpegName(name: string): string {
  return `${name.replace(/\.[^./]*$/, '')}.jpg`;
}

function canvasJpeg(picture: ImageBitmap, w: number, h: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d');
  if (!g) return Promise.reject(new Error('no 2D canvas'));
  // JPEG has no transparency: transparent areas would turn black, so they are laid on white.
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, w, h);
  g.drawImage(picture, 0, 0, w, h);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', JPEG_QUALITY),
  );
}

/**
 * Prepares a picked file for a chat: refuses files over the limit; scales large pictures down to at most
 * 2048 px on their long side and re-encodes large non-JPEG pictures as JPEG. Anything that cannot be
 * decoded or encoded goes up as it is.
 */
export async function shrinkAttachment(file: File): Promise<PreparedAttachment> {
  if (file.size > MAX_ATTACHMENT_BYTES) throw new Error(tooLargeMessage(file.name));
  const unchanged: PreparedAttachment = { blob: file, name: file.name, w: 0, h: 0 };
  if (passesUnchanged(file.type)) return unchanged;
  let picture: ImageBitmap | null = null;
  try {
    picture = await createImageBitmap(file);
    const { width, height } = picture;
    const scale = Math.min(1, MAX_IMAGE_SIDE / Math.max(width, height));
    if (scale === 1 && (file.type === 'image/jpeg' || file.size < REENCODE_BYTES)) {
      return { blob: file, name: file.name, w: width, h: height };
    }
    const w = Math.max(1, Math.round(width * scale));
    const h = Math.max(1, Math.round(height * scale));
    return { blob: await canvasJpeg(picture, w, h), name: jpegName(file.name), w, h };
  } catch {
    return unchanged;
  } finally {
    picture?.close();
  }
}
