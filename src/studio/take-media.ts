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
