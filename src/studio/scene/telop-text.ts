/** The most characters (code points) a caption keeps: far more than fits a frame at the smallest size. */
export const TELOP_MAX_CHARS = 500;
/** The most lines a caption keeps. */
export const TELOP_MAX_LINES = 10;

/**
 * A caption's text held to what a caption can show: at most 500 characters and 10 lines (a line break
 * is "\r\n", "\r" or "\n"); the rest is dropped, and a character outside the first plane is never cut in
 * half. Runs in time proportional to what it keeps, however long the text.
 */
export function heldTelopText(text: string): string {
  let chars = 0;
  let lines = 1;
  let i = 0;
  while (i < text.length && chars < TELOP_MAX_CHARS) {
    const code = text.charCodeAt(i);
    if (code === 10 || code === 13) {
      if (lines === TELOP_MAX_LINES) break;
      lines++;
      i += code === 13 && text.charCodeAt(i + 1) === 10 ? 2 : 1;
    } else {
      i += code >= 0xd800 && code <= 0xdbff && i + 1 < text.length ? 2 : 1;
    }
    chars++;
  }
  return i >= text.length ? text : text.slice(0, i);
}
