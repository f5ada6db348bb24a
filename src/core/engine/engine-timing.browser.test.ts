/*
 * Plays small projects through the engine in a driven render and measures the audio that comes
 * out, not the calls made. A test passes hooks to renderDriven: `start` begins playback,
 * `beforeTick` sees each tick first and can hold it back by returning false, and `actions` run at
 * set times. The hooks copy the engine's startTime and startBeat, and the expected onset frames
 * are worked out from those. Both must be read after the play or sync that sets them, because a
 * tempo change moves them.
 */
import { describe, expect, it } from 'vitest';
import { onsetFrames, pitchByAutocorrelation, pitchByZeroCrossings } from '../../../test-support/audio-measure.ts';
import { InsertEffect } from '../effects/insert-effect.ts';
import { createEffect } from '../effects/create-effect.ts';
import type { Insert } from '../model.ts';
import type { Engine } from './engine.ts';
import { ClickInstrument } from './testing/click-instrument.ts';
import { renderDriven } from './testing/driven-render.ts';
import { audioTrack, CENTRE, noteTrack, project } from './testing/engine-fixtures.ts';

/**
 * Converts seconds to frames in all the expectations here, so it has to match the rate the render
 * runs at.
 */
const SR = 44100;
/**
 * Beats from `from` up to but not including `to`, a quarter beat apart: (0, 16) gives 64 beats,
 * the last one 15.75.
 */
const sixteenths = (from: number, to: number) => Array.from({ length: Math.round((to - from) * 4) }, (_, i) => from + i * 0.25);
const frameOf = (t: number) => Math.round(t * SR);

/**
 * Compares the counts first, so a lost or doubled onset fails as a count and not as a shift of all
 * the onsets behind it. The tolerance is in frames; the default of 1 covers the rounding of a time
 * to a frame.
 */
function expectOnsets(found: number[], expected: number[], tolerance = 1) {
  expect(found.length).toBe(expected.length);
  found.forEach((f, i) => expect(Math.abs(f - expected[i]!), `onset ${i}: ${f} vs ${expected[i]}`).toBeLessThanOrEqual(tolerance));
}

// A click rises over 1 ms from a sine at phase 0, so it crosses the onset threshold a few frames in.
const CLICK_RISE_FRAMES = 4;

