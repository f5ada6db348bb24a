import type { DrummerSettings, Note } from '../model.ts';
import { readFlag, readNum, readText } from '../tables/param-readers.ts';
import { uniqueId } from '../../lib/ids.ts';
import { MAX_SIG_NUM } from '../limits.ts';
import { CRASH, HAT_CLOSED, RIDE, drumLaneOf, type DrumLane } from './drum-notes.ts';
import { drumBarPattern, drumFill, fillLength, type DrumHit } from './drum-patterns.ts';
import { drummerDefaults } from './drummer-styles.ts';
import { continueHash, continueHashDigits, hashString, seededPair, seededRandom } from './seeded-random.ts';

/** Longest run a region can generate; past it the region is left silent rather than hang the editor. */
const MAX_PATTERNS = 4096;

/** The two draws of one hit; reused, since a region can hold thousands of hits. */
const hitDraws = new Float64Array(2);

/** Hash of a hit's seed text (seed and pattern index, ":", step, ":", note), from the hashed prefix. */
function hitSeedHash(prefix: number, step: number, note: number): number {
  return continueHashDigits(continueHash(continueHashDigits(continueHash(prefix, ':'), step), ':'), note);
}

const LANES: readonly DrumLane[] = ['kick', 'snare', 'hats', 'cymbals', 'toms', 'perc'];

interface ReadSettings {
  style: string;
  complexity: number;
  loudness: number;
  fill: number;
  swing: number;
  lanes: Record<DrumLane, boolean>;
  stepBeats: number;
}

const unit = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** Settings from a stored region may be damaged; every field falls back to the style default. */
function readSettings(settings: Partial<DrummerSettings>): ReadSettings {
  const style = readText(settings.style, 'rock');
  const d = drummerDefaults(style);
  const lanes = {} as Record<DrumLane, boolean>;
  for (const lane of LANES) lanes[lane] = readFlag(settings[lane], d[lane]);
  const feel = settings.feel;
  return {
    style,
    complexity: unit(readNum(settings.complexity, d.complexity)),
    loudness: unit(readNum(settings.loudness, d.loudness)),
    fill: unit(readNum(settings.fill, d.fill)),
    swing: unit(readNum(settings.swing, d.swing)),
    lanes,
    stepBeats: feel === 'half' ? 0.5 : feel === 'double' ? 0.125 : 0.25,
  };
}

/**
 * The notes of a drummer performance over `length` beats, sorted by start. A pattern has four steps per
 * beat of the bar (one bar in the normal feel, two in half feel, half a bar in double feel); each pattern
 * and each hit draws from its own generator seeded from `seed`, so the same settings and seed always
 * give the same hits, and switching a kit piece off removes only that piece's notes.
 */
export function generateDrummerNotes(
  settings: Partial<DrummerSettings>,
  length: number,
  beatsPerBar: number,
  seed: string,
): Note[] {
  if (!Number.isFinite(length) || length <= 0 || !Number.isFinite(beatsPerBar)) return [];
  // A damaged bar length must not make a pattern of billions of steps.
  const steps = Math.round(4 * Math.min(beatsPerBar, MAX_SIG_NUM));
  if (steps < 1) return [];
  const { style, complexity: c, loudness: l, fill, swing, lanes, stepBeats: s } = readSettings(settings);
  const patternBeats = steps * s;
  const patterns = Math.min(MAX_PATTERNS, Math.max(1, Math.ceil(length / patternBeats - 0.000001)));
  const seedStyle = `${style}${Math.round(10 * c)}`;
  const humanize = 0.012 * (1 - 0.5 * c);
  const velocityScale = (0.35 + 0.65 * l) * 127;
  const rolls = style === 'trap' && c > 0.35 ? (c > 0.7 ? 3 : 2) : 0;
  const notes: Note[] = [];

  for (let i = 0; i < patterns; i++) {
    const draw = seededRandom(hashString(`${seed}:${i}:${seedStyle}`));
    const isFill = (i % 4 === 3 || i === patterns - 1) && patterns > 1 && fill > 0.05 && draw() < 0.35 + fill;
    let hits: DrumHit[] = drumBarPattern(style, steps, c, l, draw);
    if (isFill) {
      const fillHits = drumFill(style, steps, fill, draw);
      const first = steps - fillLength(fill);
      hits = hits.filter((hit) => hit.step < first).concat(fillHits);
    }
    if (style !== 'brush' && ((i > 0 && i % 4 === 0 && fill > 0.05) || (i === 0 && l > 0.6))) {
      hits = hits.filter((hit) => !(hit.step === 0 && (hit.note === HAT_CLOSED || hit.note === RIDE)));
      hits.push({ step: 0, note: CRASH, level: 0.8 });
    }

    const hitSeed = hashString(`${seed}${i}`);
    for (const hit of hits) {
      if (!lanes[drumLaneOf(hit.note)]) continue;
      let t = i * patternBeats + hit.step * s;
      if (swing > 0) {
        if (style === 'brush') {
          if (hit.step % 4 === 2) t += swing * s;
        } else if (hit.step % 2 === 1) {
          t += swing * s * 0.5;
        }
      }
      seededPair(hitSeedHash(hitSeed, hit.step, hit.note), hitDraws);
      t += (hitDraws[0]! - 0.5) * humanize;
      if (t >= length) continue;
      if (t < 0) t = 0;
      const raw = velocityScale * hit.level * (0.92 + 0.16 * hitDraws[1]!);
      const vel = Math.round(raw < 1 ? 1 : raw > 127 ? 127 : raw);
      notes.push({ id: uniqueId('n'), pitch: hit.note, start: t, dur: 0.9 * s, vel });

      if (rolls && hit.note === HAT_CLOSED && hit.level < 0.52) {
        for (let r = 1; r < rolls; r++) {
          const tr = t + (r * s) / rolls;
          if (tr < length) {
            notes.push({ id: uniqueId('n'), pitch: HAT_CLOSED, start: tr, dur: (0.8 * s) / rolls, vel: Math.round(0.85 * vel) });
          }
        }
      }
    }
  }
  // Array sort is stable: notes with equal starts keep the order they were added in.
  return notes.sort((a, b) => a.start - b.start);
}
