/*
 * Exercises the transport commands on a rig whose engine records its calls, so the tests can check
 * the order of stop, resume and play as well as the resulting UI state. The heard position, the
 * playing flag and the stop point are set by hand where a case needs them, since no sound is
 * produced. Later groups cover locating, the project toggles, the tempo limits with their effect
 * on audio regions, and the snapping grid.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newProject } from '../../core/factories/factories.ts';
import type { Project } from '../../core/model.ts';
import { bandProject, commandRig, expectOneStep, type CommandRig } from './command-test-kit.ts';
import {
  goToStart, moveBars, play, setPlayhead, setTempo, snap, snapUnit, stop, toggleCountIn, toggleCycle, toggleMetronome,
  togglePlay,
} from './transport-actions.ts';

let rig: CommandRig;
/**
 * Each test has to call this, because afterEach restores whichever rig was stored last.
 */
function start(project: Project = bandProject()): CommandRig {
  rig = commandRig(project);
  return rig;
}
afterEach(() => rig.restore());

describe('play', () => {
  // An empty project stops exactly after four bars, 16 beats in 4/4 and 12 in 3/4. With content or
  // an active cycle the expected stop lies 0.01 beat past the later end.
  it.each<[string, () => Project, number]>([
    ['an empty project without cycle stops after four bars', () => newProject(), 16],
    ['an empty 3/4 project stops after four of its bars', () => Object.assign(newProject(), { sigNum: 3 }), 12],
    ['content ends the song', () => bandProject(), 12.01],
    [
      'a cycle reaching past the content ends it at the cycle end',
      () => {
        const p = bandProject();
        // Leaves only the third track, whose content ends before the cycle does, so the cycle end
        // at 16 decides.
        p.tracks = p.tracks.slice(2);
        p.loop = { on: true, start: 8, end: 16 };
        return p;
      },
      16.01,
    ],
    ['a cycle that is off does not count', () => Object.assign(bandProject(), { loop: { on: false, start: 0, end: 64 } }), 12.01],
  ])('%s', (_name, make, stopAt) => {
    const { engine, store } = start(make());
    play();
    expect(engine.stopAt).toBeCloseTo(stopAt, 9);
    expect(engine.played).toEqual([{ beat: 0, countInBeats: 0 }]);
    expect(engine.calls).toContain('resume');
    expect(store.ui.playing).toBe(true);
  });

  it('starts from the given beat, else the playhead', () => {
    const { engine, store } = start();
    // The first play takes this playhead; the second names its own beat and must ignore it.
    store.setUI({ playhead: 6 });
    play();
    play(2);
    expect(engine.played.map((p) => p.beat)).toEqual([6, 2]);
  });
});

describe('stop', () => {
  it('stops at the heard position and ends stuck notes', async () => {
    const { engine, store } = start();
    play(4);
    // Differs from the start beat, so the playhead can get 9.25 only from the engine's heard
    // position.
    engine.heard = 9.25;
    await stop();
    expect(engine.calls.slice(-2)).toEqual(['stop', 'allNotesOff']);
    expect(store.ui).toMatchObject({ playing: false, playhead: 9.25 });
  });

  it('alternates the playhead between the last play start and 0 while stopped', async () => {
    const { engine, store } = start();
    play(8);
    engine.heard = 11;
    // This stop ends the playback and leaves the playhead at 11; the ones in the loop run while
    // stopped and go to the start beat 8, then 0, then 8 again.
    await stop();
    const heads: number[] = [];
    for (let i = 0; i < 3; i++) {
      await stop();
      heads.push(store.ui.playhead);
    }
    expect(heads).toEqual([8, 0, 8]);
  });

  it('ends a recording and does nothing else', async () => {
    const { engine, store } = start();
    store.setUI({ recording: true, playing: true, playhead: 4 });
    // Set by hand because the test never calls play. The exact call list below also shows that
    // allNotesOff is not sent on this path.
    engine.playing = true;
    await stop();
    expect(engine.calls).toEqual(['stopRecording', 'stop']);
    expect(store.ui).toMatchObject({ recording: false, playing: false });
  });

  it('is togglePlay while playing', async () => {
    const { engine, store } = start();
    await togglePlay();
    expect(store.ui.playing).toBe(true);
    await togglePlay();
    expect(store.ui.playing).toBe(false);
    // Filters out the other engine calls, such as resume, so only the order of play and stop
    // counts.
    expect(engine.calls.filter((c) => c === 'play' || c === 'stop')).toEqual(['play', 'stop']);
  });
});

