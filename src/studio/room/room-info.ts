/*
 * Turns the room's loaded data into header controls, menus and dialogs, and carries the user's
 * choices back to the server calls and the room's hooks. Rendering and the actions read the room's
 * data when they run and return early while there is none; what the viewer is offered follows from
 * the rights derived from their id. Changes to the studio run in a fixed order: a confirmation
 * where one is needed, then the server call, with a toast if it fails, and only then a reload or
 * the hook that tells the host the studio is gone. The settings and invite dialogs are tracked in
 * one shared set, so leaving the studio or disposing of the room can close them.
 */
import { blockUser } from '../../hub/block-list.ts';
import { getBand, getSpace } from '../../hub/social-calls.ts';
import { track as trackEvent } from '../../shell/analytics/analytics.ts';
import { makeElement } from '../../shell/element.ts';
import { feedbackDialog, reportDialog } from '../../shell/feedback/feedback-dialog.ts';
import { inviteBox } from '../../shell/hub-entry/invite-box.ts';
import { joinLink } from '../../shell/hub-entry/invite-code.ts';
import { icon } from '../../shell/icons/icons.ts';
import { collabPlaceKind } from '../../shell/social/collab-place.ts';
import { emptyState, userRow } from '../../shell/social/social-blocks.ts';
import { timeAgo } from '../../shell/social/time-ago.ts';
import { userAvatar } from '../../shell/social/user-avatar.ts';
import { confirmDialog } from '../../shell/ui/confirm-prompt.ts';
import { dialog, type DialogHandle } from '../../shell/ui/dialog.ts';
import { showHint } from '../../shell/ui/hints.ts';
import { showMenu, type MenuItem } from '../../shell/ui/menu.ts';
import { toast } from '../../shell/ui/toast.ts';
import { DESCRIPTION_MAX, TITLE_MAX } from '../create-studio/new-collab-fields.ts';
import {
  deleteCollab, inviteCollabMember, listSpaces, removeCollabMember, searchUsers, setCollabVisibility, updateCollabSettings,
} from '../studio-calls.ts';
import type { CollabView } from '../studio-records.ts';
import { inviteCandidates, LatestOnly, type Candidate } from './invite-candidates.ts';
import { memberFaces, moreMenuRows, studioRights, unreadBadge, type MoreAction } from './more-menu.ts';
import { settingsTempo } from './settings-tempo.ts';
import type { StudioRoom } from './studio-room.ts';
import { errorMessage } from '../../lib/error-message.ts';

const FACE_PX = 28;
const CHIP_FACE_PX = 20;
/**
 * Serves both as the width handed to the menu and as the distance used to line up its right edge
 * with the button.
 */
const MENU_WIDTH = 220;
const SEARCH_DELAY_MS = 300;
const TEMPO_TOAST_MS = 2500;

/** Swallows a failed candidate read: it only shortens the list. */
async function orEmpty<T>(read: Promise<T[]>): Promise<T[]> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection pass
    // the catch and reach the caller.
    return await read;
  } catch {
    return [];
  }
}

/**
 * The studio's header actions (where it lives, who takes part, invite, more), the tempo button, the meta
 * tooltip and the chat button, with the dialogs they open.
 */
export class RoomInfo {
  /**
   * Null until chatButton first runs; showUnread has nothing to paint before that.
   */
  private chat: HTMLButtonElement | null = null;
  /**
   * Holds handles registered through open; each dialog's onClose takes its own handle out again.
   */
  private readonly dialogs = new Set<DialogHandle>();

  constructor(private readonly room: StudioRoom) {}

  /**
   * Falls back to 0 when there is no current user, and converts the id to a number so it can be
   * compared with the numeric ids in the studio data.
   */
  private myId(): number {
    return Number(this.room.me()?.id ?? 0);
  }

