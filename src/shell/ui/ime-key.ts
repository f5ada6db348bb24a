/** The key press belongs to an input-method composition (Japanese text being converted), so shortcuts must ignore it. */
export function imeKey(e: KeyboardEvent): boolean {
  return e.isComposing || e.keyCode === 229;
}