describe('scheduling notes against the audio clock', () => {
  // One pass of the cycle is 4 beats, or 2 s at 120 bpm, so 14 beats take 7 s and hold 56
  // sixteenths of 0.125 s, across three folds from 8 back to 4.
  it('plays 16th notes at 120 bpm through a cycle [4, 8) for 14 beats: each at its frame, none missing or doubled', async () => {
    const p = project([noteTrack('trk_a', sixteenths(0, 16))], { loop: { on: true, start: 4, end: 8 } });
    let startTime = 0;
    const r = await renderDriven(p, 7.4, {
      start: (e) => {
        e.play(4);
        startTime = e.startTime;
      },
      beforeTick: (e, t) => {
        // Ticks schedule 0.18 s ahead. Stopping once 6.8 s have passed keeps the horizon at 6.98 s
        // at most: the last 16th, at 6.875 s, is queued and the one due at 7 s is not.
        if (t > startTime + 7 - 0.2) e.stop(true);
      },
    });
    // Every raw 16th from the start sounds, the cycle folding beat 8 back to 4.
    const expected = Array.from({ length: 56 }, (_, k) => frameOf(startTime + k * 0.125));
    expectOnsets(onsetFrames(r.left), expected);
  });

  it('keeps every onset on the grid when the tempo changes from 120 to 90 while playing', async () => {
    const p = project([noteTrack('trk_a', sixteenths(0, 16))], { loop: { on: true, start: 4, end: 8 } });
    const marks: { startTime: number; startBeat: number; restartAt: number } = { startTime: 0, startBeat: 0, restartAt: 0 };
    let first = 0;
    let changed = false;
    const r = await renderDriven(p, 6, {
      start: (e) => {
        e.play(4);
        first = e.startTime;
      },
      beforeTick: (e, t) => {
        if (!changed && t >= 2.3) {
          changed = true;
          // The clock is read before sync and the new anchor after it, because sync restarts
          // playback at once when the tempo differs and overwrites startTime and startBeat.
          marks.restartAt = e.now();
          e.sync({ ...p, tempo: 90 });
          marks.startTime = e.startTime;
          marks.startBeat = e.startBeat;
        }
      },
    });
    const before: number[] = [];
    // Old-grid onsets end at the clock reading of the change. Later ones were queued too, within
    // the look-ahead, and must have been withdrawn to keep the count right.
    for (let t = first; t < marks.restartAt; t += 0.125) before.push(frameOf(t));
    const after: number[] = [];
    // First 16th at or after the resumed beat: 4.6 gives ceil(18.4) / 4 = 4.75. The small
    // subtraction keeps a beat that lies on a 16th, give or take rounding, from moving on to the
    // next.
    const firstBeat = Math.ceil(marks.startBeat * 4 - 1e-9) / 4;
    for (let b = firstBeat; ; b += 0.25) {
      // 90 bpm is 1.5 beats a second, so a 16th now lasts 1/6 s. The beats run on past 8 without
      // folding, which gives the same onsets because the cycle has a note on each of its 16ths.
      const t = marks.startTime + (b - marks.startBeat) / 1.5;
      // An onset in the last 2 ms of the render has hardly any room to rise past the threshold, so
      // it is not expected.
      if (t > 6 - 0.002) break;
      after.push(frameOf(t));
    }
    expectOnsets(onsetFrames(r.left), [...before, ...after]);
    const inst = r.engine.strips.get('trk_a')!.instrument as ClickInstrument;
    // More than one withdrawal would mean that a single tempo change restarted playback
    // repeatedly.
    expect(inst.withdrawCalls).toBe(1);
    // Playback resumed from the beat heard at the change, read at the old tempo.
    const heard = 4 + ((4 + (marks.restartAt - first) * 2 - 4) % 4);
    expect(marks.startBeat).toBeCloseTo(heard, 9);
  });

  // A device whose output runs 30 ms behind the clock: a restart re-anchors at the beat heard then,
  // 30 ms of notes behind what was already rendered. The change lands 3 ms after a tick.
  it.each([
    ['the synthesizer worklet', true],
    ['the node-graph synth', false],
  ])('a tempo change 120 -> 90 between ticks on %s: no stall, no note twice, every onset on the new grid', async (_name, init) => {
    const t = noteTrack('trk_syn', []);
    const region = t.regions[0]!;
    if (region.kind === 'midi') {
      // From beat 1: the first note stays clear of the worklet processor's start-up.
      region.notes = Array.from({ length: 30 }, (_, k) => ({ id: `n${k}`, pitch: [69, 72, 76][k % 3]!, start: 1 + k / 2, dur: 0.1, vel: 110 }));
    }
    // The short attack puts the onset close to the note start. With notes of 0.1 beat, the short
    // release leaves silence before the next one, so that each note shows as an onset of its own.
    t.instrument = { type: 'synth', preset: '', params: { attack: 0.001, release: 0.01 } };
    const p = project([t]);
    // With playback starting at 0.06 s, beat 4 sounds at 2.06 s, 18 ms before this change. The
    // beat heard at the change is the one rendered at 2.048 s, about 3.976, so the new beat line
    // crosses beat 4 again and would repeat its note if nothing held it back.
    const change = 2.075 + 0.003;
    const marks = { first: 0, restartAt: 0, startTime: 0, startBeat: 0, stalls: -1 };
    const r = await renderDriven(p, 3.6, {
      init,
      makeInstrument: undefined,
      outputLatency: 0.03,
      start: (e) => {
        e.play(0);
        marks.first = e.startTime;
      },
      actions: [{
        at: change,
        run: (e) => {
          marks.restartAt = e.now();
          e.sync({ ...p, tempo: 90 });
          marks.startTime = e.startTime;
          marks.startBeat = e.startBeat;
        },
      }],
    });
    expect(r.engine.useDsp).toBe(init);
    expect(marks.restartAt).toBeCloseTo(change, 2);
    expect(r.engine.stats.stalls).toBe(0);
    // Old grid up to the clock at the change (a note 18 ms before it already sounded), then the new one.
    const before: number[] = [];
    // The first note is at beat 1, 0.5 s after the start, and the notes follow half a beat, or
    // 0.25 s, apart.
    for (let t0 = marks.first + 0.5; t0 < marks.restartAt; t0 += 0.25) before.push(frameOf(t0));
    // The beat rendered so far, which lies ahead of the one heard. The new grid's first note is
    // looked for from here and not from startBeat: (2.078 - 0.06) * 2 is about 4.036, so the next
    // half beat is 4.5.
    const renderedBeat = (marks.restartAt - marks.first) * 2;
    const after: number[] = [];
    for (let b = Math.ceil(renderedBeat * 2 - 1e-9) / 2; ; b += 0.5) {
      const t0 = marks.startTime + (b - marks.startBeat) / 1.5;
      if (t0 > 3.6 - 0.06) break;
      after.push(frameOf(t0));
    }
    // The synth's 1 ms attack crosses the threshold within a few frames of the note start.
    const found = onsetFrames(r.left, -40, 400).filter((f) => f < frameOf(3.6 - 0.06));
    const expected = [...before, ...after];
    expect(found.length).toBe(expected.length);
    // The bounds are one-sided: an attack can cross the threshold a little after its note begins,
    // up to 3 ms here, but an onset before the note's frame would mean it was scheduled early.
    found.forEach((f, i) => expect(f - expected[i]!, `onset ${i}`).toBeGreaterThanOrEqual(0));
    found.forEach((f, i) => expect(f - expected[i]!, `onset ${i}`).toBeLessThan(frameOf(0.003)));
  });

  it('plays a note at 3.5 of a looped region (length 4, loop 10) at 3.5 and 7.5 only', async () => {
    // The region repeats every 4 beats up to beat 10, so the note falls at 3.5 and 7.5, and the
    // next repeat at 11.5 is past the end. The render runs beyond beat 11.5, so a wrong third note
    // would be caught.
    const p = project([noteTrack('trk_a', [3.5], { length: 4, loopLen: 10 })]);
    let start = 0;
    const r = await renderDriven(p, 6.5, { start: (e) => { e.play(0); start = e.startTime; } });
    expectOnsets(onsetFrames(r.left), [frameOf(start + 3.5 / 2), frameOf(start + 7.5 / 2)]);
  });

  it('starts an audio region played from its middle at the matching sample of the clip', async () => {
    // A ramp clip: sample k holds k / N, so the level of the first sample played tells the clip frame.
    const N = SR * 4;
    const p = project([audioTrack('trk_a', 'clip_ramp', { offset: 0.25 })]);
    let start = 0;
    const r = await renderDriven(p, 1, {
      start: (e) => {
        const clip = new AudioBuffer({ length: N, sampleRate: SR, numberOfChannels: 1 });
        const data = clip.getChannelData(0);
        for (let k = 0; k < N; k++) data[k] = k / N;
        e.buffers.set('clip_ramp', clip);
        e.play(1);
        start = e.startTime;
      },
    });
    const startFrame = onsetFrames(r.left, -80)[0]!;
    expect(Math.abs(startFrame - frameOf(start))).toBeLessThanOrEqual(1);
    // Beat 1 at 120 bpm is 0.5 s into the region, plus the region offset of 0.25 s.
    const clipFrame = (r.left[startFrame + 100]! / Math.SQRT1_2) * N - 100;
    // The level read 100 frames in is k / N times the centre pan gain of √½. Undoing both and
    // taking off the 100 frames gives the clip frame heard first, which should be 0.75 * 44100 =
    // 33075.
    expect(Math.abs(clipFrame - 0.75 * SR)).toBeLessThanOrEqual(1);
  });

  it('re-anchors after a stall longer than the look-ahead instead of firing the missed notes at once', async () => {
    const p = project([noteTrack('trk_a', sixteenths(0, 32))]);
    const r = await renderDriven(p, 4, {
      start: (e) => e.play(0),
      // Holding back the ticks for half a second lets the clock run well past the 0.18 s already
      // scheduled, which is what makes the engine count a stall.
      beforeTick: (_e, t) => !(t > 1.5 && t < 2.0),
    });
    const onsets = onsetFrames(r.left);
    const gaps = onsets.slice(1).map((f, i) => f - onsets[i]!);
    expect(r.engine.stats.stalls).toBe(1);
    // Missed notes fired together would leave gaps near zero. The stall itself may only widen a
    // gap, so a 16th less one frame of rounding is the smallest allowed.
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(frameOf(0.125) - 1);
    expect(r.engine.stats.late).toBe(0);
  });

  it('after a stall, an audio region resumes once, at the clip position of the beat it resumes from', async () => {
    const N = SR * 8;
    let resumed = { startTime: 0, startBeat: 0 };
    const r = await renderDriven(project([audioTrack('trk_a', 'clip_ramp')]), 3, {
      start: (e) => {
        const clip = new AudioBuffer({ length: N, sampleRate: SR, numberOfChannels: 1 });
        clip.getChannelData(0).forEach((_, k, d) => (d[k] = k / N));
        e.buffers.set('clip_ramp', clip);
        e.play(0);
      },
      beforeTick: (e, t) => {
        if (t > 1.0 && t < 1.5) return false;
        // This hook runs before the tick, so the new anchor first shows up at the tick after the
        // one that re-anchored. It is copied once, while startTime is still 0.
        if (e.stats.stalls === 1 && resumed.startTime === 0) resumed = { startTime: e.startTime, startBeat: e.startBeat };
        return true;
      },
    });
    expect(r.engine.stats.stalls).toBe(1);
    // Well after the restart only one copy of the clip plays, at the position of the resumed beat line.
    const t = resumed.startTime + 0.5;
    const clipSec = (resumed.startBeat + (t - resumed.startTime) * 2) / 2;
    // The clip ramps from 0 to 1 over 8 s, so its level divided by the pan gain gives the position
    // as a fraction of 8. A second copy still playing would add its own level and break the match.
    expect(r.left[frameOf(t)]! / CENTRE).toBeCloseTo(clipSec / 8, 3);
  });
});