  /**
   * Rebuilds the header actions and the tempo button from scratch, so it can run again after each
   * load. Does nothing while no data is loaded.
   */
  render(): void {
    const data = this.room.data;
    if (!data) return;
    const rights = studioRights(data, this.myId());
    const place = collabPlaceKind(data.collab);
    const mark = makeElement('span.studio-place', {
      title: place === 'band'
        ? `バンド「${data.band?.name ?? ''}」のメンバーが見られる`
        : place === 'group' ? `スペース「${data.group?.name ?? ''}」のメンバーが見られる` : '作った人と、招待した人だけが見られる',
    }, icon(place === 'invite' ? 'lock' : 'users'));
    const ownerRow = data.members.find((m) => m.role === 'owner') ?? null;
    const owner = ownerRow ?? { user_id: data.owner.id, name: data.owner.name, avatar_url: data.owner.avatar_url, color: data.owner.color, role: 'owner' };
    const faces = memberFaces(owner, data.members);
    const faceEls = faces.shown.map((m) => {
      const face = userAvatar({ id: m.user_id, name: m.name, avatar_url: m.avatar_url, color: m.color }, FACE_PX);
      // A title on a face would win over the button's own tooltip on hover and hide the
      // participant count.
      face.removeAttribute('title');
      return face;
    });
    // The same button does two things: viewers who may invite get the invite dialog, others are
    // taken to the owner's page.
    const facesButton = makeElement(
      'button.studio-faces',
      { type: 'button', title: `参加している人 (${faces.count} 人)`, onclick: () => (rights.mayInvite ? void this.inviteDialog() : this.room.hooks.openUser(data.collab.owner_id)) },
      faceEls,
      faces.more > 0 ? makeElement('span.studio-faces-more', null, `+${faces.more}`) : null,
    );
    const invite = rights.mayInvite
      ? makeElement('button.btn.studio-invite', {
        type: 'button', 'aria-label': '招待', title: '招待: リンクを LINE などで送る。開いた人はアプリなしで自分のパートを録れる',
        onclick: () => void this.inviteDialog(),
      }, icon('share'))
      : null;
    const more = makeElement('button.btn.studio-more', { type: 'button', title: 'そのほか', 'aria-label': 'そのほか', onclick: (e: MouseEvent) => this.moreMenu(e) }, icon('more'));
    const actions = makeElement('div.studio-actions', null, mark, facesButton, invite, more);
    this.room.hooks.setActions(actions);
    // The hint is for a studio that is still empty of company: at most one track and no member
    // besides the owner. An empty member list passes too, since every is true for it.
    if (invite && data.tracks.length <= 1 && data.members.every((m) => m.role === 'owner')) {
      // Waits a frame so the host can put the actions into the page. By then another render may
      // have replaced this button or the room may be gone, hence both checks.
      requestAnimationFrame(() => {
        if (invite.isConnected && !this.room.disposed) showHint(invite, 'room-invite', '仲間を呼ぶ');
      });
    }
    this.renderTempo(data, rights.mayChangeTempo);
    this.room.transport.meta.title = `更新 ${timeAgo(data.collab.updated_at)}`;
  }

  /**
   * Shows the tempo as a whole number, so 95.6 reads 96. Viewers without the right still get a
   * working button, which explains by toast who may change the tempo.
   */
  private renderTempo(data: CollabView, mayChange: boolean): void {
    const tempo = Math.round(data.collab.tempo);
    const tip = `テンポ ${tempo} · ${data.collab.sig_num} 拍子${mayChange ? ' (押して変える)' : ''}`;
    const button = makeElement(
      'button.studio-tempo-btn',
      {
        type: 'button', title: tip,
        onclick: () => {
          if (mayChange) this.room.openTempoDialog();
          else toast('テンポはスタジオを作った人が変えられます', 'info', TEMPO_TOAST_MS);
        },
      },
      makeElement('b', null, String(tempo)), ' BPM ', makeElement('span', null, `${data.collab.sig_num}/4`),
    );
    // Replaces the whole content, so repeated renders do not pile up buttons and tools.
    this.room.transport.tempoBox.replaceChildren(button, ...this.room.tempoTools());
  }

  /** The chat button, made once; none when the host opens no chat. */
  chatButton(): HTMLButtonElement | null {
    // Hands back the same element on later calls, which keeps the badge and the unread class that
    // showUnread has set on it.
    if (this.chat) return this.chat;
    this.chat = makeElement(
      'button.studio-step.studio-chat',
      { type: 'button', title: 'このスタジオのチャット', onclick: () => this.room.hooks.openChat() },
      makeElement('span.studio-chat-icon', null, icon('chat'), makeElement('span.studio-chat-badge')),
      makeElement('span', null, 'チャット'),
    );
    return this.chat;
  }

