import { screen, track } from '../shell/analytics/analytics.ts';
import { ApiError } from '../shell/api/api-error.ts';
import { isId } from '../shell/api/answer-fields.ts';
import { makeElement } from '../shell/element.ts';
import type { HubOverlay } from '../shell/hub-entry/hub-entry.ts';
import { homeRoute, isTopLevel, screenOfRoute, type HubRoute } from '../shell/hub-entry/hub-route.ts';
import { PENDING_PUSH_KEY, clearPendingInvite, pendingInviteCode } from '../shell/hub-entry/invite-code.ts';
import { icon } from '../shell/icons/icons.ts';
import { pageSessionStorage, readText, removeKey } from '../lib/kv-storage.ts';
import { currentUser, isGuest, isLoggedIn, onLogout, onUserChange } from '../shell/session/session.ts';
import { loginView } from '../shell/signin/login-view.ts';
import { emptyState, pageLoading } from '../shell/social/social-blocks.ts';
import { confirmDialog } from '../shell/ui/confirm-prompt.ts';
import { imeKey } from '../shell/ui/ime-key.ts';
import { toast } from '../shell/ui/toast.ts';
import { parseChannelKey, type ChannelKind } from './channel-key.ts';
import { chatPage } from './chat/chat-page.ts';
import { loadChatMode, type ChatMode } from './chat/chat-mode.ts';
import { chatsPage } from './chat/chats-page.ts';
import { forgetDevice } from './push.ts';
import { hasUnread, onUnreadChange, refreshUnread, startUnreadPolling } from './unread.ts';
import { gateScreen, userChangeAction, userKeyOf, type GateScreen } from './hub-gate.ts';
import { makePageScope, runCleanup, type HubPageScope } from './hub-page-scope.ts';
import { placeholderPage } from './hub-placeholder.ts';
import { ownUserId } from './own-user-id.ts';
import { stampSection } from './emoji/stamp-section.ts';
import { QUIET_SERVICES, type HostedStudio, type HubServices, type StudioHooks, type StudioPlace } from './hub-services.ts';
import { getInviteLink, joinByLink } from './social-calls.ts';
import type { Space } from './social-records.ts';
import { readHomeFilter, type HomeFilter } from '../shell/hub-entry/home-filter.ts';
import { bandPage } from './pages/band-page.ts';
import { followsPage } from './pages/follows-page.ts';
import { groupPage } from './pages/group-page.ts';
import { homePage } from './pages/home-page.ts';
import type { HubPagesHost } from './pages/hub-pages-host.ts';
import { joinByCodeDialog } from './pages/join-by-code.ts';
import { mePage } from './pages/me-page.ts';
import { userPage } from './pages/user-page.ts';
import './hub.css';

/** How long after a render a pending invite is taken, so two quick renders join once. */
export const PENDING_INVITE_DELAY_MS = 300;

/** The page's body class while the gate is in front: the navigation rail is hidden. */
const NAV_GATE_CLASS = 'nav-gate';

function isTextInput(target: EventTarget | null): boolean {
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || (target instanceof HTMLElement && target.isContentEditable);
}

/** The chat kind of a route or mark: "space" or "band" as written, anything else a studio's chat. */
function chatKindOf(kind: string | undefined): ChannelKind {
  return kind === 'space' || kind === 'band' ? kind : 'room';
}

function sameRoute(a: HubRoute | undefined, b: HubRoute): boolean {
  return a?.view === b.view && (a.tab ?? 'home') === (b.tab ?? 'home');
}

/**
 * The social hub: an overlay over the DAW workspace with a header and one page per route. It owns the
 * route stack and renders its top route; every render takes a new generation, and whatever an older
 * render produces after that is dropped.
 */
