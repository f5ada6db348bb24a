/*
 * Checks the browser side of preparing a recorded take: writing it as WAV, trimming it, drawing
 * its waveform and taking a video thumbnail. Results are read back as bytes, samples or pixels, so
 * the cases test what is really produced. The thumbnail cases share one recorded red clip and put
 * spies on browser prototypes, which are restored after each test so that they don't leak into the
 * next one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WaveFile } from 'wavefile';
import { recordClip, withWebmDuration } from '../../test-support/generated-clip.ts';
import { drawWaveform, encodeWavMono16, trimBuffer, videoThumbnail } from './take-media.ts';

/**
 * The first channel's length sets the buffer's length, so the channels given should be equally
 * long.
 */
function buffer(channels: number[][], rate = 44100): AudioBuffer {
  const out = new AudioBuffer({ numberOfChannels: channels.length, length: channels[0]!.length, sampleRate: rate });
  channels.forEach((data, c) => out.copyToChannel(Float32Array.from(data), c));
  return out;
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

function samplesOf(bytes: Uint8Array): number[] {
  // `slice` copies the bytes after the 44-byte header into a buffer of their own; taking `.buffer`
  // from a `subarray` would bring the header back in.
  return [...new Int16Array(bytes.slice(44).buffer)];
}

afterEach(() => vi.restoreAllMocks());

describe('encodeWavMono16', () => {
  it('writes 44,100 frames at 44.1 kHz as exactly 88,244 bytes behind the canonical header', async () => {
    const blob = encodeWavMono16(new AudioBuffer({ numberOfChannels: 1, length: 44100, sampleRate: 44100 }));
    expect(blob.type).toBe('audio/wav');
    const bytes = await bytesOf(blob);
    expect(bytes.length).toBe(88_244);
    const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
    const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
    // The RIFF size is the file without its first 8 bytes, 88,244 - 8 = 88,236, and the data size
    // is 44,100 frames × 2 bytes = 88,200. The byte rate is also 88,200, because the clip is one
    // second long.
    expect([...bytes.slice(0, 44)]).toEqual([
      ...ascii('RIFF'), ...le32(88_236), ...ascii('WAVE'), ...ascii('fmt '), ...le32(16),
      1, 0, 1, 0, ...le32(44100), ...le32(88200), 2, 0, 16, 0, ...ascii('data'), ...le32(88_200),
    ]);
  });

  it.each([
    ['full scale both ways, halves, NaN and overs', [[-1, 1, 0.5, -0.5, NaN, 0, 2, -3, 0.00002, -0.00002]], [-32768, 32767, 16383, -16384, 0, 0, 32767, -32768, 0, 0]],
    ['stereo +1 and −1 cancel', [[1, 1, 0.5], [-1, -1, -0.5]], [0, 0, 0]],
    ['three channels are averaged', [[1, 0.3], [1, 0.3], [-0.5, 0.3]], [16383, 9830]],
  ])('%s', async (_, channels, expected) => {
    // Scaling truncates toward zero: 0.5 × 32767 = 16383.5 gives 16383, while -0.5 × 32768 is
    // exactly -16384. In the three-channel row the mean of 1, 1 and -0.5 is 0.5, giving 16383
    // again. Overs are clamped before scaling, so 2 doesn't wrap round to a negative sample.
    expect(samplesOf(await bytesOf(encodeWavMono16(buffer(channels))))).toEqual(expected);
  });

  it('keeps 48 kHz, and an independent decoder reads the same samples', async () => {
    const source = buffer([Array.from({ length: 480 }, (_, i) => Math.sin(i / 7) * 0.9)], 48000);
    const bytes = await bytesOf(encodeWavMono16(source));
    const wav = new WaveFile(bytes);
    const fmt = wav.fmt as { sampleRate: number; numChannels: number; bitsPerSample: number };
    expect([fmt.sampleRate, fmt.numChannels, fmt.bitsPerSample]).toEqual([48000, 1, 16]);
    // Comparing with a separate WAV library guards against this test's own reader and the encoder
    // sharing one mistake.
    expect([...(wav.getSamples(false, Int16Array) as unknown as Int16Array)]).toEqual(samplesOf(bytes));
  });
});

describe('trimBuffer', () => {
  it.each([
    ['nothing cut gives the very buffer', 0, 0, 'same', 100, 0],
    ['a head longer than the buffer leaves one silent frame', 1, 0, 'copy', 1, 0],
    ['head and tail', 0.001, 0.002, 'copy', 76, 8],
    ['negative trims cut nothing', -1, -1, 'same', 100, 0],
  ])('%s', (_, head, tail, identity, length, first) => {
    // Each sample equals its index, so the first sample of the result shows how many frames the
    // head lost.
    const source = buffer([Array.from({ length: 100 }, (_, i) => i)], 8000);
    const out = trimBuffer(source, head, tail);
    expect(out === source ? 'same' : 'copy').toBe(identity);
    // At 8000 Hz, 0.001 s is 8 frames and 0.002 s is 16, so 100 - 24 = 76 stay and the first is 8.
    // A head of 1 s asks for 8000 frames; nothing is left to copy, and the single frame stays 0.
    expect([out.length, out.getChannelData(0)[0]]).toEqual([length, first]);
  });
});

describe('drawWaveform', () => {
  /** Columns with any painted pixel, read back from the canvas. */
  function paintedColumns(canvas: HTMLCanvasElement): boolean[] {
    const { width, height } = canvas;
    const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    return Array.from({ length: width }, (_, x) => {
      // The fourth byte of a pixel is its alpha, which is 0 wherever the cleared canvas was not
      // painted.
      for (let y = 0; y < height; y++) if (data[(y * width + x) * 4 + 3]! > 0) return true;
      return false;
    });
  }

  function canvasOfBox(width: number, height: number): HTMLCanvasElement {
    const canvas = document.createElement('canvas');
    Object.assign(canvas.style, { width: `${width}px`, height: `${height}px`, display: 'block' });
    // The canvas must be in the document, because its client size is 0 without layout.
    document.body.appendChild(canvas);
    return canvas;
  }

  it('draws a box without a size at 300 × 120, and a small box at least 120 × 60', () => {
    const none = canvasOfBox(0, 0);
    drawWaveform(none, buffer([[0.5, 0.5]]), '#fff');
    expect([none.width, none.height]).toEqual([300, 120]);
    const small = canvasOfBox(50, 20);
    drawWaveform(small, buffer([[0.5]]), '#fff');
    // The expected size follows the device pixel ratio, so the case holds on dense screens too; at
    // ratio 1 both minimums apply.
    expect([small.width, small.height]).toEqual([Math.max(120, Math.round(50 * devicePixelRatio)), Math.max(60, Math.round(20 * devicePixelRatio))]);
    none.remove();
    small.remove();
  });

  it('spreads the columns over the whole buffer: a sound at its very end shows in the last column', () => {
    const canvas = canvasOfBox(0, 0);
    // 1000 samples over 300 columns: the old floor(1000 / 300) = 3 per column left the last 100 unread
    const samples = new Array<number>(1000).fill(0);
    // The last column starts at floor(299 × 1000 / 300) = 996. Peaks are sampled every fourth
    // value from a column's start, so 996 is the one sample that column reads.
    samples[996] = 1;
    drawWaveform(canvas, buffer([samples]), '#fff');
    const painted = paintedColumns(canvas);
    expect(painted).toHaveLength(300);
    expect(painted.at(-1)).toBe(true);
    canvas.remove();
  });

  it('draws a buffer shorter than the canvas without reading past its end, and a 1-pixel line for silence', () => {
    const canvas = canvasOfBox(0, 0);
    const read = vi.spyOn(AudioBuffer.prototype, 'getChannelData');
    // Eight samples over 300 columns means many columns share a sample: columns 0 to 37 all show
    // the loud first one, and the rest draw the 1-pixel line.
    drawWaveform(canvas, buffer([[1, 0, 0, 0, 0, 0, 0, 0]]), '#fff');
    expect(read).toHaveBeenCalledTimes(1);
    const painted = paintedColumns(canvas);
    // every column is inside the buffer's 8 samples: a bar (the loud first sample) or a 1-pixel line
    expect(painted.every(Boolean)).toBe(true);
    const data = canvas.getContext('2d')!.getImageData(0, 0, 1, canvas.height).data;
    const tall = Array.from({ length: canvas.height }, (_, y) => data[y * 4 + 3]! > 0).filter(Boolean).length;
    // A full-scale peak fills 90 % of the height, 108 of 120 pixels, which clears the 102 asked
    // for here.
    expect(tall).toBeGreaterThan(canvas.height * 0.85);
    canvas.remove();
  });
});

describe('videoThumbnail', () => {
  let red: Blob;

  beforeAll(async () => {
    // Recording takes real time, so the clip is made once for the group and the hook gets a
    // 20-second limit.
    red = await recordClip(1.5, { width: 640, height: 360, color: '#ff0000' });
  }, 20_000);

  function seekTargets(): number[] {
    const targets: number[] = [];
    // The native property is fetched before the spy replaces it. The spy must pass the time on to
    // that setter, or no seek would happen and the thumbnail would wait for `seeked` until it
    // timed out.
    const property = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
    vi.spyOn(HTMLMediaElement.prototype, 'currentTime', 'set').mockImplementation(function (this: HTMLMediaElement, t: number) {
      targets.push(t);
      property.set!.call(this, t);
    });
    return targets;
  }

  it('makes a 320 × 180 JPEG of a 640 × 360 red clip, red in its centre, and gives the address back', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const thumb = await videoThumbnail(red);
    expect(thumb?.type).toBe('image/jpeg');
    const image = await createImageBitmap(thumb!);
    // The width is fixed at 320 and the height follows the clip's shape: 320 × 360 / 640 = 180.
    expect([image.width, image.height]).toEqual([320, 180]);
    const canvas = new OffscreenCanvas(320, 180);
    const g = canvas.getContext('2d')!;
    g.drawImage(image, 0, 0);
    const [r, gr, b] = g.getImageData(160, 90, 1, 1).data;
    // Video and JPEG compression both shift colours a little, so each channel may be off by up to
    // 16.
    expect(Math.abs(r! - 255)).toBeLessThanOrEqual(16);
    expect(gr!).toBeLessThanOrEqual(16);
    expect(b!).toBeLessThanOrEqual(16);
    expect(revoke).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a 1.5 s clip at 40 %', 1.5, 0.6],
    ['a 10 s clip at 1 s', 10, 1],
  ])('seeks %s', async (_, seconds, target) => {
    // The same red clip is given a different stated length, which is what the seek position is
    // worked out from.
    const clip = await withWebmDuration(red, seconds);
    const targets = seekTargets();
    expect(await videoThumbnail(clip)).not.toBeNull();
    // The target is the smaller of 1 s and 40 % of the length: 0.4 × 1.5 = 0.6 for the short clip,
    // while 0.4 × 10 = 4 leaves 1 for the long one.
    expect(targets[0]).toBeCloseTo(target, 9);
  });

  it('answers null for a blob that is no video, and still gives the address back', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    // The undecodable bytes make the first wait fail, and that failure is turned into null instead
    // of reaching the caller.
    expect(await videoThumbnail(new Blob([new Uint8Array(256)], { type: 'video/webm' }))).toBeNull();
    expect(revoke).toHaveBeenCalledTimes(1);
  });

  it('answers null after the wait when the first frame never comes', async () => {
    // With the `src` setter doing nothing, the element never starts loading, so neither
    // `loadeddata` nor `error` arrives and the 50 ms timer has to end the wait.
    vi.spyOn(HTMLMediaElement.prototype, 'src', 'set').mockImplementation(() => undefined);
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    expect(await videoThumbnail(red, 1, 50)).toBeNull();
    // The address is released in the `finally` block, so a timeout gives it back exactly once,
    // just as a success does.
    expect(revoke).toHaveBeenCalledTimes(1);
  });
});
