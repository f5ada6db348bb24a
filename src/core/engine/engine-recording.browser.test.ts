import { describe, expect, it } from 'vitest';
import { onsetFrames } from '../../../test-support/audio-measure.ts';
import { newProject, newTrack } from '../factories/factories.ts';
import type { RecordingResult } from '../recording/recording-types.ts';
import { Engine } from './engine.ts';
import { afterEachUndo, sleep, untilClock } from './testing/clock-wait.ts';
import { clickInstrumentMaker } from './testing/click-instrument.ts';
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
  return { engine, ctx: engine.ctx as AudioContext, loop, clickInst: engine.strips.get('trk_click')!.instrument! };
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

/** Beats of the clicks found in a take. */
function takeBeats(result: RecordingResult): number[] {
  const take = result.audio!;
  return onsetFrames(take.getChannelData(0), -30, 2000).map((f) => result.audioStartBeat + (f / take.sampleRate) * 2);
}

/** Seconds from each integer beat to the click recorded nearest it. */
function gridOffsets(beats: number[], grid: number[]): number[] {
  return grid.map((g) => beats.reduce((a, b) => (Math.abs(b - g) < Math.abs(a - g) ? b : a)) - g).map((d) => d / 2);
}

const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;

describe('recording through the realtime engine, its output looped back into its input', () => {
  it('a loop 0.1 s longer moves the recorded clicks 0.100 s later', async () => {
    const { engine, loop } = await loopbackEngine(0);
    const direct = gridOffsets(takeBeats(await recordTake(engine)), [2, 3, 4, 5, 6, 7]);
    loop.delay.delayTime.value = 0.1;
    const delayed = gridOffsets(takeBeats(await recordTake(engine)), [2, 3, 4, 5, 6, 7]);
    expect(Math.abs(mean(delayed) - mean(direct) - 0.1)).toBeLessThanOrEqual(0.003);
    // Every click of one take sits at the same offset from the grid: nothing drifts within a take.
    for (const offsets of [direct, delayed]) expect(Math.max(...offsets) - Math.min(...offsets)).toBeLessThan(0.001);
  });

  it('with the measured round trip stored, the clicks and a played note land on the beat line', async () => {
    const { engine, ctx, clickInst } = await loopbackEngine(0.1);
    // The round trip, measured as the calibration does: clicks against a capture without correction.
    engine.beginCapture();
    const played = [0.3, 0.7, 1.1, 1.5].map((d) => ctx.currentTime + d);
    for (const t of played) clickInst.noteOn(60, 100, t, 0.02);
    await untilClock(ctx, played.at(-1)! + 0.5);
    const capture = engine.endCapture(false);
    const onsets = onsetFrames(capture.buffer!.getChannelData(0), -30, 2000).map((f) => capture.startCtx + f / ctx.sampleRate);
    expect(onsets).toHaveLength(played.length);
    const roundTrip = mean(onsets.map((t, i) => t - played[i]!));
    engine.io.latency.setLatencyCombo('loopback|out', 'ループバック × 出力');
    engine.io.latency.setRecLatency({ audio: roundTrip, video: roundTrip, source: 'measured' });

    let pressAt = 0;
    const result = await recordTake(engine, async () => {
      await untilClock(ctx, engine.startTime + 1.2);
      pressAt = ctx.currentTime + 0.05;
      engine.liveNoteOn('trk_keys', 60, 100, pressAt);
      engine.liveNoteOff('trk_keys', 60, pressAt + 0.3);
    });

    // The played note is stamped with the beat heard at the press, to the sample.
    expect(result.notes).toHaveLength(1);
    expect(result.notes[0]).toMatchObject({ trackId: 'trk_keys', pitch: 60, vel: 100 });
    expect(result.notes[0]!.start).toBeCloseTo(engine.heardPosition(pressAt), 6);
    expect(result.notes[0]!.end).toBeCloseTo(engine.heardPosition(pressAt + 0.3), 6);
    // The take: every click on its beat, and the played note's sound at the beat it was played on.
    const beats = takeBeats(result);
    for (const offset of gridOffsets(beats, [1, 2, 3, 4, 5, 6, 7])) expect(Math.abs(offset)).toBeLessThanOrEqual(0.002);
    const pressBeat = engine.rawBeatAt(pressAt);
    expect(Math.abs(gridOffsets(beats, [pressBeat])[0]!)).toBeLessThanOrEqual(0.002);
    expect(result.audio!.numberOfChannels).toBe(2);
    expect(engine.recording).toBe(false);
  });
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
