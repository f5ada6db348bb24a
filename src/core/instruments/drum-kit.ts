import { dcBlockerPole } from '../../../dsp/dc-blocker.ts';
import type { ParamMap } from '../model.ts';
import { DRUM_NOTES, DRUM_VELOCITY_LAYERS } from '../tables/drum-tables.ts';
import { atTime } from './offline-pacer.ts';
import { boundedNum, boundedParams } from './param-bounds.ts';
import { synthDrumHit } from './synth-drum-hit.ts';

/** One rendered buffer per "pitch:layer". */
export type DrumKit = Map<string, AudioBuffer>;

const KIT_VALUES = ['kit', 'tune', 'decay', 'tone', 'punch', 'kickVol', 'snareVol', 'hatVol', 'tomVol', 'cymVol', 'percVol'];
const MAX_KITS = 12;
const SILENCE = 0.00002;
const MIN_KEEP = 64;
const FADE_FRAMES = 64;

const finished = new Map<string, DrumKit>();
const sampleMaps = new WeakMap<DrumKit, Record<string, Float32Array>>();
const rendering = new Map<string, Promise<DrumKit>>();

/** The cache key of a kit setting at a sample rate; numbers count as held within their table ranges. */
export function drumKitKey(params: ParamMap, rate: number): string {
  const values = boundedParams('drums', params);
  return `${KIT_VALUES.map((k) => String(values[k])).join('|')}|${rate}`;
}

/** The finished kit of this setting and rate, if one was rendered and is still cached. */
export function cachedDrumKit(params: ParamMap, rate: number): DrumKit | undefined {
  return finished.get(drumKitKey(params, rate));
}

/**
 * The kit's samples as one record of channel data by "pitch:layer", made once per kit and shared by
 * every track and processor that plays it. Readers must not change or transfer these arrays.
 */
export function drumKitSamples(kit: DrumKit): Record<string, Float32Array> {
  let map = sampleMaps.get(kit);
  if (!map) {
    map = {};
    for (const [key, buffer] of kit) map[key] = buffer.getChannelData(0);
    sampleMaps.set(kit, map);
  }
  return map;
}

const CYMBALS = new Set([49, 51, 52, 53, 55, 57, 59]);
const TOMS = new Set([41, 43, 45, 47, 48, 50]);

function slotLength(note: number, dl: number): number {
  const base = CYMBALS.has(note) ? 2.6 : note === 46 ? 1.1 : TOMS.has(note) ? 0.9 : 0.6;
  return base * dl + 0.05;
}

/**
 * Renders every drum note at every velocity layer once, offline, into trimmed mono buffers.
 * Requests for a kit being rendered share its render; a failed render is forgotten, so the
 * next request tries again.
 */
export function renderDrumKit(params: ParamMap, rate: number): Promise<DrumKit> {
  const key = drumKitKey(params, rate);
  const done = finished.get(key);
  if (done) return Promise.resolve(done);
  const pending = rendering.get(key);
  if (pending) return pending;
  const job = renderKit(params, rate).then(
    (kit) => {
      rendering.delete(key);
      finished.set(key, kit);
      while (finished.size > MAX_KITS) finished.delete(finished.keys().next().value!);
      return kit;
    },
    (err: unknown) => {
      rendering.delete(key);
      throw err;
    },
  );
  rendering.set(key, job);
  return job;
}

async function renderKit(params: ParamMap, rate: number): Promise<DrumKit> {
  const dl = Math.max(0.3, boundedNum('drums', params, 'decay', 1));
  const slots: Array<{ note: number; layer: number; start: number; length: number }> = [];
  let total = 0;
  for (const note of DRUM_NOTES) {
    for (const layer of DRUM_VELOCITY_LAYERS) {
      const length = slotLength(note, dl);
      slots.push({ note, layer, start: total, length });
      total += length;
    }
  }
  const ctx = new OfflineAudioContext({ numberOfChannels: 1, length: Math.ceil(total * rate) + 128, sampleRate: rate });
  // A swept sine starts on a long first half-cycle, so kicks and toms carry an offset; the FM
  // voice's DC blocker takes it out of every hit before it is stored.
  const dcBlock = new IIRFilterNode(ctx, { feedforward: [1, -1], feedback: [1, -dcBlockerPole(rate)] });
  dcBlock.connect(ctx.destination);
  for (const slot of slots) {
    atTime(ctx, slot.start, () => synthDrumHit(ctx, dcBlock, slot.note, slot.layer, slot.start, params));
  }
  const rendered = (await ctx.startRendering()).getChannelData(0);
  const kit: DrumKit = new Map();
  for (const slot of slots) {
    const first = Math.floor(slot.start * rate);
    let last = Math.min(rendered.length - 1, first + Math.floor(slot.length * rate) - 1);
    while (last > first + MIN_KEEP && Math.abs(rendered[last]!) < SILENCE) last--;
    const length = last - first + 1;
    const buffer = new AudioBuffer({ numberOfChannels: 1, length, sampleRate: rate });
    const data = buffer.getChannelData(0);
    data.set(rendered.subarray(first, last + 1));
    const fade = Math.min(FADE_FRAMES, length);
    for (let i = 0; i < fade; i++) data[length - 1 - i]! *= i / FADE_FRAMES;
    kit.set(`${slot.note}:${slot.layer}`, buffer);
  }
  return kit;
}
