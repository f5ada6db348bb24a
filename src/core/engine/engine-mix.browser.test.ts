/*
 * Renders small projects through a driven engine and compares the resulting level with gains
 * worked out by hand. The sources are constant signals, so the mean over a short window equals the
 * source level times every gain on its path, and no waveform has to be compared. The solo, fader
 * and routing cases go through renderLevels, which fills the engine's buffers and then plays from
 * beat 0; automation cases that need the start time, a hook per tick or their own insert call
 * renderDriven directly. Expected values are built from CENTRE, the factor each side carries for a
 * centred track, and dbToGain.
 */
import { describe, expect, it } from 'vitest';
import { dbToGain } from '../../lib/fader-law.ts';
import { InsertEffect } from '../effects/insert-effect.ts';
import { createEffect } from '../effects/create-effect.ts';
import type { Bus, Project, Track } from '../model.ts';
import { renderDriven } from './testing/driven-render.ts';
import { audioTrack, bus, CENTRE, constantClip, project } from './testing/engine-fixtures.ts';

const SR = 44100;

/** Mean absolute level over [from, to) seconds; the signals here are constant. */
function level(samples: Float32Array, from: number, to: number): number {
  let sum = 0;
  // At 44100 Hz the window 0.4 to 0.6 s becomes frames 17640 up to but not including 26460, so
  // 8820 samples are averaged. An empty window would divide by zero and give NaN.
  const a = Math.round(from * SR);
  const b = Math.round(to * SR);
  for (let i = a; i < b; i++) sum += Math.abs(samples[i]!);
  return sum / (b - a);
}

/** Renders tracks that each play a constant clip of the given level, from beat 0. */
async function renderLevels(tracks: { track: Track; level: number }[], over: Partial<Project> = {}, seconds = 0.8) {
  const p = project(tracks.map((t) => t.track), over);
  return renderDriven(p, seconds, {
    start: (e) => {
      for (const t of tracks) {
        const region = t.track.regions[0];
        if (region?.kind === 'audio') e.buffers.set(region.clipId, constantClip(e.ctx, 2, t.level));
      }
      e.play(0);
    },
  });
}

/**
 * The overrides are spread last, so they can replace any field of the fixture track. The clip id
 * follows from the track id: trk_a plays clip_trk_a, the key under which a test that skips
 * renderLevels must store its buffer.
 */
const dc = (id: string, value: number, over: Partial<Track> = {}) => ({ track: { ...audioTrack(id, `clip_${id}`), ...over }, level: value });

describe('solo and mute', () => {
  // The levels 0.1, 0.2 and 0.4 give every subset of tracks its own sum, so a wrong set cannot
  // pass: 0.7 is all three, 0.6 leaves out the first, 0.2 is the soloed second alone.
  it.each([
    ['all play', {}, {}, {}, 0.7],
    ['a solo silences the others', {}, { solo: true }, {}, 0.2],
    ['a mute silences its track', { mute: true }, {}, {}, 0.6],
    ['mute wins over solo on the same track', { solo: true }, {}, { solo: true, mute: true }, 0.1],
  ])('%s', async (_label, a: Partial<Track>, b: Partial<Track>, c: Partial<Track>, sum) => {
    const r = await renderLevels([dc('trk_a', 0.1, a), dc('trk_b', 0.2, b), dc('trk_c', 0.4, c)]);
    expect(level(r.left, 0.4, 0.6)).toBeCloseTo(CENTRE * sum, 4);
  });
});

