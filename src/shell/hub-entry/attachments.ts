import { upload } from '../api/upload.ts';
import { shrinkAttachment } from './shrink-attachment.ts';

/** A chat attachment as stored with a message. */
export interface ChatFile {
  url: string;
  name: string;
  mime: string;
  size: number;
  /** Picture size in pixels; 0 when unknown. */
  w: number;
  h: number;
}

/**
 * Prepares and uploads one attachment to a chat ("/chat/<kind>/<id>"), with upload progress from 0 to 1.
 * Fails with the size message for files over the limit, else as the upload fails (ApiError).
 */
export async function uploadAttachment(
  chatPath: string,
  file: File,
  onProgress?: (fraction: number) => void,
): Promise<ChatFile> {
  const prepared = await shrinkAttachment(file);
  const form = new FormData();
  form.append('file', prepared.blob, prepared.name);
  const answer = ((await upload(`${chatPath}/files`, form, onProgress)) ?? {}) as Partial<ChatFile>;
  return {
    ...answer,
    url: typeof answer.url === 'string' ? answer.url : '',
    size: typeof answer.size === 'number' ? answer.size : prepared.blob.size,
    name: prepared.name,
    mime: answer.mime || prepared.blob.type || file.type,
    w: prepared.w,
    h: prepared.h,
  };
}

/**
 * Sets or clears the badge picture of a space ("/groups/<id>/image") or band ("/bands/<id>/image").
 * Nothing is sent when there is no image; the word "clear" removes the picture.
 */
export async function uploadBadgeImage(path: string, image: Blob | 'clear' | null | undefined): Promise<unknown> {
  if (!image) return undefined;
  const form = new FormData();
  if (image === 'clear') form.append('clear', 'true');
  else form.append('image', image, 'image.jpg');
  return upload(path, form);
}
