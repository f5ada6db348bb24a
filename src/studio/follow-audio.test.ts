/*
 * Calls followAudio by hand against a scripted video, one call for each simulated moment, and
 * compares the position, rate and pause state it leaves behind. Because the double stands still
 * while playing, each result comes from the call under test and not from elapsed time. The first
 * group covers a running clock, the second a stopped one.
 */
import { describe, expect, it } from 'vitest';
import { followAudio, type FollowedVideo } from './follow-audio.ts';

/** A video element as far as following needs: playing moves nothing by itself; plays can be refused. */
class ScriptedVideo implements FollowedVideo {
  currentTime = 0;
  paused = true;
  playbackRate = 1;
  refuse = false;
  plays = 0;
  seeks = 0;

  constructor(init: Partial<Pick<ScriptedVideo, 'currentTime' | 'paused' | 'playbackRate' | 'refuse'>> = {}) {
    Object.assign(this, init);
    const self = this;
    let time = this.currentTime;
    // Replaces the plain field with an accessor so that writes can be counted. This comes after
    // Object.assign, so the starting position is not counted as a seek.
    Object.defineProperty(this, 'currentTime', {
      get: () => time,
      set: (t: number) => {
        self.seeks += 1;
        time = t;
      },
    });
  }

  play(): Promise<void> {
    this.plays += 1;
    if (this.refuse) return Promise.reject(new DOMException('no', 'NotAllowedError'));
    this.paused = false;
    return Promise.resolve();
  }

  pause(): void {
    this.paused = true;
  }
}

describe('followAudio on a running clock', () => {
  it.each([
    ['0.1 s ahead slows to 0.8', 10.1, 0.8, 10.1],
    ['0.05 s behind speeds up to 1.1', 9.95, 1.1, 9.95],
    ['0.2 s behind is held at 1.2', 9.8, 1.2, 9.8],
    ['0.3 s ahead jumps to the clock + 0.03 s', 10.3, 1, 10.03],
    ['0.3 s behind jumps too', 9.7, 1, 10.03],
    ['0.01 s ahead plays at rate 1', 10.01, 1, 10.01],
  ])('%s', (_, videoTime, rate, time) => {
    // Starting at 0.9 makes the rate-1 rows prove a write. At 9.8 the drift is -0.2, so 1 + 0.4 =
    // 1.4 is held at 1.2.
    const video = new ScriptedVideo({ currentTime: videoTime, paused: false, playbackRate: 0.9 });
    followAudio(video, 10, true);
    expect(video.playbackRate).toBeCloseTo(rate, 9);
    expect(video.currentTime).toBeCloseTo(time, 9);
    expect(video.paused).toBe(false);
  });

  it('leaves a rate that is within 0.01 of the wanted one, so the decoder is not reset every frame', () => {
    // The wanted rate is 1 - 2 · 0.1 = 0.8, only 0.005 from the current one, so it must stay
    // untouched.
    const video = new ScriptedVideo({ currentTime: 10.1, paused: false, playbackRate: 0.805 });
    followAudio(video, 10, true);
    expect(video.playbackRate).toBe(0.805);
  });

  it('starts a paused video 0.04 s ahead at rate 1, and a refused play stays paused for the next try', async () => {
    const video = new ScriptedVideo({ currentTime: 3, playbackRate: 1.1 });
    followAudio(video, 5, true);
    expect([video.currentTime, video.playbackRate, video.paused]).toEqual([5.04, 1, false]);
    const refused = new ScriptedVideo({ refuse: true });
    followAudio(refused, 5, true);
    // Lets the rejection handler run before the next try.
    await Promise.resolve();
    expect(refused.paused).toBe(true);
    followAudio(refused, 5.1, true);
    expect(refused.plays).toBe(2);
  });
});

describe('followAudio on a stopped clock', () => {
  it('pauses at rate 1 and moves only when more than 0.03 s off', () => {
    const near = new ScriptedVideo({ currentTime: 2.02, paused: false, playbackRate: 0.8 });
    followAudio(near, 2, false);
    expect([near.paused, near.playbackRate, near.seeks]).toEqual([true, 1, 0]);
    const far = new ScriptedVideo({ currentTime: 2.05 });
    followAudio(far, 2, false);
    expect(far.currentTime).toBe(2);
  });
});
