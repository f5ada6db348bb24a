/*
 * Drives the chat and device routes through the in-page backend's fetch, as three signed-in users.
 * Each test gets a new backend with two members of one space and a stranger outside it, so message
 * ids, read positions and devices do not carry over. Most checks read the HTTP answers; the device
 * test looks into the backend's state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { inPageBackend, type BackendControl } from '../backend-control.ts';
import type { FakeBackend } from '../fake-backend.ts';

let backend: FakeBackend;
let control: BackendControl;
let send: typeof fetch;
const tokens = new Map<number, string>();
let haru = 0;
let mio = 0;
let stranger = 0;
let space = 0;

/**
 * Sends a request with the given user's token. The answer is always parsed as JSON, so a route
 * that answers with an empty body would make this throw.
 */
async function call(user: number, method: string, path: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await send(`${control.apiBase}${path}`, {
    method,
    headers: { Authorization: `Bearer ${tokens.get(user)}`, 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

beforeEach(async () => {
  ({ backend, control, fetch: send } = inPageBackend());
  [haru, mio, stranger] = await Promise.all(['ハル', 'ミオ', 'よそ'].map(async (n) => (await control.addAccount(n, `${n}@example.com`, 'pw')).id));
  // Sessions need the ids from the accounts just created; setting them again replaces any token an
  // earlier test left under the same id.
  for (const id of [haru, mio, stranger]) tokens.set(id, await control.sessionFor(id));
  space = (await control.seedSpace({ name: '軽音部', owner_id: haru, member_ids: [mio] })).id;
});

describe('chat routes', () => {
  it('stores a message with its reply preview and mentions, and refuses one from a stranger', async () => {
    // A message may have an empty text when it carries a file; it is then marked `auto_body`, and
    // its reply preview shows the empty text.
    const first = await call(mio, 'POST', `/chat/space/${space}`, { body: '', files: [{ url: '/media/a.png', name: 'a.png' }] });
    const firstId = (first.body.message as { id: number }).id;
    const reply = await call(haru, 'POST', `/chat/space/${space}`, { body: '見た', reply_to: firstId, mentions: [mio] });
    expect(reply.body.message).toMatchObject({ body: '見た', mentions: [mio], reply_preview: { id: firstId, user_id: mio, body: '' } });
    expect((first.body.message as { auto_body?: boolean }).auto_body).toBe(true);
    expect((await call(stranger, 'POST', `/chat/space/${space}`, { body: 'やあ' })).status).toBe(403);
  });

  it('records the reader at the newest item when serving a chat, also for a poll, and the overview agrees', async () => {
    await call(mio, 'POST', `/chat/space/${space}`, { body: '1' });
    const two = await call(mio, 'POST', `/chat/space/${space}`, { body: '2' });
    const twoId = (two.body.message as { id: number }).id;
    // Both messages are from mio and haru has not opened the chat, so haru has no read position
    // yet.
    expect((await call(haru, 'GET', '/chats?v=2')).body.reads).toEqual([]);
    // Asking for items after `twoId - 1` returns only the second message, yet serving it must move
    // haru's read position to `twoId`.
    const poll = await call(haru, 'GET', `/chat/space/${space}?after_id=${twoId - 1}`);
    expect((poll.body.items as Array<{ body: string }>).map((i) => i.body)).toEqual(['2']);
    expect((await call(haru, 'GET', '/chats?v=2')).body.reads).toEqual([{ channel: `space:${space}`, last_id: twoId }]);
    // The overview lists the caller's own positions by channel, while the chat lists its readers
    // by user, so mio sees haru's position here.
    expect((await call(mio, 'GET', `/chat/space/${space}`)).body.reads).toContainEqual({ user_id: haru, last_id: twoId });
  });

  it('toggles a reaction per user and key, and a stamp as "s:<id>"', async () => {
    await control.setStamps({ items: [{ id: 40, group_id: space, name: 'ナイス', image_url: '/media/s.png', created_by: haru }], groups: [] });
    // Sent without a text: the message takes the stamp's name as its body.
    const sent = await call(mio, 'POST', `/chat/space/${space}`, { stamp_id: 40 });
    expect(sent.body.message).toMatchObject({ body: 'ナイス', stamp_url: '/media/s.png' });
    const id = (sent.body.message as { id: number }).id;
    const on = await call(haru, 'POST', '/chat/react', { chat_id: id, stamp_id: 40 });
    expect(on.body).toMatchObject({ added: true, reactions: [{ chat_id: id, user_id: haru, emoji: 's:40', image_url: '/media/s.png' }] });
    // The same call again takes the reaction away, leaving the list empty.
    expect((await call(haru, 'POST', '/chat/react', { chat_id: id, stamp_id: 40 })).body).toEqual({ added: false, reactions: [] });
  });

  it('keeps devices per token and forgets one on DELETE', async () => {
    await call(haru, 'POST', '/devices', { token: 'tok-1', platform: 'android' });
    await call(mio, 'POST', '/devices', { token: 'tok-2', platform: 'ios' });
    await call(haru, 'DELETE', '/devices', { token: 'tok-1' });
    // Spreading the map gives pairs of token and device; only mio's entry remains after haru's
    // token is deleted.
    expect([...backend.chat.devices]).toEqual([['tok-2', { user_id: mio, platform: 'ios' }]]);
  });
});