export class CollabHub implements HubOverlay {
  readonly el: HTMLElement;
  readonly title: HTMLElement;
  readonly backBtn: HTMLButtonElement;
  readonly actions: HTMLElement;
  readonly body: HTMLElement;
  private stack: HubRoute[] = [];
  private gen = 0;
  private cleanup: (() => void) | null = null;
  private studio: HostedStudio | null = null;
  private nav = 'home';
  private inviteTimer: ReturnType<typeof setTimeout> | undefined;
  /** The chats list's view, kept for the page's life and in "korvel.chatMode". */
  chatMode: ChatMode = loadChatMode();
  /** The home page's studio filter, kept for the page's life and in "korvel.homeFilter". */
  filter: HomeFilter = readHomeFilter();

  constructor(private readonly services: HubServices = QUIET_SERVICES) {
    this.backBtn = makeElement('button.hub-back', { type: 'button', title: '戻る', onclick: () => this.back() }, icon('back'));
    this.title = makeElement('div.hub-title');
    this.actions = makeElement('div.hub-actions');
    this.body = makeElement('div.hub-body');
    this.el = makeElement(
      'div.collab-hub',
      null,
      makeElement('div.hub-header', null, this.backBtn, this.title, makeElement('div.hub-spacer'), this.actions),
      this.body,
    );
    this.el.addEventListener('keydown', (e) => this.onKey(e));
    onUnreadChange((_counts, total) => {
      this.services.setNavBadge('chat', total);
      this.paintDots();
    });
    startUnreadPolling();
    onLogout((token) => forgetDevice(token));
    let userKey = userKeyOf(null, isLoggedIn(), currentUser());
    onUserChange((user) => {
      const next = userKeyOf(user, isLoggedIn(), currentUser());
      if (next === userKey) return;
      userKey = next;
      const action = userChangeAction(this.isOpen(), this.gate());
      if (action === 'render') this.render();
      else if (action === 'show-home') this.show(homeRoute());
    });
  }

  get route(): HubRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  routes(): HubRoute[] {
    return this.stack.map((route) => ({ ...route }));
  }

  isOpen(): boolean {
    return this.el.isConnected;
  }

  show(route: HubRoute): void {
    if (!this.el.isConnected) document.body.appendChild(this.el);
    this.el.tabIndex = -1;
    this.go(route, true);
    this.el.focus({ preventScroll: true });
  }

  go(route: HubRoute, reset = false): void {
    if (reset) this.stack = [];
    this.stack.push({ ...route });
    this.render();
  }

  back(): void {
    if (this.stack.length > 1) {
      this.stack.pop();
      this.render();
    } else {
      this.go(homeRoute(), true);
    }
  }

  backOrHome(): boolean {
    if (this.stack.length > 1) {
      this.back();
      return true;
    }
    if (sameRoute(this.route, homeRoute())) return false;
    this.go(homeRoute(), true);
    return true;
  }

  close(): void {
    screen('daw');
    this.services.setBannerVisible(false);
    this.endPage();
    clearTimeout(this.inviteTimer);
    this.gen += 1;
    this.el.remove();
    this.leaveGate();
    this.services.setNavHidden(false);
    this.services.setNavActive('daw');
  }

  startCollab(): void {
    void this.newCollab({}, true);
  }

  /** The stamps of a space, for its page. */
  stampSection(space: Pick<Space, 'id' | 'name'>, viewerIsOwner: boolean): HTMLElement {
    return stampSection(space, viewerIsOwner);
  }

  /**
   * The create-studio dialog, then the new studio; until that dialog exists, the hub stays at home.
   * Someone not signed in as a member signs in first and then comes back here.
   */
  async newCollab(place: StudioPlace, fromSong = false): Promise<void> {
    if (this.gate()) {
      this.loginThen(() => void this.newCollab(place, fromSong));
      return;
    }
    const open = this.services.newCollabDialog;
    if (!open) {
      if (!sameRoute(this.route, homeRoute()) || this.stack.length > 1) this.go(homeRoute(), true);
      return;
    }
    const id = await open(place, fromSong);
    if (id !== null) this.go({ view: 'collab', id });
  }

