/*
 * Tests the audio region editor mounted in a real page with an engine, a store and a fake user
 * interface. Each test opens one clip built from a setup, acts through the editor's methods or
 * through mouse input at measured positions, lets the rig settle, and then reads the region, the
 * undo labels or the toasts. Some tests also render the project offline, to compare what is heard
 * with what the editor computed. Since the tempo is 120 BPM throughout, one second is two beats.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AudioRegion } from '../../core/model.ts';
import { renderOffline } from '../../core/render/render-offline.ts';
import { peakDb } from '../../../test-support/audio-measure.ts';
import { NORMALIZE_TOO_QUIET } from '../actions/audio-region-actions.ts';
import { installFakeUi, type FakeUi } from '../testing/arrange-fixture.ts';
import { click, mouseDrag } from '../testing/cdp-input.ts';
import { mountEditor, type EditorRig } from '../testing/editor-fixture.ts';
import { audio, projectWith } from '../testing/test-projects.ts';
import { AudioRegionEditor } from './audio-region-editor.ts';

/**
 * Kept outside the tests so that the clean-up can reach them even after a failed expectation.
 */
let rig: EditorRig<AudioRegionEditor> | null = null;
let ui: FakeUi | null = null;
afterEach(() => {
  // Playback is stopped before the rig and its engine are disposed of.
  if (rig?.engine.playing) rig.engine.stop(true);
  rig?.dispose();
  rig = null;
  ui?.restore();
  ui = null;
});

/**
 * Clip length and offset are in seconds, while start, length and loop length are in beats. With
 * the defaults the region plays the first second of a silent clip of four seconds.
 */
interface ClipSetup {
  seconds?: number;
  /** Rate of the decoded buffer; the clip record may say another. */
  rate?: number;
  /**
   * Written only to the clip record, to make it disagree with the decoded buffer; left out, both
   * have the same rate.
   */
  recordRate?: number;
  start?: number;
  length?: number;
  offset?: number;
  loopLen?: number;
  reverse?: boolean;
  /** Every channel is filled alike; stereo clips play at unity through the centred pan. */
  channels?: number;
  /**
   * Called once for each channel, with that channel's samples and the buffer's rate.
   */
  fill?: (data: Float32Array, rate: number) => void;
  loaded?: boolean;
}

/** An audio track at 120 BPM (2 beats a second) with one region of a clip (mono unless asked), open in the editor. */
async function openClip(setup: ClipSetup = {}) {
  const seconds = setup.seconds ?? 4;
  const rate = setup.rate ?? 48000;
  const channels = setup.channels ?? 1;
  const p = projectWith(['audio'], 120);
  p.clips.push({ id: 'clip_a', name: 'Take', duration: seconds, sampleRate: setup.recordRate ?? rate, channels });
  const region = audio(p.tracks[0]!, 'clip_a', setup.start ?? 0, setup.length ?? 2, setup.offset ?? 0);
  if (setup.loopLen !== undefined) region.loopLen = setup.loopLen;
  if (setup.reverse) region.reverse = true;
  ui = installFakeUi();
  // The user interface state names the region, so the editor finds it already open when it is
  // mounted.
  rig = await mountEditor(p, () => new AudioRegionEditor(), { ui: { editorRegionId: region.id, editorKind: 'audio' } });
  if (setup.loaded !== false) {
    const buffer = new AudioBuffer({ length: Math.round(seconds * rate), sampleRate: rate, numberOfChannels: channels });
    for (let c = 0; c < channels; c++) setup.fill?.(buffer.getChannelData(c), rate);
    // The buffer is put in after the editor was mounted, under the id that the region refers to.
    rig.engine.buffers.set('clip_a', buffer);
  } else rig.engine.buffers.delete('clip_a');
  // The editor was mounted before the buffer was set, so it is marked for redrawing and given one
  // frame to take the change in.
  rig.editor.dirty = true;
  rig.frames(1);
  return rig;
}

/**
 * Looked up in the store at every call, so a test reads the region as it stands after its edits.
 */
const regionOf = (r: EditorRig<AudioRegionEditor>) => r.store.editorRegion!.region as AudioRegion;

const button = (r: EditorRig<AudioRegionEditor>, text: string) =>
  [...r.editor.side.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text)!;

/**
 * Clicks by position, at the centre of the element, so the element has to be visible and
 * uncovered; calling its click method would not check that.
 */
async function press(el: HTMLElement): Promise<void> {
  const box = el.getBoundingClientRect();
  await click(box.left + box.width / 2, box.top + box.height / 2);
}

