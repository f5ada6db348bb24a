let last = 0;

/** Note ids for the synthesizer worklet: one counter for the page, never reused while it lives. */
export function nextNoteId(): number {
  return ++last;
}
