/** What the user reads when the device storage is full; the browser's own message is often empty. */
export const STORAGE_FULL = '端末の保存容量が足りません';

/** The text of a failure for a message after a Japanese prefix: never empty, and naming a full storage. */
export function failureText(err: unknown): string {
  const name = (err as { name?: unknown } | null)?.name;
  const message = err instanceof Error || err instanceof DOMException ? err.message : String(err);
  if (name === 'QuotaExceededError') return message ? `${STORAGE_FULL} (${message})` : STORAGE_FULL;
  if (message) return message;
  return typeof name === 'string' && name ? name : '不明なエラー';
}
