/** The clock side of drawing a chat: day labels, message times and which messages form one group. */

/** Member messages of one author less than this far apart are drawn as one group. */
export const GROUP_GAP_MS = 300_000;

const WEEKDAYS = '日月火水木金土';

/** The local calendar day of a time, as a comparable key; "" for a time that is not finite. */
export function dayKey(time: number): string {
  if (!Number.isFinite(time)) return '';
  const d = new Date(time);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

/** "今日", "昨日", else "<month>月<day>日 (<weekday>)" with the year after a blank when it is another year. */
export function dayLabel(time: number, now: number): string {
  const key = dayKey(time);
  if (key === dayKey(now)) return '今日';
  const yesterday = new Date(now);
  yesterday.setDate(yesterday.getDate() - 1);
  if (key === dayKey(yesterday.getTime())) return '昨日';
  const d = new Date(time);
  const label = `${d.getMonth() + 1}月${d.getDate()}日 (${WEEKDAYS[d.getDay()]})`;
  return d.getFullYear() === new Date(now).getFullYear() ? label : `${label} ${d.getFullYear()}`;
}

/** "9:05"; "" for a time that is not finite. */
export function clockTime(time: number): string {
  if (!Number.isFinite(time)) return '';
  const d = new Date(time);
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The full local date and time, for a tooltip; "" for a time that is not finite. */
export function fullTime(time: number): string {
  return Number.isFinite(time) ? new Date(time).toLocaleString('ja-JP') : '';
}

export interface GroupedMessage {
  user_id: number;
  created_at: number;
}

/** Whether a member message continues the group of the last one (no day label was added between them). */
export function continuesGroup(previous: GroupedMessage | null, message: GroupedMessage, dayLabelAdded: boolean): boolean {
  if (dayLabelAdded || !previous || previous.user_id !== message.user_id) return false;
  return message.created_at - previous.created_at < GROUP_GAP_MS;
}
