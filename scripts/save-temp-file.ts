import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { BrowserCommand } from 'vitest/node';

/** Where browser tests leave files for a reader to open (rendered WAVs), outside the worktree. */
export const TEMP_OUTPUT_DIR = join(tmpdir(), 'korvel-test-output');

/**
 * Browser command: writes base64 bytes under `TEMP_OUTPUT_DIR` by a bare file name and returns the
 * full path. Only the name's last part is used, so a test cannot write anywhere else.
 */
export const saveTempFile: BrowserCommand<[name: string, base64: string]> = async (_ctx, name, base64) => {
  await mkdir(TEMP_OUTPUT_DIR, { recursive: true });
  const path = join(TEMP_OUTPUT_DIR, basename(name));
  await writeFile(path, Buffer.from(base64, 'base64'));
  return path;
};
