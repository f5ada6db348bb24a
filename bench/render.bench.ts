// Real-time factor of offline rendering a 16-track project (8 synth pads of 8 voices, 4 drum tracks,
// 4 looped audio tracks with EQ and compressor) in headless Chromium at 20 s and 180 s, beside the
// same content rendered by the tone package's Offline. `--quick` renders 5 s and 20 s with a 5 s
// opponent. Targets: at least 20x real time at 180 s, the 180 s factor within 20 % of the 20 s one,
// and ahead of the opponent.
import { runBenchPage } from './bench-page.ts';

const quick = process.argv.includes('--quick');
const query = quick ? 'lengths=5,20&opponent=5' : 'lengths=20,180&opponent=20';

interface BenchRow {
  name: string;
  seconds: number;
  wall: number;
}

const result = await runBenchPage<{ rows?: BenchRow[] }>(`bench/render.html?${query}`);
console.log('offline render, 16 tracks, headless Chromium (targets: >= 20x at 180 s, linear in length, ahead of the opponent)');
for (const row of result.rows ?? []) {
  console.log(`  ${row.name.padEnd(22)} ${String(row.seconds).padStart(4)} s   wall ${row.wall.toFixed(2).padStart(7)} s   ${(row.seconds / row.wall).toFixed(2).padStart(7)}x real time`);
}
