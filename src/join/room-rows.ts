import { currentUser } from '../shell/session/session.ts';
import { userColor } from '../shell/social/user-look.ts';
import type { StudioPlayer } from '../studio/studio-player.ts';
import type { CollabTrack } from '../studio/studio-records.ts';
import type { TimelineRow } from './wave-timeline.ts';

export const YOU = '（あなた）';

/** Tracks in slot order; equal slots keep the backend's order, so two in one slot both show. */
export function bySlot(tracks: readonly CollabTrack[]): CollabTrack[] {
  return tracks.map((t, i) => ({ t, i })).sort((a, b) => a.t.slot - b.t.slot || a.i - b.i).map((x) => x.t);
}

/** One timeline row per track, every track included. */
export function roomRowsOf(tracks: readonly CollabTrack[], player: StudioPlayer, userId: number | string | null): TimelineRow[] {
  return bySlot(tracks).map((track) => {
    const item = player.items.get(String(track.id));
    const mine = userId !== null && String(track.user_id) === String(userId);
    return {
      key: String(track.id),
      name: `${track.user_name}${mine ? YOU : ''}`,
      part: track.label || (track.kind === 'video' ? 'カメラ' : 'パート'),
      color: userColor(track.user_id, track.user_color),
      buffer: item?.buffer ?? null,
      offset: item ? item.offset : track.offset_ms / 1000,
      mine,
    };
  });
}

export function currentUserId(): number | string | null {
  return currentUser()?.id ?? null;
}

/** The signed-in user's own name for their rows, "あなた" when unknown. */
export function ownName(): string {
  return currentUser()?.name || 'あなた';
}
