import { track as trackEvent } from '../../shell/analytics/analytics.ts';
import { saveBlob } from '../../shell/platform/save-blob.ts';
import { busy } from '../../shell/ui/busy.ts';
import { toast } from '../../shell/ui/toast.ts';
import { showInterstitialAd } from '../ads.ts';
import type { StudioPlayerItem } from '../player-item.ts';
import { errorMessage } from '../../lib/error-message.ts';
import type { StudioRoom } from '../room/studio-room.ts';

/** The mixdown runs on past the player's end by this much, s. */
const TAIL_S = 0.5;
/** Exported WAVs peak here, dBFS. */
const WAV_PEAK_DB = -1;

/** Items that belong to the studio: not the take under review, not drafts on this device. */
export function studioItems(items: Iterable<StudioPlayerItem>): StudioPlayerItem[] {
  const out: StudioPlayerItem[] = [];
  for (const item of items) if (item.key !== 'take' && !item.key.startsWith('draft:')) out.push(item);
  return out;
}

/** The file name of an export: the studio title, "collab" when it has none. */
export function exportName(title: string | undefined, extension: string): string {
  return `${(title ?? '').trim() || 'collab'}.${extension}`;
}

/** The studio as heard, rendered offline in stereo at `sampleRate`: every item at the player's level for it. */
export async function mixdown(room: StudioRoom, sampleRate = 44100): Promise<AudioBuffer> {
  const items = studioItems(room.player.items.values());
  if (items.length === 0) throw new Error('まだトラックがありません');
  const length = Math.max(1, Math.ceil((room.player.duration() + TAIL_S) * sampleRate));
  const ctx = new OfflineAudioContext({ numberOfChannels: 2, length, sampleRate });
  for (const item of items) {
    const source = new AudioBufferSourceNode(ctx, { buffer: item.buffer });
    const gain = new GainNode(ctx, { gain: room.player.level(item) });
    const pan = Number.isFinite(item.pan) ? Math.min(1, Math.max(-1, item.pan)) : 0;
    const panner = new StereoPannerNode(ctx, { pan });
    source.connect(gain).connect(panner).connect(ctx.destination);
    const offset = Number.isFinite(item.offset) ? item.offset : 0;
    if (offset >= 0) source.start(offset);
    else source.start(0, -offset);
  }
  return ctx.startRendering();
}

/** The studio as one 16-bit stereo WAV peaking at −1 dBFS, handed to the user. */
export async function exportAudio(room: StudioRoom): Promise<void> {
  const overlay = busy('書き出しています…');
  try {
    const [{ encodeWav }, { normalize }] = await Promise.all([
      import('../../core/files/wav.ts'),
      import('../../core/files/normalize.ts'),
    ]);
    const buffer = await mixdown(room, 44100);
    normalize(buffer, WAV_PEAK_DB);
    await saveBlob(encodeWav(buffer, 16), exportName(room.data?.collab.title, 'wav'));
    trackEvent('exported', { kind: 'audio' });
    await showInterstitialAd();
  } catch (err) {
    if (!room.disposed) toast(errorMessage(err), 'error');
  } finally {
    overlay.done();
  }
}
