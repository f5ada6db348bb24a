/*
 * Checks what StudioPlayer really sounds like by rendering it through an OfflineAudioContext and
 * measuring the samples: when parts start, how loud they are, and how changes made during playback
 * act on running voices. An offline test puts its context in the app context, fills a player,
 * starts it at context time AT, books any mid-render changes with suspend, then renders and
 * measures. What depends on the passing of time, such as the end of playback and onEnd, runs on a
 * realtime AudioContext instead. The last group feeds in broken gains, trims and buffers and
 * expects held values, or a player that stays stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onsetFrames, rmsDb } from '../../test-support/audio-measure.ts';
import { initContext } from '../core/context.ts';
import type { EngineContract } from '../core/engine-contract.ts';
import { Engine } from '../core/engine/engine.ts';
import type { StudioPlayerItem } from './player-item.ts';
import { readCollabTrack } from './studio-records.ts';
import { StudioPlayer } from './studio-player.ts';

const RATE = 48000;
/** Every render starts its playback at this context time. */
const AT = 0.1;

/**
 * Puts a plain context where the player looks for the engine; the player takes just `ctx` from it,
 * and reads it anew at each use, so this has to run before the player is used.
 */
function useContext(ctx: BaseAudioContext): void {
  initContext(null, { ctx, audioCtx: ctx } as unknown as EngineContract);
}

/** An offline context with the app's engine made on it, as the player finds it through the app context. */
function offline(seconds: number): OfflineAudioContext {
  const ctx = new OfflineAudioContext({ numberOfChannels: 2, length: Math.ceil(seconds * RATE), sampleRate: RATE });
  initContext(null, new Engine(ctx));
  return ctx;
}

/** A buffer holding one-sample clicks at the given times (seconds). */
function clicks(seconds: number, times: number[], rate = RATE): AudioBuffer {
  const buffer = new AudioBuffer({ numberOfChannels: 1, length: Math.round(seconds * rate), sampleRate: rate });
  // A time at or past the buffer's end would write outside the array, which JavaScript drops
  // silently, so a click placed there would simply be missing.
  for (const t of times) buffer.getChannelData(0)[Math.round(t * rate)] = 1;
  return buffer;
}

/** A stereo buffer of constant level on both channels. */
function steady(seconds: number, level: number, rate = RATE): AudioBuffer {
  const buffer = new AudioBuffer({ numberOfChannels: 2, length: Math.round(seconds * rate), sampleRate: rate });
  buffer.getChannelData(0).fill(level);
  buffer.getChannelData(1).fill(level);
  return buffer;
}

/**
 * The defaults are neutral (0 dB, centre, unmuted, no video); `extra` is spread last, so it wins
 * over them.
 */
function item(key: string, buffer: AudioBuffer, offset: number, extra: Partial<StudioPlayerItem> = {}): StudioPlayerItem {
  return { key, buffer, offset, gainDb: 0, pan: 0, muted: false, video: null, videoOffset: 0, ...extra };
}

/**
 * Context time 0.1 s is frame 4800. Expected and found positions share this rounding.
 */
function frameOf(contextTime: number): number {
  return Math.round(contextTime * RATE);
}

/** The largest magnitude of the samples (a loop: a long list never goes into a call's arguments). */
function peakOf(samples: Float32Array): number {
  let peak = 0;
  for (const v of samples) peak = Math.max(peak, Math.abs(v));
  return peak;
}

/** rms in dB of a channel between two context times. */
function levelDb(channel: Float32Array, from: number, to: number): number {
  return rmsDb(channel, frameOf(from), frameOf(to));
}

// Takes the requestAnimationFrame spy off again, so later tests get the real function.
afterEach(() => vi.restoreAllMocks());

