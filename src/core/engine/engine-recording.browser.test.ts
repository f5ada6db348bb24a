import { describe, expect, it } from 'vitest';
import { onsetFrames } from '../../../test-support/audio-measure.ts';
import { newProject, newTrack } from '../factories/factories.ts';
import type { RecordingResult } from '../recording/recording-types.ts';
import { Engine } from './engine.ts';
import { afterEachUndo, sleep, untilClock } from './testing/clock-wait.ts';
import { clickInstrumentMaker, type ClickInstrument } from './testing/click-instrument.ts';
import { noteTrack, project } from './testing/engine-fixtures.ts';
import { loopbackMicrophone } from './testing/loopback-mic.ts';

const undo = afterEachUndo();

/** A realtime engine with a click on every beat 1..7 and an empty audio track, its output looped back into its input. */
async function loopbackEngine(delaySec: number) {
  const clicks = noteTrack('trk_click', [1, 2, 3, 4, 5, 6, 7]);
  const keys = noteTrack('trk_keys', []);
  const audio = { ...newTrack('audio'), id: 'trk_take' };
  const p = project([clicks, keys, audio]);
  const engine = new Engine(undefined, { storage: null, makeInstrument: clickInstrumentMaker });
  engine.sync(p);
  const loop = loopbackMicrophone(engine, delaySec);
  const latency = engine.io.latency;
  undo(
    () => engine.dispose(),
    () => loop.restore(),
    () => {
      latency.setRecLatency(null);
      latency.setLatencyCombo('', '');
    },
  );
  await engine.resume();
  expect(await engine.enableInput()).toBe(true);
  expect(latency.recLatency().audio).toBe(0);
  return { engine, ctx: engine.ctx as AudioContext, loop, clickInst: engine.strips.get('trk_click')!.instrument as ClickInstrument };
}

/** Records from beat 0 until beat 8 has been heard. */
async function recordTake(engine: Engine, during?: () => Promise<void>): Promise<RecordingResult> {
  engine.startRecording(['trk_take', 'trk_keys'], 0, true);
  engine.play(0);
  await during?.();
  await untilClock(engine.ctx, engine.startTime + 4.1);
  const result = engine.stopRecording();
  engine.stop();
  return result;
}

/**
 * Runs a scenario until the browser's stream path kept one latency all through it, then checks it:
 * the reference channel shows when that latency moved. Three tries at most.
 */
async function onSteadyStream(scenario: () => Promise<{ steady: boolean; check(): void }>): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const run = await scenario();
    if (run.steady) return run.check();
  }
  expect.fail('the loopback stream changed its latency in each of three tries');
}

/** The reference channel's offsets: all equal, and equal to `expected` (when given), if the stream held. */
function referenceHeld(result: RecordingResult, played: number[], expected: number | null): { held: boolean; at: number } {
  const ref = offsets(takeTimes(result, 1), played);
  const at = mean(ref);
  return { held: Math.max(...ref) - Math.min(...ref) < 0.001 && (expected === null || Math.abs(at - expected) < 0.001), at };
}

/** A take of the click track and when its clicks were played. */
async function clickTake(engine: Engine, inst: ClickInstrument, during?: () => Promise<void>) {
  const from = inst.sounding.length;
  const result = await recordTake(engine, during);
  return { result, played: playedTimes(inst, from, result.audioStartCtx) };
}

/** Context times of the clicks found in a take: the looped-back channel, or the reference channel (1). */
function takeTimes(result: RecordingResult, channel = 0): number[] {
  const take = result.audio!;
  return onsetFrames(take.getChannelData(channel), -30, 2000).map((f) => result.audioStartCtx + f / take.sampleRate);
}

/** Seconds from each time played to the click recorded nearest it. */
function offsets(found: number[], played: number[]): number[] {
  return played.map((t) => found.reduce((a, b) => (Math.abs(b - t) < Math.abs(a - t) ? b : a)) - t);
}

/** When the click track's instrument played its clicks, from the `from`-th on, leaving out any before `after`. */
function playedTimes(inst: ClickInstrument, from: number, after: number): number[] {
  return inst.sounding.slice(from).map((b) => b.time).filter((t) => t > after + 0.05);
}

/** Room for three tries of a scenario of up to two takes. */
const RETRY_TIMEOUT_MS = 60_000;

const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;

