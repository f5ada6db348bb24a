/*
 * Runs backend calls through noteApi and checks which product events come out, with a plain array
 * stubbed in as the global that receives them. The table cases give a method, path, request body
 * and answer, then compare the array with the expected event name and properties. The remembered
 * login method is module state, so cases import their modules afresh; otherwise one case's sign-in
 * would change the next one's result. Further cases cover calls that yield no event, a body that
 * throws when read, secrets that must stay out of events, and the opt-out key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../../test-support/fake-backend/memory-storage.ts';

let captured: unknown[][];

// A new array for each test lets the exact comparisons below see that test's events alone.
beforeEach(() => {
  captured = [];
  vi.stubGlobal('__korvelEvents', captured);
});

afterEach(() => vi.unstubAllGlobals());

/** The remembered login method lives for the page: each case gets fresh modules. */
async function freshRules() {
  // Emptying the module cache makes the next import evaluate api-events.ts again, which puts its
  // loginMethod back to 'email'.
  vi.resetModules();
  // The storage must be set after the reset and before api-events.ts is used, so that the consent
  // check reads from this same fresh key-value module.
  (await import('../session/key-value.ts')).useKeyValueBackend(new MemoryStorage());
  return import('./api-events.ts');
}

/**
 * Track uploads need a real FormData here, because trackKind and trackLabel give any other body
 * the defaults 'audio' and 'none'.
 */
function form(fields: Record<string, string | Blob>): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return f;
}

/**
 * The content does not matter: the track mappers ask whether a video part is present and do not
 * open the recording.
 */
const take = new Blob([new Uint8Array(4)], { type: 'audio/wav' });

