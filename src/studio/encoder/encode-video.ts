import type { CodecChoice } from './video-codecs.ts';

export const CANCELLED_EXPORT = '書き出しをやめました';
/** Frames per audio block handed to the encoder. */
export const AUDIO_BLOCK = 1024;
/** At most this many frames wait in the video encoder before the next one is painted. */
export const MAX_VIDEO_QUEUE = 6;
/** Audio blocks allowed to wait in the audio encoder while the mix is handed over. */
export const MAX_AUDIO_QUEUE = 64;
export const QUEUE_POLL_MS = 4;
/** A key frame every this many seconds. */
const KEY_EVERY_S = 2;

export interface EncodeRequest {
  canvas: HTMLCanvasElement | OffscreenCanvas;
  fps: number;
  /** Video bit rate, bit/s. */
  bps: number;
  /** Audio bit rate, bit/s. */
  abps: number;
  /** Length of the video, s. */
  duration: number;
  /** The mix, stereo or mono; its rate is the file's. */
  audio: Pick<AudioBuffer, 'sampleRate' | 'length' | 'numberOfChannels' | 'getChannelData'>;
  drawFrame(time: number): Promise<void>;
  onProgress?(fraction: number): void;
  cancelled?(): boolean;
}

/** The parts of an encoder the loop drives. */
export interface EncoderLike<I> {
  readonly state: string;
  readonly encodeQueueSize: number;
  encode(input: I, options?: VideoEncoderEncodeOptions): void;
  flush(): Promise<void>;
  close(): void;
}

export interface Closable {
  close(): void;
}

/** Where encoded chunks go; adds may be asynchronous, a failed one is reported by `failure`. */
export interface PacketWriter {
  video(chunk: EncodedVideoChunk, meta?: EncodedVideoChunkMetadata): void;
  audio(chunk: EncodedAudioChunk, meta?: EncodedAudioChunkMetadata): void;
  failure(): unknown;
  /** Waits for every add, then ends the file. */
  finish(): Promise<ArrayBuffer>;
  cancel(): Promise<void>;
}

export interface WriterSpec {
  choice: CodecChoice;
  width: number;
  height: number;
  fps: number;
  sampleRate: number;
}

/** The platform facilities of one encode, so the loop can run over doubles. */
export interface EncodePlatform {
  videoEncoder(output: EncodedVideoChunkOutputCallback, error: (err: DOMException | Error) => void): EncoderLike<Closable> & {
    configure(config: VideoEncoderConfig): void;
  };
  audioEncoder(output: EncodedAudioChunkOutputCallback, error: (err: DOMException | Error) => void): EncoderLike<Closable> & {
    configure(config: AudioEncoderConfig): void;
  };
  frame(canvas: EncodeRequest['canvas'], timestamp: number, duration: number): Closable;
  audioData(init: { sampleRate: number; numberOfFrames: number; timestamp: number; data: Float32Array<ArrayBuffer> }): Closable;
  writer(spec: WriterSpec): Promise<PacketWriter>;
  sleep(ms: number): Promise<void>;
}

function errorOf(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

function closeQuietly(encoder: { state: string; close(): void } | null): void {
  if (!encoder || encoder.state === 'closed') return;
  try {
    encoder.close();
  } catch {
    // already closed by its own error
  }
}

/**
 * Encodes the painted frames and the mix into one file: all audio first (the encoder's queue kept
 * short), then frame by frame, the next frame painted only once the encoder holds six or fewer.
 */
export async function encodeWith(platform: EncodePlatform, request: EncodeRequest, choice: CodecChoice): Promise<Blob> {
  const { canvas, fps, audio } = request;
  const width = canvas.width;
  const height = canvas.height;
  const rate = audio.sampleRate;
  const writer = await platform.writer({ choice, width, height, fps, sampleRate: rate });
  let failure: unknown = null;
  const fail = (err: unknown): void => {
    failure ??= errorOf(err);
  };
  const check = (): void => {
    const err = failure ?? writer.failure();
    if (err) throw errorOf(err);
  };
  let video: ReturnType<EncodePlatform['videoEncoder']> | null = null;
  let sound: ReturnType<EncodePlatform['audioEncoder']> | null = null;
  try {
    video = platform.videoEncoder((chunk, meta) => writer.video(chunk, meta), fail);
    video.configure({
      codec: choice.videoCodec, width, height, bitrate: request.bps, framerate: fps,
      ...(choice.container === 'mp4' ? { avc: { format: 'avc' as const } } : {}),
    });
    sound = platform.audioEncoder((chunk, meta) => writer.audio(chunk, meta), fail);
    sound.configure({ codec: choice.audioCodec, sampleRate: rate, numberOfChannels: 2, bitrate: request.abps });

    const left = audio.getChannelData(0);
    const right = audio.numberOfChannels > 1 ? audio.getChannelData(1) : left;
    const total = Math.min(audio.length, Math.ceil(Math.max(0, request.duration) * rate));
    for (let k = 0; k < total; k += AUDIO_BLOCK) {
      check();
      if (request.cancelled?.()) throw new Error(CANCELLED_EXPORT);
      const frames = Math.min(AUDIO_BLOCK, total - k);
      const data = new Float32Array(frames * 2);
      data.set(left.subarray(k, k + frames), 0);
      data.set(right.subarray(k, k + frames), frames);
      const block = platform.audioData({ sampleRate: rate, numberOfFrames: frames, timestamp: Math.round((k / rate) * 1_000_000), data });
      sound.encode(block);
      block.close();
      while (sound.encodeQueueSize > MAX_AUDIO_QUEUE && !failure) await platform.sleep(QUEUE_POLL_MS);
    }

    const count = Math.max(1, Math.ceil(Math.max(0, request.duration) * fps));
    const keyEvery = Math.max(1, Math.round(KEY_EVERY_S * fps));
    const frameUs = Math.round(1_000_000 / fps);
    for (let i = 0; i < count; i++) {
      check();
      if (request.cancelled?.()) throw new Error(CANCELLED_EXPORT);
      await request.drawFrame(i / fps);
      const frame = platform.frame(canvas, Math.round((i * 1_000_000) / fps), frameUs);
      try {
        video.encode(frame, { keyFrame: i % keyEvery === 0 });
      } finally {
        frame.close();
      }
      while (video.encodeQueueSize > MAX_VIDEO_QUEUE && !failure) await platform.sleep(QUEUE_POLL_MS);
      request.onProgress?.((i + 1) / count);
    }
    check();
    await video.flush();
    await sound.flush();
    check();
    closeQuietly(video);
    closeQuietly(sound);
    const bytes = await writer.finish();
    check();
    return new Blob([bytes], { type: choice.container === 'mp4' ? 'video/mp4' : 'video/webm' });
  } catch (err) {
    closeQuietly(video);
    closeQuietly(sound);
    await writer.cancel().catch(() => undefined);
    throw failure && !(err instanceof Error && err.message === CANCELLED_EXPORT) ? errorOf(failure) : err;
  }
}
