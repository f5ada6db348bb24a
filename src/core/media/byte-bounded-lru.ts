/**
 * A map that forgets its least recently used entries once their sizes add up to more than a budget.
 * Reading an entry makes it the most recent. The newest entry always stays, even when it alone is larger
 * than the budget, so whatever was asked for last is still there for the next call; entries of size 0
 * (work still running) are never dropped, so callers that arrive meanwhile keep sharing it.
 */
export class ByteBoundedLru<K, V> {
  private readonly entries = new Map<K, { value: V; size: number }>();
  private total = 0;

  constructor(private budget: number) {}

  get size(): number {
    return this.entries.size;
  }

  /** The sum of the entries' sizes. */
  get bytes(): number {
    return this.total;
  }

  setBudget(budget: number): void {
    this.budget = budget;
    this.trim();
  }

  has(key: K): boolean {
    return this.entries.has(key);
  }

  /** The value without making it recent. */
  peek(key: K): V | undefined {
    return this.entries.get(key)?.value;
  }

  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: K, value: V, size = 0): void {
    this.delete(key);
    this.entries.set(key, { value, size: Math.max(0, size) });
    this.total += Math.max(0, size);
    this.trim();
  }

  /** Gives an entry its size once it is known (a decoding that has finished), without making it recent. */
  resize(key: K, size: number): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.total += Math.max(0, size) - entry.size;
    entry.size = Math.max(0, size);
    this.trim();
  }

  delete(key: K): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.total -= entry.size;
    this.entries.delete(key);
  }

  keys(): K[] {
    return [...this.entries.keys()];
  }

  /** Drops the least recently used entries that hold bytes; entries still without a size cost nothing. */
  private trim(): void {
    if (this.total <= this.budget) return;
    const newest = [...this.entries.keys()].at(-1);
    for (const [key, entry] of this.entries) {
      if (this.total <= this.budget) break;
      if (key === newest || entry.size === 0) continue;
      this.total -= entry.size;
      this.entries.delete(key);
    }
  }
}
