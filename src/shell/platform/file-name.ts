/** Characters that file systems refuse in a name. */
const REFUSED = /[\\/:*?"<>|]/g;

export function cleanFileName(name: string): string {
  return name.replace(REFUSED, '_');
}

/** A path without its last component, for either separator; empty for a bare name. */
export function folderOf(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut < 0 ? '' : path.slice(0, cut);
}

/** The last component of a path, for either separator. */
export function baseName(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return path.slice(cut + 1);
}