/** A stand-in plug-in insert that reports 10 ms of latency and passes its input unchanged. */
class LatentInsert extends InsertEffect {
  /**
   * The latency is reported but not applied, so a compensated track is heard 10 ms early, and that
   * shift can be measured.
   */
  readonly latencySec = 0.01;
  constructor(ctx: BaseAudioContext) {
    super(ctx, 'vst');
    this.input.connect(this.output);
  }
}

describe('transport edges', () => {
  it('resumes an audio region mid-way at the cycle start after each wrap', async () => {
    const N = SR * 16;
    let start = 0;
    const r = await renderDriven(project([audioTrack('trk_a', 'clip_ramp')], { loop: { on: true, start: 4, end: 8 } }), 4.5, {
      start: (e) => {
        const clip = new AudioBuffer({ length: N, sampleRate: SR, numberOfChannels: 1 });
        clip.getChannelData(0).forEach((_, k, d) => (d[k] = k / N));
        e.buffers.set('clip_ramp', clip);
        e.play(6);
        start = e.startTime;
      },
    });
    // Beat 8 folds back to 4: 1 s after the start (2 beats) the clip plays from 2 s again.
    for (const [afterStart, clipSec] of [[0.5, 3.5], [1.5, 2.5], [3.5, 2.5]] as const) {
      // 1.5 s after the start the raw beat is 9 and after 3.5 s it is 13; both fold to beat 5,
      // which is 2.5 s into the clip. The ramp is 16 s long, so the level should be 2.5 / 16 once
      // the pan gain is divided out.
      expect(r.left[frameOf(start + afterStart)]! / CENTRE).toBeCloseTo(clipSec / 16, 3);
    }
  });

  it('stops by itself once the heard position passes the song end and says so once', async () => {
    let ends = 0;
    let stops = 0;
    let start = 0;
    const r = await renderDriven(project([noteTrack('trk_a', sixteenths(0, 8))]), 2, {
      start: (e) => {
        e.onSongEnd = () => ends++;
        e.onTransport = () => stops++;
        e.stopAt = 2;
        e.play(0);
        start = e.startTime;
      },
    });
    expect(ends).toBe(1);
    // One call comes from play and one from the stop that tick makes by itself.
    expect(stops).toBe(2);
    expect(r.engine.playing).toBe(false);
    // Notes up to beat 2 and the look-ahead past it were heard; none a tick or more after.
    const last = onsetFrames(r.left).at(-1)!;
    // Beat 2 lies 1 s after the start. Added to it are the 0.18 s that may already be queued when
    // the engine stops and 0.05 s, two ticks, of slack.
    expect(last).toBeLessThan(frameOf(start + 1 + 0.18 + 0.05));
  });
});

