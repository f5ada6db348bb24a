import { pageStorage, type KeyValueStorage } from '../../lib/kv-storage.ts';

/**
 * The page's key-value storage as the session and analytics see it. Private modes and full quotas make
 * the browser's storage throw; every value then lives in memory for the rest of the page, so a sign-in
 * still works until the page is closed.
 */
export type KeyValueBackend = KeyValueStorage;

/** Values the storage refused to take; null marks a key whose removal the storage refused. */
const memory = new Map<string, string | null>();
let backend: KeyValueBackend | null | undefined;

function pageBackend(): KeyValueBackend | null {
  return backend !== undefined ? backend : pageStorage();
}

/** Points the module at another storage (tests, or a host that has its own); null means memory only. */
export function useKeyValueBackend(next: KeyValueBackend | null | undefined): void {
  backend = next;
  memory.clear();
}

export function readKey(key: string): string | null {
  if (memory.has(key)) return memory.get(key) ?? null;
  try {
    return pageBackend()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeKey(key: string, value: string): void {
  try {
    const store = pageBackend();
    if (store) {
      store.setItem(key, value);
      memory.delete(key);
      return;
    }
  } catch {
    // quota or private mode: keep it for this page
  }
  memory.set(key, value);
}

export function removeKey(key: string): void {
  try {
    const store = pageBackend();
    if (store) {
      store.removeItem(key);
      memory.delete(key);
      return;
    }
  } catch {
    // storage blocked: remember the removal so an old stored value does not come back
  }
  memory.set(key, null);
}
