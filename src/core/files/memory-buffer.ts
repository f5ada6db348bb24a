import type { SampleBuffer } from './sample-buffer.ts';

/**
 * An audio buffer held in plain arrays, for code that runs without an audio context
 * (Node tests, benchmarks, workers). `memoryBufferMaker` stands in for a context's `createBuffer`.
 */
export class MemoryBuffer implements SampleBuffer {
  readonly channels: Float32Array[];

  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {
    this.channels = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  }

  static of(sampleRate: number, ...channels: ArrayLike<number>[]): MemoryBuffer {
    const buffer = new MemoryBuffer(channels.length, channels[0]?.length ?? 0, sampleRate);
    channels.forEach((data, c) => buffer.channels[c]!.set(data));
    return buffer;
  }

  get duration(): number {
    return this.length / this.sampleRate;
  }

  getChannelData(channel: number): Float32Array {
    const data = this.channels[channel];
    if (!data) throw new RangeError(`channel ${channel} out of range`);
    return data;
  }
}

export const memoryBufferMaker = {
  createBuffer: (channels: number, length: number, sampleRate: number): MemoryBuffer =>
    new MemoryBuffer(channels, length, sampleRate),
};
