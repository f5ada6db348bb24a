/** The studio screen reloads its studio this often while idle and visible. */
export const STUDIO_POLL_MS = 6000;
/** The per-member listening gain range of the mix, dB. */
export const GAIN_MIN_DB = -30;
export const GAIN_MAX_DB = 6;
/** Entry and exit fades of a member whose take starts late or ends, seconds. */
export const MEMBER_FADE_S = 0.45;
/** A take whose span starts later than this (seconds) counts as starting late. */
export const LATE_START_S = 0.05;
/** The video editor snaps an edge or caption centre within this fraction of the frame. */
export const SNAP_DISTANCE = 0.012;
/** Local-storage record {day, n} of interstitial ads shown per UTC day. */
export const INTERSTITIAL_KEY = 'korvel.ads.interstitial';
/** Poster of every studio video element, so no placeholder picture shows before the first frame. */
export const EMPTY_POSTER = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** Meta key of a studio's DAW-mode link in the local project database. */
export function dawModeKey(studioId: number | string): string {
  return `room-studio:${studioId}`;
}