  /**
   * The sign-in view over a pushed home route, for an action that needs a member; when it reports
   * success the home route goes, the route beneath renders and the action runs.
   */
  loginThen(continuation: () => void): void {
    this.gen += 1;
    this.endPage();
    this.leaveGate();
    this.title.textContent = '';
    this.actions.replaceChildren();
    this.body.replaceChildren();
    this.backBtn.hidden = false;
    const pushed = homeRoute();
    this.stack.push(pushed);
    const onDone = (): void => {
      if (!this.isOpen()) return;
      if (this.route === pushed) this.stack.pop();
      this.render();
      continuation();
    };
    this.body.appendChild(loginView(onDone, { link: isGuest() }));
  }

  render(): void {
    const gen = ++this.gen;
    const isStale = (): boolean => gen !== this.gen;
    if (!this.route) this.stack = [homeRoute()];
    const route = this.route ?? homeRoute();

    this.endPage();
    this.body.replaceChildren();
    this.actions.replaceChildren();
    // Each render's header actions go into a fresh box, shown only if its page finishes while current.
    const actionBox = makeElement('div.hub-action-box');

    const top = isTopLevel(route);
    const fullScreen = route.view === 'collab' || route.view === 'chat';
    this.backBtn.hidden = top;
    this.el.classList.toggle('on-studio', route.view === 'collab');
    this.el.classList.toggle('on-chat', route.view === 'chat');
    this.el.classList.toggle('top-level', top);

    this.nav = this.services.railKeyOf(route, this.nav);
    this.services.setNavActive(this.nav);
    this.services.setNavHidden(fullScreen);
    this.services.setBannerVisible(isLoggedIn() && !isGuest() && !fullScreen);

    // Nothing of the route, the pending invite or the pending notification is touched until the user
    // is a signed-in member: the gate stays in front and signing in renders again.
    const gate = this.gate();
    if (gate) {
      this.showGate(gate);
      return;
    }
    this.leaveGate();
    this.services.startPush((kind, channel, collabId) => this.openNotification(kind, channel, collabId, {}));

    screen(screenOfRoute(route), route.view === 'collab' && route.code ? { via: 'code' } : {});

    if (pendingInviteCode()) {
      clearTimeout(this.inviteTimer);
      this.inviteTimer = setTimeout(() => void this.takePendingInvite(), PENDING_INVITE_DELAY_MS);
    }
    if (this.takePendingPush()) return;

    this.body.appendChild(pageLoading());
    const scope = makePageScope(isStale, actionBox, {
      setTitle: (text) => {
        this.title.textContent = text;
      },
      chainCleanup: (fn) => this.chainCleanup(fn),
    });
    void this.showPage(route, scope);
  }

  /** The gate a render shows now: null for a signed-in member. */
  private gate(): GateScreen | null {
    return gateScreen(isLoggedIn(), isGuest());
  }

  /** Only the sign-in view, centred, with no header and no rail; a guest links an account instead. */
  private showGate(gate: GateScreen): void {
    // An invite a member's render scheduled waits in storage for the next member render.
    clearTimeout(this.inviteTimer);
    this.title.textContent = '';
    this.backBtn.hidden = true;
    this.el.classList.add('gate');
    document.body.classList.add(NAV_GATE_CLASS);
    const onDone = (): void => {
      if (this.isOpen()) this.render();
    };
    this.body.appendChild(loginView(onDone, { link: gate === 'link_account' }));
    screen(gate);
  }

  private leaveGate(): void {
    this.el.classList.remove('gate');
    document.body.classList.remove(NAV_GATE_CLASS);
  }

  /** A new page clean-up runs after the ones chained before it. */
  private chainCleanup(fn: () => void): void {
    const previous = this.cleanup;
    this.cleanup = previous
      ? () => {
          previous();
          runCleanup(fn);
        }
      : () => runCleanup(fn);
  }

  /** Ends what the current page started: its subscriptions and timers, and a hosted studio screen. */
  private endPage(): void {
    const cleanup = this.cleanup;
    this.cleanup = null;
    cleanup?.();
    this.studio?.dispose();
    this.studio = null;
  }

