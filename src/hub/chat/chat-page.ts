/**
 * One chat inside the hub: the log of messages with day labels, groups, replies, reactions and the other
 * members' read marks, the composer, and a poll every 2 s while the page is visible. Everything that
 * arrives after the page was left (a poll, a send, a reaction) writes nothing.
 */
import { track } from '../../shell/analytics/analytics.ts';
import { isId, readText } from '../../shell/api/answer-fields.ts';
import { appendChildren, makeElement } from '../../shell/element.ts';
import { reportDialog } from '../../shell/feedback/feedback-dialog.ts';
import { uploadAttachment } from '../../shell/hub-entry/attachments.ts';
import { MAX_ATTACHMENT_BYTES, formatBytes, isImageAttachment } from '../../shell/hub-entry/attachment-size.ts';
import type { HubRoute } from '../../shell/hub-entry/hub-route.ts';
import { icon } from '../../shell/icons/icons.ts';
import { currentUser } from '../../shell/session/session.ts';
import { userAvatar } from '../../shell/social/user-avatar.ts';
import { busy } from '../../shell/ui/busy.ts';
import { imeKey } from '../../shell/ui/ime-key.ts';
import { onLongPress } from '../../shell/ui/long-press.ts';
import { menuAt } from '../../shell/ui/menu.ts';
import { toast } from '../../shell/ui/toast.ts';
import { blockUser, isBlocked, onBlocksChange } from '../block-list.ts';
import { channelKey, type ChannelKind } from '../channel-key.ts';
import { openEmojiPicker, type EmojiPick, type PickerAction } from '../emoji/emoji-picker.ts';
import { ownUserId } from '../own-user-id.ts';
import { CHAT_PUSH_EVENT } from '../push.ts';
import { clearUnread } from '../unread.ts';
import { attachmentView } from './attachment-view.ts';
import { isBigEmoji } from './big-emoji.ts';
import { chatPath, getChat, postMessage, postStamp, react, type ReactionPick } from './chat-calls.ts';
import { reactionChips, toggledLocally } from './chat-reactions.ts';
import { isNotice, type ChatDetail, type ChatMessage, type ChatPerson, type ReadMark, type Reaction } from './chat-records.ts';
import { clockTime, continuesGroup, dayKey, dayLabel, fullTime } from './chat-times.ts';
import { GONE_NAME, gonePerson } from './chats-list.ts';
import { pictureAddress } from './file-address.ts';
import { attachMentionPicker } from './mention-picker.ts';
import { messageTextNodes } from './message-text.ts';
import { MAX_MARK_AVATARS, placeReadMarks } from './read-marks.ts';
import './chat.css';
import { coarsePointer } from '../../shell/input-platform.ts';

/**
 * Also the longest a new message normally waits when no push or focus event triggers an earlier
 * poll and requests succeed quickly.
 */
export const CHAT_POLL_MS = 2000;
export const MAX_PENDING_FILES = 10;
export const MAX_MESSAGE_CHARS = 2000;
/**
 * A reader less than this far from the end is moved along when new messages arrive; one who has
 * scrolled further up keeps their place.
 */
const NEAR_BOTTOM_PX = 120;
/**
 * Beyond this height the text box stops growing and scrolls inside.
 */
const COMPOSER_MAX_PX = 132;
/**
 * For this long after opening, each picture that finishes loading pulls the log back to its end.
 */
const OPENING_MS = 4000;
/**
 * Smaller differences between window and visual viewport are not treated as an on-screen keyboard.
 */
const KEYBOARD_MIN_PX = 60;
const FLASH_MS = 1600;
const MARK_SLIDE_MS = 420;

/**
 * The 10 is written out in the text, so it has to change together with MAX_PENDING_FILES.
 */
export const MSG_TOO_MANY_FILES = '一度に送れるのは 10 個までです';
export const MSG_NOT_LOADED = '前の発言は読み込んでいる範囲にありません';

const EMPTY_TEXTS: Record<ChannelKind, string> = {
  room: '練習の日程・パートの相談・録り直しのお願いなど、このスタジオのことを話せます',
  band: 'バンドのメンバーと話せます。練習の日程やセットリストの相談などに',
  space: 'スペースのみんなと話せます。だれかが入ると、ここにお知らせが出ます',
};

/**
 * The header button leads from the chat to the thing it belongs to; open() passes the chat's own
 * id along as the id of that view.
 */
const HEADER_ACTIONS: Record<ChannelKind, { label: string; tip: string; icon: string; view: HubRoute['view'] }> = {
  room: { label: 'スタジオへ', tip: 'スタジオを開く (録る・聴く)', icon: 'collab', view: 'collab' },
  space: { label: 'スペースへ', tip: 'スペースを開く', icon: 'users', view: 'group' },
  band: { label: 'バンドへ', tip: 'バンドを開く', icon: 'users', view: 'band' },
};

/**
 * What the page needs from the place it is shown in. The page checks isStale after its awaits,
 * because the hub may have moved on in the meantime.
 */
export interface ChatPageScope {
  isStale(): boolean;
  setTitle(text: string): void;
  readonly actionBox: HTMLElement;
  /**
   * Registered only once open() has succeeded; before that, chatPage itself disposes of the page.
   */
  addCleanup(fn: () => void): void;
}

export interface ChatPageHost {
  go(route: HubRoute): void;
}

/**
 * Anything can be thrown, so a value that is not an Error is turned into text.
 */
function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Evaluated once when a ChatPage is built; later changes to the profile do not reach a page that
 * is already open.
 */
function ownPerson(): ChatPerson {
  const user = currentUser();
  return {
    id: ownUserId(),
    name: readText(user?.name),
    avatar_url: readText(user?.avatar_url),
    color: readText(user?.color),
  };
}

