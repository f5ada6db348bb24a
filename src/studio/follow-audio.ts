/** The members of a video element that following a clock touches (a scripted double fits too). */
export type FollowedVideo = Pick<HTMLVideoElement, 'currentTime' | 'paused' | 'playbackRate' | 'play' | 'pause'>;

/** A stopped video further off than this is moved. */
export const STOPPED_TOLERANCE_S = 0.03;
/** A paused video joining a running clock starts this far ahead, to cover its start-up. */
export const RESUME_LEAD_S = 0.04;
/** Drift beyond this is jumped over instead of steered. */
export const JUMP_DRIFT_S = 0.25;
/** A jump lands this far ahead. */
export const JUMP_LEAD_S = 0.03;
/** Drift within this plays at rate 1. */
export const STEADY_DRIFT_S = 0.012;
export const MIN_RATE = 0.8;
export const MAX_RATE = 1.2;
/** The rate is changed only by more than this, so the decoder is not reset every frame. */
const RATE_STEP = 0.01;

function play(video: FollowedVideo): void {
  try {
    // A refused play stays paused and is tried again on the next call.
    void Promise.resolve(video.play()).catch(() => undefined);
  } catch {
    // some doubles and old engines throw instead of rejecting
  }
}

/**
 * Keeps one video at the media time `time` of a clock: a stopped clock pauses it there, a running clock
 * starts it, then steers its rate against small drift (1 − 2·drift, within 0.8..1.2) and jumps over
 * large drift.
 */
export function followAudio(video: FollowedVideo, time: number, playing: boolean): void {
  if (!Number.isFinite(time)) return;
  if (!playing) {
    if (!video.paused) video.pause();
    if (video.playbackRate !== 1) video.playbackRate = 1;
    if (Math.abs(video.currentTime - time) > STOPPED_TOLERANCE_S) video.currentTime = time;
    return;
  }
  if (video.paused) {
    video.currentTime = time + RESUME_LEAD_S;
    video.playbackRate = 1;
    play(video);
    return;
  }
  const drift = video.currentTime - time;
  if (Math.abs(drift) > JUMP_DRIFT_S) {
    video.currentTime = time + JUMP_LEAD_S;
    video.playbackRate = 1;
  } else if (Math.abs(drift) > STEADY_DRIFT_S) {
    const rate = Math.min(MAX_RATE, Math.max(MIN_RATE, 1 - 2 * drift));
    if (Math.abs(rate - video.playbackRate) > RATE_STEP) video.playbackRate = rate;
  } else if (video.playbackRate !== 1) {
    video.playbackRate = 1;
  }
}
