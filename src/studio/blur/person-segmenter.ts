import { normalizationMetadata, withModelMetadata } from './model-metadata.ts';
import { segmentationSettings } from './segmentation-settings.ts';

/** The part of a segmentation result the masks are made from. */
export interface SegmentationResult {
  confidenceMasks?: { width: number; height: number; getAsFloat32Array(): Float32Array }[];
  close(): void;
}

export interface PersonSegmenter {
  segment(image: HTMLCanvasElement): SegmentationResult;
}

interface MaskEntry {
  mask: HTMLCanvasElement;
  input: HTMLCanvasElement;
  /** performance.now() of the last computation. */
  at: number;
  /** The video's time at the last computation; -1 before the first. */
  videoTime: number;
  ok: boolean;
  /** Counts the masks written, so that what is made from a mask is remade only for a new one. */
  version: number;
}

let segmenter: PersonSegmenter | null = null;
let pending: Promise<boolean> | null = null;
let lastError = '';
let exportMode = false;
const masks = new WeakMap<HTMLVideoElement, MaskEntry>();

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
  // The runtime is its own chunk, fetched on the first use of blur.
  const [{ ImageSegmenter }, model] = await Promise.all([import('@mediapipe/tasks-vision'), fetchModel()]);
  const created = await ImageSegmenter.createFromOptions(
    { wasmLoaderPath: segmentationSettings.runtimeLoaderUrl, wasmBinaryPath: segmentationSettings.runtimeBinaryUrl },
    {
      baseOptions: { modelAssetBuffer: model, delegate: 'CPU' },
      runningMode: 'IMAGE',
      outputCategoryMask: false,
      outputConfidenceMasks: true,
    },
  );
  if (!silenceUsageReports(created)) {
    created.close();
    throw new Error('利用状況の送信を止められませんでした');
  }
  return created as unknown as PersonSegmenter;
}

interface UsageReporter {
  error?: Error;
  i: unknown[];
  flush(): void;
  close?(): void;
}

function isUsageReporter(value: unknown): value is UsageReporter {
  const v = value as Partial<UsageReporter> | null;
  return typeof v === 'object' && v !== null && typeof v.flush === 'function' && Array.isArray(v.i);
}

/**
 * The runtime keeps usage figures and posts them to its maker's server every minute. Nothing of the
 * page's may leave it that way: the reporter is found on the task, marked as failed (so it neither
 * collects nor sends) and its timer stopped. False when no reporter was found.
 */
export function silenceUsageReports(task: object): boolean {
  for (const holder of Object.values(task)) {
    if (typeof holder !== 'object' || holder === null) continue;
    for (const value of Object.values(holder)) {
      if (!isUsageReporter(value)) continue;
      value.error = new Error('usage reports are off');
      value.i.length = 0;
      value.close?.();
      return true;
    }
  }
  return false;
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
      lastError = error instanceof Error ? error.message : String(error);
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

/**
 * Whether a mask was computed since the last animation frame began. One model run takes about as long
 * as a frame, so outside export the masks of several members' videos take turns, one per drawn frame;
 * each video keeps its last mask meanwhile.
 */
let computedThisFrame = false;

function spendFrameBudget(): void {
  computedThisFrame = true;
  requestAnimationFrame(() => {
    computedThisFrame = false;
  });
}

/**
 * During export every new video time gets its own mask; otherwise masks refresh at most every 80 ms, and
 * at most one video's mask per drawn frame.
 */
export function setExportMaskMode(on: boolean): void {
  exportMode = on;
}

function sizeCanvas(canvas: HTMLCanvasElement, width: number, height: number): void {
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
}

/**
 * A canvas whose alpha is the person mask of the video's current picture (white pixels, alpha the
 * confidence), or null without a segmenter or before the first mask.
 */
export function personMask(video: HTMLVideoElement): HTMLCanvasElement | null {
  if (!segmenter) return null;
  let entry = masks.get(video);
  if (!entry) {
    entry = { mask: document.createElement('canvas'), input: document.createElement('canvas'), at: 0, videoTime: -1, ok: false, version: 0 };
    masks.set(video, entry);
  }
  const interval = exportMode ? 0 : segmentationSettings.refreshMs;
  const now = performance.now();
  if (entry.ok && ((interval > 0 && now - entry.at < interval) || video.currentTime === entry.videoTime)) return entry.mask;
  if (!exportMode && computedThisFrame) return entry.ok ? entry.mask : null;
  if (!video.videoWidth || !video.videoHeight) return entry.ok ? entry.mask : null;
  const { inputWidth, minInputHeight } = segmentationSettings;
  sizeCanvas(entry.input, inputWidth, Math.max(minInputHeight, Math.round((inputWidth * video.videoHeight) / video.videoWidth)));
  const input = entry.input.getContext('2d', { willReadFrequently: true });
  if (!input) return entry.ok ? entry.mask : null;
  if (!exportMode) spendFrameBudget();
  try {
    input.drawImage(video, 0, 0, entry.input.width, entry.input.height);
    const result = segmenter.segment(entry.input);
    try {
      const first = result.confidenceMasks?.[0];
      if (first) writeMask(entry, first.width, first.height, first.getAsFloat32Array());
    } finally {
      result.close();
    }
  } catch {
    return entry.ok ? entry.mask : null;
  }
  entry.at = now;
  entry.videoTime = video.currentTime;
  return entry.ok ? entry.mask : null;
}

function writeMask(entry: MaskEntry, width: number, height: number, confidence: Float32Array): void {
  sizeCanvas(entry.mask, width, height);
  const ctx = entry.mask.getContext('2d');
  if (!ctx) return;
  const image = ctx.createImageData(width, height);
  const px = image.data;
  for (let i = 0; i < width * height; i++) {
    const c = confidence[i] ?? 0;
    px[i * 4] = 255;
    px[i * 4 + 1] = 255;
    px[i * 4 + 2] = 255;
    px[i * 4 + 3] = Math.round(255 * (c < 0 ? 0 : c > 1 ? 1 : c));
  }
  ctx.putImageData(image, 0, 0);
  entry.ok = true;
  entry.version++;
}

/** The number of masks written for the video so far (0 before the first): a new number means a new mask. */
export function personMaskVersion(video: HTMLVideoElement): number {
  return masks.get(video)?.version ?? 0;
}