describe('plug-in latency compensation', () => {
  it('plays the track behind a 10 ms plug-in 441 frames earlier than the others and starts 10 ms later', async () => {
    const withFx = noteTrack('trk_fx', [1]);
    withFx.inserts = [{ id: 'ins_v', type: 'vst', on: true, params: {} }];
    // Hard left here and hard right for the other track, so the two can be timed apart in one
    // render.
    withFx.pan = -1;
    const plain = noteTrack('trk_plain', [1]);
    plain.pan = 1;
    let start = 0;
    let now = 0;
    const r = await renderDriven(project([withFx, plain]), 1.5, {
      makeInsert: (ctx, insert: Insert) => (insert.type === 'vst' ? new LatentInsert(ctx) : createEffect(ctx, insert.type, insert.params)),
      start: (e: Engine) => {
        now = e.now();
        e.play(0);
        start = e.startTime;
      },
    });
    // Playback starts after the fixed 0.06 s lead plus the largest track latency, which leaves
    // room to play the latent track early.
    expect(start - now).toBeCloseTo(0.06 + 0.01, 9);
    const fx = onsetFrames(r.left)[0]!;
    const dry = onsetFrames(r.right)[0]!;
    // 10 ms at 44100 Hz is 441 frames. The next check shows that the plain track is the one on the
    // beat, so the other was moved forward.
    expect(Math.abs(dry - fx - 441)).toBeLessThanOrEqual(1);
    expect(Math.abs(dry - frameOf(start + 0.5))).toBeLessThanOrEqual(1);
  });
});