describe('locating', () => {
  it('goToStart restarts a playing transport from 0 and only moves a stopped one', () => {
    const { engine, store } = start();
    store.setUI({ playhead: 5 });
    goToStart();
    // An empty call list shows that locating while stopped does not touch the engine.
    expect(engine.calls).toEqual([]);
    expect(store.ui.playhead).toBe(0);
    play(6);
    goToStart();
    expect(engine.calls.slice(-3)).toEqual(['stop(silent)', 'resume', 'play']);
    expect(engine.played.at(-1)?.beat).toBe(0);
  });

  it('goToStart during a recording moves nothing and leaves the recording without a stop point', () => {
    const { engine, store } = start();
    play(6);
    // Set after play, which gives the engine a finite stop point. A restart by goToStart would
    // replace the Infinity, so finding it unchanged shows that none happened.
    engine.stopAt = Infinity;
    store.setUI({ recording: true, playhead: 6 });
    const calls = engine.calls.length;
    goToStart();
    expect(engine.calls.length).toBe(calls);
    expect(engine.stopAt).toBe(Infinity);
    expect(store.ui.playhead).toBe(6);
  });

  it.each([
    ['one bar on from the nearest bar line', 4, 5.5, 1, 8],
    ['back from near the start stops at 0', 4, 1, -1, 0],
    ['far back never goes below 0', 4, 6, -5, 0],
    ['in 3/4 by bars of three beats', 3, 7, 1, 9],
  ])('moveBars moves %s', (_name, sigNum, from, n, to) => {
    const { store } = start();
    store.project.sigNum = sigNum;
    store.setUI({ playhead: from });
    // Counts from the nearest bar line: 5.5 in 4/4 is nearest to 4, and one bar on is 8. In 3/4, 7
    // is nearest to 6, which gives 9. One bar back from beat 1 would be -4 and is held at 0.
    moveBars(n);
    expect(store.ui.playhead).toBe(to);
  });

  it('moveBars counts from the heard position while playing', () => {
    const { engine, store } = start();
    play(0);
    // The nearest bar line to 7.9 is 8, so one bar on is 12; counting from the start beat 0 would
    // give 4.
    engine.heard = 7.9;
    moveBars(1);
    expect(store.ui.playhead).toBe(12);
    expect(engine.played.at(-1)?.beat).toBe(12);
  });

  it('setPlayhead restarts playback at the beat, never moves a recording, and never goes below 0', () => {
    const { engine, store } = start();
    setPlayhead(-3);
    expect(store.ui.playhead).toBe(0);
    play(0);
    setPlayhead(10);
    expect(engine.calls.slice(-3)).toEqual(['stop(silent)', 'resume', 'play']);
    expect(engine.played.at(-1)?.beat).toBe(10);
    store.setUI({ recording: true });
    const calls = engine.calls.length;
    // During a recording the playhead value still changes to 2, but the engine gets no call, so
    // the take runs on.
    setPlayhead(2);
    expect(engine.calls.length).toBe(calls);
    expect(store.ui.playhead).toBe(2);
  });
});

