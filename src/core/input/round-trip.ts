import type { CaptureResult } from '../recording/recording-types.ts';

/**
 * The round trip from the output to the input, measured with a train of short clicks: one lag common
 * to every click is found first (so a loud noise cannot pull one click away), then each click's onset
 * within a short window around it. The median of the trimmed latencies is the result.
 */
export interface RoundTripOptions {
  /** Seconds. */
  clickLen?: number;
  clickHz?: number;
  clicks?: number;
  /** Seconds between clicks, scaled per click when irregular. */
  gap?: number;
  irregular?: boolean;
  /** Largest latency searched, seconds. */
  maxLag?: number;
  /** Largest latency of a regular train when `maxLag` is not given, seconds. */
  window?: number;
  /** How far before its expected time a click may be found, seconds. */
  earliest?: number;
  /** Largest accepted spread of the per-click latencies, seconds. */
  maxSpread?: number;
  camera?: boolean;
  onCapture?(capture: LatencyCapture): void;
  onHit?(hits: number, clicks: number): void;
}

export interface RoundTripResult {
  /** Seconds. */
  audio: number;
  hits: number;
  /** Seconds. */
  spread: number;
}

export interface LatencyCapture {
  data: Float32Array;
  sr: number;
  /** Expected click times relative to the first captured sample, seconds. */
  clicks: number[];
  /** Per click the onset time, or null when it was not found. */
  hits: (number | null)[];
  /** The searched window around each click, seconds. */
  from: number;
  to: number;
  peak: number;
  /** Largest absolute sample before the first click's search starts. */
  noise: number;
  silenced: boolean;
  zero: boolean;
}

/** What the measurement needs of the engine. */
export interface RoundTripEngine {
  readonly audioCtx: BaseAudioContext;
  readonly micError: string;
  nativeSilenced: boolean;
  resume(): Promise<void>;
  enableInput(monitor?: boolean, camera?: boolean): Promise<boolean>;
  beginCapture(): void;
  endCapture(applyLatency?: boolean): CaptureResult;
}

export const IRREGULAR_FACTORS = [1, 1.4, 0.8, 1.6, 1.1, 0.9, 1.3, 1.05, 1.5, 0.85, 1.2, 1.35];

interface Resolved {
  clickLen: number;
  clickHz: number;
  clicks: number;
  gap: number;
  irregular: boolean;
  maxLag: number;
  earliest: number;
  maxSpread: number;
}

function resolve(o: RoundTripOptions): Resolved {
  const gap = o.gap ?? 0.45;
  const irregular = o.irregular ?? false;
  return {
    clickLen: o.clickLen ?? 0.006,
    clickHz: o.clickHz ?? 2500,
    clicks: o.clicks ?? 10,
    gap,
    irregular,
    maxLag: o.maxLag ?? (irregular ? 1.5 : Math.min(o.window ?? 0.4, gap * 0.9)),
    earliest: o.earliest ?? 0.05,
    maxSpread: o.maxSpread ?? 0.02,
  };
}

/** Offsets of the clicks from the first, seconds. */
export function clickOffsets(o: RoundTripOptions): number[] {
  const r = resolve(o);
  const out: number[] = [];
  let t = 0;
  for (let i = 0; i < r.clicks; i++) {
    out.push(t);
    t += r.gap * (r.irregular ? IRREGULAR_FACTORS[i % IRREGULAR_FACTORS.length]! : 1);
  }
  return out;
}

/** The click: a decaying tone burst. */
export function clickSamples(rate: number, clickLen: number, clickHz: number): Float32Array {
  const n = Math.max(1, Math.round(rate * clickLen));
  const out = new Float32Array(n);
  const decay = rate * clickLen * 0.25;
  for (let i = 0; i < n; i++) out[i] = Math.sin((2 * Math.PI * clickHz * i) / rate) * Math.exp(-i / decay) * 0.95;
  return out;
}

export interface RoundTripAnalysis {
  latencies: number[];
  capture: LatencyCapture;
}

/** Finds the clicks in a capture whose expected times (seconds from its first sample) are given. */
export function analyseRoundTrip(left: Float32Array, right: Float32Array, sr: number, expected: number[], options: RoundTripOptions, silenced = false): RoundTripAnalysis {
  const r = resolve(options);
  const n = left.length;
  const step = Math.max(1, Math.round(sr * 0.001));
  const cells = Math.ceil(n / step);
  const env = new Float32Array(cells);
  let peak = 0;
  for (let c = 0; c < cells; c++) {
    let m = 0;
    const end = Math.min(n, (c + 1) * step);
    for (let i = c * step; i < end; i++) {
      const v = Math.abs(left[i]! + right[i]!);
      if (v > m) m = v;
    }
    env[c] = m;
  }
  const mono = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    mono[i] = right === left ? left[i]! : (left[i]! + right[i]!) / 2;
    const a = Math.abs(mono[i]!);
    if (a > peak) peak = a;
  }
  const sorted = Float32Array.from(env).sort();
  const floor = Math.max(cells ? sorted[Math.floor(cells / 2)]! : 0, 1e-5);

  // One lag common to all clicks, in whole milliseconds.
  let bestLag = -r.earliest;
  let bestScore = -Infinity;
  const firstMs = Math.round(-r.earliest * 1000);
  const lastMs = Math.round(r.maxLag * 1000);
  for (let ms = firstMs; ms <= lastMs; ms++) {
    const lag = ms / 1000;
    let score = 0;
    for (const t of expected) {
      const centre = Math.round(((t + lag) * sr) / step);
      let e = 0;
      for (let c = Math.max(0, centre - 2); c <= Math.min(cells - 1, centre + 2); c++) if (env[c]! > e) e = env[c]!;
      score += Math.min(e / floor, 30);
    }
    if (score > bestScore) {
      bestScore = score;
      bestLag = lag;
    }
  }

  const latencies: number[] = [];
  const hits: (number | null)[] = [];
  for (const t of expected) {
    const a = Math.max(0, Math.floor((t + bestLag - 0.08) * sr));
    const b = Math.min(n, Math.floor((t + bestLag + 0.05) * sr));
    let p = 0;
    for (let i = a; i < b; i++) {
      const v = Math.abs(left[i]! + right[i]!);
      if (v > p) p = v;
    }
    if (b <= a || p < 0.004 || p < 4 * floor) {
      hits.push(null);
      continue;
    }
    let onset = a;
    while (onset < b && Math.abs(left[onset]! + right[onset]!) < 0.3 * p) onset++;
    const time = onset / sr;
    latencies.push(time - t);
    hits.push(time);
  }

  const found = latencies.length;
  const enough = found >= Math.ceil(expected.length * 0.6);
  const noiseEnd = Math.max(0, Math.floor(((expected[0] ?? 0) - 0.05) * sr));
  let noise = 0;
  for (let i = 0; i < Math.min(noiseEnd, n); i++) noise = Math.max(noise, Math.abs(mono[i]!));
  return {
    latencies,
    capture: {
      data: mono, sr, clicks: expected, hits,
      from: enough ? bestLag - 0.08 : -r.earliest,
      to: enough ? bestLag + 0.05 : r.maxLag,
      peak, noise, silenced, zero: peak === 0,
    },
  };
}

