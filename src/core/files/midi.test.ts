import { describe, expect, it } from 'vitest';
import { Midi } from '@tonejs/midi';
import type { MidiRegion, Note, Project, Track, TrackKind } from '../model.ts';
import { fixtureMidiRegion, fixtureNote, fixtureProject, fixtureTrack } from '../../../test-support/project-fixture.ts';
import { midiNotesToNotes } from './midi-notes.ts';
import { parseMidi } from './midi-reader.ts';
import { NOT_A_MIDI_FILE, type ParsedMidiNotes } from './midi-types.ts';
import { midiBytes, writeMidi } from './midi-writer.ts';

/**
 * Builds a track whose name equals its id, which lets tests compare names directly. A drummer gets
 * a drum instrument by its kind, while drumKit gives the same instrument to a track of another
 * kind, so both routes to the drum channel can be tested. Audio tracks are given no instrument
 * here.
 */
function track(id: string, kind: TrackKind, regions: MidiRegion[] = [], drumKit = false): Track {
  const t = { ...fixtureTrack(id, regions), kind, name: id };
  if (kind !== 'audio') t.instrument = { type: drumKit || kind === 'drummer' ? 'drums' : 'synth', preset: 'x', params: {} };
  return t;
}

/**
 * The patch is a shallow override applied last, so a field given there replaces the whole value
 * from the fixture.
 */
function project(tracks: Track[], patch: Partial<Project> = {}): Project {
  return { ...fixtureProject(tracks), ...patch };
}

/**
 * Each tuple is pitch, start, duration and an optional velocity, which becomes 100 when left out.
 * A velocity of 0 is kept, because only null and undefined fall back. Ids restart at n0 with each
 * call, so they are unique only within one list.
 */
const notes = (...list: [number, number, number, number?][]): Note[] =>
  list.map(([pitch, start, dur, vel], i) => fixtureNote(`n${i}`, pitch, start, dur, vel ?? 100));

/** Chunks of a file: tag and body. */
function chunksOf(bytes: Uint8Array) {
  // The byte offset keeps the view in step with the array when the array is a window into a larger
  // buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  const out: { tag: string; body: Uint8Array }[] = [];
  // A size field is big-endian, which is the DataView default, and does not count the 8 bytes of
  // tag and size. A header with a 6-byte body therefore puts the next chunk at 14. A wrong size in
  // the file sends the walk into the middle of data or past the buffer, where getUint32 throws.
  for (let at = 0; at < bytes.length; ) {
    const size = view.getUint32(at + 4);
    out.push({ tag: String.fromCharCode(...bytes.subarray(at, at + 4)), body: bytes.subarray(at + 8, at + 8 + size) });
    at += 8 + size;
  }
  return out;
}

/** Builds a file from raw chunk bodies. */
function smf(division: number, format: number, ...bodies: number[][]): Uint8Array {
  // The chunk count is written as a single low byte, so this helper suits fewer than 256 bodies.
  // The division is split into two bytes: 480 becomes 1 and 224, while 96 becomes 0 and 96.
  const out: number[] = [0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, format, 0, bodies.length, division >> 8, division & 255];
  for (const body of bodies) {
    const n = body.length;
    // The size comes from the body itself, so these chunks are consistent unless a test cuts or
    // edits the bytes afterwards. The body is spread into call arguments, which limits how long it
    // can be; the 20,000-note test appends its body separately for that reason.
    out.push(0x4d, 0x54, 0x72, 0x6b, (n >>> 24) & 255, (n >> 16) & 255, (n >> 8) & 255, n & 255, ...body);
  }
  return Uint8Array.from(out);
}

/** [tick, status, pitch] of the note events of a chunk the writer made, from `start` (after the name) to the end-of-track. */
function eventsOf(body: Uint8Array, start: number): [number, number, number][] {
  const events: [number, number, number][] = [];
  let tick = 0;
  // The last 4 bytes are the end-of-track event with its zero delta, which does not have the
  // three-byte shape.
  for (let at = start; at < body.length - 4; ) {
    let delta = 0;
    // A delta is stored seven bits at a time, high part first, and a set top bit says that more
    // follows. The bytes 0x83 0x60 give 3 * 128 + 96 = 480.
    while (body[at]! & 0x80) delta = delta * 128 + (body[at++]! & 0x7f);
    delta = delta * 128 + body[at++]!;
    tick += delta;
    events.push([tick, body[at]!, body[at + 1]!]);
    at += 3;
  }
  return events;
}

/**
 * Start and duration are in quarter notes, not ticks, so a single tick at division 480 appears as
 * 1 / 480. Velocity is the raw MIDI number.
 */
