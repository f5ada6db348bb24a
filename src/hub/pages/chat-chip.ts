import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { channelKey } from '../channel-key.ts';
import type { HubPageScope } from '../hub-page-scope.ts';
import { onUnreadChange } from '../unread.ts';
import type { HubPagesHost } from './hub-pages-host.ts';

const MOST_SHOWN = 99;

/** A chip's count: nothing at 0, the number up to 99, "99+" above. */
export function chipCount(n: number): string {
  if (!(n > 0)) return '';
  return n > MOST_SHOWN ? `${MOST_SHOWN}+` : String(Math.floor(n));
}

/** The chat button of a space or band page with its channel's unread count; its subscription ends with the page. */
export function chatChip(host: Pick<HubPagesHost, 'go'>, scope: HubPageScope, kind: 'space' | 'band', id: number): HTMLElement {
  const count = makeElement('span.chat-chip-count');
  const chip = makeElement(
    'button.btn.chat-chip',
    {
      type: 'button',
      title: kind === 'space' ? 'スペースのチャット (みんなと話す・参加のお知らせ)' : 'バンドのチャット',
      onclick: () => host.go({ view: 'chat', id, kind }),
    },
    icon('chat'),
    'チャット',
    count,
  );
  const key = channelKey(kind, id);
  scope.addCleanup(
    onUnreadChange((counts) => {
      const n = counts.get(key) ?? 0;
      count.textContent = chipCount(n);
      chip.classList.toggle('has-unread', n > 0);
    }),
  );
  return chip;
}