/** The project as the engine plays it, from beat 0 to `beats`, without a tail. */
function renderBeats(r: EditorRig<AudioRegionEditor>, beats: number): Promise<AudioBuffer> {
  // The rate is fixed at 48 kHz, so one beat at 120 BPM is 24000 frames.
  return renderOffline(r.store.project, r.engine.buffers, { from: 0, to: beats, tail: 0, sampleRate: 48000 });
}

/** A 250 Hz sine of peak `amp` over clip seconds a..b. */
const sineBetween = (amp: number, a: number, b: number) => (d: Float32Array, rate: number) => {
  // Only frames from a up to b are written, so several calls can fill different parts of one
  // channel. At 48 kHz a period is 192 frames and its crest falls exactly on frame 48, so the
  // sampled peak is really `amp`.
  for (let i = Math.round(a * rate); i < Math.round(b * rate); i++) d[i] = amp * Math.sin((2 * Math.PI * 250 * i) / rate);
};

/** Canvas x of a clip time. */
function xAt(r: EditorRig<AudioRegionEditor>, t: number, seconds: number): { x: number; y: number } {
  const c = r.editor.canvas;
  // In a clip of 4 seconds, a time of 1 second lies a quarter of the way across. The height is the
  // middle of the canvas.
  return r.page(c, (t / seconds) * c.clientWidth, c.clientHeight / 2);
}

describe('normalize', () => {
  // The target is -0.3 dB. A peak of 0.5 is -6.02 dB and needs 5.7 after rounding to a tenth; 0.25
  // is -12.04 dB and needs 11.7, whatever its sign. In the first case the full-scale samples from
  // frame 60000 on lie beyond the 48000 frames played and must not count.
  it.each([
    // what, buffer fill, gain after (null: no step)
    ['a used part peaking at 0.5', (d: Float32Array) => d.fill(0.5, 0, 48000).fill(1, 60000), 5.7],
    ['a used part peaking at -0.25', (d: Float32Array) => d.fill(-0.25, 100, 200), 11.7],
    ['digital silence', () => undefined, null],
    ['a part at -100 dBFS', (d: Float32Array) => d.fill(1e-5, 0, 48000), null],
  ] as const)('%s', async (_what, fill, gain) => {
    // The region plays the first second of the clip (2 beats at 120 BPM).
    const r = await openClip({ fill });
    r.editor.normalize();
    await r.settle();
    if (gain === null) {
      // Too quiet a part changes nothing and records no step; the user gets one message instead.
      expect(r.undoLabels()).toEqual([]);
      expect(regionOf(r).gain).toBe(0);
      expect(ui!.toasts.map((t) => t.text)).toEqual([NORMALIZE_TOO_QUIET]);
    } else {
      expect(ui!.toasts).toEqual([]);
      expect(r.undoLabels()).toEqual(['ノーマライズ']);
      expect(regionOf(r).gain).toBe(gain);
    }
  });

  // The peak of 0.9 is -0.92 dB, which leaves 0.6 to add. Reversed, offset 0 counts from the end
  // of the clip, so the quiet second is the one heard.
  it.each([
    // A 2 s clip peaking 0.9 in its first second and 0.25 in its second; the region plays 1 s at offset 0.
    ['forwards, the first second', false, 0.6],
    ['reversed, the second second backwards', true, 11.7],
  ])('measures what the engine plays: %s', async (_what, reverse, gain) => {
    const r = await openClip({
      seconds: 2, channels: 2, reverse,
      fill: (d, rate) => {
        sineBetween(0.9, 0, 1)(d, rate);
        sineBetween(0.25, 1, 2)(d, rate);
      },
    });
    await press(button(r, 'Normalize'));
    await r.settle();
    expect(regionOf(r).gain).toBe(gain);
    const out = await renderBeats(r, 2);
    // The gain is rounded to a tenth of a dB, so the rendered peak can miss the target by up to
    // 0.05. Here 0.25 with 11.7 dB ends at -0.34.
    expect(Math.abs(peakDb(out.getChannelData(0), 0, 48000) - -0.3)).toBeLessThan(0.05);
  });

  it('reads the used frames at the rate of the decoded buffer, not of the clip record', async () => {
    // Used part: 1 s to 2 s. At 48 kHz that is frames 48000..96000; the record's 44.1 kHz would end at 88200.
    const r = await openClip({
      rate: 48000, recordRate: 44100, offset: 1, fill: (d) => {
        d.fill(0.5, 48000, 88200);
        // This full-scale sample lies between frames 88200 and 96000. Reading with the record's
        // rate would miss it, find a peak of 0.5 and give 5.7 instead of -0.3.
        d[92000] = 1;
      },
    });
    r.editor.normalize();
    await r.settle();
    expect(regionOf(r).gain).toBe(-0.3);
  });

  it('does nothing for a clip that is not loaded, and shows no clip facts then', async () => {
    const r = await openClip({ loaded: false });
    // With the clip record gone as well as the buffer, the side column has no facts to show.
    r.store.project.clips = [];
    r.editor.key = '';
    r.editor.renderSide();
    r.editor.normalize();
    expect(r.undoLabels()).toEqual([]);
    expect(ui!.toasts).toEqual([]);
    expect(r.editor.side.querySelector('.audio-info')!.textContent).toBe('');
  });
});

