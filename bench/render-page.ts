// Runs inside headless Chromium (started by render.bench.ts): renders one musical content through
// the app's offline renderer and through the tone package's Offline, and publishes the timings.
import * as Tone from 'tone';
import type { AudioRegion, Insert, MidiRegion, Note, Project, Track } from '../src/core/model.ts';
import { renderOffline } from '../src/core/render/render-offline.ts';
import { fixtureProject, fixtureTrack } from '../test-support/project-fixture.ts';
import { installSeededDsp } from '../test-support/seeded-dsp.ts';

const RATE = 44100;
const TEMPO = 120;
/**
 * Beats per second: 120 / 60 = 2, so 20 s of content is 40 beats.
 */
const BPS = TEMPO / 60;
/** Chord roots of the pads, one chord every two bars. */
const ROOTS = [48, 53, 55, 50];
/**
 * Semitones above the chord root, eight per chord. A root of 48 gives pitches 48 to 72, and 60 to
 * 84 on the odd pad tracks, which play an octave higher.
 */
const PAD_VOICES = [0, 4, 7, 11, 12, 16, 19, 24];

/**
 * Neutral description of the music that both renderers are fed, so that project() and opponent()
 * build from the same notes and the same loop.
 */
interface Content {
  seconds: number;
  /** Per pad track: [pitch, start beat, length beats]. */
  pads: [number, number, number][][];
  /** Per drum track: [pitch, start beat]. */
  drums: [number, number][][];
  loop: AudioBuffer;
}

/**
 * Pads get one eight-note chord every 8 beats: 20 s is 40 beats, so 5 chords and 40 notes per
 * track. The length needn't be a multiple of 8 beats; at 2 s the single chord is written 8 beats
 * long although the render ends at beat 4.
 */
function content(seconds: number): Content {
  const beats = seconds * BPS;
  const pads = Array.from({ length: 8 }, (_, t) => {
    const notes: [number, number, number][] = [];
    for (let b = 0, k = 0; b < beats; b += 8, k++) {
      for (const v of PAD_VOICES) notes.push([ROOTS[k % ROOTS.length]! + v + (t % 2) * 12, b, 8]);
    }
    return notes;
  });
  const drums = Array.from({ length: 4 }, () => {
    const notes: [number, number][] = [];
    // Steps of half a beat are exact in floating point, so the remainder tests below can compare
    // with ===.
    for (let b = 0; b < beats; b += 0.5) {
      notes.push([42, b]);
      if (b % 1 === 0 && (b % 4 === 0 || b % 4 === 2.5)) notes.push([36, b]);
      if (b % 2 === 1) notes.push([38, b]);
    }
    return notes;
  });
  // Four seconds at 120 beats per minute is 8 beats, which must match the length of the audio
  // regions in project() for the loop to repeat without a gap.
  const loop = new AudioBuffer({ numberOfChannels: 2, length: 4 * RATE, sampleRate: RATE });
  for (let c = 0; c < 2; c++) {
    const d = loop.getChannelData(c);
    // A sine burst that fades from 0.2 to nothing every 11025 samples, a quarter of a second; the
    // second channel runs at twice the frequency.
    for (let i = 0; i < d.length; i++) d[i] = 0.2 * Math.sin(i * 0.031 * (c + 1)) * (1 - (i % 11025) / 11025);
  }
  return { seconds, pads, drums, loop };
}

function note(id: string, pitch: number, start: number, dur: number, vel = 90): Note {
  return { id, pitch, start, dur, vel };
}

/**
 * Turns the content into 16 tracks. The id prefixes pad, drm and aud are a contract with PARTS:
 * korvel() picks a part by them, so renaming one here would leave that part with no tracks.
 */
function project(c: Content): Project {
  const beats = c.seconds * BPS;
  const tracks: Track[] = [];
  c.pads.forEach((list, t) => {
    const region: MidiRegion = { id: `rp${t}`, kind: 'midi', name: 'pad', start: 0, length: beats, notes: list.map(([p, s, d], i) => note(`p${t}_${i}`, p, s, d, 70)) };
    tracks.push({ ...fixtureTrack(`pad${t}`, [region]), instrument: { type: 'synth', preset: 'bench', params: {} }, volume: -12 });
  });
  c.drums.forEach((list, t) => {
    const region: MidiRegion = { id: `rd${t}`, kind: 'midi', name: 'drums', start: 0, length: beats, notes: list.map(([p, s], i) => note(`d${t}_${i}`, p, s, 0.25, 100)) };
    tracks.push({ ...fixtureTrack(`drm${t}`, [region]), instrument: { type: 'drums', preset: 'bench', params: {} }, volume: -8 });
  });
  for (let t = 0; t < 4; t++) {
    // The 8-beat region is looped out to the full length, so one clip covers the whole render.
    const region: AudioRegion = { id: `ra${t}`, kind: 'audio', name: 'loop', start: 0, length: 8, loopLen: beats, clipId: 'loop', offset: 0, gain: 0, fadeIn: 0, fadeOut: 0 };
    const inserts: Insert[] = [
      { id: `eq${t}`, type: 'eq', on: true, params: {} },
      { id: `cp${t}`, type: 'comp', on: true, params: {} },
    ];
    tracks.push({ ...fixtureTrack(`aud${t}`, []), kind: 'audio', regions: [region], inserts, volume: -6 });
  }
  return { ...fixtureProject(tracks), tempo: TEMPO };
}

