import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendControl } from '../../../test-support/fake-backend/backend-control.ts';
import { freshName } from '../../../test-support/fake-backend/page-backend.ts';
import { signedInPage } from '../../../test-support/fake-backend/signed-in-page.ts';
import { loadedVideo, recordClip } from '../../../test-support/generated-clip.ts';
import { frameColors, mp4Boxes, probeBlob, type Probed } from '../../../test-support/media-probe.ts';
import { wavBytes } from '../../core/files/wav.ts';
import { setSession } from '../../shell/session/session.ts';
import { installPhoneShellStandIn } from '../../../test-support/platform-stand-ins/phone-shell-stand-in.ts';
import { resetAdsForTests } from '../ads.ts';
import { loadPersonSegmenter, personMaskReady } from '../blur/person-segmenter.ts';
import { segmentationSettings } from '../blur/segmentation-settings.ts';
import { encodeVideoOffline } from '../encoder/encode-video-offline.ts';
import { StudioRoom } from '../room/studio-room.ts';
import { closeStudioTestPage, idleStudioHooks, openStudioTestPage } from '../room/testing/studio-test-page.ts';
import type { BlurSettings } from '../scene/scene-document.ts';
import { EXPORT_OPTIONS_KEY } from './export-options.ts';
// The person clip of the blur tests swaying: its picture moved 64 px left and right on alternate frames,
// the side it uncovers green (10 frames/s, 1 s). Made with ffmpeg -i ../blur/testdata/astronaut.webm -vf
// "pad=512:384:64:0:color=0x00ff00,crop=384:384:'if(mod(n\,2)\,0\,128)':0" -c:v libvpx -crf 8 -b:v 2M
import swayClipUrl from './testdata/astronaut-sway.webm?url';

const LENGTH_S = 5.2;
const COLOURS: [string, [number, number, number]][] = [
  ['#ff0000', [255, 0, 0]], ['#00ff00', [0, 255, 0]], ['#0000ff', [0, 0, 255]], ['#ffff00', [255, 255, 0]],
];

let control: BackendControl;
let haru: number;
let clipBytes: Uint8Array[] = [];
let clipUrls: string[] = [];
let clickUrl = '';
const events: unknown[][] = [];
/** The writable stand-in of the browser's save picker: what was asked and what was written. */
const picker = { asked: [] as string[], written: [] as Blob[], fail: '' as string, cancel: false };

beforeAll(async () => {
  control = await openStudioTestPage(events);
  // Members' clips, recorded side by side, and a click track as their sound.
  const clips = await Promise.all(COLOURS.map(([color]) => recordClip(LENGTH_S + 0.3, { color, width: 320, height: 180 })));
  clipBytes = await Promise.all(clips.map(async (clip) => new Uint8Array(await clip.arrayBuffer())));
}, 30_000);

/** The clips and a click track as the members' sound, on the stand-in's media route of this test. */
async function putBandMedia(): Promise<void> {
  clipUrls = await Promise.all(clipBytes.map((bytes) => control.putMedia(freshName('clip'), { bytes, type: 'video/webm' })));
  const buffer = new AudioBuffer({ length: Math.round(LENGTH_S * 8000), sampleRate: 8000 });
  const data = buffer.getChannelData(0);
  for (let i = 0; i < data.length; i += 4000) data[i] = 0.8;
  clickUrl = await control.putMedia(freshName('click'), { bytes: wavBytes(buffer, 16), type: 'audio/wav' });
}

afterAll(closeStudioTestPage);

let rooms: StudioRoom[] = [];

beforeEach(async () => {
  [haru] = (await signedInPage(control, ['ハル'])) as [number];
  setSession(await control.sessionFor(haru), { id: haru, name: 'ハル' });
  await putBandMedia();
  events.length = 0;
  Object.assign(picker, { asked: [], written: [], fail: '', cancel: false });
  vi.stubGlobal('showSaveFilePicker', async (options: { suggestedName: string }) => {
    picker.asked.push(options.suggestedName);
    if (picker.cancel) throw new DOMException('cancelled', 'AbortError');
    if (picker.fail) throw new Error(picker.fail);
    return {
      name: options.suggestedName,
      createWritable: async () => ({ write: async (blob: Blob) => void picker.written.push(blob), close: async () => undefined }),
    };
  });
  globalThis.__forceRealtimeExport = undefined;
});

