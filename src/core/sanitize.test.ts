/*
 * Runs damaged projects through sanitizeProject and checks what comes out. Small hand-written
 * inputs cover defaults and single broken fields; a shared table of damaged projects then goes
 * through cloning, undo and both file writers, and is looked up again by name for the exact
 * repaired values. Across all of them the repair must leave a project that the rest of the program
 * can use, and keep whatever it does not recognise.
 */
import { describe, expect, it } from 'vitest';
import { DAMAGED_PROJECTS, nonFinitePaths, repeatedIds } from '../../test-support/damaged-projects.ts';
import { deepClone } from '../lib/deep-clone.ts';
import { midiBytes } from './files/midi-writer.ts';
import { exportProjectFile } from './files/project-file.ts';
import { MAX_BEATS, MAX_LOOP_PASSES, MAX_SIG_NUM, MIN_TEMPO } from './limits.ts';
import type { MidiRegion, Project, Track } from './model.ts';
import { sanitizeProject } from './sanitize.ts';
import { Store } from './store.ts';

/**
 * Only the basic fields are set, so everything else a test finds on the track was filled in by the
 * repair. `extra` comes last and can also break a basic field.
 */
const track = (extra: Record<string, unknown> = {}) => ({ id: 'trk_1', name: 'T', kind: 'instrument', regions: [], ...extra });
const region = (extra: Record<string, unknown> = {}) => ({ id: 'rgn_1', kind: 'midi', name: 'R', start: 0, length: 4, notes: [], ...extra });

describe('sanitizeProject fills missing and false fields', () => {
  it('repairs a track and keeps an "off" automation mode', () => {
    // An empty mode becomes "read", while "off" is a real setting and must not be taken for a
    // missing one.
    const p = sanitizeProject({ tracks: [track({ height: 0, autoMode: '' }), track({ id: 'trk_2', autoMode: 'off' })] });
    expect(p.tracks[0]).toMatchObject({ height: 64, autoMode: 'read', automation: [], sends: [], inserts: [], midiFx: [] });
    expect(p.tracks[1]!.autoMode).toBe('off');
  });

  it('fills project defaults and repairs a length of 0', () => {
    const p = sanitizeProject({ tracks: [], length: 0 });
    // toMatchObject compares only the fields listed, so a new project default does not break this
    // test.
    expect(p).toMatchObject({
      length: 256, buses: [], markers: [], clips: [],
      master: { volume: 0, inserts: [] },
      metronome: { on: false, countIn: true, volume: -6 },
      loop: { on: false, start: 0, end: 16 },
    });
  });

  // The repair changes its input and returns that same object, so whoever holds the input sees the
  // repaired project. Fields this code does not know survive.
  it('keeps unknown fields and returns the same object', () => {
    const input = { tracks: [track({ future: { a: 1 } })], newerField: 'x', videos: [{ id: 'vid_1' }] };
    const p = sanitizeProject(input);
    expect(p).toBe(input);
    expect((p as unknown as Record<string, unknown>).newerField).toBe('x');
    expect((p.tracks[0] as unknown as Record<string, unknown>).future).toEqual({ a: 1 });
    expect(p.videos).toEqual([{ id: 'vid_1' }]);
  });
});

