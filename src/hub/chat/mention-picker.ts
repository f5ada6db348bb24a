/** The member list that opens while "@" and a name are typed in the composer. */
import { makeElement } from '../../shell/element.ts';
import { userAvatar } from '../../shell/social/user-avatar.ts';
import { imeKey } from '../../shell/ui/ime-key.ts';
import type { ChatPerson } from './chat-records.ts';

export const MAX_CANDIDATES = 8;
/** The list closes this long after the text area loses focus, so a click on an option still lands. */
export const BLUR_CLOSE_MS = 150;

/** "@" at the start or after white space, then 0 to 20 characters that are neither blank nor "@". */
const QUERY = /(?:^|\s)@([^\s@]{0,20})$/;

/** The query typed before the caret and where its "@" stands; null when none is being typed. */
export function mentionQuery(before: string): { query: string; at: number } | null {
  const match = QUERY.exec(before);
  if (!match) return null;
  const query = match[1] ?? '';
  return { query, at: before.length - query.length - 1 };
}

export function mentionCandidates(members: readonly ChatPerson[], ownId: number, query: string): ChatPerson[] {
  const q = query.toLowerCase();
  return members.filter((m) => m.id !== ownId && m.name.toLowerCase().includes(q)).slice(0, MAX_CANDIDATES);
}

/** Installs the picker on a text area; answers its remover. */
export function attachMentionPicker(
  area: HTMLTextAreaElement,
  members: () => readonly ChatPerson[],
  ownId: number,
  onPick: (person: ChatPerson) => void,
): () => void {
  let list: HTMLElement | null = null;
  let candidates: ChatPerson[] = [];
  let selected = 0;
  let at = 0;
  let blurTimer: ReturnType<typeof setTimeout> | undefined;

  const close = (): void => {
    list?.remove();
    list = null;
    candidates = [];
  };
  const draw = (): void => {
    const host = area.closest('.composer') ?? area.parentElement;
    if (!host) return;
    if (!list) {
      list = makeElement('div.mention-list', { role: 'listbox' });
      host.appendChild(list);
    }
    list.replaceChildren(
      ...candidates.map((person, i) => {
        const option = makeElement(i === selected ? 'div.mention-option.on' : 'div.mention-option', { role: 'option', 'aria-selected': String(i === selected) }, userAvatar(person, 24), makeElement('span', null, person.name));
        // Pressing an option keeps the focus in the text area.
        option.addEventListener('pointerdown', (e) => e.preventDefault());
        option.addEventListener('mousedown', (e) => e.preventDefault());
        option.addEventListener('click', () => pick(i));
        return option;
      }),
    );
  };
  const pick = (i: number): void => {
    const person = candidates[i];
    if (!person) return;
    const caret = area.selectionStart ?? area.value.length;
    const insert = `@${person.name} `;
    area.value = area.value.slice(0, at) + insert + area.value.slice(caret);
    const end = at + insert.length;
    area.setSelectionRange(end, end);
    close();
    onPick(person);
    area.dispatchEvent(new Event('input', { bubbles: true }));
    area.focus();
  };
  const onInput = (): void => {
    const found = mentionQuery(area.value.slice(0, area.selectionStart ?? area.value.length));
    if (!found) {
      close();
      return;
    }
    at = found.at;
    candidates = mentionCandidates(members(), ownId, found.query);
    if (candidates.length === 0) {
      close();
      return;
    }
    selected = 0;
    draw();
  };
  const onKey = (e: KeyboardEvent): void => {
    if (!list) return;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      e.stopImmediatePropagation();
      selected = (selected + (e.key === 'ArrowDown' ? 1 : -1) + candidates.length) % candidates.length;
      draw();
    } else if ((e.key === 'Enter' || e.key === 'Tab') && !imeKey(e)) {
      e.preventDefault();
      e.stopImmediatePropagation();
      pick(selected);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      e.stopImmediatePropagation();
      close();
    }
  };
  const onBlur = (): void => {
    clearTimeout(blurTimer);
    blurTimer = setTimeout(close, BLUR_CLOSE_MS);
  };
  area.addEventListener('input', onInput);
  // Captured, so the list's keys come before the composer's own.
  area.addEventListener('keydown', onKey, true);
  area.addEventListener('blur', onBlur);
  return () => {
    clearTimeout(blurTimer);
    close();
    area.removeEventListener('input', onInput);
    area.removeEventListener('keydown', onKey, true);
    area.removeEventListener('blur', onBlur);
  };
}
