/*
 * Runs the analytics session with the analytics, session and login-method modules replaced.
 * Tracked calls land in `events` in order, and the user-change callbacks land in `userListeners`,
 * so a test can play a sign-in by calling one. Local storage is the real one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const events: [string, unknown][] = [];
const userListeners: ((u: unknown) => void)[] = [];
vi.mock('../analytics/analytics.ts', () => ({
  initAnalytics: () => Promise.resolve(),
  track: (name: string, props?: unknown) => void events.push([name, props ?? {}]),
  identify: (id: unknown, props: unknown) => void events.push(['identify', { id, ...(props as object) }]),
  resetIdentity: () => void events.push(['reset', {}]),
}));
vi.mock('../session/session.ts', () => ({
  currentUser: () => null,
  onUserChange: (l: (u: unknown) => void) => void userListeners.push(l),
}));
vi.mock('../analytics/api-events.ts', () => ({ lastLoginMethod: () => 'email' }));

/**
 * Imported once the arrays exist that the mocks write to.
 */
const { startAnalyticsSession } = await import('./analytics-session.ts');

// The arrays are emptied in place because the mocks hold on to them. The stored flags outlive a
// test, and a leftover one would suppress `app_first_open` or `signed_up` in the next.
beforeEach(() => {
  events.length = 0;
  userListeners.length = 0;
  localStorage.removeItem('korvel.opened');
  localStorage.removeItem('korvel.signedUp.7');
});

describe('analytics session', () => {
  it('counts the first open once, and a user made 9 minutes ago as signed up once across reloads', () => {
    const now = Date.parse('2026-12-30T12:00:00Z');
    const user = { id: 7, name: 'A', created_at: new Date(now - 9 * 60000).toISOString() };
    startAnalyticsSession(() => now);
    userListeners[0]!(user);
    // A second start stands for a reload: the remembered user is forgotten, so `identify` repeats,
    // while the stored flags hold back the two once-only events.
    startAnalyticsSession(() => now);
    userListeners[1]!(user);
    expect(events.map((e) => e[0])).toEqual(['app_first_open', 'app_opened', 'identify', 'signed_up', 'app_opened', 'identify']);
    expect(events.find((e) => e[0] === 'signed_up')![1]).toEqual({ method: 'email' });
  });

  // Future times and values that are no date are refused before the flag is written, so the stored
  // key must stay absent too.
  it.each([
    ['an hour ahead', (now: number) => new Date(now + 3_600_000).toISOString()],
    ['a year ahead', (now: number) => new Date(now + 365 * 86_400_000).toISOString()],
    ['the number 12345', () => 12345],
    ['"abc"', () => 'abc'],
  ])('does not count a user created %s', (_label, createdAt) => {
    const now = Date.parse('2026-12-30T12:00:00Z');
    startAnalyticsSession(() => now);
    userListeners[0]!({ id: 7, created_at: createdAt(now) });
    expect(events.map((e) => e[0])).toEqual(['app_first_open', 'app_opened', 'identify']);
    expect(localStorage.getItem('korvel.signedUp.7')).toBeNull();
  });

  // With the 9-minute case above, this places the limit between 9 and 11 minutes.
  it('does not count a user made 11 minutes ago', () => {
    const now = Date.parse('2026-12-30T12:00:00Z');
    startAnalyticsSession(() => now);
    userListeners[0]!({ id: 7, created_at: new Date(now - 11 * 60000).toISOString(), is_guest: true });
    expect(events.map((e) => e[0])).not.toContain('signed_up');
  });
});
