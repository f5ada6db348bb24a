import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { onsetFrames, pitchByZeroCrossings, rmsDb } from '../../test-support/audio-measure.ts';
import { frameSignal } from '../../test-support/frame-signal.ts';
import { HOST_TIMEOUT } from '../../src/plugins/plugin-host-client.ts';
import { INITIAL_READ_AHEAD, MAX_READ_AHEAD, READ_AHEAD_STEP } from '../host/read-ahead.ts';
import { until } from './poll.ts';
import { DesktopHarness, buildAppFolder, launchBrowser, removeFolder } from './desktop-harness.ts';
import type { PluginProbe } from './pages/plugin-probe.ts';
import { trackedLauncher, type TrackedLauncher } from './tracked-launcher.ts';

/**
 * Frames per second of the probe without the engine, which `openProbe` asserts. The cancellation
 * test runs with the engine and takes `twin.rate` instead.
 */
const RATE = 48000;
/**
 * Frames by which an insert's output trails its input. The dry input that stands in for late audio
 * trails by the same amount.
 */
const DELAY = 1024;
/**
 * Extra frames that `standin.invert-delay` adds: its output at frame f is the inverted input of
 * frame f − 1088.
 */
const FX_LATENCY = 64;

let appFolder = '';
let browser: Browser;
/**
 * Harnesses of the current test. `rig` adds one before it opens the probe page, so a failure while
 * opening still leaves it to be closed.
 */
const running: DesktopHarness[] = [];

beforeAll(async () => {
  appFolder = await buildAppFolder(true);
  browser = await launchBrowser();
}, 90000);

afterEach(async () => {
  await Promise.all(running.splice(0).map((h) => h.close()));
});

afterAll(async () => {
  // When the setup failed, `browser` may be undefined and `appFolder` empty, hence the two checks.
  await browser?.close();
  if (appFolder) removeFolder(appFolder);
});

interface Rig {
  h: DesktopHarness;
  launcher: TrackedLauncher;
  /**
   * `fn` travels to the page as source text, so it cannot use variables of the test around it.
   * What it needs must go through `arg`, and both `arg` and the result must survive serialisation.
   */
  run<T, A = undefined>(fn: (p: PluginProbe, arg: A) => T | Promise<T>, arg?: A): Promise<T>;
  /** Waits until the page's audio clock has reached `frame`. */
  untilFrame(frame: number): Promise<void>;
  openProbe(withEngine?: boolean): Promise<void>;
}

/** The desktop harness with the probe page open and started: the real worklet, client, bridge, main process and stand-in. */
async function rig(withEngine = false): Promise<Rig> {
  const launcher = trackedLauncher();
  const h = await DesktopHarness.start({ appFolder, browser, launchHost: launcher.launch });
  running.push(h);
  const run = <T, A>(fn: (p: PluginProbe, arg: A) => T | Promise<T>, arg?: A): Promise<T> =>
    h.page.evaluate(
      ([source, a]) => {
        // The parentheses turn the source text into an expression, so evaluating it yields the
        // function itself.
        const f = new Function(`return (${source})`)() as (p: PluginProbe, arg: unknown) => unknown;
        return f((window as unknown as { __pluginProbe: PluginProbe }).__pluginProbe, a);
      },
      [fn.toString(), arg] as const,
    ) as Promise<T>;
  const r: Rig = {
    h,
    launcher,
    run,
    // Inherits the 15 s limit of `until`, so a target more than about 720000 frames ahead at 48000
    // per second times out.
    untilFrame: (frame) => until(() => run((p) => p.frame()).then((f) => f >= frame), `frame ${frame}`).then(() => undefined),
    async openProbe(engine = false) {
      await h.page.goto(`${h.origin}/desktop/harness/pages/plugin-probe.html`);
      await until(() => h.page.evaluate(() => '__pluginProbe' in window), 'the probe page');
      const rate = await run((p, e) => p.start(e), engine);
      if (!engine) expect(rate).toBe(RATE);
      expect(await run((p) => p.ready())).toBe(true);
    },
  };
  await r.openProbe(withEngine);
  return r;
}

/** Loads an instrument or insert and waits for the host to have answered (a getState after the load). */
async function loaded(r: Rig, key: string): Promise<unknown> {
  // The random part keeps this request apart from an earlier one for the same key, whose stored
  // outcome `until` would accept at once.
  const name = `loaded ${key} ${Math.random()}`;
  await r.run((p, a) => p.call(a.name, 'getState', a.key), { name, key });
  const outcome = await until(() => r.run((p, n) => p.outcomes[n], name), `the load of ${key}`, 20000);
  return outcome.value;
}

