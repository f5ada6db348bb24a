import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

describe('the benchmark runner', () => {
  // The scheduler benchmark runs the engine in Node, whose imports include a worklet loaded as a
  // bundler `?worker&url` import that Node alone cannot resolve.
  it('runs a Node benchmark that imports a worklet through the bundler, and its exit status follows its verdict', () => {
    const run = spawnSync('node', ['scripts/run-bench.mjs', 'scheduler'], { cwd: ROOT, encoding: 'utf8', timeout: 120000 });
    expect(run.stderr).not.toMatch(/SyntaxError|does not provide an export/);
    expect(run.stdout).toMatch(/tick median \d+\.\d+ ms over 2000 ticks/);
    // A loaded machine may miss the target: then the verdict names the miss and the run exits 1.
    const verdict = /^verdict: (PASS|FAIL: MISSED .+)$/m.exec(run.stdout);
    expect(verdict).not.toBeNull();
    expect(run.status).toBe(verdict![1] === 'PASS' ? 0 : 1);
  }, 130000);
});
