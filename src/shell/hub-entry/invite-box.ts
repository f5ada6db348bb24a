/*
 * Builds the invitation block and handles its buttons. Copy buttons write to the clipboard; send
 * buttons try the system share sheet first and fall back to copying when it is absent or fails.
 * Both ways end in an analytics event only on success, and a copy also answers with a toast.
 */
import { track } from '../analytics/analytics.ts';
import { makeElement } from '../element.ts';
import { icon } from '../icons/icons.ts';
import { toast } from '../ui/toast.ts';
import './invite-box.css';

export type InviteKind = 'room' | 'space' | 'band';

/**
 * Compares the name and not the class, as a rejection can carry any value, even null.
 */
function isAbort(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'AbortError';
}

/**
 * The block through which a member hands on an invitation: the share link (copy, share) and the code,
 * or the code alone. Nothing here throws: a refused clipboard shows the thing itself in a toast.
 */
export function inviteBox(code: string, message: string, link?: string | null, kind?: InviteKind): HTMLDivElement {
  // Used only for analytics; the layout depends on whether there is a link.
  const boxKind: InviteKind = kind ?? (link ? 'room' : 'space');

  // The refusal toast ignores the text passed in: a box with a link shows the link, even when the
  // code was to be copied.
  const copy = async (text: string, done: string): Promise<void> => {
    try {
      await navigator.clipboard.writeText(text);
      // Stands after the awaited write, so a refused clipboard skips both the event and the
      // success toast.
      track('invite_link_shared', { how: 'copy', kind: boxKind });
      toast(done, 'ok');
    } catch {
      toast(link ? `招待のリンク: ${link}` : `招待コード: ${code}`, 'info', 8000);
    }
  };

  const shareOrCopy = async (): Promise<void> => {
    if (typeof navigator.share === 'function') {
      // With a link, the code is left out of the shared text; without one, it goes on a second
      // line under the message.
      const data: ShareData = link
        ? { title: 'KORVEL', text: message, url: link }
        : { title: 'KORVEL', text: `${message}\n招待コード: ${code}` };
      try {
        await navigator.share(data);
        track('invite_link_shared', { how: 'share', kind: boxKind });
        return;
      } catch (err) {
        // Closing the sheet is the user's choice, so nothing is copied; other errors go on to the
        // copy below.
        if (isAbort(err)) return;
      }
    }
    if (link) await copy(`${message}\n${link}`, '招待のリンクをコピーしました。LINE などに貼って送ってください');
    else await copy(code, '招待コードをコピーしました');
  };

  if (link) {
    return makeElement(
      'div.invite-box',
      null,
      makeElement('div.invite-caption', null, '招待のリンク'),
      makeElement(
        'button.invite-link',
        { type: 'button', title: 'リンクをコピー', onclick: () => void copy(link, 'リンクをコピーしました') },
        link.replace(/^https:\/\//, ''),
      ),
      makeElement('button.btn.primary.invite-send', { type: 'button', onclick: () => void shareOrCopy() }, icon('share'), 'リンクを送る'),
      makeElement(
        'button.invite-code-link',
        {
          type: 'button',
          title: 'アプリの「招待コード」に入れてもらう時に',
          // The code is offered beside the link for someone who types it into the app by hand.
          onclick: () => void copy(code, '招待コードをコピーしました'),
        },
        `コード ${code}`,
      ),
    );
  }
  // Here the code itself is a button too, and it takes the same share-first path as the send
  // button.
  return makeElement(
    'div.invite-box',
    null,
    makeElement('div.invite-caption', null, '招待コード'),
    makeElement('button.invite-code', { type: 'button', title: 'コピー / 共有', onclick: () => void shareOrCopy() }, code),
    makeElement('button.btn.primary.invite-send', { type: 'button', onclick: () => void shareOrCopy() }, icon('share'), '送る'),
  );
}
