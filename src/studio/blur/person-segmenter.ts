import { errorMessage } from '../../lib/error-message.ts';
import { normalizationMetadata, withModelMetadata } from './model-metadata.ts';
import type { SegmenterPicture } from './segmentation-messages.ts';
import { startSegmenterWorker, type PersonSegmenter } from './segmenter-worker-client.ts';
import { segmentationSettings } from './segmentation-settings.ts';

export type { PersonSegmenter } from './segmenter-worker-client.ts';

interface MaskEntry {
  mask: HTMLCanvasElement;
  /** performance.now() when the picture of the last mask was taken. */
  at: number;
  /** The video's time of the last mask's picture; -1 before the first. */
  videoTime: number;
  ok: boolean;
  /** Counts the masks written, so that what is made from a mask is remade only for a new one. */
  version: number;
  /** The timestamp of the decoded frame of the last mask's picture, µs; null when it is not known. */
  frame: number | null;
  /** The computation under way (one per video at a time). */
  running: Promise<void> | null;
  /**
   * During export, the very picture the mask was made from: the exported frame is drawn from it, so a
   * decoder handing over the next picture meanwhile cannot pair one picture with another's mask.
   */
  picture: VideoFrame | null;
}

let segmenter: PersonSegmenter | null = null;
let pending: Promise<boolean> | null = null;
let lastError = '';
let exportMode = false;
const masks = new WeakMap<HTMLVideoElement, MaskEntry>();
/** The entries holding an export picture, so that the pictures are let go when export ends. */
const holding = new Set<MaskEntry>();

/**
 * The person model with the input scaling the runtime needs: its float input takes pixels divided by
 * 255, which the shipped model does not state in metadata of its own.
 */
async function fetchModel(): Promise<Uint8Array> {
  const response = await fetch(segmentationSettings.modelUrl);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return withModelMetadata(new Uint8Array(await response.arrayBuffer()), normalizationMetadata(0, 255));
}

async function createSegmenter(): Promise<PersonSegmenter> {
  const model = await fetchModel();
  // The worker resolves addresses against its own script; it is given them absolute.
  const absolute = (url: string): string => new URL(url, document.baseURI).href;
  const created = await startSegmenterWorker(
    { loaderUrl: absolute(segmentationSettings.runtimeLoaderUrl), binaryUrl: absolute(segmentationSettings.runtimeBinaryUrl) },
    model,
    (error) => {
      // A worker that died is a failed segmenter: blur goes without the person until the next load.
      if (segmenter !== created) return;
      segmenter = null;
      lastError = error.message;
    },
  );
  return created;
}

/** Loads the person segmentation once; true when it is ready. A failed load is retried on the next call. */
export function loadPersonSegmenter(): Promise<boolean> {
  if (segmenter) return Promise.resolve(true);
  if (pending) return pending;
  pending = createSegmenter().then(
    (created) => {
      segmenter = created;
      lastError = '';
      pending = null;
      return true;
    },
    (error: unknown) => {
      lastError = errorMessage(error);
      pending = null;
      return false;
    },
  );
  return pending;
}

export function personSegmenterReady(): boolean {
  return segmenter !== null;
}

/** The text of the last failed load; "" after a success. */
export function personSegmenterError(): string {
  return lastError;
}

/** The segmenter in use, for callers that watch its work. */
export function personSegmenter(): PersonSegmenter | null {
  return segmenter;
}

/** During export every new video time gets its own mask; otherwise masks refresh at most every 80 ms. */
export function setExportMaskMode(on: boolean): void {
  exportMode = on;
  if (on) return;
  for (const entry of holding) keepPicture(entry, null);
}

function keepPicture(entry: MaskEntry, picture: VideoFrame | null): void {
  entry.picture?.close();
  entry.picture = picture;
  if (picture) holding.add(entry);
  else holding.delete(entry);
}

/**
 * During export, the picture the video's current mask was made from (to be drawn in the video's place);
 * null otherwise, or where the browser hands out no decoded frames.
 */
export function maskedPicture(video: HTMLVideoElement): VideoFrame | null {
  const entry = masks.get(video);
  return exportMode && entry?.ok ? entry.picture : null;
}

function entryOf(video: HTMLVideoElement): MaskEntry {
  let entry = masks.get(video);
  if (!entry) {
    entry = { mask: document.createElement('canvas'), at: 0, videoTime: -1, ok: false, version: 0, frame: null, running: null, picture: null };
    masks.set(video, entry);
  }
  return entry;
}

function hasPicture(video: HTMLVideoElement): boolean {
  return video.videoWidth > 0 && video.videoHeight > 0 && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA;
}

/** Whether the video's current picture should get a new mask now. */
function due(entry: MaskEntry, video: HTMLVideoElement, now: number): boolean {
  // While a seek runs the time is the new one but the picture still the old: a mask now would be
  // filed under the wrong time.
  if (entry.running || video.seeking || !hasPicture(video) || video.currentTime === entry.videoTime) return false;
  const interval = exportMode ? 0 : segmentationSettings.refreshMs;
  return !(entry.ok && interval > 0 && now - entry.at < interval);
}