describe('StudioPlayer scheduling', () => {
  // In the first case 'b' starts 1.0 − (−0.5) = 1.5 s into its buffer: its click at 0.2 is skipped
  // and the one at 2.0 sounds at song 1.5 s. The trim of 'c' cuts its click at 0.1 but leaves the
  // other at 2 + 0.5 = 2.5 s, because a head trim delays the start and does not shift the audio.
  // 'd' ends at 0.8 s and gets no source.
  it.each([
    {
      name: 'from song 1.0 s: offsets (one negative), a head trim, and a part ending before the start',
      from: 1.0,
      items: [
        item('a', clicks(0.5, [0.1]), 1.5),
        item('b', clicks(3, [0.2, 2.0]), -0.5),
        item('c', clicks(1, [0.1, 0.5]), 2, { trimA: 0.25 }),
        item('d', clicks(0.8, [0.1, 0.7]), 0),
      ],
      // song 1.6, 1.5 and 2.5 s, 0.1 s after the start time per song second past 1.0
      onsets: [AT + 0.5, AT + 0.6, AT + 1.5],
    },
    {
      name: 'from song 5 s: a part at 8 s sounds 3 s after the start, one ending at 4 s is silent, a 1 s trim moves to 9 s',
      from: 5,
      items: [
        item('late', clicks(0.5, [0]), 8),
        item('early', clicks(4, [0.5, 3.9]), 0),
        item('trimmed', clicks(2, [0.5, 1]), 8, { trimA: 1 }),
      ],
      onsets: [AT + 3, AT + 4],
    },
  ])('$name', async ({ from, items, onsets }) => {
    const ctx = offline(AT + 4.5);
    const player = new StudioPlayer();
    for (const it of items) player.set(it);
    // The answer is song zero, which may lie before the context began: from song 5 s it is 0.1 − 5
    // = −4.9.
    expect(player.start(from, AT)).toBeCloseTo(AT - from, 12);
    const out = await ctx.startRendering();
    const found = onsetFrames(out.getChannelData(0), -20, 1000);
    expect(found).toHaveLength(onsets.length);
    // One frame of slack, since start times in seconds need not fall exactly on a sample.
    found.forEach((frame, i) => expect(Math.abs(frame - frameOf(onsets[i]!))).toBeLessThanOrEqual(1));
    player.dispose();
  });

  it('plays a part at −6 dB at −6.0 dB, and a pan of −1 leaves the right channel silent', async () => {
    const ctx = offline(AT + 1.2);
    const player = new StudioPlayer();
    player.set(item('quiet', steady(0.4, 1), 0, { gainDb: -6 }));
    player.set(item('left', steady(0.4, 0.5), 0.6, { pan: -1 }));
    player.start(0, AT);
    const out = await ctx.startRendering();
    const [left, right] = [out.getChannelData(0), out.getChannelData(1)];
    // A constant level of 1 has an RMS of 0 dB, so the measured level is the gain itself; at
    // centre the panner passes a stereo part through unchanged.
    expect(levelDb(left, AT + 0.1, AT + 0.3)).toBeCloseTo(-6.0, 1);
    expect(levelDb(right, AT + 0.1, AT + 0.3)).toBeCloseTo(-6.0, 1);
    // the panner sums a stereo part into the left: 0.5 + 0.5
    expect(levelDb(left, AT + 0.7, AT + 0.9)).toBeCloseTo(0, 1);
    // The window stays 20 ms inside the part, which sounds from 0.6 to 1.0 s.
    expect(peakOf(right.subarray(frameOf(AT + 0.62), frameOf(AT + 0.98)))).toBe(0);
    player.dispose();
  });

  /** Four parts one after the other, so each is measured in a window of its own. */
  function mixParts(): StudioPlayerItem[] {
    return [
      item('11', steady(0.2, 1), 0, { gainDb: -6 }),
      item('mix', steady(0.2, 1), 0.3, { gainDb: -3 }),
      item('take', steady(0.2, 1), 0.6, { gainDb: -12 }),
      item('12', steady(0.2, 1), 0.9, { muted: true }),
    ];
  }

  // Measures the middle 0.1 s of each part, 0.05 s in from both its edges, in the order mixParts
  // lists them. Changing the spacing there means changing these start times too.
  function windows(channel: Float32Array): number[] {
    return [0, 0.3, 0.6, 0.9].map((t) => levelDb(channel, AT + t + 0.05, AT + t + 0.15));
  }

  it.each([
    ['off: every part at its own gain, the mix and muted parts silent', false, [-6, -Infinity, -12, -Infinity]],
    ['on: only the finished mix and the take', true, [-Infinity, -3, -12, -Infinity]],
  ])('studio mix %s', async (_, on, expected) => {
    const ctx = offline(AT + 1.2);
    const player = new StudioPlayer();
    for (const part of mixParts()) player.set(part);
    player.setStudioMix(on);
    player.start(0, AT);
    const measured = windows((await ctx.startRendering()).getChannelData(0));
    measured.forEach((db, i) => {
      // −Infinity marks a part that has to be silent; it is tested against an upper bound, not as
      // a close value.
      if (expected[i] === -Infinity) expect(db).toBeLessThan(-90);
      else expect(db).toBeCloseTo(expected[i]!, 1);
    });
    player.dispose();
  });

  it('switching the studio mix while playing glides the running parts to their new levels', async () => {
    const ctx = offline(AT + 1.2);
    const player = new StudioPlayer();
    player.set(item('11', steady(1, 1), 0));
    player.set(item('mix', steady(1, 1), 0));
    player.start(0, AT);
    // The suspension must be booked before startRendering. Rendering halts there, so the change
    // lands at a known context time, and it goes on only after resume; without that call the
    // render would never finish.
    void ctx.suspend(AT + 0.4).then(() => {
      player.setStudioMix(true);
      void ctx.resume();
    });
    const left = (await ctx.startRendering()).getChannelData(0);
    expect(levelDb(left, AT + 0.1, AT + 0.35)).toBeCloseTo(0, 1);
    // five time constants after the switch, the member part has gone and the mix took its place
    expect(levelDb(left, AT + 0.55, AT + 0.9)).toBeCloseTo(0, 1);
    // The member falls as e^−x while the mix rises as 1 − e^−x, so two equal parts add up to 0 dB
    // all through the glide. The level cannot tell which of them sounds, so the gains are asked of
    // the player.
    const member = player.level({ key: '11', gainDb: 0, muted: false });
    expect([member, player.level({ key: 'mix', gainDb: 0, muted: false })]).toEqual([0, 1]);
    player.dispose();
  });

  it('changes a running part: setGain glides there, set takes the new level at once, setPan is held to -1..1', async () => {
    const ctx = offline(AT + 1.2);
    const player = new StudioPlayer();
    player.set(item('a', steady(1, 0.5), 0));
    player.set(item('b', steady(1, 0.5), 0));
    player.start(0, AT);
    void ctx.suspend(AT + 0.2).then(() => {
      // 'a' and 'b' are both 0.5 and together read 0 dB before this. Muting 'b' leaves 'a' at −6
      // dB, and its own −12 dB brings the sum to −18 dB.
      player.setGain('a', -12, false);
      player.set(item('b', steady(1, 0.5), 0, { muted: true }));
      void ctx.resume();
    });
    void ctx.suspend(AT + 0.6).then(() => {
      player.setPan('a', -7);
      void ctx.resume();
    });
    const out = await ctx.startRendering();
    const [left, right] = [out.getChannelData(0), out.getChannelData(1)];
    expect(levelDb(left, AT + 0.05, AT + 0.15)).toBeCloseTo(0, 1);
    // 'b' is silent from the very quantum of the change; 'a' has settled at −12 dB well after the glide
    expect(levelDb(left, AT + 0.35, AT + 0.55)).toBeCloseTo(-6 - 12, 1);
    expect(player.items.get('a')!.pan).toBe(-1);
    // A glide nears its target exponentially without quite reaching it, so the right channel is
    // held to a low limit and not to exact zero. The window opens 0.2 s after the change, ten time
    // constants of 0.02 s.
    expect(levelDb(right, AT + 0.8, AT + 0.95)).toBeLessThan(-60);
    player.dispose();
  });

  it('stop also ends the voice of a part removed while playing', async () => {
    const ctx = offline(AT + 1);
    const player = new StudioPlayer();
    // Held open, so the frame loop's end check (nothing left to play) cannot stop it before the test does.
    player.holdOpen = true;
    player.set(item('gone', steady(1, 0.5), 0));
    player.start(0, AT);
    void ctx.suspend(AT + 0.3).then(() => {
      // Removal drops the item but leaves its voice in the player's voice map, and that is how
      // stop can still find and end it.
      player.remove('gone');
      void ctx.resume();
    });
    void ctx.suspend(AT + 0.5).then(() => {
      player.stop();
      void ctx.resume();
    });
    const left = (await ctx.startRendering()).getChannelData(0);
    // The part alone reads about −6 dB, so a level above −10 dB shows it is still sounding after
    // its removal.
    expect(levelDb(left, AT + 0.35, AT + 0.45)).toBeGreaterThan(-10);
    // Starts 20 ms after the stop, because a suspension takes effect on a render block boundary
    // and not at the exact time.
    expect(peakOf(left.subarray(frameOf(AT + 0.52)))).toBe(0);
  });

  it('a NaN gain or pan plays at 0 dB, centre, instead of silencing every part', async () => {
    const ctx = offline(AT + 0.6);
    const player = new StudioPlayer();
    player.set(item('bad', steady(0.4, 0.5), 0, { gainDb: NaN, pan: NaN }));
    player.set(item('good', steady(0.4, 0.5), 0));
    // Audio parameters refuse non-finite numbers, so a NaN that reached a node's constructor would
    // throw and no part would start. Held to 0 dB and centre, 'bad' adds its 0.5 to the 0.5 of
    // 'good', which makes 0 dB.
    expect(() => player.start(0, AT)).not.toThrow();
    const left = (await ctx.startRendering()).getChannelData(0);
    expect(levelDb(left, AT + 0.1, AT + 0.3)).toBeCloseTo(0, 1);
    player.dispose();
  });
});

