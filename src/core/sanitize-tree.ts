/**
 * The repair every stored or received project tree goes through before its known fields are checked.
 * It walks the whole tree without recursion, so no nesting, however deep, can exhaust the stack.
 */

/** Deepest nesting kept below the project record; the project's own records reach about ten levels. */
export const MAX_TREE_DEPTH = 64;
/** Copies made of records met more than once, beyond which a further repeat is cut off. */
const MAX_COPIES = 100_000;

type Container = Record<string, unknown> | unknown[];

const isContainer = (v: unknown): v is Container => typeof v === 'object' && v !== null;

/** A shallow copy of a list or record with its own enumerable keys. */
function shallowCopy(value: Container): Container {
  if (Array.isArray(value)) return value.slice();
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) if (key !== '__proto__') out[key] = value[key];
  return out;
}

/**
 * In place: drops every key named "__proto__" (a file could otherwise swap a record's prototype when it
 * is copied), turns NaN and the infinities into null (what a save writes for them), gives a record met a
 * second time (a shared reference) a copy of its own, and replaces with null every container nested
 * deeper than `MAX_TREE_DEPTH` (which also ends a circular reference). Every record of the tree is then
 * its own, so repairing one never changes another, and the tree can always be copied and written.
 */
export function pruneTree(root: Container): void {
  const seen = new Set<object>([root]);
  let copies = 0;
  const stack: [Container, number][] = [[root, 0]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    const keys = Array.isArray(node) ? null : Object.keys(node);
    if (keys && Object.hasOwn(node, '__proto__')) delete (node as Record<string, unknown>)['__proto__'];
    const count = keys ? keys.length : (node as unknown[]).length;
    for (let i = 0; i < count; i++) {
      const key: string | number = keys ? keys[i]! : i;
      if (key === '__proto__') continue;
      const value = (node as Record<string | number, unknown>)[key];
      if (typeof value === 'number') {
        if (!Number.isFinite(value)) (node as Record<string | number, unknown>)[key] = null;
      } else if (isContainer(value)) {
        let child: Container | null = value;
        if (depth + 1 > MAX_TREE_DEPTH) child = null;
        else if (seen.has(value)) child = copies++ < MAX_COPIES ? shallowCopy(value) : null;
        if (child !== value) (node as Record<string | number, unknown>)[key] = child;
        if (child) {
          seen.add(child);
          stack.push([child, depth + 1]);
        }
      }
    }
  }
}
