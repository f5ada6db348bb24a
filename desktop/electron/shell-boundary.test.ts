/*
 * Guards by source text the rule that tests do not load the real shell. One check keeps imports of
 * electron inside the adapter folder, the other requires tests there that reach the shell to mock
 * it.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');

/**
 * Walks the folder recursively, passing the same array down so all levels add to one list.
 */
function files(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files(path, out);
    else if (/\.(ts|mjs)$/.test(name)) out.push(path);
  }
  return out;
}

describe('the shell boundary', () => {
  it('keeps every import of the desktop shell in its adapter folder, so no test loads it', () => {
    const offenders = [...files(join(root, 'desktop')), ...files(join(root, 'native'))]
      .filter((file) => !relative(root, file).startsWith(join('desktop', 'electron')))
      .filter((file) => /from\s+['"]electron['"]|require\(\s*['"]electron['"]\s*\)|import\(\s*['"]electron['"]\s*\)/.test(readFileSync(file, 'utf8')))
      .map((file) => relative(root, file));
    expect(offenders).toEqual([]);
  });

  it('keeps the adapter folder\'s tests off the real shell: a test that loads it puts a stand-in in its place', () => {
    // Importing an adapter module pulls in electron too, so those three files count as loading the
    // shell. For example, importing ./electron-platform.ts demands a vi.mock call in the same test
    // file.
    const loadsShell = /from\s+['"](?:electron|\.\/(?:electron-platform|main|preload)\.ts)['"]|import\(\s*['"]electron['"]/;
    const standIn = /vi\.mock\(\s*['"]electron['"]\s*,/;
    const tests = files(join(root, 'desktop', 'electron')).filter((f) => f.endsWith('.test.ts'));
    const offenders = tests.filter((f) => {
      const text = readFileSync(f, 'utf8');
      return loadsShell.test(text) && !standIn.test(text);
    });
    expect(offenders.map((f) => relative(root, f))).toEqual([]);
  });
});
