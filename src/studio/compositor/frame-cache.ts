/** A copied frame of a video element, so a seeking or stalled video keeps showing its last picture. */
export interface CachedFrame {
  canvas: HTMLCanvasElement;
  /** performance.now() of the copy. */
  at: number;
}

/** Copies at most this wide, px. */
const COPY_WIDTH = 480;
/** A copy is refreshed at most this often, ms. */
const REFRESH_MS = 120;

/** Entries go away with their elements. */
const frames = new WeakMap<HTMLVideoElement, CachedFrame>();

/** The last copied frame of the video, or undefined. */
export function cachedFrame(video: HTMLVideoElement): CachedFrame | undefined {
  return frames.get(video);
}

/** Refreshes the video's copy of its current frame, at most every 120 ms. */
export function cacheVideoFrame(video: HTMLVideoElement): void {
  const now = performance.now();
  let entry = frames.get(video);
  if (entry && now - entry.at < REFRESH_MS) return;
  if (!video.videoWidth || !video.videoHeight) return;
  const width = Math.min(COPY_WIDTH, video.videoWidth);
  const height = Math.max(1, Math.round((width * video.videoHeight) / video.videoWidth));
  if (!entry) {
    entry = { canvas: document.createElement('canvas'), at: 0 };
    frames.set(video, entry);
  }
  const { canvas } = entry;
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  canvas.getContext('2d')?.drawImage(video, 0, 0, width, height);
  entry.at = now;
}
