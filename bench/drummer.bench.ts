// Time to generate a drummer region of 64 and 256 bars in 4/4 with the busiest style at full complexity.
// Exits non-zero when a target is missed.
import { DRUMMER_STYLES, drummerDefaults } from '../src/core/library/drummer-styles.ts';
import { generateDrummerNotes } from '../src/core/library/drummer.ts';
import { Verdict } from './verdict.ts';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const full = (style: string) => ({ ...drummerDefaults(style), complexity: 1, loudness: 1, fill: 1 });

// The busiest style is the one that writes the most notes at full settings.
const busiest = DRUMMER_STYLES.map((s) => ({ id: s.id, notes: generateDrummerNotes(full(s.id), 64, 4, 'bench').length }))
  .sort((a, b) => b.notes - a.notes)[0]!;

console.log(`drummer generation, style ${busiest.id} at full complexity (targets: 64 bars under 3 ms, 256 bars under 10 ms)`);
const verdict = new Verdict();
for (const [bars, target] of [[64, 3], [256, 10]] as const) {
  const settings = full(busiest.id);
  for (let i = 0; i < 20; i++) generateDrummerNotes(settings, bars * 4, 4, `warm${i}`);
  const times: number[] = [];
  let count = 0;
  for (let i = 0; i < 40; i++) {
    const t0 = performance.now();
    count = generateDrummerNotes(settings, bars * 4, 4, `rgn_${i}`).length;
    times.push(performance.now() - t0);
  }
  const m = median(times);
  console.log(`${String(bars).padStart(4)} bars  ${String(count).padStart(6)} notes  median ${m.toFixed(2)} ms  ${verdict.mark(`${bars} bars`, m < target)}`);
}
verdict.finish();
