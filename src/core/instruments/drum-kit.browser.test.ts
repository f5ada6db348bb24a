/*
 * Renders real drum kits and checks their sound, the cache key and the cache. Sound is compared by
 * level and band energy, with the random numbers seeded where noise would blur the result. The
 * cache tests rely on object identity to tell a shared or cached kit from a new render, and use
 * their own tunes and sample rates so that kits of other tests do not answer for them.
 */
import { describe, expect, it } from 'vitest';
import { bandEnergyDb, peakDb } from '../../../test-support/audio-measure.ts';
import { withSeededRandom } from '../../../test-support/seeded-page-random.ts';
import type { ParamMap } from '../model.ts';
import { DRUM_NOTES, DRUM_VELOCITY_LAYERS } from '../tables/drum-tables.ts';
import { instrumentDefaults } from '../tables/instrument-defs.ts';
import { cachedDrumKit, drumKitKey, renderDrumKit } from './drum-kit.ts';

const kitParams = (patch: ParamMap): ParamMap => ({ ...instrumentDefaults('drums'), ...patch });
/** Energy of a whole hit in dB; trimming drops only what lies below -94 dB, so layers compare fairly. */
function levelDb(b: AudioBuffer): number {
  let sum = 0;
  for (const v of b.getChannelData(0)) sum += v * v;
  return 10 * Math.log10(sum);
}

describe('renderDrumKit', () => {
  it.each(['acoustic', '808', '909', 'electro', 'brush', 'lofi'])('kit %s renders every note at every layer', async (kit) => {
    const rendered = await renderDrumKit(kitParams({ kit }), 48000);
    expect(rendered.size).toBe(DRUM_NOTES.length * DRUM_VELOCITY_LAYERS.length);
    for (const note of DRUM_NOTES) {
      for (const layer of DRUM_VELOCITY_LAYERS) {
        const data = rendered.get(`${note}:${layer}`)!.getChannelData(0);
        expect(data.length).toBeGreaterThanOrEqual(65);
        expect(peakDb(data)).toBeGreaterThan(-40);
        // Each hit must end on exact silence. toBe tells -0 from 0, and Math.abs turns both into
        // 0.
        expect(Math.abs(data[data.length - 1]!)).toBe(0);
      }
    }
  });

  // Notes whose sound is mostly oscillators: noise is drawn afresh for every hit and would blur
  // the comparison by up to a dB.
  it.each([36, 45, 56, 75])('layers of note %d differ by the hit gain 0.25 + 0.75 v', async (note) => {
    const rendered = await renderDrumKit(kitParams({ tone: 0.4 }), 24000);
    const level = (layer: number) => levelDb(rendered.get(`${note}:${layer}`)!);
    // From layer 56 to 96 the gain rises from about 0.581 to 0.817, so 2.96 dB are expected; from
    // 96 to 127 it is about 1.76 dB.
    const expected = (a: number, b: number) => 20 * Math.log10((0.25 + (0.75 * b) / 127) / (0.25 + (0.75 * a) / 127));
    expect(Math.abs(level(96) - level(56) - expected(56, 96))).toBeLessThan(0.3);
    expect(Math.abs(level(127) - level(96) - expected(96, 127))).toBeLessThan(0.3);
  });

  it('the lo-fi kit is crushed and low-passed: a closed hat loses its top and gains grit below', async () => {
    // The hat's noise is drawn at random: seeded, both renders draw the same numbers.
    const top = async (kit: string) => {
      const data = (await withSeededRandom(1, () => renderDrumKit(kitParams({ kit, tone: 0.3 }), 24000))).get('42:127')!.getChannelData(0);
      // At a rate of 24000 nothing above 12000 Hz exists, so the upper band ends just below that
      // limit.
      return [bandEnergyDb(data, 24000, 9000, 11500), bandEnergyDb(data, 24000, 300, 3000)];
    };
    const [lofiTop, lofiLow] = await top('lofi');
    const [cleanTop, cleanLow] = await top('acoustic');
    expect(lofiTop! - cleanTop!).toBeLessThan(-8);
    expect(lofiLow! - cleanLow!).toBeGreaterThan(12);
  });

  it('the kit key joins the eleven kit values and the rate', () => {
    expect(drumKitKey(kitParams({}), 44100)).toBe('acoustic|0|1|0.5|0.5|0|0|-3|-2|-6|-4|44100');
  });

  it('requests during a render share it, and a finished kit is served from the cache', async () => {
    const p = kitParams({ tune: 1 });
    const first = renderDrumKit(p, 16000);
    // The copied parameters show that requests are matched by their values, not by the object.
    expect(renderDrumKit({ ...p }, 16000)).toBe(first);
    const kit = await first;
    expect(cachedDrumKit(p, 16000)).toBe(kit);
    expect(await renderDrumKit(p, 16000)).toBe(kit);
  });

  it('a failed render is not left in progress: the next request renders again', async () => {
    const p = kitParams({ tune: 2 });
    // A sample rate of 1 makes the render reject.
    const first = renderDrumKit(p, 1);
    await expect(first).rejects.toThrow();
    const second = renderDrumKit(p, 1);
    // Were the rejected promise kept, this kit could never be rendered again at this rate.
    expect(second).not.toBe(first);
    await expect(second).rejects.toThrow();
    expect(cachedDrumKit(p, 1)).toBeUndefined();
  });

  it('a 13th distinct kit evicts the first one rendered', async () => {
    const kits = Array.from({ length: 13 }, (_, i) => kitParams({ tune: -12 + i * 0.5 }));
    const firstKit = await renderDrumKit(kits[0]!, 3000);
    // Together with the first, these make twelve kits, which fill the cache.
    for (const p of kits.slice(1, 12)) await renderDrumKit(p, 3000);
    expect(cachedDrumKit(kits[0]!, 3000)).toBe(firstKit);
    await renderDrumKit(kits[12]!, 3000);
    // The lookup before the 13th render did not save the first kit: eviction goes by the order of
    // rendering, not of use.
    expect(cachedDrumKit(kits[0]!, 3000)).toBeUndefined();
    // One render drops one kit, so the second one is still there.
    expect(cachedDrumKit(kits[1]!, 3000)).toBeDefined();
    expect(await renderDrumKit(kits[0]!, 3000)).not.toBe(firstKit);
  });
});
