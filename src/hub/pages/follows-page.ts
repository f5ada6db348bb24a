/*
 * Lists the people who follow a user or whom the user follows, with a row per person that opens
 * their page.
 */
import { makeElement } from '../../shell/element.ts';
import { emptyState, userRow } from '../../shell/social/social-blocks.ts';
import type { HubPageScope } from '../hub-page-scope.ts';
import { isBlocked } from '../block-list.ts';
import { listFollowers, listFollowing } from '../social-calls.ts';
import { followBtn } from './follow-button.ts';
import type { HubPagesHost } from './hub-pages-host.ts';
import './hub-pages.css';

/** A user's followers or followed users, without blocked people, each with a follow button. */
export async function followsPage(host: HubPagesHost, scope: HubPageScope, id: number, kind: string, ownId: number): Promise<HTMLElement> {
  // Any kind other than "followers" is treated as the followed list.
  const followers = kind === 'followers';
  scope.setTitle(followers ? 'フォロワー' : 'フォロー中');
  const users = followers ? await listFollowers(id) : await listFollowing(id);
  // The user may have moved on during the request; the empty element stands in for a page that is
  // no longer wanted.
  if (scope.isStale()) return makeElement('div');
  if (users.length === 0) return makeElement('div.hub-page.follows-page', null, emptyState(followers ? 'フォロワーはまだいません' : 'まだ誰もフォローしていません'));
  const list = makeElement('div.hub-page.follows-page');
  for (const user of users) {
    if (isBlocked(user.id)) continue;
    // Nobody gets a button for themselves, and with an ownId of 0 no row has one. A missing
    // is_following counts as not following.
    const extra = ownId > 0 && user.id !== ownId ? followBtn(user.id, user.is_following === true) : null;
    list.appendChild(userRow(user, () => host.go({ view: 'user', id: user.id }), extra));
  }
  return list;
}