describe('fader and pan', () => {
  // A centred track puts CENTRE times its level on both sides, while hard panning puts the full
  // 0.5 on one side and nothing on the other, which is why the pan rows have no CENTRE.
  it.each([
    ['-6 dB fader', { volume: -6 }, {}, CENTRE * 0.5 * dbToGain(-6), CENTRE * 0.5 * dbToGain(-6)],
    ['hard left', { pan: -1 }, {}, 0.5, 0],
    ['hard right', { pan: 1 }, {}, 0, 0.5],
    ['-12 dB master', {}, { master: { volume: -12, inserts: [] } }, CENTRE * 0.5 * dbToGain(-12), CENTRE * 0.5 * dbToGain(-12)],
    ['fader at silence', { volume: -96 }, {}, 0, 0],
  ])('%s', async (_label, track: Partial<Track>, over: Partial<Project>, left, right) => {
    const r = await renderLevels([dc('trk_a', 0.5, track)], over);
    expect(level(r.left, 0.4, 0.6)).toBeCloseTo(left, 4);
    expect(level(r.right, 0.4, 0.6)).toBeCloseTo(right, 4);
  });
});

describe('sends and bus routing', () => {
  const direct = CENTRE * 0.4;
  const send = (busId: string, levelDb: number, on = true) => ({ busId, level: levelDb, on });
  // Sends add to the direct path. In the third row both paths carry the fader, giving 2 * direct *
  // dbToGain(-6); a send taken before the fader would give direct * (1 + dbToGain(-6)). In the
  // loop row the expected level passes the -12 dB of bus_b once, so bus_a still feeds bus_b and it
  // is bus_b that ends in the master.
  it.each<[string, Partial<Track>, Bus[], number]>([
    ['a post-fader send reaches its bus', { sends: [send('bus_a', -6)] }, [bus('bus_a')], direct * (1 + dbToGain(-6))],
    ['a send that is off passes nothing', { sends: [send('bus_a', 0, false)] }, [bus('bus_a')], direct],
    ['a send is taken after the fader', { volume: -6, sends: [send('bus_a', 0)] }, [bus('bus_a')], 2 * direct * dbToGain(-6)],
    ['a track routed to a bus plays through it', { output: 'bus_a' }, [bus('bus_a', { volume: -6 })], direct * dbToGain(-6)],
    ['a track routed to a missing bus plays into the master', { output: 'bus_gone' }, [], direct],
    ['a track routed to its own id plays into the master', { output: 'trk_a' }, [], direct],
    ['a bus feeding a later bus is heard after one sync', { output: 'bus_a' }, [bus('bus_a', { output: 'bus_b' }), bus('bus_b', { volume: -12 })], direct * dbToGain(-12)],
    ['a loop between buses falls back to the master', { output: 'bus_a' }, [bus('bus_a', { output: 'bus_b' }), bus('bus_b', { output: 'bus_a', volume: -12 })], direct * dbToGain(-12)],
    ['a muted bus silences what it carries', { output: 'bus_a' }, [bus('bus_a', { mute: true })], 0],
  ])('%s', async (_label, track, buses, expected) => {
    const r = await renderLevels([dc('trk_a', 0.4, track)], { buses });
    expect(level(r.left, 0.4, 0.6)).toBeCloseTo(expected, 4);
  });

  it('a solo elsewhere leaves buses playing, but a bus fed only by the silenced track is silent', async () => {
    const r = await renderLevels(
      [dc('trk_a', 0.1, { solo: true, sends: [send('bus_a', 0)] }), dc('trk_b', 0.2, { output: 'bus_b' })],
      { buses: [bus('bus_a'), bus('bus_b')] },
    );
    // The soloed 0.1 arrives twice, directly and through its 0 dB send. Any leak of the 0.2 track
    // through bus_b would raise the sum.
    expect(level(r.left, 0.4, 0.6)).toBeCloseTo(2 * CENTRE * 0.1, 4);
  });
});

