// Runs inside headless Chromium (started by blur.bench.ts): four members' tiles of a person clip, each
// its own playing video, painted with background blur into a 1280 x 720 frame once per animation frame,
// and the same without blur. Publishes the frame times, the person mask's figures, where the model ran,
// how often the masks were renewed and how many timed tiles went without blur.
import { paintBlurredTile } from '../src/studio/blur/blur-compositor.ts';
import { loadPersonSegmenter, personMaskReady, personMaskVersion, personSegmenter } from '../src/studio/blur/person-segmenter.ts';
import type { BlurSettings } from '../src/studio/scene/scene-document.ts';
import clipUrl from '../src/studio/blur/testdata/astronaut.webm?url';
import { loadedVideo } from '../test-support/generated-clip.ts';

const W = 1280;
const H = 720;
const FRAMES = 150;
const AUTO: BlurSettings = { on: true, amount: 0.5, auto: true, keep: [] };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))]!;

/** Mean mask alpha over a part of the video picture given in fractions, the mask scaled to `size`. */
function meanMask(mask: HTMLCanvasElement, size: number, x0: number, y0: number, x1: number, y1: number): number {
  const c = document.createElement('canvas');
  c.width = size;
  c.height = size;
  const g = c.getContext('2d', { willReadFrequently: true })!;
  g.drawImage(mask, 0, 0, size, size);
  const data = g.getImageData(0, 0, size, size).data;
  let sum = 0;
  let n = 0;
  for (let y = Math.floor(y0 * size); y < y1 * size; y++) {
    for (let x = Math.floor(x0 * size); x < x1 * size; x++) {
      sum += data[(y * size + x) * 4 + 3]! / 255;
      n++;
    }
  }
  return sum / n;
}

async function run() {
  if (!(await loadPersonSegmenter())) throw new Error('the person model did not load');
  const videos = await Promise.all([0, 1, 2, 3].map((i) => loadedVideo(clipUrl, 0.1 + i * 0.2)));
  const probe = (await personMaskReady(videos[0]!))!;
  // Every tile has its first mask before any frame is timed, so that no timed tile is painted plain.
  await Promise.all(videos.map((v) => personMaskReady(v)));
  const quality = {
    person: meanMask(probe, videos[0]!.videoWidth, 0.25, 0.4, 0.6, 0.85),
    cornerLeft: meanMask(probe, videos[0]!.videoWidth, 0, 0, 0.12, 0.12),
    cornerRight: meanMask(probe, videos[0]!.videoWidth, 0.88, 0, 1, 0.12),
  };
  for (const v of videos) {
    v.loop = true;
    await v.play();
  }
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  document.body.appendChild(canvas);
  const ctx = canvas.getContext('2d')!;
  const tileW = W / 2;
  const tileH = H / 2;
  let plainTiles = 0;
  const paint = (blur: boolean): void => {
    videos.forEach((v, i) => {
      // The square clip cut to the tile's 16:9 shape, as the scene's cover crop does.
      const sw = v.videoWidth;
      const sh = Math.round((sw * tileH) / tileW);
      const crop = { sx: 0, sy: (v.videoHeight - sh) / 2, sw, sh };
      const x = (i % 2) * tileW;
      const y = Math.floor(i / 2) * tileH;
      if (!blur || !paintBlurredTile(ctx, v, crop, x, y, tileW, tileH, AUTO, i + 1)) {
        if (blur) plainTiles++;
        ctx.drawImage(v, crop.sx, crop.sy, crop.sw, crop.sh, x, y, tileW, tileH);
      }
    });
    // Waits for the canvas to finish what was drawn (a one-pixel read-back).
    ctx.getImageData(0, 0, 1, 1);
  };
  const frames = (blur: boolean): Promise<number[]> =>
    new Promise((done) => {
      const times: number[] = [];
      const step = (): void => {
        const t0 = performance.now();
        paint(blur);
        times.push(performance.now() - t0);
        if (times.length < FRAMES) requestAnimationFrame(step);
        else done(times);
      };
      requestAnimationFrame(step);
    });
  await frames(true);
  plainTiles = 0;
  const versions = videos.map((v) => personMaskVersion(v));
  const started = performance.now();
  const blurred = await frames(true);
  const seconds = (performance.now() - started) / 1000;
  const masksPerSecond = videos.reduce((sum, v, i) => sum + personMaskVersion(v) - versions[i]!, 0) / videos.length / seconds;
  const unblurred = plainTiles;
  const plain = await frames(false);
  return { delegate: personSegmenter()?.delegate ?? '', masksPerSecond, unblurred, blurMedian: median(blurred), blurP95: p95(blurred), blurMax: blurred.reduce((a, b) => Math.max(a, b), 0), plainMedian: median(plain), quality };
}

const w = window as unknown as { __bench?: unknown };
run().then(
  (result) => (w.__bench = result),
  (err: unknown) => (w.__bench = { error: String(err instanceof Error ? err.stack : err) }),
);
