import type { StudioRoom } from './studio-room.ts';
import { trackEdges } from './track-edges.ts';
import type { TrackEdge } from './trim-edit.ts';

/** Where the studio's tracks and this device's drafts start and end. */
export function roomTrackEdges(room: StudioRoom): TrackEdge[] {
  const drafts = [...room.draftData.values()].map((d) => ({ label: d.label, offset: d.offset, duration: d.buffer.duration }));
  return trackEdges(room.data?.tracks ?? [], room.player.items, drafts);
}