describe('automation', () => {
  it('a volume lane from -12 dB at beat 0 to 0 dB at beat 4 measures -6.0 dB at beat 2', async () => {
    let start = 0;
    const t = dc('trk_a', 0.5, { automation: [{ param: 'volume', points: [{ t: 0, v: -12 }, { t: 4, v: 0 }] }] });
    const p = project([t.track]);
    const r = await renderDriven(p, 2.4, {
      start: (e) => {
        e.buffers.set('clip_trk_a', constantClip(e.ctx, 4, 0.5));
        e.play(0);
        start = e.startTime;
      },
    });
    // Two beats pass per second here, so beat 2 is one second after the start, where a lane
    // straight in dB is halfway at -6. A ramp straight in gain would read about -4.1 dB and fail.
    const at = start + 1;
    const db = 20 * Math.log10(level(r.left, at - 0.002, at + 0.002) / (0.5 * CENTRE));
    expect(Math.abs(db + 6)).toBeLessThanOrEqual(0.1);
  });

  it('a pan lane moves the signal and "off" ignores the lanes', async () => {
    const lane = { param: 'pan', points: [{ t: 0, v: -1 }] };
    const read = await renderLevels([dc('trk_a', 0.5, { automation: [lane] })]);
    expect(level(read.right, 0.4, 0.6)).toBeCloseTo(0, 4);
    const off = await renderLevels([dc('trk_a', 0.5, { automation: [lane], autoMode: 'off' })]);
    expect(level(off.right, 0.4, 0.6)).toBeCloseTo(CENTRE * 0.5, 4);
  });

  it('returns an automated fader to its stored value on stop', async () => {
    const track: Track = { ...audioTrack('trk_a', 'none'), regions: [], automation: [{ param: 'volume', points: [{ t: 0, v: -20 }] }] };
    const r = await renderDriven(project([track]), 2, {
      start: (e) => {
        // This source does not depend on the transport, so it still sounds after stop and the
        // fader's stored value can be measured.
        const src = new ConstantSourceNode(e.ctx, { offset: 0.5 });
        src.connect(e.strips.get('trk_a')!.input);
        src.start();
        e.play(0);
      },
      beforeTick: (e, t) => {
        // The playing check keeps later ticks from calling stop again.
        if (t >= 1 && e.playing) e.stop();
      },
    });
    expect(level(r.left, 0.5, 0.9)).toBeCloseTo(0.5 * CENTRE * dbToGain(-20), 4);
    expect(level(r.left, 1.5, 1.9)).toBeCloseTo(0.5 * CENTRE, 4);
  });

  it('hands insert automation over at its time, not when it is scheduled', async () => {
    const calls: { key: string; value: number; time: number; at: number }[] = [];
    class Recorder extends InsertEffect {
      override automate(key: string, value: number, time: number): void {
        calls.push({ key, value, time, at: this.ctx.currentTime });
      }
    }
    const t: Track = {
      ...audioTrack('trk_a', 'none'),
      regions: [],
      inserts: [{ id: 'ins_r', type: 'gain', on: true, params: {} }],
      automation: [{ param: 'fx:ins_r:level', points: [{ t: 1, v: -3 }, { t: 2, v: -9 }, { t: 3, v: 0 }] }],
    };
    let start = 0;
    await renderDriven(project([t]), 2.2, {
      makeInsert: (ctx, insert) => (insert.id === 'ins_r' ? new Recorder(ctx, 'gain') : createEffect(ctx, insert.type, insert.params)),
      start: (e) => { e.play(0); start = e.startTime; },
    });
    // Calls without a finite time carry a value but no moment, so they are left out of the timing
    // checks.
    const timed = calls.filter((c) => Number.isFinite(c.time));
    for (const beat of [1, 2, 3]) expect(timed.some((c) => Math.abs(c.time - (start + beat / 2)) < 1e-9)).toBe(true);
    for (const c of timed) {
      expect(c.at).toBeLessThanOrEqual(c.time + 1e-9);
      // A value may be handed over at most 25 ms plus one 128-frame quantum early, about 27.9 ms.
      expect(c.time - c.at).toBeLessThan(0.025 + 128 / SR + 1e-9);
    }
    expect(calls[0]).toMatchObject({ key: 'level', value: -3, time: Number.NaN });
  });
});
