import { engine as pageEngine, requireStore } from '../../core/context.ts';
import { newAudioRegion, newTrack } from '../../core/factories/factories.ts';
import { decodeMedia, getMedia } from '../../core/media/media-cache.ts';
import { secToBeats } from '../../core/time.ts';
import { addClip, storeVideoBlob } from '../../daw/actions/clip-actions.ts';
import { mediaUrl } from '../../shell/api/media-url.ts';
import type { CollabTrack } from '../studio-records.ts';
import { recordingsToPlace } from './apply-plan.ts';
import type { DawModeLink } from './daw-mode-link.ts';
import type { DawModeRoom } from './daw-mode-room.ts';

export const PLACE_LABEL = '曲づくりに並べる';

function recordingName(track: CollabTrack): string {
  return track.label ? `${track.user_name} · ${track.label}` : track.user_name;
}

/** The recording's camera video kept on the device and listed in the project; null when that fails. */
async function keepVideo(track: CollabTrack, name: string): Promise<string | null> {
  if (!track.video) return null;
  try {
    const blob = await getMedia(mediaUrl(track.video));
    const id = await storeVideoBlob(blob);
    requireStore().mutate((p) => {
      p.videos ??= [];
      p.videos.push({ id, name, mime: blob.type });
    });
    return id;
  } catch (err) {
    console.warn('[daw-mode] video', err);
    return null;
  }
}

/** The shortest part of a take that is placed, s, when nearly all of it lies before the song. */
const MIN_PLACED_SEC = 0.01;

/**
 * Places every studio recording not yet in the project as an audio track of its own, at its studio offset
 * and gain (pan stays the studio's), one undo step each, and writes each into the link as it lands, so a
 * failure part-way leaves the link naming exactly what was placed. Resolves how many were placed.
 */
export async function placeStudioRecordings(room: DawModeRoom, link: DawModeLink, progress: (text: string) => void): Promise<number> {
  const store = requireStore();
  const todo = recordingsToPlace(room, link);
  for (let i = 0; i < todo.length; i++) {
    const track = todo[i]!;
    progress(`${track.user_name} さんの録音を並べています… (${i + 1}/${todo.length})`);
    const buffer = await decodeMedia(mediaUrl(track.audio));
    const name = recordingName(track);
    const clipId = await addClip(buffer, name);
    const videoId = await keepVideo(track, name);
    const tempo = store.project.tempo;
    // A take nudged to start before the song plays from its middle at beat 0, as the studio plays it: a
    // region before beat 0 would be moved to it when the project is next opened, its sound late.
    const head = Math.min(Math.max(0, -track.offset_ms / 1000), Math.max(0, buffer.duration - MIN_PLACED_SEC));
    const start = secToBeats(Math.max(0, track.offset_ms / 1000), tempo);
    let dawId = '';
    store.commit(PLACE_LABEL, (p) => {
      const dawTrack = newTrack('audio', { name }, p);
      const region = newAudioRegion(clipId, start, secToBeats(Math.max(MIN_PLACED_SEC, buffer.duration - head), tempo), name);
      region.offset = head;
      region.gain = Number.isFinite(track.gain_db) ? track.gain_db : 0;
      if (videoId) {
        region.videoId = videoId;
        region.videoOffset = (track.video_offset_ms - track.offset_ms) / 1000;
        dawTrack.camera = true;
      }
      dawTrack.regions.push(region);
      p.tracks.push(dawTrack);
      dawId = dawTrack.id;
    });
    link.imported[String(track.id)] = dawId;
    link.starts[String(track.id)] = start;
  }
  pageEngine?.sync(store.project);
  return todo.length;
}
