/*
 * Builds a row of toggle buttons and keeps the picked user ids in one array. The toggles are the
 * only writers of that array, and `get` reads it whenever the caller needs the current choice.
 */
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import type { GroupMember } from '../social-records.ts';
import { memberAvatar } from './member-entry.ts';

export interface PeoplePicker {
  el: HTMLElement;
  /** The chosen user ids, in the order they were chosen. */
  get(): number[];
}

/** One toggle per person; pressing one adds or removes that person. */
export function peoplePicker(members: readonly Pick<GroupMember, 'user_id' | 'name' | 'avatar_url' | 'color'>[]): PeoplePicker {
  const chosen: number[] = [];
  const el = makeElement('div.people-picker');
  for (const member of members) {
    const toggle = makeElement(
      'button.people-toggle',
      { type: 'button', 'data-user-id': String(member.user_id), 'aria-pressed': 'false' },
      memberAvatar(member, 36),
      makeElement('span.people-name', null, member.name),
      makeElement('span.people-check', null, icon('check')),
    );
    toggle.onclick = () => {
      const at = chosen.indexOf(member.user_id);
      if (at >= 0) chosen.splice(at, 1);
      else chosen.push(member.user_id);
      // `at` still holds the position from before the change, so -1 means the person was just
      // added. Pressing 5, 9 and 5 again leaves [9].
      const on = at < 0;
      toggle.classList.toggle('on', on);
      toggle.setAttribute('aria-pressed', String(on));
    };
    el.appendChild(toggle);
  }
  // Hands out a copy, so a caller that sorts or edits the result cannot disturb the selection.
  return { el, get: () => [...chosen] };
}
