// Real-time factor of offline rendering a 16-track project (8 synth pads of 8 voices, 4 drum tracks,
// 4 looped audio tracks with EQ and compressor) in headless Chromium at 20 s and 180 s, each part
// alone at 20 s, beside the same content rendered by the tone package's Offline at 20 s.
// Targets: at least 35x real time at 20 s and 45x at 180 s (20x the floor), the 180 s factor within
// 15 % of the 20 s one, and at least 100 times the opponent's factor. Exits non-zero when a target is
// missed.
//   --quick             5 s and 20 s, parts and opponent at 5 s (figures only, no verdict)
//   --dump FILE [SECS]  writes the whole project's render (default 20 s) with repeatable start
//                       phases as raw little-endian floats, left then right, to FILE
//   --compare A B       the largest difference between two dumps, in dBFS
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { chromiumPath } from '../scripts/chromium-path.ts';

interface BenchRow {
  name: string;
  seconds: number;
  wall: number;
}

interface PageResult {
  rows?: BenchRow[];
  dump?: string[];
  error?: string;
}

const TARGET = 45;
/** Real-time factor a 20 s render must reach: its fixed set-up costs must not weigh. */
const SHORT_TARGET = 35;
const FLOOR = 20;
const LINEARITY = 0.15;
const AHEAD = 100;

const args = process.argv.slice(2);

function compare(a: string, b: string): void {
  const x = new Float32Array(new Uint8Array(readFileSync(a)).buffer);
  const y = new Float32Array(new Uint8Array(readFileSync(b)).buffer);
  if (x.length !== y.length) throw new Error(`lengths differ: ${x.length} and ${y.length} samples`);
  let worst = 0;
  let at = 0;
  let peak = 0;
  for (let i = 0; i < x.length; i++) {
    const d = Math.abs(x[i]! - y[i]!);
    if (d > worst) [worst, at] = [d, i];
    peak = Math.max(peak, Math.abs(x[i]!));
  }
  const db = worst > 0 ? (20 * Math.log10(worst)).toFixed(1) : '-inf';
  console.log(`largest difference ${db} dBFS at sample ${at} of ${x.length} (peak of the first ${(20 * Math.log10(peak)).toFixed(1)} dBFS)`);
}

async function inPage(query: string): Promise<PageResult> {
  // No hot reload: a file saved while the bench runs must not restart the page.
  const server = await createServer({ root: process.cwd(), logLevel: 'error', server: { port: 0, host: '127.0.0.1', hmr: false, watch: null } });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const page = await browser.newPage();
    page.on('console', (m) => {
      if (m.type() === 'error') console.error('[page]', m.text());
    });
    await page.goto(`http://127.0.0.1:${port}/bench/render.html?${query}`);
    await page.waitForFunction(() => (window as unknown as { __bench?: unknown }).__bench !== undefined, null, { timeout: 0, polling: 500 });
    const result = (await page.evaluate(() => (window as unknown as { __bench: unknown }).__bench)) as PageResult;
    if (result.error) throw new Error(result.error);
    return result;
  } finally {
    await browser.close();
    await server.close();
  }
}

async function bench(quick: boolean): Promise<number> {
  const query = quick ? 'lengths=5,20&parts=5&opponent=5' : 'lengths=20,180&parts=20&opponent=20';
  const rows = (await inPage(query)).rows ?? [];
  const factor = (name: string, seconds?: number) => {
    const row = rows.find((r) => r.name === name && (seconds === undefined || r.seconds === seconds));
    return row ? row.seconds / row.wall : NaN;
  };
  console.log(`offline render, 16 tracks, headless Chromium, ${cpus().length} cores`);
  for (const row of rows) {
    const label = row.name === 'full' ? 'whole project' : row.name === 'opponent' ? 'tone Offline' : `${row.name} alone`;
    console.log(`  ${label.padEnd(16)} ${String(row.seconds).padStart(4)} s   wall ${row.wall.toFixed(2).padStart(7)} s   ${(row.seconds / row.wall).toFixed(2).padStart(8)}x real time`);
  }
  if (quick) return 0;
  const short = factor('full', 20);
  const long = factor('full', 180);
  const opponent = factor('opponent');
  const ratio = short / opponent;
  const drift = (short - long) / short;
  console.log(`  180 s factor ${(drift * 100).toFixed(1)} % below the 20 s one; ${ratio.toFixed(0)} times the opponent's factor at 20 s`);
  const missed: string[] = [];
  if (!(long >= FLOOR)) missed.push(`below the ${FLOOR}x floor at 180 s`);
  else if (!(long >= TARGET)) missed.push(`below ${TARGET}x at 180 s`);
  if (!(short >= SHORT_TARGET)) missed.push(`below ${SHORT_TARGET}x at 20 s`);
  if (!(drift <= LINEARITY)) missed.push(`180 s factor more than ${LINEARITY * 100} % below the 20 s one`);
  if (!(ratio >= AHEAD)) missed.push(`less than ${AHEAD} times the opponent`);
  console.log(missed.length === 0 ? `verdict: PASS (${long.toFixed(1)}x at 180 s)` : `verdict: FAIL: MISSED ${missed.join('; ')}`);
  return missed.length === 0 ? 0 : 1;
}

if (args[0] === '--compare') {
  compare(args[1]!, args[2]!);
} else if (args[0] === '--dump') {
  const seconds = Number(args[2] ?? 20);
  const channels = (await inPage(`dump=${seconds}`)).dump ?? [];
  writeFileSync(args[1]!, Buffer.concat(channels.map((c) => Buffer.from(c, 'base64'))));
  console.log(`wrote ${seconds} s of the project to ${args[1]}`);
} else {
  process.exitCode = await bench(args.includes('--quick'));
}
