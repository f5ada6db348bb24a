import { mediaUrl } from '../api/media-url.ts';
import { makeElement } from '../element.ts';
import { nameInitial, userColor } from './user-look.ts';
import './social.css';

export interface AvatarPerson {
  id: number | string;
  name?: string | null;
  color?: string | null;
  avatar_url?: string | null;
}

/**
 * A round avatar: the user's picture (sent without a referrer), else the initial on the user's colour;
 * a picture that fails to load gives way to the initial.
 */
export function userAvatar(user: AvatarPerson, size = 36): HTMLSpanElement {
  const name = user.name ?? '';
  const el = makeElement('span.avatar', {
    title: name,
    style: {
      width: `${size}px`,
      height: `${size}px`,
      fontSize: `${Math.round(size * 0.42)}px`,
      background: userColor(user.id, user.color),
    },
  });
  const showInitial = (): void => {
    el.replaceChildren(makeElement('span.avatar-initial', null, nameInitial(name)));
  };
  const src = mediaUrl(user.avatar_url ? { url: user.avatar_url } : null);
  if (!src) {
    showInitial();
    return el;
  }
  const img = makeElement('img.avatar-img', { alt: '', referrerPolicy: 'no-referrer', draggable: false });
  img.addEventListener('error', showInitial, { once: true });
  img.src = src;
  el.appendChild(img);
  return el;
}
