/** Container and codecs of an offline video export. */
export interface CodecChoice {
  container: 'mp4' | 'webm';
  videoCodec: string;
  audioCodec: string;
}

/** What the codec choice asks of the platform's encoders. */
export interface CodecProbes {
  video(config: VideoEncoderConfig): Promise<boolean>;
  audio(config: AudioEncoderConfig): Promise<boolean>;
}

declare global {
  /** Set in tests (and by hand) to take the real-time capture path. */
  var __forceRealtimeExport: boolean | undefined;
}

export const H264_CANDIDATES: readonly string[] = ['avc1.640028', 'avc1.4d4028', 'avc1.42e028', 'avc1.42e01f'];
export const WEBM_CANDIDATES: readonly string[] = ['vp09.00.40.08', 'vp8'];
const AAC = 'mp4a.40.2';
const OPUS = 'opus';
/** Opus in WebM is written at this rate only. */
const WEBM_RATE = 48000;
const AUDIO_PROBE_BPS = 128_000;

/** The platform's encoders, or null when one of the four facilities is missing. */
export function platformProbes(): CodecProbes | null {
  const g = globalThis as Partial<Record<'VideoEncoder' | 'AudioEncoder' | 'VideoFrame' | 'AudioData', unknown>>;
  if (typeof g.VideoEncoder !== 'function' || typeof g.AudioEncoder !== 'function') return null;
  if (typeof g.VideoFrame !== 'function' || typeof g.AudioData !== 'function') return null;
  return {
    video: async (config) => (await VideoEncoder.isConfigSupported(config)).supported === true,
    audio: async (config) => (await AudioEncoder.isConfigSupported(config)).supported === true,
  };
}

async function passes<T>(probe: (config: T) => Promise<boolean>, config: T): Promise<boolean> {
  try {
    return await probe(config);
  } catch {
    return false;
  }
}

/**
 * The first container and codecs the platform encodes at this size, rate and bit rate: H.264 with AAC
 * in MP4, else (at 48000 Hz only) VP9 or VP8 with Opus in WebM; null when none, or when the real-time
 * path is forced.
 */
export async function chooseVideoCodecs(
  width: number,
  height: number,
  fps: number,
  bitrate: number,
  sampleRate: number,
  probes: CodecProbes | null = platformProbes(),
): Promise<CodecChoice | null> {
  if (globalThis.__forceRealtimeExport || !probes) return null;
  const video = (codec: string): Promise<boolean> => passes(probes.video, { codec, width, height, bitrate, framerate: fps });
  const audio = (codec: string): Promise<boolean> =>
    passes(probes.audio, { codec, sampleRate, numberOfChannels: 2, bitrate: AUDIO_PROBE_BPS });
  if (await audio(AAC)) {
    for (const codec of H264_CANDIDATES) if (await video(codec)) return { container: 'mp4', videoCodec: codec, audioCodec: AAC };
  }
  if (sampleRate === WEBM_RATE && (await audio(OPUS))) {
    for (const codec of WEBM_CANDIDATES) if (await video(codec)) return { container: 'webm', videoCodec: codec, audioCodec: OPUS };
  }
  return null;
}
