import { encodeWith, type EncodePlatform, type EncodeRequest } from './encode-video.ts';
import type { CodecChoice } from './video-codecs.ts';
import { memoryWriter } from './webm-mp4-writer.ts';

/** The page's WebCodecs encoders and the in-memory writer. */
export const webCodecsPlatform: EncodePlatform = {
  videoEncoder: (output, error) => new VideoEncoder({ output, error }),
  audioEncoder: (output, error) => new AudioEncoder({ output, error }),
  frame: (canvas, timestamp, duration) => new VideoFrame(canvas, { timestamp, duration }),
  audioData: ({ sampleRate, numberOfFrames, timestamp, data }) =>
    new AudioData({ format: 'f32-planar', sampleRate, numberOfFrames, numberOfChannels: 2, timestamp, data }),
  writer: memoryWriter,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** A video file made frame by frame from the painted canvas and the mix, faster than real time. */
export function encodeVideoOffline(request: EncodeRequest, choice: CodecChoice): Promise<Blob> {
  return encodeWith(webCodecsPlatform, request, choice);
}
