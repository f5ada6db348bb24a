/**
 * Which way imports may run between the source folders. The page is layered: screens (daw, studio, hub,
 * join) sit on the shell, the shell on the engine layer (core and plugins), and everything on the pure
 * helpers in src/lib, which import nothing of ours. The synthesizer worklet in dsp is self-contained.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

/** The layer a repository-relative path belongs to, or null for files outside the layered tree. */
export function layerOf(path: string): string | null {
  const parts = path.split('/');
  if (parts[0] === 'dsp') return 'dsp';
  if (parts[0] !== 'src' || parts.length < 2) return null;
  if (parts.length === 2) return 'entry';
  return parts[1];
}

const SCREENS = ['daw', 'studio', 'hub', 'join'];
const ENGINE = ['core', 'plugins'];
/** The engine loads the worklet script and shares its message types; dsp itself stands alone. */
const WORKLET = ['dsp'];

/** The layers each layer may import from (its own always included). */
const ALLOWED: Record<string, readonly string[]> = {
  lib: ['lib'],
  core: ['lib', ...WORKLET, ...ENGINE],
  plugins: ['lib', ...WORKLET, ...ENGINE],
  shell: ['lib', ...WORKLET, ...ENGINE, 'shell'],
  daw: ['lib', ...WORKLET, ...ENGINE, 'shell', ...SCREENS],
  studio: ['lib', ...WORKLET, ...ENGINE, 'shell', ...SCREENS],
  hub: ['lib', ...WORKLET, ...ENGINE, 'shell', ...SCREENS],
  join: ['lib', ...WORKLET, ...ENGINE, 'shell', ...SCREENS],
  entry: ['lib', ...WORKLET, ...ENGINE, 'shell', ...SCREENS, 'entry'],
  dsp: ['dsp'],
};

/** Tests and test fixtures may also reach the shared test helpers. */
function isTestCode(path: string): boolean {
  return /\.test\.ts$/.test(path) || path.split('/').includes('testing');
}

/**
 * Why an import from `from` of the resolved repository-relative `target` runs against the layers,
 * or null when it is allowed. Package imports (target null) are always allowed.
 */
export function importViolation(from: string, target: string | null): string | null {
  // Packages, and assets such as style sheets, icons and pages, are not layered code.
  if (target === null || !target.endsWith('.ts')) return null;
  const fromLayer = layerOf(from);
  if (fromLayer === null) return null;
  if (target.startsWith('test-support/') && isTestCode(from)) return null;
  const targetLayer = layerOf(target) ?? target.split('/')[0];
  const allowed = ALLOWED[fromLayer];
  if (!allowed) return `${from}: unknown source folder "${fromLayer}"`;
  if (allowed.includes(targetLayer)) return null;
  return `${from} imports ${target}: ${fromLayer} may not import ${targetLayer}`;
}

const SPECIFIER = /(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+)(['"])([^'"]+)\1/g;

/** The relative import specifiers of a source text (packages are not ours and are skipped). */
export function relativeImports(text: string): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(SPECIFIER)) {
    if (m[2].startsWith('.')) found.push(m[2].replace(/\?.*$/, ''));
  }
  return found;
}

function sourceFiles(dir: string, out: string[]): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(path, out);
    else if (name.endsWith('.ts')) out.push(path);
  }
  return out;
}

/** Every import against the layers in the repository at `root`. */
export function findViolations(root: string): string[] {
  const violations: string[] = [];
  for (const top of ['src', 'dsp']) {
    for (const file of sourceFiles(join(root, top), [])) {
      const from = relative(root, file).split(sep).join('/');
      for (const spec of relativeImports(readFileSync(file, 'utf8'))) {
        const target = relative(root, resolve(dirname(file), spec)).split(sep).join('/');
        const why = importViolation(from, target);
        if (why) violations.push(why);
      }
    }
  }
  return violations;
}