describe('StudioPlayer meters', () => {
  // The scale is (dB + 48) / 42 held to 0..1, so −6 dB gives 42 / 42 = 1 and −48 dB gives 0.
  // Reading times are passed in by hand, which makes the fall independent of how fast the offline
  // render runs.
  it('maps −6 dB RMS to 1 and −48 dB to 0, reads once per 12 ms, and falls at most 1.8 per second', async () => {
    const ctx = offline(AT + 1.5);
    const player = new StudioPlayer();
    player.set(item('loud', steady(0.5, 10 ** (-6 / 20)), 0));
    player.set(item('soft', steady(1.2, 10 ** (-48 / 20)), 0));
    player.start(0, AT);
    const readings: Record<string, number> = {};
    void ctx.suspend(AT + 0.3).then(() => {
      readings.loud = player.levelOf('loud', 1000);
      readings.soft = player.levelOf('soft', 1000);
      void ctx.resume();
    });
    // 'loud' ended at 0.5 s, so its target is now 0 and the fall limit decides: 50 ms after the
    // first reading it is 1 − 0.09 = 0.91. The reading at 1061 comes 11 ms later and returns that
    // same value. The one at 3000 counts as 0.1 s and gives 0.91 − 0.18 = 0.73.
    void ctx.suspend(AT + 0.8).then(() => {
      readings.after50ms = player.levelOf('loud', 1050);
      readings.within12ms = player.levelOf('loud', 1061);
      readings.capped = player.levelOf('loud', 3000);
      readings.unknown = player.levelOf('nobody', 3000);
      void ctx.resume();
    });
    await ctx.startRendering();
    expect(readings.loud).toBeCloseTo(1, 3);
    expect(readings.soft).toBeCloseTo(0, 3);
    expect(readings.after50ms).toBeCloseTo(1 - 1.8 * 0.05, 3);
    expect(readings.within12ms).toBe(readings.after50ms);
    // a long gap counts as 0.1 s
    expect(readings.capped).toBeCloseTo(readings.after50ms! - 0.18, 3);
    expect(readings.unknown).toBe(0);
    player.stop();
    // Stopping clears the voices, so the meter drops to 0 at once instead of falling from its last
    // level.
    expect(player.levelOf('loud', 5000)).toBe(0);
  });
});

