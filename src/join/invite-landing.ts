/*
 * Shows who sent a space or band invitation and offers the ways into the app. Inside the native
 * app it leaves at once for the main page with the code in the query. In a browser it shows a
 * spinner while the link is read, then draws either the landing or an error screen. The retry on
 * the error screen runs the whole function again.
 */
import { screen, track } from '../shell/analytics/analytics.ts';
import { ApiError } from '../shell/api/api-error.ts';
import { makeElement } from '../shell/element.ts';
import { isNativeApp } from '../shell/platform/platform.ts';
import { firstCharacter, userColor } from '../shell/social/user-look.ts';
import { getInviteLink } from '../hub/social-calls.ts';
import type { InviteLink } from '../hub/social-records.ts';
import { errorMessage, errorScreen, joinHeader, showScreen, spinner } from './join-screen.ts';
import { DOWNLOAD_PAGE } from './join-settings.ts';
import { joinState } from './join-state.ts';
import { joinToast } from './join-toast.ts';
import { appLinkFor } from './open-in-app-bar.ts';
import { currentAppPlatform, landingOpenLabel } from './open-in-app.ts';
import { besidePage } from './page-address.ts';

/**
 * A link without an image gets a coloured tile with the first character of its name, or "B" when
 * the name yields none.
 */
function badge(link: InviteLink): HTMLElement {
  if (link.image_url) return makeElement('img.join-badge', { src: link.image_url, alt: '' });
  return makeElement('div.join-badge', { style: { background: userColor(link.id, link.color) } }, firstCharacter(link.name) || 'B');
}

/**
 * A browser may refuse the clipboard. The toast then shows the code itself, so it can still be
 * copied by hand.
 */
async function copyCode(code: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(code);
    joinToast('招待コードをコピーしました');
  } catch {
    joinToast(`招待コード: ${code}`);
  }
}

/** The landing of a space or band code: who invites, and the ways into the app. */
export async function showInviteLanding(): Promise<void> {
  const code = joinState().code;
  if (isNativeApp()) {
    // Replacing the history entry keeps Back from returning here and being sent on again. Encoding
    // keeps a character such as "&" from ending the query value.
    location.replace(besidePage(`./index.html?invite=${encodeURIComponent(code)}`, location.href));
    return;
  }
  screen('join_invite');
  showScreen(joinHeader(), spinner());
  let link: InviteLink;
  try {
    link = await getInviteLink(code);
  } catch (err) {
    // A 404 gets no retry button, because asking again for the same code would not help.
    if (err instanceof ApiError && err.status === 404) {
      errorScreen('招待が見つかりません', 'リンクが古いか、まちがっています。送ってくれた人に確かめてください。');
    } else {
      errorScreen('開けませんでした', errorMessage(err), () => void showInviteLanding());
    }
    return;
  }
  const kind = link.kind;
  track('invite_page_opened', { kind });
  const platform = currentAppPlatform();
  const open = landingOpenLabel(platform);
  showScreen(
    joinHeader(),
    makeElement(
      'div.join-landing',
      null,
      badge(link),
      makeElement('p.join-kicker', null, kind === 'space' ? 'スペースへの招待' : `バンドへの招待 · ${link.space_name ?? ''}`),
      makeElement('h1.join-title', null, link.name),
      makeElement('p.join-text', null, `メンバー ${link.members} 人。KORVEL のアプリで参加すると、みんなのスタジオで録ったり、チャットで話したりできます。`),
      makeElement('a.join-btn.primary', { href: appLinkFor(platform, code), onclick: () => track('invite_open_app', { kind, os: open.os }) }, open.label),
      makeElement('a.join-btn', { href: DOWNLOAD_PAGE, onclick: () => track('invite_download', { kind }) }, 'アプリをまだ入れていない'),
      makeElement(
        'div.join-code-box',
        null,
        makeElement('p.join-small', null, 'アプリの「招待コード」にこのコードを入れても入れます'),
        makeElement('button.join-code', { type: 'button', title: 'コピー', onclick: () => void copyCode(code) }, code),
      ),
    ),
  );
}
