import { uniqueId } from '../../lib/ids.ts';
import { toast } from '../../shell/ui/toast.ts';
import { loadVideo, saveVideo } from './video-store.ts';

export const VIDEO_SAVE_FAILED = '動画を端末に保存できませんでした (このページを閉じると失われます): ';

/** Object URLs of videos by id; never revoked while the page lives, so every view can keep using them. */
const videoUrlCache = new Map<string, string>();
/** The Blobs behind those URLs, kept so the URLs stay valid. */
const videoBlobCache = new Map<string, Blob>();
const pending = new Map<string, Promise<string | null>>();

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

function remember(id: string, blob: Blob): string {
  const url = URL.createObjectURL(blob);
  videoBlobCache.set(id, blob);
  videoUrlCache.set(id, url);
  return url;
}

/**
 * Keeps a recorded video: playable at once through its URL, and stored. A failed store is logged and shown;
 * the id is still given. The caller adds the video entry to the project.
 */
export async function storeVideoBlob(blob: Blob): Promise<string> {
  const id = uniqueId('vid');
  remember(id, blob);
  try {
    await saveVideo(id, blob);
  } catch (err) {
    console.error('[video save]', err);
    toast(VIDEO_SAVE_FAILED + messageOf(err), 'error', 6000);
  }
  return id;
}

/** An object URL of a video, from the cache or read once from the database; null when it is missing. */
export function videoUrl(id: string): Promise<string | null> {
  const cached = videoUrlCache.get(id);
  if (cached) return Promise.resolve(cached);
  let inFlight = pending.get(id);
  if (!inFlight) {
    inFlight = loadVideo(id)
      .catch(() => null)
      .then((blob) => (blob ? remember(id, blob) : null))
      .finally(() => pending.delete(id));
    pending.set(id, inFlight);
  }
  return inFlight;
}