describe('recording through the realtime engine, its output looped back into its input', () => {
  it('a loop 0.1 s longer moves the recorded clicks 0.100 s later', async () => {
    const { engine, loop, clickInst } = await loopbackEngine(0);
    await onSteadyStream(async () => {
      loop.delay.delayTime.value = 0;
      const first = await clickTake(engine, clickInst);
      const ref1 = referenceHeld(first.result, first.played, null);
      loop.delay.delayTime.value = 0.1;
      const second = await clickTake(engine, clickInst);
      const ref2 = referenceHeld(second.result, second.played, ref1.at);
      return {
        steady: ref1.held && ref2.held,
        check() {
          const direct = offsets(takeTimes(first.result), first.played);
          const delayed = offsets(takeTimes(second.result), second.played);
          expect(direct.length).toBeGreaterThanOrEqual(6);
          expect(Math.abs(mean(delayed) - mean(direct) - 0.1)).toBeLessThanOrEqual(0.003);
          // Every click of one take sits at the same offset from when it was played: nothing drifts within a take.
          for (const o of [direct, delayed]) expect(Math.max(...o) - Math.min(...o)).toBeLessThan(0.001);
        },
      };
    });
  }, RETRY_TIMEOUT_MS);

  it('with the measured round trip stored, the clicks and a played note land where they were played, on the beat line', async () => {
    const { engine, ctx, clickInst } = await loopbackEngine(0.1);
    await onSteadyStream(async () => {
      // The round trip, measured as the calibration does: clicks against a capture without correction.
      engine.beginCapture();
      const played = [0.3, 0.7, 1.1, 1.5].map((d) => ctx.currentTime + d);
      for (const t of played) clickInst.noteOn(60, 100, t, 0.02);
      await untilClock(ctx, played.at(-1)! + 0.5);
      const capture = engine.endCapture(false);
      const found = (channel: number) => onsetFrames(capture.buffer!.getChannelData(channel), -30, 2000).map((f) => capture.startCtx + f / ctx.sampleRate);
      expect(found(0)).toHaveLength(played.length);
      const roundTrip = mean(offsets(found(0), played));
      const reference = mean(offsets(found(1), played));
      engine.io.latency.setLatencyCombo('loopback|out', 'ループバック × 出力');
      engine.io.latency.setRecLatency({ audio: roundTrip, video: roundTrip, source: 'measured' });

      let pressAt = 0;
      const stalls = engine.stats.stalls;
      const { result, played: clicks } = await clickTake(engine, clickInst, async () => {
        await untilClock(ctx, engine.startTime + 1.2);
        pressAt = ctx.currentTime + 0.05;
        engine.liveNoteOn('trk_keys', 60, 100, pressAt);
        engine.liveNoteOff('trk_keys', 60, pressAt + 0.3);
      });
      return {
        // The take's reference channel is moved earlier by the stored latency like the rest of the take.
        steady: referenceHeld(result, clicks, reference - roundTrip).held,
        check() {
          // The played note is stamped with the beat heard at the press, to the sample.
          expect(result.notes).toHaveLength(1);
          expect(result.notes[0]).toMatchObject({ trackId: 'trk_keys', pitch: 60, vel: 100 });
          expect(result.notes[0]!.start).toBeCloseTo(engine.heardPosition(pressAt), 6);
          expect(result.notes[0]!.end).toBeCloseTo(engine.heardPosition(pressAt + 0.3), 6);
          // The take: every click, and the played note's sound, where it was played.
          const heard = takeTimes(result);
          expect(clicks.length).toBeGreaterThanOrEqual(6);
          for (const o of offsets(heard, [...clicks, pressAt])) expect(Math.abs(o)).toBeLessThanOrEqual(0.002);
          // On the beat line: unless a page stall re-anchored the playback (which moves what follows), the
          // clicks fall on their beats.
          if (engine.stats.stalls === stalls) {
            const beats = heard.map((t) => result.audioStartBeat + (t - result.audioStartCtx) * 2);
            for (const b of beats.filter((x) => Math.abs(x - engine.rawBeatAt(pressAt)) > 0.1)) {
              expect(Math.abs(b - Math.round(b)) / 2).toBeLessThanOrEqual(0.002);
            }
          }
          expect(result.audio!.numberOfChannels).toBe(2);
          expect(engine.recording).toBe(false);
        },
      };
    });
  }, RETRY_TIMEOUT_MS);
});

describe('recording through the realtime engine with the fake microphone', () => {
  it('stopping during the count-in gives no take', async () => {
    const project = newProject('Count-in');
    const audio = newTrack('audio');
    project.tracks.push(audio);
    const e = new Engine(undefined, { storage: null });
    undo(() => e.dispose());
    e.sync(project);
    await e.resume();
    await e.enableInput();
    e.startRecording([audio.id], 0, true);
    e.play(0, { countInBeats: 4 });
    await sleep(400);
    const result = e.stopRecording();
    e.stop();
    expect(result.audio).toBeNull();
    expect(result.notes).toEqual([]);
  });
});