afterEach(() => {
  for (const room of rooms) room.dispose();
  rooms = [];
  globalThis.__forceRealtimeExport = undefined;
  localStorage.removeItem(EXPORT_OPTIONS_KEY);
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** A studio of haru's video takes (one per video address, each with `audio` as its sound), opened and loaded. */
async function openStudio(title: string, videoUrls: string[], audio: string): Promise<StudioRoom> {
  const s = await control.seedCollab({
    owner_id: haru,
    collab: { title },
    tracks: videoUrls.map((url, slot) => ({ user_id: haru, user_name: 'ハル', kind: 'video', slot, audio: { url: audio }, video: { url } })),
  });
  const room = new StudioRoom(s.id, undefined, idleStudioHooks);
  rooms.push(room);
  document.body.append(room.el);
  await expect.poll(() => `${room.data !== null} ${room.loading.size} ${room.player.items.size} ${toasts().join('|')}`, { timeout: 8000 })
    .toBe(`true 0 ${videoUrls.length} `);
  await expect.poll(() => [...room.videos.values()].every((v) => v.readyState >= 2 && Number.isFinite(v.duration)), { timeout: 8000 }).toBe(true);
  return room;
}

function openBand(): Promise<StudioRoom> {
  return openStudio('カラーズ', clipUrls, clickUrl);
}

function dialogText(): string {
  return document.querySelector('.export-dialog')?.textContent ?? '';
}

function pressSave(): void {
  const button = [...document.querySelectorAll<HTMLButtonElement>('.dialog button')].find((b) => b.textContent === '保存先を選んで書き出す');
  button!.click();
}

function toasts(): string[] {
  return [...document.querySelectorAll('.toast')].map((t) => t.textContent ?? '');
}

/** Tile centres of the screen's scene, in frame pixels. */
function tileCentres(room: StudioRoom, W: number, H: number): [number, number][] {
  return room.scene.items.filter((i) => i.visible).sort((a, b) => a.trackId - b.trackId).map((i) => [Math.round((i.x + i.w / 2) * W), Math.round((i.y + i.h / 2) * H)]);
}

function near(actual: [number, number, number], expected: [number, number, number], tolerance = 12): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]!) <= tolerance);
}

async function exportedFile(): Promise<Blob> {
  await expect.poll(() => picker.written.length, { timeout: 60_000 }).toBe(1);
  await expect.poll(() => document.querySelector('.overlay.busy'), { timeout: 5000 }).toBeNull();
  return picker.written[0]!;
}

function keyIndexes(probed: Probed, stream: number): number[] {
  return probed.packets.filter((p) => p.stream_index === stream).flatMap((p, i) => (p.flags.startsWith('K') ? [i] : []));
}

/** The light frame of a square scene; the 384 px person clip fills it. */
const SQUARE = 480;

/** Part of the swaying clip's picture, x0, y0, x1, y1 in fractions. */
type Area = readonly [number, number, number, number];

/**
 * The two poses of the swaying clip and what each puts where: leaning left, its hair in the left area and
 * the shuttle behind in the right one; leaning right, the flag in the left area and its hair in the right
 * one. `time` is a time of the clip showing the pose.
 */
const LEFT_AREA: Area = [0.2, 0.1, 0.36, 0.2];
const RIGHT_AREA: Area = [0.533, 0.1, 0.693, 0.2];
const POSES = {
  left: { person: LEFT_AREA, background: RIGHT_AREA, time: 0.05 },
  right: { person: RIGHT_AREA, background: LEFT_AREA, time: 0.15 },
};
type Pose = keyof typeof POSES;
/** A frame pixel on the green side the clip uncovers while it leans right. */
const LEFT_EDGE: [number, number] = [6, SQUARE / 2];
/** The middle of that green side, which stays green when the background is blurred. */
const LEFT_STRIPE: [number, number] = [Math.round(SQUARE / 12), SQUARE / 2];

/** How much of the plain frame's detail one frame of the blurred export keeps, in each pose's areas. */
interface SwayFrame {
  frame: number;
  pose: Pose;
  person: number;
  background: number;
}

