import { WAV_HEADER_BYTES, writeWavHeader } from '../core/files/wav.ts';

function frames(seconds: number, sampleRate: number): number {
  return Number.isFinite(seconds) ? Math.max(0, Math.round(seconds * sampleRate)) : 0;
}

/**
 * The buffer without `head` seconds at its start and `tail` seconds at its end. At least one frame is
 * kept (silent when the head passes the end); nothing cut gives the very same buffer.
 */
export function trimBuffer(buffer: AudioBuffer, head: number, tail: number): AudioBuffer {
  const length = buffer.length;
  const first = frames(head, buffer.sampleRate);
  const end = Math.max(first + 1, length - frames(tail, buffer.sampleRate));
  if (first === 0 && end >= length) return buffer;
  const out = new AudioBuffer({ numberOfChannels: buffer.numberOfChannels, sampleRate: buffer.sampleRate, length: end - first });
  if (first < length) {
    for (let ch = 0; ch < buffer.numberOfChannels; ch++) {
      out.copyToChannel(buffer.getChannelData(ch).subarray(first, Math.min(end, length)), ch);
    }
  }
  return out;
}

/**
 * Draws the buffer's peak waveform (first channel) into the canvas, sized to its box in device pixels.
 * The columns share the whole buffer between them: none reads past its end, the last one ends at it,
 * so trim handles drawn over the picture line up with the sound.
 */
export function drawWaveform(canvas: HTMLCanvasElement, buffer: AudioBuffer, color: string): void {
  const ratio = globalThis.devicePixelRatio || 1;
  canvas.width = Math.max(120, Math.round(canvas.clientWidth * ratio) || 300);
  canvas.height = Math.max(60, Math.round(canvas.clientHeight * ratio) || 120);
  const g = canvas.getContext('2d');
  if (!g) return;
  const { width, height } = canvas;
  g.clearRect(0, 0, width, height);
  const samples = buffer.numberOfChannels > 0 ? buffer.getChannelData(0) : new Float32Array(0);
  const n = samples.length;
  if (n === 0) return;
  g.fillStyle = color;
  for (let x = 0; x < width; x++) {
    const from = Math.floor((x * n) / width);
    if (from >= n) break;
    const to = Math.min(n, Math.max(from + 1, Math.floor(((x + 1) * n) / width)));
    let peak = 0;
    // Every fourth sample is enough for a picture this size.
    for (let i = from; i < to; i += 4) {
      const v = Math.abs(samples[i]!);
      if (v > peak) peak = v;
    }
    const bar = Math.max(1, Math.min(1, peak) * height * 0.9);
    g.fillRect(x, (height - bar) / 2, 1, bar);
  }
}

/**
 * The mono 16-bit WAV every uploaded part carries: the mean of the channels, clamped, scaled by 32768
 * below zero and 32767 above and truncated toward zero (NaN writes 0); the buffer's own sample rate.
 */
export function encodeWavMono16(buffer: AudioBuffer): Blob {
  const frames = buffer.length;
  const out = new Uint8Array(WAV_HEADER_BYTES + 2 * frames);
  writeWavHeader(out, { channels: 1, rate: buffer.sampleRate, bits: 16, dataSize: 2 * frames });
  const samples = new Int16Array(frames);
  const channels: Float32Array[] = [];
  for (let c = 0; c < buffer.numberOfChannels; c++) channels.push(buffer.getChannelData(c));
  const count = channels.length;
  for (let i = 0; i < frames; i++) {
    let sum = 0;
    for (let c = 0; c < count; c++) sum += channels[c]![i]!;
    const mean = count > 0 ? sum / count : 0;
    const v = mean >= -1 ? (mean <= 1 ? mean : 1) : mean < -1 ? -1 : 0;
    samples[i] = Math.trunc(v < 0 ? v * 32768 : v * 32767);
  }
  // Little-endian whatever the machine: write through a DataView.
  const view = new DataView(out.buffer, WAV_HEADER_BYTES);
  for (let i = 0; i < frames; i++) view.setInt16(2 * i, samples[i]!, true);
  return new Blob([out], { type: 'audio/wav' });
}

/** Each wait of the thumbnail (first frame, seek) gives up after this long. */
export const THUMB_WAIT_MS = 5000;
export const THUMB_WIDTH = 320;
const THUMB_QUALITY = 0.8;
/** The frame is taken at most this far into the clip. */
const THUMB_MAX_FRACTION = 0.4;

function mediaEvent(video: HTMLVideoElement, event: 'loadeddata' | 'seeked', waitMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (ok: boolean) => {
      clearTimeout(timer);
      video.removeEventListener(event, onEvent);
      video.removeEventListener('error', onError);
      if (ok) resolve();
      else reject(new Error(`video ${event} failed`));
    };
    const onEvent = () => done(true);
    const onError = () => done(false);
    const timer = setTimeout(() => done(false), waitMs);
    video.addEventListener(event, onEvent);
    video.addEventListener('error', onError);
  });
}

function jpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', THUMB_QUALITY));
}

/**
 * A 320-pixel-wide JPEG of a recorded video's frame at `at` seconds (at most 40 % into the clip), or
 * null when no frame could be taken. Never throws; the temporary address is always given back.
 */
export async function videoThumbnail(video: Blob, at = 1, waitMs = THUMB_WAIT_MS): Promise<Blob | null> {
  const url = URL.createObjectURL(video);
  const el = document.createElement('video');
  el.muted = true;
  el.playsInline = true;
  el.preload = 'auto';
  try {
    const loaded = mediaEvent(el, 'loadeddata', waitMs);
    el.src = url;
    await loaded;
    const length = Number.isFinite(el.duration) && el.duration > 0 ? el.duration : 2 * at;
    const seeked = mediaEvent(el, 'seeked', waitMs);
    el.currentTime = Math.min(at, THUMB_MAX_FRACTION * length);
    await seeked;
    if (!el.videoWidth || !el.videoHeight) return null;
    const canvas = document.createElement('canvas');
    canvas.width = THUMB_WIDTH;
    canvas.height = Math.round((THUMB_WIDTH * el.videoHeight) / el.videoWidth);
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.drawImage(el, 0, 0, canvas.width, canvas.height);
    return await jpeg(canvas);
  } catch {
    return null;
  } finally {
    el.removeAttribute('src');
    el.load();
    URL.revokeObjectURL(url);
  }
}
