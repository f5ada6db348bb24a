/**
 * Work buffers shared by every voice of the audio thread: voices render one after another, each
 * filling them for the frames it is rendering. Sized to the render quantum once, before rendering.
 */
export const SCRATCH_COUNT = 4;

let buffers: Float64Array[] = makeBuffers(128);

function makeBuffers(frames: number): Float64Array[] {
  const out: Float64Array[] = [];
  for (let i = 0; i < SCRATCH_COUNT; i++) out.push(new Float64Array(frames));
  return out;
}

/** Makes every buffer hold at least `frames` frames; allocates only when the quantum grows. */
export function ensureScratch(frames: number): void {
  if (buffers[0]!.length < frames) buffers = makeBuffers(frames);
}

export function scratch(index: number): Float64Array {
  return buffers[index]!;
}
