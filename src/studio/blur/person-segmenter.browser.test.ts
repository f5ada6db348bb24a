/*
 * Runs the segmenter and the tile painter on a real clip in the browser and judges the result by
 * its pixels: fine detail must drop where the picture is blurred, and colours must stay close to
 * the plain frame where it is kept. The loaded segmenter is shared between tests, so the failed
 * load has to come first, before any load has succeeded. One video element is shared as well and
 * stays at its first position; tests that seek load their own.
 */
import { ImageSegmenter } from '@mediapipe/tasks-vision';
import classicLoaderUrl from '@mediapipe/tasks-vision/vision_wasm_internal.js?url';
import classicBinaryUrl from '@mediapipe/tasks-vision/vision_wasm_internal.wasm?url';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadedVideo, seekVideo } from '../../../test-support/generated-clip.ts';
import { drawScene } from '../compositor/draw-scene.ts';
import type { BlurSettings, SceneTrack, StudioScene } from '../scene/scene-document.ts';
import { newScene } from '../scene/scene-shaping.ts';
import type { SceneSources } from '../scene/track-spans.ts';
import { paintBlurredTile } from './blur-compositor.ts';
import { normalizationMetadata, withModelMetadata } from './model-metadata.ts';
import {
  loadPersonSegmenter, personMask, personMaskReady, personMaskVersion, personSegmenter, personSegmenterError, personSegmenterReady,
  setExportMaskMode,
} from './person-segmenter.ts';
import { segmentationSettings } from './segmentation-settings.ts';
import clipUrl from './testdata/astronaut.webm?url';
import { silenceUsageReports } from './usage-reports.ts';

const SIZE = 384;

function astronaut(): Promise<HTMLVideoElement> {
  return loadedVideo(clipUrl);
}

function context(): CanvasRenderingContext2D {
  const c = document.createElement('canvas');
  c.width = SIZE;
  c.height = SIZE;
  return c.getContext('2d', { willReadFrequently: true })!;
}

/**
 * The crop is in video pixels while plainFrame stretches the whole frame to the tile, so the two
 * line up only for a clip of SIZE by SIZE.
 */
const FULL = { sx: 0, sy: 0, sw: SIZE, sh: SIZE };

function plainFrame(video: HTMLVideoElement): Uint8ClampedArray {
  const ctx = context();
  ctx.drawImage(video, 0, 0, SIZE, SIZE);
  return ctx.getImageData(0, 0, SIZE, SIZE).data;
}

/**
 * The fixed track id 1 makes successive calls share the same scratch canvases and the keep mask
 * cached with them.
 */
function blurredFrame(video: HTMLVideoElement, settings: BlurSettings): { painted: boolean; data: Uint8ClampedArray } {
  const ctx = context();
  const painted = paintBlurredTile(ctx, video, FULL, 0, 0, SIZE, SIZE, settings, 1);
  return { painted, data: ctx.getImageData(0, 0, SIZE, SIZE).data };
}

/** Alpha of the mask drawn over the whole tile, 0..1 per pixel. */
function maskAt(mask: HTMLCanvasElement): Float32Array {
  const ctx = context();
  ctx.drawImage(mask, 0, 0, SIZE, SIZE);
  const data = ctx.getImageData(0, 0, SIZE, SIZE).data;
  return Float32Array.from({ length: SIZE * SIZE }, (_, i) => data[i * 4 + 3]! / 255);
}

/** Squared differences to the right and lower neighbours, summed where `where` holds. */
function highFrequency(data: Uint8ClampedArray, where: (x: number, y: number) => boolean): number {
  let sum = 0;
  // Stops one row and one column short, because each pixel is compared with its right and lower
  // neighbour.
  for (let y = 0; y < SIZE - 1; y++) {
    for (let x = 0; x < SIZE - 1; x++) {
      if (!where(x, y)) continue;
      for (let c = 0; c < 3; c++) {
        const v = data[(y * SIZE + x) * 4 + c]!;
        sum += (v - data[(y * SIZE + x + 1) * 4 + c]!) ** 2 + (v - data[((y + 1) * SIZE + x) * 4 + c]!) ** 2;
      }
    }
  }
  return sum;
}

