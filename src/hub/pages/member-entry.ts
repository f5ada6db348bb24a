/*
 * Builds the member row for space and band pages, along with the avatar it shares with other
 * member lists. `memberEntry` leaves both actions to its caller: opening the member and, when
 * given, removing them.
 */
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { userAvatar } from '../../shell/social/user-avatar.ts';
import type { GroupMember } from '../social-records.ts';

/** A member's avatar, `size` pixels across. */
export function memberAvatar(member: Pick<GroupMember, 'user_id' | 'name' | 'avatar_url' | 'color'>, size: number): HTMLElement {
  // Maps `user_id` to the `id` that `userAvatar` takes and turns a missing picture or colour into
  // null.
  return userAvatar({ id: member.user_id, name: member.name, avatar_url: member.avatar_url ?? null, color: member.color ?? null }, size);
}

/** One member of a space or band page: avatar, name, an optional label and an optional remove button. */
export function memberEntry(
  member: GroupMember,
  onOpen: () => void,
  label: string,
  remove?: { title: string; run: () => void },
): HTMLElement {
  // A div with a button role, because the entry may hold a real remove button and HTML does not
  // allow one button inside another.
  const entry = makeElement(
    'div.member-entry',
    { role: 'button', tabIndex: 0, 'data-user-id': String(member.user_id), onclick: onOpen },
    memberAvatar(member, 44),
    makeElement('span.member-name', null, member.name),
    label ? makeElement('span.member-label', null, label) : null,
  );
  if (remove) {
    entry.appendChild(
      makeElement(
        'button.member-remove',
        {
          type: 'button',
          title: remove.title,
          onclick: (e: MouseEvent) => {
            // The remove button sits inside the clickable entry; without this, the click would
            // bubble up and call `onOpen` too.
            e.stopPropagation();
            remove.run();
          },
        },
        icon('close'),
      ),
    );
  }
  return entry;
}
