/**
 * Bundles the desktop shell's scripts: the main process as one ES module and the sandboxed preload
 * as one CommonJS file (a sandboxed preload can require nothing but the shell's own modules).
 * Run: npx tsx desktop/electron/build-shell.ts [out folder, default dist-desktop]
 */
import { resolve } from 'node:path';
import { build } from 'vite';

const here = import.meta.dirname;

export async function buildShell(outDir: string): Promise<void> {
  const common = { configFile: false as const, logLevel: 'silent' as const };
  await build({
    ...common,
    // The release feed is a build setting of the main process; empty builds have no updater.
    define: { 'process.env.KORVEL_UPDATE_FEED': JSON.stringify(process.env.KORVEL_UPDATE_FEED ?? '') },
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      target: 'node20',
      lib: { entry: resolve(here, 'main.ts'), formats: ['es'], fileName: () => 'main.mjs' },
      // The updater package is loaded at run time from the application's own modules.
      rolldownOptions: { external: ['electron', 'electron-updater', /^node:/] },
    },
  });
  await build({
    ...common,
    build: {
      outDir,
      emptyOutDir: false,
      minify: false,
      target: 'es2022',
      lib: { entry: resolve(here, 'preload.ts'), formats: ['cjs'], fileName: () => 'preload.cjs' },
      rolldownOptions: { external: ['electron'] },
    },
  });
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(here, 'build-shell.ts')) {
  await buildShell(resolve(process.argv[2] ?? 'dist-desktop'));
}
