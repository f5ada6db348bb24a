/*
 * Builds the signed-in user's own page from a freshly loaded session. `mePage` refreshes the user
 * first and shows the login view when there is none; otherwise it loads the track count and the
 * blocked card together and places all cards in two columns. Both waits are followed by a
 * staleness check, because the page may be out of date by the time an answer arrives. The login
 * card and feedback block are built without waiting, from the user already in hand.
 */
import { makeElement } from '../../shell/element.ts';
import { feedbackDialog } from '../../shell/feedback/feedback-dialog.ts';
import { icon } from '../../shell/icons/icons.ts';
import { logout, refreshMe } from '../../shell/session/session.ts';
import { loginView } from '../../shell/signin/login-view.ts';
import { confirmDialog } from '../../shell/ui/confirm-prompt.ts';
import { toast } from '../../shell/ui/toast.ts';
import type { HubPageScope } from '../hub-page-scope.ts';
import { getUser } from '../social-calls.ts';
import { readUser, type SignInMethods, type User } from '../social-records.ts';
import { addEmail, deleteAccount, link } from './account-actions.ts';
import { analyticsToggle } from './analytics-toggle.ts';
import { blockedCard } from './blocked-card.ts';
import { editProfile } from './edit-profile.ts';
import type { HubPagesHost } from './hub-pages-host.ts';
import { profileHead } from './profile-head.ts';
import { themePicker } from './theme-picker.ts';
import './hub-pages.css';

/**
 * One line of the login card. `key` selects the flag in `user.providers`; `linkedText` is called
 * only when that flag is true, and `open` is wired to a button only when it is not.
 */
interface MethodRow {
  key: keyof SignInMethods;
  label: string;
  iconName: string;
  linkedText: (user: User) => string;
  open: () => void;
}

function loginCard(host: HubPagesHost, user: User): HTMLElement {
  // A user without `providers` gets an empty object, so all rows offer linking.
  const providers = user.providers ?? {};
  // The mail row uses `||` so that an empty address, as well as a missing one, falls back to 設定済み.
  const rows: MethodRow[] = [
    { key: 'password', label: 'メールアドレス', iconName: 'mail', linkedText: (u) => u.email || '設定済み', open: () => addEmail(host) },
    { key: 'google', label: 'Google', iconName: 'google', linkedText: () => '連携済み', open: () => void link(host, 'google') },
    { key: 'line', label: 'LINE', iconName: 'line', linkedText: () => '連携済み', open: () => void link(host, 'line') },
  ];
  const card = makeElement(
    'div.hub-card.login-card',
    null,
    makeElement(
      'div.hub-card-title',
      null,
      'ログイン方法',
      user.is_guest
        ? makeElement('span.warn-badge', { title: 'ゲストのままだと、この端末でしか使えません。どれか 1 つを連携すると、ほかの端末でも同じアカウントになります' }, '未連携')
        : null,
    ),
  );
  for (const row of rows) {
    // The strict comparison counts a missing flag as not linked.
    const linked = providers[row.key] === true;
    card.appendChild(
      makeElement(
        'div.method-row',
        { 'data-method': row.key },
        icon(row.iconName),
        makeElement('span.method-label', null, row.label),
        linked
          ? makeElement('span.method-linked', null, icon('check'), row.linkedText(user))
          : makeElement('button.btn.method-link', { type: 'button', onclick: row.open }, '連携する'),
      ),
    );
  }
  const logoutButton = makeElement('button.btn.me-logout', { type: 'button' }, icon('logout'), 'ログアウト');
  logoutButton.onclick = async () => {
    // Only a guest is asked first, because a guest has no sign-in method to come back with; other
    // users are logged out at once. Declining leaves the session untouched.
    if (user.is_guest) {
      const yes = await confirmDialog(
        'ログアウト',
        'ゲストのままログアウトすると、このアカウントには二度と戻れません。先にメールなどを連携することをおすすめします。',
        'ログアウト',
        true,
      );
      if (!yes) return;
    }
    logout();
    toast('ログアウトしました', 'ok');
  };
  card.append(
    logoutButton,
    makeElement('button.btn.danger.me-delete', { type: 'button', title: 'アカウントと、自分のスタジオ・録音を全部消す', onclick: () => void deleteAccount() }, 'アカウントを削除'),
  );
  return card;
}

function feedbackBlock(): HTMLElement {
  return makeElement(
    'div.feedback-block',
    null,
    makeElement('div.hub-section-title', null, 'ご意見・不具合'),
    makeElement('p', null, 'ほしい機能、困ったこと、うまく動かないところ。ひとことでも届けてください'),
    makeElement('button.btn.me-feedback', { type: 'button', onclick: () => feedbackDialog() }, 'ご意見を送る'),
    analyticsToggle(),
  );
}

/** My page: profile, sign-in methods, feedback, analytics, theme and the blocked users. */
export async function mePage(host: HubPagesHost, scope: HubPageScope): Promise<HTMLElement> {
  scope.setTitle('マイ');
  const me = await refreshMe();
  // The caller still needs an element, so a stale page yields an empty div and ends before the
  // next requests go out.
  if (scope.isStale()) return makeElement('div');
  // The callback renders the host again, which lets a sign-in lead on from the login view.
  if (!me) return loginView(() => host.render());
  const user = readUser(me);
  // The head starts with no track count, so its stats line stays empty until `setTracks` runs
  // below.
  const head = profileHead(
    user,
    {},
    makeElement('button.btn.profile-edit', { type: 'button', onclick: () => editProfile(host, user) }, 'プロフィールを編集'),
  );
  // Neither request needs the other's result, so they run side by side. A failure of either one
  // rejects the whole page, as nothing is caught here.
  const [view, blocked] = await Promise.all([getUser(user.id), blockedCard(host)]);
  if (scope.isStale()) return makeElement('div');
  head.setTracks(view.track_count);
  return makeElement(
    'div.hub-page.me-page',
    null,
    head.el,
    makeElement(
      'div.me-columns',
      null,
      makeElement('div.me-column', null, themePicker(), feedbackBlock()),
      makeElement('div.me-column', null, loginCard(host, user), blocked),
    ),
  );
}