describe('metronome', () => {
  it('clicks on every beat, the bar start at 1760 Hz and the others at 1320 Hz', async () => {
    const p = project([], { metronome: { on: true, countIn: false, volume: 0 } });
    let start = 0;
    const r = await renderDriven(p, 2.3, { start: (e) => { e.play(0); start = e.startTime; } });
    const onsets = onsetFrames(r.left, -40, 2000);
    // A click may be detected 0 to 4 frames after its beat; this is written as 2 frames after it
    // with a tolerance of 2.
    expectOnsets(onsets, [0, 1, 2, 3, 4].map((k) => frameOf(start + k * 0.5) + CLICK_RISE_FRAMES / 2), CLICK_RISE_FRAMES / 2);
    const pitch = (f: number) => pitchByZeroCrossings(r.left, SR, f, f + Math.round(0.03 * SR));
    // A precision of -1 accepts a difference below 5 Hz, far less than the 440 Hz between the two
    // clicks.
    expect(pitch(onsets[0]!)).toBeCloseTo(1760, -1);
    expect(pitch(onsets[1]!)).toBeCloseTo(1320, -1);
  });

  it('a tempo change withdraws the clicks queued at the old tempo: each beat clicks once, on the new grid', async () => {
    const p = project([], { metronome: { on: true, countIn: false, volume: 0 } });
    const marks = { first: 0, startTime: 0, startBeat: 0 };
    const r = await renderDriven(p, 2.6, {
      start: (e) => {
        e.play(0);
        marks.first = e.startTime;
      },
      actions: [{
        at: 1.03,
        // The beat heard at 1.03 s is about 1.94. With the restart lead of 0.02 s, beat 2 moves to
        // about 1.09 s on the new line, so a queued click left alone would sound about 30 ms
        // before the right one.
        run: (e) => {
          e.sync({ ...p, tempo: 90 });
          marks.startTime = e.startTime;
          marks.startBeat = e.startBeat;
        },
      }],
    });
    // Beat 2 was due at 1.06 on the old grid, already queued when the tempo changed.
    const after = [2, 3, 4].map((b) => marks.startTime + (b - marks.startBeat) / 1.5);
    const expected = [marks.first, marks.first + 0.5, ...after].map((t) => frameOf(t) + CLICK_RISE_FRAMES / 2);
    expectOnsets(onsetFrames(r.left, -40, 2000), expected, CLICK_RISE_FRAMES / 2);
  });

  it('drops a click that is more than 10 ms late and plays one that is less', async () => {
    const r = await renderDriven(project([]), 1.5, {
      beforeTick: (e, t) => {
        // Tick times are fractions of a second, so they are compared with a small tolerance. The
        // click is called directly with nothing playing, which leaves the lateness limit as the
        // one thing tested: 20 ms is over it, 5 ms under.
        if (Math.abs(t - 0.5) < 1e-9) e.click(e.now() - 0.02, true);
        if (Math.abs(t - 1.0) < 1e-9) e.click(e.now() - 0.005, true);
      },
    });
    const onsets = onsetFrames(r.left, -40, 2000);
    expect(onsets).toHaveLength(1);
    expect(Math.abs(onsets[0]! - frameOf(1.0))).toBeLessThan(frameOf(0.01));
  });

  it('with the metronome off counts in beats 4..7 before a recording from beat 8 and stops there', async () => {
    const p = project([], { metronome: { on: false, countIn: true, volume: 0 } });
    let start = 0;
    const r = await renderDriven(p, 3.4, {
      start: (e) => {
        // The two recording fields are set by hand, which turns on the count-in clicks without
        // opening an input.
        e.recording = true;
        e.recStartBeat = 8;
        e.play(8, { countInBeats: 4 });
        start = e.startTime;
      },
    });
    const onsets = onsetFrames(r.left, -40, 2000);
    // The render goes on for more than a second past beat 8, so a click at or after the recording
    // start would raise the count.
    expectOnsets(onsets, [0, 1, 2, 3].map((k) => frameOf(start + k * 0.5) + CLICK_RISE_FRAMES / 2), CLICK_RISE_FRAMES / 2);
    expect(pitchByZeroCrossings(r.left, SR, onsets[0]!, onsets[0]! + 1300)).toBeCloseTo(1760, -1);
  });
});

