import { SILENCE_DB } from '../../lib/fader-law.ts';
import type { SampleBuffer } from './sample-buffer.ts';

/** The largest absolute sample over every channel, in frames [from, to) when given; NaN samples are ignored. */
export function peakOf(buffer: SampleBuffer, from = 0, to = Infinity): number {
  let peak = 0;
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const data = buffer.getChannelData(c);
    const end = Math.min(to, data.length);
    for (let i = Math.max(0, from); i < end; i++) {
      const a = Math.abs(data[i]!);
      if (a > peak) peak = a;
    }
  }
  return peak;
}

/**
 * Scales every sample in place so that the peak reaches `levelDb`, raising quiet buffers and
 * lowering loud ones. A buffer whose peak is at or below the silence level (-96 dB) is left
 * alone: scaling it would only lift noise or denormals to full scale.
 */
export function normalize(buffer: SampleBuffer, levelDb = -0.3): void {
  const peak = peakOf(buffer);
  if (!Number.isFinite(peak) || !(20 * Math.log10(peak) > SILENCE_DB)) return;
  const factor = Math.pow(10, levelDb / 20) / peak;
  if (!Number.isFinite(factor)) return;
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const data = buffer.getChannelData(c);
    for (let i = 0; i < data.length; i++) data[i] = data[i]! * factor;
  }
}