describe('API_EVENT_RULES', () => {
  // Columns are method, path, body, answer and the one expected event. The chat rows show the cap:
  // 800 characters report 500, two characters report 2, and a stamp without text reports 0. The
  // JSON upload with kind 'mix' still reports 'audio', since the kind is read from multipart
  // bodies only.
  it.each([
    ['POST', '/auth/login', { email: 'a@b', password: 'secret-pw' }, { authToken: 'tok' }, ['logged_in', { method: 'email' }]],
    ['POST', '/auth/login?next=/home', {}, {}, ['logged_in', { method: 'email' }]],
    ['POST', '/auth/guest', { name: 'x' }, { authToken: 'tok' }, ['guest_started', {}]],
    ['POST', '/groups', { name: 's' }, {}, ['space_created', {}]],
    ['POST', '/groups/12/bands', { member_ids: [1, 2, 3] }, {}, ['band_created', { members: 3 }]],
    ['POST', '/groups/12/bands', { name: 'no members' }, {}, ['band_created', { members: 0 }]],
    ['POST', '/invites', { kind: 'band', user_ids: [4, 5], emails: ['a@b'] }, {}, ['invite_sent', { kind: 'band', users: 2, emails: 1 }]],
    ['POST', '/invites/7/accept', undefined, {}, ['invite_accepted', {}]],
    ['POST', '/invites/7/decline', undefined, {}, ['invite_declined', {}]],
    ['POST', '/collabs', { band_id: 3, group_id: 2, tempo: 120 }, {}, ['room_created', { place: 'band', tempo: 120 }]],
    ['POST', '/collabs', { group_id: 2, tempo: 96 }, {}, ['room_created', { place: 'space', tempo: 96 }]],
    ['POST', '/collabs', { tempo: 80 }, {}, ['room_created', { place: 'solo', tempo: 80 }]],
    ['GET', '/collabs/code/AbC-12', undefined, {}, ['room_opened_by_link', {}]],
    ['POST', '/collabs/3/members', { user_id: 1 }, {}, ['room_member_invited', {}]],
    ['POST', '/collabs/3/tracks', form({ kind: 'mix', audio: take }), {}, ['track_sent', { kind: 'mix', label: 'none' }]],
    ['POST', '/collabs/3/tracks', form({ audio: take, video: take, label: 'Aメロ' }), {}, ['track_sent', { kind: 'video', label: 'set' }]],
    ['POST', '/collabs/3/tracks', form({ audio: take, label: '' }), {}, ['track_sent', { kind: 'audio', label: 'none' }]],
    ['POST', '/collabs/3/tracks', { kind: 'mix', label: 'x' }, {}, ['track_sent', { kind: 'audio', label: 'none' }]],
    ['DELETE', '/tracks/44', undefined, null, ['track_deleted', {}]],
    ['PUT', '/collabs/3/scene', { layout: 'grid' }, {}, ['video_layout_saved', {}]],
    ['DELETE', '/collabs/3', undefined, null, ['room_deleted', {}]],
    ['POST', '/chat/room/3', { body: 'やあ' }, {}, ['chat_sent', { length: 2 }]],
    ['POST', '/chat/space/8', { body: 'x'.repeat(800) }, {}, ['chat_sent', { length: 500 }]],
    ['POST', '/chat/band/9', { stamp: 4 }, {}, ['chat_sent', { length: 0 }]],
    ['POST', '/devices', { platform: 'ios', token: 'push-secret' }, {}, ['push_registered', { platform: 'ios' }]],
    ['POST', '/voc', { kind: 'bug', text: '落ちました' }, {}, ['feedback_sent', { kind: 'bug' }]],
    ['POST', '/me/avatar', form({ avatar: take }), {}, ['avatar_set', {}]],
    ['POST', '/users/5/follow', undefined, {}, ['followed', {}]],
    ['DELETE', '/me', undefined, null, ['account_deleted', {}]],
  ])('%s %s', async (method, path, body, answer, expected) => {
    const { noteApi } = await freshRules();
    noteApi(method, path, body, answer);
    // Comparing the whole array also fails a call that sends a second event.
    expect(captured).toEqual([expected]);
  });

  // Silence has several causes here: no pattern matches, the matching path belongs to another
  // method, the mapper returns null, or, for the sign-up, the outcome is only remembered.
  it.each([
    ['a path no row has', 'POST', '/collabs/3/nudge'],
    ['a row of another method', 'GET', '/collabs'],
    ['ids that are not digits', 'POST', '/invites/abc/accept'],
    ['a longer path than the row', 'POST', '/groups/1/bands/2'],
    ['a provider flow that is still waiting', 'POST', '/oauth/poll'],
    ['the start of a sign-up', 'POST', '/auth/signup'],
    ['the start of a link-mode flow', 'POST', '/me/oauth/begin'],
  ])('gives no event for %s', async (_, method, path) => {
    const { noteApi } = await freshRules();
    // All rows share this body and answer; 'waiting' matters to the poll row alone, whose mapper
    // wants 'done'.
    noteApi(method, path, { provider: 'google' }, { status: 'waiting' });
    expect(captured).toEqual([]);
  });

  // The calls run in order before one final poll. In the last row 'google' is remembered first and
  // the sign-up overwrites it with 'email'. In the link-mode row the second call matches no rule,
  // so 'apple' stays.
  it.each([
    ['a provider flow', [['POST', '/oauth/begin', { provider: 'line' }]], 'line'],
    ['a flow without a provider', [['POST', '/oauth/begin', {}]], 'oauth'],
    ['native Apple sign-in', [['POST', '/oauth/apple/native', { identity_token: 'x' }]], 'apple'],
    ['native LINE sign-in', [['POST', '/oauth/line/native', { id_token: 'x' }]], 'line'],
    ['a link-mode flow after Apple', [['POST', '/oauth/apple/native', {}], ['POST', '/me/oauth/begin', { provider: 'google' }]], 'apple'],
    ['a sign-up after a provider flow', [['POST', '/oauth/begin', { provider: 'google' }], ['POST', '/auth/signup', {}]], 'email'],
  ] as const)('remembers the login method of %s for the poll that finishes it', async (_, calls, method) => {
    const { noteApi, lastLoginMethod } = await freshRules();
    for (const [m, path, body] of calls) noteApi(m, path, body, {});
    // The earlier calls give no event of their own, so the single captured entry comes from this
    // poll.
    noteApi('POST', '/oauth/poll', { state: 's' }, { status: 'done', authToken: 'tok' });
    expect(lastLoginMethod()).toBe(method);
    expect(captured).toEqual([['logged_in', { method }]]);
  });

  it('ignores a mapper that cannot read the body', async () => {
    const { noteApi } = await freshRules();
    // The getter throws once the band_created mapper reads member_ids, which puts the error inside
    // noteApi's try block.
    const hostile = {
      get member_ids(): never {
        throw new Error('unreadable');
      },
    };
    expect(() => noteApi('POST', '/groups/1/bands', hostile, {})).not.toThrow();
    expect(captured).toEqual([]);
  });

  it('reads only the fields a row names', async () => {
    const { noteApi } = await freshRules();
    noteApi('POST', '/auth/login', { email: 'mina@example.com', password: 'hunter22' }, { authToken: 'tok-123', user: { id: 1 } });
    noteApi('POST', '/devices', { platform: 'android', token: 'push-tok' }, {});
    // Searching the serialized text finds a secret wherever it might sit: event name, property key
    // or nested value.
    const text = JSON.stringify(captured);
    for (const secret of ['mina@example.com', 'hunter22', 'tok-123', 'push-tok']) expect(text).not.toContain(secret);
  });

  it('remembers nothing while analytics is off', async () => {
    vi.resetModules();
    (await import('../session/key-value.ts')).useKeyValueBackend(new MemoryStorage({ 'korvel.noAnalytics': '1' }));
    const { noteApi, lastLoginMethod } = await import('./api-events.ts');
    noteApi('POST', '/oauth/begin', { provider: 'line' }, {});
    // 'email' is the starting value; had the call been noted, this would read 'line'.
    expect(lastLoginMethod()).toBe('email');
  });
});
