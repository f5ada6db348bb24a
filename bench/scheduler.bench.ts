// Median scheduler tick time for 32 tracks x 100 regions, and the median no-op sync time.
// Runs in Node on a minimal stand-in for the audio graph: what it measures is the engine's own
// work per tick and per sync (region walks, segment planning, note timing, key comparisons).
import { Engine } from '../src/core/engine/engine.ts';
import type { EngineInstrument } from '../src/core/engine/engine-instrument.ts';
import type { Track } from '../src/core/model.ts';
import { fixtureMidiRegion, fixtureNote, fixtureProject, fixtureTrack } from '../test-support/project-fixture.ts';
import { Verdict } from './verdict.ts';

/**
 * The automation calls do nothing and value stays as last assigned, so a tick is charged for the
 * engine's calls but not for any audio work.
 */
class FakeParam {
  value = 1;
  setValueAtTime() {}
  linearRampToValueAtTime() {}
  setTargetAtTime() {}
  cancelScheduledValues() {}
}
/**
 * One class carries the members of several node types, so it can fill every constructor name
 * registered below.
 */
class FakeNode {
  gain = new FakeParam();
  pan = new FakeParam();
  fftSize = 512;
  connect<T>(n: T): T {
    // Returns its argument as the real connect() does, so chained connections work.
    return n;
  }
  disconnect() {}
  getFloatTimeDomainData() {}
}
/**
 * The context reads this through a getter, so advancing the object moves the engine's time.
 */
const clock = { currentTime: 0 };
const ctx = { sampleRate: 44100, destination: new FakeNode(), get currentTime() { return clock.currentTime; } };
// Node has no Web Audio constructors, so these must be in place before the engine is built.
for (const name of ['GainNode', 'StereoPannerNode', 'AnalyserNode', 'ChannelSplitterNode']) {
  (globalThis as Record<string, unknown>)[name] = FakeNode;
}

let notes = 0;
/**
 * Counts note starts and ignores everything else, which keeps synthesis out of the tick time.
 */
const countingInstrument = (): EngineInstrument => ({
  output: new FakeNode() as unknown as AudioNode,
  ready: Promise.resolve(),
  noteOn: () => void notes++,
  noteOff: () => undefined,
  allOff: () => undefined,
  setParams: () => undefined,
  dispose: () => undefined,
});

const tracks: Track[] = [];
// Regions of 4 beats lie end to end up to beat 400, eight notes in each: 25,600 notes in all. The
// volume points span the same 400 beats.
for (let t = 0; t < 32; t++) {
  const regions = [];
  for (let r = 0; r < 100; r++) {
    const ns = Array.from({ length: 8 }, (_, i) => fixtureNote(`n_${t}_${r}_${i}`, 48 + ((t + i) % 24), i * 0.5, 0.4, 100));
    regions.push(fixtureMidiRegion(`r_${t}_${r}`, r * 4, 4, ns));
  }
  const track = { ...fixtureTrack(`trk_${t}`, regions), instrument: { type: 'synth' as const, preset: '', params: { cutoff: 2000 + t } } };
  track.automation = [{ param: 'volume', points: [{ t: 0, v: -12 }, { t: 200, v: 0 }, { t: 400, v: -6 }] }];
  tracks.push(track);
}
const project = fixtureProject(tracks);

/**
 * No timer is relied on here: the loop below calls tick() itself after moving the clock.
 */
const engine = new Engine(ctx as unknown as BaseAudioContext, { driven: true, storage: null, makeInstrument: countingInstrument });
engine.sync(project);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

engine.play(0);
const ticks: number[] = [];
for (let i = 0; i < 2000; i++) {
  // 25 ms per tick, so 2000 ticks cover 50 s of playing time. The clock moves before the timer
  // starts.
  clock.currentTime += 0.025;
  const t0 = performance.now();
  engine.tick();
  ticks.push(performance.now() - t0);
}

const syncs: number[] = [];
for (let i = 0; i < 200; i++) {
  // A deep copy has equal content but new object identities, so sync() can't settle it by
  // comparing references. Copying stays outside the timed span.
  const copy = structuredClone(project);
  const t0 = performance.now();
  engine.sync(copy);
  syncs.push(performance.now() - t0);
}

const verdict = new Verdict();
console.log('scheduler, 32 tracks x 100 regions x 8 notes, volume lanes (target: tick median under 2 ms)');
/**
 * The first 100 ticks are left out of the median as warm-up, as are the first 20 syncs below.
 */
const tick = median(ticks.slice(100));
console.log(`tick median ${tick.toFixed(3)} ms over ${ticks.length} ticks, ${notes} notes scheduled  ${verdict.mark('tick median', tick < 2)}`);
console.log(`no-op sync median ${median(syncs.slice(20)).toFixed(3)} ms`);
verdict.finish();