  /** Paints the chat button's badge with the unread count of the studio's chat. */
  showUnread(count: number): void {
    const badge = this.chat?.querySelector('.studio-chat-badge');
    if (!badge || !this.chat) return;
    // The text is shortened by unreadBadge, for example 12 becomes "9+" and 0 becomes empty, while
    // the class below depends on the raw count.
    badge.textContent = unreadBadge(count);
    this.chat.classList.toggle('has-unread', count > 0);
  }

  /**
   * Builds the menu anew on each press, so its rows follow the current rights and visibility.
   */
  moreMenu(e: MouseEvent): void {
    const data = this.room.data;
    if (!data) return;
    const button = e.currentTarget instanceof HTMLElement ? e.currentTarget : null;
    const box = button?.getBoundingClientRect();
    const items: MenuItem[] = [];
    for (const row of moreMenuRows(data, this.myId(), collabPlaceKind(data.collab))) {
      if (row.separated) items.push({ separator: true });
      // As a const it keeps the narrowing from the kind test inside the arrow function below, so
      // run receives an action that cannot be 'block'.
      const action = row.action;
      if (action.kind === 'block') {
        // Blocking needs a person to be picked, so this row opens a submenu with one entry per
        // person and does not go through run.
        items.push({ label: row.label, submenu: action.people.map((p) => ({ label: `${p.name} さん`, action: () => void blockUser(p) })) });
      } else {
        items.push({ label: row.label, action: () => this.run(action, data) });
      }
    }
    // Aligns the menu's right edge with the button's, 4 px below it, and keeps it at least 8 px
    // from the left of the window. A button ending at 900 gives 900 - 220 = 680; one ending at 200
    // gives -20, which is raised to 8.
    showMenu(items, Math.max(8, (box?.right ?? 0) - MENU_WIDTH), (box?.bottom ?? 0) + 4, 0, MENU_WIDTH);
  }

  /**
   * Uses the data captured when the menu opened for the owner id and the report context. Methods
   * such as editCollab, setPrivate and leaveNow read the room's data again when they start.
   */
  private run(action: Exclude<MoreAction, { kind: 'block' }>, data: CollabView): void {
    const context = `スタジオ「${data.collab.title}」(id ${data.collab.id})`;
    switch (action.kind) {
      case 'ownerPage': this.room.hooks.openUser(data.collab.owner_id); break;
      case 'settings': this.editCollab(); break;
      case 'public': void this.setPrivate(false); break;
      case 'private': void this.setPrivate(true); break;
      case 'daw': this.room.openStudioHere(); break;
      case 'export': this.room.setStep('out'); break;
      case 'latency': this.room.showLatencyCalibration(); break;
      case 'feedback': feedbackDialog({ kind: 'bug', context }); break;
      case 'report': reportDialog(context); break;
      case 'leave': void this.leave(); break;
    }
  }

  /**
   * Only the step to private asks for confirmation. The room is reloaded after the server has
   * accepted the change, so the header and the menu can show the new state.
   */
  async setPrivate(makePrivate: boolean): Promise<void> {
    const data = this.room.data;
    if (!data) return;
    // Opening up goes to the band when the studio has one, otherwise to the space: band_id 4 with
    // group_id 3 gives 'band', band_id 0 with group_id 3 gives 'group'.
    const visibility = makePrivate ? 'invite' : data.collab.band_id !== 0 ? 'band' : 'group';
    if (makePrivate) {
      const ok = await confirmDialog('非公開にする', 'スペースの他の人からは見えなくなります。作った人・招待した人・トラックを重ねた人だけが見られます。', '非公開にする');
      if (!ok) return;
    }
    try {
      await setCollabVisibility(data.collab.id, visibility);
      trackEvent('room_visibility', { to: makePrivate ? 'private' : 'public' });
      toast(makePrivate ? '非公開にしました' : '公開にしました', 'ok');
      await this.room.load();
    } catch (err) {
      toast(errorMessage(err), 'error');
    }
  }