describe('the side column', () => {
  it('shows the clip facts, and a gain knob drag is one step that keeps its knob through the updates it causes', async () => {
    const r = await openClip({ seconds: 4 });
    expect(r.editor.side.querySelector('.audio-info')!.textContent).toBe('4.00 秒 · 48000 Hz · Mono');
    const knob = r.editor.side.querySelector('.knob')!;
    const box = knob.getBoundingClientRect();
    const moves: [number, number][] = [];
    // The offsets are counted from the press point, so the last of the ten moves is 50 px up in
    // all.
    for (let i = 1; i <= 10; i++) moves.push([0, -5 * i]);
    await mouseDrag(box.left + box.width / 2, box.top + 15, moves);
    await r.settle();
    // 50 px up at 0.006 a px: from 0 dB (0.625 of -30..18) to 0.925, 14.4 dB.
    expect(regionOf(r).gain).toBeCloseTo(14.4, 6);
    expect(r.undoLabels()).toEqual(['ゲイン']);
    // The very same element must still be there: rebuilding the column during the drag would take
    // the knob out from under the pointer.
    expect(r.editor.side.contains(knob)).toBe(true);
    expect(knob.querySelector('.knob-val')!.textContent).toBe('+14.4 dB');
  });

  it('"再生ヘッドで分割" selects this region alone and splits it at the playhead', async () => {
    const r = await openClip({ seconds: 4, length: 4 });
    const id = regionOf(r).id;
    // The selection starts empty, so the split can only work if the button selects the region
    // itself. The playhead at beat 1 cuts 4 beats into 1 and 3.
    r.store.setUI({ playhead: 1, selectedRegionIds: [] });
    [...r.editor.side.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === '再生ヘッドで分割')!.click();
    await r.settle();
    const regions = r.store.project.tracks[0]!.regions;
    expect(regions.map((x) => [x.start, x.length])).toEqual([[0, 1], [1, 3]]);
    expect(r.store.ui.selectedRegionIds[0]).toBe(id);
    expect(r.undoLabels()).toEqual(['再生ヘッド位置で分割']);
  });

  it('Reverse plays the same stretch of the clip backwards, one step "逆再生" each way', async () => {
    // A 10 s stereo ramp; the region plays clip seconds 1..3 (offset 1, 4 beats at 120 BPM).
    const rate = 48000;
    // On a ramp the value tells the position in the clip. It rises by about 0.0000019 a frame, so
    // the tolerance of 0.001 used below allows a shift of about 530 frames, or 11 ms.
    const r = await openClip({ seconds: 10, channels: 2, offset: 1, length: 4, fill: (d) => d.forEach((_, i) => (d[i] = (0.9 * i) / d.length)) });
    // A deep copy, so that later edits cannot alter the values compared at the end.
    const before = structuredClone(regionOf(r));
    const clip = r.engine.buffers.get('clip_a')!.getChannelData(0);
    await press(r.editor.side.querySelector<HTMLButtonElement>('.tgl')!);
    await r.settle();
    // The offset of a reversed region is measured from the clip's end: the part played ends at
    // second 3 of 10, which leaves 7.
    expect([regionOf(r).reverse, regionOf(r).offset]).toEqual([true, 7]);
    const heard = (await renderBeats(r, 4)).getChannelData(0);
    // Frame i of the render is clip frame 3 s - 1 - i; the last 4 ms are the end declick.
    let worst = 0;
    for (let i = 0; i < 2 * rate - 0.004 * rate; i++) worst = Math.max(worst, Math.abs(heard[i]! - clip[3 * rate - 1 - i]!));
    expect(worst).toBeLessThan(1e-3);
    await press(r.editor.side.querySelector<HTMLButtonElement>('.tgl')!);
    await r.settle();
    // The second press brings back the old offset, with the flag now an explicit false.
    expect(regionOf(r)).toEqual({ ...before, reverse: false });
    expect(r.undoLabels()).toEqual(['逆再生', '逆再生']);
  });
});

