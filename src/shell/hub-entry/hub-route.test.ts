/*
 * Checks how stored hub routes are read back after a reload, when the record may hold anything.
 * The first group covers the whole stack, including the difference between "stay in the workspace"
 * and "open home"; the second covers a single entry, with what is filled in, cut away or refused.
 */
import { describe, expect, it } from 'vitest';
import { checkedRoute, resumeRoutes, type HubRoute } from './hub-route.ts';

const home: HubRoute = { view: 'home', tab: 'home' };

describe('resumeRoutes', () => {
  // Only an explicit null for routes gives null. A missing record or one without a usable entry
  // gives home, so the hub never resumes with an empty stack.
  it.each<[string, unknown, HubRoute[] | null]>([
    ['routes null keeps the workspace in front', { routes: null }, null],
    ['no record opens home', null, [home]],
    ['an empty list opens home', { routes: [] }, [home]],
    ['routes that are not a list open home', { routes: 'home' }, [home]],
    ['a record that is a list opens home', [5, 'x', null], [home]],
    ['entries that are no routes open home', { routes: [5, 'x', null] }, [home]],
    ['a bad entry on top is dropped', { routes: [home, { view: 'group', id: 3 }, { view: 'nope' }] }, [home, { view: 'group', id: 3 }]],
    ['good entries keep their order', { routes: [{ view: 'chats' }, { view: 'user', id: 9 }, home] }, [{ view: 'chats' }, { view: 'user', id: 9 }, home]],
  ])('%s', (_label, record, routes) => {
    expect(resumeRoutes(record)).toEqual(routes);
  });

  it('reads at most 50 stored routes', () => {
    // Ids start at 1 because 0 is refused; with every entry valid, the length shows the cut alone.
    const routes = Array.from({ length: 5000 }, (_, i) => ({ view: 'user', id: i + 1 }));
    expect(resumeRoutes({ routes })).toHaveLength(50);
  });
});

describe('checkedRoute', () => {
  // A chat without a kind becomes a room chat, and a code is normalised to capitals. An unusable
  // code (42) is dropped while its route stays, and unknown fields are not carried over.
  it.each<[unknown, HubRoute]>([
    [{ view: 'home' }, home],
    [{ view: 'home', tab: 'me' }, { view: 'home', tab: 'me' }],
    [{ view: 'home', tab: 'collabs' }, { view: 'home', tab: 'collabs' }],
    [{ view: 'chat', id: 4 }, { view: 'chat', id: 4, kind: 'room' }],
    [{ view: 'chat', id: 4, kind: 'band' }, { view: 'chat', id: 4, kind: 'band' }],
    [{ view: 'follows', id: 2, kind: 'following' }, { view: 'follows', id: 2, kind: 'following' }],
    [{ view: 'collab', id: 7, code: 'ab12cd' }, { view: 'collab', id: 7, code: 'AB12CD' }],
    [{ view: 'collab', id: 7, code: 42 }, { view: 'collab', id: 7 }],
    [{ view: 'band', id: 1, extra: { deep: true }, tab: 'x' }, { view: 'band', id: 1 }],
  ])('keeps %j as %j', (value, route) => {
    expect(checkedRoute(value)).toEqual(route);
  });

  // Each value sits in its own array because it.each spreads a row into arguments, so [['home']]
  // passes the list ['home']. "constructor" guards against a lookup that would find names
  // inherited by plain objects, and 2 ** 60 lies beyond the safe integers. A follows route has no
  // default kind, unlike a chat.
  it.each<[unknown]>([
    [{ view: 'nope' }], [{ view: 'constructor', id: 1 }], [{ view: 5 }], [{}], [['home']], ['home'], [null],
    [{ view: 'group' }], [{ view: 'group', id: 0 }], [{ view: 'group', id: -3 }], [{ view: 'group', id: 1.5 }],
    [{ view: 'group', id: '3' }], [{ view: 'user', id: 2 ** 60 }], [{ view: 'home', tab: 5 }], [{ view: 'home', tab: 'settings' }],
    [{ view: 'chat', id: 4, kind: 'dm' }], [{ view: 'follows', id: 2 }], [{ view: 'follows', id: 2, kind: 'friends' }],
  ])('drops %j', (value) => {
    expect(checkedRoute(value)).toBeNull();
  });
});