describe('StudioPlayer on the realtime clock', () => {
  it('sits below 0 right after a start from 0, runs on with holdOpen, then ends and calls onEnd once', async () => {
    const ctx = new AudioContext();
    await ctx.resume();
    useContext(ctx);
    const player = new StudioPlayer();
    player.set(item('short', steady(0.1, 0.01, ctx.sampleRate), 0));
    const onEnd = vi.fn();
    player.onEnd = onEnd;
    player.holdOpen = true;
    player.start();
    // Song time 0 is scheduled 0.08 s after the call, and output latency lowers the position
    // further.
    expect(player.position()).toBeLessThan(0);
    expect(player.songZero()).not.toBeNull();
    // Half a second past the end is beyond the 0.2 s pad after which playback would normally stop,
    // so still playing here is due to holdOpen.
    await vi.waitFor(() => expect(player.position()).toBeGreaterThan(player.duration() + 0.5), { timeout: 10_000, interval: 20 });
    expect([player.playing, onEnd.mock.calls.length]).toEqual([true, 0]);
    player.holdOpen = false;
    await vi.waitFor(() => expect(onEnd).toHaveBeenCalledTimes(1), { timeout: 10_000, interval: 20 });
    // stop stores the position it reached, past the end of the part; the frame loop then sets
    // pausedAt back to 0 before it calls onEnd.
    expect([player.playing, player.pausedAt, player.songZero()]).toEqual([false, 0, null]);
    player.dispose();
    await ctx.close();
  });

  it('runs no frame loop once disposed', async () => {
    const ctx = new AudioContext();
    useContext(ctx);
    const player = new StudioPlayer();
    player.set(item('x', steady(2, 0.01, ctx.sampleRate), 0));
    player.start();
    player.dispose();
    // Spied on only after dispose, so the frame requested by the first start is not counted.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    // On a disposed player start still works out song zero, but returns before it builds voices or
    // requests a frame.
    player.start();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(frames).not.toHaveBeenCalled();
    expect(player.playing).toBe(false);
    await ctx.close();
  });
});

