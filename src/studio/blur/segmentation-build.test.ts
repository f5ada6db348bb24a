/*
 * Builds the person segmenter with Vite, keeping the output in memory, and checks how it is split
 * up. A single build yields one flat list of files, which every check reads: first the entry chunk
 * must stand alone without the runtime, then the worker, model, loader and binary must exist as
 * assets that the entry's code mentions.
 */
import { resolve } from 'node:path';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';

describe('the person segmentation in the build', () => {
  it('ships the runtime in its own worker file, started on first use, with its binary and the model beside it', async () => {
    const root = resolve(import.meta.dirname, '../../..');
    const result = await build({
      configFile: false,
      logLevel: 'silent',
      root,
      worker: { format: 'es' },
      build: {
        write: false,
        target: 'es2022',
        rolldownOptions: { input: { blur: resolve(import.meta.dirname, 'person-segmenter.ts') }, preserveEntrySignatures: 'exports-only' },
      },
    });
    const files = (Array.isArray(result) ? result : [result]).flatMap((r) => (r as Rollup.RollupOutput).output);
    const entry = files.find((f): f is Rollup.OutputChunk => f.type === 'chunk' && f.isEntry)!;
    // The page's module holds nothing of the runtime and pulls in nothing more with it.
    expect(files.filter((f) => f.type === 'chunk').map((f) => f.fileName)).toEqual([entry.fileName]);
    expect(entry.imports).toEqual([]);
    expect(entry.dynamicImports).toEqual([]);
    expect(entry.code).not.toContain('ImageSegmenter');
    expect(entry.code).not.toMatch(/https?:\/\//);

    const assets = files.filter((f): f is Rollup.OutputAsset => f.type === 'asset');
    // Asserts as well as finds: a missing asset fails, and so does one the entry never mentions.
    // The folder is cut off first, so "assets/a-1.js" is searched for as "a-1.js".
    const named = (pattern: RegExp): Rollup.OutputAsset => {
      const asset = assets.find((a) => pattern.test(a.fileName));
      expect(asset, String(pattern)).toBeDefined();
      expect(entry.code).toContain(asset!.fileName.replace(/^assets\//, ''));
      return asset!;
    };
    // The worker is one compiled module (no TypeScript, no imports of its own) holding the runtime.
    const worker = String(named(/segmentation-worker-.*\.js$/).source);
    expect(worker).toContain('ImageSegmenter');
    // Matches static imports such as import{a}from"b"; a dynamic import(url) passes, since "("
    // cannot follow the keyword here.
    expect(worker).not.toMatch(/\bimport\s*[\w{*][^;]*?\bfrom\s*["'`]/);
    for (const name of [/selfie_segmentation-.*\.tflite$/, /vision_wasm_module_internal-.*\.wasm$/, /vision_wasm_module_internal-.*\.js$/]) named(name);
  }, 60000);
});
