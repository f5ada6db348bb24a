/*
 * Collects the start and end of each track and draft in song seconds, tracks first and in the
 * order given. A track with a loaded player item is measured from its buffer and trims; otherwise
 * its stored offset and duration stand in.
 */
import type { StudioPlayerItem } from '../player-item.ts';
import type { CollabTrack } from '../studio-records.ts';
import { itemTrims } from '../take-item.ts';
import type { TrackEdge } from './trim-edit.ts';

export interface DraftSpan {
  label: string;
  offset: number;
  /** Seconds of audio. */
  duration: number;
}

/** Where every track and draft starts and ends, for the trim panel's snaps. */
export function trackEdges(
  tracks: readonly CollabTrack[],
  items: ReadonlyMap<string, StudioPlayerItem>,
  drafts: readonly DraftSpan[],
): TrackEdge[] {
  const edges: TrackEdge[] = [];
  const both = (start: number, end: number, name: string): void => {
    edges.push({ at: start, kind: 'start', name }, { at: end, kind: 'end', name });
  };
  for (const track of tracks) {
    const item = items.get(String(track.id));
    // A label of blanks counts as empty, so the user name or the generic word takes over.
    const name = track.label.trim() || track.user_name || 'トラック';
    if (item) {
      const { head, tail } = itemTrims(item);
      both(item.offset + head, item.offset + item.buffer.duration - tail, name);
    } else {
      const start = track.offset_ms / 1000;
      both(start, start + track.duration_sec, name);
    }
  }
  // The suffix keeps a draft apart from a track with the same label.
  for (const draft of drafts) both(draft.offset, draft.offset + draft.duration, `${draft.label || '下書き'} (下書き)`);
  return edges;
}
