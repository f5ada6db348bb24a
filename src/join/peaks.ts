/** Peaks per second of audio in the timeline's waveforms. */
export const PEAKS_PER_SECOND = 200;

const cache = new WeakMap<AudioBuffer, Float32Array>();

/** Per 1/200 s the largest absolute sample over all channels; computed once per buffer. */
export function peaksOf(buffer: AudioBuffer): Float32Array {
  const seen = cache.get(buffer);
  if (seen) return seen;
  const frames = buffer.length;
  const hop = buffer.sampleRate / PEAKS_PER_SECOND;
  const count = Math.ceil(frames / hop);
  const peaks = new Float32Array(count);
  for (let ch = 0; ch < buffer.numberOfChannels; ch++) {
    const data = buffer.getChannelData(ch);
    for (let k = 0; k < count; k++) {
      const end = Math.min(frames, Math.floor((k + 1) * hop));
      let peak = peaks[k]!;
      for (let i = Math.floor(k * hop); i < end; i++) {
        const v = Math.abs(data[i]!);
        if (v > peak) peak = v;
      }
      peaks[k] = peak;
    }
  }
  cache.set(buffer, peaks);
  return peaks;
}
