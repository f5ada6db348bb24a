/**
 * A message's text as text, links and mention marks. Nothing of it ever becomes markup: the pieces are
 * text nodes, anchors whose address is an http(s) run of the text, and spans holding the mark as text.
 */
import { makeElement } from '../../shell/element.ts';

export type TextRun =
  | { kind: 'text'; text: string }
  | { kind: 'link'; url: string }
  | { kind: 'mention'; text: string; own: boolean };

/** An http(s) address runs up to white space or one of < > " ' ） ) 」. */
const LINK = /https?:\/\/[^\s<>"'）)」]+/g;

interface Mark {
  text: string;
  own: boolean;
}

function mentionMarks(mentionIds: readonly number[], nameOf: (id: number) => string, ownId: number): Mark[] {
  const marks: Mark[] = [];
  for (const id of mentionIds) {
    const name = nameOf(id);
    if (name) marks.push({ text: `@${name}`, own: id === ownId });
  }
  return marks.sort((a, b) => b.text.length - a.text.length);
}

function splitMentions(text: string, marks: readonly Mark[], out: TextRun[]): void {
  let rest = text;
  while (rest !== '') {
    let best: { at: number; mark: Mark } | null = null;
    for (const mark of marks) {
      const at = rest.indexOf(mark.text);
      // Marks are sorted longest first, so at equal positions the longer one is kept.
      if (at >= 0 && (best === null || at < best.at)) best = { at, mark };
    }
    if (!best) break;
    if (best.at > 0) out.push({ kind: 'text', text: rest.slice(0, best.at) });
    out.push({ kind: 'mention', text: best.mark.text, own: best.mark.own });
    rest = rest.slice(best.at + best.mark.text.length);
  }
  if (rest !== '') out.push({ kind: 'text', text: rest });
}

export function messageTextRuns(
  text: string,
  mentionIds: readonly number[],
  nameOf: (id: number) => string,
  ownId: number,
): TextRun[] {
  const marks = mentionMarks(mentionIds, nameOf, ownId);
  const out: TextRun[] = [];
  let from = 0;
  for (const match of text.matchAll(LINK)) {
    const at = match.index ?? 0;
    splitMentions(text.slice(from, at), marks, out);
    out.push({ kind: 'link', url: match[0] });
    from = at + match[0].length;
  }
  splitMentions(text.slice(from), marks, out);
  return out;
}

/** The pieces to put, in order, into a message's text block. */
export function messageTextNodes(
  text: string,
  mentionIds: readonly number[],
  nameOf: (id: number) => string,
  ownId: number,
): Node[] {
  return messageTextRuns(text, mentionIds, nameOf, ownId).map((run) => {
    if (run.kind === 'text') return document.createTextNode(run.text);
    if (run.kind === 'mention') return makeElement(run.own ? 'span.mention.me' : 'span.mention', null, run.text);
    const link = makeElement('a.msg-link', { href: run.url, target: '_blank', rel: 'noopener noreferrer' }, run.url);
    link.addEventListener('click', (e) => e.stopPropagation());
    return link;
  });
}
