/*
 * Plays `GraphDrums` through offline renders and compares the sound with the cached kit buffers,
 * or measures levels where no exact samples are known. The `drums` helper builds an instrument,
 * normally waits for its kit, runs a script of calls and returns the rendered samples. Kits are
 * cached by settings and sample rate, so tests with equal settings share buffers, and a lookup
 * must use the same rate as the render.
 */
import { describe, expect, it } from 'vitest';
import { onsetFrames, peakDb, rmsDb } from '../../../test-support/audio-measure.ts';
import { renderGraph } from '../../../test-support/offline-render.ts';
import type { ParamMap } from '../model.ts';
import { DRUM_PAD_ORDER } from '../tables/drum-tables.ts';
import { instrumentDefaults } from '../tables/instrument-defs.ts';
import { dbToGain } from '../../lib/fader-law.ts';
import { cachedDrumKit, renderDrumKit } from './drum-kit.ts';
import { GraphDrums } from './graph-drums.ts';
import { GAIN_TRIM_DB } from './graph-instrument.ts';

const RATE = 24000;
const frame = (t: number) => Math.floor(t * RATE);
const kitParams = (patch: ParamMap = {}): ParamMap => ({ ...instrumentDefaults('drums'), ...patch });

/**
 * With `waitReady` false the script runs without waiting for the kit render. The script's calls
 * are made before the graph is rendered, so their times are positions in the output.
 */
async function drums(params: ParamMap, seconds: number, script: (d: GraphDrums) => void, waitReady = true) {
  let inst!: GraphDrums;
  const { left, channels } = await renderGraph(seconds, async (ctx) => {
    inst = new GraphDrums(ctx, params);
    inst.output.connect(ctx.destination);
    if (waitReady) await inst.ready;
    script(inst);
  }, { sampleRate: RATE, channels: 1 });
  return { left, channels, inst };
}

