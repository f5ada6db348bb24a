/**
 * Save dialogs and file writes for the page. A page may write only to a path that a save dialog
 * of this run returned to it, unless the run is local or uses its own user-data folder (test and
 * automation runs, which write where they choose).
 */
import { existsSync, statSync, writeFileSync } from 'node:fs';
import { basename, isAbsolute, join, resolve } from 'node:path';

export const WRITE_REFUSED = 'この場所には保存できません';
export const REVEAL_REFUSED = 'このファイルは表示できません';

export interface SaveDialogRequest {
  defaultPath: string;
  filters: { name: string; extensions: string[] }[];
}

export interface SaveFileDeps {
  /** The user's chosen path, or null when the dialog was cancelled. */
  showSaveDialog(request: SaveDialogRequest): Promise<string | null>;
  music: string;
  videos: string | null;
  downloads: string;
  /** Local runs and runs with the user-data option may write anywhere. */
  unrestricted: boolean;
}

export function saveFilters(name: string): SaveDialogRequest['filters'] {
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return [];
  const ext = name.slice(dot + 1);
  return [{ name: ext.toUpperCase(), extensions: [ext] }];
}

const isDirectory = (path: string) => {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
};

/**
 * Whether a folder the page names lies on a local drive. A UNC or "//" path is refused before the
 * file system is asked anything: looking one up on Windows opens an SMB connection to its server,
 * which can hand that server the user's credentials.
 */
export function localFolder(folder: string): boolean {
  return folder !== '' && !/^[\\/]{2}/.test(folder) && isAbsolute(folder);
}

export class SaveFiles {
  private readonly chosen = new Set<string>();
  /** Paths this run wrote for the page: the only files it may reveal. */
  private readonly written = new Set<string>();

  constructor(private readonly deps: SaveFileDeps) {}

  async saveFile(name: string, bytes: Uint8Array): Promise<string | false> {
    const path = await this.deps.showSaveDialog({ defaultPath: join(this.deps.music, basename(name)), filters: saveFilters(name) });
    if (!path) return false;
    writeFileSync(path, bytes);
    this.written.add(resolve(path));
    return path;
  }

  async pickSavePath(name: string, folder: string): Promise<string | null> {
    const start = localFolder(folder) && existsSync(folder) && isDirectory(folder) ? folder : this.deps.videos && isDirectory(this.deps.videos) ? this.deps.videos : this.deps.downloads;
    const path = await this.deps.showSaveDialog({ defaultPath: join(start, basename(name)), filters: saveFilters(name) });
    if (!path) return null;
    this.chosen.add(resolve(path));
    return path;
  }

  writeFile(path: string, bytes: Uint8Array): string {
    if (!this.deps.unrestricted && !this.chosen.has(resolve(path))) throw new Error(WRITE_REFUSED);
    writeFileSync(path, bytes);
    this.written.add(resolve(path));
    return path;
  }

  /** The file to reveal for a path the page names: only one this run wrote, else null. */
  revealable(path: string): string | null {
    if (!localFolder(path)) return null;
    const file = resolve(path);
    return this.written.has(file) ? file : null;
  }
}