/**
 * Largest difference in a single colour channel between two frames where `where` holds; alpha is
 * not compared.
 */
function maxDifference(a: Uint8ClampedArray, b: Uint8ClampedArray, where: (x: number, y: number) => boolean): number {
  let max = 0;
  let n = 0;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      if (!where(x, y)) continue;
      n++;
      for (let c = 0; c < 3; c++) max = Math.max(max, Math.abs(a[(y * SIZE + x) * 4 + c]! - b[(y * SIZE + x) * 4 + c]!));
    }
  }
  // An empty or tiny region would give a difference near 0 and pass without having tested
  // anything.
  expect(n).toBeGreaterThan(1000);
  return max;
}

/**
 * Mean mask value over a rectangle given in fractions of the tile: 0.25 starts at pixel 96 of 384.
 */
function meanOver(mask: Float32Array, x0: number, y0: number, x1: number, y1: number): number {
  let sum = 0;
  let n = 0;
  for (let y = Math.floor(y0 * SIZE); y < y1 * SIZE; y++) {
    for (let x = Math.floor(x0 * SIZE); x < x1 * SIZE; x++) {
      sum += mask[y * SIZE + x]!;
      n++;
    }
  }
  return sum / n;
}

const AUTO: BlurSettings = { on: true, amount: 0.5, auto: true, keep: [] };
/**
 * Keep areas are flat x, y pairs in fractions of the video frame; these four corners enclose the
 * upper left quarter.
 */
const QUARTER = [0, 0, 0.5, 0, 0.5, 0.5, 0, 0.5];
/**
 * Stays 4 pixels inside the quarter, because its edge pixels mix the sharp and the blurred
 * picture.
 */
const inQuarter = (x: number, y: number): boolean => x > 4 && y > 4 && x < SIZE / 2 - 4 && y < SIZE / 2 - 4;

let video: HTMLVideoElement;

beforeAll(async () => {
  video = await astronaut();
});

// Export mode and the debug flag outlive a test, and left set they would change the results of the
// next one.
afterEach(() => {
  vi.restoreAllMocks();
  setExportMaskMode(false);
  delete window.__forceBlur;
});

