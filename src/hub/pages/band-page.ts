/*
 * Builds the page of one band from a single backend read and wires its buttons to the calls that
 * change it. Membership and the right to manage are separate flags: the first decides on the
 * studios, invite code and member buttons, the second on deleting the band and removing people.
 * Successful changes either render the page again or, when the user left or deleted the band, go
 * back. A refused confirmation or failed call leaves the page as it is.
 */
import { makeElement } from '../../shell/element.ts';
import { inviteBox } from '../../shell/hub-entry/invite-box.ts';
import { joinLink as shareLink } from '../../shell/hub-entry/invite-code.ts';
import { icon } from '../../shell/icons/icons.ts';
import { emptyState, groupBadge } from '../../shell/social/social-blocks.ts';
import { confirmDialog } from '../../shell/ui/confirm-prompt.ts';
import { toast } from '../../shell/ui/toast.ts';
import type { HubPageScope } from '../hub-page-scope.ts';
import { addBandMembers as joinBandCall, deleteBand, getBand, removeBandMember } from '../social-calls.ts';
import type { BandView, GroupMember } from '../social-records.ts';
import { attempt } from './attempt.ts';
import { addBandMembers, editBand } from './band-dialogs.ts';
import { chatChip } from './chat-chip.ts';
import { collabCard, hydrateCollabCards } from './collab-card.ts';
import type { HubPagesHost } from './hub-pages-host.ts';
import { memberEntry } from './member-entry.ts';
import './hub-pages.css';

/**
 * Shared by the tooltips of the create button and the studio heading.
 */
const STUDIOS_EXPLAINED = 'このバンドのメンバーが見られるスタジオ';

async function leave(host: HubPagesHost, view: BandView, ownId: number): Promise<void> {
  const yes = await confirmDialog('バンドを抜ける', `「${view.band.name}」から抜けます。バンドのスタジオは見られなくなります。`, '抜ける', true);
  // The chain stops at the first false: a declined question sends nothing, and a failed call has
  // already shown its toast, so the user stays on the page.
  if (yes && (await attempt(() => removeBandMember(view.band.id, ownId)))) host.back();
}

async function remove(host: HubPagesHost, view: BandView): Promise<void> {
  const yes = await confirmDialog('バンドを削除', `「${view.band.name}」を削除します。バンドのスタジオは消えず、スペース全体のスタジオになります。`, '削除', true);
  // Goes back instead of rendering, since a new render would read a band that is gone.
  if (yes && (await attempt(() => deleteBand(view.band.id)))) host.back();
}

async function removeMember(host: HubPagesHost, view: BandView, member: GroupMember): Promise<void> {
  const yes = await confirmDialog('バンドから外す', `${member.name} さんを「${view.band.name}」から外します。`, '外す', true);
  // Renders in place, unlike leaving: the band still exists for the user who removed someone, and
  // only its member list changed.
  if (yes && (await attempt(() => removeBandMember(view.band.id, member.user_id)))) host.render();
}

async function join(host: HubPagesHost, view: BandView, ownId: number): Promise<void> {
  // Joining uses the same call as inviting, with the user's own id as the only entry.
  if (await attempt(() => joinBandCall(view.band.id, [ownId]))) {
    toast(`「${view.band.name}」に入りました`, 'ok');
    host.render();
  }
}

