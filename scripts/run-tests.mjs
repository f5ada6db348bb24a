// Runs every test once and prints a closing "N passed, N failed, N skipped" line, so an empty or
// partial run is visible to anyone reading the log.
//
// The end-to-end suites (the built page and the desktop harness in Chromium, with realtime audio
// through the stand-in host) run second, one file at a time, once the rest is done: run beside
// hundreds of other tests they would measure the machine's load rather than the code. With arguments
// (file filters, options) everything runs once as given; `--only-unit` or `--only-e2e` runs one part.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const E2E = ['e2e/', 'desktop/harness/'];
const given = process.argv.slice(2);
const onlyUnit = given.includes('--only-unit');
const onlyE2e = given.includes('--only-e2e');
const extra = given.filter((a) => a !== '--only-unit' && a !== '--only-e2e');

function vitest(args, env = {}) {
  const out = join(mkdtempSync(join(tmpdir(), 'korvel-tests-')), 'results.json');
  const run = spawnSync('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, ...args], {
    stdio: 'inherit',
    env: { ...process.env, NO_COLOR: '1', ...env },
  });
  const counts = { passed: 0, failed: 0, skipped: 0, brokenFiles: 0, status: run.status ?? 1 };
  if (!existsSync(out)) {
    counts.brokenFiles = 1;
    return counts;
  }
  const report = JSON.parse(readFileSync(out, 'utf8'));
  counts.passed = report.numPassedTests ?? 0;
  counts.failed = report.numFailedTests ?? 0;
  counts.skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  // Files that failed without a failing test of their own: they did not load or a hook threw.
  for (const file of report.testResults ?? []) {
    const failedHere = (file.assertionResults ?? []).some((t) => t.status === 'failed');
    if (file.status === 'failed' && !failedHere) counts.brokenFiles++;
  }
  return counts;
}

const runs = [];
if (extra.length > 0) runs.push(vitest(extra));
else {
  if (!onlyE2e) runs.push(vitest([], { KORVEL_TEST_PART: 'unit' }));
  if (!onlyUnit) runs.push(vitest(['--project', 'node', '--no-file-parallelism', ...E2E]));
}

const total = runs.reduce(
  (t, r) => ({
    passed: t.passed + r.passed,
    failed: t.failed + r.failed,
    skipped: t.skipped + r.skipped,
    brokenFiles: t.brokenFiles + r.brokenFiles,
    status: t.status || r.status,
  }),
  { passed: 0, failed: 0, skipped: 0, brokenFiles: 0, status: 0 },
);
if (total.brokenFiles > 0) console.log(`${total.brokenFiles} test file(s) failed outside any test`);
console.log(`${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(total.status !== 0 ? total.status : total.failed > 0 || total.brokenFiles > 0 || total.passed === 0 ? 1 : 0);
