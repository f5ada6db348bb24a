/** What the measurement reads of an audio buffer. */
export interface FirstChannel {
  readonly sampleRate: number;
  readonly length: number;
  readonly numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
}

/** Window length, s; never shorter than MIN_WINDOW frames. */
const WINDOW_S = 0.05;
const MIN_WINDOW = 256;
/** A window is audible above this RMS. */
const AUDIBLE_RMS = 0.003;
/** The quietest share of the audible windows that does not count. */
const DROP_SHARE = 0.4;
const MIN_WINDOWS = 4;

export function loudnessWindow(sampleRate: number): number {
  return Math.max(MIN_WINDOW, Math.floor(sampleRate * WINDOW_S));
}

/**
 * Loudness of the first channel in dB: RMS per whole window over every second sample, the audible
 * windows sorted, the quietest 40 % dropped, the rest combined as a root mean square. Null with fewer
 * than four audible windows.
 */
export function measureLoudness(buffer: FirstChannel): number | null {
  if (buffer.numberOfChannels < 1 || !(buffer.sampleRate > 0)) return null;
  const data = buffer.getChannelData(0);
  const n = loudnessWindow(buffer.sampleRate);
  const half = n / 2;
  const windows: number[] = [];
  for (let start = 0; start + n <= data.length; start += n) {
    let sum = 0;
    for (let i = start; i < start + n; i += 2) {
      const s = data[i] ?? 0;
      sum += s * s;
    }
    const rms = Math.sqrt(sum / half);
    if (rms > AUDIBLE_RMS) windows.push(rms);
  }
  if (windows.length < MIN_WINDOWS) return null;
  windows.sort((a, b) => a - b);
  let sum = 0;
  let count = 0;
  for (let i = Math.floor(windows.length * DROP_SHARE); i < windows.length; i++) {
    const w = windows[i] ?? 0;
    sum += w * w;
    count++;
  }
  return 20 * Math.log10(Math.sqrt(sum / count));
}
