/*
 * Builds the card for one invite and carries out the answer to it. The kind worked out from the
 * invite picks both the word on the card and the view opened after joining. Both buttons feed the
 * same `run` function, which makes the call and then either moves the host to the joined target or
 * asks it to render again; the card never removes itself.
 */
import { makeElement } from '../../shell/element.ts';
import { userAvatar } from '../../shell/social/user-avatar.ts';
import { toast } from '../../shell/ui/toast.ts';
import { acceptInvite, declineInvite } from '../social-calls.ts';
import { inviteKind, type Invite } from '../social-records.ts';
import { errorMessage } from '../../lib/error-message.ts';
import type { HubPagesHost } from './hub-pages-host.ts';

const KIND_WORDS = { space: 'スペース', band: 'バンド', room: 'スタジオ' } as const;
/**
 * Must have the same keys as KIND_WORDS, since one `kind` indexes both. A 'room' invite reads スタジオ
 * and opens the 'collab' view.
 */
const KIND_VIEWS = { space: 'group', band: 'band', room: 'collab' } as const;

/** A pending invitation with decline and accept; both stay disabled while either call runs. */
export function inviteCard(host: HubPagesHost, invite: Invite): HTMLElement {
  const kind = inviteKind(invite);
  const word = KIND_WORDS[kind];
  const decline = makeElement('button.btn.invite-decline', { type: 'button' }, '断る');
  const accept = makeElement('button.btn.primary.invite-accept', { type: 'button' }, '参加する');
  const run = async (accepting: boolean): Promise<void> => {
    if (decline.disabled || accept.disabled) return;
    decline.disabled = true;
    accept.disabled = true;
    try {
      if (accepting) await acceptInvite(invite.id);
      else await declineInvite(invite.id);
    } catch (err) {
      decline.disabled = false;
      accept.disabled = false;
      toast(errorMessage(err), 'error');
      host.render();
      return;
    }
    // After a successful call the buttons stay disabled, so this card cannot answer the same
    // invite twice.
    if (!accepting) {
      host.render();
      return;
    }
    toast(`${word}「${invite.title}」に入りました`, 'ok');
    // Only a positive target_id can be opened: a band invite with target_id 12 goes to { view:
    // 'band', id: 12 }, while 0 just renders the host again.
    if (invite.target_id > 0) host.go({ view: KIND_VIEWS[kind], id: invite.target_id });
    else host.render();
  };
  decline.onclick = () => void run(false);
  accept.onclick = () => void run(true);
  return makeElement(
    'div.invite-card',
    { 'data-invite-id': String(invite.id) },
    userAvatar(invite.from, 40),
    makeElement(
      'div.invite-text',
      null,
      makeElement('div.invite-from', null, `${invite.from.name} さんから`),
      makeElement(
        'div.invite-what',
        null,
        makeElement('span.invite-kind', null, word),
        makeElement('b.invite-title', null, invite.title),
        invite.space ? makeElement('span.invite-space', null, invite.space) : null,
      ),
    ),
    makeElement('div.invite-buttons', null, decline, accept),
  );
}
