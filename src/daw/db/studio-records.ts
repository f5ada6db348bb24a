/**
 * Studio records as the backend returns them (snake_case fields are the backend's own names).
 * Ids are the backend's integers; times are epoch milliseconds.
 */

/** A media file on the backend: an absolute address, or a path resolved against the backend origin. */
export type MediaRef = { url: string } | { path: string };

export type CollabVisibility = 'invite' | 'band' | 'group';

export interface Collab {
  id: number;
  /** Invite code, shown in the invite dialog and turned into the share link. */
  code: string;
  /** Song title, at most 60 characters; "無題のスタジオ" when created empty. */
  title: string;
  /** At most 200 characters; may be empty or missing. */
  description?: string;
  /** Beats per minute, 30 to 300; 120 where missing. */
  tempo?: number;
  /** Beats per bar, always over 4; 4 where missing. */
  sig_num?: number;
  key_root?: number;
  key_mode?: string;
  owner_id: number;
  owner_name?: string;
  /** Tiles of the grid; 9 when missing or 0. */
  slots?: number;
  /** The studio's video scene document, owned by the video scene code. */
  scene: unknown;
  visibility?: CollabVisibility;
  /** 0 when none. */
  band_id?: number;
  /** 0 when none. */
  group_id?: number;
  updated_at: number;
}

export interface CollabPerson {
  id: number;
  name: string;
  avatar_url: string;
  color: string;
}

export interface CollabMember {
  user_id: number;
  name: string;
  avatar_url: string;
  color: string;
  /** "owner" on the owner's row. */
  role: string;
}

export interface CollabTrack {
  id: number;
  user_id: number;
  user_name: string;
  /** May be empty. */
  user_avatar: string;
  /** Used only when "#" and 3 to 8 hex digits; else derived from the user id. */
  user_color: string;
  /** Part name, at most 24 characters, may be empty. */
  label: string;
  /** Tile index from 0; -1 for the finished mix. */
  slot: number;
  /** "mix" for the finished mix, "video" for a take with camera video; anything else is an audio take. */
  kind: string;
  /** A track without audio is never loaded into the player. */
  audio?: MediaRef;
  video?: MediaRef;
  /** Start of the audio on the studio's time line; 0 when missing. */
  offset_ms?: number;
  /** Where the video's time 0 lies on the time line; may be negative; 0 when missing. */
  video_offset_ms?: number;
  /** 0 when missing. */
  gain_db?: number;
  /** -1 (left) to 1 (right); 0 when missing. */
  pan?: number;
  duration_sec: number;
  created_at: number;
}

/** The answer of the two studio reads. */
export interface CollabView {
  collab: Collab;
  owner: CollabPerson;
  /** May be missing: read as empty. */
  members?: CollabMember[];
  /** "owner", "member" (invited), or anything else: neither. */
  my_role?: string;
  band?: { name: string };
  group?: { name: string };
  /** In the backend's order, with at most one finished mix among them. */
  tracks: CollabTrack[];
}

/** The fields of the multipart form that adds one track, in their order; optional ones are left out when absent. */
export interface TrackUploadForm {
  audio: { blob: Blob; fileName: 'take.wav' | 'track.wav' | 'backing.wav' | 'mix.wav' };
  video?: { blob: Blob; fileName: 'take.mp4' | 'take.webm' };
  thumb?: { blob: Blob; fileName: 'thumb.jpg' };
  /** Decimal text; "-1" for the finished mix. */
  slot: string;
  kind?: 'mix';
  label: string;
  /** Whole milliseconds, never negative. */
  offset_ms: string;
  /** Takes only; whole milliseconds, may be negative. */
  video_offset_ms?: string;
  /** Full decimal text of the audio's length in seconds. */
  duration_sec: string;
}
