/*
 * Exercises the stamp routes through an in-page backend's fetch, with three accounts in different
 * relations to one space: its owner, a member and a stranger. Setup fills the shared ids and
 * tokens before each test, and the helpers send requests as a chosen account. The cases cover who
 * may see, create and delete a stamp, and how seeded stamps mix with created ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { inPageBackend, type BackendControl } from '../backend-control.ts';

let control: BackendControl;
let send: typeof fetch;
const tokens = new Map<number, string>();
let owner = 0;
let member = 0;
let stranger = 0;
let space = 0;

async function call(user: number, method: string, path: string, form?: FormData): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await send(`${control.apiBase}${path}`, { method, headers: { Authorization: `Bearer ${tokens.get(user)}` }, body: form ?? null });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The defaults make a valid stamp, so a refusal case spoils just one thing. Pass null to leave the
 * picture out, since undefined would bring the default back. Appending the Blob with a file name
 * makes it arrive as a File, which the route insists on.
 */
function stampForm(groupId: number, name = 'ナイス', image: Blob | null = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' })): FormData {
  const form = new FormData();
  form.append('group_id', String(groupId));
  form.append('name', name);
  if (image) form.append('image', image, 'stamp.png');
  return form;
}

beforeEach(async () => {
  ({ control, fetch: send } = inPageBackend());
  // Promise.all keeps the input order, so the ids land in the right variables whichever account is
  // finished first.
  [owner, member, stranger] = await Promise.all(['o', 'm', 's'].map(async (n) => (await control.addAccount(n, `${n}@example.com`, 'pw')).id));
  for (const id of [owner, member, stranger]) tokens.set(id, await control.sessionFor(id));
  // The stranger is left out of the member list on purpose; the 403 and visibility checks depend
  // on it.
  space = (await control.seedSpace({ name: 'バンド部', owner_id: owner, member_ids: [member] })).id;
});

describe('stamp routes', () => {
  it('stores a stamp of a member, serves its picture and answers it to the space\'s members only', async () => {
    await control.setStamps({ items: [{ id: 40, group_id: 99, name: '種', image_url: '', created_by: 1 }], groups: [{ id: 99, name: '種のスペース' }] });
    const created = await call(member, 'POST', '/stamps', stampForm(space));
    expect(created.status).toBe(200);
    // The new id continues above the highest seeded one: max(0, 40) + 1 = 41.
    expect(created.body).toMatchObject({ id: 41, group_id: space, name: 'ナイス', created_by: member });
    const picture = await send(String(created.body.image_url));
    expect([...new Uint8Array(await picture.arrayBuffer())]).toEqual([1, 2, 3]);

    const seen = await call(owner, 'GET', '/stamps');
    expect((seen.body.items as Array<{ id: number }>).map((s) => s.id)).toEqual([40, 41]);
    // Seeded groups come first, then the caller's own spaces.
    expect(seen.body.groups).toEqual([{ id: 99, name: '種のスペース' }, { id: space, name: 'バンド部' }]);
    const outside = await call(stranger, 'GET', '/stamps');
    // Stamp 40 is seeded, and seeded stamps go to every signed-in caller; 41 is held back because
    // the stranger is not in its space.
    expect((outside.body.items as Array<{ id: number }>).map((s) => s.id)).toEqual([40]);
  });

  // The inputs are functions because this table is built before beforeEach has assigned the ids;
  // calling them inside the test reads the current values.
  it.each([
    ['a space the caller is not in', () => [stranger, stampForm(space)] as const, 403],
    ['a blank name', () => [member, stampForm(space, '  ')] as const, 400],
    ['a name over 20 characters', () => [member, stampForm(space, 'あ'.repeat(21))] as const, 400],
    ['no picture', () => [member, stampForm(space, 'ナイス', null)] as const, 400],
  ])('refuses %s', async (_, make, status) => {
    const [user, form] = make();
    expect((await call(user, 'POST', '/stamps', form)).status).toBe(status);
  });

  it('lets only the creator and the space\'s owner delete', async () => {
    const mine = (await call(member, 'POST', '/stamps', stampForm(space))).body.id;
    const theirs = (await call(owner, 'POST', '/stamps', stampForm(space))).body.id;
    // The member belongs to the space but neither made this stamp nor owns the space.
    expect((await call(member, 'DELETE', `/stamps/${theirs}`)).status).toBe(403);
    expect((await call(member, 'DELETE', `/stamps/${mine}`)).status).toBe(200);
    const again = (await call(member, 'POST', '/stamps', stampForm(space))).body.id;
    // Here the owner removes a stamp someone else made, which shows that owning the space is
    // enough.
    expect((await call(owner, 'DELETE', `/stamps/${again}`)).status).toBe(200);
    expect((await call(owner, 'DELETE', `/stamps/${again}`)).status).toBe(404);
    expect(((await call(owner, 'GET', '/stamps')).body.items as Array<{ id: number }>).map((s) => s.id)).toEqual([theirs]);
  });
});
