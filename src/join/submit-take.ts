import { addCollabTrack, getCollab } from '../studio/studio-calls.ts';
import type { CollabTrack } from '../studio/studio-records.ts';
import { encodeWavMono16, videoThumbnail } from '../studio/take-media.ts';
import { joinState } from './join-state.ts';
import { takeUpload, type JoinTake } from './join-take.ts';
import { withoutMix } from './room-load.ts';
import { lowestFreeSlot } from './take-slot.ts';

/**
 * Sends the take as a new track. The files are made first; the studio is read right before the upload
 * so that a slot another member filled meanwhile is not taken twice.
 */
export async function submitTake(take: JoinTake, onProgress: (fraction: number) => void): Promise<CollabTrack> {
  const s = joinState();
  const id = s.room?.collab.id ?? 0;
  const audio = encodeWavMono16(take.buffer);
  const thumb = take.camera && take.video ? await videoThumbnail(take.video).catch(() => null) : null;
  const fresh = withoutMix(await getCollab(id));
  s.room = fresh;
  const slot = lowestFreeSlot(fresh.tracks);
  return addCollabTrack(fresh.collab.id, takeUpload(take, slot, audio, thumb), onProgress);
}
