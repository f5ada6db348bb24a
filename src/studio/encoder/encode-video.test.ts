/*
 * Runs `encodeWith` against in-memory encoders, writer and timer, then checks what they recorded.
 * `doubles` builds the platform together with the arrays and counters its closures share;
 * `request` wraps it in a one-second job with sound from `mix` and lets a test override single
 * fields. `encodeWith` pushes audio blocks and then frames into the doubles, and its own calls to
 * `sleep` are what drain the queues. No encoded chunk is produced, so the tests judge the input,
 * the order of calls and how a run ends, not the file's bytes.
 */
import { describe, expect, it } from 'vitest';
import { CANCELLED_EXPORT, encodeWith, type EncodePlatform, type EncodeRequest } from './encode-video.ts';
import type { CodecChoice } from './video-codecs.ts';

const WEBM: CodecChoice = { container: 'webm', videoCodec: 'vp09.00.40.08', audioCodec: 'opus' };
const MP4: CodecChoice = { container: 'mp4', videoCodec: 'avc1.640028', audioCodec: 'opus' };

interface Frame { timestamp: number; duration: number; key: boolean }
interface Block { timestamp: number; frames: number; data: Float32Array }

/** Encoders and a writer that record what they were given; the video queue drains one frame per pause. */
function doubles(options: { videoError?: { atFrame: number; message: string }; writerFailsAt?: number } = {}) {
  // One log for both encoders, so a test can compare the order of audio, frames and flushes across
  // them.
  const log: string[] = [];
  const frames: Frame[] = [];
  const blocks: Block[] = [];
  const configs: unknown[] = [];
  let videoQueue = 0;
  let audioQueue = 0;
  let maxQueueAtPaint = 0;
  let videoFail: ((err: Error) => void) | null = null;
  const closed: string[] = [];
  let cancelled = false;
  let finished = false;
  let writerFailure: unknown = null;
  let sleeps = 0;
  const encoder = (name: string, onEncode: (input: unknown, opts?: VideoEncoderEncodeOptions) => void) => ({
    state: 'configured',
    // A getter, because the wait loops in `encodeWith` read it again after each pause; a copied
    // number would never fall and the loop would not end.
    get encodeQueueSize() {
      return name === 'video' ? videoQueue : audioQueue;
    },
    configure(config: unknown) {
      configs.push(config);
    },
    encode(input: unknown, opts?: VideoEncoderEncodeOptions) {
      onEncode(input, opts);
    },
    flush: async () => {
      log.push(`flush ${name}`);
    },
    // Changing `state` matters: `encodeWith` skips encoders already closed, so `closed` holds a
    // name twice only if that guard breaks.
    close() {
      this.state = 'closed';
      closed.push(name);
    },
  });
  const platform: EncodePlatform = {
    videoEncoder: (_output, error) => {
      // Keeps the callback through which `encodeWith` learns of encoder errors, so `encode` can
      // report one later without throwing.
      videoFail = error;
      return encoder('video', (input, opts) => {
        const f = input as Frame;
        // The key flag arrives with `encode`, not with the frame, so it is written onto the same
        // object that `frame` made.
        f.key = opts?.keyFrame === true;
        frames.push(f);
        videoQueue++;
        log.push('frame');
        // The failing frame is recorded first, and encoding itself returns normally; the error
        // surfaces at the next check in `encodeWith`.
        if (options.videoError && frames.length === options.videoError.atFrame) videoFail?.(new Error(options.videoError.message));
        if (options.writerFailsAt && frames.length === options.writerFailsAt) writerFailure = new Error('add rejected');
      });
    },
    audioEncoder: () => encoder('audio', (input) => {
      blocks.push(input as Block);
      audioQueue++;
      log.push('audio');
    }),
    // Closing does nothing here, so timestamps stay readable after `encodeWith` has closed the
    // frame.
    frame: (_canvas, timestamp, duration) => ({ timestamp, duration, key: false, close: () => undefined }) as Frame & { close(): void },
    audioData: ({ numberOfFrames, timestamp, data }) => ({ timestamp, frames: numberOfFrames, data, close: () => undefined }) as Block & { close(): void },
    writer: async () => ({
      video: () => undefined,
      audio: () => undefined,
      failure: () => writerFailure,
      finish: async () => {
        finished = true;
        return new ArrayBuffer(8);
      },
      cancel: async () => {
        cancelled = true;
      },
    }),
    // Resolves at once but still drains: one frame and eight audio blocks per call, never below
    // zero. Without this a full queue would keep `encodeWith` waiting forever.
    sleep: async () => {
      sleeps++;
      videoQueue = Math.max(0, videoQueue - 1);
      audioQueue = Math.max(0, audioQueue - 8);
    },
  };
  return {
    platform, log, frames, blocks, configs, closed,
    paint: () => {
      maxQueueAtPaint = Math.max(maxQueueAtPaint, videoQueue);
    },
    // Getters read the closure's current value; plain properties would freeze the starting 0 or
    // false at the time `doubles` returns.
    get maxQueueAtPaint() { return maxQueueAtPaint; },
    get cancelled() { return cancelled; },
    get finished() { return finished; },
    get sleeps() { return sleeps; },
  };
}

