const MINUTE = 60;
const HOUR = 3600;
const DAY = 86_400;
const MONTH = 2_592_000;

/** A Japanese relative time for an epoch time in ms; times in the future read as now. */
export function timeAgo(time: number, now = Date.now()): string {
  const s = Math.max(0, (now - time) / 1000);
  if (!(s >= MINUTE)) return 'たった今';
  if (s < HOUR) return `${Math.floor(s / MINUTE)}分前`;
  if (s < DAY) return `${Math.floor(s / HOUR)}時間前`;
  if (s < MONTH) return `${Math.floor(s / DAY)}日前`;
  const date = new Date(time);
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}