/**
 * Holds the state of one open chat. Messages enter through appendMessage, whether from the first
 * load, a poll or the user's own send, and only the highest id seen is sent back as the cursor.
 * Reactions and read marks are replaced as whole sets and repainted only where their drawn form
 * changed. Whatever needs undoing goes into undo or frames, which dispose() empties, and code that
 * resumes after an await checks gone() before it touches the page.
 */
class ChatPage {
  readonly el: HTMLElement;
  private readonly log = makeElement('div.chat-log');
  private readonly area = makeElement('textarea.composer-text', {
    rows: 1,
    placeholder: 'メッセージ (@ でメンション)',
    'aria-label': 'メッセージ',
    maxLength: MAX_MESSAGE_CHARS,
  });
  private readonly sendBtn = makeElement('button.composer-send', { type: 'button', title: '送る', 'aria-label': '送る', disabled: true }, icon('send'));
  private readonly fileInput = makeElement('input.composer-files', { type: 'file', multiple: true, hidden: true });
  private readonly pendingStrip = makeElement('div.pending-files', { hidden: true });
  private readonly replyBar = makeElement('div.reply-bar', { hidden: true });
  private empty: HTMLElement | null = null;

  private readonly own = ownPerson();
  /**
   * Names and pictures by user id. Rows read it while they are drawn, so it has to be filled
   * before messages are appended.
   */
  private readonly people = new Map<number, ChatPerson>();
  private members: ChatPerson[] = [];
  /**
   * Entries stay after dropBlocked has taken a row out of the document, so code that needs a
   * visible row must check isConnected.
   */
  private readonly rows = new Map<number, HTMLElement>();
  /**
   * Drawn messages by id. Blocked authors' messages are not added, and entries are not removed
   * when an author is blocked later.
   */
  private readonly messages = new Map<number, ChatMessage>();
  private reactions = new Map<number, Reaction[]>();
  /** What each row's reaction chips were drawn from. */
  private readonly reactionKeys = new Map<number, string>();
  private reads: ReadMark[] = [];
  /**
   * Signature of the marks last painted; an equal one means there is nothing to redraw.
   */
  private markSignature = '';
  /**
   * Highest message id seen so far, messages of blocked authors included. It never goes down.
   */
  private cursor = 0;
  /**
   * The member message the next one may continue; null at the start and after a notice.
   */
  private lastMember: ChatMessage | null = null;
  private lastDay = '';
  private pending: File[] = [];
  private replyTarget: ChatMessage | null = null;
  /**
   * People chosen in the mention picker since the last successful send. Their ids are sent only if
   * the name still stands in the text.
   */
  private readonly mentionNames = new Map<number, string>();
  /**
   * True while a poll request is open, so that two never overlap.
   */
  private polling = false;
  private sending = false;
  private opening = false;
  private disposed = false;
  /**
   * Functions that release listeners, timers and subscriptions. dispose() runs them newest first.
   */
  private readonly undo: Array<() => void> = [];
  /** Animation frames asked for and not yet run; cancelled with the page. */
  private readonly frames = new Set<number>();
  /**
   * Touch-like input: rows then react to a long press instead of carrying buttons, and the text
   * box is not focused unasked after opening or sending.
   */
  private readonly coarse = coarsePointer();

  constructor(
    private readonly kind: ChannelKind,
    private readonly id: number,
    private readonly scope: ChatPageScope,
    private readonly host: ChatPageHost,
  ) {
    // composer() uses the fields above, whose initialisers have already run by now. It also
    // registers the mention picker in undo, so even a page that never opens needs dispose().
    this.el = makeElement('div.hub-page.chat-page', null, this.log, this.composer());
  }

  /** The page was left (or a newer render took over): nothing may be written any more. */
  private gone(): boolean {
    return this.disposed || this.scope.isStale();
  }

  private get channel(): string {
    return channelKey(this.kind, this.id);
  }

  /**
   * An arrow function so that it can be handed to map() and to messageTextNodes. An empty name
   * falls back just like an unknown id.
   */
  private nameOf = (id: number): string => this.people.get(id)?.name || GONE_NAME;

  /** Who wrote a drawn message (0 when unknown). */
  private authorOf(messageId: number): number {
    return this.messages.get(messageId)?.user_id ?? 0;
  }

  /**
   * Loads the chat and builds the whole page before returning its element; the caller attaches it
   * afterwards. A failed load rejects before polling or cleanup has been set up.
   */
  async open(): Promise<HTMLElement> {
    this.scope.setTitle('チャット');
    const detail = await getChat(this.kind, this.id);
    // The hub has moved on, so the title, the header button and the unread count are left alone.
    // The detached div tells chatPage that this page was not opened.
    if (this.scope.isStale()) return makeElement('div');
    clearUnread(this.channel);
    this.scope.setTitle(detail.title);
    const action = HEADER_ACTIONS[this.kind];
    this.scope.actionBox.appendChild(
      makeElement('button.btn.hub-action', { type: 'button', title: action.tip, onclick: () => this.host.go({ view: action.view, id: this.id }) }, icon(action.icon), action.label),
    );
    // Later writes win: the answer's users come first, then the own profile replaces its entry,
    // and members only fill the ids still missing.
    for (const user of detail.users) this.people.set(user.id, user);
    if (this.own.id) this.people.set(this.own.id, this.own);
    for (const member of detail.members) if (!this.people.has(member.id)) this.people.set(member.id, member);
    this.members = detail.members;
    // Set before the messages are appended, because appendMessage paints each row's chips from
    // this map.
    this.setReactions(detail.reactions);
    this.reads = detail.reads ?? [];
    for (const item of detail.items) this.appendMessage(item);
    if (this.rows.size === 0) this.showEmpty();
    this.opening = true;
    const openTimer = setTimeout(() => (this.opening = false), OPENING_MS);
    this.undo.push(() => clearTimeout(openTimer));
    // Read marks are placed only under rows that are in the document, and the element is not
    // attached until open() has returned. The second frame scrolls after the marks have added
    // their height.
    this.nextFrame(() => {
      this.paintReadMarks();
      this.nextFrame(() => {
        this.scrollToBottom();
        // On touch devices focusing would bring up the keyboard over the log.
        if (!this.coarse) this.area.focus({ preventScroll: true });
      });
    });
    this.startPolling();
    this.scope.addCleanup(() => this.dispose());
    return this.el;
  }