/** Index of the first frame from which `ok` holds for `span` frames in a row, or -1. */
function firstSteady(length: number, ok: (i: number) => boolean, span: number): number {
  let run = 0;
  for (let i = 0; i < length; i++) {
    // One miss restarts the count. With a span of 3 and hits at 4, 5 and 6, the count reaches 3 at
    // i = 6 and the result is 6 − 3 + 1 = 4.
    run = ok(i) ? run + 1 : 0;
    if (run === span) return i - span + 1;
  }
  return -1;
}

describe('plug-in sound through the worklet, main process and stand-in host', { timeout: 90000 }, () => {
  it('loads the worklet from the built page and plays a sine note on time and in tune', async () => {
    // The build ships the worklet compiled: one script that registers the processors, no TypeScript.
    const assets = readdirSync(join(appFolder, 'dist', 'assets'));
    expect(assets.filter((a) => a.endsWith('.ts'))).toEqual([]);
    const worklets = assets.filter((a) => a.endsWith('.js') && /registerProcessor\(\s*[`'"]nuvoro-hub[`'"]/.test(readFileSync(join(appFolder, 'dist', 'assets', a), 'utf8')));
    expect(worklets).toHaveLength(1);
    const r = await rig();
    await r.run((p) => p.instrument('trk_sine', 'standin.sine'));
    await loaded(r, 'trk_sine');
    await r.untilFrame(24000);
    // Placed 9600 frames (0.2 s) ahead of the clock, to give the note time to reach the host
    // before its frame is due.
    const t = (await r.run((p) => p.frame())) + 9600;
    await r.run((p, a) => p.note('trk_sine', 69, a, 24000), t);
    // Starts 4800 frames before the note, so that an early onset would show as well, and ends
    // 24000 frames after it.
    const rec = await r.run((p, a) => p.record('trk_sine', a - 4800, 28800), t);
    const left = Float32Array.from(rec.left);
    const onset = rec.from + onsetFrames(left, -30)[0]!;
    // 128 frames are one Web Audio render block, about 2.7 ms at this rate.
    expect(Math.abs(onset - t)).toBeLessThanOrEqual(128);
    // Measures from 2400 to 21600 frames after the note's start, which keeps its attack and end
    // out. The 1 % tolerance is well below a semitone, about 6 %.
    const hz = pitchByZeroCrossings(left, RATE, t - rec.from + 2400, t - rec.from + 21600);
    expect(Math.abs(hz - 440) / 440).toBeLessThan(0.01);
  });

  it('plays an insert’s input 1024 frames late until the host answers, then the inverted audio with no gap', async () => {
    const r = await rig();
    // The host is held for a moment while the insert starts, so its first processed audio is late.
    r.launcher.signal('SIGSTOP');
    await r.run((p) => p.insert('fx:inv', 'standin.invert-gain', undefined, 96000));
    await r.untilFrame((await r.run((p) => p.frame())) + 9600);
    r.launcher.signal('SIGCONT');
    await r.run((p) => p.insert('fx:inv64', 'standin.invert-delay'));
    const rec = await r.run((p) => p.firstSound['fx:inv']!);
    // The input is a function of the frame number, so the expected sample can be computed for any
    // index without recording the input.
    const dry = (i: number) => frameSignal(rec.from + i - DELAY);
    const isWet = (i: number) => Math.abs(rec.left[i]! + dry(i)) <= 1e-6;
    // Where the signal is close to zero a dry sample passes `isWet` too, so a long unbroken run is
    // demanded rather than a single hit.
    const wet = firstSteady(rec.left.length, isWet, 4096);
    expect(wet).toBeGreaterThan(0);
    // From the insert's first sound on: its input late by the delay until the processed audio
    // arrives (and wherever that comes late), never silence or anything else.
    const sounding = rec.left.findIndex((x) => x !== 0);
    expect(rec.left[sounding]).toBe(dry(sounding));
    // The host stood still for at least 9600 frames, so a switch to processed audio within 4800
    // would mean the pause had no effect.
    expect(wet - sounding).toBeGreaterThan(4800);
    const neither = rec.left.findIndex((x, i) => i >= sounding && x !== dry(i) && !isWet(i));
    expect(neither).toBe(-1);
    // Once processed audio flows it is exact; a loaded machine may still make the odd block late,
    // where the input stands in again.
    const wetAfter = rec.left.slice(wet).filter((_x, i) => isWet(wet + i)).length;
    expect(wetAfter).toBeGreaterThan(0.9 * (rec.left.length - wet));

    // Latency is in seconds: 1088 / 48000, about 0.0227.
    expect(await r.run((p) => p.latencyOf('fx:inv64'))).toBeCloseTo((DELAY + FX_LATENCY) / RATE, 9);
    const later = await r.run((p) => p.frame());
    const rec64 = await r.run((p, a) => p.record('fx:inv64', a, 24000), later);
    const wet64 = (x: number, i: number) => Math.abs(x + frameSignal(rec64.from + i - DELAY - FX_LATENCY)) <= 1e-6;
    const neither64 = rec64.left.findIndex((x, i) => !wet64(x, i) && x !== frameSignal(rec64.from + i - DELAY));
    expect(neither64).toBe(-1);
    expect(rec64.left.filter(wet64).length).toBeGreaterThan(0.9 * rec64.left.length);
  });

  it('the same clip on two tracks, one through the inverting 64-frame insert, cancels in the engine’s mix', async () => {
    const r = await rig(true);
    const twin = await r.run((p) => p.playTwin('standin.invert-delay', 3));
    const rec = await r.run((p, a) => p.record('master', a.from, a.length), { from: twin.start + Math.round(0.25 * twin.rate), length: 2 * twin.rate });
    const left = Float32Array.from(rec.left);
    // A stereo track passes the centre pan at unity: each track alone reaches the left side at the clip's level.
    const signalDb = 20 * Math.log10(twin.clipRms);
    // 40 dB down is a hundredth of one track's amplitude. If the insert passed its input
    // unprocessed, the tracks would not cancel.
    expect(rmsDb(left)).toBeLessThan(signalDb - 40);
  });

  it.each([
    ['a sine phrase on the instrument', 'synth'],
    ['a clip through the inverting insert', 'clip'],
    ['both', 'both'],
  ] as const)('an offline render of %s matches its recorded playback at equal song frames', async (_label, parts) => {
    const r = await rig(true);
    const { offline, frames, start } = await r.run((p, a) => p.offlineThenPlay(a), parts);
    const played = await r.run((p) => p.firstSound.master!);
    // Both buffers must begin at the same song frame, or comparing them index by index would mean
    // nothing.
    expect(played.from).toBe(start);
    // Two silent buffers would match perfectly, so the render must first prove audible.
    expect(rmsDb(Float32Array.from(offline))).toBeGreaterThan(-30);
    // Equal song frames, no alignment search. Where the live insert got its processed audio late
    // (the odd block on a loaded machine) its input played instead; a render off by one frame
    // would miss nearly everywhere.
    const matching = offline.filter((x, i) => Math.abs(played.left[i]! - x) <= 1e-4).length;
    // Should the recording be shorter than the render, the absent samples give NaN, which counts
    // as a miss.
    expect(matching).toBeGreaterThan(0.9 * frames);
  });

  it('after the host is killed mid-play, fails what was pending at once and sounds again within 2 s of the restart', async () => {
    const r = await rig();
    await r.run((p) => p.insert('fx:gain', 'standin.invert-gain', '0.5'));
    expect(await loaded(r, 'fx:gain')).toBe('0.5');
    await r.run((p) => p.instrument('trk_hang', 'standin.no-state'));
    // Left without an answer on purpose: this request must still be open when the host is killed.
    await r.run((p) => p.call('hanging', 'getState', 'trk_hang'));
    r.launcher.signal('SIGKILL');
    const restarted = await until(() => r.run((p) => p.messages.find((m) => m.op === 'restarted')), 'the restart');
    const hanging = await until(() => r.run((p) => p.outcomes.hanging), 'the pending request');
    expect(hanging.ok).toBe(false);
    expect(hanging.value).toBe(HOST_TIMEOUT);
    // Within 0.1 s of the restart message, so the request did not wait out a time limit of its
    // own. Failing before that message passes too.
    expect(hanging.frame - restarted.frame).toBeLessThan(4800);

    // The extra 4800 frames let a steady run that begins right at the 2 s limit still fit into the
    // recording.
    const rec = await r.run((p, a) => p.record('fx:gain', a.from, a.length), { from: restarted.frame, length: 2 * RATE + 4800 });
    // Only the gain of 0.5 set before the kill gives this level. The test does not send it again,
    // so a match also shows that the state came back.
    const back = firstSteady(rec.left.length, (i) => Math.abs(rec.left[i]! + 0.5 * frameSignal(rec.from + i - DELAY)) <= 1e-6, 4800);
    expect(back).toBeGreaterThanOrEqual(0);
    expect(rec.from + back - restarted.frame).toBeLessThanOrEqual(2 * RATE);
  });

  it('loading the plug-in that kills the host costs exactly one restart', async () => {
    const r = await rig();
    expect(r.launcher.started).toHaveLength(1);
    await r.run((p) => p.call('crash', 'ensureLoaded', 'trk_crash', 'standin.crash'));
    const crash = await until(() => r.run((p) => p.outcomes.crash), 'the crashing load');
    expect(crash).toMatchObject({ ok: false, value: HOST_TIMEOUT });
    // Well past two restart delays: no second crash came.
    const now = await r.run((p) => p.frame());
    await r.untilFrame(now + 3 * RATE);
    // The first process and its one replacement. Loading the plug-in again after the restart would
    // have added more.
    expect(r.launcher.started).toHaveLength(2);
    expect((await r.run((p) => p.messages)).filter((m) => m.op === 'restarted')).toHaveLength(1);
  });

  it('a 200 ms pause of the host makes the next hub report carry an underrun and widens the read-ahead step by step', async () => {
    const r = await rig();
    await r.run((p) => p.instrument('trk_sine', 'standin.sine'));
    await r.run((p) => p.insert('fx:inv', 'standin.invert-gain'));
    await loaded(r, 'trk_sine');
    await loaded(r, 'fx:inv');
    await r.untilFrame((await r.run((p) => p.frame())) + 9600);
    // Starting up may already have widened the margin; the pause must widen it again.
    const before = r.h.hubMessages.length;
    const marginsBefore = r.h.readAheads.length;
    r.launcher.signal('SIGSTOP');
    // Read after the signal was sent, so the pause covers at least the 9600 frames (0.2 s) that
    // follow.
    const stopped = await r.run((p) => p.frame());
    await r.untilFrame(stopped + 9600);
    r.launcher.signal('SIGCONT');
    await r.untilFrame(stopped + 4 * 9600);
    const after = r.h.hubMessages.slice(before);
    expect(after.some((m) => m.underrun === true)).toBe(true);
    expect(r.h.readAheads[0]).toBe(INITIAL_READ_AHEAD);
    expect(r.h.readAheads.length).toBeGreaterThan(marginsBefore);
    // `slice(1)` shifts the indexes by one, so `readAheads[i]` is the margin just before `m`. Each
    // change must equal one step, which also rules out a margin that shrinks.
    expect(r.h.readAheads.slice(1).map((m, i) => m - r.h.readAheads[i]!)).toEqual(r.h.readAheads.slice(1).map(() => READ_AHEAD_STEP));
    expect(Math.max(...r.h.readAheads)).toBeLessThanOrEqual(MAX_READ_AHEAD);
    const warnings = await r.run((p) => p.warnings);
    expect(warnings.filter((w) => w.startsWith('VST fx underrun'))[0]).toMatch(/^VST fx underrun \d+ 1 behind -?\d+$/);
  });

  it('after a page reload the sine sounds again within 1 s of the new page’s clock', async () => {
    const r = await rig();
    await r.run((p) => p.instrument('trk_sine', 'standin.sine'));
    await loaded(r, 'trk_sine');
    await r.openProbe();
    // The fresh page has no instruments, so it has to ask for this one again.
    await r.run((p) => p.instrument('trk_sine', 'standin.sine'));
    const t = (await r.run((p) => p.frame())) + 7200;
    await r.run((p, a) => p.note('trk_sine', 69, a, 9600), t);
    const rec = await r.run((p, a) => p.record('trk_sine', a - 2400, 12000), t);
    const onset = rec.from + onsetFrames(Float32Array.from(rec.left), -30)[0]!;
    expect(Math.abs(onset - t)).toBeLessThanOrEqual(128);
    // The new page's audio clock starts at 0, so an onset below 48000 lies within its first
    // second.
    expect(onset).toBeLessThan(RATE);
  });
});
