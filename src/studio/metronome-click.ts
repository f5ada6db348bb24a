export const ACCENT_HZ = 1760;
export const BEAT_HZ = 1320;

/**
 * One click on the audio clock into `out`: a short sine through an exponential envelope,
 * ACCENT_HZ on the bar's first beat and BEAT_HZ on the others. Its nodes let go when it ends.
 */
export function scheduleClick(out: AudioNode, time: number, accent: boolean): void {
  const ctx = out.context;
  const osc = new OscillatorNode(ctx, { type: 'sine', frequency: accent ? ACCENT_HZ : BEAT_HZ });
  const gain = new GainNode(ctx, { gain: 0.0001 });
  gain.gain.setValueAtTime(0.0001, time);
  gain.gain.exponentialRampToValueAtTime(0.5, time + 0.002);
  gain.gain.exponentialRampToValueAtTime(0.0001, time + 0.06);
  osc.connect(gain).connect(out);
  osc.start(time);
  osc.stop(time + 0.08);
  osc.onended = () => gain.disconnect();
}