/**
 * The video's current picture for the worker: the decoded frame itself (taking it costs the page next to
 * nothing; the worker scales it), or else a copy already at the model's input size.
 */
function takePicture(video: HTMLVideoElement, width: number, height: number): SegmenterPicture | Promise<SegmenterPicture> {
  if (typeof VideoFrame === 'function') {
    try {
      return new VideoFrame(video);
    } catch {
      // A frame the browser cannot hand out this way is copied below.
    }
  }
  return createImageBitmap(video, { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' });
}

/**
 * Has the worker segment the video's current picture at the model's input size, unless the video still
 * shows the decoded frame the last mask was made from (a video's time moves on between its frames). A
 * failed computation keeps the last good mask and leaves the times as they were, so the next call tries
 * again.
 */
function compute(entry: MaskEntry, video: HTMLVideoElement, model: PersonSegmenter, now: number): Promise<void> {
  const videoTime = video.currentTime;
  const { inputWidth, minInputHeight } = segmentationSettings;
  const inputHeight = Math.max(minInputHeight, Math.round((inputWidth * video.videoHeight) / video.videoWidth));
  const taken = takePicture(video, inputWidth, inputHeight);
  const decoded = typeof VideoFrame === 'function' && taken instanceof VideoFrame ? taken : null;
  const frame = decoded ? decoded.timestamp : null;
  if (decoded && entry.ok && frame === entry.frame) {
    decoded.close();
    entry.at = now;
    entry.videoTime = videoTime;
    return Promise.resolve();
  }
  // The worker takes the frame it is handed; export keeps a copy to draw.
  const kept = exportMode && decoded ? decoded.clone() : null;
  const run = (async () => {
    let picture: SegmenterPicture | null = null;
    try {
      picture = await taken;
      const mask = await model.segment(picture, inputWidth, inputHeight);
      if (mask) {
        writeMask(entry, mask);
        keepPicture(entry, kept);
      } else {
        kept?.close();
      }
      entry.at = now;
      entry.videoTime = videoTime;
      entry.frame = frame;
    } catch {
      // The previous mask stays in use.
      kept?.close();
    } finally {
      // Handed to the worker it is closed already; a picture that stayed here is let go now.
      picture?.close();
      entry.running = null;
    }
  })();
  entry.running = run;
  return run;
}

function writeMask(entry: MaskEntry, mask: ImageBitmap): void {
  const canvas = entry.mask;
  if (canvas.width !== mask.width) canvas.width = mask.width;
  if (canvas.height !== mask.height) canvas.height = mask.height;
  const ctx = canvas.getContext('2d');
  if (ctx) {
    ctx.globalCompositeOperation = 'copy';
    ctx.drawImage(mask, 0, 0);
    entry.ok = true;
    entry.version++;
  }
  mask.close();
}

/**
 * A canvas whose alpha is the person mask of the video's picture (white pixels, alpha the confidence),
 * or null without a segmenter or before the first mask. The mask is computed beside the page's drawing:
 * a call starts a computation when one is due and gives the last finished mask meanwhile.
 */
export function personMask(video: HTMLVideoElement): HTMLCanvasElement | null {
  const model = segmenter;
  if (!model) return null;
  const entry = entryOf(video);
  const now = performance.now();
  if (due(entry, video, now)) void compute(entry, video, model, now);
  return entry.ok ? entry.mask : null;
}

/** How many masks a wait for the current picture's mask makes at the most while the picture changes. */
const MASK_READY_TRIES = 3;

/** The timestamp of the decoded frame the video shows, µs; null where the browser cannot tell. */
function shownFrame(video: HTMLVideoElement): number | null {
  if (typeof VideoFrame !== 'function') return null;
  try {
    const frame = new VideoFrame(video);
    const stamp = frame.timestamp;
    frame.close();
    return stamp;
  } catch {
    return null;
  }
}

/**
 * The person mask of the video's current picture, once it is computed (for export, where every frame
 * needs the mask of its own picture); null without a segmenter or when no mask could be made. A
 * computation that failed leaves the last good mask.
 */
export async function personMaskReady(video: HTMLVideoElement): Promise<HTMLCanvasElement | null> {
  const model = segmenter;
  if (!model) return null;
  const entry = entryOf(video);
  // A computation of an earlier picture ends first; then the current picture gets its own. Its decoded
  // frame decides, not the time alone: a mask begun during a seek may carry the new time.
  while (entry.running) await entry.running;
  // Right after a seek the decoder may hand over the new picture only while the mask of the old one is
  // made: the mask must be of the picture the video shows once it is done.
  for (let tries = 0; tries < MASK_READY_TRIES && hasPicture(video); tries++) {
    await compute(entry, video, model, performance.now());
    if (entry.frame === null || shownFrame(video) === entry.frame) break;
  }
  return entry.ok ? entry.mask : null;
}

/** The number of masks written for the video so far (0 before the first): a new number means a new mask. */
export function personMaskVersion(video: HTMLVideoElement): number {
  return masks.get(video)?.version ?? 0;
}
