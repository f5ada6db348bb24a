import { engine } from '../core/context.ts';

/** Samples summarised by one block of a peak summary. */
export const PEAK_BLOCK = 256;
/** Above this width a column spans several pixels, so drawing stays one rectangle per column. */
const MAX_COLUMNS = 1200;
/** Share of the height a full-scale signal fills. */
const HEIGHT_SHARE = 0.48;

export interface PeakSummary {
  /** The decoded buffer the summary was made from; a replaced buffer invalidates the entry. */
  buf: AudioBuffer;
  /** Two values per block: the block's minimum (<= 0) then its maximum (>= 0) over all channels. */
  peaks: Float32Array;
  per: number;
  rev: boolean;
}

/** Where the decoded clip buffers live: the engine's `buffers` unless a caller passes its own. */
export type BufferSource = () => ReadonlyMap<string, AudioBuffer> | null | undefined;

const pageBuffers: BufferSource = () => engine?.buffers;

/** The page's one cache of peak summaries, keyed by clip id (":r" appended for the reversed order). */
export const peakCache = new Map<string, PeakSummary>();

const cacheKey = (clipId: string, reversed: boolean): string => (reversed ? `${clipId}:r` : clipId);

export function summarise(buf: AudioBuffer, reversed: boolean): PeakSummary {
  const length = buf.length;
  const blocks = Math.ceil(length / PEAK_BLOCK);
  const peaks = new Float32Array(blocks * 2);
  for (let ch = 0; ch < buf.numberOfChannels; ch++) {
    const data = buf.getChannelData(ch);
    for (let b = 0; b < blocks; b++) {
      let lo = peaks[2 * b]!;
      let hi = peaks[2 * b + 1]!;
      const from = b * PEAK_BLOCK;
      const to = Math.min(length, from + PEAK_BLOCK);
      for (let i = from; i < to; i++) {
        const v = data[reversed ? length - 1 - i : i]!;
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      peaks[2 * b] = lo;
      peaks[2 * b + 1] = hi;
    }
  }
  return { buf, peaks, per: PEAK_BLOCK, rev: reversed };
}

/**
 * The peak summary of a clip as the engine holds it now, or null when no buffer is loaded for it.
 * A summary made from another buffer object (the clip was reloaded) is made again.
 */
export function clipPeaks(clipId: string, reversed = false, buffers: BufferSource = pageBuffers): PeakSummary | null {
  const key = cacheKey(clipId, reversed);
  const buf = buffers()?.get(clipId);
  if (!buf) {
    // A clip the engine let go of keeps no samples alive through its summary.
    peakCache.delete(key);
    return null;
  }
  const cached = peakCache.get(key);
  if (cached && cached.buf === buf) return cached;
  const made = summarise(buf, reversed);
  peakCache.set(key, made);
  return made;
}

/** Drops every summary whose buffer the engine no longer holds (a removed or replaced clip). */
export function dropStalePeaks(buffers: BufferSource = pageBuffers): void {
  const held = buffers();
  for (const [key, summary] of peakCache) {
    const clipId = summary.rev ? key.slice(0, -2) : key;
    if (held?.get(clipId) !== summary.buf) peakCache.delete(key);
  }
}

/**
 * Fills the waveform of `duration` seconds from `start` seconds into the clip inside the rectangle, in
 * one colour and one fill. In reversed order time 0 is the clip's last sample; `gain` is a linear factor.
 */
export function drawClipWaveform(
  ctx: CanvasRenderingContext2D,
  clipId: string,
  start: number,
  duration: number,
  x: number,
  y: number,
  width: number,
  height: number,
  color: string,
  reversed = false,
  gain = 1,
  buffers: BufferSource = pageBuffers,
): void {
  if (!(width >= 1)) return;
  const summary = clipPeaks(clipId, reversed, buffers);
  if (!summary) return;
  const { peaks, per } = summary;
  const blocks = peaks.length / 2;
  const rate = summary.buf.sampleRate;
  const mid = y + height / 2;
  const step = Math.max(1, Math.floor(width / MAX_COLUMNS));
  ctx.beginPath();
  for (let c = 0; c < width; c += step) {
    const t0 = start + (c / width) * duration;
    const t1 = start + ((c + step) / width) * duration;
    const b0 = Math.floor((t0 * rate) / per);
    const b1 = Math.max(b0 + 1, Math.floor((t1 * rate) / per));
    let lo = 0;
    let hi = 0;
    const end = Math.min(b1, blocks);
    for (let b = Math.max(0, b0); b < end; b++) {
      const mn = peaks[2 * b]!;
      const mx = peaks[2 * b + 1]!;
      if (mn < lo) lo = mn;
      if (mx > hi) hi = mx;
    }
    lo = Math.max(-1, lo * gain);
    hi = Math.min(1, hi * gain);
    ctx.rect(x + c, mid - hi * height * HEIGHT_SHARE, step, Math.max(1, (hi - lo) * height * HEIGHT_SHARE));
  }
  ctx.fillStyle = color;
  ctx.fill();
}