  /** Leaves the studio from the menu. */
  async leave(): Promise<void> {
    const ok = await confirmDialog('スタジオを抜ける', '招待のリンクをもう一度開けば戻れます。重ねたトラックは残ります。', '抜ける', true);
    if (ok) await this.leaveNow();
  }

  /**
   * Shared by the menu and the invite dialog, which both confirm first. Leaving is the same server
   * call as removing a member, made with one's own id. Returns true only after the server has
   * accepted it; on failure the dialogs stay open and the host is not told.
   */
  private async leaveNow(): Promise<boolean> {
    const data = this.room.data;
    if (!data) return false;
    try {
      await removeCollabMember(data.collab.id, this.myId());
    } catch (err) {
      toast(errorMessage(err), 'error');
      return false;
    }
    // Dialogs go first, since they belong to a studio the host is about to move away from.
    this.closeDialogs();
    toast('スタジオを抜けました', 'info');
    this.room.hooks.onDeleted();
    return true;
  }

  /**
   * Registers a dialog and passes its handle through, so a call can be wrapped around dialog(...)
   * directly.
   */
  private open(handle: DialogHandle): DialogHandle {
    this.dialogs.add(handle);
    return handle;
  }

  private closeDialogs(): void {
    // Walks over a copy because closing a dialog can run its onClose, which deletes from this same
    // set.
    for (const handle of [...this.dialogs]) handle.close();
    this.dialogs.clear();
  }

  /** The settings dialog: title, description, tempo, and deleting the studio. */
  editCollab(): void {
    const data = this.room.data;
    if (!data) return;
    const collab = data.collab;
    const title = makeElement('input.settings-title', { type: 'text', maxLength: TITLE_MAX, value: collab.title, 'aria-label': 'タイトル' });
    const description = makeElement('textarea.settings-description', { rows: 2, maxLength: DESCRIPTION_MAX, value: collab.description, 'aria-label': '説明' });
    // The min and max attributes do not stop someone from typing another number; the range is
    // enforced by settingsTempo on saving.
    const tempo = makeElement('input.settings-tempo', { type: 'number', min: '30', max: '300', value: String(Math.round(collab.tempo)), 'aria-label': 'テンポ (BPM)' });
    // Declared before the delete button because its click handler closes over it; the value is
    // filled in when the dialog opens below.
    let handle: DialogHandle | null = null;
    const remove = makeElement('button.btn.danger.settings-delete', {
      type: 'button',
      onclick: async () => {
        const ok = await confirmDialog('スタジオを削除', `「${collab.title}」と、重ねられた全員のトラックを削除します。元に戻せません。`, '削除', true);
        if (!ok) return;
        // A failed deletion returns early and leaves the dialog open, so it can be tried again.
        // The host is told only once the studio is really gone.
        try {
          await deleteCollab(collab.id);
        } catch (err) {
          toast(errorMessage(err), 'error');
          return;
        }
        handle?.close();
        toast('スタジオを削除しました', 'ok');
        this.room.hooks.onDeleted();
      },
    }, icon('trash'), 'スタジオを削除');
    const body = makeElement(
      'div.settings-form',
      null,
      makeElement('label', null, 'タイトル', title),
      makeElement('label', null, '説明', description),
      makeElement('label', null, 'テンポ (BPM)', tempo),
      remove,
    );
    handle = this.open(dialog('スタジオの設定', body, [
      { label: 'キャンセル' },
      {
        label: '保存',
        primary: true,
        // Returns false after a refused tempo or a failed save, and true once the settings are
        // stored. An emptied tempo field counts as no change: with a current tempo of 96, 96 is
        // saved again.
        action: async () => {
          const chosen = settingsTempo(tempo.value, collab.tempo);
          if ('error' in chosen) {
            toast(chosen.error, 'error');
            return false;
          }
          try {
            await updateCollabSettings(collab.id, { title: title.value.trim(), description: description.value.trim(), tempo: chosen.tempo });
          } catch (err) {
            toast(errorMessage(err), 'error');
            return false;
          }
          // Not awaited, so the action finishes without waiting for the reload. A failed reload
          // gets its own toast and does not turn the completed save into a failure.
          this.room.load().catch((err: unknown) => toast(errorMessage(err), 'error'));
          return true;
        },
      },
    ], { onClose: () => handle && this.dialogs.delete(handle) }));
  }

