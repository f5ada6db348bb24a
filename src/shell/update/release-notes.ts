import { makeElement } from '../element.ts';

/**
 * The release notes as a list: one item per non-empty line; "title｜text" shows the title in bold. The
 * notes come from the update feed, so every part goes in as text.
 */
export function releaseNotesList(text: string | null | undefined): HTMLUListElement | null {
  const lines = String(text ?? '')
    .split(/[\r\n]+/)
    .map((line) => line.trim())
    .filter(Boolean);
  if (lines.length === 0) return null;
  return makeElement(
    'ul.update-notes',
    null,
    lines.map((line) => {
      const bar = line.indexOf('｜');
      if (bar < 0) return makeElement('li', null, line);
      return makeElement('li', null, makeElement('b', null, line.slice(0, bar)), makeElement('span', null, line.slice(bar + 1)));
    }),
  );
}