  dispose(): void {
    // Can be reached more than once, through the hub's cleanup or chatPage, so a second call does
    // nothing.
    if (this.disposed) return;
    this.disposed = true;
    // splice empties the list while handing over its entries, so no release function runs twice.
    for (const fn of this.undo.splice(0).reverse()) fn();
    for (const handle of this.frames) cancelAnimationFrame(handle);
    this.frames.clear();
  }

  private nextFrame(fn: () => void): void {
    const handle = requestAnimationFrame(() => {
      this.frames.delete(handle);
      // The page may have been replaced between the request and the frame without its cleanup
      // having run yet.
      if (!this.gone()) fn();
    });
    this.frames.add(handle);
  }

  private listen(target: EventTarget, type: string, fn: (e: Event) => void): void {
    target.addEventListener(type, fn);
    this.undo.push(() => target.removeEventListener(type, fn));
  }

  // ---- polling

  private startPolling(): void {
    // The interval is not stopped while the document is hidden; poll() itself declines, and the
    // visibilitychange listener below catches up on return.
    const timer = setInterval(() => void this.poll(), CHAT_POLL_MS);
    this.undo.push(() => clearInterval(timer));
    this.listen(document, 'visibilitychange', () => {
      if (document.visibilityState === 'visible') void this.poll();
    });
    this.listen(window, 'focus', () => void this.poll());
    this.listen(window, CHAT_PUSH_EVENT, () => void this.poll());
    // onBlocksChange returns the function that ends the subscription.
    this.undo.push(onBlocksChange(() => this.dropBlocked()));
    const viewport = window.visualViewport;
    if (viewport) this.listen(viewport, 'resize', () => this.keyboardInset());
  }

  private async poll(): Promise<void> {
    // A trigger during an open request is dropped, not queued. The next tick or event asks again
    // with the cursor as it is then.
    if (this.polling || this.gone() || document.visibilityState !== 'visible') return;
    this.polling = true;
    let answer: ChatDetail;
    try {
      answer = await getChat(this.kind, this.id, this.cursor);
    } catch {
      // Polls fail silently. The cursor has not moved, so the next one asks for the same messages.
      return;
    } finally {
      // Runs on the failure return as well; without it one failed request would end polling for
      // good.
      this.polling = false;
    }
    if (this.gone()) return;
    this.applyPoll(answer);
  }

  /**
   * Takes in one poll's answer. People come first because marks, chips and rows all look names up
   * while drawing.
   */
  private applyPoll(answer: ChatDetail): void {
    for (const user of answer.users) this.people.set(user.id, user);
    // An answer without read marks keeps the previous ones.
    if (answer.reads) {
      this.reads = answer.reads;
      // When messages came along too, the direct call below paints first, and this frame then
      // finds the signature unchanged.
      this.nextFrame(() => this.paintReadMarks());
    }
    this.setReactions(answer.reactions);
    // Reactions can change on old messages, so all rows are visited; paintReactions leaves those
    // with unchanged chips untouched.
    for (const id of this.rows.keys()) this.paintReactions(id);
    if (answer.items.length === 0) return;
    // Measured before anything is appended, because the new rows increase the distance to the end.
    const near = this.nearBottom();
    this.removeEmpty();
    for (const item of answer.items) this.appendMessage(item);
    this.paintReadMarks();
    if (near) this.scrollToBottom();
    // The new messages were just drawn in the open chat, so they no longer count as unread.
    clearUnread(this.channel);
  }

  /**
   * Runs on each change of the block list. It only takes rows away; unblocking someone does not
   * bring theirs back into this page.
   */
  private dropBlocked(): void {
    for (const [id, row] of [...this.rows]) {
      if (!isBlocked(this.authorOf(id))) continue;
      // A read row sits directly after the message it belongs to and would otherwise be left under
      // the wrong one.
      if (row.nextElementSibling?.classList.contains('read-row')) row.nextElementSibling.remove();
      row.remove();
    }
    // Marks may have been removed along with a row, so the stored signature no longer describes
    // the document.
    this.markSignature = '';
    this.paintReadMarks();
  }

  // ---- the log

  private showEmpty(): void {
    this.empty = makeElement('div.chat-empty', null, makeElement('b', null, 'まだ話がありません'), makeElement('div', null, EMPTY_TEXTS[this.kind]));
    this.log.appendChild(this.empty);
  }

  private removeEmpty(): void {
    this.empty?.remove();
    this.empty = null;
  }

  private nearBottom(): boolean {
    // For example, a log 1000 px high, scrolled to 500 with 400 visible, has 100 px left below,
    // which counts as near.
    return this.log.scrollHeight - this.log.scrollTop - this.log.clientHeight < NEAR_BOTTOM_PX;
  }

  private scrollToBottom(): void {
    // The browser limits this to the largest possible offset.
    this.log.scrollTop = this.log.scrollHeight;
  }

  /**
   * Pictures get their height only when they load, which would push the newest message out of view
   * after the first scroll. An arrow function, so it can be passed on as a listener.
   */
  private onMediaLoad = (): void => {
    if (this.opening && !this.gone()) this.scrollToBottom();
  };

