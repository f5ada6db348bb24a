/*
 * Builds project records that are broken in one chosen way each, and offers two checks that list
 * what is still wrong in a record. Nearly every case starts from soundProject, which makes a new
 * valid project, and then damages it either as an object (edit) or as JSON text (fromText); the
 * last case is written out by hand. Cases are stored as functions, so each call gives a separate
 * record that a test may change freely. nonFinitePaths accepts any tree, while repeatedIds needs a
 * project whose lists are already well formed.
 */
import { newAudioRegion, newBus, newDrummerRegion, newEffect, newMidiRegion, newProject, newTrack } from '../src/core/factories/factories.ts';
import { findPreset } from '../src/core/library/presets.ts';
import type { Project } from '../src/core/model.ts';

/**
 * Damaged project records as storage, files and other subsystems can hand them over, each made from one
 * sound project with every kind of record in it (tracks of all three kinds, a sampler that plays a clip,
 * inserts, sends, automation, MIDI effects, a bus, markers, clips, live cells).
 */

// The cases reach into records freely; the repair under test is what types them.
type Rec = Record<string, any>;

/**
 * Ties three places together: the audio region, the sampler's clipId parameter and the entry in
 * the clip list.
 */
export const CLIP_ID = 'clip_damaged';

/** A sound project as plain JSON data. */
export function soundProject(): Rec {
  const p = newProject('Damaged');
  const bus = newBus('Reverb', [newEffect('reverb')]);
  p.buses = [bus];
  const keys = newTrack('instrument', { patch: findPreset('Steinway Grand Piano'), name: 'Keys' }, p);
  // The order matters: the automation lane below names insert 0 for lowGain, and a later case
  // damages lowGain on insert 0 and threshold on insert 1.
  keys.inserts.push(newEffect('eq'), newEffect('comp'));
  keys.sends = [{ busId: bus.id, level: -12, on: true }];
  keys.automation = [{ param: 'volume', points: [{ t: 0, v: -6 }, { t: 4, v: 0 }] }, { param: `fx:${keys.inserts[0]!.id}:lowGain`, points: [{ t: 0, v: 3 }] }];
  keys.midiFx = [{ type: 'arp', on: true, params: { mode: 'up', rate: 0.25, octaves: 1, gate: 0.8 } }];
  keys.regions.push(newMidiRegion(0, 4, [{ id: 'n_1', pitch: 60, start: 0, dur: 1, vel: 100 }, { id: 'n_2', pitch: 64, start: 1, dur: 1, vel: 90 }], 'Keys'));
  const drums = newTrack('drummer', { name: 'Drums' }, p);
  drums.regions.push(newDrummerRegion(0, 8, 'rock', 4));
  const audio = newTrack('audio', { name: 'Vox' }, p);
  audio.regions.push(newAudioRegion(CLIP_ID, 0, 2, 'Vox'));
  const sampler = newTrack('instrument', { patch: findPreset('Quick Sampler (Vocal Ah)'), name: 'Sampler' }, p);
  sampler.instrument!.params.clipId = CLIP_ID;
  sampler.regions.push(newMidiRegion(0, 4, [{ id: 'n_s', pitch: 60, start: 0, dur: 2, vel: 100 }], 'Sampler'));
  // The cases address tracks by index: 0 is Keys, 1 Drums, 2 Vox and 3 Sampler. Reordering them
  // would aim the damage at the wrong kind of track.
  p.tracks = [keys, drums, audio, sampler];
  p.clips = [{ id: CLIP_ID, name: 'Vox', duration: 1, sampleRate: 44100, channels: 1 }];
  p.markers = [{ id: 'mk_1', t: 4, name: 'Verse' }];
  // Cells are keyed by track id. The null slot belongs to the sound record and is not damage.
  p.live = { cells: { [keys.id]: [{ id: 'cell_1', region: { ...newMidiRegion(0, 4, [{ id: 'n_l', pitch: 67, start: 0, dur: 1, vel: 80 }], 'Cell') } }, null] } };
  // The round trip leaves plain data without shared references, so damaging one record cannot
  // reach another. JSON would turn NaN and Infinity into null, which is why the cases add them
  // after this step.
  return JSON.parse(JSON.stringify(p)) as Rec;
}

/** Nests `{ deeper: ... }` `depth` times. */
function nested(depth: number): Rec {
  // Built from the inside out in a loop, so great depth costs no call stack: nested(2) is {
  // deeper: { deeper: { leaf: 1 } } }.
  let value: Rec = { leaf: 1 };
  for (let i = 0; i < depth; i++) value = { deeper: value };
  return value;
}

/**
 * The result of change is ignored; only its edits to p count, so a case may be a bare assignment.
 */
const edit = (change: (p: Rec) => void) => (): Rec => {
  const p = soundProject();
  change(p);
  return p;
};

