import {
  BufferTarget, EncodedAudioPacketSource, EncodedPacket, EncodedVideoPacketSource, Mp4OutputFormat, Output, WebMOutputFormat,
} from 'mediabunny';
import type { PacketWriter, WriterSpec } from './encode-video.ts';

/**
 * An MP4 (index at the front, built in memory) or WebM file in memory, fed encoded chunks. Adds are
 * chained so packets reach the file in the order the encoders gave them; the first rejected add is
 * kept and reported by `failure`.
 */
export async function memoryWriter(spec: WriterSpec): Promise<PacketWriter> {
  const { choice } = spec;
  const target = new BufferTarget();
  const output = new Output({
    format: choice.container === 'mp4' ? new Mp4OutputFormat({ fastStart: 'in-memory' }) : new WebMOutputFormat(),
    target,
  });
  const videoCodec = choice.videoCodec.startsWith('avc1') ? 'avc' : choice.videoCodec.startsWith('vp09') ? 'vp9' : 'vp8';
  const audioCodec = choice.audioCodec.startsWith('mp4a') ? 'aac' : 'opus';
  const videoSource = new EncodedVideoPacketSource(videoCodec);
  const audioSource = new EncodedAudioPacketSource(audioCodec);
  output.addVideoTrack(videoSource, { frameRate: spec.fps });
  output.addAudioTrack(audioSource);
  await output.start();

  let chain: Promise<void> = Promise.resolve();
  let failure: unknown = null;
  const queue = (add: () => Promise<void>): void => {
    chain = chain.then(async () => {
      if (failure) return;
      try {
        await add();
      } catch (err) {
        failure ??= err ?? new Error('packet rejected');
      }
    });
  };
  return {
    video: (chunk, meta) => {
      const packet = EncodedPacket.fromEncodedChunk(chunk);
      queue(() => videoSource.add(packet, meta));
    },
    audio: (chunk, meta) => {
      const packet = EncodedPacket.fromEncodedChunk(chunk);
      queue(() => audioSource.add(packet, meta));
    },
    failure: () => failure,
    finish: async () => {
      await chain;
      if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
      await output.finalize();
      const bytes = target.buffer;
      if (!bytes) throw new Error('動画を書き出せませんでした');
      return bytes;
    },
    cancel: async () => {
      if (output.state !== 'finalized' && output.state !== 'canceled') await output.cancel();
    },
  };
}
