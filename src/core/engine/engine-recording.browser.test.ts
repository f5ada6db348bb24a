import { afterEach, describe, expect, it } from 'vitest';
import { newProject, newTrack } from '../factories/factories.ts';
import { Engine } from './engine.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
let engine: Engine | null = null;
afterEach(() => {
  engine?.dispose();
  engine = null;
});

describe('recording through the realtime engine', () => {
  it('records the fake microphone and played notes against the audio clock', async () => {
    const project = newProject('Take');
    const audio = newTrack('audio');
    const keys = newTrack('instrument');
    project.tracks.push(audio, keys);
    const e = (engine = new Engine(undefined, { storage: null }));
    e.sync(project);
    await e.resume();
    expect(await e.enableInput()).toBe(true);
    e.startRecording([audio.id, keys.id], 0, true);
    e.play(0);
    await sleep(300);
    e.liveNoteOn(keys.id, 60, 100);
    const pressedAt = e.heardPosition(e.now());
    await sleep(200);
    e.liveNoteOff(keys.id, 60);
    await sleep(500);
    const heardAtStop = e.position();
    const result = e.stopRecording();
    e.stop();

    expect(result.notes).toHaveLength(1);
    expect(result.notes[0]).toMatchObject({ trackId: keys.id, pitch: 60, vel: 100 });
    expect(result.notes[0]!.start).toBeCloseTo(pressedAt, 1);
    expect(result.notes[0]!.end - result.notes[0]!.start).toBeGreaterThan(0.25);
    expect(result.audio).not.toBeNull();
    expect(result.audio!.numberOfChannels).toBe(2);
    const seconds = result.audio!.length / result.audio!.sampleRate;
    expect(seconds).toBeGreaterThan(0.5);
    expect(seconds).toBeLessThan((heardAtStop / 2) + 0.2);
    expect(result.audioStartBeat).toBeGreaterThanOrEqual(0);
    expect(e.recording).toBe(false);
  });

  it('stopping during the count-in gives no take', async () => {
    const project = newProject('Count-in');
    const audio = newTrack('audio');
    project.tracks.push(audio);
    const e = (engine = new Engine(undefined, { storage: null }));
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
