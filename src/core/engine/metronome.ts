/** A metronome click on the beat grid of the time signature. */
export interface ClickBeat {
  beat: number;
  accent: boolean;
}

/**
 * Clicks on every beat unit (4 / sigDen beats, counted from beat 0) in [from, to); the first unit
 * of each bar is accented. Negative beats are the count-in before the song.
 */
export function clickBeats(from: number, to: number, sigNum: number, sigDen: number): ClickBeat[] {
  const out: ClickBeat[] = [];
  const unit = sigDen > 0 ? 4 / sigDen : 1;
  const perBar = sigNum > 0 ? Math.round(sigNum) : 4;
  if (!(to > from) || !Number.isFinite(from) || !Number.isFinite(to)) return out;
  // "+ 0" turns the -0 that ceil gives just below zero into 0.
  for (let k = Math.ceil(from / unit - 1e-9) + 0; k * unit < to; k++) {
    const index = Math.round(k);
    out.push({ beat: k * unit, accent: ((index % perBar) + perBar) % perBar === 0 });
  }
  return out;
}

/** Clicks later than this behind the clock are dropped rather than played late. */
export const CLICK_LATE_SEC = 0.01;

/**
 * A short sine click into `dest` at `time`: 1760 Hz accented, 1320 Hz otherwise. A click that is
 * slightly late starts at once: an envelope scheduled in the past would not sound at all.
 */
export function playClick(ctx: BaseAudioContext, dest: AudioNode, time: number, accent: boolean): OscillatorNode {
  const osc = new OscillatorNode(ctx, { type: 'sine', frequency: accent ? 1760 : 1320 });
  const env = new GainNode(ctx, { gain: 0 });
  const t = Math.max(0, time, ctx.currentTime);
  env.gain.setValueAtTime(0, t);
  env.gain.linearRampToValueAtTime(accent ? 0.5 : 0.3, t + 0.001);
  env.gain.setTargetAtTime(0, t + 0.001, 0.012);
  osc.connect(env).connect(dest);
  osc.start(t);
  osc.stop(t + 0.08);
  osc.onended = () => env.disconnect();
  return osc;
}
