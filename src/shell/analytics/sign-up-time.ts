/** How long after an account's creation its first sign-in still counts as the sign-up, ms. */
export const SIGNED_UP_WINDOW_MS = 600_000;
/** How far a creation time may lie after this device's clock and still count, ms. */
export const CLOCK_SKEW_MS = 60_000;

/** An account's `created_at` as epoch milliseconds: a finite number as it is, or a text that reads as a date. */
function creationTime(createdAt: unknown): number | null {
  if (typeof createdAt === 'number') return Number.isFinite(createdAt) ? createdAt : null;
  if (typeof createdAt !== 'string' || !createdAt.trim()) return null;
  const parsed = Date.parse(createdAt);
  return Number.isFinite(parsed) ? parsed : null;
}

/**
 * Whether an account was made just now: created within the last ten minutes, and not after now
 * beyond a minute of clock skew.
 */
export function createdJustNow(createdAt: unknown, now: number): boolean {
  const created = creationTime(createdAt);
  if (created === null) return false;
  const age = now - created;
  return age < SIGNED_UP_WINDOW_MS && age >= -CLOCK_SKEW_MS;
}