  /**
   * Builds a fresh map, grouped by message, from the complete list. A message missing from the
   * list loses its reactions.
   */
  private setReactions(list: readonly Reaction[]): void {
    const map = new Map<number, Reaction[]>();
    for (const r of list) {
      const entry = map.get(r.chat_id) ?? [];
      entry.push(r);
      map.set(r.chat_id, entry);
    }
    this.reactions = map;
  }

  private reactButton(anchorOf: () => HTMLElement, id: number, className = 'msg-react'): HTMLButtonElement {
    const button = makeElement(`button.${className}`, { type: 'button', title: 'リアクション', 'aria-label': 'リアクションを付ける' }, icon('smile'));
    button.addEventListener('click', (e) => {
      e.stopPropagation();
      // The anchor is looked up on click, which lets callers pass a getter for an element inside
      // the row they are still building.
      openEmojiPicker(anchorOf(), (pick) => void this.toggleReaction(id, pick));
    });
    return button;
  }

  /**
   * Adds one message at the end of the log, so callers must pass messages in the order they should
   * appear.
   */
  appendMessage(message: ChatMessage): void {
    // An own message comes back both as the answer to sending it and possibly in a poll; the
    // second arrival is ignored.
    if (this.rows.has(message.id) || this.messages.has(message.id)) return;
    // Moved before the block check. Otherwise a blocked author's message at the end would be
    // fetched again by each poll.
    this.cursor = Math.max(this.cursor, message.id);
    if (isBlocked(message.user_id)) return;
    this.messages.set(message.id, message);
    let dayAdded = false;
    const day = dayKey(message.created_at);
    // An unreadable time gives an empty day: no label is drawn, and the current day stays in force
    // for the next message.
    if (day !== '' && day !== this.lastDay) {
      this.lastDay = day;
      dayAdded = true;
      this.log.appendChild(makeElement('div.day-label', null, dayLabel(message.created_at, Date.now())));
    }
    const row = isNotice(message) ? this.noticeRow(message) : this.memberRow(message, dayAdded);
    row.dataset.id = String(message.id);
    // Stored before paintReactions, which finds the row through this map.
    this.rows.set(message.id, row);
    this.log.appendChild(row);
    this.paintReactions(message.id);
  }

  private timeEl(message: ChatMessage): HTMLElement | null {
    const text = clockTime(message.created_at);
    return text ? makeElement('span.msg-time', { title: fullTime(message.created_at) }, text) : null;
  }

  private avatarOf(userId: number, size: number): HTMLElement {
    const person = this.people.get(userId) ?? gonePerson(userId);
    // An author missing from the people map gets gonePerson's record, and the picture goes through
    // pictureAddress before it is used.
    return userAvatar({ ...person, name: person.name || GONE_NAME, avatar_url: pictureAddress(person.avatar_url) }, size);
  }

  private noticeRow(message: ChatMessage): HTMLElement {
    // A notice ends the current group, so the next member message shows its name and avatar again.
    this.lastMember = null;
    const text = makeElement('span.notice-text', null, message.body);
    const row = makeElement(
      'div.msg.notice',
      { 'data-sys': message.sys },
      this.avatarOf(message.user_id, 20),
      text,
      this.timeEl(message),
      this.coarse ? null : this.reactButton(() => text, message.id),
      makeElement('div.reactions', { hidden: true }),
    );
    if (this.coarse) this.longPress(row, text, message);
    return row;
  }

  /**
   * Builds the row of a member message. It also moves lastMember on, so it must run once per
   * message and in log order.
   */
  private memberRow(message: ChatMessage, dayAdded: boolean): HTMLElement {
    const mine = message.user_id === this.own.id;
    // Compared with the previous message before that is overwritten on the next line.
    const continued = continuesGroup(this.lastMember, message, dayAdded);
    this.lastMember = message;
    const hasFiles = message.files.length > 0;
    // An auto_body text is left out when the files themselves are drawn, so the attachment does
    // not appear twice, as text and as a view.
    const shown = message.auto_body && hasFiles ? '' : message.body;
    const big = !hasFiles && isBigEmoji(shown);
    // Highlights messages that mention the user or answer one of theirs; replying to oneself does
    // not count. Requiring an own id other than 0 keeps an unknown user from matching a preview
    // whose author is 0.
    const addressed =
      message.mentions.includes(this.own.id) || (!mine && message.reply_preview !== null && message.reply_preview.user_id === this.own.id && this.own.id !== 0);

    const bubble = makeElement(big ? 'div.bubble.big-emoji' : 'div.bubble');
    const stampSrc = pictureAddress(message.stamp_url);
    // The raw field decides that this is a stamp and the checked address whether its picture may
    // be loaded. A refused address leaves a stamp bubble with the body as text.
    if (message.stamp_url) {
      bubble.classList.add('stamp');
      if (stampSrc) {
        const img = makeElement('img.stamp-img', { alt: message.body, title: message.body, width: 120, height: 120, draggable: false });
        img.addEventListener('load', this.onMediaLoad);
        img.src = stampSrc;
        bubble.appendChild(img);
      } else bubble.appendChild(makeElement('span.msg-text', null, message.body));
    } else if (big) {
      bubble.textContent = shown.trim();
    } else {
      if (shown) bubble.appendChild(makeElement('div.msg-text', null, messageTextNodes(shown, message.mentions, this.nameOf, this.own.id)));
      if (hasFiles) bubble.appendChild(attachmentView(message.files, this.onMediaLoad));
    }

    const side = makeElement('div.msg-side', null, this.timeEl(message));
    // The buttons are for mouse users. With coarse input the same actions open through the long
    // press set up at the end.
    if (!this.coarse) {
      side.appendChild(makeElement('button.msg-reply', { type: 'button', title: '返信', 'aria-label': '返信', onclick: () => this.startReply(message) }, icon('reply')));
      side.appendChild(this.reactButton(() => bubble, message.id));
      if (!mine) {
        const more: HTMLButtonElement = makeElement('button.msg-more', { type: 'button', title: '報告・ブロック', 'aria-label': '報告・ブロック' }, icon('more'));
        more.addEventListener('click', (e) => {
          e.stopPropagation();
          menuAt(more, [
            { label: 'この発言を報告…', action: () => this.report(message) },
            { label: `${this.nameOf(message.user_id)} さんをブロック`, action: () => void this.block(message.user_id) },
          ]);
        });
        side.appendChild(more);
      }
    }

    const quote = this.quoteOf(message);
    const column = makeElement(
      'div.msg-col',
      null,
      !mine && !continued ? makeElement('div.msg-name', null, this.nameOf(message.user_id)) : null,
      quote,
      makeElement('div.msg-line', null, bubble, side),
      makeElement('div.reactions', { hidden: true }),
    );
    let face: HTMLElement | null = null;
    if (!mine) {
      // A continued message gets an empty box where the first of its group has the avatar button.
      if (continued) face = makeElement('div.msg-face.empty');
      else {
        face = makeElement('button.msg-face', { type: 'button', onclick: () => this.host.go({ view: 'user', id: message.user_id }) }, this.avatarOf(message.user_id, 32));
      }
    }
    // The parts become one element selector such as div.msg.theirs.continued. Empty parts are
    // filtered out, since they would leave stray dots.
    const classes = ['div.msg', mine ? 'mine' : 'theirs', continued ? 'continued' : '', addressed ? 'addressed' : ''].filter(Boolean).join('.');
    const row = makeElement(classes, null, face, column);
    if (this.coarse) this.longPress(row, bubble, message);
    return row;
  }