describe('project toggles', () => {
  it('turns the cycle on over four bars when its range is empty', async () => {
    const { store } = start();
    // Start equals end, so the range is empty. It is replaced by the first four bars, 0 to 16, not
    // by four bars from beat 8.
    store.project.loop = { on: false, start: 8, end: 8 };
    await expectOneStep(store, 'サイクル', toggleCycle);
    expect(store.project.loop).toEqual({ on: true, start: 0, end: 16 });
  });

  it('keeps a valid range and turns the cycle off again', () => {
    const { store } = start();
    store.project.loop = { on: false, start: 4, end: 12 };
    toggleCycle();
    expect(store.project.loop).toEqual({ on: true, start: 4, end: 12 });
    toggleCycle();
    expect(store.project.loop.on).toBe(false);
  });

  it.each([
    ['メトロノーム', toggleMetronome, 'on'],
    ['カウントイン', toggleCountIn, 'countIn'],
  ] as const)('%s flips its flag as one step', async (label, command, key) => {
    const { store } = start();
    // Read before the command, so the test holds whatever the flag's initial value is.
    const was = store.project.metronome[key];
    await expectOneStep(store, label, command);
    expect(store.project.metronome[key]).toBe(!was);
  });
});

describe('setTempo', () => {
  it.each([
    [350, 300],
    [5, 20],
    [123.456, 123.46],
    [96, 96],
  ])('sets %s as %s without an undo step', (bpm, tempo) => {
    const { store } = start();
    // The tempo is held between 20 and 300 and rounded to two decimals, so 123.456 becomes 123.46.
    setTempo(bpm);
    expect(store.project.tempo).toBe(tempo);
    expect(store.undoStack).toEqual([]);
  });

  it('ignores a value that is not a number', () => {
    const { store } = start();
    setTempo(Number.NaN);
    expect(store.project.tempo).toBe(120);
  });

  it('shortens audio regions that would run past their clip, and never lengthens them', () => {
    const { store } = start();
    // A function, so each check reads the length the region has at that moment.
    const take = () => store.project.tracks[2]!.regions[0]!.length;
    setTempo(180);
    expect(take()).toBe(4);
    setTempo(60);
    expect(take()).toBeCloseTo(2, 9);
    // Each call outside a gesture measures from the current length, so the 2 beats left by 60 BPM
    // stay 2 here.
    setTempo(120);
    expect(take()).toBeCloseTo(2, 9);
  });

  it('gives the regions their lengths back when a drag goes down and back up', () => {
    const { store } = start();
    store.begin('テンポ');
    // The whole drag measures against the 4 beats at its start. The region has 2 s of audio, which
    // is about 4.33 beats at 130 BPM, so the full length fits again.
    for (const bpm of [100, 60, 40, 90, 130]) setTempo(bpm);
    store.end();
    expect(store.project.tracks[2]!.regions[0]!.length).toBe(4);
    expect(store.undoStack.map((e) => e.label)).toEqual(['テンポ']);
  });
});

describe('grid', () => {
  // A setting of -1 picks the unit from the zoom, getting finer as a beat gets wider: at 30 px per
  // beat a unit of 0.25 is 7.5 px wide, and at 200 px one of 0.0625 is 12.5 px.
  it.each([
    ['a fixed setting', 0.5, 500, 0.5],
    ['no grid', 0, 10, 0],
    ['smart, far out: one bar', -1, 5, 4],
    ['smart at 10 px per beat: one beat', -1, 10, 1],
    ['smart at 30 px per beat', -1, 30, 0.25],
    ['smart at 100 px per beat', -1, 100, 0.125],
    ['smart at 200 px per beat: 1/64 note', -1, 200, 0.0625],
  ])('snapUnit for %s', (_name, setting, zoom, unit) => {
    const { store } = start();
    store.setUI({ snap: setting });
    expect(snapUnit(zoom)).toBe(unit);
  });

  it('snaps to the nearest multiple, and not at all without a grid', () => {
    start();
    // 5.3 / 0.5 is 10.6, which rounds to 11 steps, or 5.5; with a unit of 0 the beat comes back
    // unchanged.
    expect(snap(5.3, 0.5)).toBe(5.5);
    expect(snap(5.2, 1)).toBe(5);
    expect(snap(5.3, 0)).toBe(5.3);
  });

  it('reads the zoom and setting of the view by default', () => {
    const { store } = start();
    // At 10 px per beat the smart grid is one beat, so 2.6 goes to 3 although no unit is passed.
    store.setUI({ snap: -1, zoomX: 10 });
    expect(snap(2.6)).toBe(3);
  });
});