  /** The invite dialog: the invite box, the members, and people to invite found among bands, spaces and by name. */
  async inviteDialog(): Promise<void> {
    const data = this.room.data;
    if (!data) return;
    trackEvent('invite_opened', { kind: 'room' });
    const collab = data.collab;
    const myId = this.myId();
    const rights = studioRights(data, myId);
    // The owner is added separately because the member list may not contain them. candidateRow
    // shares this very set and adds to it, so people invited while the dialog is open drop out of
    // later lists.
    const alreadyIn = new Set<number>([collab.owner_id]);
    for (const m of data.members) alreadyIn.add(m.user_id);
    const groups: { mark: string; people: Omit<Candidate, 'mark'>[] }[] = [];
    const person = (m: { user_id: number; name: string; avatar_url?: string; color?: string }) => ({ id: m.user_id, name: m.name, avatar_url: m.avatar_url ?? '', color: m.color ?? '' });
    // Order matters here: inviteCandidates keeps the first mark it meets, so someone in both the
    // band and the space is labelled as a band member.
    if (collab.band_id !== 0) {
      const band = await orEmpty(getBand(collab.band_id).then((b) => b.members));
      groups.push({ mark: 'バンドのメンバー', people: band.map(person) });
    }
    if (collab.group_id !== 0) {
      const space = await orEmpty(getSpace(collab.group_id).then((s) => s.members));
      groups.push({ mark: 'スペースのメンバー', people: space.map(person) });
    } else {
      // Without a space of its own, the studio draws on the spaces from listSpaces. They are read
      // in parallel, and each has its own orEmpty, so one failed read costs only that space's
      // people.
      const spaces = await orEmpty(listSpaces());
      const views = await Promise.all(spaces.map((s) => orEmpty(getSpace(s.id).then((v) => v.members))));
      // Promise.all keeps the input order, so views[i] belongs to spaces[i].
      spaces.forEach((s, i) => groups.push({ mark: s.name, people: (views[i] ?? []).map(person) }));
    }
    // The reads above may outlast the room; a dialog opened now would come after dispose had
    // already closed the others.
    if (this.room.disposed) return;
    const list = makeElement('div.invite-list');
    const showList = (people: readonly Candidate[]): void => {
      // Filters again on each showing because alreadyIn may have grown. Each person is wrapped in
      // a group of their own, which lets them keep their individual mark.
      const shown = inviteCandidates(people.map((p) => ({ mark: p.mark, people: [p] })), alreadyIn, myId);
      list.replaceChildren();
      if (shown.length === 0) list.append(emptyState('招待できる人が見つかりません。招待コードを送ってください'));
      for (const c of shown) list.append(this.candidateRow(collab.id, c, alreadyIn));
    };
    const candidates = inviteCandidates(groups, alreadyIn, myId);
    const search = makeElement('input.invite-search', { type: 'search', placeholder: '名前でさがす' });
    const latest = new LatestOnly();
    let timer = 0;
    search.addEventListener('input', () => {
      window.clearTimeout(timer);
      // Each keystroke restarts the wait, so typing at 0, 100 and 200 ms leads to a single search
      // at about 500 ms.
      timer = window.setTimeout(async () => {
        const text = search.value.trim();
        // Taken before the check for empty text on purpose: clearing the field also outdates a
        // search still under way, whose answer would otherwise replace the restored list.
        const ticket = latest.ticket();
        if (text === '') {
          showList(candidates);
          return;
        }
        const found = await orEmpty(searchUsers(text));
        if (!latest.isLatest(ticket)) return;
        // Search hits come from no particular group, so their mark stays empty.
        showList(found.map((u) => ({ id: Number(u.id), name: u.name, avatar_url: u.avatar_url ?? '', color: u.color ?? '', mark: '' })));
      }, SEARCH_DELAY_MS);
    });
    showList(candidates);
    // The owner gets no chip, and therefore no button to withdraw them; the remaining chips carry
    // that button only when the viewer is the owner.
    const others = data.members.filter((m) => m.role !== 'owner');
    const chips = data.members.length > 1
      ? makeElement('div.invite-members', null, makeElement('div.label', null, '参加者'), others.map((m) =>
        makeElement('span.member-chip', null, userAvatar({ id: m.user_id, name: m.name, avatar_url: m.avatar_url, color: m.color }, CHIP_FACE_PX), m.name,
          rights.isOwner ? makeElement('button.member-chip-x', { type: 'button', title: '招待を取り消す', onclick: () => void this.withdraw(m.user_id, m.name) }, '×') : null)))
      : null;
    const leave = rights.mayLeave
      ? makeElement('button.btn.danger.invite-leave', {
        type: 'button',
        onclick: async () => {
          const ok = await confirmDialog('スタジオを抜ける', '招待コードをもう一度もらえば戻れます。重ねたトラックは残ります。', '抜ける', true);
          if (ok) await this.leaveNow();
        },
      }, 'このスタジオを抜ける')
      : null;
    const body = makeElement(
      'div.invite-dialog',
      null,
      inviteBox(collab.code, `KORVEL の「${collab.title}」であなたのパートを録ってください。リンクを開いて名前を入れるだけで録れます`, joinLink(collab.code), 'room'),
      chips,
      makeElement('div.label', null, 'KORVEL の人から'),
      search,
      list,
      leave,
    );
    // Starts as null so that onClose can refer to the handle without touching an unassigned
    // variable.
    let handle: DialogHandle | null = null;
    handle = this.open(dialog('招待', body, [{
      label: '閉じる',
      action: () => {
        // People may have been invited meanwhile, so the member data is fetched again. A failure
        // stays silent here, as the invitations themselves have already been reported.
        this.room.load().catch(() => undefined);
      },
    }], {
      wide: true,
      onClose: () => {
        // Cancels a search still waiting for its delay, so none starts after the dialog has
        // closed.
        window.clearTimeout(timer);
        if (handle) this.dialogs.delete(handle);
      },
    }));
  }

