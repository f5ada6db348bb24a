import type { HubRoute } from '../shell/hub-entry/hub-route.ts';
import { setNavBadge } from '../shell/nav/app-nav.ts';
import { startPush } from './push.ts';

/** The callbacks a studio screen gets from the hub that hosts it. */
export interface StudioHooks {
  openUser(id: number): void;
  setTitle(text: string): void;
  onDeleted(): void;
  setActions(el: HTMLElement): void;
  openChat(): void;
}

export interface HostedStudio {
  readonly el: HTMLElement;
  dispose(): void;
}

/** Where a new studio is made: a space and optionally one of its bands, or nowhere ({}): the user's own. */
export interface StudioPlace {
  groupId?: number;
  groupName?: string;
  bandId?: number;
  bandName?: string;
}

/** Opens a tapped notification: its kind ("chat" when it gave none), its channel key and studio id (0 for none). */
export type PushOpen = (kind: string, channel: string, collabId: number) => void;

/**
 * What the hub uses of the page around it: the navigation rail, the phone banner ad, push start-up, the
 * studio screen and the create-studio dialog. Each has a quiet stand-in, so the hub runs before those
 * pieces are wired.
 */
export interface HubServices {
  /** The rail key for a route, given the key marked before. */
  railKeyOf(route: HubRoute, previous: string): string;
  setNavActive(key: string): void;
  setNavHidden(hidden: boolean): void;
  setBannerVisible(visible: boolean): void;
  /** The unread badge of a rail item; 0 removes it. */
  setNavBadge(key: string, count: number): void;
  /** Push start-up, called by every render past the sign-in gate; only its first call in a run acts. */
  startPush(onOpen: PushOpen): void;
  /** The studio screen of a studio route; null shows the placeholder. */
  createStudio(id: number, code: string | undefined, hooks: StudioHooks): HostedStudio | null;
  /** The create-studio dialog; resolves the new studio's id, or null when nothing was made. */
  newCollabDialog: ((place: StudioPlace, fromSong: boolean) => Promise<number | null>) | null;
}

export const QUIET_SERVICES: HubServices = {
  railKeyOf: (_route, previous) => previous,
  setNavActive: () => undefined,
  setNavHidden: () => undefined,
  setBannerVisible: () => undefined,
  // The rail's badge and push start-up do nothing where there is no rail or no phone shell.
  setNavBadge,
  startPush,
  createStudio: () => null,
  newCollabDialog: null,
};