  private async showPage(route: HubRoute, scope: HubPageScope): Promise<void> {
    try {
      const page = await this.page(route, scope);
      if (scope.isStale()) return;
      this.body.replaceChildren();
      if (page) this.body.appendChild(page);
      this.actions.replaceChildren(scope.actionBox);
      this.paintDots();
    } catch (err) {
      if (scope.isStale()) return;
      this.body.replaceChildren();
      // The REST client has ended the session: render again, which lands where signed-out users belong.
      if (err instanceof ApiError && err.status === 401) {
        this.render();
        return;
      }
      const message = err instanceof Error ? err.message : String(err);
      this.body.appendChild(
        emptyState(
          '読み込めませんでした',
          message,
          makeElement('button.btn', { type: 'button', onclick: () => this.render() }, 'もう一度'),
        ),
      );
    }
  }

  /**
   * The page of a route, built within the render's scope; a studio route whose screen could not be made
   * shows its placeholder.
   */
  async page(route: HubRoute, scope: HubPageScope): Promise<HTMLElement | null> {
    if (route.view === 'collab' && typeof route.id === 'number') {
      scope.setTitle('スタジオ');
      const studio = this.services.createStudio(route.id, route.code, this.studioHooks(route.id, scope));
      if (studio) {
        if (scope.isStale()) {
          studio.dispose();
          return null;
        }
        this.studio = studio;
        return studio.el;
      }
    }
    if (route.view === 'chats') return this.chatsPage(scope);
    if (route.view === 'chat') return this.chatPage(chatKindOf(route.kind), route.id ?? 0, scope);
    const host = this.pagesHost();
    const id = route.id ?? 0;
    switch (route.view) {
      case 'home':
        return route.tab === 'me' ? mePage(host, scope) : homePage(host, scope);
      case 'group':
        return groupPage(host, scope, id, ownUserId());
      case 'band':
        return bandPage(host, scope, id, ownUserId());
      case 'user':
        return userPage(host, scope, id, ownUserId());
      case 'follows':
        return followsPage(host, scope, id, route.kind ?? 'followers', ownUserId());
      default:
        // A studio route whose screen could not be made.
        return placeholderPage(route, scope);
    }
  }

  /** What the pages of spaces, bands, people and home use of the hub. */
  private pagesHost(): HubPagesHost {
    const hub = this;
    return {
      go: (route, reset) => this.go(route, reset),
      back: () => this.back(),
      render: () => this.render(),
      newCollab: (place) => this.newCollab(place),
      joinByCode: () => this.joinByCode(),
      get filter() {
        return hub.filter;
      },
      set filter(next: HomeFilter) {
        hub.filter = next;
      },
      setNavBadge: (key, count) => this.services.setNavBadge(key, count),
      stampSection: (space, viewerIsOwner) => this.stampSection(space, viewerIsOwner),
    };
  }

  /** The join-by-code dialog; someone not signed in as a member signs in first and comes back here. */
  joinByCode(): void {
    if (this.gate()) {
      this.loginThen(() => this.joinByCode());
      return;
    }
    joinByCodeDialog((code) => this.joinLink(code, false));
  }

  /** Every chat of the user (the hub's route "chats"). */
  chatsPage(scope: HubPageScope): Promise<HTMLElement> {
    const hub = this;
    return chatsPage(scope, {
      get chatMode() {
        return hub.chatMode;
      },
      set chatMode(mode: ChatMode) {
        hub.chatMode = mode;
      },
      go: (route, reset) => this.go(route, reset),
      rerender: () => this.render(),
      ownId: ownUserId,
    });
  }

  /** One chat of a studio, space or band (the hub's route "chat"). */
  chatPage(kind: ChannelKind, id: number, scope: HubPageScope): Promise<HTMLElement> {
    return chatPage(kind, id, scope, { go: (route) => this.go(route) });
  }

