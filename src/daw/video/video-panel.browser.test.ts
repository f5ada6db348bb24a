/*
 * Checks the panel's time arithmetic on plain numbers, then the panel itself on a real store,
 * engine and video element. Each panel test builds a project, mounts it and moves the playhead
 * through the store; the transport test then runs the frame hooks by hand, because the panel picks
 * regions and sources only in a frame. Its clips are recorded on the spot from a canvas, so no
 * media file is needed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { initContext, runFrameHooks } from '../../core/context.ts';
import { Engine } from '../../core/engine/engine.ts';
import { newAudioRegion, newProject, newTrack } from '../../core/factories/factories.ts';
import type { Project } from '../../core/model.ts';
import { Store } from '../../core/store.ts';
import { sleep, waitFor } from '../../../test-support/wait-for.ts';
import { storeVideoBlob } from '../actions/clip-actions.ts';
import { VideoPanel, videoRegionAt, videoTimeAt } from './video-panel.ts';

let engine: Engine | null = null;
let panel: VideoPanel | null = null;
// The panel goes first, so its store and frame subscriptions end before the engine is disposed.
afterEach(() => {
  panel?.dispose();
  panel = null;
  engine?.dispose();
  engine = null;
});

/**
 * Keeps the engine and panel in the module variables so that afterEach can dispose them even when
 * a test fails. The context is set before the panel is built, since its constructor requires the
 * store, and the element is attached because sync skips a detached panel.
 */
async function mount(project: Project) {
  const store = new Store(project);
  const e = (engine = new Engine(undefined, { storage: null }));
  e.sync(store.project);
  initContext(store, e);
  panel = new VideoPanel();
  document.body.append(panel.el);
  return { store, e, panel };
}

/** A short clip of a moving square, recorded from a canvas. */
async function recordClip(seconds: number): Promise<Blob> {
  const canvas = Object.assign(document.createElement('canvas'), { width: 160, height: 90 });
  const g = canvas.getContext('2d')!;
  const stream = canvas.captureStream(30);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
  const parts: Blob[] = [];
  recorder.ondataavailable = (ev) => parts.push(ev.data);
  // The stop event comes after the last dataavailable, so parts is complete once done resolves.
  const done = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
  recorder.start();
  const end = performance.now() + seconds * 1000;
  // A canvas stream delivers a frame only when the canvas is painted, so the drawing has to go on
  // for the whole recording.
  while (performance.now() < end) {
    g.fillStyle = '#246';
    g.fillRect(0, 0, 160, 90);
    g.fillStyle = '#fc3';
    // The square moves 100 px a second; its left edge stays at 139 or less, so its 20 px fit the
    // 160 px canvas.
    g.fillRect(((performance.now() / 10) % 140) | 0, 30, 20, 20);
    await sleep(30);
  }
  recorder.stop();
  await done;
  return new Blob(parts, { type: 'video/webm' });
}

describe('video arithmetic', () => {
  const region = { start: 4, length: 4, offset: 0.2, videoOffset: 0.5 };
  // At 120 BPM a beat lasts 0.5 s, so beat 5 gives 0.2 + 0.5 - 0.5 = 0.2. Beat 9 is 5 beats in,
  // which wraps to 1 in the 4 beat region and gives the same. At the region's start the tempo
  // makes no difference.
  it.each([
    [4, 120, 0.2 - 0.5],
    [5, 120, 0.2 + 0.5 - 0.5],
    [9, 120, 0.2 + 0.5 - 0.5],
    [4, 60, -0.3],
  ])('at beat %d and %d BPM the media time is %d', (t, tempo, a) => {
    expect(videoTimeAt(region, t, tempo)).toBeCloseTo(a, 9);
  });
});

