import { getMedia } from '../core/media/media-cache.ts';
import { mediaUrl } from '../shell/api/media-url.ts';
import type { CollabTrack } from '../studio/studio-records.ts';
import { joinState } from './join-state.ts';

/** The kept video element of a video track, made on first need; null for a track without video. */
export function trackVideo(track: CollabTrack): HTMLVideoElement | null {
  const url = mediaUrl(track.video);
  if (!url) return null;
  const videos = joinState().trackVideos;
  const kept = videos.get(track.id);
  if (kept) return kept;
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  videos.set(track.id, video);
  getMedia(url).then((blob) => {
    video.src = URL.createObjectURL(blob);
  }, () => {
    video.src = url;
  });
  return video;
}
