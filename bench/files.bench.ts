// Time to encode 10 minutes of stereo WAV and to write and parse a 200,000-note MIDI file,
// each beside a well-known package on the same data, and at a quarter of the size to show the
// cost is linear. Cold MIDI figures come from fresh processes, each timing its first write and
// first parse. Run with `npm run bench files`; add `--no-opponents` to skip the slow packages.
// Exits non-zero when a target is missed.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import tonejsMidi from '@tonejs/midi';
import wavefile from 'wavefile';
import { MemoryBuffer } from '../src/core/files/memory-buffer.ts';
import { parseMidi } from '../src/core/files/midi-reader.ts';
import { midiBytes } from '../src/core/files/midi-writer.ts';
import { wavBytes, type WavBits } from '../src/core/files/wav.ts';
import type { Project } from '../src/core/model.ts';
import { fixtureMidiRegion, fixtureNote, fixtureProject, fixtureTrack } from '../test-support/project-fixture.ts';
import { Verdict } from './verdict.ts';

const opponents = !process.argv.includes('--no-opponents');
const RATE = 44100;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Median of `runs` timed calls after one warm-up call; slow opponents take a single cold call. */
function time(runs: number, fn: () => unknown): number {
  if (runs === 0) {
    const t0 = performance.now();
    fn();
    return performance.now() - t0;
  }
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

const ms = (v: number) => `${v.toFixed(1).padStart(8)} ms`;

function stereo(seconds: number): MemoryBuffer {
  const frames = seconds * RATE;
  const buffer = new MemoryBuffer(2, frames, RATE);
  const [l, r] = buffer.channels;
  for (let i = 0; i < frames; i++) {
    l![i] = 0.8 * Math.sin(i * 0.0627);
    r![i] = 0.6 * Math.sin(i * 0.0411 + 1);
  }
  return buffer;
}

function project(notes: number): Project {
  const tracks = [];
  const perTrack = notes / 16;
  for (let t = 0; t < 16; t++) {
    const list = [];
    for (let i = 0; i < perTrack; i++) list.push(fixtureNote(`n${t}_${i}`, 36 + ((i * 7 + t) % 60), i * 0.25, 0.2 + (i % 4) * 0.1, 40 + (i % 80)));
    tracks.push(fixtureTrack(`trk_${t}`, [fixtureMidiRegion(`rgn_${t}`, 0, perTrack * 0.25 + 1, list)]));
  }
  return fixtureProject(tracks);
}

interface Cold {
  write: number;
  parse: number;
}

const COLD_RUNS = 5;
const COLD_FLAG = '--cold-midi';

// Child mode: one cold write and one cold parse of an `notes`-note file, the first calls of each in
// this process, printed as JSON for the parent.
const coldAt = process.argv.indexOf(COLD_FLAG);
if (coldAt >= 0) {
  setFlagsFromString('--expose-gc');
  const collect = runInNewContext('gc') as () => void;
  const input = project(Number(process.argv[coldAt + 1]));
  let bytes = new Uint8Array(0);
  // A full collection before each timed call, so that the garbage of building its input is not
  // collected inside it.
  collect();
  const write = time(0, () => (bytes = midiBytes(input)));
  collect();
  const parse = time(0, () => parseMidi(bytes));
  console.log(JSON.stringify({ write, parse } satisfies Cold));
  process.exit(0);
}

/** Cold figures of `COLD_RUNS` fresh processes at `notes` notes. */
function coldRuns(notes: number): Cold[] {
  const out: Cold[] = [];
  for (let i = 0; i < COLD_RUNS; i++) {
    const r = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), COLD_FLAG, String(notes)], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`cold run failed: ${r.stderr}`);
    out.push(JSON.parse(r.stdout.trim().split('\n').pop()!) as Cold);
  }
  return out;
}

const verdict = new Verdict();
console.log('WAV encoding, stereo 44.1 kHz (targets: 10 min under 400 ms at 16 and 24 bits)');
const full = stereo(600);
const quarter = stereo(150);
for (const bits of [16, 24] as WavBits[]) {
  const t = time(5, () => wavBytes(full, bits));
  const q = time(5, () => wavBytes(quarter, bits));
  console.log(`  korvel ${bits}-bit   10 min ${ms(t)}   2.5 min ${ms(q)}   ratio ${(t / q).toFixed(2)}   ${verdict.mark(`WAV ${bits}-bit`, t < 400)}`);
}
if (opponents) {
  for (const bits of ['16', '24']) {
    const scale = bits === '16' ? 32767 : 8388607;
    const t = time(0, () => {
      const wav = new wavefile.WaveFile();
      const ints = full.channels.map((c) => Int32Array.from(c, (v) => Math.round(v * scale)));
      wav.fromScratch(2, RATE, bits, ints);
      return wav.toBuffer();
    });
    console.log(`  wavefile ${bits}-bit 10 min ${ms(t)}`);
  }
}

console.log('\nStandard MIDI File, 16 tracks (targets: 200,000 notes parsed under 60 ms and written under 40 ms, cold)');
const cold200 = coldRuns(200_000);
const cold50 = coldRuns(50_000);
const big = project(200_000);
const small = project(50_000);
const bigBytes = midiBytes(big);
const smallBytes = midiBytes(small);
const write = time(7, () => midiBytes(big));
const writeQ = time(7, () => midiBytes(small));
const parse = time(7, () => parseMidi(bigBytes));
const parseQ = time(7, () => parseMidi(smallBytes));
const spread = (list: number[]) => `(${Math.min(...list).toFixed(0)}–${Math.max(...list).toFixed(0)})`;
for (const [label, pick, warm, warmQ, target] of [
  ['write', (c: Cold) => c.write, write, writeQ, 40],
  ['parse', (c: Cold) => c.parse, parse, parseQ, 60],
] as const) {
  const c200 = cold200.map(pick);
  const c50 = cold50.map(pick);
  console.log(
    `  korvel ${label}  200k cold ${ms(median(c200))} ${spread(c200).padEnd(9)} 50k cold ${ms(median(c50))}   ratio ${(median(c200) / median(c50)).toFixed(2)}` +
      `   warm 200k ${ms(warm)}   50k ${ms(warmQ)}   ratio ${(warm / warmQ).toFixed(2)}   ${verdict.mark(`MIDI ${label} cold`, median(c200) < target)}`,
  );
}
console.log(`  cold: medians of ${COLD_RUNS} fresh processes, range in brackets; the file ${(bigBytes.length / 1e6).toFixed(2)} MB`);
if (opponents) {
  const tParse = time(0, () => new tonejsMidi.Midi(bigBytes));
  console.log(`  @tonejs/midi parse 200k ${ms(tParse)}`);
  const parsed = new tonejsMidi.Midi(bigBytes);
  const tWrite = time(0, () => parsed.toArray());
  console.log(`  @tonejs/midi write 200k ${ms(tWrite)}`);
}
verdict.finish();