describe('StudioPlayer fed damaged records', () => {
  const LEVEL = 0.25;
  // Parts last 0.2 s, so a slot leaves 0.1 s of silence before the next one and their levels do
  // not mix.
  const SLOT = 0.3;
  /** Stored gains as the backend might send them, and the gain each part must sound at. */
  const gains: [unknown, number][] = [[1e300, 6], [400, 6], [-1e300, -30], [NaN, 0]];

  // The same gains take two routes, through the track reader and straight into the player, and
  // must sound alike: too large is held at 6 dB, too small at −30 dB, and NaN counts as 0 dB.
  it.each([
    ['read through the track reader', (raw: unknown) => readCollabTrack({ id: 1, gain_db: raw }).gain_db],
    ['handed to the player as they are', (raw: unknown) => raw as number],
  ])('starts with gains of 1e300, 400, -1e300 and NaN %s, each part at its held gain; stop silences all', async (_, gainOf) => {
    const ctx = offline(AT + gains.length * SLOT + 0.6);
    const player = new StudioPlayer();
    gains.forEach(([raw], i) => player.set(item(String(i + 1), steady(0.2, LEVEL), i * SLOT, { gainDb: gainOf(raw) })));
    // Silent at first, but 5 s long: it keeps the content from ending before the stop and leaves a
    // voice that is still running at that moment.
    player.set(item('5', steady(5, LEVEL), 0, { muted: true }));
    expect(() => player.start(0, AT)).not.toThrow();
    expect(player.playing).toBe(true);
    const stopAt = AT + gains.length * SLOT;
    let playingBeforeStop = false;
    void ctx.suspend(stopAt).then(() => {
      playingBeforeStop = player.playing;
      // Raises the muted voice to full level right before the stop, so the silence measured
      // afterwards comes from stop and not from the mute.
      player.set(item('5', steady(5, LEVEL), 0));
      player.stop();
      void ctx.resume();
    });
    const left = (await ctx.startRendering()).getChannelData(0);
    gains.forEach(([, db], i) => {
      const start = AT + i * SLOT;
      // A level of 0.25 is about −12 dB, so a part held at 6 dB should measure about −6 dB.
      expect(Math.abs(levelDb(left, start + 0.05, start + 0.15) - (20 * Math.log10(LEVEL) + db)), `part ${i + 1}`).toBeLessThan(0.1);
    });
    expect(playingBeforeStop).toBe(true);
    expect(peakOf(left.subarray(frameOf(stopAt + 0.01)))).toBe(0);
    player.dispose();
  });

  it('builds every part before any sounds: a part that cannot be built leaves the player stopped and silent', async () => {
    const ctx = offline(AT + 0.6);
    const player = new StudioPlayer();
    player.set(item('1', steady(0.4, LEVEL), 0));
    player.set(item('2', steady(0.4, LEVEL), 0));
    // not an AudioBuffer: its source node cannot be made
    player.set(item('3', { duration: 0.4, length: 19200, sampleRate: RATE, numberOfChannels: 1 } as AudioBuffer, 0));
    // The object has a duration, so planning succeeds and the source node's constructor is what
    // throws. By then '1' and '2' are built and connected but not started; start ends them through
    // stop and passes the error on.
    expect(() => player.start(0, AT)).toThrow();
    expect([player.playing, player.songZero()]).toEqual([false, null]);
    expect(peakOf((await ctx.startRendering()).getChannelData(0))).toBe(0);
    player.dispose();
  });

  it('a NaN tail trim plays to the buffer end; trims beyond the buffer hold to it', async () => {
    const ctx = offline(AT + 1);
    const player = new StudioPlayer();
    player.set(item('nan', steady(0.3, LEVEL), 0, { trimA: NaN, trimB: NaN }));
    player.set(item('huge', steady(0.3, LEVEL), 0.5, { trimB: 1e300 }));
    // 'huge' is trimmed down to nothing, so it ends where it begins, at 0.5 s, and that is later
    // than the 0.3 s end of 'nan'.
    expect(player.duration()).toBeCloseTo(0.5, 9);
    player.start(0, AT);
    const left = (await ctx.startRendering()).getChannelData(0);
    expect(levelDb(left, AT + 0.01, AT + 0.29)).toBeCloseTo(20 * Math.log10(LEVEL), 1);
    // Runs from the end of 'nan' across the 0.5 to 0.8 s where an untrimmed 'huge' would sound.
    expect(levelDb(left, AT + 0.31, AT + 0.95)).toBeLessThan(-200);
    player.dispose();
  });

  it('with a NaN tail trim, realtime playback ends at the buffer end and calls onEnd once', async () => {
    const ctx = new AudioContext();
    await ctx.resume();
    useContext(ctx);
    const player = new StudioPlayer();
    // If the NaN reached duration(), the frame loop's end check would compare with NaN, which is
    // false for any position, and playback would not end by itself.
    player.set(item('nan', steady(0.15, 0.01, ctx.sampleRate), 0, { trimB: NaN }));
    const onEnd = vi.fn();
    player.onEnd = onEnd;
    player.start();
    expect(player.duration()).toBeCloseTo(0.15, 6);
    await vi.waitFor(() => expect(onEnd).toHaveBeenCalledTimes(1), { timeout: 10_000, interval: 20 });
    // Lets the audio clock run on well past the end, so that a second onEnd call would have time
    // to show up.
    await vi.waitFor(() => expect(ctx.currentTime).toBeGreaterThan(player.duration() + 1), { timeout: 10_000, interval: 20 });
    expect([onEnd.mock.calls.length, player.playing]).toEqual([1, false]);
    player.dispose();
    await ctx.close();
  });
});
