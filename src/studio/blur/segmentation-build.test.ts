import { resolve } from 'node:path';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';

describe('the person segmentation in the build', () => {
  it('ships the runtime as its own chunk, loaded on first use, with its binary and the model beside it', async () => {
    const root = resolve(import.meta.dirname, '../../..');
    const result = await build({
      configFile: false,
      logLevel: 'silent',
      root,
      build: {
        write: false,
        target: 'es2022',
        rolldownOptions: { input: { blur: resolve(import.meta.dirname, 'person-segmenter.ts') }, preserveEntrySignatures: 'exports-only' },
      },
    });
    const files = (Array.isArray(result) ? result : [result]).flatMap((r) => (r as Rollup.RollupOutput).output);
    const entry = files.find((f): f is Rollup.OutputChunk => f.type === 'chunk' && f.isEntry)!;
    const runtime = files.find((f): f is Rollup.OutputChunk => f.type === 'chunk' && !f.isEntry)!;
    expect(entry.dynamicImports).toEqual([runtime.fileName]);
    expect(entry.imports).toEqual([]);
    expect(runtime.code).toContain('ImageSegmenter');
    const assets = files.filter((f) => f.type === 'asset').map((f) => f.fileName);
    for (const name of [/selfie_segmentation-.*\.tflite$/, /vision_wasm_internal-.*\.wasm$/, /vision_wasm_internal-.*\.js$/]) {
      const asset = assets.find((a) => name.test(a));
      expect(asset).toBeDefined();
      expect(entry.code).toContain(asset!.replace(/^assets\//, ''));
    }
    expect(entry.code).not.toMatch(/https?:\/\//);
  }, 60000);
});
