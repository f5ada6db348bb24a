import type { KeyValueStorage } from '../src/lib/kv-storage.ts';

/** A key-value storage held in a plain record, so tests can seed and read it directly. */
export function memoryKv(initial: Record<string, string> = {}): KeyValueStorage & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    getItem: (k) => (k in data ? data[k]! : null),
    setItem: (k, v) => {
      data[k] = v;
    },
    removeItem: (k) => {
      delete data[k];
    },
  };
}