  private quoteOf(message: ChatMessage): HTMLElement | null {
    const reply = message.reply_preview;
    // A blocked author's words stay hidden, in a quote as anywhere else.
    if (!reply || isBlocked(reply.user_id)) return null;
    // A reply to a message without text but with files is shown by the attachment wording.
    const body = reply.body || (reply.hasFiles ? '📎 添付' : '');
    const quote = makeElement(
      'button.msg-quote',
      { type: 'button', title: '返信先へ' },
      makeElement('span.quote-name', null, this.nameOf(reply.user_id)),
      makeElement('span.quote-body', null, body),
    );
    quote.addEventListener('click', (e) => {
      e.stopPropagation();
      this.jumpTo(reply.id);
    });
    return quote;
  }

  /**
   * Offers by touch what mouse users get as buttons. The list of actions is built at the moment of
   * the press, and the release function lives as long as the page.
   */
  private longPress(row: HTMLElement, anchor: HTMLElement, message: ChatMessage): void {
    this.undo.push(
      onLongPress(row, () => {
        const actions: PickerAction[] = [];
        // Notices can be reacted to and copied, but not answered, reported or blocked.
        if (!isNotice(message)) {
          actions.push({ label: '返信', icon: 'reply', action: () => this.startReply(message) });
          if (message.user_id !== this.own.id) {
            actions.push({ label: '報告', action: () => this.report(message) });
            actions.push({ label: 'ブロック', action: () => void this.block(message.user_id) });
          }
        }
        // The body of a stamp, or an automatic body beside files, is not what the bubble shows, so
        // no copying is offered for it.
        const copyable = !message.stamp_url && !(message.auto_body && message.files.length > 0);
        openEmojiPicker(anchor, (pick) => void this.toggleReaction(message.id, pick), { ...(copyable ? { copyText: message.body } : {}), actions });
      }),
    );
  }

  private report(message: ChatMessage): void {
    // The ids identify the message and its author beyond doubt, as names can repeat; the quoted
    // text is cut to 80 characters.
    reportDialog(`発言 (id ${message.id}) ${this.nameOf(message.user_id)} (id ${message.user_id}): ${message.body.slice(0, 80)}`);
  }

  private async block(userId: number): Promise<void> {
    // Nothing is removed here. The change of the block list reaches dropBlocked through the
    // subscription made in startPolling.
    await blockUser({ id: userId, name: this.nameOf(userId) });
  }

  private jumpTo(id: number): void {
    const row = this.rows.get(id);
    // A message may never have been loaded, or its row may have been taken out by a block; both
    // give the same toast.
    if (!row || !row.isConnected) {
      toast(MSG_NOT_LOADED, 'info', 2500);
      return;
    }
    row.scrollIntoView({ block: 'center', behavior: 'smooth' });
    row.classList.add('flash');
    setTimeout(() => row.classList.remove('flash'), FLASH_MS);
  }

  // ---- read marks

