/** The part of an audio buffer that the file formats read and write; real AudioBuffers satisfy it. */
export interface SampleBuffer {
  readonly numberOfChannels: number;
  readonly sampleRate: number;
  readonly length: number;
  getChannelData(channel: number): Float32Array;
}

/** Makes buffers for decoded files; an audio context's `createBuffer` satisfies it. */
export interface BufferMaker {
  createBuffer(channels: number, length: number, sampleRate: number): AudioBuffer;
}
