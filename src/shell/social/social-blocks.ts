import { mediaUrl } from '../api/media-url.ts';
import { makeElement, type Child } from '../element.ts';
import { userAvatar, type AvatarPerson } from './user-avatar.ts';
import { firstCharacter, userColor } from './user-look.ts';
import './social.css';

/** A studio card shows at most this many part chips and member faces; one "+<n>" chip sums up the rest. */
export const CARD_MAX_PARTS = 6;
export const CARD_MAX_FACES = 6;

/** A studio member's round face; a click stays on the button and hands over the member's id. */
export function collabFace(member: AvatarPerson, onClick?: (id: AvatarPerson['id']) => void): HTMLButtonElement {
  return makeElement(
    'button.cc-face',
    {
      type: 'button',
      title: member.name ?? '',
      onclick: (e: MouseEvent) => {
        e.stopPropagation();
        onClick?.(member.id);
      },
    },
    userAvatar(member, 24),
  );
}

export interface RowPerson extends AvatarPerson {
  bio?: string | null;
}

/** One person in a list: avatar, name, bio when set, and an optional element at the end. */
export function userRow(user: RowPerson, onClick: () => void, extra?: Child): HTMLDivElement {
  const row = makeElement(
    'div.user-row',
    { role: 'button', tabIndex: 0, onclick: onClick },
    userAvatar(user, 40),
    makeElement(
      'div.user-row-text',
      null,
      makeElement('div.user-row-name', null, user.name ?? ''),
      user.bio ? makeElement('div.user-row-bio', null, user.bio) : null,
    ),
    extra,
  );
  row.addEventListener('keydown', (e) => {
    if (e.target === row && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onClick();
    }
  });
  return row;
}

/** What an empty list shows instead. */
export function emptyState(title: string, subtitle = '', extra?: Child): HTMLDivElement {
  return makeElement(
    'div.empty-state',
    null,
    makeElement('div.empty-title', null, title),
    subtitle ? makeElement('div.empty-sub', null, subtitle) : null,
    extra,
  );
}

/** The placeholder of a page that is still loading. */
export function pageLoading(): HTMLDivElement {
  return makeElement('div.page-loading', null, makeElement('div.spinner'));
}

export interface BadgeOwner {
  id: number | string;
  name?: string | null;
  image_url?: string | null;
  color?: string | null;
}

/** A space's or band's badge: its picture, else its first letter (or the fallback) on its colour. */
export function groupBadge(owner: BadgeOwner, extraClass = '', fallback = 'S'): HTMLDivElement {
  const badge = makeElement('div.gc-badge');
  if (extraClass) badge.classList.add(...extraClass.split(/\s+/).filter(Boolean));
  const src = mediaUrl(owner.image_url ? { url: owner.image_url } : null);
  if (src) {
    badge.classList.add('img');
    badge.appendChild(makeElement('img', { src, alt: '', loading: 'lazy', draggable: false }));
  } else {
    badge.style.background = userColor(owner.id, owner.color);
    badge.textContent = firstCharacter(owner.name) || fallback;
  }
  return badge;
}
