/**
 * A deep copy of a plain JSON-like record (maps, lists, strings, numbers, booleans, null). Only own
 * enumerable keys are copied, each as an own data property, so a key such as "__proto__" read from a
 * file stays a plain key of the copy and never becomes its prototype.
 */
export function deepClone<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const out = new Array(value.length);
    for (let i = 0; i < value.length; i++) out[i] = deepClone(value[i]);
    return out as T;
  }
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const copy = deepClone((value as Record<string, unknown>)[key]);
    if (key === '__proto__') Object.defineProperty(out, key, { value: copy, writable: true, enumerable: true, configurable: true });
    else out[key] = copy;
  }
  return out as T;
}
