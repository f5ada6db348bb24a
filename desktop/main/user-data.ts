/** The user-data folder and the one-time copy from the folder of earlier versions. */
import { copyFileSync, existsSync, lstatSync, mkdirSync, readdirSync, readlinkSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const OLD_FOLDER = 'nuvoro';
export const MIGRATION_FAILED = 'データの引き継ぎに失敗しました';

/** Lock and port files of a running shell, which must never be carried over. */
export function skippedInCopy(name: string): boolean {
  return name.startsWith('Singleton') || name.startsWith('lockfile') || name.startsWith('DevToolsActivePort') || name === 'LOCK';
}

type FileCopier = (from: string, to: string) => void;

function copyTree(from: string, to: string, copyFile: FileCopier): void {
  mkdirSync(to, { recursive: true });
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    if (skippedInCopy(entry.name)) continue;
    const source = join(from, entry.name);
    const target = join(to, entry.name);
    if (entry.isDirectory()) copyTree(source, target, copyFile);
    else if (entry.isSymbolicLink()) symlinkSync(readlinkSync(source), target);
    else if (entry.isFile()) copyFile(source, target);
  }
}

/**
 * Copies `from` into `to` unless `to` exists. The copy goes to a temporary folder beside `to`
 * that is renamed only once complete, so a failed copy leaves no half-filled folder to be taken
 * for a finished one. Returns whether a copy was made.
 */
export function migrateFolder(from: string, to: string, copyFile: FileCopier = copyFileSync): boolean {
  if (existsSync(to) || !existsSync(from) || !lstatSync(from).isDirectory()) return false;
  const partial = `${to}.partial`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(dirname(to), { recursive: true });
  try {
    copyTree(from, partial, copyFile);
    renameSync(partial, to);
  } catch (err) {
    rmSync(partial, { recursive: true, force: true });
    throw err;
  }
  return true;
}

export interface UserDataSettings {
  appData: string;
  title: string;
  local: boolean;
  /** NUVORO_USER_DATA, honoured only in a local run. */
  envFolder: string | undefined;
  /** The text of the `--korvel-smoke-data=` argument; empty when none. */
  option: string;
  log: (text: string, err: unknown) => void;
}

/** The folder to use, after the copy from the old folder has been tried. */
export function settleUserData(settings: UserDataSettings): string {
  let folder = join(settings.appData, settings.title);
  try {
    migrateFolder(join(settings.appData, OLD_FOLDER), folder);
  } catch (err) {
    settings.log(MIGRATION_FAILED, err);
  }
  if (settings.local && settings.envFolder) folder = settings.envFolder;
  if (settings.option) folder = settings.option;
  return folder;
}

export const USER_DATA_OPTION = '--korvel-smoke-data=';

export function userDataOption(argv: readonly string[]): string {
  const arg = argv.find((a) => a.startsWith(USER_DATA_OPTION));
  return arg ? arg.slice(USER_DATA_OPTION.length) : '';
}