  /**
   * Builds one row with its invite button. The button is disabled during the call to prevent a
   * second invitation; it comes back after a failure and stays disabled after a success.
   */
  private candidateRow(collabId: number, c: Candidate, alreadyIn: Set<number>): HTMLElement {
    const button = makeElement('button.btn.primary.small.invite-one', { type: 'button' }, '招待');
    button.addEventListener('click', async (e) => {
      // Keeps the click from bubbling up to the row, whose handler opens the person's page.
      e.stopPropagation();
      button.disabled = true;
      try {
        await inviteCollabMember(collabId, c.id);
      } catch (err) {
        toast(errorMessage(err), 'error');
        button.disabled = false;
        return;
      }
      button.textContent = '招待しました';
      button.classList.remove('primary');
      alreadyIn.add(c.id);
    });
    // The mark takes the place of the bio, telling the inviter which band or space the person was
    // found in.
    return userRow({ id: c.id, name: c.name, avatar_url: c.avatar_url ?? '', color: c.color ?? '', bio: c.mark }, () => this.room.hooks.openUser(c.id), button);
  }

  /**
   * Removes another member after confirmation. A refusal by the server leaves the invite dialog
   * open and the room unchanged.
   */
  private async withdraw(userId: number, name: string): Promise<void> {
    const data = this.room.data;
    if (!data) return;
    const ok = await confirmDialog('招待を取り消す', `${name} さんの招待を取り消します (重ねたトラックは残ります)`, '取り消す', true);
    if (!ok) return;
    try {
      await removeCollabMember(data.collab.id, userId);
    } catch (err) {
      toast(errorMessage(err), 'error');
      return;
    }
    // The open invite dialog was built from the old member list, so it is closed before the
    // reload.
    this.closeDialogs();
    await this.room.load().catch((err: unknown) => toast(errorMessage(err), 'error'));
  }

  /**
   * Closes dialogs only; work still waiting on a read checks room.disposed for itself.
   */
  dispose(): void {
    this.closeDialogs();
  }
}