  paintReadMarks(): void {
    // Map order is the order of appending. Rows removed by a block are left out, so their readers
    // are placed elsewhere.
    const drawn = [...this.rows.keys()].filter((id) => this.rows.get(id)!.isConnected);
    const placed = placeReadMarks(drawn, (id) => this.authorOf(id), this.reads, this.own.id);
    // Returning here leaves the nodes untouched, which keeps the frequent polls from rebuilding
    // identical marks.
    if (placed.signature === this.markSignature) return;
    this.markSignature = placed.signature;
    const before = new Map<string, DOMRect>();
    // Keyed by user, because the old nodes are thrown away and only the user id links them to the
    // new ones.
    for (const face of this.log.querySelectorAll<HTMLElement>('.read-face')) before.set(face.dataset.user ?? '', face.getBoundingClientRect());
    for (const old of this.log.querySelectorAll('.read-row')) old.remove();
    for (const [messageId, readers] of placed.byMessage) {
      const row = this.rows.get(messageId);
      if (!row) continue;
      const faces = readers.slice(0, MAX_MARK_AVATARS).map((userId) => {
        const face = this.avatarOf(userId, 16);
        face.classList.add('read-face');
        face.dataset.user = String(userId);
        return face;
      });
      // Nine readers with eight avatars drawn give +1; with eight or fewer the counter is left
      // out. The title names all of them.
      const extra = readers.length - MAX_MARK_AVATARS;
      const mark = makeElement(
        'div.read-row',
        { title: `${readers.map(this.nameOf).join('、')} さんがここまで読みました` },
        ...faces,
        extra > 0 ? makeElement('span.read-more', null, `+${extra}`) : null,
      );
      row.after(mark);
    }
    for (const face of this.log.querySelectorAll<HTMLElement>('.read-face')) {
      const old = before.get(face.dataset.user ?? '');
      // A reader without an earlier mark has nowhere to slide from and simply appears.
      if (!old || typeof face.animate !== 'function') continue;
      const now = face.getBoundingClientRect();
      const dx = old.left - now.left;
      const dy = old.top - now.top;
      // Movements under 2 px in total are not worth animating.
      if (Math.abs(dx) + Math.abs(dy) < 2) continue;
      // The face already stands in its new place. If it was at top 100 and is now at 160, dy is
      // -60: it starts 60 px higher and slides down to its position.
      face.animate([{ transform: `translate(${dx}px, ${dy}px)` }, { transform: 'none' }], { duration: MARK_SLIDE_MS, easing: 'cubic-bezier(.2,.8,.2,1)' });
    }
  }

  // ---- reactions

  private paintReactions(id: number): void {
    const row = this.rows.get(id);
    const box = row?.querySelector<HTMLElement>('.reactions');
    if (!box) return;
    const chips = reactionChips(this.reactions.get(id) ?? []);
    // Every poll brings every reaction; a row whose chips are unchanged keeps its nodes.
    const key = JSON.stringify(chips);
    if (this.reactionKeys.get(id) === key) return;
    this.reactionKeys.set(id, key);
    box.replaceChildren();
    appendChildren(
      box,
      chips.map((chip) => {
        const src = pictureAddress(chip.imageUrl);
        // A key starting with s: stands for a stamp and carries its id, so s:12 gives 12 below.
        // Other keys are the emoji itself.
        const stamp = chip.key.startsWith('s:');
        const button = makeElement(
          chip.users.includes(this.own.id) ? 'button.react-chip.mine' : 'button.react-chip',
          {
            type: 'button',
            title: `${chip.users.map(this.nameOf).join('、')} さん`,
            'aria-label': stamp ? `スタンプ ${chip.users.length}` : `${chip.key} ${chip.users.length}`,
            'data-key': chip.key,
          },
          stamp && src ? makeElement('img.react-stamp', { src, alt: '' }) : stamp ? null : makeElement('span.react-emoji', null, chip.key),
          makeElement('span.react-count', null, String(chip.users.length)),
        );
        button.addEventListener('click', (e) => {
          e.stopPropagation();
          // For an emoji key this number is meaningless, which is why the next line tests stamp
          // before using it.
          const stampId = Number(chip.key.slice(2));
          void this.toggleReaction(id, stamp && isId(stampId) ? { stampId, imageUrl: chip.imageUrl } : { emoji: chip.key });
        });
        return button;
      }),
    );
    // Only rows that already have chips get this extra button; the others offer reacting beside
    // the bubble or by long press.
    if (chips.length > 0) box.appendChild(this.reactButton(() => box, id, 'react-add'));
    box.hidden = chips.length === 0;
  }

  /**
   * Accepts a pick from the picker or the content of an existing chip and reduces either to a key
   * for the local list and a call for the backend.
   */
  private async toggleReaction(id: number, pick: EmojiPick | { emoji: string } | { stampId: number; imageUrl: string }): Promise<void> {
    let key: string;
    let imageUrl = '';
    let call: ReactionPick;
    if ('stamp' in pick) {
      key = `s:${pick.stamp.id}`;
      imageUrl = pick.stamp.image_url;
      call = { stampId: pick.stamp.id };
    } else if ('stampId' in pick) {
      key = `s:${pick.stampId}`;
      imageUrl = pick.imageUrl;
      call = { stampId: pick.stampId };
    } else {
      key = pick.emoji;
      call = { emoji: pick.emoji };
    }
    // Shown before the request is sent, so the tap feels immediate. The user's own id is added to
    // or taken from the chip with this key.
    this.reactions.set(id, toggledLocally(this.reactions.get(id) ?? [], id, this.own.id, key, imageUrl));
    this.paintReactions(id);
    try {
      const answer = await react(id, call);
      if (this.gone()) return;
      // The backend's list replaces the local guess, which also brings in other members'
      // reactions.
      this.reactions.set(id, answer.reactions);
      if (answer.added) track('reaction_sent', { where: this.kind, emoji: 'stampId' in call ? 'stamp' : call.emoji });
    } catch (err) {
      if (this.gone()) return;
      // The local change is not taken back. The next successful poll replaces all reactions and
      // corrects it.
      toast(messageOf(err), 'error');
    }
    this.paintReactions(id);
  }

  // ---- composer

