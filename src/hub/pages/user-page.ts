/*
 * Loads a user and builds the profile page, whose side actions depend on who is looking: a way to
 * one's own profile, or report and block buttons. The block state is read once while building, so
 * a successful change asks the host to render again.
 */
import { makeElement } from '../../shell/element.ts';
import { reportDialog } from '../../shell/feedback/feedback-dialog.ts';
import type { HubPageScope } from '../hub-page-scope.ts';
import { blockUser, isBlocked, unblockUser } from '../block-list.ts';
import { getUser } from '../social-calls.ts';
import type { HubPagesHost } from './hub-pages-host.ts';
import { profileHead } from './profile-head.ts';
import './hub-pages.css';

/** Another user's page (or one's own, with a way to my page): profile, report and block. */
export async function userPage(host: HubPagesHost, scope: HubPageScope, id: number, ownId: number): Promise<HTMLElement> {
  const view = await getUser(id);
  // The page may have been left while the user was loading. Returning an empty element here keeps
  // a late answer from changing the title.
  if (scope.isStale()) return makeElement('div');
  const { user } = view;
  scope.setTitle(user.name);
  const side = makeElement('div.profile-actions');
  if (view.is_me || user.id === ownId) {
    side.appendChild(makeElement('button.btn.own-profile', { type: 'button', onclick: () => host.go({ view: 'home', tab: 'me' }, true) }, '自分のプロフィール'));
  } else {
    side.appendChild(
      makeElement(
        'button.btn.user-report',
        { type: 'button', title: '迷惑な人を運営に知らせる', onclick: () => reportDialog(`ユーザー「${user.name}」(id ${user.id})`) },
        '報告',
      ),
    );
    const blocked = isBlocked(user.id);
    const button = blocked
      ? makeElement('button.btn.user-unblock', { type: 'button' }, 'ブロック中')
      : makeElement('button.btn.danger.user-block', { type: 'button', title: 'この人の発言とトラックを見えなくする' }, 'ブロック');
    button.onclick = async () => {
      // The click acts on the state read at build time, as does the button's label. Rendering
      // again only on a truthy result leaves the page as it is when nothing changed.
      if (await (blocked ? unblockUser(user) : blockUser(user))) host.render();
    };
    side.appendChild(button);
  }
  return makeElement('div.hub-page.user-page', null, profileHead(user, { tracks: view.track_count }, side).el);
}