describe('sanitizeProject survives damaged stored projects', () => {
  // Each row holds a title, the raw input and a check on the result. A loop whose end is not after
  // its start keeps the start and gets a new end: start 8 with end 4 becomes 8 to 24, 16 beats
  // long.
  it.each<[string, unknown, (p: ReturnType<typeof sanitizeProject>) => void]>([
    ['not an object', 'garbage', (p) => expect(p.tracks).toEqual([])],
    ['null', null, (p) => expect(p.tempo).toBe(120)],
    ['tracks missing', {}, (p) => expect(p.tracks).toEqual([])],
    ['tracks not a list', { tracks: { a: 1 } }, (p) => expect(p.tracks).toEqual([])],
    ['track entries that are not records', { tracks: [null, 3, track()] }, (p) => expect(p.tracks.map((t) => t.id)).toEqual(['trk_1'])],
    ['tempo 0', { tracks: [], tempo: 0 }, (p) => expect(p.tempo).toBe(120)],
    ['tempo negative', { tracks: [], tempo: -90 }, (p) => expect(p.tempo).toBe(120)],
    ['tempo NaN', { tracks: [], tempo: NaN }, (p) => expect(p.tempo).toBe(120)],
    ['tempo as text', { tracks: [], tempo: 'fast' }, (p) => expect(p.tempo).toBe(120)],
    ['signature 0/0', { tracks: [], sigNum: 0, sigDen: 0 }, (p) => expect([p.sigNum, p.sigDen]).toEqual([4, 4])],
    ['loop end before start', { tracks: [], loop: { on: true, start: 8, end: 4 } }, (p) => expect(p.loop).toEqual({ on: true, start: 8, end: 24 })],
    ['loop end equal to start', { tracks: [], loop: { on: true, start: 8, end: 8 } }, (p) => expect(p.loop.end).toBeGreaterThan(p.loop.start)],
    ['loop with NaN', { tracks: [], loop: { on: true, start: NaN, end: NaN } }, (p) => expect(p.loop).toEqual({ on: true, start: 0, end: 16 })],
    ['regions not a list', { tracks: [track({ regions: 'x' })] }, (p) => expect(p.tracks[0]!.regions).toEqual([])],
    ['length 0, negative or NaN of a region, and a NaN loopLen', {
      tracks: [track({ regions: [region({ id: 'a', length: 0 }), region({ id: 'b', length: -2 }), region({ id: 'c', start: NaN }), region({ id: 'd', loopLen: Infinity }), region({ id: 'ok' })] })],
    }, (p) => {
      // A region that cannot be placed goes; one whose loop is damaged stays, unlooped.
      expect(p.tracks[0]!.regions.map((r) => r.id)).toEqual(['d', 'ok']);
      // Region "d" now comes first, because the three before it were dropped.
      expect(p.tracks[0]!.regions[0]!.loopLen).toBeUndefined();
    }],
    ['notes with non-finite values', {
      tracks: [track({ regions: [region({ notes: [{ id: 'n1', pitch: 60, start: 0, dur: 1, vel: 100 }, { id: 'n2', pitch: NaN, start: 0, dur: 1, vel: 100 }, { id: 'n3', pitch: 60, start: 0, dur: 0, vel: 100 }, null] })] })],
    }, (p) => expect((p.tracks[0]!.regions[0] as { notes: { id: string }[] }).notes.map((n) => n.id)).toEqual(['n1'])],
    ['volume and pan NaN', { tracks: [track({ volume: NaN, pan: 'left' })] }, (p) => expect([p.tracks[0]!.volume, p.tracks[0]!.pan]).toEqual([0, 0])],
  ])('%s', (_name, input, check) => {
    const p = sanitizeProject(input);
    check(p);
    // These hold for every row, whatever its own check looks at. No input here carries a project
    // id, so the repair has to supply one.
    expect(typeof p.id).toBe('string');
    expect(() => JSON.stringify(p)).not.toThrow();
  });
});

