/*
 * Checks the starter projects as finished records: the chooser list, the demo song in detail, the
 * settings and tracks of the others, and rules that hold for every template. The demo cases share
 * one project, while the other groups build their own. Expected positions are in beats, and since
 * the templates keep the default 4/4 signature, eight bars are 32 beats.
 */
import { describe, expect, it } from 'vitest';
import type { MidiRegion, Project } from '../model.ts';
import { sanitizeProject } from '../sanitize.ts';
import { regenDrummer } from './region-factory.ts';
import { TEMPLATES, fromTemplate } from './templates.ts';

/**
 * Flattens the regions of all tracks; the type guard also narrows the result, so `notes` can be
 * read without a cast.
 */
const midiRegions = (p: Project) => p.tracks.flatMap((t) => t.regions).filter((r): r is MidiRegion => r.kind === 'midi');
/**
 * Note ids are left out because each generation issues new ones.
 */
const shape = (r: MidiRegion) => r.notes.map(({ pitch, start, dur, vel }) => ({ pitch, start, dur, vel }));

describe('TEMPLATES', () => {
  it('lists the five starters in chooser order', () => {
    expect(TEMPLATES.map((t) => [t.id, t.name])).toEqual([
      ['empty', '空のプロジェクト'],
      ['songwriter', 'シンガーソングライター'],
      ['beat', 'ビートメイク'],
      ['electronic', 'エレクトロニック'],
      ['demo', 'デモソング'],
    ]);
    expect(TEMPLATES.find((t) => t.id === 'demo')!.desc).toBe('完成した 8 小節をそのまま聴ける');
  });
});

describe('fromTemplate("demo")', () => {
  // Built once while the tests are being collected and shared by this whole group, so a test that
  // changes a project must work on a copy.
  const p = fromTemplate('demo');

  it('sets the song: name, tempo, key, loop range and markers', () => {
    expect(p).toMatchObject({ name: 'KORVEL Demo', tempo: 104, keyRoot: 5, keyMode: 'major', loop: { on: true, start: 0, end: 32 } });
    expect(p.markers.map((m) => [m.name, m.t])).toEqual([['Intro', 0], ['Chorus', 16]]);
    expect(p.markers.every((m) => m.id.startsWith('mk_'))).toBe(true);
  });

  // A loop track is named after the preset its loop asks for, not after the loop: the loop
  // "Cinematic Strings" yields the track "Studio Strings". The two lowered volumes are set by the
  // demo after the track exists.
  it('has the five tracks in order, named after their presets, with the quieter strings and pluck', () => {
    expect(p.tracks.map((t) => [t.name, t.kind, t.instrument?.preset, t.volume])).toEqual([
      ['Leah (Drummer)', 'drummer', 'SoCal', 0],
      ['FM Slap Bass', 'instrument', 'FM Slap Bass', 0],
      ['Vintage Electric Piano', 'instrument', 'Vintage Electric Piano', 0],
      ['Studio Strings', 'instrument', 'Studio Strings', -8],
      ['Retro Pluck', 'instrument', 'Retro Pluck', -4],
    ]);
  });

  // The third number is one pass and the fourth the looped span, so 16 and 32 mean two passes. A
  // region played once carries no `loopLen`.
  it('places the loop regions: bass and chords from 0 over 8 bars, strings and pluck once from bar 5', () => {
    expect(p.tracks.slice(1).map((t) => t.regions.map((r) => [r.name, r.start, r.length, r.loopLen]))).toEqual([
      [['Funky Octave Bass', 0, 16, 32]],
      [['Neo Soul Chords', 0, 16, 32]],
      [['Cinematic Strings', 16, 16, undefined]],
      [['Pluck Hook', 16, 16, undefined]],
    ]);
    // F major: the bass starts on F at octave 1.
    expect((p.tracks[1]!.regions[0] as MidiRegion).notes[0]!.pitch).toBe(41);
  });

  it('plays two funk regions: a light intro and a busier chorus with fills', () => {
    const [intro, chorus] = p.tracks[0]!.regions as MidiRegion[];
    expect([intro!.start, intro!.length, chorus!.start, chorus!.length]).toEqual([0, 16, 16, 16]);
    // The demo passes no `fill` for the intro, so 0.5 is the funk style's default surviving beside
    // the overridden values.
    expect(intro!.drummer).toMatchObject({ style: 'funk', complexity: 0.3, loudness: 0.45, fill: 0.5 });
    expect(chorus!.drummer).toMatchObject({ style: 'funk', complexity: 0.65, loudness: 0.75, fill: 0.8 });
    // The region takes its name from the style's drummer, while "Leah (Drummer)" is given to the
    // track separately.
    expect(intro!.name).toBe('Leah');
  });

  it('regenerating a drummer region with the same id gives identical notes', () => {
    for (const region of p.tracks[0]!.regions as MidiRegion[]) {
      const before = shape(region);
      // The clone keeps the region id, which seeds the notes, and protects the shared project from
      // the rewrite. The 4 has to match the beats per bar the template used.
      const copy = structuredClone(region);
      regenDrummer(copy, 4);
      expect(shape(copy)).toEqual(before);
    }
  });

  // Every project gets fresh region ids, so the drums vary between two demos. The bass comes from
  // a loop that depends on key and bar length only and must stay the same.
  it('two demos differ in their drum notes, because the notes follow the region ids', () => {
    const again = fromTemplate('demo');
    expect(shape(again.tracks[0]!.regions[0] as MidiRegion)).not.toEqual(shape(p.tracks[0]!.regions[0] as MidiRegion));
    expect(shape(again.tracks[1]!.regions[0] as MidiRegion)).toEqual(shape(p.tracks[1]!.regions[0] as MidiRegion));
  });

  it('glues the master with a gentle compressor and a limiter', () => {
    expect(p.master.inserts.map((i) => [i.type, i.params])).toEqual([
      ['comp', expect.objectContaining({ threshold: -10, ratio: 2, makeup: 2, attack: 0.02, knee: 6 })],
      ['limiter', { gain: 2, ceiling: -0.3, release: 0.08 }],
    ]);
  });

  // The project starts as "Untitled" because no row matches, and the demo builder then overwrites
  // that name.
  it('an unknown id gives the demo song', () => {
    const other = fromTemplate('nope');
    expect(other.name).toBe('KORVEL Demo');
    expect(other.tracks.map((t) => t.name)).toEqual(p.tracks.map((t) => t.name));
  });
});

