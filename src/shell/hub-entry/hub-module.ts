import { timeAgo } from '../social/time-ago.ts';
import { closeHub, hubBack, hubOpen, hubRoutes, openHub, openHubRoutes, openInvite, startCollabFromSong } from './hub-entry.ts';
import { inviteBox } from './invite-box.ts';
import { codeFromText, joinLink, rememberInviteFromUrl } from './invite-code.ts';

/** How start-up, the rail, the commands and the page-global automation object reach the hub. */
export const hubModule = Object.freeze({
  closeHub,
  codeFromText,
  hubBack,
  hubOpen,
  hubRoutes,
  inviteBox,
  joinLink,
  openHub,
  openHubRoutes,
  openInvite,
  rememberInviteFromUrl,
  startCollabFromSong,
  timeAgo,
});

export type HubModule = typeof hubModule;
