/*
 * Sends a take under review or a stored draft to the studio as a track. Both go through `send`,
 * which gets a slot from fresh backend data, uploads under a busy overlay and reports the outcome
 * as a boolean. The take or draft is removed locally only after a successful send, so a failure
 * leaves it in place.
 */
import { engine } from '../../core/context.ts';
import { deleteDraft } from '../../daw/db/draft-store.ts';
import { busy } from '../../shell/ui/busy.ts';
import { toast } from '../../shell/ui/toast.ts';
import { getCollab } from '../studio-calls.ts';
import { refreshDrafts } from './drafts-view.ts';
import { errorMessage } from '../../lib/error-message.ts';
import { slotCount } from './grid-layout.ts';
import { syncMonitor } from './monitoring.ts';
import { chooseSlot } from './slot-choice.ts';
import type { StudioRoom } from './studio-room.ts';
import { endTake, learnCameraDelay } from './take-review.ts';
import { sendTake, type Sendable } from './take-sending.ts';

const FAIL_TOAST_MS = 5000;

/**
 * Thrown within the `try` of `send`, so a full grid ends as an error toast and a false result.
 */
class NoFreeSlot extends Error {
  constructor() {
    super('空いているマスがありません');
  }
}

/**
 * The slot to send to, read fresh from the backend: every track there counts, blocked authors' too,
 * and the take under review holds its own slot unless `forTake`.
 */
async function freshSlot(room: StudioRoom, wanted: number, forTake: boolean): Promise<number> {
  const fresh = await getCollab(room.id);
  const used: number[] = [];
  // Mixes count neither as used slots nor towards the slot count.
  const tracks = fresh.tracks.filter((t) => t.kind !== 'mix');
  for (const t of tracks) used.push(t.slot);
  // With a take under review in slot 3, a draft that wants slot 3 finds it used.
  if (!forTake && room.take) used.push(room.take.slot);
  const slot = chooseSlot(wanted, used, slotCount(fresh.collab.slots, tracks));
  if (slot === null) throw new NoFreeSlot();
  return slot;
}

async function send(room: StudioRoom, what: Sendable, wanted: number, forTake: boolean): Promise<boolean> {
  room.player.stop();
  room.updateBar();
  const overlay = busy('送っています…');
  try {
    const slot = await freshSlot(room, wanted, forTake);
    await sendTake(room.id, what, slot, overlay);
    return true;
  } catch (err) {
    toast(errorMessage(err), 'error', FAIL_TOAST_MS);
    return false;
  } finally {
    overlay.done();
  }
}

/** Sends the take under review; on failure it stays as it was. */
export async function uploadTake(room: StudioRoom): Promise<void> {
  const take = room.take;
  if (!take) return;
  // Learning comes before the upload, so the nudge is learnt even if sending fails.
  learnCameraDelay(take);
  // The room may be disposed while the upload runs; the track is then already sent, and the steps
  // on the room are skipped.
  if (!(await send(room, take, take.slot, true)) || room.disposed) return;
  endTake(room);
  if (engine?.hasCamera()) engine.stopCamera();
  void syncMonitor(room);
  toast('トラックを重ねました', 'ok');
  room.setStatus('');
  room.renderDock();
  await room.load().catch(() => undefined);
}

/**
 * Sends a stored draft, refused while recording or armed because `send` stops the player. An id
 * with no loaded data is ignored.
 */
export async function uploadDraft(room: StudioRoom, id: string): Promise<void> {
  if (room.recording || room.armed) {
    toast('録音が終わってから送ってください', 'info');
    return;
  }
  const draft = room.draftData.get(id);
  if (!draft) return;
  const what: Sendable = { label: draft.label, buffer: draft.buffer, offset: draft.offset, video: draft.video, videoOffset: draft.videoOffset };
  if (!(await send(room, what, draft.slot, false)) || room.disposed) return;
  // A failed delete is swallowed because the track has already been sent; the room and the draft
  // list are still refreshed.
  await deleteDraft(id).catch(() => undefined);
  toast('トラックを重ねました', 'ok');
  await room.load().catch(() => undefined);
  await refreshDrafts(room);
}
