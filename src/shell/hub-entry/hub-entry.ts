import { homeRoute, type HubRoute } from './hub-route.ts';
import { codeFromText, storePendingInvite } from './invite-code.ts';

/** What the entry points need of the hub overlay; the hub screen provides the object. */
export interface HubOverlay {
  /** The overlay's root; the hub is open while it is attached to the page. */
  readonly el: HTMLElement;
  show(route: HubRoute): void;
  go(route: HubRoute, reset?: boolean): void;
  render(): void;
  close(): void;
  routes(): HubRoute[];
  backOrHome(): boolean;
  startCollab(): void;
}

let createHub: (() => HubOverlay) | null = null;
/** The page's one hub, made by the first entry point that needs it and kept for the page's life. */
let hub: HubOverlay | null = null;

/** Names how the hub is made; the hub screen module calls this when it is loaded. */
export function provideHubOverlay(create: () => HubOverlay): void {
  createHub = create;
}

export function hubInstance(): HubOverlay | null {
  return hub;
}

function ensureHub(): HubOverlay {
  if (hub) return hub;
  if (!createHub) throw new Error('hub overlay is not provided');
  hub = createHub();
  return hub;
}

/** Opens the hub at a route with a fresh route stack. */
export function openHub(route: HubRoute = homeRoute()): void {
  ensureHub().show(route);
}

export function closeHub(): void {
  hub?.close();
}

export function hubOpen(): boolean {
  return hub?.el.isConnected === true;
}

/** A copy of the route stack while the hub is open, else null. */
export function hubRoutes(): HubRoute[] | null {
  return hub && hubOpen() ? hub.routes() : null;
}

/** Opens the hub with these routes stacked, the last on top; an empty list opens home. */
export function openHubRoutes(routes: readonly HubRoute[]): void {
  const [first, ...rest] = routes;
  if (!first) {
    openHub();
    return;
  }
  const target = ensureHub();
  target.show(first);
  for (const route of rest) target.go(route);
}

/** A back press: opens the hub when closed (handled), else one step back; false at home. */
export function hubBack(): boolean {
  if (!hub || !hubOpen()) {
    openHub();
    return true;
  }
  return hub.backOrHome();
}

/** Keeps an invite from pasted text or a deep link for the hub, which handles it on its next render. */
export function openInvite(text: string): void {
  storePendingInvite(codeFromText(text));
  const target = ensureHub();
  if (hubOpen()) target.render();
  else target.show(homeRoute());
}

/** The DAW's "みんなで録る": the hub at home, then a new studio with the open song as backing. */
export function startCollabFromSong(): void {
  openHub();
  ensureHub().startCollab();
}
