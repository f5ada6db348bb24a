/**
 * The signed-in user's block list: the ids of the users they blocked. It is replaced from the user
 * record's `blocked_ids` on every user change (empty when signed out or when the record has none) and
 * changed locally by blocking and unblocking. The studio screen, the hub pages and the chats hide what
 * blocked users wrote or recorded and listen for changes.
 */
import { api } from '../shell/api/api.ts';
import { ApiError } from '../shell/api/api-error.ts';
import { answerRecord, field, pathId, readIdList } from '../shell/api/answer-fields.ts';
import { apiPath } from '../shell/api/api-path.ts';
import { currentUser, onUserChange } from '../shell/session/session.ts';
import { confirmDialog } from '../shell/ui/confirm-prompt.ts';
import { toast } from '../shell/ui/toast.ts';

/** Who is blocked or unblocked, as the confirm and the toast name them. */
export interface BlockTarget {
  id: number;
  name: string;
}

/** The ids of the users the signed-in user blocked. */
export type BlockList = ReadonlySet<number>;

type BlocksListener = () => void;

function idsOf(user: unknown): BlockList {
  return new Set(readIdList(field(answerRecord(user), 'blocked_ids')));
}

// At load the user is usually the stored copy, which has no `blocked_ids`: the list then fills with the
// first full user record.
let blocked: BlockList = idsOf(currentUser());
const listeners = new Set<BlocksListener>();

function tell(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (err) {
      console.error('[blocks] listener failed:', err instanceof Error ? err.message : String(err));
    }
  }
}

function sameIds(a: BlockList, b: BlockList): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

/** Takes the new list; listeners hear of it only when it differs, so each change is told once. */
function replace(next: BlockList): void {
  if (sameIds(blocked, next)) return;
  blocked = next;
  tell();
}

onUserChange((user) => replace(idsOf(user)));

export function isBlocked(userId: number): boolean {
  return userId !== 0 && blocked.has(userId);
}

export function blockedIds(): number[] {
  return [...blocked];
}

/** Runs the callback after every change of the list; answers the unsubscribe function. */
export function onBlocksChange(callback: BlocksListener): () => void {
  listeners.add(callback);
  return () => {
    listeners.delete(callback);
  };
}

function failureMessage(err: unknown): string {
  return err instanceof ApiError ? err.message : String(err);
}

/** Asks, then blocks: true when blocked, false when cancelled or failed (the failure shown as a toast). */
export async function blockUser(user: BlockTarget): Promise<boolean> {
  const ok = await confirmDialog(
    `${user.name} さんをブロック`,
    'この人の発言とトラックが見えなくなります。運営にも届きます',
    'ブロック',
    true,
  );
  if (!ok) return false;
  try {
    await api('POST', apiPath`/users/${pathId(user.id)}/block`);
  } catch (err) {
    toast(failureMessage(err), 'error');
    return false;
  }
  if (!blocked.has(user.id)) replace(new Set([...blocked, user.id]));
  toast(`${user.name} さんをブロックしました`, 'ok');
  return true;
}

/** Asks, then unblocks: true when unblocked, false when cancelled or failed. */
export async function unblockUser(user: BlockTarget): Promise<boolean> {
  const ok = await confirmDialog(`${user.name} さんのブロックを解除`, '', '解除');
  if (!ok) return false;
  try {
    await api('DELETE', apiPath`/users/${pathId(user.id)}/block`);
  } catch (err) {
    toast(failureMessage(err), 'error');
    return false;
  }
  const next = new Set(blocked);
  next.delete(user.id);
  replace(next);
  toast('解除しました', 'ok');
  return true;
}

/** For automation: what the page has blocked. */
(globalThis as { __blocks?: { isBlocked: typeof isBlocked; blockedIds: typeof blockedIds } }).__blocks = { isBlocked, blockedIds };