interface NoteRecord {
  pitch: number;
  start: number;
  dur: number;
  vel: number;
}

/** A parsed track's notes one record each, for comparing. */
const records = (notes: ParsedMidiNotes): NoteRecord[] =>
  Array.from({ length: notes.count }, (_, i) => ({ pitch: notes.pitch[i]!, start: notes.start[i]!, dur: notes.dur[i]!, vel: notes.vel[i]! }));

/**
 * The leading 0 is the delta. The length is written as one byte, so a text must stay under 128
 * bytes to be a valid length.
 */
const nameEvent = (text: number[]) => [0, 0xff, 0x03, text.length, ...text];
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

describe('writeMidi', () => {
  it('writes a format 1 header at 480 ticks, a conductor chunk and one chunk per non-audio track', async () => {
    // One of the four tracks is audio and gets no chunk, so the conductor and three tracks make
    // the count of 4 in the header.
    const p = project([track('drums', 'drummer'), track('keys', 'instrument'), track('vox', 'audio'), track('bass', 'instrument')]);
    const blob = writeMidi(p);
    expect(blob.type).toBe('audio/midi');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const [header, ...chunks] = chunksOf(bytes);
    expect(header!.tag).toBe('MThd');
    expect(Array.from(header!.body)).toEqual([0, 1, 0, 4, 0x01, 0xe0]);
    expect(chunks.map((c) => c.tag)).toEqual(['MTrk', 'MTrk', 'MTrk', 'MTrk']);
    // The tempo is stored as microseconds per quarter note: 0x07a120 is 500,000, or 120 bpm. The
    // signature stores its denominator as a power of two, so 4/4 is written as 4, 2. The chunk
    // closes with the end-of-track event.
    expect(Array.from(chunks[0]!.body)).toEqual([
      0, 0xff, 0x51, 3, 0x07, 0xa1, 0x20, 0, 0xff, 0x58, 4, 4, 2, 24, 8, 0, 0xff, 0x2f, 0,
    ]);
  });

  // Tempos that do not divide evenly are rounded: 60,000,000 / 90 is 666,666.67, written as
  // 666,667 or 0x0a2c2b. The denominators 8 and 16 are written as the exponents 3 and 4.
  it.each([
    [120, 4, 4, [0x07, 0xa1, 0x20], [4, 2]],
    [90, 6, 8, [0x0a, 0x2c, 0x2b], [6, 3]],
    [200, 7, 16, [0x04, 0x93, 0xe0], [7, 4]],
  ])('writes tempo %i and signature %i/%i', (tempo, num, den, micros, sig) => {
    const conductor = chunksOf(midiBytes(project([], { tempo, sigNum: num, sigDen: den })))[1]!.body;
    // The tempo event takes 7 bytes, 4 before its value and 3 of value. The signature event
    // follows at once with 4 bytes of its own, so its data starts at 11.
    expect(Array.from(conductor.subarray(4, 7))).toEqual(micros);
    expect(Array.from(conductor.subarray(11, 15))).toEqual([...sig, 24, 8]);
  });

  it('puts drums on channel 9 and counts the other tracks around it', () => {
    const tracks = [track('drummer', 'drummer'), track('kit', 'instrument', [], true)];
    // Seventeen melodic tracks are more than the 15 channels left once channel 9 is set aside, so
    // the count has to wrap. Each track holds a note because the channel is carried by events, not
    // by the chunk itself.
    for (let i = 1; i <= 17; i++) tracks.push(track(`t${i}`, 'instrument', [fixtureMidiRegion(`r${i}`, 0, 4, notes([60, 0, 1]))]));
    tracks[0]!.regions = [fixtureMidiRegion('rd', 0, 4, notes([36, 0, 1]))];
    tracks[1]!.regions = [fixtureMidiRegion('rk', 0, 4, notes([38, 0, 1]))];
    const midi = new Midi(midiBytes(project(tracks)));
    const channels = midi.tracks.map((t) => t.channel);
    expect(channels.slice(0, 2)).toEqual([9, 9]);
    const melodic = channels.slice(2);
    // The tenth melodic track skips from 8 to 10, the fifteenth reaches 15, and the sixteenth
    // starts again at 0.
    expect(melodic.slice(0, 9)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(melodic[9]).toBe(10);
    expect(melodic[14]).toBe(15);
    expect(melodic[15]).toBe(0);
    expect(melodic[16]).toBe(1);
  });

  it('writes a looped region pass by pass, cut at each pass end and at the region end', () => {
    // The region covers beats 2 to 12 in passes of 4 beats, starting at 2, 6 and 10. The second
    // note starts 2.5 into a pass and would last 3, so it is cut to 1.5 at the pass end. In the
    // last pass it would start at 12.5, past the region end, and is dropped.
    const region = { ...fixtureMidiRegion('r', 2, 4, notes([60, 0, 1], [62, 2.5, 3])), loopLen: 10 };
    const midi = new Midi(midiBytes(project([track('a', 'instrument', [region])])));
    const got = midi.tracks[0]!.notes.map((n) => [n.midi, n.ticks / 480, n.durationTicks / 480]);
    expect(got).toEqual([
      [60, 2, 1], [62, 4.5, 1.5],
      [60, 6, 1], [62, 8.5, 1.5],
      [60, 10, 1],
    ]);
  });

  it('caps the passes of a tiny region looped very far, quickly', () => {
    // Passes of 0.01 beats over a million beats would come to 100 million, so without a limit the
    // export would run out of time or memory.
    const region = { ...fixtureMidiRegion('r', 0, 0.01, notes([60, 0, 0.005])), loopLen: 1e6 };
    const p = project([track('a', 'instrument', [region])]);
    // The best of three runs, so that a loaded machine's pause does not count.
    let best = Infinity;
    let bytes = new Uint8Array(0);
    for (let run = 0; run < 3; run++) {
      const before = performance.now();
      bytes = midiBytes(p);
      best = Math.min(best, performance.now() - before);
    }
    expect(best).toBeLessThan(100);
    const got = new Midi(bytes).tracks[0]!.notes;
    // The region has one note, so the number of notes is also the number of passes written.
    expect(got).toHaveLength(10_000);
    // Each pass is placed from its own exact start and rounded once. The last one lands on 47,995
    // ticks (47,995.2 rounded); adding up a rounded pass length of 5 ticks would drift to 49,995.
    expect(got.at(-1)!.ticks).toBe(Math.round(9_999 * 0.01 * 480));
  });

  it('refuses more tracks than the 16-bit chunk count holds, before writing anything', () => {
    const many = (n: number) => ({ ...project([]), tracks: Array.from({ length: n }, (_, i) => track(`t${i}`, 'instrument')) });
    // The conductor takes one of the 65,535 chunks that the count can hold, which leaves 65,534
    // for tracks. The limit is therefore tested one above what fits.
    expect(() => midiBytes(many(65_535))).toThrow('MIDI ファイルに書き出せるトラックは 65534 個までです');
    expect(() => writeMidi(many(70_000))).toThrow('MIDI ファイルに書き出せるトラックは 65534 個までです');
    const bytes = midiBytes(many(300));
    // The count sits after the 8-byte chunk head and the 2-byte format. A value of 301 needs both
    // of its bytes, so a writer that filled only the low byte would fail here.
    expect(new DataView(bytes.buffer).getUint16(10)).toBe(301);
  });

  // The two notes share a pitch and meet at tick 480. If the second note-on came first, the
  // note-off after it would end the new note instead of the old one.
  it('writes an off before an on at the same tick', () => {
    const region = fixtureMidiRegion('r', 0, 4, notes([60, 0, 1], [60, 1, 1]));
    // The first two chunks are the header and the conductor, so the first track is at index 2.
    const body = chunksOf(midiBytes(project([track('a', 'instrument', [region])])))[2]!.body;
    // name (4 bytes for "a"), then: on at 0, off at 480, on at delta 0, off at 480.
    expect(Array.from(body.subarray(5))).toEqual([
      0, 0x90, 60, 100, 0x83, 0x60, 0x80, 60, 0, 0, 0x90, 60, 100, 0x83, 0x60, 0x80, 60, 0, 0, 0xff, 0x2f, 0,
    ]);
  });

  it('keeps the order of making among events at one tick, however the notes are stored', () => {
    // 600 chords stored latest first: far too many moves for an insertion sort, so the radix path runs.
    const list: Note[] = [];
    // Pitches are listed as 64, 60, 67, which is neither rising nor falling, so ordering by pitch
    // would show up. Odd chords last a full beat and end exactly where the next even chord starts,
    // while even chords end half a beat before the next one. Offs and ons therefore meet at even
    // beats from 2 on.
    for (let c = 599; c >= 0; c--) for (const pitch of [64, 60, 67]) list.push(fixtureNote(`n${c}_${pitch}`, pitch, c, c % 2 ? 1 : 0.5));
    const body = chunksOf(midiBytes(project([track('a', 'instrument', [fixtureMidiRegion('r', 0, 600, list)])])))[2]!.body;
    const events = eventsOf(body, 5);
    // 600 chords of 3 notes make 1,800 notes, each with an on and an off.
    expect(events).toHaveLength(3600);
    const ticks = events.map((e) => e[0]);
    expect(ticks).toEqual([...ticks].sort((a, b) => a - b));
    for (let c = 0; c < 600; c++) {
      const at = events.filter((e) => e[0] === c * 480);
      const ons = at.filter((e) => e[1] === 0x90).map((e) => e[2]);
      const offs = at.filter((e) => e[1] === 0x80);
      expect(ons).toEqual([64, 60, 67]);
      // Odd beats and beat 0 have no note-offs, so there the check is skipped and the one below
      // passes on an empty slice.
      if (offs.length) expect(offs.map((e) => e[2])).toEqual([64, 60, 67]);
      // Offs at this tick (from the chord before) come first.
      expect(at.slice(0, offs.length).every((e) => e[1] === 0x80)).toBe(true);
    }
  });

  it('orders note-offs of one tick by making, whatever order their note-ons take', () => {
    // Stored latest first, all ending together: the note-ons are reordered, the note-offs must not be.
    const list = Array.from({ length: 600 }, (_, k) => fixtureNote(`n${k}`, 30 + (k % 60), 599 - k, 100 + k));
    const events = eventsOf(chunksOf(midiBytes(project([track('a', 'instrument', [fixtureMidiRegion('r', 0, 800, list)])])))[2]!.body, 5);
    const ons = events.filter((e) => e[1] === 0x90);
    expect(ons.map((e) => e[0])).toEqual([...list].reverse().map((n) => n.start * 480));
    const offs = events.filter((e) => e[1] === 0x80);
    expect(offs.every((e) => e[0] === 699 * 480)).toBe(true);
    expect(offs.map((e) => e[2])).toEqual(list.map((n) => n.pitch));
  });

  it('applies transpose and clamps, skips muted and out-of-region notes, ignores drummer transpose', () => {
    // The four notes each meet a different rule. 126 + 5 is held at 127 and velocity 0 is raised
    // to 1, since a note-on with velocity 0 would be read as a note-off. The next note starts
    // before the region and the third starts exactly at its end, so both are dropped. The last has
    // its velocity 300 held at 127, and its length of 0.24 ticks is raised to 1.
    const instrument = {
      ...fixtureMidiRegion('r1', 0, 4, notes([126, 0, 1, 0], [60, -1, 1], [61, 4, 1], [62, 1, 0.0005, 300])),
      transpose: 5,
    };
    const muted = { ...fixtureMidiRegion('r2', 0, 4, notes([70, 0, 1])), muted: true };
    const drummer: MidiRegion = {
      ...fixtureMidiRegion('r3', 0, 4, notes([36, 0, 0.5])),
      transpose: 12,
      drummer: { style: 'rock', complexity: 0.4, loudness: 0.5, fill: 0.5, swing: 0, kick: true, snare: true, hats: true, cymbals: true, toms: true, perc: true, feel: 'normal' },
    };
    const midi = new Midi(midiBytes(project([track('a', 'instrument', [instrument, muted]), track('d', 'drummer', [drummer])])));
    // Midi gives velocity as a fraction of 127, so it is scaled back and rounded before comparing.
    const a = midi.tracks[0]!.notes.map((n) => [n.midi, Math.round(n.velocity * 127), n.durationTicks]);
    expect(a).toEqual([[127, 1, 480], [67, 127, 1]]);
    expect(midi.tracks[1]!.notes.map((n) => n.midi)).toEqual([36]);
  });

  it('agrees with an independent reader on a generated project', () => {
    let seed = 7;
    // The product stays far below 2^53, so the sequence is exact and the same on every run.
    const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const tracks = [0, 1, 2].map((t) => {
      const list = Array.from({ length: 300 }, (_, i) => fixtureNote(`n${t}_${i}`, 30 + Math.floor(rand() * 60), Math.floor(rand() * 64 * 4) / 4, 0.25 + Math.floor(rand() * 8) / 8, 1 + Math.floor(rand() * 126)));
      // Region starts of 0, 2 and 4 make sure that the offset is added to the note starts.
      return track(`trk${t}`, 'instrument', [fixtureMidiRegion(`r${t}`, t * 2, 64, list)]);
    });
    const p = project(tracks, { tempo: 97 });
    const midi = new Midi(midiBytes(p));
    expect(midi.header.ppq).toBe(480);
    // 97 bpm is stored as 618,557 whole microseconds, so it reads back slightly off and is
    // compared to two decimals.
    expect(midi.header.tempos[0]!.bpm).toBeCloseTo(97, 2);
    tracks.forEach((t, i) => {
      const region = t.regions[0] as MidiRegion;
      // The end is cut at the 64-beat region length. Notes that tie on tick and pitch keep their
      // listed order, because sort is stable, so their velocities must also come back in that
      // order.
      const expected = region.notes
        .map((n) => [n.pitch, Math.round((region.start + n.start) * 480), Math.round(Math.min(n.start + n.dur, 64) * 480) - Math.round(n.start * 480), n.vel])
        .sort((a, b) => a[1]! - b[1]! || a[0]! - b[0]!);
      const got = midi.tracks[i]!.notes
        .map((n) => [n.midi, n.ticks, n.durationTicks, Math.round(n.velocity * 127)])
        .sort((a, b) => a[1]! - b[1]! || a[0]! - b[0]!);
      expect(midi.tracks[i]!.name).toBe(t.name);
      // Overlapping notes of one pitch pair differently between readers; compare the starts, which do not depend on pairing.
      expect(got.map((n) => [n[0], n[1], n[3]])).toEqual(expected.map((n) => [n[0], n[1], n[3]]));
    });
  });
});

describe('parseMidi', () => {
  it('reads back what the writer wrote, Japanese names included', () => {
    const keys = { ...track('keys', 'instrument', [fixtureMidiRegion('r', 4, 8, notes([60, 0, 1.5, 90], [64, 2, 0.25, 10]))]), name: 'ピアノ 左手' };
    const drums = track('drums', 'drummer', [fixtureMidiRegion('d', 0, 4, notes([36, 0, 0.5], [38, 1, 0.5]))]);
    // 133 bpm is stored as 451,128 microseconds, which works out just under 133, so the exact
    // match below needs the reader to round. The track without notes yields no entry in the
    // result.
    const parsed = parseMidi(midiBytes(project([keys, drums, track('empty', 'instrument')], { tempo: 133, sigNum: 3, sigDen: 4 })));
    expect([parsed.tempo, parsed.sigNum, parsed.sigDen]).toEqual([133, 3, 4]);
    expect(parsed.tracks.map((t) => [t.name, t.channel, t.program])).toEqual([['ピアノ 左手', 0, 0], ['drums', 9, 0]]);
    // The region starts at beat 4, and the note 2 beats into it reads back at 6: positions in the
    // parsed file count from the start of the song, not of a region.
    expect(records(parsed.tracks[0]!.notes)).toEqual([
      { pitch: 60, start: 4, dur: 1.5, vel: 90 },
      { pitch: 64, start: 6, dur: 0.25, vel: 10 },
    ]);
  });

  it('reads a file written by an independent writer', () => {
    const midi = new Midi();
    midi.header.setTempo(100);
    const lead = midi.addTrack();
    lead.name = 'Lead';
    lead.channel = 3;
    lead.instrument.number = 81;
    // Ticks 240 and 720 at 480 per quarter note must read back as 0.5 and 1.5. The velocity is
    // given as a fraction so that it is stored as exactly 100.
    lead.addNote({ midi: 72, ticks: 240, durationTicks: 720, velocity: 100 / 127 });
    lead.addNote({ midi: 74, ticks: 960, durationTicks: 120, velocity: 50 / 127 });
    const parsed = parseMidi(midi.toArray());
    expect(parsed.tempo).toBe(100);
    expect(parsed.tracks.map((t) => [t.name, t.channel, t.program])).toEqual([['Lead', 3, 81]]);
    expect(records(parsed.tracks[0]!.notes)).toEqual([
      { pitch: 72, start: 0.5, dur: 1.5, vel: 100 },
      { pitch: 74, start: 2, dur: 0.25, vel: 50 },
    ]);
  });

  it('splits a format 0 chunk by channel, with running status and a division of 96', () => {
    // At 96 ticks per quarter note, the bass starts at tick 24 and ends at 24 + 24 + 48 = 96,
    // giving start 0.25 and length 0.75. Both drum notes end at tick 48, or 0.5.
    const body = [
      ...nameEvent(ascii('Groove')),
      0, 0xc1, 33,
      0, 0x99, 36, 100, 0, 42, 80, // running status: a second drum note
      24, 0x91, 40, 70,
      24, 0x89, 36, 0, 0, 42, 0, // running status note-offs
      48, 0x91, 40, 0, // note-on with velocity 0 ends the bass note
      0, 0xff, 0x2f, 0,
    ];
    const parsed = parseMidi(smf(96, 0, body));
    // Channel 1 is listed first although its note completes after the drum notes; it is the
    // channel with a program change ahead of any note. Channel 9 has none and reads as program 0.
    expect(parsed.tracks.map((t) => [t.name, t.channel, t.program])).toEqual([['Groove', 1, 33], ['Groove', 9, 0]]);
    expect(records(parsed.tracks[0]!.notes)).toEqual([{ pitch: 40, start: 0.25, dur: 0.75, vel: 70 }]);
    expect(records(parsed.tracks[1]!.notes)).toEqual([
      { pitch: 36, start: 0, dur: 0.5, vel: 100 },
      { pitch: 42, start: 0, dur: 0.5, vel: 80 },
    ]);
  });

  it('names unnamed groups by channel and by count, in the order their first note completes', () => {
    // The channel 1 note starts first in the file but ends at tick 20, after the drum note at tick
    // 10, so the drums lead the list.
    const body = [0, 0x91, 40, 70, 0, 0x99, 36, 100, 10, 0x89, 36, 0, 10, 0x81, 40, 0, 0, 0xff, 0x2f, 0];
    expect(parseMidi(smf(480, 0, body)).tracks.map((t) => t.name)).toEqual(['Drums', 'MIDI 2']);
  });

  it('keeps the first valid tempo and the last valid signature, ignoring zeros', () => {
    const conductor = [
      0, 0xff, 0x51, 3, 0, 0, 0, // tempo 0: ignored
      0, 0xff, 0x58, 4, 0, 2, 24, 8, // numerator 0: ignored
      0, 0xff, 0x51, 3, 0x09, 0x27, 0xc0, // 100 bpm
      0, 0xff, 0x51, 3, 0x07, 0xa1, 0x20, // later tempos do not count
      0, 0xff, 0x58, 4, 6, 3, 24, 8,
      0, 0xff, 0x2f, 0,
    ];
    // This signature stands in a later chunk and replaces 6/8, so the last one counts across
    // chunks as well as within one.
    const second = [0, 0xff, 0x58, 4, 5, 2, 24, 8, 0, 0xff, 0x2f, 0];
    expect(parseMidi(smf(480, 1, conductor))).toMatchObject({ tempo: 100, sigNum: 6, sigDen: 8, tracks: [] });
    expect(parseMidi(smf(480, 1, conductor, second))).toMatchObject({ sigNum: 5, sigDen: 4 });
  });

  it('ends a note still sounding at the chunk end there, and gives zero-length notes one tick', () => {
    // Pitch 60 goes on and off at tick 0. Pitch 62 gets no note-off, and the delta of 480 before
    // the end-of-track event gives it a length of 1.
    const body = [0, 0x90, 60, 100, 0, 0x80, 60, 0, 0, 0x90, 62, 100, 0x83, 0x60, 0xff, 0x2f, 0];
    expect(records(parseMidi(smf(480, 0, body)).tracks[0]!.notes)).toEqual([
      { pitch: 60, start: 0, dur: 1 / 480, vel: 100 },
      { pitch: 62, start: 0, dur: 1, vel: 100 },
    ]);
    // Here both rules meet: the note is closed by the chunk end at its own start tick and still
    // gets one tick.
    const atOnce = [0, 0x90, 64, 90, 0, 0xff, 0x2f, 0];
    expect(records(parseMidi(smf(480, 0, atOnce)).tracks[0]!.notes)).toEqual([{ pitch: 64, start: 0, dur: 1 / 480, vel: 90 }]);
  });

  // The delta 0x60 is 96 ticks, or 0.2 at division 480. In the first case the final note-off finds
  // nothing sounding and adds no note. In the last case the channel 1 note comes at the end
  // because records are joined track by track.
  it.each<[string, number[], NoteRecord[]]>([
    ['a repeat ends the earlier note where it starts', [0, 0x90, 60, 100, 0x60, 0x90, 60, 80, 0x60, 0x80, 60, 0, 0x60, 0x80, 60, 0],
      [{ pitch: 60, start: 0, dur: 0.2, vel: 100 }, { pitch: 60, start: 0.2, dur: 0.2, vel: 80 }]],
    ['a repeat at the same tick leaves the earlier note one tick long', [0, 0x90, 60, 100, 0, 0x90, 60, 80, 0x60, 0x80, 60, 0],
      [{ pitch: 60, start: 0, dur: 1 / 480, vel: 100 }, { pitch: 60, start: 0, dur: 0.2, vel: 80 }]],
    ['repeats on other channels or pitches do not end it', [0, 0x90, 60, 100, 0, 0x91, 60, 70, 0, 0x90, 61, 60, 0x60, 0x80, 60, 0, 0, 0x81, 60, 0, 0, 0x80, 61, 0],
      [{ pitch: 60, start: 0, dur: 0.2, vel: 100 }, { pitch: 61, start: 0, dur: 0.2, vel: 60 }, { pitch: 60, start: 0, dur: 0.2, vel: 70 }]],
  ])('%s', (_name, events, expected) => {
    const parsed = parseMidi(smf(480, 0, [...events, 0, 0xff, 0x2f, 0]));
    expect(parsed.tracks.flatMap((t) => records(t.notes))).toEqual(expected);
  });

  it('imports every note of a file with overlapping repeats and notes open at the chunk end, as an independent reader counts them', () => {
    let seed = 11;
    const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    // Few pitches and long notes make many repeats of keys that are still sounding.
    const count = 20_000;
    const events: [number, number, number, number][] = [];
    for (let i = 0; i < count; i++) {
      const on = Math.floor(rand() * 200_000);
      const pitch = 60 + Math.floor(rand() * 6);
      events.push([on, 0x90, pitch, 1 + Math.floor(rand() * 126)], [on + Math.floor(rand() * 3000), 0x80, pitch, 0]);
    }
    const file = (list: typeof events) => {
      // Status 0x80 sorts before 0x90, so at equal ticks the offs precede the ons.
      const sorted = [...list].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
      const body: number[] = [];
      let last = 0;
      for (const [tick, status, pitch, vel] of sorted) {
        let delta = tick - last;
        last = tick;
        const vlq = [delta & 0x7f];
        // Each shift by 7 puts the next higher group in front with its top bit set: 480 becomes
        // 0x60 and then 0x83 0x60.
        while ((delta >>= 7) > 0) vlq.unshift((delta & 0x7f) | 0x80);
        for (const b of vlq) body.push(b);
        body.push(status, pitch, vel);
      }
      body.push(0, 0xff, 0x2f, 0);
      // An empty chunk gives a 22-byte head whose last 4 bytes are the size, which is patched once
      // the long body has been copied in.
      const head = smf(480, 0, []);
      const out = new Uint8Array(head.length + body.length);
      out.set(head);
      out.set(body, head.length);
      new DataView(out.buffer).setUint32(head.length - 4, body.length);
      return out;
    };
    const closed = file(events);
    // The key holds pitch, start tick and velocity but no length, since readers may pair
    // overlapping notes differently. Sorting the keys removes differences in track and note order.
    const oracle = new Midi(closed).tracks.flatMap((t) => t.notes).map((n) => `${n.midi}@${n.ticks}v${Math.round(n.velocity * 127)}`).sort();
    expect(oracle).toHaveLength(count);
    const ours = (bytes: Uint8Array) =>
      parseMidi(bytes).tracks.flatMap((t) => records(t.notes)).map((n) => `${n.pitch}@${Math.round(n.start * 480)}v${n.vel}`).sort();
    expect(ours(closed)).toEqual(oracle);
    // Without the last 50 note-offs, those notes are still sounding when the chunk ends and are still imported.
    const latestOffs = new Set(events.map((e, i) => [e, i] as const).filter(([e]) => e[1] === 0x80).sort((a, b) => b[0][0] - a[0][0]).slice(0, 50).map(([, i]) => i));
    // The expected list stays the same because removing note-offs changes only lengths, which the
    // keys leave out.
    expect(ours(file(events.filter((_, i) => !latestOffs.has(i))))).toEqual(oracle);
  });

  it('reads a name that is not UTF-8 one character per byte', () => {
    // 0xe9 announces a multi-byte UTF-8 sequence, but 0x62 cannot continue one, so decoding the
    // name as UTF-8 fails. The chunk also has no end-of-track event and is still accepted.
    const body = [...nameEvent([0x42, 0xe9, 0x62]), 0, 0x90, 60, 100, 1, 0x80, 60, 0];
    expect(parseMidi(smf(480, 0, body)).tracks[0]!.name).toBe('B\u00e9b');
  });

  it('skips foreign chunks, system exclusive data and a longer header', () => {
    const file = smf(480, 1, [0, 0xf0, 3, 1, 2, 0xf7, 0, 0x90, 60, 100, 10, 0x80, 60, 0]);
    // A chunk with an unknown tag and 2 bytes of data goes between the header and the track. Byte
    // 11 is the low byte of the chunk count and is raised to 2 to include it.
    const withAlien = Uint8Array.from([...file.subarray(0, 14), 0x58, 0x59, 0x5a, 0x57, 0, 0, 0, 2, 9, 9, ...file.subarray(14)]);
    withAlien[11] = 2;
    expect(parseMidi(withAlien).tracks).toHaveLength(1);
    // Byte 7 is the low byte of the header size. It is raised from 6 to 8 and two extra bytes
    // follow the division, so the reader has to go by the stated size to find the track.
    const longHeader = Uint8Array.from([...file.subarray(0, 7), 8, ...file.subarray(8, 14), 0xaa, 0xbb, ...file.subarray(14)]);
    expect(parseMidi(longHeader).tracks[0]!.notes.count).toBe(1);
  });

  // The cut-off chunk case keeps 24 of 26 bytes, so its size field promises 2 bytes more than
  // exist. The other event cases have correct chunk sizes and fail only inside the body.
  it.each([
    ['an empty buffer', new Uint8Array(0)],
    ['another file type', Uint8Array.from(ascii('RIFF....WAVEfmt '))],
    ['a header shorter than 6 bytes', Uint8Array.from([...ascii('MThd'), 0, 0, 0, 4, 0, 1, 0, 1, 0, 0])],
    ['a division of 0', smf(0, 0, [0, 0xff, 0x2f, 0])],
    ['a chunk longer than the file', smf(480, 0, [0, 0x90, 60, 100]).subarray(0, 24)],
    ['an event running past its chunk', smf(480, 0, [0, 0x90, 60])],
    ['a meta event longer than its chunk', smf(480, 0, [0, 0xff, 0x03, 20, 65])],
    ['data before any status', smf(480, 0, [0, 60, 100])],
  ])('rejects %s with the named message', (_name, bytes) => {
    expect(() => parseMidi(bytes)).toThrow(NOT_A_MIDI_FILE);
  });

  it('returns or fails with the named message on random and truncated input, quickly and without NaN', () => {
    const region = fixtureMidiRegion('r', 0, 16, Array.from({ length: 64 }, (_, i) => fixtureNote(`n${i}`, 40 + (i % 30), i / 4, 0.5, 90)));
    const good = midiBytes(project([track('a', 'instrument', [region]), track('b', 'drummer', [region])]));
    let seed = 12345;
    const rand = () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
    const inputs: Uint8Array[] = [];
    for (let cut = 0; cut < good.length; cut += 3) inputs.push(good.subarray(0, cut));
    for (let i = 0; i < 300; i++) {
      const bytes = good.slice();
      // The condition draws a new limit on each pass, so between 1 and 8 bytes are overwritten,
      // with small numbers more likely.
      for (let k = 0; k < 1 + Math.floor(rand() * 8); k++) bytes[Math.floor(rand() * bytes.length)] = Math.floor(rand() * 256);
      inputs.push(bytes);
      // Keeping the tag in the first four bytes gets the random data past the file type check and
      // into the parsing behind it.
      inputs.push(Uint8Array.from({ length: Math.floor(rand() * 200) }, (_, j) => (j < 4 ? ascii('MThd')[j]! : Math.floor(rand() * 256))));
    }
    const started = performance.now();
    let parsed = 0;
    for (const input of inputs) {
      try {
        const result = parseMidi(input);
        parsed++;
        const numbers = [result.tempo, result.sigNum, result.sigDen, ...result.tracks.flatMap((t) => records(t.notes).flatMap((n) => [n.pitch, n.start, n.dur, n.vel]))];
        // A failure here is thrown inside the try, but it still fails the test, because its
        // message is not the one expected in the catch.
        expect(numbers.every(Number.isFinite)).toBe(true);
      } catch (err) {
        expect((err as Error).message).toBe(NOT_A_MIDI_FILE);
      }
    }
    // Without this, a reader that rejected all inputs would pass the test.
    expect(parsed).toBeGreaterThan(0);
    expect(performance.now() - started).toBeLessThan(2000);
  });
});

describe('midiNotesToNotes', () => {
  it('keeps the note values and gives every note a new id', () => {
    const notesIn = { count: 2, pitch: Uint8Array.of(60, 61), vel: Uint8Array.of(99, 1), start: Float64Array.of(1, 1), dur: Float64Array.of(0.5, 1 / 480) };
    const out = midiNotesToNotes(notesIn);
    // Ids are new on each conversion, so they are taken off before the values are compared and
    // checked separately for being distinct.
    expect(out.map(({ id: _id, ...rest }) => rest)).toEqual(records(notesIn));
    expect(new Set(out.map((n) => n.id)).size).toBe(2);
    expect(out[0]!.id.startsWith('n_')).toBe(true);
  });
});
