import type { Project } from '../core/model.ts';
import { contentEnd } from '../core/time.ts';
import { wordmarkDarkUrl } from '../shell/platform/brand.ts';
import type { StudioPlayerItem } from './player-item.ts';
import { audioSpan, itemTrims } from './take-item.ts';
import { trimBuffer } from './take-media.ts';

/**
 * The take with its trims baked into its buffer and offset; the same take when it has none. Trims are
 * read as the player reads them (finite, within the buffer), so a NaN trim cuts nothing.
 */
export function applyTrim<T extends Pick<StudioPlayerItem, 'buffer' | 'offset' | 'trimA' | 'trimB'>>(take: T): T {
  const { head, tail } = itemTrims(take);
  if (!head && !tail) return take;
  return { ...take, buffer: trimBuffer(take.buffer, head, tail), offset: audioSpan(take).start, trimA: 0, trimB: 0 };
}

/** The project has notes or audio beyond its very start. */
export function hasContent(project: Pick<Project, 'tracks'>): boolean {
  return contentEnd(project) > 0.01;
}

const RECORDER_TYPES = ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4', 'video/webm;codecs=vp9,opus', 'video/webm'];

/** The first container the platform's media recorder can write, or "" when none (or no recorder). */
export function recorderMimeType(): string {
  const recorder = (globalThis as { MediaRecorder?: { isTypeSupported?(type: string): boolean } }).MediaRecorder;
  if (typeof recorder?.isTypeSupported !== 'function') return '';
  return RECORDER_TYPES.find((type) => recorder.isTypeSupported!(type)) ?? '';
}

export const BRAND_IMAGE_TIMEOUT_MS = 2000;

/** The wordmark for dark backgrounds once loaded; null when it fails or takes longer than 2 s. */
export function loadBrandImage(url: string = wordmarkDarkUrl): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image();
    const timer = setTimeout(() => finish(null), BRAND_IMAGE_TIMEOUT_MS);
    function finish(result: HTMLImageElement | null): void {
      clearTimeout(timer);
      image.onload = null;
      image.onerror = null;
      resolve(result);
    }
    image.onload = () => finish(image);
    image.onerror = () => finish(null);
    image.src = url;
  });
}
