/** The page runs on macOS (shortcut texts and the command modifier). */
export const IS_MAC: boolean =
  typeof navigator !== 'undefined' && /Mac|iPhone|iPad|iPod/.test(navigator.platform || navigator.userAgent);

/** Whether the primary pointer is coarse (touch first) now; it can change while the page is open. */
export function coarsePointer(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

/** The primary pointer was coarse when the page loaded: editors double their hit tolerances. */
export const COARSE_POINTER: boolean = coarsePointer();

/** The platform command modifier is held: Command on macOS, Ctrl elsewhere. */
export function isModKey(e: { metaKey: boolean; ctrlKey: boolean }): boolean {
  return IS_MAC ? e.metaKey : e.ctrlKey;
}