describe('a project plays through the built-in instruments', () => {
  it('sounds each synth note at its time and pitch', async () => {
    const t = noteTrack('trk_syn', []);
    const region = t.regions[0]!;
    if (region.kind === 'midi') {
      region.notes = [
        { id: 'n1', pitch: 57, start: 0, dur: 1, vel: 110 },
        { id: 'n2', pitch: 69, start: 2, dur: 1, vel: 110 },
      ];
    }
    let start = 0;
    // Without the click instrument that the driver otherwise supplies, the engine builds the one
    // the track asks for.
    const r = await renderDriven(project([t]), 2.2, {
      makeInstrument: undefined,
      start: (e) => { e.play(0); start = e.startTime; },
    });
    const onsets = onsetFrames(r.left, -40, 4000);
    expect(onsets).toHaveLength(2);
    // The synth's attack takes a few milliseconds to cross the threshold.
    expect(onsets[0]! - frameOf(start)).toBeGreaterThanOrEqual(0);
    expect(onsets[0]! - frameOf(start)).toBeLessThan(frameOf(0.01));
    expect(onsets[1]! - frameOf(start + 1)).toBeLessThan(frameOf(0.01));
    // The window covers 0.1 to 0.3 s after the note start, past the attack and inside a note that
    // lasts one beat, or 0.5 s.
    const pitch = (t0: number) => pitchByAutocorrelation(r.left, SR, frameOf(t0), frameOf(t0 + 0.2));
    expect(pitch(start + 0.1)).toBeCloseTo(220, -1);
    expect(pitch(start + 1.1)).toBeCloseTo(440, -1);
  });

  it('plays the synth on the synthesizer worklet once init has loaded it', async () => {
    const t = noteTrack('trk_syn', []);
    const region = t.regions[0]!;
    if (region.kind === 'midi') region.notes = [{ id: 'n1', pitch: 69, start: 1, dur: 1, vel: 110 }];
    let start = 0;
    const r = await renderDriven(project([t]), 1.6, {
      init: true,
      makeInstrument: undefined,
      start: (e) => { e.play(0); start = e.startTime; },
    });
    expect(r.engine.useDsp).toBe(true);
    // Tells the worklet instrument from the node-graph synth, whose onset and pitch could pass the
    // checks below just as well.
    expect(r.engine.strips.get('trk_syn')!.instrument?.constructor.name).toBe('DspInstrument');
    const onsets = onsetFrames(r.left, -40, 4000);
    expect(onsets).toHaveLength(1);
    expect(Math.abs(onsets[0]! - frameOf(start + 0.5))).toBeLessThan(frameOf(0.01));
    expect(pitchByAutocorrelation(r.left, SR, frameOf(start + 0.6), frameOf(start + 0.8))).toBeCloseTo(440, -1);
  });
});
