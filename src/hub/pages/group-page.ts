/*
 * Builds the page of one space from a single getSpace answer: hero, bands, studios, members and
 * stamps are all cut from the same view. The viewer's role decides which actions appear, with
 * owners getting edit, delete and member removal and others getting leave. Actions that change the
 * space ask first, run through attempt and then either redraw the page or go home. Studio cards
 * are drawn from their rows and filled in afterwards without holding up the page.
 */
import { makeElement } from '../../shell/element.ts';
import { inviteBox } from '../../shell/hub-entry/invite-box.ts';
import { joinLink as shareLink } from '../../shell/hub-entry/invite-code.ts';
import { sectionAddButton } from '../../shell/hub-entry/section-add-button.ts';
import { reportDialog } from '../../shell/feedback/feedback-dialog.ts';
import { groupBadge } from '../../shell/social/social-blocks.ts';
import { confirmDialog } from '../../shell/ui/confirm-prompt.ts';
import { toast } from '../../shell/ui/toast.ts';
import type { HubPageScope } from '../hub-page-scope.ts';
import { getSpace, leaveSpace, removeSpaceMember } from '../social-calls.ts';
import type { GroupMember, SpaceView } from '../social-records.ts';
import { attempt } from './attempt.ts';
import { createBand } from './band-dialogs.ts';
import { chatChip } from './chat-chip.ts';
import { collabCard, hydrateCollabCards } from './collab-card.ts';
import type { HubPagesHost } from './hub-pages-host.ts';
import { memberAvatar, memberEntry } from './member-entry.ts';
import { editGroup, inviteByEmail } from './space-dialogs.ts';
import './hub-pages.css';

const BAND_EXPLAINED = 'スペースの中のバンド (例: 〇〇バンド)。バンドのスタジオはメンバーだけが見られる';
/**
 * Faces drawn on a band card before the rest is folded into a "+n" count.
 */
const FACES_ON_BAND = 6;

function ownerOf(view: SpaceView): boolean {
  return view.role === 'owner';
}

/**
 * Deleting and leaving go through the same leaveSpace call; here the role changes just the
 * question and the closing message.
 */
async function leaveOrDelete(host: HubPagesHost, view: SpaceView): Promise<void> {
  const space = view.group;
  const owner = ownerOf(view);
  const yes = owner
    ? await confirmDialog('スペースを削除', 'スペースとバンドを削除します。中のスタジオは消えず、作った人の「自分だけ」のスタジオとして残ります。', '削除', true)
    : await confirmDialog('スペースを抜ける', `「${space.name}」から抜けます。また招待コードで戻れます。`, '抜ける', true);
  if (!yes) return;
  // A falsy result from attempt ends the action, so neither the success toast nor the move home
  // follows a failure.
  if (!(await attempt(() => leaveSpace(space.id)))) return;
  toast(owner ? 'スペースを削除しました' : 'スペースを抜けました', 'ok');
  // Goes home instead of redrawing, because the space on this page has just been left or deleted.
  host.go({ view: 'home', tab: 'home' }, true);
}

async function removeMember(host: HubPagesHost, view: SpaceView, member: GroupMember): Promise<void> {
  const yes = await confirmDialog('スペースから外す', `${member.name} さんを「${view.group.name}」から外します。バンドからも外れます。`, '外す', true);
  if (!yes) return;
  if (!(await attempt(() => removeSpaceMember(view.group.id, member.user_id)))) return;
  toast(`${member.name} さんを外しました`, 'ok');
  // Redraws the page, so that the member list, the band faces and the counts come from a fresh
  // getSpace answer.
  host.render();
}

function bandCards(host: HubPagesHost, view: SpaceView, ownId: number): HTMLElement {
  const grid = makeElement('div.band-grid');
  // The space's members go along as well, so the dialog has them without another request.
  const openCreate = (): void => createBand(host, view.group, view.members);
  // With no bands the grid holds one large create button; otherwise creating is left to the add
  // button in the section title.
  if (view.bands.length === 0) {
    grid.appendChild(makeElement('button.big-create.band-create', { type: 'button', title: BAND_EXPLAINED, onclick: openCreate }, 'バンドを作る'));
    return grid;
  }
  for (const band of view.bands) {
    // Members and studios arrive as flat lists for the whole space and are matched to the band by
    // band_id.
    const members = view.band_members.filter((m) => m.band_id === band.id);
    const mine = members.some((m) => m.user_id === ownId);
    const studios = view.collabs.filter((c) => c.band_id === band.id).length;
    const faces = makeElement('div.band-faces');
    for (const m of members.slice(0, FACES_ON_BAND)) {
      faces.appendChild(memberAvatar(m, 22));
    }
    // A band of 8 shows 6 faces and "+2"; a band of exactly 6 shows no count.
    if (members.length > FACES_ON_BAND) faces.appendChild(makeElement('span.band-faces-more', null, `+${members.length - FACES_ON_BAND}`));
    const card = makeElement(
      'div.band-card',
      { role: 'button', tabIndex: 0, 'data-band-id': String(band.id), 'data-dot-kind': 'band', 'data-dot-id': String(band.id), onclick: () => host.go({ view: 'band', id: band.id }) },
      groupBadge(band, '', 'B'),
      makeElement('div.band-name', null, band.name),
      faces,
      mine && studios > 0 ? makeElement('div.band-studios', null, `スタジオ ${studios}`) : null,
    );
    card.classList.toggle('mine', mine);
    card.addEventListener('keydown', (e) => {
      // The target test limits this to Enter on the card itself, not on something focused inside
      // it.
      if (e.key === 'Enter' && e.target === card) host.go({ view: 'band', id: band.id });
    });
    grid.appendChild(card);
  }
  return grid;
}

