import { provideEmojiData } from '../shell/hub-entry/emoji.ts';
import { provideHubOverlay } from '../shell/hub-entry/hub-entry.ts';
// The block list follows the signed-in user for the page's whole life, from the first user change on.
import './block-list.ts';
import { CollabHub } from './collab-hub.ts';
import { QUIET_SERVICES, type HubServices } from './hub-services.ts';

/**
 * Makes the hub reachable through the shell's entry points: start-up calls this once with the rail,
 * banner, studio screen and create-studio dialog it has; missing ones keep their quiet stand-ins.
 */
export function installCollabHub(services: Partial<HubServices> = {}): void {
  const all: HubServices = { ...QUIET_SERVICES, ...services };
  provideHubOverlay(() => new CollabHub(all));
  provideEmojiData(() => import('./emoji/emoji-data.ts'));
}
