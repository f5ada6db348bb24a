import type { StudioMix } from '../scene/scene-document.ts';
import type { CollabTrack } from '../studio-records.ts';
import { BACKING_LABEL } from '../track-upload-form.ts';

/**
 * How many members' tracks came after the finished mix: neither mixed into it, nor added in DAW mode,
 * nor the owner's backing track, which never counts as late. 0 when the mix names no tracks.
 */
export function latePartCount(
  tracks: readonly Pick<CollabTrack, 'id' | 'user_id' | 'label'>[],
  studioMix: { readonly from: readonly StudioMix['from'][number][] } | undefined,
  dawTracks: readonly number[] | undefined,
  ownerId: number,
): number {
  const from = studioMix?.from ?? [];
  if (from.length === 0) return 0;
  const known = new Set<number>(from);
  for (const id of dawTracks ?? []) known.add(id);
  let late = 0;
  for (const t of tracks) {
    if (known.has(t.id)) continue;
    if (t.user_id === ownerId && t.label === BACKING_LABEL) continue;
    late++;
  }
  return late;
}
