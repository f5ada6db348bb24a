import { makeElement, type Child } from '../../shell/element.ts';
import { userAvatar } from '../../shell/social/user-avatar.ts';
import type { User } from '../social-records.ts';

export interface ProfileHead {
  el: HTMLElement;
  /** Shows "<n> トラック" in the stats line. */
  setTracks(n: number): void;
}

/** The profile hero: large avatar, name (with "ゲスト" for a guest), bio, stats and a side element. */
export function profileHead(user: Pick<User, 'id' | 'name' | 'bio' | 'avatar_url' | 'color' | 'is_guest'>, stats: { tracks?: number }, side: Child): ProfileHead {
  const statsLine = makeElement('div.profile-stats');
  const setTracks = (n: number): void => {
    statsLine.textContent = `${n} トラック`;
  };
  if (stats.tracks !== undefined) setTracks(stats.tracks);
  const el = makeElement(
    'div.hub-hero.profile-head',
    null,
    userAvatar({ id: user.id, name: user.name, avatar_url: user.avatar_url ?? null, color: user.color ?? null }, 88),
    makeElement(
      'div.hero-text',
      null,
      makeElement('div.hero-name', null, user.name, user.is_guest ? makeElement('span.guest-badge', null, 'ゲスト') : null),
      user.bio ? makeElement('div.hero-desc', null, user.bio) : null,
      statsLine,
    ),
    makeElement('div.profile-side', null, side),
  );
  return { el, setTracks };
}