describe('without a person model', () => {
  it('reports the failed load, paints nothing for auto and still keeps polygons sharp', async () => {
    const modelUrl = segmentationSettings.modelUrl;
    segmentationSettings.modelUrl = '/no-such-model.tflite';
    const first = loadPersonSegmenter();
    // A second call during a load gets the promise already under way instead of starting another
    // load.
    expect(loadPersonSegmenter()).toBe(first);
    expect(await first).toBe(false);
    // Restored only after the failure has been awaited, so that the retry further down finds the
    // real model.
    segmentationSettings.modelUrl = modelUrl;
    expect(personSegmenterError()).not.toBe('');
    expect(personSegmenterReady()).toBe(false);
    expect(personMask(video)).toBeNull();

    expect(blurredFrame(video, AUTO).painted).toBe(false);
    const list: SceneTrack[] = [{ id: 1, name: 'A', label: '', color: '#fff', hasVideo: true }];
    const sources: SceneSources = { video: () => video, avatar: () => null, track: () => list[0], level: () => 0 };
    const draw = (scene: StudioScene): number[] => {
      const ctx = context();
      drawScene(ctx, scene, SIZE, SIZE, 1, sources);
      return [...ctx.getImageData(0, 0, SIZE, SIZE).data];
    };
    // Without the flag blur is not offered here, and the next comparison would hold for that
    // reason alone.
    window.__forceBlur = true;
    const plainScene = newScene(list, '1:1');
    // With auto on and no mask the painter returns false, so the scene must match the one without
    // blur pixel for pixel.
    expect(draw({ ...plainScene, blur: { 1: AUTO } })).toEqual(draw(plainScene));

    const plain = plainFrame(video);
    // Amount 0.6 on a 384 pixel tile gives a radius of 0.028 × 384 = 10.752, so the blur works on
    // a picture 3 times smaller, 128 pixels wide, with a radius of 3.584.
    const kept = blurredFrame(video, { on: true, amount: 0.6, auto: false, keep: [QUARTER] });
    expect(kept.painted).toBe(true);
    expect(maxDifference(kept.data, plain, inQuarter)).toBeLessThanOrEqual(3);
    const lowerRight = (x: number, y: number): boolean => x > SIZE / 2 + 4 && y > SIZE / 2 + 4;
    expect(highFrequency(kept.data, lowerRight)).toBeLessThanOrEqual(0.5 * highFrequency(plain, lowerRight));

    delete window.__forceBlur;
    const blurredScene = { ...plainScene, blur: { 1: { ...AUTO, auto: false } } };
    expect(draw(blurredScene)).toEqual(draw(plainScene));
    window.__forceBlur = true;
    expect(draw(blurredScene)).not.toEqual(draw(plainScene));

    // Watched from here on, so that only requests of the retry and the mask after it are counted.
    const fetches = vi.spyOn(window, 'fetch');
    // A failed load is not remembered for good: the next call starts a fresh one, and its success
    // clears the error text.
    const retry = loadPersonSegmenter();
    expect(retry).not.toBe(first);
    expect(await retry).toBe(true);
    expect(personSegmenterError()).toBe('');
    expect(await personMaskReady(await astronaut())).not.toBeNull();
    // fetch accepts a Request, a URL or a string, and a relative address only gets an origin once
    // resolved against the page.
    const urls = fetches.mock.calls.map(([input]) => new URL(input instanceof Request ? input.url : String(input), location.href));
    expect(urls.length).toBeGreaterThan(0);
    // The worker is handed the runtime's files on the page's own origin.
    for (const url of [segmentationSettings.runtimeLoaderUrl, segmentationSettings.runtimeBinaryUrl]) urls.push(new URL(url, location.href));
    expect(urls.filter((u) => u.origin !== location.origin)).toEqual([]);
  }, 30000);

  it('stops the usage reporter of the runtime from sending anything', async () => {
    // The runtime made here, on the page, where its requests can be watched; the worker silences its own
    // the same way and gives up the load when it cannot.
    const model = new Uint8Array(await (await fetch(segmentationSettings.modelUrl)).arrayBuffer());
    // Mean 0 and deviation 255 scale pixel values from 0..255 to 0..1 for the model.
    const task = await ImageSegmenter.createFromOptions(
      { wasmLoaderPath: classicLoaderUrl, wasmBinaryPath: classicBinaryUrl },
      {
        baseOptions: { modelAssetBuffer: withModelMetadata(model, normalizationMetadata(0, 255)), delegate: 'CPU' },
        runningMode: 'IMAGE',
        outputConfidenceMasks: true,
      },
    );
    try {
      // Set up after the task was created, so the requests that loaded the runtime are not
      // counted.
      const fetches = vi.spyOn(window, 'fetch');
      const beacons = vi.spyOn(navigator, 'sendBeacon');
      expect(silenceUsageReports(task)).toBe(true);
      let flushed = 0;
      // Looks one level below the task's own properties for anything with a flush method, without
      // relying on property names, and makes it send what it holds at once.
      for (const holder of Object.values(task)) {
        for (const value of Object.values((holder ?? {}) as object)) {
          if (typeof (value as { flush?: unknown } | null)?.flush === 'function') {
            (value as { flush(): void }).flush();
            flushed++;
          }
        }
      }
      // If nothing could be flushed, the two checks below would pass without having tried a
      // report.
      expect(flushed).toBeGreaterThan(0);
      // Leaves time for a request that a flush starts asynchronously.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(fetches).not.toHaveBeenCalled();
      expect(beacons).not.toHaveBeenCalled();
    } finally {
      task.close();
    }
  }, 30000);
});

