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