function areaPixels([x0, y0, x1, y1]: Area): { x: number; y: number; w: number; h: number } {
  const x = Math.round(x0 * SQUARE);
  const y = Math.round(y0 * SQUARE);
  return { x, y, w: Math.round(x1 * SQUARE) - x, h: Math.round(y1 * SQUARE) - y };
}

/** Mean alpha of the mask over an area, the mask stretched over the square frame. */
function meanMask(mask: HTMLCanvasElement, area: Area): number {
  const c = document.createElement('canvas');
  c.width = SQUARE;
  c.height = SQUARE;
  const g = c.getContext('2d', { willReadFrequently: true })!;
  g.drawImage(mask, 0, 0, SQUARE, SQUARE);
  const { x, y, w, h } = areaPixels(area);
  const data = g.getImageData(x, y, w, h).data;
  let sum = 0;
  for (let i = 3; i < data.length; i += 4) sum += data[i]! / 255;
  return sum / (w * h);
}

/**
 * One decoded frame: the high-frequency energy of each area (squared differences to the right and lower
 * neighbours, per pixel; blur takes it away, a sharp picture keeps it) and the colour at each probe point.
 */
async function frameDetail(
  name: string, seconds: number, areas: Area[], probes: [number, number][] = [],
): Promise<{ energy: number[]; probes: [number, number, number][] }> {
  const boxes = areas.map(areaPixels);
  const points = boxes.flatMap(({ x, y, w, h }) => Array.from({ length: w * h }, (_, i): [number, number] => [x + (i % w), y + Math.floor(i / w)]));
  const colours = await frameColors(name, seconds, SQUARE, [...probes, ...points]);
  let from = probes.length;
  const energy = boxes.map(({ w, h }) => {
    const at = (col: number, row: number): [number, number, number] => colours[from + row * w + col]!;
    let sum = 0;
    for (let row = 0; row < h - 1; row++) {
      for (let col = 0; col < w - 1; col++) {
        const p = at(col, row);
        const right = at(col + 1, row);
        const below = at(col, row + 1);
        for (let c = 0; c < 3; c++) sum += (p[c]! - right[c]!) ** 2 + (p[c]! - below[c]!) ** 2;
      }
    }
    from += w * h;
    return sum / ((w - 1) * (h - 1));
  });
  return { energy, probes: colours.slice(0, probes.length) };
}

/** Exports through the dialog and saves the file for ffmpeg under `name`; answers the video frames' times. */
async function exportSaved(room: StudioRoom, name: string): Promise<number[]> {
  picker.written = [];
  await room.exportVideo();
  pressSave();
  const probed = await probeBlob(name, await exportedFile());
  const video = probed.streams.findIndex((s) => s.codec_type === 'video');
  expect(probed.streams[video]).toMatchObject({ width: SQUARE, height: SQUARE });
  return probed.packets.filter((p) => p.stream_index === video).map((p) => Number(p.pts_time));
}

