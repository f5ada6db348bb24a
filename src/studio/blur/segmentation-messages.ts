/** What the page and the segmentation worker say to each other. */

export interface SegmenterFiles {
  /** Absolute addresses of the runtime's module loader and binary. */
  loaderUrl: string;
  binaryUrl: string;
}

/** A video's picture as the page hands it over: the decoded frame itself where the browser can give it. */
export type SegmenterPicture = VideoFrame | ImageBitmap;

export type SegmenterRequest =
  | { type: 'load'; files: SegmenterFiles; model: Uint8Array }
  /** One picture (transferred), to be scaled to width x height px, the model's input size. */
  | { type: 'segment'; id: number; picture: SegmenterPicture; width: number; height: number };

export type SegmenterReply =
  | { type: 'loaded'; delegate: 'GPU' | 'CPU' }
  | { type: 'load-failed'; error: string }
  /** The person mask as white pixels whose alpha is the confidence; null when the model gave none. */
  | { type: 'mask'; id: number; mask: ImageBitmap | null }
  | { type: 'mask-failed'; id: number; error: string };