/** A space's page: hero with its actions and invite box, bands, studios, members and stamps. */
export async function groupPage(host: HubPagesHost, scope: HubPageScope, id: number, ownId: number): Promise<HTMLElement> {
  const view = await getSpace(id);
  // When the user has left the page during the request, stop before the title is set and before
  // chatChip registers a subscription on the scope.
  if (scope.isStale()) return makeElement('div');
  const space = view.group;
  const owner = ownerOf(view);
  // From here on the page is known to be current, so the title can be changed.
  scope.setTitle(space.name);

  const buttons = makeElement(
    'div.hero-buttons',
    null,
    chatChip(host, scope, 'space', space.id),
    owner ? makeElement('button.btn.space-edit', { type: 'button', onclick: () => editGroup(host, space) }, '編集') : null,
    makeElement(
      'button.btn.space-invite-mail',
      { type: 'button', title: 'メールアドレスで招待する。相手が「参加する」を押すと入る', onclick: () => inviteByEmail(space) },
      'メールで招待',
    ),
    makeElement(
      'button.btn.space-report',
      { type: 'button', title: '迷惑な人や不適切な投稿を運営に知らせる', onclick: () => reportDialog(`スペース「${space.name}」(id ${space.id})`) },
      '報告',
    ),
    makeElement('button.btn.danger.space-leave', { type: 'button', onclick: () => void leaveOrDelete(host, view) }, owner ? '削除' : '抜ける'),
  );
  const hero = makeElement(
    'div.hub-hero.space-hero',
    null,
    groupBadge(space, 'large', 'S'),
    makeElement(
      'div.hero-text',
      null,
      makeElement('div.hero-name', null, space.name),
      space.description ? makeElement('div.hero-desc', null, space.description) : null,
      buttons,
    ),
    space.code ? inviteBox(space.code, `KORVEL のスペース「${space.name}」に入ろう`, shareLink(space.code), 'space') : null,
  );

  const studios = makeElement(
    'div.collab-grid',
    null,
    makeElement(
      'button.big-create',
      { type: 'button', title: 'このスペースの全員が見られるスタジオ', onclick: () => void host.newCollab({ groupId: space.id, groupName: space.name }) },
      'スタジオを作る',
    ),
  );
  for (const row of view.collabs) {
    // Band studios are in the same list but are left out here; they show up as the count on their
    // band's card.
    if (row.band_id > 0) continue;
    studios.appendChild(collabCard(row, () => host.go({ view: 'collab', id: row.id }), (userId) => host.go({ view: 'user', id: userId })));
  }
  // Has to come after the loop, since it collects the card ids as soon as it is called. Its result
  // is not awaited, so the page appears with placeholders first.
  void hydrateCollabCards(studios);

  const members = makeElement('div.member-list');
  for (const member of view.members) {
    // This is the role of the listed member, unlike owner above, which is the role of the viewer.
    const creator = member.role === 'owner';
    members.appendChild(
      memberEntry(
        member,
        () => host.go({ view: 'user', id: member.user_id }),
        creator ? '作成者' : '',
        owner && member.user_id !== ownId ? { title: 'スペースから外す', run: () => void removeMember(host, view, member) } : undefined,
      ),
    );
  }

  return makeElement(
    'div.hub-page.space-page',
    null,
    hero,
    makeElement(
      'div.hub-section-title',
      null,
      'バンド',
      sectionAddButton(`バンドを作る — ${BAND_EXPLAINED}`, () => createBand(host, space, view.members)),
    ),
    bandCards(host, view, ownId),
    makeElement('div.hub-section-title', { title: 'このスペースの全員が見られるスタジオ' }, 'スタジオ'),
    studios,
    makeElement('div.hub-section-title', null, `メンバー ${view.members.length} 人`),
    members,
    host.stampSection(space, owner),
  );
}