describe('with the person model from the build', () => {
  it('masks the person and blurs only the background', async () => {
    expect(await loadPersonSegmenter()).toBe(true);
    const mask = maskAt((await personMaskReady(video))!);
    // The rectangle lies inside the person, while the two upper corners checked next show only
    // background.
    expect(meanOver(mask, 0.25, 0.4, 0.6, 0.85)).toBeGreaterThan(0.8);
    expect(meanOver(mask, 0, 0, 0.12, 0.12)).toBeLessThan(0.2);
    expect(meanOver(mask, 0.88, 0, 1, 0.12)).toBeLessThan(0.2);

    const plain = plainFrame(video);
    const result = blurredFrame(video, AUTO);
    expect(result.painted).toBe(true);
    // Pixels between 0.05 and 0.95 form the soft edge of the person and are judged by neither
    // check. Raising the mask lifts 0.05 to about 0.14, which still leaves the blur dominant, and
    // 0.95 to above 0.999.
    const outside = (x: number, y: number): boolean => mask[y * SIZE + x]! < 0.05;
    expect(highFrequency(result.data, outside)).toBeLessThanOrEqual(0.5 * highFrequency(plain, outside));
    expect(maxDifference(result.data, plain, (x, y) => mask[y * SIZE + x]! > 0.95)).toBeLessThanOrEqual(3);
    // A keep area adds to the person mask rather than replacing it, so this background quarter
    // must turn sharp too.
    const withArea = blurredFrame(video, { ...AUTO, keep: [QUARTER] });
    expect(maxDifference(withArea.data, plain, inQuarter)).toBeLessThanOrEqual(3);
  }, 30000);

  it("paints a blurred tile as one picture, so the caller's opacity fades it evenly", async () => {
    expect(await loadPersonSegmenter()).toBe(true);
    expect(await personMaskReady(video)).not.toBeNull();
    const full = blurredFrame(video, AUTO).data;
    const ctx = context();
    // Opacity below 1 makes the painter join both layers on its own tile first. Drawn separately,
    // the kept parts would reach an alpha of 0.5 + 0.5 × 0.5 = 0.75, about 191, instead of the
    // expected 128.
    ctx.globalAlpha = 0.5;
    expect(paintBlurredTile(ctx, video, FULL, 0, 0, SIZE, SIZE, AUTO, 1)).toBe(true);
    const faded = ctx.getImageData(0, 0, SIZE, SIZE).data;
    let alpha = 0;
    let colour = 0;
    for (let i = 0; i < faded.length; i += 4) {
      alpha = Math.max(alpha, Math.abs(faded[i + 3]! - 128));
      // Pixels are read back with their opacity divided out, so the faded colours can be compared
      // directly with the opaque ones.
      for (let c = 0; c < 3; c++) colour = Math.max(colour, Math.abs(faded[i + c]! - full[i + c]!));
    }
    expect(alpha).toBeLessThanOrEqual(1);
    // Colours kept at half opacity lose a bit when read back.
    expect(colour).toBeLessThanOrEqual(6);
  });

  it('follows a change of keep areas between frames of the same tile', () => {
    const plain = plainFrame(video);
    const lowerRight = [0.5, 0.5, 1, 0.5, 1, 1, 0.5, 1];
    const inLowerRight = (x: number, y: number): boolean => x > SIZE / 2 + 4 && y > SIZE / 2 + 4 && x < SIZE - 4 && y < SIZE - 4;
    const manual = { on: true, amount: 0.6, auto: false, keep: [QUARTER] };
    expect(maxDifference(blurredFrame(video, manual).data, plain, inQuarter)).toBeLessThanOrEqual(3);
    // Same video, crop and size as before, so only the keep areas in the cache key force the keep
    // mask to be repainted. A stale mask would leave the upper left quarter sharp.
    const moved = blurredFrame(video, { ...manual, keep: [lowerRight] }).data;
    expect(maxDifference(moved, plain, inLowerRight)).toBeLessThanOrEqual(3);
    expect(highFrequency(moved, inQuarter)).toBeLessThanOrEqual(0.5 * highFrequency(plain, inQuarter));
  });

  it('computes masks beside the drawing, one computation per video at a time, and one per new time while exporting', async () => {
    expect(await loadPersonSegmenter()).toBe(true);
    const [a, b] = await Promise.all([astronaut(), astronaut()]);
    const segment = vi.spyOn(personSegmenter()!, 'segment');
    // No mask yet: the tiles are painted plain while the worker computes; asking again starts nothing more.
    expect(personMask(a)).toBeNull();
    expect(personMask(a)).toBeNull();
    expect(blurredFrame(b, AUTO).painted).toBe(false);
    const [maskA, maskB] = await Promise.all([personMaskReady(a), personMaskReady(b)]);
    expect(maskA).not.toBeNull();
    expect(maskB).not.toBeNull();
    expect(personMask(a)).toBe(maskA);
    expect(blurredFrame(b, AUTO).painted).toBe(true);
    // One computation for each of the two videos, however often their masks were asked for.
    expect(segment).toHaveBeenCalledTimes(2);

    setExportMaskMode(true);
    await Promise.all([seekVideo(a, 0.6), seekVideo(b, 0.6)]);
    await Promise.all([personMaskReady(a), personMaskReady(b)]);
    personMask(a);
    personMask(b);
    // The new time adds one computation per video; asking again at that same time adds none.
    expect(segment).toHaveBeenCalledTimes(4);

    // A computation of an earlier picture still under way: the wait ends with a mask of the current one.
    const before = personMaskVersion(a);
    await seekVideo(a, 0.8);
    // Starts a computation for 0.8 s without waiting, so that it can still be running when the
    // video moves on.
    personMask(a);
    await seekVideo(a, 1.0);
    await personMaskReady(a);
    expect(segment).toHaveBeenCalledTimes(6);
    // Both pictures, at 0.8 s and at 1.0 s, produced a mask, and each finished mask raises the
    // version by one.
    expect(personMaskVersion(a)).toBe(before + 2);
  }, 30000);

  it('asks the segmenter once for a paused video, and once per new frame while exporting', async () => {
    expect(await loadPersonSegmenter()).toBe(true);
    const v = await astronaut();
    const segment = vi.spyOn(personSegmenter()!, 'segment');
    const refresh = segmentationSettings.refreshMs;
    // Long enough that no refresh falls due during the test, so outside export mode even a seek
    // keeps the old mask.
    segmentationSettings.refreshMs = 60000;
    try {
      const mask = await personMaskReady(v);
      expect(mask).not.toBeNull();
      expect(personMask(v)).toBe(mask);
      await seekVideo(v, 0.5);
      expect(personMask(v)).toBe(mask);
      expect(segment).toHaveBeenCalledTimes(1);
      // Export mode ignores the refresh interval: the picture at 0.5 s still has no mask of its
      // own, so the next wait computes one.
      setExportMaskMode(true);
      await personMaskReady(v);
      expect(segment).toHaveBeenCalledTimes(2);
      await personMaskReady(v);
      await seekVideo(v, 0.75);
      await personMaskReady(v);
      expect(segment).toHaveBeenCalledTimes(3);
      // Another time within the same frame of the 10 frames/s clip: the picture, and so its mask, is the same.
      await seekVideo(v, 0.78);
      await personMaskReady(v);
      expect(segment).toHaveBeenCalledTimes(3);
      const version = personMaskVersion(v);
      // The mock closes the picture it is handed before failing, so the frame is not left held
      // open.
      segment.mockImplementation((picture) => {
        picture.close();
        return Promise.reject(new Error('frame failed'));
      });
      await seekVideo(v, 0.95);
      // A failed computation neither rejects nor yields null; the last good mask stays in use. It
      // is the same canvas as the very first mask although others were computed since, so only the
      // version tells a new mask from an old one.
      expect(await personMaskReady(v)).toBe(mask);
      expect(personMaskVersion(v)).toBe(version);
    } finally {
      // The settings object is shared, so the interval is put back even when a check above fails.
      segmentationSettings.refreshMs = refresh;
    }
  }, 30000);
});