describe('sanitizeProject on the damaged-project table', () => {
  // `make` builds the damaged project when the test runs, so the in-place repair of one test does
  // not reach another.
  it.each(DAMAGED_PROJECTS)('%s: no non-finite number, no repeated id, and it saves, commits and writes', (_name, make) => {
    const p = sanitizeProject(make());
    expect(nonFinitePaths(p)).toEqual([]);
    expect(repeatedIds(p)).toEqual([]);
    const text = JSON.stringify(p);
    // Both sides pass through JSON, so the clone is compared by what would be saved.
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(deepClone(p))));
    const store = new Store(p);
    store.commit('名前', (q) => (q.name = 'x'));
    store.undo();
    // Undo has to bring back the exact text, key order included, so the commit may not leave a
    // trace in the project.
    expect(JSON.stringify(store.project)).toBe(text);
    // A MIDI file's header chunk takes 14 bytes, so a longer result holds more than the header.
    expect(midiBytes(p).length).toBeGreaterThan(14);
    expect(exportProjectFile(p, new Map()).size).toBeGreaterThan(text.length);
    // A second repair finds nothing left to change.
    expect(JSON.stringify(sanitizeProject(JSON.parse(text)))).toBe(text);
  });

  const track0 = (p: Project) => p.tracks[0]!;
  // The titles are keys: each must match the name of an entry in DAMAGED_PROJECTS letter for
  // letter, since the test finds its input by it.
  it.each<[string, (p: Project) => void]>([
    ['a metronome without volume', (p) => expect(p.metronome).toEqual({ on: true, countIn: true, volume: -6 })],
    ['a master volume that is text', (p) => expect(p.master.volume).toBe(0)],
    ['"volume":1e400 in the file text', (p) => expect(track0(p).volume).toBe(0)],
    ['a tempo of 5e-324 and a numerator of 1e308', (p) => expect([p.tempo, p.sigNum, p.sigDen]).toEqual([MIN_TEMPO, MAX_SIG_NUM, 4])],
    ['a numerator of 1e9 and a denominator of 1e9', (p) => expect([p.sigNum, p.sigDen]).toEqual([MAX_SIG_NUM, 64])],
    ['a loop starting at 1e300', (p) => {
      // The start is capped at MAX_BEATS, yet the loop must not become empty, so its end has to
      // lie beyond that cap.
      expect(p.loop.start).toBe(MAX_BEATS);
      // The end still has to follow the start.
      expect(p.loop.end).toBeGreaterThan(p.loop.start);
    }],
    ['regions starting at and lasting 1e308', (p) => {
      // An oversized region is capped and stays, unlike one with a length of 0 or a NaN start,
      // which is removed.
      expect([track0(p).regions[0]!.start, track0(p).regions[0]!.length]).toEqual([MAX_BEATS, MAX_BEATS]);
      expect(p.tracks[2]!.regions[0]).toMatchObject({ offset: 86_400, fadeIn: 86_400 });
    }],
    ['a tiny region looped a million beats', (p) => expect(track0(p).regions[0]!.loopLen).toBeCloseTo(0.01 * MAX_LOOP_PASSES, 9)],
    ['a project length and a track height out of range', (p) => {
      // Values out of range move to a limit and not to the default: the height becomes 240 here,
      // where a height of 0 became 64 above.
      expect([p.length, track0(p).height, track0(p).pan, track0(p).volume]).toEqual([MAX_BEATS, 240, 1, 6]);
    }],
    ['non-finite clip duration and sample rate, drummer settings and live-cell notes', (p) => {
      expect(p.clips[0]).toMatchObject({ sampleRate: 44100, channels: 1 });
      expect(p.tracks[1]!.regions[0]).toMatchObject({ drummer: { complexity: 0.4, loudness: 0.55, fill: 0.5, swing: 0, feel: 'normal' } });
      const cell = Object.values(p.live!.cells)[0]![0]!;
      // One note is left in the cell, with its pitch at the top of the MIDI range and its velocity
      // at 1.
      expect((cell.region as MidiRegion).notes.map((n) => [n.pitch, n.vel])).toEqual([[127, 1]]);
    }],
    ['repeated track, region, insert and bus ids', (p) => {
      const [a, b, audio] = p.tracks as [Track, Track, Track];
      expect(b.id).not.toBe(a.id);
      // Region ids must differ between tracks too, not just within one.
      expect(b.regions[0]!.id).not.toBe(a.regions[0]!.id);
      // The lane of the renamed insert follows it.
      expect(audio.automation.map((l) => l.param)).toEqual([`fx:${audio.inserts[0]!.id}:lowGain`]);
      expect(audio.inserts[0]!.id).not.toBe(a.inserts[0]!.id);
      // Lanes address an insert by its id inside `param`, so the first track's lane must still
      // name its own insert after the other track's was renamed.
      expect(a.automation[1]!.param).toBe(`fx:${a.inserts[0]!.id}:lowGain`);
      expect(new Set(p.buses.map((x) => x.id)).size).toBe(2);
    }],
    ['a track with a "__proto__" key', (p) => {
      const t = track0(p);
      // Had the key been applied as a prototype, fields such as `camera` could be read from the
      // track without being its own.
      expect(Object.getPrototypeOf(t)).toBe(Object.prototype);
      expect(Object.hasOwn(t, '__proto__')).toBe(false);
      expect([t.camera, t.kind]).toEqual([undefined, 'instrument']);
      // Cloning is checked as well, because copying a "__proto__" key by assignment would set the
      // prototype of the copy.
      expect(Object.hasOwn(deepClone(t), 'camera')).toBe(false);
    }],
    ['an unknown field nested 5000 deep', (p) => {
      const rec = track0(p) as unknown as Record<string, unknown>;
      let depth = 0;
      // Counts the levels left of the 5000. Depth is measured from the project record: the track
      // list is 1, the track 2 and `future` 3, so a bound of 64 leaves 62 levels.
      for (let v = rec.future as Record<string, unknown> | null; v; v = v.deeper as Record<string, unknown> | null) depth++;
      // Cut off below the repair's depth bound, kept above it.
      expect(depth).toBeGreaterThan(50);
      expect(depth).toBeLessThan(70);
    }],
    ['clips that are not a list', (p) => expect(p.clips).toEqual([])],
    ['a clip list holding null', (p) => expect(p.clips).toEqual([])],
    ['automation lanes out of order and repeated', (p) => {
      // One lane per parameter is left, with its points in rising time order. The pan lane stays
      // although it has no points.
      expect(track0(p).automation.map((l) => [l.param, l.points.map((pt) => pt.t)])).toEqual([['volume', [0, 2, 4]], ['pan', []]]);
    }],
    ['damaged live cells', (p) => {
      const slots = Object.values(p.live!.cells)[0]!;
      // Damaged cells turn into null and keep their slot, so the cells after them do not move up.
      expect(slots.map((c) => c?.id ?? null)).toEqual(['cell_1', null, null, null, null]);
      // An entry for a track id that does not exist stays as an empty list.
      expect(p.live!.cells.trk_missing).toEqual([]);
    }],
    ['instruments and inserts of unknown or damaged kinds', (p) => {
      // An instrument beyond repair is removed, while one with only damaged parameters stays with
      // an empty set.
      expect(track0(p).instrument).toBeUndefined();
      expect(p.tracks[3]!.instrument!.params).toEqual({});
      // An unknown effect type stays (the engine plays it as a plain gain), and so does a plug-in insert.
      expect(track0(p).inserts.map((i) => i.id).slice(-2)).toEqual(['fx_odd', 'fx_vst']);
      expect(p.tracks[1]!.kind).toBe('instrument');
    }],
  ])('%s: repaired as expected', (name, check) => {
    // A title without a matching entry makes this line throw, so a renamed entry fails the test
    // and is not skipped.
    const make = DAMAGED_PROJECTS.find(([n]) => n === name)![1];
    check(sanitizeProject(make()));
  });
});