describe('GraphDrums', () => {
  // The layer is the first one not below the velocity, and the gain makes up the difference.
  // Velocity 20 plays layer 56 at (20 / 56)^1.2, about 0.29; 96 is itself a layer, so its gain is
  // 1.
  it.each([
    [127, 127, 1],
    [20, 56, Math.pow(20 / 56, 1.2)],
    [96, 96, 1],
    [100, 127, Math.pow(100 / 127, 1.2)],
  ])('velocity %d plays layer %d at gain %f', async (vel, layer, gain) => {
    const p = kitParams({ gain: 11 });
    const { left } = await drums(p, 0.5, (d) => d.noteOn(38, vel, 0.1));
    const buffer = cachedDrumKit(p, RATE)!.get(`38:${layer}`)!.getChannelData(0);
    // The output is the layer times the velocity gain and the output gain (gain parameter plus trim).
    const out = dbToGain(11 + GAIN_TRIM_DB);
    for (const i of [100, 500, 1500]) expect(left[frame(0.1) + i]).toBeCloseTo(buffer[i]! * gain * out, 5);
  });

  it('a closed or pedal hat chokes the open hat', async () => {
    // The unchoked render proves that the open hat would still be ringing at 0.4 s, so the silence
    // below comes from the choke.
    const open = await drums(kitParams({ gain: 11 }), 1, (d) => d.noteOn(46, 127, 0.1));
    for (const choke of [42, 44]) {
      const choked = await drums(kitParams({ gain: 11 }), 1, (d) => {
        d.noteOn(46, 127, 0.1);
        d.noteOn(choke, 127, 0.3);
      });
      const closedOnly = await drums(kitParams({ gain: 11 }), 1, (d) => d.noteOn(choke, 127, 0.3));
      // After the 8 ms fade and the stop 50 ms later, only the closed hat is left.
      const rest = choked.left.map((v, i) => v - closedOnly.left[i]!);
      expect(rmsDb(open.left, frame(0.4), frame(0.5))).toBeGreaterThan(-60);
      // The choked source stops at 0.3 + 0.05 = 0.35 s. Both renders play the same cached buffer
      // for the closed hat, so from 0.36 s on the difference is exactly zero.
      expect(peakDb(rest, frame(0.36))).toBe(-Infinity);
      // In the first 10 ms after the choke the open hat must still be heard fading; a hard cut
      // would click.
      expect(peakDb(rest, frame(0.3), frame(0.31))).toBeGreaterThan(-40);
    }
  });

  it('two kits with the same settings play the same rendered buffers', async () => {
    const p = kitParams({ punch: 0.3 });
    const { channels } = await renderGraph(0.5, async (ctx) => {
      const a = new GraphDrums(ctx, p);
      const b = new GraphDrums(ctx, p);
      const merge = new ChannelMergerNode(ctx, { numberOfInputs: 2 });
      // Each instrument gets its own output channel, so the two can be compared sample by sample.
      a.output.connect(merge, 0, 0);
      b.output.connect(merge, 0, 1);
      merge.connect(ctx.destination);
      await Promise.all([a.ready, b.ready]);
      a.noteOn(38, 100, 0.05);
      b.noteOn(38, 100, 0.05);
    }, { sampleRate: RATE });
    expect(peakDb(channels[0]!)).toBeGreaterThan(-30);
    expect(Array.from(channels[0]!)).toEqual(Array.from(channels[1]!));
  });

  it('plays synthesised hits before its kit is ready and for notes outside the kit', async () => {
    // The live path is reached only while this setting has no cached kit: the constructor takes a
    // cached one at once, even if `ready` is not awaited.
    const early = await drums(kitParams({ tone: 0.45 }), 0.5, (d) => d.noteOn(36, 100, 0.05), false);
    expect(peakDb(early.left)).toBeGreaterThan(-30);
    const odd = await drums(kitParams(), 0.5, (d) => d.noteOn(58, 100, 0.05));
    expect(peakDb(odd.left)).toBeGreaterThan(-40);
  });

  it('a hard all-off stops ringing hits; a soft one lets them ring', async () => {
    const hard = await drums(kitParams(), 1.5, (d) => {
      d.noteOn(49, 127, 0.05);
      d.allOff(0.3);
    });
    const soft = await drums(kitParams(), 1.5, (d) => {
      d.noteOn(49, 127, 0.05);
      d.allOff(0.3, false);
    });
    // The hard stop at 0.3 s ends the sources by 0.35 s, so exact silence is due from 0.4 s.
    expect(peakDb(hard.left, frame(0.4))).toBe(-Infinity);
    expect(rmsDb(soft.left, frame(0.4), frame(0.8))).toBeGreaterThan(-60);
  });

  it('a kit that finishes after the settings changed is not taken', async () => {
    const first = kitParams({ kit: '909', tune: 3 });
    const second = kitParams({ kit: '808', tune: 3 });
    const { left } = await renderGraph(0.5, async (ctx) => {
      const d = new GraphDrums(ctx, first);
      d.output.connect(ctx.destination);
      // This replaces `ready` with the load of the second kit while the first is still being
      // rendered.
      d.setParams({ kit: '808' });
      // Waiting for the first render too gives its late result the chance to be taken by mistake
      // before the note is played.
      await Promise.all([renderDrumKit(first, RATE), d.ready]);
      d.noteOn(36, 127, 0.05);
    }, { sampleRate: RATE, channels: 1 });
    const want = cachedDrumKit(second, RATE)!.get('36:127')!.getChannelData(0);
    // Velocity 127 on layer 127 has a gain of 1, so only the output gain, -3 dB plus the trim,
    // lies between buffer and output.
    const trim = dbToGain(-3 + GAIN_TRIM_DB);
    for (const i of [200, 800]) expect(left[frame(0.05) + i]).toBeCloseTo(want[i]! * trim, 5);
  });

  it('hits land at their times, also when scheduled far ahead and out of order', async () => {
    // The calls come in falling time order. The choke works only if they run in time order, with
    // the open hat at 4.5 s struck before the closed one at 5 s.
    const { left } = await drums(kitParams({ gain: 11 }), 6, (d) => {
      d.noteOn(42, 127, 5);
      d.noteOn(46, 127, 4.5);
      d.noteOn(38, 127, 2.5);
      d.noteOn(36, 127, 0.25);
    });
    const onsets = onsetFrames(left, -40, 2400);
    expect(onsets).toHaveLength(4);
    // Onsets may be off by up to 128 frames, one Web Audio render block, or about 5.3 ms at this
    // rate.
    [0.25, 2.5, 4.5, 5].forEach((t, i) => expect(Math.abs(onsets[i]! - frame(t))).toBeLessThanOrEqual(128));
    // The closed hat at 5 s still chokes the open hat struck before it.
    expect(peakDb(left, frame(5.2), frame(5.4))).toBeLessThan(-90);
  });

  it('every pad struck at once at full velocity stays finite and under full scale', async () => {
    const { left } = await drums(kitParams(), 2, (d) => {
      for (const pitch of DRUM_PAD_ORDER) d.noteOn(pitch, 127, 0.05);
    });
    expect(left.every(Number.isFinite)).toBe(true);
    expect(peakDb(left)).toBeLessThan(0);
    expect(peakDb(left)).toBeGreaterThan(-20);
  });

  it('is silent once disposed', async () => {
    const { left } = await drums(kitParams(), 0.5, (d) => {
      d.noteOn(38, 127, 0.05);
      d.dispose();
    });
    // Disposal disconnects the output, so the hit stays silent whether or not its source was
    // already scheduled.
    expect(peakDb(left)).toBe(-Infinity);
  });
});