  private composer(): HTMLElement {
    const attach = makeElement('button.composer-attach', { type: 'button', title: '画像・ファイルを添える', 'aria-label': '画像・ファイルを添える', onclick: () => this.fileInput.click() }, icon('clip'));
    const emoji: HTMLButtonElement = makeElement('button.composer-emoji', { type: 'button', title: '絵文字', 'aria-label': '絵文字' }, icon('smile'));
    emoji.addEventListener('click', () => openEmojiPicker(emoji, (pick) => this.onComposerPick(pick)));
    this.sendBtn.addEventListener('click', () => void this.sendMessage());
    this.fileInput.addEventListener('change', () => {
      this.addFiles([...(this.fileInput.files ?? [])]);
      // Choosing the same file again would otherwise not fire change. The files were copied into
      // an array beforehand, as this empties the input's list.
      this.fileInput.value = '';
    });
    this.area.addEventListener('input', () => this.updateComposer());
    this.area.addEventListener('change', () => this.updateComposer());
    this.area.addEventListener('paste', (e) => {
      const files = [...(e.clipboardData?.files ?? [])];
      // Pasted text without files is left to the browser.
      if (files.length === 0) return;
      e.preventDefault();
      this.addFiles(files);
    });
    this.area.addEventListener('keydown', (e) => {
      // Shift+Enter makes a new line, as does a plain Enter with coarse input. An Enter that
      // belongs to an input method, such as confirming a conversion, must not send the message.
      if (e.key === 'Enter' && !e.shiftKey && !this.coarse && !imeKey(e)) {
        e.preventDefault();
        void this.sendMessage();
      } else if (e.key === 'Escape' && this.replyTarget) {
        // Escape is used up by closing the reply, so that handlers further out do not react to the
        // same key.
        e.stopPropagation();
        this.endReply();
      }
    });
    this.undo.push(
      attachMentionPicker(this.area, () => this.members, this.own.id, (person) => {
        this.mentionNames.set(person.id, person.name);
      }),
    );
    const box = makeElement(
      'div.composer',
      null,
      this.replyBar,
      this.pendingStrip,
      makeElement('div.composer-row', null, attach, this.area, emoji, this.sendBtn, this.fileInput),
    );
    return box;
  }

  /** Drop targets are wired once the page element exists. */
  wireDrops(): void {
    const page = this.el;
    this.listen(page, 'dragover', (e) => {
      const drag = e as DragEvent;
      if (!drag.dataTransfer?.types.includes('Files')) return;
      // Browsers refuse a drop unless dragover is cancelled. Drags without files are left alone.
      drag.preventDefault();
      page.classList.add('drop-target');
    });
    this.listen(page, 'dragleave', (e) => {
      // dragleave also bubbles up from the children, where the pointer may still be over the page.
      if (e.target === page) page.classList.remove('drop-target');
    });
    this.listen(page, 'drop', (e) => {
      const drag = e as DragEvent;
      page.classList.remove('drop-target');
      const files = [...(drag.dataTransfer?.files ?? [])];
      if (files.length === 0) return;
      drag.preventDefault();
      this.addFiles(files);
    });
  }

  private updateComposer(): void {
    // Reset first, because scrollHeight is never less than the box's current height and the field
    // could not shrink again.
    this.area.style.height = 'auto';
    this.area.style.height = `${Math.min(this.area.scrollHeight, COMPOSER_MAX_PX)}px`;
    // Blocked while a message is being sent and while there is neither text nor a file.
    this.sendBtn.disabled = this.sending || (this.area.value.trim() === '' && this.pending.length === 0);
  }

  addFiles(files: readonly File[]): void {
    for (const file of files) {
      // Checked before the count, so a file that is too large takes up no place and the remaining
      // ones are still considered.
      if (file.size > MAX_ATTACHMENT_BYTES) {
        toast(`「${file.name}」は大きすぎます (${formatBytes(MAX_ATTACHMENT_BYTES)} まで)`, 'error');
        continue;
      }
      if (this.pending.length >= MAX_PENDING_FILES) {
        toast(MSG_TOO_MANY_FILES, 'error');
        // Stops at the first file that does not fit, so the toast appears once: with 8 waiting and
        // 4 added, two are taken and the third ends the loop.
        break;
      }
      this.pending.push(file);
    }
    this.paintPendingFiles();
    this.updateComposer();
  }

  private paintPendingFiles(): void {
    // The strip is rebuilt from scratch each time, because each remove button keeps the index its
    // file had when it was drawn.
    this.pendingStrip.replaceChildren(
      ...this.pending.map((file, index) => {
        let thumb: HTMLElement;
        if (isImageAttachment(file)) {
          const url = URL.createObjectURL(file);
          const img = makeElement('img.pending-thumb', { alt: '' });
          // The object URL is needed only until the picture is decoded or has failed. Without
          // revoking, each repaint would keep another one alive.
          img.addEventListener('load', () => URL.revokeObjectURL(url), { once: true });
          img.addEventListener('error', () => URL.revokeObjectURL(url), { once: true });
          img.src = url;
          thumb = img;
        } else thumb = icon('file');
        return makeElement(
          'div.pending-chip',
          null,
          thumb,
          makeElement('span.pending-name', null, file.name),
          makeElement('button.pending-remove', {
            type: 'button',
            'aria-label': '外す',
            onclick: () => {
              this.pending.splice(index, 1);
              this.paintPendingFiles();
              this.updateComposer();
            },
          }, icon('close')),
        );
      }),
    );
    this.pendingStrip.hidden = this.pending.length === 0;
  }

  private onComposerPick(pick: EmojiPick): void {
    if ('stamp' in pick) {
      void this.sendStamp(pick.stamp.id);
      return;
    }
    // An emoji picked with nothing typed and nothing attached is sent straight away as a message.
    if (this.area.value.trim() === '' && this.pending.length === 0) {
      this.area.value = pick.emoji;
      void this.sendMessage();
      return;
    }
    const start = this.area.selectionStart ?? this.area.value.length;
    const end = this.area.selectionEnd ?? start;
    // Replaces the selection, or inserts at the caret when nothing is selected.
    this.area.value = this.area.value.slice(0, start) + pick.emoji + this.area.value.slice(end);
    // Counted in UTF-16 units, as the caret is: 👍 has length 2, so inserting it at 3 puts the
    // caret at 5.
    const caret = start + pick.emoji.length;
    this.area.setSelectionRange(caret, caret);
    // Setting value from code fires no input event, so height and button are updated by hand.
    this.updateComposer();
    if (!this.coarse) this.area.focus();
  }

