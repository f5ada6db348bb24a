/*
 * Draws a row per blocked user with a button that lifts the block; after a successful release the
 * host renders again, since nothing here removes the row itself.
 */
import { makeElement } from '../../shell/element.ts';
import { userRow } from '../../shell/social/social-blocks.ts';
import { blockedIds, unblockUser } from '../block-list.ts';
import { blockedUserRow } from '../social-calls.ts';
import type { HubPagesHost } from './hub-pages-host.ts';

/** The blocked users with "解除"; null when nobody is blocked. */
export async function blockedCard(host: Pick<HubPagesHost, 'go' | 'render'>): Promise<HTMLElement | null> {
  const ids = blockedIds();
  if (ids.length === 0) return null;
  // The rows keep the order of the ids, and one failed lookup rejects the whole card.
  const users = await Promise.all(ids.map((id) => blockedUserRow(id)));
  const card = makeElement('div.hub-card.blocked-card', null, makeElement('div.hub-card-title', null, 'ブロック中'));
  for (const user of users) {
    const release = makeElement('button.btn.unblock', { type: 'button' }, '解除');
    release.onclick = async (e) => {
      // Keeps the click from bubbling to the row, whose own callback opens the user's page.
      e.stopPropagation();
      if (await unblockUser(user)) host.render();
    };
    card.appendChild(userRow(user, () => host.go({ view: 'user', id: user.id }), release));
  }
  return card;
}
