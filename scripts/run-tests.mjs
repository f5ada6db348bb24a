// Runs every test project once and prints a closing "N passed, N failed, N skipped" line,
// so an empty or partial run is visible to anyone reading the log.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = join(mkdtempSync(join(tmpdir(), 'korvel-tests-')), 'results.json');
const args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, ...process.argv.slice(2)];
const run = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, NO_COLOR: '1' } });

let passed = 0;
let failed = 0;
let skipped = 0;
// Files that failed without a failing test of their own: they did not load or a hook threw.
let brokenFiles = 0;
if (existsSync(out)) {
  const report = JSON.parse(readFileSync(out, 'utf8'));
  passed = report.numPassedTests ?? 0;
  failed = report.numFailedTests ?? 0;
  skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  for (const file of report.testResults ?? []) {
    const failedHere = (file.assertionResults ?? []).some((t) => t.status === 'failed');
    if (file.status === 'failed' && !failedHere) brokenFiles++;
  }
} else {
  brokenFiles = 1;
}
if (brokenFiles > 0) console.log(`${brokenFiles} test file(s) failed outside any test`);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
const code = run.status ?? 1;
process.exit(code !== 0 ? code : failed > 0 || brokenFiles > 0 || passed === 0 ? 1 : 0);