/** A project file's JSON text edited as text, so that values JSON.parse alone produces get in. */
const fromText = (change: (text: string) => string) => (): Rec => JSON.parse(change(JSON.stringify(soundProject()))) as Rec;

/** [name, a fresh damaged record]. */
export const DAMAGED_PROJECTS: readonly (readonly [string, () => Rec])[] = [
  ['a metronome without volume', edit((p) => (p.metronome = { on: true }))],
  ['a master volume that is text', edit((p) => (p.master.volume = 'loud'))],
  ['a master without inserts', edit((p) => (p.master = { volume: 0 }))],
  ['null entries in inserts, sends, automation, MIDI effects, clips and markers', edit((p) => {
    const t = p.tracks[0];
    t.inserts.push(null);
    t.sends.push(null, 3);
    t.automation.push(null, { param: 'pan', points: [null, { t: 1 }] });
    t.midiFx.push(null, { type: 'arp', params: null });
    p.clips.push(null);
    p.markers.push(null, 'x');
    // Placed in front, so the null is met before the valid reverb.
    p.buses[0].inserts.unshift(null);
    p.master.inserts = [null, { type: 'gain', params: { gain: 'x' } }];
  })],
  ['"volume":1e400 in the file text', fromText((text) => text.replace('"volume":0', '"volume":1e400'))],
  ['non-finite bus, master, metronome and send levels', edit((p) => {
    // NaN passes through Math.min and Math.max unchanged, so clamping to a range does not remove
    // it.
    Object.assign(p.buses[0], { volume: NaN, pan: Infinity });
    p.master.volume = -Infinity;
    p.metronome.volume = NaN;
    p.tracks[0].sends[0].level = NaN;
  })],
  ['non-finite automation points, marker times, insert and instrument parameters', edit((p) => {
    // 1e300 is finite, so a finiteness test alone lets it through. The added times also follow the
    // point at 4, which breaks the time order.
    p.tracks[0].automation[0].points.push({ t: NaN, v: 1 }, { t: 2, v: Infinity }, { t: 1, v: 1e300 });
    p.markers[0].t = NaN;
    p.tracks[0].inserts[0].params.lowGain = NaN;
    p.tracks[0].inserts[1].params.threshold = -Infinity;
    p.tracks[0].instrument.params.gain = Infinity;
    p.tracks[3].instrument.params.attack = NaN;
  })],
  ['non-finite clip duration and sample rate, drummer settings and live-cell notes', edit((p) => {
    Object.assign(p.clips[0], { duration: NaN, sampleRate: Infinity, channels: -3 });
    Object.assign(p.tracks[1].regions[0].drummer, { complexity: NaN, loudness: Infinity, fill: -Infinity, swing: NaN, feel: 7 });
    const cell = Object.values(p.live.cells as Record<string, Rec[]>)[0]![0]!;
    Object.assign(cell.region.notes[0], { pitch: NaN, vel: Infinity });
    // Every number here is finite, but pitch, length and velocity are absurd for a note.
    cell.region.notes.push({ id: 'n_x', pitch: 1e9, start: 0, dur: 1e300, vel: -5 });
  })],
  ['a tempo of 5e-324 and a numerator of 1e308', edit((p) => Object.assign(p, { tempo: 5e-324, sigNum: 1e308, sigDen: 3 }))],
  ['a numerator of 1e9 and a denominator of 1e9', edit((p) => Object.assign(p, { sigNum: 1e9, sigDen: 1e9 }))],
  ['a loop starting at 1e300', edit((p) => (p.loop = { on: true, start: 1e300, end: 1e301 }))],
  ['regions starting at and lasting 1e308', edit((p) => {
    // Start and length are each finite, yet their sum of 2e308 exceeds the largest double and
    // becomes Infinity.
    Object.assign(p.tracks[0].regions[0], { start: 1e308, length: 1e308 });
    Object.assign(p.tracks[2].regions[0], { start: 1e308, length: 1e308, offset: 1e308, fadeIn: 1e308 });
  })],
  ['a tiny region looped a million beats', edit((p) => Object.assign(p.tracks[0].regions[0], { length: 0.01, loopLen: 1e6 }))],
  ['a project length and a track height out of range', edit((p) => {
    p.length = 1e308;
    p.tracks[0].height = 1e9;
    p.tracks[0].pan = 40;
    p.tracks[0].volume = 1e6;
  })],
  ['repeated track, region, insert and bus ids', edit((p) => {
    const [a, b] = p.tracks;
    b.id = a.id;
    b.regions[0].id = a.regions[0].id;
    // A copy of the Keys equaliser with its id kept, so the lane on the next line names an insert
    // id that exists on two tracks.
    p.tracks[2].inserts = [{ ...a.inserts[0] }];
    p.tracks[2].automation = [{ param: `fx:${a.inserts[0].id}:lowGain`, points: [{ t: 0, v: 1 }] }];
    // The copied bus gets an empty insert list, so that only the bus id is repeated and not the
    // reverb's id as well.
    p.buses.push({ ...p.buses[0], inserts: [] });
    // Tracks and buses share one id space in repeatedIds, so this counts as a repeat although the
    // two records differ in kind.
    p.tracks[3].id = p.buses[0].id;
    a.regions[0].notes[1].id = a.regions[0].notes[0].id;
    p.markers.push({ ...p.markers[0] });
  })],
  ['a track with a "__proto__" key', fromText((text) => text.replace('"name":"Keys"', '"name":"Keys","__proto__":{"camera":true,"kind":"audio"}'))],
  ['an unknown field nested 5000 deep', edit((p) => {
    // Code that recurses once per level would need thousands of stack frames here, both inside a
    // track and at the root.
    p.tracks[0].future = nested(5000);
    p.futureRoot = nested(5000);
  })],
  ['clips that are not a list', edit((p) => (p.clips = {}))],
  ['a clip list holding null', edit((p) => (p.clips = [null]))],
  ['tracks holding null, text and broken lists', edit((p) => {
    p.tracks.push(null, 'track');
    // An empty object and a text are both truthy, so a fallback meant for missing lists does not
    // replace them; the text can even be iterated.
    Object.assign(p.tracks[0], { inserts: {}, sends: 'x', automation: 4, midiFx: null, regions: {} });
  })],
  ['automation lanes out of order and repeated', edit((p) => {
    // The first volume lane has its times as 4, 0, 2, and the second contradicts it at time 0 with
    // 6 against -6.
    p.tracks[0].automation = [
      { param: 'volume', points: [{ t: 4, v: 0 }, { t: 0, v: -6 }, { t: 2, v: -3 }] },
      { param: 'volume', points: [{ t: 0, v: 6 }] },
      { param: 'pan', points: 'x' },
    ];
  })],
  ['damaged live cells', edit((p) => {
    const slots = Object.values(p.live.cells as Record<string, unknown[]>)[0]!;
    slots.push({ id: 'cell_2' }, 5, { id: 'cell_3', region: { kind: 'midi', start: 0, length: NaN, notes: [] } });
    // Filed under a key that is not taken from any track, with text where a list of slots belongs.
    p.live.cells.trk_missing = 'x';
  })],
  ['instruments and inserts of unknown or damaged kinds', edit((p) => {
    p.tracks[0].instrument = { type: 'theremin', params: 3 };
    p.tracks[3].instrument.params = null;
    p.tracks[0].inserts.push({ id: 'fx_odd', type: 'flanger', params: { depth: 'x' } }, { id: 'fx_vst', type: 'vst' });
    // The track keeps its drummer region, so the region no longer has a matching track kind.
    p.tracks[1].kind = 'bagpipe';
  })],
  ['a whole project of wrong kinds', () => ({ tracks: [{ id: 5, regions: [{ kind: 'midi', start: '0', length: 4 }] }], buses: 'x', master: 7, metronome: [], loop: 'on', markers: {}, live: 3 })],
];

