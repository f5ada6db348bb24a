/**
 * A take a studio member keeps on the device instead of sending it, stored whole in the `drafts` store.
 * Times: `offset`, `videoOffset` and `duration` in seconds of song time, `createdAt` in ms since the epoch.
 */
export interface Draft {
  /** "d", the save time in ms in base 36, then up to four random base-36 characters; or the id of the draft it replaces. */
  id: string;
  /** The studio the draft belongs to, as the backend gives its id. */
  collabId: number;
  /** The tile index the take was recorded for. */
  slot: number;
  /** Part name, at most 24 characters. */
  label: string;
  /** Position of the audio's first frame, trims already baked in. */
  offset: number;
  /** Position of the video's first frame; 0 without a video. */
  videoOffset: number;
  createdAt: number;
  duration: number;
  sampleRate: number;
  /** One array per channel, all of the same length. */
  channels: Float32Array[];
  video: DraftVideo | null;
}

export interface DraftVideo {
  /** MIME type of the clip. */
  type: string;
  data: ArrayBuffer;
}

/** What draft lists carry: a draft without its samples and video, and whether it has a video. */
export type DraftSummary = Omit<Draft, 'channels' | 'video'> & { hasVideo: boolean };

export const DRAFT_LABEL_MAX = 24;

/** A new draft id for a save at `now` (ms). */
export function newDraftId(now: number = Date.now(), random: number = Math.random()): string {
  return `d${now.toString(36)}${random.toString(36).split('.')[1]?.slice(0, 4) ?? ''}`;
}

export function draftSummary(draft: Draft): DraftSummary {
  const { channels: _channels, video, ...rest } = draft;
  return { ...rest, hasVideo: !!video };
}