describe('range handles', () => {
  // The first case asks for 2 s to the left, but beat 0 is only 0.5 beat away: the start and
  // offset move by 0.25 s and the length grows to 2.5. In the second the end is at 1 s, so the
  // start stops at 0.95 s, or 1.9 beats. In the third 3 s of clip remain after the offset, which
  // are 6 beats.
  it.each([
    // handle, region (start, length beats, offset s), drag px as a share of the clip, expected start, length, offset
    ['start to the left stops at beat 0', 'start', [0.5, 2, 1], -0.5, [0, 2.5, 0.75]],
    ['start to the right stops 0.05 s before the end', 'start', [0, 2, 0], 0.9, [1.9, 0.1, 0.95]],
    ['end to the right stops at the clip end', 'end', [0, 2, 1], 0.9, [0, 6, 1]],
    ['end to the left keeps 0.05 beat', 'end', [0, 2, 0], -0.9, [0, 0.05, 0]],
  ] as const)('%s', async (_what, handle, [start, length, offset], share, [s, l, o]) => {
    const seconds = 4;
    const r = await openClip({ seconds, start, length, offset });
    // The handles sit at the clip times where the region starts and ends; half the length in beats
    // is its length in seconds at 120 BPM.
    const t = handle === 'start' ? offset : offset + length / 2;
    const from = xAt(r, t, seconds);
    const dx = share * r.editor.canvas.clientWidth;
    // Two moves in one drag, which must still end up as a single undo step.
    await mouseDrag(from.x, from.y, [[dx / 2, 0], [dx, 0]]);
    await r.settle();
    const region = regionOf(r);
    expect(region.start).toBeCloseTo(s, 9);
    expect(region.length).toBeCloseTo(l, 9);
    expect(region.offset).toBeCloseTo(o, 9);
    expect(r.undoLabels()).toEqual(['リージョン範囲']);
  });

  it('an end drag past a loop span stops the loop', async () => {
    const r = await openClip({ seconds: 4, length: 2, loopLen: 3 });
    const from = xAt(r, 1, 4);
    // The end handle goes from 1 s to 3 s, so the length becomes 6 beats. That exceeds the loop
    // length of 3, and the loop length is removed.
    await mouseDrag(from.x, from.y, [[r.editor.canvas.clientWidth * 0.5, 0]]);
    await r.settle();
    expect(regionOf(r).length).toBeCloseTo(6, 9);
    expect(regionOf(r).loopLen).toBeUndefined();
  });
});

describe('drawing', () => {
  // Wraps two methods of the canvas context to note what is drawn from now on, while still passing
  // each call through to the real canvas.
  function record(r: EditorRig<AudioRegionEditor>) {
    const ctx = r.editor.canvas.getContext('2d')!;
    const texts: string[] = [];
    const lines: number[] = [];
    // The original methods are bound because canvas methods fail when called without their
    // context.
    const text = ctx.fillText.bind(ctx);
    const rect = ctx.fillRect.bind(ctx);
    ctx.fillText = (t: string, x: number, y: number) => {
      texts.push(t);
      text(t, x, y);
    };
    ctx.fillRect = (x: number, y: number, w: number, h: number) => {
      // A playhead is recognised by its width of 1 px and its colour alone, so a change of either
      // in the editor has to be made here too.
      if (w === 1 && ctx.fillStyle === '#e8e8e8') lines.push(x);
      rect(x, y, w, h);
    };
    return { texts, lines };
  }

  // At 25 s the labels are 5 s apart, at 20 s still 1 s apart. The clip's end gets no label in
  // either case.
  it.each([
    [25, ['0s', '5s', '10s', '15s', '20s']],
    [20, Array.from({ length: 20 }, (_, i) => `${i}s`)],
  ])('a clip of %i s is labelled %j', async (seconds, labels) => {
    const r = await openClip({ seconds, length: 4 });
    const { texts } = record(r);
    r.editor.draw();
    expect(texts).toEqual(labels);
  });

  it('draws the playhead only while playing in the first pass of a looped region', async () => {
    const r = await openClip({ seconds: 4, start: 0, length: 4, loopLen: 8 });
    const { lines } = record(r);
    r.editor.draw();
    expect(lines).toEqual([]);
    // Beat 5 is past the region's 4 beats and so in the second pass of the loop, where no line is
    // expected.
    r.engine.play(5);
    r.editor.draw();
    expect(lines).toEqual([]);
    r.engine.stop(true);
    r.engine.play(1);
    r.editor.draw();
    // With one decimal digit the match allows 0.05 of the width, or 0.2 s of this clip, which
    // leaves room for the time that passes between starting and drawing.
    expect(lines).toHaveLength(1);
    // Beat 1 at 120 BPM is half a second into the clip.
    expect(lines[0]! / r.editor.canvas.clientWidth).toBeCloseTo(0.125, 1);
  });
});
