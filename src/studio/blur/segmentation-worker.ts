/**
 * The segmentation worker: owns the person segmenter, so that the model runs beside the page's drawing
 * instead of inside its frames. It answers each picture it is sent with that picture's person mask.
 */
import { ImageSegmenter, type ImageSegmenterResult } from '@mediapipe/tasks-vision';
import { errorMessage } from '../../lib/error-message.ts';
import type { SegmenterFiles, SegmenterPicture, SegmenterReply, SegmenterRequest } from './segmentation-messages.ts';
import { silenceUsageReports } from './usage-reports.ts';

type Delegate = 'GPU' | 'CPU';

let segmenter: ImageSegmenter | null = null;
let delegate: Delegate = 'CPU';
let files: SegmenterFiles | null = null;
let model: Uint8Array | null = null;
/** The mask's pixels and the same as one little-endian RGBA word each, reused while the mask's size stays the same. */
let pixels: ImageData | null = null;
let words = new Uint32Array(0);

function reply(message: SegmenterReply, transfer: Transferable[] = []): void {
  self.postMessage(message, { transfer });
}

async function create(on: Delegate): Promise<ImageSegmenter> {
  if (!files || !model) throw new Error('no model');
  const created = await ImageSegmenter.createFromOptions(
    { wasmLoaderPath: files.loaderUrl, wasmBinaryPath: files.binaryUrl },
    {
      baseOptions: { modelAssetBuffer: model, delegate: on },
      runningMode: 'IMAGE',
      outputCategoryMask: false,
      outputConfidenceMasks: true,
    },
  );
  if (!silenceUsageReports(created)) {
    created.close();
    throw new Error('利用状況の送信を止められませんでした');
  }
  return created;
}

/** Renderer names of WebGL drawn by the CPU. */
const SOFTWARE_RENDERER = /swiftshader|llvmpipe|softpipe|software|basic render driver/i;

/**
 * Whether the GPU path would run on a real GPU. Where the browser has only a software stand-in for
 * WebGL, the model runs several times slower through it than on the CPU path.
 */
function gpuAvailable(): boolean {
  try {
    const gl = new OffscreenCanvas(1, 1).getContext('webgl2', { failIfMajorPerformanceCaveat: true });
    if (!gl) return false;
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const renderer: unknown = info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : '';
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return !(typeof renderer === 'string' && SOFTWARE_RENDERER.test(renderer));
  } catch {
    return false;
  }
}

/** The GPU path where the runtime can make one here, else the CPU path. */
async function load(): Promise<void> {
  if (gpuAvailable()) {
    try {
      segmenter = await create('GPU');
      delegate = 'GPU';
      return;
    } catch {
      // Falls through to the CPU path.
    }
  }
  segmenter = await create('CPU');
  delegate = 'CPU';
}

function maskImage(result: ImageSegmenterResult): Promise<ImageBitmap> | null {
  const first = result.confidenceMasks?.[0];
  if (!first) return null;
  const { width, height } = first;
  const confidence = first.getAsFloat32Array();
  if (!pixels || pixels.width !== width || pixels.height !== height) {
    pixels = new ImageData(width, height);
    words = new Uint32Array(pixels.data.buffer);
  }
  // White, with the confidence as alpha.
  const n = Math.min(words.length, confidence.length);
  for (let i = 0; i < n; i++) {
    const c = confidence[i]!;
    const a = c > 0 ? (c < 1 ? Math.round(255 * c) : 255) : 0;
    words[i] = ((a << 24) | 0xffffff) >>> 0;
  }
  words.fill(0xffffff, n);
  return createImageBitmap(pixels);
}

function segmentOnce(image: ImageBitmap): Promise<ImageBitmap> | null {
  const result = segmenter!.segment(image);
  try {
    return maskImage(result);
  } finally {
    result.close();
  }
}

async function segment(id: number, picture: SegmenterPicture, width: number, height: number): Promise<void> {
  let image: ImageBitmap | null = null;
  try {
    if (!segmenter) throw new Error('no segmenter');
    image = await createImageBitmap(picture, { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' });
    // The video's decoder has its frame back before the model runs.
    picture.close();
    let pending: Promise<ImageBitmap> | null;
    try {
      pending = segmentOnce(image);
    } catch (error) {
      if (delegate !== 'GPU') throw error;
      // A GPU path that was made but cannot run here gives way to the CPU path for good.
      segmenter.close();
      segmenter = null;
      segmenter = await create('CPU');
      delegate = 'CPU';
      pending = segmentOnce(image);
    }
    const mask = pending ? await pending : null;
    reply({ type: 'mask', id, mask }, mask ? [mask] : []);
  } catch (error) {
    reply({ type: 'mask-failed', id, error: errorMessage(error) });
  } finally {
    picture.close();
    image?.close();
  }
}

/** Requests are handled one after another, in the order they came. */
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<SegmenterRequest>) => {
  const request = event.data;
  if (request.type === 'load') {
    files = request.files;
    model = request.model;
    queue = queue.then(() =>
      load().then(
        () => reply({ type: 'loaded', delegate }),
        (error: unknown) => reply({ type: 'load-failed', error: errorMessage(error) }),
      ),
    );
  } else if (request.type === 'segment') {
    queue = queue.then(() => segment(request.id, request.picture, request.width, request.height));
  }
};