/**
 * Channels differ by a factor, so swapped or copied ones show up: sample 50 is about 0.05 in the
 * first channel and 0.1 in the second.
 */
function mix(length: number, channels = 2, rate = 48000): EncodeRequest['audio'] {
  const data = Array.from({ length: channels }, (_, c) => Float32Array.from({ length }, (_, i) => (c + 1) * 0.001 * (i % 100)));
  return { sampleRate: rate, length, numberOfChannels: channels, getChannelData: (c) => data[c]! };
}

function request(d: ReturnType<typeof doubles>, fields: Partial<EncodeRequest>): EncodeRequest {
  return {
    canvas: { width: 1280, height: 720 } as HTMLCanvasElement,
    fps: 30, bps: 4_000_000, abps: 160_000, duration: 1,
    audio: mix(48000),
    // The default painter samples the queue length. A test that passes its own `drawFrame`
    // replaces it, and `maxQueueAtPaint` then stays 0.
    drawFrame: async () => d.paint(),
    ...fields,
  };
}

describe('encodeWith', () => {
  // Counts round up and never drop below one: 5.2 s at 24 frames/s is 124.8, so 125 frames. Key
  // frames fall every two seconds, which is 48 frames at that rate.
  it.each([
    [0, 30, 1, [0]],
    [5.2, 30, 156, [0, 60, 120]],
    [5.2, 24, 125, [0, 48, 96]],
  ])('%d s at %d frames/s: %d frames, key frames at %j', async (duration, fps, count, keys) => {
    const d = doubles();
    const drawn: number[] = [];
    const file = await encodeWith(d.platform, request(d, { duration, fps, audio: mix(Math.ceil(duration * 48000) + 10), drawFrame: async (t) => void drawn.push(t) }), WEBM);
    expect(file.type).toBe('video/webm');
    expect(d.frames).toHaveLength(count);
    expect(d.frames.flatMap((f, i) => (f.key ? [i] : []))).toEqual(keys);
    // With a single frame there is no second timestamp, so the fallback makes this check pass.
    expect(d.frames[1]?.timestamp ?? Math.round(1e6 / fps)).toBe(Math.round(1e6 / fps));
    // Timestamps are rounded from the frame index, not summed from durations: at 30 frames/s frame
    // 2 starts at 66667 µs, while two durations give 66666.
    expect(d.frames.every((f, i) => f.timestamp === Math.round((i * 1e6) / fps) && f.duration === Math.round(1e6 / fps))).toBe(true);
    expect(drawn[drawn.length - 1]).toBeCloseTo((count - 1) / fps, 9);
  });

  it('hands all audio over first, in 1024-frame blocks up to ceil(duration × rate), the last one short', async () => {
    const d = doubles();
    await encodeWith(d.platform, request(d, { duration: 1.01, audio: mix(60000) }), WEBM);
    // 48480 samples here: 47 full blocks and a last one of 352. The 60000-sample mix is longer, so
    // the duration sets the limit.
    const total = Math.ceil(1.01 * 48000);
    expect(d.blocks.reduce((n, b) => n + b.frames, 0)).toBe(total);
    expect(d.blocks[d.blocks.length - 1]?.frames).toBe(total % 1024);
    expect(d.blocks[3]?.timestamp).toBe(Math.round(((3 * 1024) / 48000) * 1e6));
    // The first frame's position in the log equals the number of blocks only if every audio entry
    // comes before it.
    expect(d.log.indexOf('frame')).toBe(d.blocks.length);
    expect(d.log.slice(-2)).toEqual(['flush video', 'flush audio']);
  });

  it('stops at the buffer when the mix is shorter than the video', async () => {
    const d = doubles();
    await encodeWith(d.platform, request(d, { duration: 2, audio: mix(5000) }), WEBM);
    expect(d.blocks.reduce((n, b) => n + b.frames, 0)).toBe(5000);
  });

  it('writes a mono mix as two identical planar halves', async () => {
    const d = doubles();
    const audio = mix(3000, 1);
    await encodeWith(d.platform, request(d, { duration: 1, audio }), WEBM);
    const first = d.blocks[0]!;
    expect(first.data.subarray(0, 1024)).toEqual(audio.getChannelData(0).subarray(0, 1024));
    // Planar data puts the whole left channel before the right, so in a full block the second
    // channel starts at index 1024.
    expect(first.data.subarray(1024)).toEqual(first.data.subarray(0, 1024));
    const stereo = doubles();
    const two = mix(3000, 2);
    await encodeWith(stereo.platform, request(stereo, { duration: 1, audio: two }), WEBM);
    expect(stereo.blocks[0]!.data.subarray(1024)).toEqual(two.getChannelData(1).subarray(0, 1024));
  });

  it('paints a frame only while six or fewer wait in the encoder', async () => {
    const d = doubles();
    await encodeWith(d.platform, request(d, { duration: 2 }), WEBM);
    expect(d.maxQueueAtPaint).toBeLessThanOrEqual(6);
    // The exact value shows the queue is really used: the seventh frame raises it to 7, one pause
    // brings it to 6, and painting goes on.
    expect(d.maxQueueAtPaint).toBe(6);
    expect(d.sleeps).toBeGreaterThan(0);
  });

  it('configures H.264 in length-prefixed form for MP4 only, and answers an MP4 file', async () => {
    const d = doubles();
    const file = await encodeWith(d.platform, request(d, { duration: 0.1 }), MP4);
    expect(file.type).toBe('video/mp4');
    // Index 0 is the video configuration because `encodeWith` configures video before audio.
    expect(d.configs[0]).toEqual({ codec: 'avc1.640028', width: 1280, height: 720, bitrate: 4_000_000, framerate: 30, avc: { format: 'avc' } });
    expect(d.configs[1]).toEqual({ codec: 'opus', sampleRate: 48000, numberOfChannels: 2, bitrate: 160_000 });
    const w = doubles();
    await encodeWith(w.platform, request(w, { duration: 0.1 }), WEBM);
    expect(w.configs[0]).not.toHaveProperty('avc');
  });

  it.each([
    ['an encoder error', { videoError: { atFrame: 3, message: 'Encoding error.' } }, 'Encoding error.'],
    ['a rejected packet add', { writerFailsAt: 3 }, 'add rejected'],
  ])('%s reaches the caller at the next frame, closing both encoders and the output', async (_name, options, message) => {
    const d = doubles(options);
    const drawn: number[] = [];
    await expect(encodeWith(d.platform, request(d, { drawFrame: async (t) => void drawn.push(t) }), WEBM)).rejects.toThrow(message);
    // Frame 3 is painted and encoded before its failure is noticed; the check that opens the
    // fourth round throws before painting.
    expect(drawn).toHaveLength(3);
    // Sorted, so the test does not depend on which encoder closes first.
    expect(d.closed.sort()).toEqual(['audio', 'video']);
    expect(d.cancelled).toBe(true);
    expect(d.finished).toBe(false);
  });

  it('ends with "書き出しをやめました" once cancelled, writing nothing', async () => {
    const d = doubles();
    let painted = 0;
    const progress: number[] = [];
    const run = encodeWith(d.platform, request(d, {
      drawFrame: async () => void painted++,
      // Still false during the audio blocks, since nothing is painted yet; it turns true after the
      // second frame and stops the third round before its paint.
      cancelled: () => painted >= 2,
      onProgress: (f) => progress.push(f),
    }), WEBM);
    await expect(run).rejects.toThrow(CANCELLED_EXPORT);
    expect(painted).toBe(2);
    // Progress is reported after each encoded frame as a share of all 30, so the cancelled round
    // adds no entry.
    expect(progress).toEqual([1 / 30, 2 / 30]);
    expect(d.closed.sort()).toEqual(['audio', 'video']);
    expect(d.cancelled).toBe(true);
    expect(d.finished).toBe(false);
  });
});
