import { desktopBridge } from '../../plugins/desktop-bridge.ts';
import { baseName, cleanFileName, folderOf } from './file-name.ts';
import { isNativeApp } from './platform.ts';
import { blobBytes, saveBlob } from './save-blob.ts';

export const EXPORT_DIR_KEY = 'korvel.export.dir';

/** A writable file handle of the browser's save-file picker, as far as exports use it. */
export interface WritableFileHandle {
  readonly name?: string;
  createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
}

interface SavePickerOptions {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}

type SavePicker = (options: SavePickerOptions) => Promise<WritableFileHandle>;

/** Where an export goes, chosen before a long export starts. */
export type ExportTarget =
  | { kind: 'path'; path: string; label: string }
  | { kind: 'handle'; handle: WritableFileHandle; label: string }
  | { kind: 'later'; name: string; label: string };

function readDir(): string {
  try {
    return localStorage.getItem(EXPORT_DIR_KEY) ?? '';
  } catch {
    return '';
  }
}

function storeDir(dir: string): void {
  try {
    localStorage.setItem(EXPORT_DIR_KEY, dir);
  } catch {
    // storage unavailable: the next dialog starts in its default folder
  }
}

function isAbort(err: unknown): boolean {
  return err instanceof DOMException ? err.name === 'AbortError' : (err as { name?: unknown } | null)?.name === 'AbortError';
}

/**
 * Asks where an export should go: a desktop path, a browser file handle, or a hand-over after the
 * export. Null when the user cancelled.
 */
export async function pickExportTarget(fileName: string): Promise<ExportTarget | null> {
  const name = cleanFileName(fileName);
  const bridge = desktopBridge();
  const testPath = (globalThis as { __testSavePath?: unknown }).__testSavePath;
  if (bridge && typeof bridge.writeFile === 'function' && typeof testPath === 'string') {
    return { kind: 'path', path: testPath, label: name };
  }
  if (bridge && typeof bridge.pickSavePath === 'function') {
    const path = await bridge.pickSavePath(name, readDir());
    if (!path) return null;
    storeDir(folderOf(path));
    return { kind: 'path', path, label: baseName(path) };
  }
  const picker = (globalThis as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
  if (!isNativeApp() && typeof picker === 'function') {
    const dot = name.lastIndexOf('.');
    const ext = dot < 0 ? 'mp4' : name.slice(dot + 1);
    try {
      const handle = await picker({
        suggestedName: name,
        types: [{ description: ext.toUpperCase(), accept: { [ext === 'webm' ? 'video/webm' : 'video/mp4']: [`.${ext}`] } }],
      });
      return { kind: 'handle', handle, label: handle.name || name };
    } catch (err) {
      if (isAbort(err)) return null;
      console.warn('[io] save picker failed, exporting for download', err);
    }
  }
  return { kind: 'later', name, label: isNativeApp() ? '書き出した後に共有' : 'ダウンロード' };
}

/** Writes a finished export to its target; a desktop path resolves with the bridge's write result. */
export async function writeExport(target: ExportTarget, blob: Blob): Promise<string | null> {
  if (target.kind === 'path') {
    const bridge = desktopBridge();
    if (!bridge) throw new Error('デスクトップ版でのみ保存できます');
    return bridge.writeFile(target.path, await blobBytes(blob));
  }
  if (target.kind === 'handle') {
    const stream = await target.handle.createWritable();
    await stream.write(blob);
    await stream.close();
    return null;
  }
  await saveBlob(blob, target.name);
  return null;
}
