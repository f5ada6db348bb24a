/*
 * What the page and the capture processor say to each other. Shared by the page's input code and
 * the worklet, so it names no DOM or worklet global.
 */

export const CAPTURE_PROCESSOR_NAME = 'nuvoro-capture';

/** Frames per posted block, and how many blocks of storage the processor holds before the page returns any. */
export const CAPTURE_BLOCK_FRAMES = 1024;
export const CAPTURE_POOL_BLOCKS = 96;

export interface CaptureProcessorOptions {
  blockFrames?: number;
  poolBlocks?: number;
}

/** Page to processor. */
export type CaptureCommand =
  /** Capture from the next render quantum on; every block of this capture carries `id`. */
  | { t: 'start'; id: number }
  | { t: 'stop' }
  /** Storage for later blocks, each array `blockFrames` long: fresh ones, or those of a block the page did not keep. */
  | { t: 'buffers'; list: Float32Array[] }
  | { t: 'dispose' };

/** Processor to page: one full block of both channels, its first frame on the context's clock. */
export interface CaptureBlockMessage {
  t: 'block';
  id: number;
  frame: number;
  left: Float32Array;
  right: Float32Array;
}