describe('video panel', () => {
  it('offers a camera track when nothing has video, and makes one with camera and arm on', async () => {
    const p = newProject('Empty');
    // With only an instrument track there is no audio track to reuse, so the button has to add
    // one.
    p.tracks.push(newTrack('instrument', { name: 'Keys' }, p));
    const { store, panel: vp } = await mount(p);
    expect(vp.grid.querySelector('.empty-msg')?.textContent).toContain('まだ動画はありません');
    vp.grid.querySelector<HTMLButtonElement>('.video-setup')!.click();
    await waitFor(() => store.project.tracks.some((t) => t.name === 'Camera'));
    const cam = store.project.tracks.find((t) => t.name === 'Camera')!;
    expect([cam.kind, cam.camera, cam.arm]).toEqual(['audio', true, true]);
    expect(store.undoLabel).toBe('カメラ');
  });

  it('follows the transport: idle between regions, its source set once per region, the video offset honoured', async () => {
    const clip = await recordClip(2.2);
    const videoId = await storeVideoBlob(clip);
    const secondId = await storeVideoBlob(clip);
    const p = newProject('Cam');
    p.tempo = 120;
    const track = newTrack('audio', { name: 'Cam' }, p);
    track.camera = true;
    // The regions cover beats 0 to 4 and 8 to 12, leaving a gap in which the tile must go idle.
    const first = { ...newAudioRegion('clip', 0, 4, 'one'), videoId, videoOffset: 0.5 };
    const second = { ...newAudioRegion('clip', 8, 4, 'two'), videoId: secondId };
    track.regions.push(first, second);
    p.tracks.push(track);
    const { store, panel: vp } = await mount(p);
    const tile = vp.tiles.get(track.id)!;
    let sources = 0;
    const video = tile.video;
    const setter = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
    // Counts each assignment and passes it on to the real setter. It has to be in place before the
    // first frame, or the first source would go uncounted.
    Object.defineProperty(video, 'src', { configurable: true, get: () => setter.get!.call(video), set: (v: string) => { sources++; setter.set!.call(video, v); } });

    store.setUI({ playhead: 0.5 }); // 0.25 s into the region: before its video starts
    for (let i = 0; i < 3; i++) runFrameHooks();
    // The panel leaves the video alone until its metadata is loaded, so one more frame is run
    // after this wait to reach the check of the media time, here 0.25 - 0.5 = -0.25.
    await waitFor(() => video.readyState >= 1, 5000);
    runFrameHooks();
    expect(video.paused).toBe(true);
    store.setUI({ playhead: 2 }); // 1.0 s in: media time 0.5
    runFrameHooks();
    await waitFor(() => Math.abs(video.currentTime - 0.5) < 0.04, 3000);
    expect(sources).toBe(1);

    store.setUI({ playhead: 6 });
    runFrameHooks();
    expect(tile.el.classList.contains('idle')).toBe(true);
    store.setUI({ playhead: 9 });
    runFrameHooks();
    // The url arrives through a promise, so the source changes some time after the frame that
    // asked for it.
    await waitFor(() => sources === 2, 3000);
    for (let i = 0; i < 5; i++) runFrameHooks();
    expect(tile.el.classList.contains('idle')).toBe(false);
    expect(sources).toBe(2);
    expect(videoRegionAt(store.project.tracks[0]!, 9)?.name).toBe('two');
  }, 20000);

  it('relabels a renamed track without a new video element, and hides a muted region', async () => {
    const p = newProject('Cam');
    const track = newTrack('audio', { name: 'Cam' }, p);
    track.camera = true;
    // No clip is stored under this id; the test runs no frames, so none is looked up.
    const r = { ...newAudioRegion('clip', 0, 4, 'one'), videoId: 'vid_x', muted: true };
    track.regions.push(r);
    p.tracks.push(track);
    const { store, panel: vp } = await mount(p);
    const video = vp.tiles.get(track.id)!.video;
    store.commit('rename', (d) => void (d.tracks[0]!.name = 'Renamed'));
    await sleep(0);
    expect(vp.tiles.get(track.id)!.label.textContent).toBe('Renamed');
    // The new name changes the render key and rebuilds the grid, yet the tile must be the one kept
    // in the map.
    expect(vp.tiles.get(track.id)!.video).toBe(video);
    expect(videoRegionAt(store.project.tracks[0]!, 1)).toBeNull();
  });
});
