import { clamp } from '../../lib/clamp.ts';
import type { MidiFx, MidiRegion, Track } from '../model.ts';
import { readNum, readText } from '../tables/param-readers.ts';

/** Semitone offsets of the chord MIDI effect. */
export const CHORD_SHAPES: Readonly<Record<string, readonly number[]>> = {
  major: [0, 4, 7],
  minor: [0, 3, 7],
  sus4: [0, 5, 7],
  power: [0, 7, 12],
  maj7: [0, 4, 7, 11],
  min7: [0, 3, 7, 10],
  octave: [0, 12],
};
export const CHORD_TYPES: readonly string[] = Object.keys(CHORD_SHAPES);

/** The fastest arpeggiator step in beats; rates at or below 0 are held here. */
export const MIN_ARP_RATE = 1 / 64;

export interface PlayedNote {
  pitch: number;
  vel: number;
}

export type NoteTransform = (note: PlayedNote) => PlayedNote[];

/** What the note schedulers play on. Times and durations are audio-clock seconds. */
export interface NoteSink {
  noteOn(pitch: number, vel: number, time: number, dur?: number): void;
}

/** The track's enabled chord and transpose effects in list order, or null when it has none. */
export function noteTransforms(track: Pick<Track, 'midiFx'>): NoteTransform | null {
  const steps = track.midiFx.filter((fx) => fx.on && (fx.type === 'chord' || fx.type === 'transpose'));
  if (steps.length === 0) return null;
  return (note) => {
    let notes: PlayedNote[] = [note];
    for (const fx of steps) {
      if (fx.type === 'transpose') {
        const semis = readNum(fx.params.semis, 0);
        const dv = readNum(fx.params.vel, 0);
        notes = notes.map((n) => ({ pitch: n.pitch + semis, vel: clamp(n.vel + dv, 1, 127) }));
      } else {
        const shape = CHORD_SHAPES[readText(fx.params.chord, 'major')] ?? CHORD_SHAPES.major!;
        notes = notes.flatMap((n) => shape.map((interval) => ({ pitch: n.pitch + interval, vel: n.vel })));
      }
    }
    return notes;
  };
}

export function arpOf(track: Pick<Track, 'midiFx'>): MidiFx | undefined {
  return track.midiFx.find((fx) => fx.on && fx.type === 'arp');
}

/** The order in which an arpeggiator plays the held notes. */
export function arpOrder(held: readonly PlayedNote[], arp: Pick<MidiFx, 'params'>): PlayedNote[] {
  const mode = readText(arp.params.mode, 'up');
  const octaves = clamp(Math.round(readNum(arp.params.octaves, 1)), 1, 8);
  const sorted = [...held].sort((a, b) => a.pitch - b.pitch);
  let seq: PlayedNote[] = [];
  for (let o = 0; o < octaves; o++) for (const n of sorted) seq.push({ pitch: n.pitch + 12 * o, vel: n.vel });
  if (mode === 'down') seq.reverse();
  else if (mode === 'updown' && seq.length > 2) seq = seq.concat(seq.slice(1, -1).reverse());
  else if (mode === 'random') {
    // A fixed pseudo-random order per chord, so a pattern repeats the same way every pass.
    const keyed = seq.map((n, i) => ({ n, key: Math.sin(i * 12.9898 + n.pitch * 78.233) }));
    keyed.sort((a, b) => a.key - b.key);
    seq = keyed.map((k) => k.n);
  }
  return seq.length > 0 ? seq : sorted;
}

function play(sink: NoteSink, transforms: NoteTransform | null, note: PlayedNote, time: number, dur: number): void {
  if (!transforms) {
    sink.noteOn(note.pitch, note.vel, time, dur);
    return;
  }
  for (const n of transforms(note)) sink.noteOn(n.pitch, n.vel, time, dur);
}

/** Beats of one pass and of the whole span, or null for a region that cannot play. */
export function regionSpan(region: { length: number; loopLen?: number }): { length: number; span: number } | null {
  const length = region.length;
  if (!Number.isFinite(length) || length <= 0) return null;
  const loopLen = region.loopLen;
  const span = loopLen !== undefined && Number.isFinite(loopLen) && loopLen > 0 ? loopLen : length;
  return { length, span };
}

/**
 * Plays the notes of a MIDI region that start in [from, to). Each repeat of a looped region plays
 * the content again; notes are cut at the end of their repeat, the region end and `cutoff`.
 */
export function scheduleMidi(
  sink: NoteSink,
  region: MidiRegion,
  from: number,
  to: number,
  timeOf: (beat: number) => number,
  cutoff: number,
  bps: number,
  transforms: NoteTransform | null,
  arp: MidiFx | undefined,
): void {
  const size = regionSpan(region);
  if (!size || !(bps > 0)) return;
  if (arp) {
    scheduleArp(sink, region, arp, from, to, timeOf, cutoff, bps, transforms);
    return;
  }
  const { length, span } = size;
  const end = region.start + span;
  const transpose = region.drummer ? 0 : readNum(region.transpose, 0);
  const velOffset = readNum(region.velocity, 0);
  const grid = readNum(region.quantize, 0);
  const repeats = Math.ceil(span / length - 1e-9);
  for (let r = Math.max(0, Math.floor((from - region.start) / length) - 1); r < repeats; r++) {
    const repStart = region.start + r * length;
    if (repStart >= to) break;
    const repEnd = Math.min(repStart + length, end);
    for (const note of region.notes) {
      if (!(note.start >= 0 && note.start < length)) continue;
      const pos = grid > 0 ? Math.round(note.start / grid) * grid : note.start;
      const beat = repStart + pos;
      if (beat < from || beat >= to || beat >= end) continue;
      const off = Math.min(beat + note.dur, repEnd, cutoff);
      const dur = Math.max(0.005, (off - beat) / bps);
      const vel = clamp(note.vel + velOffset, 1, 127);
      play(sink, transforms, { pitch: note.pitch + transpose, vel }, timeOf(beat), dur);
    }
  }
}

/**
 * Arpeggiates the notes held at each step of the song grid (steps counted from beat 0), so the
 * pattern's phase follows the bars rather than the region start.
 */
export function scheduleArp(
  sink: NoteSink,
  region: MidiRegion,
  arp: MidiFx,
  from: number,
  to: number,
  timeOf: (beat: number) => number,
  cutoff: number,
  bps: number,
  transforms: NoteTransform | null,
): void {
  const size = regionSpan(region);
  if (!size || !(bps > 0)) return;
  const rawRate = readNum(arp.params.rate, 0.25);
  const rate = rawRate > MIN_ARP_RATE ? rawRate : MIN_ARP_RATE;
  const gate = readNum(arp.params.gate, 0.8);
  const { length, span } = size;
  const end = Math.min(region.start + span, cutoff);
  const transpose = readNum(region.transpose, 0);
  const stop = Math.min(to, end);
  for (let k = Math.max(0, Math.ceil((Math.max(from, region.start) - 1e-9) / rate)); k * rate < stop; k++) {
    const beat = k * rate;
    if (beat < region.start) continue;
    const pos = (beat - region.start) % length;
    const held: PlayedNote[] = [];
    for (const n of region.notes) {
      if (n.start <= pos + 1e-6 && pos + 1e-6 < n.start + n.dur) held.push({ pitch: n.pitch + transpose, vel: n.vel });
    }
    if (held.length === 0) continue;
    const order = arpOrder(held, arp);
    const note = order[k % order.length]!;
    const dur = Math.max(0.01, Math.min(rate * gate, end - beat) / bps);
    play(sink, transforms, note, timeOf(beat), dur);
  }
}
