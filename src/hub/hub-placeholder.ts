import { makeElement } from '../shell/element.ts';
import type { HubRoute } from '../shell/hub-entry/hub-route.ts';
import type { HubPageScope } from './hub-page-scope.ts';

/** The header title of each view while its page is a placeholder. */
export function placeholderTitle(route: HubRoute): string {
  switch (route.view) {
    case 'home':
      return route.tab === 'me' ? 'マイページ' : 'ホーム';
    case 'chats':
      return 'チャット';
    case 'chat':
      return 'チャット';
    case 'group':
      return 'スペース';
    case 'band':
      return 'バンド';
    case 'user':
      return 'ユーザー';
    case 'follows':
      return route.kind === 'followers' ? 'フォロワー' : 'フォロー中';
    case 'collab':
      return 'スタジオ';
  }
}

/** A plain page standing for a view whose real page is not built yet; it titles the header itself. */
export function placeholderPage(route: HubRoute, scope: HubPageScope): HTMLElement {
  scope.setTitle(placeholderTitle(route));
  return makeElement(
    'div.hub-page.hub-placeholder',
    { 'data-view': route.view },
    makeElement('div.hub-placeholder-title', null, placeholderTitle(route)),
    makeElement('div.hub-placeholder-note', null, 'この画面は準備中です'),
  );
}
