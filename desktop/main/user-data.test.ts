/*
 * Runs the one-time copy of the user-data folder on real temporary directories and checks which
 * folder is chosen afterwards. A test usually builds an old folder with oldFolder, calls settle,
 * which fills in default settings and gathers the log, and compares the file lists that tree
 * returns. Each application-data folder is noted in a shared list and deleted after the test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MIGRATION_FAILED, migrateFolder, settleUserData, skippedInCopy, userDataOption } from './user-data.ts';

const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so no folder is carried into the next
  // test's clean-up.
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

/**
 * Lists files by relative path, sorted because directory order is not fixed. Empty folders do not
 * show up.
 */
function tree(folder: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else out.push(relative(folder, p));
    }
  };
  walk(folder);
  return out.sort();
}

/**
 * Each file holds its own relative path as content, so a later read shows whether it was changed.
 * Of the thirteen files four should survive the copy.
 */
function oldFolder() {
  const appData = mkdtempSync(join(tmpdir(), 'korvel-userdata-'));
  roots.push(appData);
  const old = join(appData, 'nuvoro');
  const files = [
    'Preferences',
    'SingletonLock',
    'SingletonCookie',
    'lockfile',
    'DevToolsActivePort',
    'LOCK',
    'LOCKED-notes.txt',
    'IndexedDB/app_nuvoro_0.indexeddb.leveldb/000003.log',
    'IndexedDB/app_nuvoro_0.indexeddb.leveldb/LOCK',
    'Local Storage/leveldb/LOCK',
    'Local Storage/leveldb/CURRENT',
    'deep/er/SingletonSocket',
    'deep/er/lockfile.tmp',
  ];
  for (const f of files) {
    mkdirSync(join(old, f, '..'), { recursive: true });
    writeFileSync(join(old, f), f);
  }
  return { appData, old };
}

/**
 * `extra` is spread last, so a test can replace any default, the log included.
 */
const settle = (appData: string, extra: Partial<Parameters<typeof settleUserData>[0]> = {}) => {
  const logs: string[] = [];
  const folder = settleUserData({ appData, title: 'KORVEL', local: false, envFolder: undefined, option: '', log: (t, e) => logs.push(`${t}: ${String(e)}`), ...extra });
  return { folder, logs };
};

describe('user-data folder', () => {
  it('copies the old folder once, without lock files at any depth, and leaves the old one alone', () => {
    const { appData, old } = oldFolder();
    const before = tree(old);
    const { folder } = settle(appData);
    expect(folder).toBe(join(appData, 'KORVEL'));
    // LOCK is matched as a whole name, so LOCKED-notes.txt stays; lockfile is matched as a prefix,
    // so lockfile.tmp goes.
    expect(tree(folder)).toEqual([
      'IndexedDB/app_nuvoro_0.indexeddb.leveldb/000003.log',
      'LOCKED-notes.txt',
      'Local Storage/leveldb/CURRENT',
      'Preferences',
    ]);
    expect(tree(old)).toEqual(before);
    // With both folders changed, a second copy would show: it would overwrite Preferences or drop
    // Mine.
    writeFileSync(join(old, 'Preferences'), 'changed later');
    writeFileSync(join(folder, 'Mine'), 'new');
    settle(appData);
    expect(readFileSync(join(folder, 'Preferences'), 'utf8')).toBe('Preferences');
    expect(existsSync(join(folder, 'Mine'))).toBe(true);
  });

  it('leaves nothing half-copied when the copy fails, and tries again next time', () => {
    const { appData, old } = oldFolder();
    let copied = 0;
    const to = join(appData, 'KORVEL');
    expect(() =>
      migrateFolder(old, to, (a, b) => {
        // The first file is copied and the second throws, so the temporary folder already has
        // content when the failure comes.
        if (++copied === 2) throw new Error('disk full');
        writeFileSync(b, readFileSync(a));
      }),
    ).toThrow('disk full');
    // Neither the new folder nor its .partial neighbour may remain; a leftover new folder would
    // stop the next attempt.
    expect(readdirSync(appData)).toEqual(['nuvoro']);
    expect(migrateFolder(old, to)).toBe(true);
    expect(tree(to).length).toBe(4);
  });

  it('logs a failed copy and goes on with the folder', () => {
    const { appData } = oldFolder();
    // A file where the new folder's parent should be makes the copy fail.
    const blocked = join(appData, 'blocked');
    writeFileSync(blocked, '');
    // The slash in the title puts the new folder below the blocking file.
    const { folder, logs } = settle(appData, { title: 'blocked/KORVEL' });
    expect(folder).toBe(join(appData, 'blocked', 'KORVEL'));
    expect(logs.length).toBe(1);
    expect(logs[0]!.startsWith(`${MIGRATION_FAILED}: `)).toBe(true);
  });

  it.each([
    ['a packaged run ignores the environment folder', { local: false, envFolder: '/env' }, 'KORVEL'],
    ['a local run takes the environment folder', { local: true, envFolder: '/env' }, '/env'],
    ['the option wins in a local run', { local: true, envFolder: '/env', option: '/opt' }, '/opt'],
    ['the option holds in a packaged run', { local: false, option: '/opt' }, '/opt'],
  ])('%s', (_name, extra, expected) => {
    // There is no old folder here, so nothing is copied and the choice of folder is tested alone.
    const appData = mkdtempSync(join(tmpdir(), 'korvel-userdata-'));
    roots.push(appData);
    const { folder } = settle(appData, extra);
    // The table cannot know the temporary path, so KORVEL stands for the default folder below it.
    expect(folder).toBe(expected === 'KORVEL' ? join(appData, 'KORVEL') : expected);
  });

  it.each([
    ['SingletonLock', true],
    ['lockfile', true],
    ['DevToolsActivePort', true],
    ['LOCK', true],
    ['LOCK.old', false],
    ['lock', false],
    ['MySingleton', false],
  ])('%s is left out: %s', (name, skipped) => {
    expect(skippedInCopy(name)).toBe(skipped);
  });

  it('reads the user-data option from the first argument that carries it', () => {
    expect(userDataOption(['korvel', '--korvel-smoke-data=/tmp/a', '--korvel-smoke-data=/tmp/b'])).toBe('/tmp/a');
    expect(userDataOption(['korvel', '--other'])).toBe('');
  });
});
