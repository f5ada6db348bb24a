/*
 * Plays a recorded clip beside StudioPlayer's audio clock and checks that the picture follows song
 * time while playing, while stopped before a part begins, and after a seek past the part's end.
 * One green 4 s clip and one running AudioContext are made before the tests and shared by them;
 * the context has to be in the app context before a player is used. The last group uploads the
 * same clip to the test backend, plays it from there and reads a drawn frame back from a canvas.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BackendControl } from '../../test-support/fake-backend/backend-control.ts';
import { freshName, pageBackend } from '../../test-support/fake-backend/page-backend.ts';
import { recordClip } from '../../test-support/generated-clip.ts';
import { initContext } from '../core/context.ts';
import type { EngineContract } from '../core/engine-contract.ts';
import type { StudioPlayerItem } from './player-item.ts';
import { StudioPlayer } from './studio-player.ts';

let clip: Blob;
let ctx: AudioContext;

beforeAll(async () => {
  clip = await recordClip(4, { width: 320, height: 180, color: '#00ff00' });
  ctx = new AudioContext();
  // Song position is derived from the context's currentTime, which stands still while the context
  // is suspended, so waiting for a position would time out without this.
  await ctx.resume();
  initContext(null, { ctx, audioCtx: ctx } as unknown as EngineContract);
}, 30_000);

afterAll(() => ctx.close());

async function videoOf(src: string, crossOrigin = false): Promise<HTMLVideoElement> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  // Has to be set before `src`, which starts the fetch: without it a clip from another origin
  // would taint the canvas and getImageData would throw.
  if (crossOrigin) video.crossOrigin = 'anonymous';
  document.body.appendChild(video);
  const ready = new Promise<void>((resolve, reject) => {
    video.addEventListener('loadeddata', () => resolve(), { once: true });
    video.addEventListener('error', () => reject(new Error('video failed')), { once: true });
  });
  video.src = src;
  await ready;
  return video;
}

function silentItem(seconds: number, offset: number, video: HTMLVideoElement, videoOffset: number): StudioPlayerItem {
  const buffer = new AudioBuffer({ numberOfChannels: 1, length: Math.round(seconds * ctx.sampleRate), sampleRate: ctx.sampleRate });
  return { key: '1', buffer, offset, gainDb: 0, pan: 0, muted: false, video, videoOffset };
}

function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

describe('StudioPlayer video sync', () => {
  it('keeps a video 0.5 s into the song within a frame of the audio clock after 1 s of play', async () => {
    const video = await videoOf(URL.createObjectURL(clip));
    const player = new StudioPlayer();
    player.set(silentItem(4, 0, video, 0.5));
    player.start();
    // The audio clock decides when the second has passed, not the wall clock.
    await vi.waitFor(() => expect(player.position()).toBeGreaterThan(1), { timeout: 15_000, interval: 10 });
    const misses: number[] = [];
    let samples = 0;
    while (player.position() < 2.5) {
      await frame();
      const p = player.position();
      // A paused or seeking video says nothing about how well a running picture keeps up.
      if (video.paused || video.seeking) continue;
      samples += 1;
      // Video time 0 lies at song 0.5 s, so at song 2.0 s the video should read 1.5 s.
      const off = Math.abs(video.currentTime - (p - 0.5));
      if (off > 1 / 30) misses.push(off);
    }
    player.dispose();
    video.remove();
    // Guards against a pass without measurements, since skipped frames leave `misses` empty too.
    expect(samples).toBeGreaterThan(5);
    expect(misses).toEqual([]);
  }, 30_000);

  it('stopped before a late part starts, shows that part’s first visible frame', async () => {
    const video = await videoOf(URL.createObjectURL(clip));
    const player = new StudioPlayer();
    // audio from 2 s, video time 0 at 0.5 s: the first visible frame is video time 1.5 s
    player.set(silentItem(1, 2, video, 0.5));
    player.pausedAt = 1;
    // This first sync primes the video: it sets the time and returns, as the player is stopped.
    // The second sync, once that seek is over, takes the ordinary stopped path.
    player.syncVideos(true);
    await vi.waitFor(() => expect(video.seeking).toBe(false));
    player.syncVideos(true);
    expect(video.currentTime).toBeCloseTo(1.5, 1);
    expect(video.paused).toBe(true);
    expect(video.classList.contains('pre-start')).toBe(false);
    // The audio ends at 2 + 1 = 3 s while the clip would run to song 4.5 s, so 3.5 s is past the
    // end because of the audio.
    player.seek(3.5);
    expect(video.classList.contains('past-end')).toBe(true);
    player.dispose();
    video.remove();
  });
});

describe('media from the stand-in backend', () => {
  let control: BackendControl;

  beforeAll(async () => {
    control = await pageBackend();
  });

  it('plays a cross-origin clip through ranges and leaves a canvas it was drawn on readable', async () => {
    const name = freshName('clip.webm');
    const url = await control.putMedia(name, { bytes: new Uint8Array(await clip.arrayBuffer()), type: 'video/webm' });
    const video = await videoOf(url, true);
    // A recorded clip's first frame may have been captured before its colour was painted: draw one
    // from its middle.
    const seeked = new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
    video.currentTime = 2;
    await seeked;
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 18;
    const g = canvas.getContext('2d')!;
    g.drawImage(video, 0, 0, 32, 18);
    const [r, gr, b] = g.getImageData(16, 9, 1, 1).data;
    expect([r! < 40, gr! > 200, b! < 40]).toEqual([true, true, true]);
    const ranged = (await control.log(`/media/${name}`)).filter((e) => e.headers.range);
    if (new URL(url).origin !== location.origin) expect(ranged.length).toBeGreaterThan(0);
    video.remove();
  });
});