/** Every non-finite number of a tree, as paths. Walks without recursion. */
export function nonFinitePaths(root: unknown): string[] {
  const out: string[] = [];
  // Holds values still to visit with their paths. Cycles are not detected, so the input must be a
  // true tree. The last entry pushed is taken first, so paths come out in no natural order.
  const stack: [unknown, string][] = [[root, '']];
  while (stack.length) {
    const [value, path] = stack.pop()!;
    // Paths start with a dot, as in ".tracks.0.volume", and a bare number at the root has the
    // empty path. Text such as "NaN" is not reported.
    if (typeof value === 'number' && !Number.isFinite(value)) out.push(path);
    else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) stack.push([v, `${path}.${k}`]);
  }
  return out;
}

/** Ids used more than once among tracks and buses, among inserts, and among regions. */
export function repeatedIds(p: Project): string[] {
  const repeats: string[] = [];
  // Each call starts with an empty set, so ids are compared only within the list given. An id
  // found three times is reported twice.
  const check = (ids: string[]) => {
    const seen = new Set<string>();
    for (const id of ids) {
      if (seen.has(id)) repeats.push(id);
      seen.add(id);
    }
  };
  check([...p.tracks.map((t) => t.id), ...p.buses.map((b) => b.id)]);
  check([...p.tracks, ...p.buses, p.master].flatMap((c) => c.inserts.map((i) => i.id)));
  check(p.tracks.flatMap((t) => t.regions.map((r) => r.id)));
  // Note ids need to be unique only within their own region; two regions may use the same ones.
  for (const t of p.tracks) for (const r of t.regions) if (r.kind === 'midi') check(r.notes.map((n) => n.id));
  check(p.markers.map((m) => m.id));
  return repeats;
}
