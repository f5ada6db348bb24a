import { DEFAULT_SIG_NUM, DEFAULT_TEMPO, type CollabView } from '../studio/studio-records.ts';

/** Seconds of one bar of the studio, 120 BPM in 4/4 when the view or a field is missing. */
export function barSeconds(view: Pick<CollabView, 'collab'> | null): number {
  const tempo = view && view.collab.tempo > 0 ? view.collab.tempo : DEFAULT_TEMPO;
  const beats = view && view.collab.sig_num > 0 ? view.collab.sig_num : DEFAULT_SIG_NUM;
  return (60 / tempo) * beats;
}

/** The bar a song time lies in, from 0; a hair of slack keeps whole-bar times in their own bar. */
export function barIndexAt(time: number, barSec: number): number {
  if (!(barSec > 0) || !Number.isFinite(time)) return 0;
  return Math.max(0, Math.floor(time / barSec + 0.000001));
}

/** The room's record button for the bar the player stands in. */
export function recordButtonLabel(barIndex: number): string {
  return barIndex > 0 ? `${barIndex + 1} 小節目から録る` : '自分のパートを録る';
}
