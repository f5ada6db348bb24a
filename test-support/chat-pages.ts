/**
 * Opens chat pages for browser tests the way the hub does: within a page scope that goes stale and runs
 * its clean-ups when the page is left.
 */
import type { HubRoute } from '../src/shell/hub-entry/hub-route.ts';
import type { ChannelKind } from '../src/hub/channel-key.ts';
import { chatPage, type ChatPageScope } from '../src/hub/chat/chat-page.ts';

export interface OpenedChat {
  el: HTMLElement;
  scope: ChatPageScope;
  routes: HubRoute[];
  titles: string[];
  /** Leaves the page: the scope goes stale, then its clean-ups run. */
  leave(): void;
}

const opened: OpenedChat[] = [];

export function testScope(): { scope: ChatPageScope; titles: string[]; leave(): void } {
  let stale = false;
  const cleanups: Array<() => void> = [];
  const titles: string[] = [];
  return {
    titles,
    scope: {
      isStale: () => stale,
      setTitle: (text) => {
        if (!stale) titles.push(text);
      },
      actionBox: document.createElement('div'),
      addCleanup: (fn) => (stale ? fn() : cleanups.push(fn)),
    },
    leave: () => {
      stale = true;
      for (const fn of cleanups.splice(0)) fn();
    },
  };
}

export async function openChat(kind: ChannelKind, id: number): Promise<OpenedChat> {
  const { scope, titles, leave } = testScope();
  const routes: HubRoute[] = [];
  const el = await chatPage(kind, id, scope, { go: (route) => routes.push(route) });
  el.style.height = '400px';
  document.body.appendChild(el);
  const chat: OpenedChat = {
    el,
    scope,
    routes,
    titles,
    leave: () => {
      leave();
      el.remove();
    },
  };
  opened.push(chat);
  return chat;
}

/** Leaves every page a test opened. */
export function leaveAll(): void {
  for (const chat of opened.splice(0)) chat.leave();
}
