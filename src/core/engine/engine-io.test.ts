/*
 * Checks how EngineIo picks the beat at which queued live loops switch, and how queueing and
 * stopping alter the two live maps. Each test builds a real EngineIo over a hand-made engine whose
 * clock and beat position are fixed formulas, so the expected beats are exact. The maps and the
 * change counter on that fake engine are then read back.
 */
import { describe, expect, it } from 'vitest';
import { fixtureMidiRegion } from '../../../test-support/project-fixture.ts';
import { EngineIo, type IoEngine } from './engine-io.ts';

function fakeEngine(playing: boolean, beatNow: number) {
  let changes = 0;
  const e = {
    ctx: { sampleRate: 48000, currentTime: 0 } as BaseAudioContext,
    project: null,
    playing,
    startTime: 0,
    startBeat: 0,
    playBps: 2,
    loopActive: false,
    loopEnd: 0,
    strips: new Map(),
    master: { input: {} },
    liveQueue: new Map(),
    liveActive: new Map(),
    onInputChange: null,
    onLiveChange: () => void changes++,
    now: () => 10,
    resume: async () => {},
    // 0.05 s ahead sounds 0.1 beats later at 120 bpm.
    rawBeatAt: (t: number) => beatNow + (t - 10) * 2,
    heardPosition: () => beatNow,
  } as unknown as IoEngine;
  // The count is handed out as a function because a plain number would stay at 0.
  return { e, changes: () => changes };
}

describe('live loop queue', () => {
  // With the 0.05 s lead, beat 7.9 is judged as 8.0 and still makes the line at 8, while 7.95
  // becomes 8.05 and waits for 12. A stopped engine queues at 0.
  it.each([
    [true, 5.8, 4, 8],
    [true, 7.9, 4, 8],
    [true, 7.95, 4, 12],
    [true, 3.9, 1, 4],
    [false, 5.9, 4, 0],
  ])('playing %s at beat %s with quantum %s switches at %s', (playing, beat, quantum, at) => {
    const { e, changes } = fakeEngine(playing, beat);
    const io = new EngineIo(e, 0.18);
    const region = fixtureMidiRegion('rgn_loop', 0, 4);
    io.queueLive('trk_a', region, quantum);
    expect(e.liveQueue.get('trk_a')).toEqual({ region, at });
    expect(changes()).toBe(1);
  });

  it('switches queued together share one bar line even when the clock crosses one while they are queued', () => {
    const { e, changes } = fakeEngine(true, 0);
    // The clock moves on with every read: read per track, the later tracks would land a bar later.
    let reads = 0;
    // Three reads would give beats 0.1, 2.5 and 4.9, putting the third track at 8.
    e.now = () => 10 + 1.2 * reads++;
    const io = new EngineIo(e, 0.18);
    io.queueLiveTogether([['trk_a', fixtureMidiRegion('rgn_a', 0, 4)], ['trk_b', null], ['trk_c', fixtureMidiRegion('rgn_c', 0, 4)]], 4);
    expect(['trk_a', 'trk_b', 'trk_c'].map((id) => e.liveQueue.get(id)?.at)).toEqual([4, 4, 4]);
    expect(changes()).toBe(1);
  });

  it('a queued stop replaces a pending start, and stopping all clears both maps at once', () => {
    const { e, changes } = fakeEngine(true, 1);
    const io = new EngineIo(e, 0.18);
    io.queueLive('trk_a', fixtureMidiRegion('rgn_loop', 0, 4), 4);
    io.queueLive('trk_a', null, 4);
    expect(e.liveQueue.get('trk_a')?.region).toBeNull();
    e.liveActive.set('trk_b', {});
    io.stopAllLive();
    expect(e.liveQueue.size + e.liveActive.size).toBe(0);
    // Two queue calls and one stop, each notifying once.
    expect(changes()).toBe(3);
  });
});