/** Seconds taken to render the project, or only the tracks whose ids start with `part`. */
async function korvel(c: Content, part = ''): Promise<number> {
  // The project is built before the clock starts. With the default empty part every id matches, so
  // all 16 tracks stay.
  const whole = project(c);
  const p = { ...whole, tracks: whole.tracks.filter((t) => t.id.startsWith(part)) };
  const t0 = performance.now();
  await renderOffline(p, new Map([['loop', c.loop]]), { from: 0, to: c.seconds * BPS, tail: 0 });
  return (performance.now() - t0) / 1000;
}

/** The whole project rendered with repeatable start phases, both channels as base64 of their floats. */
async function dump(seconds: number): Promise<string[]> {
  // Both random sources have to be replaced before the render starts, or two dumps of the same
  // build could not be compared sample by sample. They stay replaced, which is harmless because a
  // page runs either a dump or the timings.
  installSeededDsp();
  // The drum kit's noise is drawn on the page.
  let seed = 12345;
  // Math.imul keeps the product to 32 bits and >>> 0 makes the state unsigned, so dividing by 2^32
  // gives a value from 0 up to but not including 1, as Math.random does.
  Math.random = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 4294967296;
  const c = content(seconds);
  const out = await renderOffline(project(c), new Map([['loop', c.loop]]), { from: 0, to: c.seconds * BPS, tail: 0 });
  return [0, 1].map((ch) => {
    const bytes = new Uint8Array(out.getChannelData(ch).buffer);
    let text = '';
    // Goes in pieces of 32768 bytes because the spread passes each byte as an argument, and a
    // whole render would exceed the engine's argument limit.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
}

/**
 * Times the same content through Tone.js. Creating the synths and scheduling the notes happens
 * inside the Offline callback, so that set-up counts towards the result.
 */
async function opponent(c: Content): Promise<number> {
  const t0 = performance.now();
  await Tone.Offline(({ transport }) => {
    transport.bpm.value = TEMPO;
    const spb = 1 / BPS;
    for (const list of c.pads) {
      const synth = new Tone.PolySynth(Tone.Synth, { volume: -12 }).toDestination();
      // One chord has eight notes, so this is just enough for a chord to sound in full.
      synth.maxPolyphony = 8;
      // Tone takes seconds where the content has beats: at 0.5 s per beat a chord at beat 8 starts
      // at 4 s and lasts 4 s.
      for (const [p, s, d] of list) synth.triggerAttackRelease(Tone.Frequency(p, 'midi').toFrequency(), d * spb, s * spb, 0.55);
    }
    for (const list of c.drums) {
      const kick = new Tone.MembraneSynth().toDestination();
      const snare = new Tone.NoiseSynth().toDestination();
      const hat = new Tone.MetalSynth({ volume: -12 }).toDestination();
      for (const [p, s] of list) {
        const at = s * spb;
        if (p === 36) kick.triggerAttackRelease('C1', 0.1, at);
        else if (p === 38) snare.triggerAttackRelease(0.1, at);
        else hat.triggerAttackRelease('C4', 0.05, at);
      }
    }
    for (let t = 0; t < 4; t++) {
      // Wired from the end backwards: the player feeds the EQ, which feeds the compressor, the
      // same order as the inserts in project().
      const comp = new Tone.Compressor().toDestination();
      const eq = new Tone.EQ3().connect(comp);
      const player = new Tone.Player(new Tone.ToneAudioBuffer(c.loop)).connect(eq);
      player.loop = true;
      player.start(0).stop(c.seconds);
    }
  }, c.seconds, 2, RATE);
  return (performance.now() - t0) / 1000;
}

export interface BenchRow {
  name: string;
  seconds: number;
  /**
   * Seconds the render took; seconds / wall is the real-time factor, so 20 s rendered in 0.5 s is
   * 40x.
   */
  wall: number;
}

export const PARTS: ReadonlyArray<readonly [string, string]> = [
  ['pads', 'pad'],
  ['drums', 'drm'],
  ['audio', 'aud'],
];

async function run(): Promise<BenchRow[]> {
  const params = new URLSearchParams(location.search);
  const lengths = (params.get('lengths') ?? '20,180').split(',').map(Number);
  const partLength = Number(params.get('parts') ?? '20');
  const opponentLength = Number(params.get('opponent') ?? '20');
  const rows: BenchRow[] = [];
  // An unrecorded 2 s render, so first-use costs don't land on the first row.
  await korvel(content(2));
  // Each render is awaited before the next begins, so they don't compete for the processor.
  for (const seconds of lengths) rows.push({ name: 'full', seconds, wall: await korvel(content(seconds)) });
  // A length of 0 in the query skips the parts, and likewise the opponent below.
  if (partLength > 0) for (const [name, prefix] of PARTS) rows.push({ name, seconds: partLength, wall: await korvel(content(partLength), prefix) });
  if (opponentLength > 0) rows.push({ name: 'opponent', seconds: opponentLength, wall: await opponent(content(opponentLength)) });
  return rows;
}

const params = new URLSearchParams(location.search);
const target = window as unknown as { __bench?: { rows?: BenchRow[]; dump?: string[]; error?: string } };
/**
 * The dump parameter selects the job; its value is the length in seconds.
 */
const job = params.has('dump') ? dump(Number(params.get('dump'))).then((d) => ({ dump: d })) : run().then((rows) => ({ rows }));
// The bench process waits for this property without a timeout, so a failure must set it too or the
// wait would never end.
job.then(
  (result) => (target.__bench = result),
  (err: unknown) => (target.__bench = { error: err instanceof Error ? `${err.message}\n${err.stack}` : String(err) }),
);