describe('the other templates', () => {
  // No builder runs for this template, so the name from its row is kept.
  it('empty: named after its row, no tracks, the two default buses', () => {
    const p = fromTemplate('empty');
    expect(p).toMatchObject({ name: '空のプロジェクト', tracks: [], loop: { on: false } });
    expect(p.buses).toHaveLength(2);
  });

  // The last number of each track entry is its region count; the vocal track starts with none.
  it.each<[string, object, [string, string, number][]]>([
    ['songwriter', { name: 'Song Sketch', tempo: 96, keyRoot: 0 }, [
      ['Kyle (Drummer)', 'drummer', 1], ['Fingerstyle Bass', 'instrument', 1], ['Bright Pop Piano', 'instrument', 1], ['Vocal', 'audio', 0],
    ]],
    ['beat', { name: 'Beat', tempo: 88, keyRoot: 9, keyMode: 'minor' }, [
      ['Dez (Drummer)', 'drummer', 1], ['808 Bass', 'instrument', 1], ['Vintage Electric Piano', 'instrument', 1],
    ]],
    ['electronic', { name: 'Club Track', tempo: 124, keyRoot: 2, keyMode: 'minor' }, [
      ['Ronnie (Drummer)', 'drummer', 1], ['Sub Bass', 'instrument', 1], ['Arp Sequence', 'instrument', 1], ['Classic Analog Pad', 'instrument', 1],
    ]],
  ])('%s: settings, tracks and an 8-bar loop', (id, settings, tracks) => {
    const p = fromTemplate(id);
    expect(p).toMatchObject({ ...settings, loop: { on: true, start: 0, end: 32 } });
    expect(p.tracks.map((t) => [t.name, t.kind, t.regions.length])).toEqual(tracks);
    // A drummer region spans the 32 beats directly, while a loop region reaches them through
    // `loopLen`, for example two passes of 16.
    for (const region of p.tracks.flatMap((t) => t.regions)) expect(region.loopLen ?? region.length).toBe(32);
  });

  // One send and two inserts show that the project reached the vocal preset; without its buses the
  // send would have become a third insert.
  it('songwriter: the drummer plays pop, the vocal track carries the Clean Vocal chain, one marker', () => {
    const p = fromTemplate('songwriter');
    expect((p.tracks[0]!.regions[0] as MidiRegion).drummer?.style).toBe('pop');
    expect(p.tracks[0]!.instrument?.preset).toBe('SoCal');
    expect(p.tracks[3]!.inserts.map((i) => i.type)).toEqual(['eq', 'comp']);
    expect(p.tracks[3]!.sends).toHaveLength(1);
    expect(p.markers.map((m) => [m.name, m.t])).toEqual([['Verse', 0]]);
  });

  it('the drummer tracks load the kit of their style', () => {
    expect(fromTemplate('beat').tracks[0]!.instrument?.params.kit).toBe('lofi');
    expect(fromTemplate('electronic').tracks[0]!.instrument?.params.kit).toBe('909');
  });
});

describe('every template makes a valid project', () => {
  it.each(TEMPLATES.map((t) => t.id))('%s survives repair unchanged and keeps every note inside its region', (id) => {
    const p = fromTemplate(id);
    // Repair gets a clone so that `p` stays a reliable reference even if the repair works in
    // place.
    const copy = structuredClone(p);
    expect(sanitizeProject(copy)).toEqual(p);
    const ids = [p.id, ...p.tracks.map((t) => t.id), ...p.buses.map((b) => b.id), ...p.tracks.flatMap((t) => t.inserts.map((i) => i.id))];
    expect(new Set(ids).size).toBe(ids.length);
    const busIds = new Set(p.buses.map((b) => b.id));
    for (const track of p.tracks) {
      for (const send of track.sends) expect(busIds.has(send.busId)).toBe(true);
    }
    for (const region of midiRegions(p)) {
      for (const n of region.notes) {
        expect(n.start).toBeGreaterThanOrEqual(0);
        // A start is relative to its region and must lie before the end of one pass, not of the
        // looped span: in a 16-beat region 15.75 passes and 16 fails.
        expect(n.start).toBeLessThan(region.length);
        expect(Number.isInteger(n.pitch) && n.pitch >= 0 && n.pitch <= 127).toBe(true);
        expect(Number.isInteger(n.vel) && n.vel >= 1 && n.vel <= 127).toBe(true);
      }
      // An empty region would skip the note loop and pass unnoticed, so it is rejected explicitly,
      // with its name in the message.
      if (region.notes.length === 0) throw new Error(`${region.name} is empty`);
    }
  });
});