  private startReply(message: ChatMessage): void {
    this.replyTarget = message;
    const body = message.auto_body && message.files.length > 0 ? '📎 添付' : message.body;
    this.replyBar.replaceChildren(
      icon('reply'),
      makeElement('span.reply-to', null, `${this.nameOf(message.user_id)} さんへの返信`),
      makeElement('span.reply-body', null, body),
      makeElement('button.reply-close', { type: 'button', 'aria-label': '返信をやめる', onclick: () => this.endReply() }, icon('close')),
    );
    this.replyBar.hidden = false;
    this.area.focus();
  }

  private endReply(): void {
    this.replyTarget = null;
    this.replyBar.hidden = true;
    this.replyBar.replaceChildren();
  }

  private keyboardInset(): void {
    const viewport = window.visualViewport;
    if (!viewport) return;
    // The part of the window covered from below. With 800 px of window and a 500 px viewport at
    // offset 0 it is 300, which becomes the bottom padding so the composer stays above the
    // keyboard.
    const inset = Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
    this.el.style.paddingBottom = inset > KEYBOARD_MIN_PX ? `${inset}px` : '0px';
    if (inset > KEYBOARD_MIN_PX) this.scrollToBottom();
  }

  private afterSend(message: ChatMessage | null): void {
    this.removeEmpty();
    // The answer may bring no message. The cursor then stays put and a later poll can deliver it.
    if (message) this.appendMessage(message);
    this.paintReadMarks();
    this.scrollToBottom();
  }

  /**
   * Uploads the waiting files, then posts text, files, reply and mentions together. The draft is
   * cleared only after the post has succeeded, so a failure keeps it for another try.
   */
  async sendMessage(): Promise<void> {
    const text = this.area.value.trim();
    if ((text === '' && this.pending.length === 0) || this.sending) return;
    // Set before the first await; a second Enter or click then returns at the check above.
    this.sending = true;
    this.updateComposer();
    // A copy, so removing a chip during the upload does not shift the files being sent.
    const files = [...this.pending];
    const progress = files.length > 0 ? busy(`添付を送っています… (0/${files.length})`) : null;
    try {
      const uploaded = [];
      const path = chatPath(this.kind, this.id);
      for (let i = 0; i < files.length; i++) {
        uploaded.push(
          await uploadAttachment(path, files[i]!, (fraction) => progress?.set(`添付を送っています… (${i + 1}/${files.length}) ${Math.round(fraction * 100)}%`)),
        );
        // Leaving the page stops the remaining uploads and the post; finally still closes the
        // progress display.
        if (this.gone()) return;
      }
      // Someone picked in the mention picker and later deleted from the text is not notified: only
      // names still present behind an @ count.
      const mentions = [...this.mentionNames].filter(([, name]) => text.includes(`@${name}`)).map(([id]) => id);
      // Kept in a local so the analytics line after the await refers to the reply that was
      // actually posted.
      const reply = this.replyTarget;
      const message = await postMessage(this.kind, this.id, {
        body: text,
        ...(uploaded.length > 0 ? { files: uploaded } : {}),
        ...(reply ? { reply_to: reply.id } : {}),
        ...(mentions.length > 0 ? { mentions } : {}),
      });
      if (this.gone()) return;
      if (uploaded.length === 0 && isBigEmoji(text)) track('stamp_sent', { where: this.kind });
      if (uploaded.length > 0) track('chat_files_sent', { where: this.kind, n: uploaded.length });
      if (reply) track('chat_reply_sent', { where: this.kind });
      if (mentions.length > 0) track('chat_mention_sent', { where: this.kind, n: mentions.length });
      this.afterSend(message);
      this.area.value = '';
      this.pending = [];
      this.paintPendingFiles();
      this.mentionNames.clear();
      this.endReply();
    } catch (err) {
      if (!this.gone()) toast(messageOf(err), 'error');
    } finally {
      progress?.done();
      // Reset before updateComposer, which reads it to decide whether the send button may be used.
      this.sending = false;
      if (!this.gone()) {
        this.updateComposer();
        if (!this.coarse) this.area.focus();
      }
    }
  }

  /**
   * Sends a stamp on its own, leaving typed text, waiting files and an open reply as they are.
   */
  async sendStamp(stampId: number): Promise<void> {
    try {
      const message = await postStamp(this.kind, this.id, stampId);
      if (this.gone()) return;
      track('stamp_sent', { where: this.kind, custom: true });
      this.removeEmpty();
      if (message) this.appendMessage(message);
      this.scrollToBottom();
    } catch (err) {
      if (!this.gone()) toast(messageOf(err), 'error');
    }
  }
}

/** The chat page of a studio, space or band; a failed first load rejects with the call's ApiError. */
export async function chatPage(kind: ChannelKind, id: number, scope: ChatPageScope, host: ChatPageHost): Promise<HTMLElement> {
  const page = new ChatPage(kind, id, scope, host);
  try {
    const el = await page.open();
    // open() returns another element only when the page had gone stale while loading. It has
    // registered no cleanup with the scope by then, so it is disposed of here.
    if (el === page.el) page.wireDrops();
    else page.dispose();
    return el;
  } catch (err) {
    // Even after a failed load the mention picker attached by the constructor has to be released.
    page.dispose();
    throw err;
  }
}
