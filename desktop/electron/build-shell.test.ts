/*
 * Builds both shell bundles into a temporary folder, then scans their text for the modules they
 * still load at run time.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildShell } from './build-shell.ts';

const out = mkdtempSync(join(tmpdir(), 'korvel-shell-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('shell bundles', () => {
  it('bundles the preload into one file that requires only the shell, and the main process with only the shell and Node outside', async () => {
    await buildShell(out);
    const preload = readFileSync(join(out, 'preload.cjs'), 'utf8');
    // The whole list is compared, so even a second require of electron would fail.
    expect([...preload.matchAll(/require\((['"])([^'"]+)\1\)/g)].map((m) => m[2])).toEqual(['electron']);
    expect(preload).toContain('nuvoroDesktop');
    const main = readFileSync(join(out, 'main.mjs'), 'utf8');
    const imports = [...main.matchAll(/^import .* from (['"])([^'"]+)\1;?$/gm)].map((m) => m[2]!);
    // An empty list would pass the filter below, so this first proves that the pattern matched
    // something.
    expect(imports.length).toBeGreaterThan(0);
    expect(imports.filter((i) => i !== 'electron' && !i.startsWith('node:'))).toEqual([]);
  }, 60000);
});
