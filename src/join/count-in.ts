/** The clicks scheduled ahead so that the first is never late, seconds. */
export const COUNT_LEAD_S = 0.3;

export interface CountIn {
  clicks: { time: number; first: boolean }[];
  /** Context time of the take's first bar. */
  downbeat: number;
  beat: number;
}

/** One bar of clicks from `now` + the lead; the downbeat follows the last beat. */
export function countIn(now: number, tempo: number, beatsPerBar: number): CountIn {
  const beat = 60 / (tempo > 0 ? tempo : 120);
  const n = beatsPerBar > 0 ? Math.round(beatsPerBar) : 4;
  const clicks = [];
  for (let k = 0; k < n; k++) clicks.push({ time: now + COUNT_LEAD_S + k * beat, first: k === 0 });
  return { clicks, downbeat: now + COUNT_LEAD_S + n * beat, beat };
}

/** One count-in click into `out`, 1760 Hz on the bar's first beat and 1320 Hz on the others. */
export function scheduleClick(out: AudioNode, time: number, first: boolean): void {
  const ctx = out.context;
  const osc = new OscillatorNode(ctx, { type: 'sine', frequency: first ? 1760 : 1320 });
  const gain = new GainNode(ctx, { gain: 0.0001 });
  gain.gain.setValueAtTime(0.0001, time);
  gain.gain.exponentialRampToValueAtTime(0.5, time + 0.002);
  gain.gain.exponentialRampToValueAtTime(0.0001, time + 0.06);
  osc.connect(gain).connect(out);
  osc.start(time);
  osc.stop(time + 0.08);
  osc.onended = () => gain.disconnect();
}