describe('offline video export', () => {
  it('writes four members as a 1280×720 VP9 and Opus WebM with key frames every 2 s', async () => {
    localStorage.setItem(EXPORT_OPTIONS_KEY, JSON.stringify({ quality: 'normal', bands: false }));
    const room = await openBand();
    const busyTexts = new Set<string>();
    const watch = new MutationObserver(() => {
      const text = document.querySelector('.overlay.busy .busy-text')?.textContent;
      if (text) busyTexts.add(text);
    });
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    await room.exportVideo();
    expect(dialogText()).toContain('1280×720・30 コマ/秒。書き出し中は音は鳴りません');
    await expect.poll(dialogText).toContain('1280×720・30 コマ/秒。1 コマずつ作るので、たいてい曲の長さ (0:05) より早く終わります。音は鳴りません');
    pressSave();
    const file = await exportedFile();
    watch.disconnect();
    expect(picker.asked).toEqual(['カラーズ.webm']);
    expect(busyTexts.has('動画を作っています… 100%')).toBe(true);
    const probed = await probeBlob('offline-normal.webm', file);
    const video = probed.streams.findIndex((s) => s.codec_type === 'video');
    expect(probed.streams).toHaveLength(2);
    expect(probed.streams[video]).toMatchObject({ codec_name: 'vp9', width: 1280, height: 720 });
    expect(probed.streams.find((s) => s.codec_type === 'audio')).toMatchObject({ codec_name: 'opus', sample_rate: '48000', channels: 2 });
    expect(probed.packets.filter((p) => p.stream_index === video)).toHaveLength(Math.ceil(LENGTH_S * 30));
    expect(keyIndexes(probed, video)).toEqual([0, 60, 120]);
    expect(Math.abs(Number(probed.format.duration) - LENGTH_S)).toBeLessThanOrEqual(1 / 30 + 1e-6);
    const centres = tileCentres(room, 1280, 720);
    for (const t of [1, 4]) {
      const colours = await frameColors('offline-normal.webm', t, 1280, [...centres, [640, 360]]);
      COLOURS.forEach(([, rgb], i) => expect(near(colours[i]!, rgb), `member ${i} at ${t} s: ${colours[i]}`).toBe(true));
      // Between the tiles: the scene's dark background.
      expect(colours[4]!.every((v) => v < 40)).toBe(true);
    }
    const event = events.find((e) => e[0] === 'exported');
    expect(event?.[1]).toMatchObject({ kind: 'video', quality: 'normal', bands: false, how: 'offline', dur: 5 });
  }, 90_000);

  it('"軽い" writes 24 frames/s with key frames every 48', async () => {
    localStorage.setItem(EXPORT_OPTIONS_KEY, JSON.stringify({ quality: 'light', bands: true }));
    const room = await openBand();
    await room.exportVideo();
    pressSave();
    const probed = await probeBlob('offline-light.webm', await exportedFile());
    const video = probed.streams.findIndex((s) => s.codec_type === 'video');
    expect(probed.streams[video]).toMatchObject({ width: 854, height: 480 });
    expect(probed.packets.filter((p) => p.stream_index === video)).toHaveLength(125);
    expect(keyIndexes(probed, video)).toEqual([0, 48, 96]);
  }, 90_000);

  it('still writes a WebM without media recording, and refuses only when neither path is there', async () => {
    const room = await openBand();
    const recorder = globalThis.MediaRecorder;
    const capture = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, 'captureStream')!;
    vi.stubGlobal('MediaRecorder', undefined);
    Object.defineProperty(HTMLCanvasElement.prototype, 'captureStream', { value: undefined, configurable: true });
    try {
      await room.exportVideo();
      pressSave();
      const file = await exportedFile();
      expect(file.type).toBe('video/webm');
      expect(picker.asked).toEqual(['カラーズ.webm']);
      globalThis.__forceRealtimeExport = true;
      await room.exportVideo();
      expect(toasts()).toContain('この環境では動画の書き出しができません');
      expect(document.querySelector('.export-dialog')).toBeNull();
    } finally {
      vi.stubGlobal('MediaRecorder', recorder);
      Object.defineProperty(HTMLCanvasElement.prototype, 'captureStream', capture);
    }
  }, 90_000);

  it('keeps the dialog when the target fails or is cancelled', async () => {
    const room = await openBand();
    // The desktop's save dialog: first failing, then cancelled.
    const answers: (() => Promise<string | null>)[] = [
      () => Promise.reject(new Error('ディスクがいっぱいです')),
      () => Promise.resolve(null),
    ];
    const asked: string[] = [];
    vi.stubGlobal('nuvoroDesktop', {
      pickSavePath: (name: string) => (asked.push(name), answers.shift()!()),
      writeFile: async () => 'never',
    });
    try {
      await room.exportVideo();
      pressSave();
      await expect.poll(toasts).toContain('保存先を選べませんでした: ディスクがいっぱいです');
      expect(document.querySelector('.export-dialog')).not.toBeNull();
      pressSave();
      await expect.poll(() => asked.length).toBe(2);
      await new Promise((r) => setTimeout(r, 100));
      expect(document.querySelector('.export-dialog')).not.toBeNull();
      expect(document.querySelector('.overlay.busy')).toBeNull();
    } finally {
      vi.stubGlobal('nuvoroDesktop', undefined);
    }
  }, 60_000);

  it('goes on without blur when the segmenter cannot load', async () => {
    localStorage.setItem(EXPORT_OPTIONS_KEY, JSON.stringify({ quality: 'light', bands: false }));
    const room = await openBand();
    const modelUrl = segmentationSettings.modelUrl;
    segmentationSettings.modelUrl = `${control.origin}/media/${freshName('missing-model')}`;
    vi.stubGlobal('__forceBlur', true);
    const seen: string[] = [];
    const watch = new MutationObserver(() => {
      for (const t of document.querySelectorAll('.toast.error')) if (!seen.includes(t.textContent ?? '')) seen.push(t.textContent ?? '');
    });
    watch.observe(document.body, { subtree: true, childList: true });
    try {
      const first = room.scene.items[0]!.trackId;
      room.sceneHolder.scene.blur = { [String(first)]: { on: true, amount: 0.5, auto: true, keep: [] } };
      await room.exportVideo();
      pressSave();
      const file = await exportedFile();
      expect(file.size).toBeGreaterThan(0);
      expect(seen).toEqual(['背景ぼかしの準備ができませんでした (ぼかさずに書き出します)']);
    } finally {
      watch.disconnect();
      segmentationSettings.modelUrl = modelUrl;
      vi.stubGlobal('__forceBlur', undefined);
    }
  }, 60_000);

  // After the test of a failed load: the segmenter loaded here stays loaded for the rest of the page.
  it('blurs the background of every frame around the person, with the mask of that frame\'s own picture', async () => {
    localStorage.setItem(EXPORT_OPTIONS_KEY, JSON.stringify({ quality: 'light', bands: false }));
    vi.stubGlobal('__forceBlur', true);
    try {
      // The areas measured below are person and background by the model's own judgement of each pose.
      expect(await loadPersonSegmenter()).toBe(true);
      for (const pose of Object.values(POSES)) {
        const mask = (await personMaskReady(await loadedVideo(swayClipUrl, pose.time)))!;
        expect(meanMask(mask, pose.person)).toBeGreaterThan(0.95);
        expect(meanMask(mask, pose.background)).toBeLessThan(0.05);
      }

      const bytes = new Uint8Array(await (await fetch(swayClipUrl)).arrayBuffer());
      const clip = await control.putMedia(freshName('sway'), { bytes, type: 'video/webm' });
      const silence = new AudioBuffer({ length: 8000, sampleRate: 8000 });
      const sound = await control.putMedia(freshName('silence'), { bytes: wavBytes(silence, 16), type: 'audio/wav' });
      const room = await openStudio('ひとり', [clip], sound);
      const scene = room.sceneHolder.scene;
      const item = scene.items[0]!;
      scene.aspect = '1:1';
      Object.assign(item, { x: 0, y: 0, w: 1, h: 1, zoom: 1, panX: 0, panY: 0, radius: 0, border: false, label: false });

      const plainTimes = await exportSaved(room, 'sway-plain.webm');
      const auto: BlurSettings = { on: true, amount: 0.5, auto: true, keep: [] };
      scene.blur = { [String(item.trackId)]: auto };
      const times = await exportSaved(room, 'sway-blurred.webm');
      expect(times).toEqual(plainTimes);
      expect(times).toHaveLength(24);

      // Each blurred frame's detail against the plain picture of the pose it shows (every frame of a pose
      // is the same picture): the person's area keeps it, the background's loses most of it. A frame
      // painted plain keeps it in both; one painted with the other pose's mask swaps them. The pose is
      // read from each export's own frame, since a seek on a loaded machine may land the two exports'
      // frames on different pictures of the clip.
      const poseOf = (probe: [number, number, number]): Pose => (near(probe, [0, 255, 0], 40) ? 'right' : 'left');
      // Just before the frame's time, so that a time rounded to milliseconds still finds that frame.
      const at = (time: number): number => Math.max(0, time - 0.0005);
      const batches = async <T>(run: (time: number, frame: number) => Promise<T>): Promise<T[]> => {
        // A few frames at a time, each a decoding of its own.
        const out: T[] = [];
        for (let from = 0; from < times.length; from += 6) out.push(...(await Promise.all(times.slice(from, from + 6).map((time, i) => run(time, from + i)))));
        return out;
      };
      const plain = await batches(async (time) => {
        const d = await frameDetail('sway-plain.webm', at(time), [LEFT_AREA, RIGHT_AREA], [LEFT_EDGE]);
        return { pose: poseOf(d.probes[0]!), energy: d.energy };
      });
      // The clip sways through the export: both poses, each several times.
      expect(plain.filter((f) => f.pose === 'left').length).toBeGreaterThanOrEqual(8);
      expect(plain.filter((f) => f.pose === 'right').length).toBeGreaterThanOrEqual(8);
      const reference = (pose: Pose, area: number): number => {
        const list = plain.filter((f) => f.pose === pose).map((f) => f.energy[area]!).sort((a, b) => a - b);
        return list[list.length >> 1]!;
      };
      const frames = await batches(async (time, frame): Promise<SwayFrame> => {
        const blurred = await frameDetail('sway-blurred.webm', at(time), [LEFT_AREA, RIGHT_AREA], [LEFT_STRIPE]);
        const pose = poseOf(blurred.probes[0]!);
        const [person, background] = pose === 'left' ? [0, 1] : [1, 0];
        return {
          frame, pose,
          person: blurred.energy[person]! / reference(pose, person),
          background: blurred.energy[background]! / reference(pose, background),
        };
      });
      expect(frames.filter((f) => f.person < 0.8 || f.background > 0.3)).toEqual([]);
    } finally {
      vi.stubGlobal('__forceBlur', undefined);
    }
  }, 90_000);

  it('ends with "書き出しをやめました" when the screen closes mid-export, writing nothing', async () => {
    const room = await openBand();
    await room.exportVideo();
    pressSave();
    await expect.poll(() => document.querySelector('.overlay.busy .busy-text')?.textContent ?? '', { timeout: 20_000 }).toMatch(/\d+%/);
    room.dispose();
    await expect.poll(toasts, { timeout: 10_000 }).toContain('書き出しをやめました');
    await expect.poll(() => document.querySelector('.overlay.busy')).toBeNull();
    expect(document.querySelector('canvas.studio-export-canvas')).toBeNull();
    expect(picker.written).toEqual([]);
  }, 60_000);
});