/** The latency from the found clicks' latencies, or the Japanese reason it cannot be trusted. */
export function roundTripResult(latencies: number[], clicks: number, options: RoundTripOptions): RoundTripResult {
  const r = resolve(options);
  const found = latencies.length;
  if (found < Math.ceil(clicks * 0.6)) {
    throw new Error(`クリックを拾えませんでした (${clicks} 回中 ${found} 回)。ヘッドホンを外し、音量を上げて静かな所で測ってください`);
  }
  const sorted = [...latencies].sort((a, b) => a - b);
  // Trimming needs an extreme on each side and something between them.
  const kept = sorted.length >= 3 ? sorted.slice(1, -1) : sorted;
  const spread = kept[kept.length - 1]! - kept[0]!;
  if (spread > r.maxSpread + 1e-9) {
    throw new Error(`測るたびに値がばらつきました (${Math.round(spread * 1000)} ms)。静かな所でもう一度測ってください`);
  }
  const audio = Math.max(0, kept[Math.floor(kept.length / 2)]!);
  return { audio, hits: found, spread };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Wall-clock slack, beyond the clicks' own length, before a stopped audio clock fails the measurement. */
export const STOPPED_CLOCK_SLACK_S = 3;
export const STOPPED_CLOCK_MESSAGE = '音が止まっていて測れませんでした';

/** The measurement gave up because the audio clock did not advance. */
export class StoppedClockError extends Error {
  constructor() {
    super(STOPPED_CLOCK_MESSAGE);
    this.name = 'StoppedClockError';
  }
}

/** Plays the click train through the output and finds it in the input. */
export async function measureRoundTrip(engine: RoundTripEngine, onStatus: (text: string) => void, options: RoundTripOptions = {}): Promise<RoundTripResult> {
  const r = resolve(options);
  const ctx = engine.audioCtx;
  await engine.resume().catch(() => undefined);
  onStatus('マイクを準備しています…');
  if (!(await engine.enableInput(false, options.camera ?? false))) {
    throw new Error(`マイクを使えませんでした${engine.micError ? ` (${engine.micError})` : ''}`);
  }
  const click = ctx.createBuffer(1, Math.max(1, Math.round(ctx.sampleRate * r.clickLen)), ctx.sampleRate);
  click.copyToChannel(clickSamples(ctx.sampleRate, r.clickLen, r.clickHz) as Float32Array<ArrayBuffer>, 0);
  const out = new GainNode(ctx, { gain: 1 });
  out.connect(ctx.destination);
  const first = ctx.currentTime + 0.8;
  const offsets = clickOffsets(options);
  const plays = offsets.map((o) => first + o);
  const sources = plays.map((t) => {
    const s = new AudioBufferSourceNode(ctx, { buffer: click });
    s.connect(out);
    s.start(t);
    return s;
  });
  onStatus('クリックを鳴らしています…');
  engine.nativeSilenced = false;
  engine.beginCapture();
  let captured: CaptureResult;
  try {
    const until = plays[plays.length - 1]! + r.maxLag + 0.6;
    // The audio clock alone may never get there (a context that stays suspended): the wall clock bounds it.
    const deadline = performance.now() + (until - ctx.currentTime + STOPPED_CLOCK_SLACK_S) * 1000;
    while (ctx.currentTime < until) {
      const left = deadline - performance.now();
      if (left <= 0) throw new StoppedClockError();
      await wait(Math.min(left, Math.max(20, (until - ctx.currentTime) * 1000)));
    }
  } finally {
    captured = engine.endCapture(false);
    for (const s of sources) s.disconnect();
    out.disconnect();
  }
  const buffer = captured.buffer;
  if (!buffer) throw new Error('音を録れませんでした');
  const left = buffer.getChannelData(0);
  const right = buffer.numberOfChannels > 1 ? buffer.getChannelData(1) : left;
  const expected = plays.map((t) => t - captured.startCtx);
  const { latencies, capture } = analyseRoundTrip(left, right, buffer.sampleRate, expected, options, engine.nativeSilenced);
  options.onCapture?.(capture);
  options.onHit?.(latencies.length, r.clicks);
  return roundTripResult(latencies, r.clicks, options);
}
