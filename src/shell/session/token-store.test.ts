/*
 * Checks how setSession divides a session between memory and storage, and how the key-value layer
 * beneath it behaves when storage throws. Each test gets a freshly seeded storage, but the token
 * module stays loaded, so its in-memory token carries over until setSession replaces it.
 */
import { beforeEach, expect, it } from 'vitest';
import { MemoryStorage, ThrowingStorage } from '../../../test-support/fake-backend/memory-storage.ts';
import { readKey, removeKey, useKeyValueBackend, writeKey } from './key-value.ts';
import { getToken, setSession } from './token-store.ts';

let storage: MemoryStorage;
const mina = { id: 3, name: 'ミナ', avatar_url: '/media/a.png', color: '#30a46c', is_guest: false, email: 'x@example.com' };
/**
 * Compared as text, so the keys must stand in the order storedCopy builds them; the e-mail address
 * is left out.
 */
const minaCopy = JSON.stringify({ id: 3, name: 'ミナ', avatar_url: '/media/a.png', color: '#30a46c', is_guest: false });

beforeEach(() => {
  storage = new MemoryStorage({ 'korvel.token': 'old', 'korvel.user': '{"id":1,"name":"前の人"}' });
  useKeyValueBackend(storage);
});

// A removed key shows up as undefined in storage.data, while getToken answers null for the same
// state.
it.each([
  ['a token and a user replace both', 'new', mina, 'new', minaCopy],
  ['a token alone leaves the copy', 'new', undefined, 'new', '{"id":1,"name":"前の人"}'],
  ['neither removes both', null, undefined, undefined, undefined],
  ['a user without a token writes the copy', null, mina, undefined, minaCopy],
])('setSession: %s', (_, token, user, storedToken, storedUser) => {
  setSession(token, user);
  expect(getToken()).toBe(token);
  expect(storage.data.get('korvel.token')).toBe(storedToken);
  expect(storage.data.get('korvel.user')).toBe(storedUser);
});

it('keeps only the listed fields of the user in the stored copy', () => {
  setSession('t', mina);
  expect(storage.data.get('korvel.user')).not.toContain('x@example.com');
});

it('remembers writes and removals in memory while storage throws', () => {
  useKeyValueBackend(new ThrowingStorage());
  writeKey('korvel.token', 'mem');
  expect(readKey('korvel.token')).toBe('mem');
  removeKey('korvel.token');
  expect(readKey('korvel.token')).toBeNull();
});

it('does not bring back a stored value whose removal the storage refused', () => {
  const stubborn = new MemoryStorage({ 'korvel.token': 'stale' });
  // An own property shadows the class method, so only this instance refuses removal and 'stale'
  // stays in it.
  stubborn.removeItem = () => {
    throw new Error('blocked');
  };
  useKeyValueBackend(stubborn);
  removeKey('korvel.token');
  expect(readKey('korvel.token')).toBeNull();
});