describe('real-time video export', () => {
  it('records an MP4 named .mp4, then sounds through the speakers again', async () => {
    localStorage.setItem(EXPORT_OPTIONS_KEY, JSON.stringify({ quality: 'light', bands: false }));
    globalThis.__forceRealtimeExport = true;
    const room = await openBand();
    await room.exportVideo();
    await expect.poll(dialogText).toContain('854×480・24 コマ/秒。この端末では曲の長さ (0:05) ほどかかります。音は鳴りません');
    const out = room.player.out;
    const connect = vi.spyOn(out, 'connect');
    const disconnect = vi.spyOn(out, 'disconnect');
    pressSave();
    await expect.poll(() => room.exportingNow, { timeout: 5000 }).toBe(true);
    const file = await exportedFile();
    expect(room.exportingNow).toBe(false);
    expect(picker.asked).toEqual(['カラーズ.mp4']);
    const probed = await probeBlob('realtime.mp4', file);
    expect(probed.format.format_name).toContain('mp4');
    expect(probed.streams).toHaveLength(2);
    const last = Math.max(0, ...probed.packets.map((p) => Number(p.pts_time) || 0));
    expect(last).toBeLessThan(LENGTH_S + 1);
    const centres = tileCentres(room, 854, 480);
    const colours = await frameColors('realtime.mp4', 2, 854, centres);
    COLOURS.forEach(([, rgb], i) => expect(near(colours[i]!, rgb, 24), `member ${i}: ${colours[i]}`).toBe(true));
    // Silent while recording, then back on the speakers.
    const speakers = (room.player.out.context as AudioContext).destination;
    expect(disconnect.mock.calls.some((c) => (c[0] as unknown) === speakers)).toBe(true);
    expect(connect.mock.calls.at(-1)?.[0]).toBe(speakers);
    expect(events.find((e) => e[0] === 'exported')?.[1]).toMatchObject({ how: 'realtime' });
  }, 90_000);

  it('names an empty recording with its type, chunk count and error', async () => {
    globalThis.__forceRealtimeExport = true;
    const room = await openBand();
    /** A recorder that records nothing and reports an error when stopped. */
    class EmptyRecorder extends EventTarget {
      static isTypeSupported(type: string): boolean {
        return type === 'video/webm';
      }
      state = 'inactive';
      mimeType = 'video/webm';
      start(): void {
        this.state = 'recording';
      }
      stop(): void {
        this.state = 'inactive';
        this.dispatchEvent(Object.assign(new Event('error'), { error: new Error('壊れました') }));
        this.dispatchEvent(new Event('stop'));
      }
    }
    vi.stubGlobal('MediaRecorder', EmptyRecorder);
    try {
      await room.exportVideo();
      pressSave();
      await expect.poll(toasts, { timeout: 20_000 }).toContain('動画を書き出せませんでした (video/webm・0 片・壊れました)');
      expect(picker.written).toEqual([]);
      expect(room.exportingNow).toBe(false);
    } finally {
      vi.unstubAllGlobals();
      vi.stubGlobal('indexedDB', undefined);
      vi.stubGlobal('__korvelEvents', events);
    }
  }, 60_000);
});

