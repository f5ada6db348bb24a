// Runs in Chromium, opened by instruments.bench.ts: renders a 16-voice chord pattern offline for
// every node-graph instrument kind and reports the real-time factor of each length.
import { createInstrument } from '../src/core/instruments/create-instrument.ts';
import { DRUM_NOTES } from '../src/core/tables/drum-tables.ts';

const RATE = 44100;
const KINDS = ['synth', 'fm', 'piano', 'organ', 'drums', 'sampler'];
const LENGTHS = [20, 180];
const CHORD_EVERY_S = 2;
const VOICES = 16;

export interface BenchRow {
  kind: string;
  seconds: number;
  factor: number;
}

async function renderPattern(kind: string, seconds: number): Promise<number> {
  const ctx = new OfflineAudioContext({ numberOfChannels: 2, length: seconds * RATE, sampleRate: RATE });
  const inst = createInstrument(ctx, kind, {});
  inst.output.connect(ctx.destination);
  await inst.ready;
  const started = performance.now();
  for (let t = 0; t < seconds; t += CHORD_EVERY_S) {
    for (let v = 0; v < VOICES; v++) {
      const pitch = kind === 'drums' ? DRUM_NOTES[(v * 2 + t) % DRUM_NOTES.length]! : 36 + v * 3;
      inst.noteOn(pitch, 100, t + v * 0.002, CHORD_EVERY_S * 0.9);
    }
  }
  await ctx.startRendering();
  return seconds / ((performance.now() - started) / 1000);
}

async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  // The drum kit is rendered once up front so that its render is not counted.
  await renderPattern('drums', 1);
  for (const kind of KINDS) {
    for (const seconds of LENGTHS) rows.push({ kind, seconds, factor: await renderPattern(kind, seconds) });
  }
  return rows;
}

const target = window as unknown as { benchResult?: BenchRow[]; benchError?: string };
run().then(
  (rows) => (target.benchResult = rows),
  (err: unknown) => (target.benchError = String(err)),
);
