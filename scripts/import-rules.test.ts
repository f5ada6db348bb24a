/*
 * Checks the layer rules from the bottom up: the verdict on one pair of paths, the reading of
 * import specifiers from text, and the scan of a whole tree. The scan joins the other two, and it
 * runs both on this repository, where it must find nothing, and on a small temporary tree with one
 * planted violation.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findViolations, importViolation, relativeImports } from './import-rules.ts';

describe('import directions', () => {
  it('holds in this repository', () => {
    expect(findViolations(resolve(import.meta.dirname, '..'))).toEqual([]);
  });

  // The paths are judged as text and need not exist. The same test-support target is allowed from
  // a .test.ts file or a testing folder and refused from engine.ts; index.html passes because
  // targets not ending in .ts are outside the layers.
  it.each([
    ['src/core/store.ts', 'src/lib/clamp.ts', true],
    ['src/core/engine/engine.ts', 'src/plugins/plugin-effect.ts', true],
    ['src/plugins/plugin-effect.ts', 'src/core/model.ts', true],
    ['src/shell/ui/menu.ts', 'src/core/store.ts', true],
    ['src/daw/arrange.ts', 'src/hub/hub.ts', true],
    ['src/main.ts', 'src/daw/workspace.ts', true],
    ['src/core/store.test.ts', 'test-support/offline-render.ts', true],
    ['src/core/engine/testing/fixtures.ts', 'test-support/offline-render.ts', true],
    ['src/core/store.ts', 'src/shell/element.ts', false],
    ['src/plugins/plugin-host-client.ts', 'src/daw/actions/x.ts', false],
    ['src/lib/colors.ts', 'src/core/model.ts', false],
    ['src/shell/nav.ts', 'src/hub/hub.ts', false],
    ['src/core/engine/engine.ts', 'test-support/offline-render.ts', false],
    ['dsp/processor.ts', 'src/core/model.ts', false],
    ['dsp/processor.ts', 'dsp/voices.ts', true],
    ['src/core/worklet-client/load.ts', 'dsp/messages.ts', true],
    ['src/shell/theme/theme.browser.test.ts', 'index.html', true],
  ])('%s → %s allowed: %s', (from, target, allowed) => {
    expect(importViolation(from, target) === null).toBe(allowed);
  });

  it('reads static, dynamic, side-effect and suffixed imports', () => {
    const text = [
      "import { a } from './a.ts';",
      "import type { B } from '../b.ts';",
      "import './side.css';",
      "const m = await import('../../m.ts');",
      "import url from './proc.ts?worker&url';",
      "import { it } from 'vitest';",
    ].join('\n');
    // 'vitest' is dropped because it does not start with a dot. The query is cut from
    // './proc.ts?worker&url', since a target must end in .ts to be checked against the layers.
    expect(relativeImports(text)).toEqual(['./a.ts', '../b.ts', './side.css', '../../m.ts', './proc.ts']);
  });

  it('names the file and the import of a planted violation', () => {
    const root = mkdtempSync(join(tmpdir(), 'korvel-imports-'));
    const write = (path: string, text: string) => {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    };
    // The scan reads both src and dsp and would throw on a missing folder, so the tree needs a
    // file in each, even though the dsp one imports nothing.
    write('src/shell/element.ts', 'export const x = 1;\n');
    write('src/core/model.ts', "import { x } from '../shell/element.ts';\nexport const y = x;\n");
    write('dsp/voice.ts', 'export const z = 2;\n');
    expect(findViolations(root)).toEqual([
      'src/core/model.ts imports src/shell/element.ts: core may not import shell',
    ]);
  });
});
