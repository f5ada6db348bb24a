/*
 * Builds the app for production in memory and inspects the chunks, to prove that the emoji table
 * stays out of what a page loads at once. The table is traced by a text from its first row, and
 * the start set by following static imports.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';

const ROOT = resolve(import.meta.dirname, '..', '..', '..');
/** A name of the table's first row: only the table chunk may hold it. */
const TABLE_TEXT = 'にっこり笑う';

type Output = Rolldown.RolldownOutput;
type Chunk = Rolldown.OutputChunk;

describe('production build', () => {
  it('keeps the emoji table in one lazy chunk of its own, out of the page\'s start', async () => {
    const result = (await build({ root: ROOT, logLevel: 'silent', build: { write: false } })) as Output | Output[];
    // build may answer one output or an array of them; both become one flat list, with assets
    // dropped.
    const chunks = (Array.isArray(result) ? result : [result]).flatMap((o) => o.output).filter((c): c is Chunk => c.type === 'chunk');
    const byName = new Map(chunks.map((c) => [c.fileName, c]));
    // Everything the page loads before any dynamic import.
    const start = new Set<string>();
    const visit = (name: string): void => {
      // Stops at chunks already seen, which also ends import cycles.
      if (start.has(name)) return;
      start.add(name);
      for (const next of byName.get(name)?.imports ?? []) visit(next);
    };
    for (const c of chunks) if (c.isEntry) visit(c.fileName);

    expect(start.size).toBeGreaterThan(0);
    const holding = chunks.filter((c) => c.code.includes(TABLE_TEXT));
    expect(holding.map((c) => c.fileName)).toHaveLength(1);
    expect(start.has(holding[0]!.fileName)).toBe(false);
    expect(holding[0]!.isDynamicEntry).toBe(true);
    expect(holding[0]!.moduleIds.some((id) => id.endsWith('src/hub/emoji/emoji-data.ts'))).toBe(true);
  }, 120_000);
});
