// Runs every benchmark under bench/ (or the ones named on the command line) and lets each print its figures.
// A benchmark whose imports reach a module only the bundler can load runs through Vite's module runner
// (bench/vite-runner.ts); the others run as plain TypeScript. Browser benchmarks start their own pages.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/** Relative import specifiers of a source text: static, side-effect, re-export and dynamic imports. */
const IMPORT = /\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(?\s*['"]([^'"]+)['"]/g;

/** Whether a source file reaches, through its relative imports, an import with a query (`?worker&url`, `?raw`). */
function needsBundler(file, seen = new Set()) {
  if (seen.has(file)) return false;
  seen.add(file);
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return false;
  }
  for (const match of text.matchAll(IMPORT)) {
    const spec = match[1] ?? match[2];
    if (!spec.startsWith('.')) continue;
    if (spec.includes('?')) return true;
    if (needsBundler(resolve(dirname(file), spec), seen)) return true;
  }
  return false;
}

const named = process.argv.slice(2);
const all = readdirSync('bench').filter((f) => f.endsWith('.bench.ts')).sort();
const chosen = named.length ? all.filter((f) => named.some((n) => f.includes(n))) : all;
let status = 0;
for (const file of chosen) {
  const path = `bench/${file}`;
  const viaVite = needsBundler(resolve(path));
  console.log(`\n== ${file}${viaVite ? ' (through the Vite module runner)' : ''}`);
  const r = spawnSync('npx', viaVite ? ['tsx', 'bench/vite-runner.ts', path] : ['tsx', path], { stdio: 'inherit' });
  if (r.status !== 0) status = r.status ?? 1;
}
process.exit(status);