  /**
   * Marks unread activity on what the current page shows: every element carrying `data-dot-kind`
   * ("room", "space" or "band") and `data-dot-id` gets the class "has-unread" while `hasUnread` says so.
   */
  paintDots(): void {
    for (const el of this.body.querySelectorAll<HTMLElement>('[data-dot-kind]')) {
      const id = Number(el.dataset.dotId);
      const on = isId(id) && hasUnread(chatKindOf(el.dataset.dotKind), id);
      el.classList.toggle('has-unread', on);
    }
  }

  private studioHooks(collabId: number, scope: HubPageScope): StudioHooks {
    return {
      openUser: (id) => this.go({ view: 'user', id }),
      setTitle: (text) => scope.setTitle(text),
      onDeleted: () => this.back(),
      setActions: (el) => {
        if (!scope.isStale()) scope.actionBox.replaceChildren(el);
      },
      openChat: () => this.go({ view: 'chat', id: collabId, kind: 'room' }),
    };
  }

  /** A tapped notification that arrived through the address: opens its studio or chat. */
  private takePendingPush(): boolean {
    const session = pageSessionStorage();
    const pending = readText(session, PENDING_PUSH_KEY);
    if (pending === null) return false;
    removeKey(session, PENDING_PUSH_KEY);
    const [kind = '', channel = '', collab = ''] = pending.split('|');
    const collabId = Number(collab);
    const studioId = isId(collabId) ? collabId : 0;
    const chatId = parseChannelKey(channel).id;
    // Stored data: one that names neither a chat nor a track's studio opens nothing.
    if (!isId(chatId) && !(kind === 'track' && studioId > 0)) return false;
    this.openNotification(kind, channel, studioId, { from: 'join' });
    return true;
  }

  /** A tapped notification: a studio's tracks open the studio, anything else the chat of its channel. */
  private openNotification(kind: string, channel: string, collabId: number, extra: { from?: string }): void {
    const where = parseChannelKey(channel);
    track('push_opened', { kind, where: where.kind, ...extra });
    if (kind === 'track' && collabId !== 0) this.go({ view: 'collab', id: collabId });
    else this.go({ view: 'chat', id: where.id, kind: where.kind });
  }

  /** Takes the pending invite (cleared first, so a failing one is not retried) and follows it. */
  async takePendingInvite(): Promise<void> {
    const code = pendingInviteCode();
    if (!code) return;
    clearPendingInvite();
    try {
      await this.joinLink(code, true);
    } catch (err) {
      toast(err instanceof Error ? err.message : String(err), 'error');
    }
  }

  /** Follows an invite code: a studio opens at once; a space or band is joined after asking when `confirm`. */
  async joinLink(code: string, confirm: boolean): Promise<void> {
    // The link reader accepts only a studio, space or band with a positive id; anything else is the bad-answer error.
    const link = await getInviteLink(code);
    if (link.kind === 'room') {
      this.go({ view: 'collab', id: link.id, code });
      return;
    }
    const space = link.kind === 'space';
    if (confirm) {
      const what = space ? `スペース「${link.name}」` : `バンド「${link.name}」(${link.space_name ?? ''})`;
      const yes = await confirmDialog('招待', `${what}に参加しますか？ いまのメンバーは ${link.members} 人です。`, '参加する');
      if (!yes) return;
    }
    const joined = await joinByLink(code);
    track('invite_link_joined', { kind: link.kind, joined: joined.joined });
    const word = space ? 'スペース' : 'バンド';
    toast(joined.joined ? `${word}「${link.name}」に入りました` : `もう「${link.name}」のメンバーです`, 'ok');
    await refreshUnread();
    this.go(space ? { view: 'group', id: link.id } : { view: 'band', id: link.id });
  }


  private onKey(e: KeyboardEvent): void {
    if (e.key !== 'Escape' || imeKey(e) || isTextInput(e.target)) return;
    if (document.querySelector('.overlay')) return;
    e.stopPropagation();
    if (this.stack.length > 1) this.back();
  }
}