describe('phone ads', () => {
  afterEach(() => {
    delete (globalThis as { korvelPhone?: unknown }).korvelPhone;
    resetAdsForTests();
  });

  it('asks for the rewarded ad before "高画質" and exports only when it was watched, with no interstitial after', async () => {
    localStorage.setItem(EXPORT_OPTIONS_KEY, JSON.stringify({ quality: 'high', bands: true }));
    const skipped = installPhoneShellStandIn({ platform: 'android', ads: { showAnswer: null } });
    const room = await openBand();
    await room.exportVideo();
    expect(dialogText()).toContain('1080p・広告を 1 本');
    pressSave();
    await expect.poll(toasts).toContain('広告を最後まで見ると、高画質で書き出せます');
    expect(document.querySelector('.export-dialog')).not.toBeNull();
    expect(skipped.calls.map(([, m]) => m)).toContain('showRewardVideoAd');
    expect(picker.asked).toEqual([]);

    document.querySelector('.dialog')?.closest('.overlay')?.remove();
    resetAdsForTests();
    const watched = installPhoneShellStandIn({ platform: 'android', ads: { rewardEvent: true } });
    // A fixed save path stands in for the share sheet, which the stand-in shell does not offer.
    const written: string[] = [];
    vi.stubGlobal('__testSavePath', '/tmp/korvel-export.webm');
    vi.stubGlobal('nuvoroDesktop', { writeFile: async (path: string) => (written.push(path), path), showFile: async () => undefined });
    try {
      await room.exportVideo();
      pressSave();
      await expect.poll(() => written, { timeout: 60_000 }).toEqual(['/tmp/korvel-export.webm']);
      await expect.poll(() => document.querySelector('.overlay.busy'), { timeout: 5000 }).toBeNull();
    } finally {
      vi.stubGlobal('nuvoroDesktop', undefined);
      vi.stubGlobal('__testSavePath', undefined);
    }
    const methods = watched.calls.filter(([p]) => p === 'Ads').map(([, m]) => m);
    expect(methods).toContain('showRewardVideoAd');
    expect(methods).not.toContain('showInterstitial');
  }, 90_000);
});

describe('encodeVideoOffline', () => {
  it('writes H.264 High in MP4 with its index before the media data', async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 360;
    const g = canvas.getContext('2d')!;
    const audio = new AudioBuffer({ length: 48000, sampleRate: 48000, numberOfChannels: 2 });
    const file = await encodeVideoOffline({
      canvas, fps: 30, bps: 2_000_000, abps: 128_000, duration: 1, audio,
      drawFrame: async (t) => {
        g.fillStyle = `rgb(${Math.round(t * 200)}, 80, 160)`;
        g.fillRect(0, 0, 640, 360);
      },
    }, { container: 'mp4', videoCodec: 'avc1.640028', audioCodec: 'opus' });
    expect(file.type).toBe('video/mp4');
    const probed = await probeBlob('h264.mp4', file);
    expect(probed.streams.find((s) => s.codec_type === 'video')).toMatchObject({ codec_name: 'h264', profile: 'High' });
    const boxes = mp4Boxes(new Uint8Array(await file.arrayBuffer()));
    expect(boxes.indexOf('moov')).toBeGreaterThanOrEqual(0);
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
  }, 30_000);
});