/** A band's page: hero, members (with "誘う" for members) and, for members only, its studios. */
export async function bandPage(host: HubPagesHost, scope: HubPageScope, id: number, ownId: number): Promise<HTMLElement> {
  // A failed read is not caught here; the rejection goes to whoever asked for the page.
  const view = await getBand(id);
  // A newer render may have taken over during the read. The empty element ends the work before
  // anything is built or tied to the outdated scope.
  if (scope.isStale()) return makeElement('div');
  const { band, group } = view;
  const member = view.is_member;
  scope.setTitle(band.name);

  const buttons = makeElement('div.hero-buttons');
  if (member) {
    buttons.append(
      chatChip(host, scope, 'band', band.id),
      makeElement('button.btn.band-edit', { type: 'button', onclick: () => editBand(host, band) }, '編集'),
      makeElement('button.btn.band-leave', { type: 'button', onclick: () => void leave(host, view, ownId) }, '抜ける'),
    );
  }
  // Independent of membership: someone who can manage the band without being in it gets the delete
  // button but not chat, edit or leave.
  if (view.can_manage) {
    buttons.appendChild(makeElement('button.btn.danger.band-delete', { type: 'button', onclick: () => void remove(host, view) }, '削除'));
  }
  // The space link appears only for a group id above 0. The invite box needs both membership and a
  // code, so visitors never get the code shown.
  const hero = makeElement(
    'div.hub-hero.band-hero',
    null,
    groupBadge(band, 'large', 'B'),
    makeElement(
      'div.hero-text',
      null,
      makeElement('div.hero-name', null, band.name),
      group.id > 0
        ? makeElement('button.link-btn.band-space', { type: 'button', title: 'スペースへ', onclick: () => host.go({ view: 'group', id: group.id }) }, icon('users'), group.name)
        : null,
      buttons,
    ),
    member && band.code ? inviteBox(band.code, `KORVEL のバンド「${band.name}」(${group.name}) に入ろう`, shareLink(band.code), 'band') : null,
  );

  const members = makeElement('div.member-list');
  // The remove control is passed only to managers and never for their own entry. With ownId 7 and
  // members 3 and 7, a manager can remove 3 but has to use the leave button for themselves.
  for (const m of view.members) {
    members.appendChild(
      memberEntry(
        m,
        () => host.go({ view: 'user', id: m.user_id }),
        '',
        view.can_manage && m.user_id !== ownId ? { title: 'バンドから外す', run: () => void removeMember(host, view, m) } : undefined,
      ),
    );
  }
  if (member) {
    members.appendChild(
      makeElement(
        'button.member-entry.member-add',
        {
          type: 'button',
          title: 'スペースのメンバーをバンドに誘う (招待が届く)',
          // Hands over the ids shown on this page, so the dialog offers only people from the space
          // who are not among them.
          onclick: () => void addBandMembers(host, band, group, view.members.map((x) => x.user_id)),
        },
        icon('plus'),
        '誘う',
      ),
    );
  }

  let studios: HTMLElement;
  // Members get the create button even when there are no studios yet. For others the rows in
  // `view.collabs` are not looked at, and a join button takes their place.
  if (member) {
    studios = makeElement(
      'div.collab-grid',
      null,
      makeElement(
        'button.big-create',
        {
          type: 'button',
          title: STUDIOS_EXPLAINED,
          // Passes the space along with the band, so the new studio is placed in this band within
          // its space.
          onclick: () => void host.newCollab({ groupId: group.id, groupName: group.name, bandId: band.id, bandName: band.name }),
        },
        'スタジオを作る',
      ),
    );
    for (const row of view.collabs) {
      studios.appendChild(collabCard(row, () => host.go({ view: 'collab', id: row.id }), (userId) => host.go({ view: 'user', id: userId })));
    }
    // Started without waiting, so the page is returned with its cards at once instead of being
    // held up by this step.
    void hydrateCollabCards(studios);
  } else {
    studios = emptyState(
      'メンバーだけがスタジオを見られます',
      '',
      makeElement('button.btn.primary.band-join', { type: 'button', onclick: () => void join(host, view, ownId) }, 'このバンドに入る'),
    );
  }

  return makeElement(
    'div.hub-page.band-page',
    null,
    hero,
    makeElement('div.hub-section-title', null, `メンバー ${view.members.length} 人`),
    members,
    makeElement('div.hub-section-title', { title: STUDIOS_EXPLAINED }, 'スタジオ'),
    studios,
  );
}
