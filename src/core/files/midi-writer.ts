import type { MidiRegion, Note, Project, Track } from '../model.ts';
import { MIDI_DIVISION, PERCUSSION_CHANNEL } from './midi-types.ts';
import { MAX_LOOP_PASSES } from '../limits.ts';
import { sortIndices } from './stable-sort.ts';

/**
 * Writes the MIDI content of a project as a format 1 Standard MIDI File at 480 ticks per quarter:
 * a conductor chunk with tempo and time signature, then one chunk per non-audio track with its
 * unmuted MIDI regions written pass by pass.
 */
export function writeMidi(project: Project): Blob {
  return new Blob([midiBytes(project)], { type: 'audio/midi' });
}

/** The file's bytes as one array. */
export function midiBytes(project: Project): Uint8Array<ArrayBuffer> {
  const tracks = project.tracks.filter((t) => t.kind !== 'audio');
  if (tracks.length > MAX_MIDI_TRACKS) throw new Error(TOO_MANY_MIDI_TRACKS);
  const names = tracks.map((t) => utf8.encode(t.name ?? ''));
  const noteCounts = tracks.map(noteCount);
  // Room for the worst case: every delta time in 4 bytes, every name length in 4.
  let capacity = HEADER_BYTES + CHUNK_HEAD_BYTES + CONDUCTOR_BYTES;
  let mostNotes = 0;
  for (let i = 0; i < tracks.length; i++) {
    capacity += CHUNK_HEAD_BYTES + 8 + names[i]!.length + noteCounts[i]! * 2 * MAX_EVENT_BYTES + 4;
    mostNotes = Math.max(mostNotes, noteCounts[i]!);
  }
  const out = new Uint8Array(capacity);
  const view = new DataView(out.buffer);
  writeAscii(out, 0, 'MThd');
  view.setUint32(4, 6);
  view.setUint16(8, 1);
  view.setUint16(10, 1 + tracks.length);
  view.setUint16(12, MIDI_DIVISION);
  let at = writeChunk(out, HEADER_BYTES, (body) => writeConductor(out, body, project));
  // One set of work arrays, sized for the largest track, serves every track in turn.
  const notes = new NoteList(mostNotes);
  let counter = 0;
  for (let i = 0; i < tracks.length; i++) {
    const track = tracks[i]!;
    let channel: number = PERCUSSION_CHANNEL;
    if (!isDrumTrack(track)) {
      channel = counter;
      counter = (counter + 1) % 16;
      if (counter === PERCUSSION_CHANNEL) counter++;
    }
    notes.count = 0;
    for (const region of track.regions) {
      if (region.kind === 'midi' && !region.muted) collectRegion(region, notes);
    }
    at = writeChunk(out, at, (body) => writeTrackBody(out, body, names[i]!, notes, channel));
  }
  return out.slice(0, at);
}

/** The chunk count of the header is 16 bits: the conductor and at most 65,534 tracks. */
export const MAX_MIDI_TRACKS = 0xffff - 1;
export const TOO_MANY_MIDI_TRACKS = `MIDI ファイルに書き出せるトラックは ${MAX_MIDI_TRACKS} 個までです`;

const HEADER_BYTES = 14;
const CHUNK_HEAD_BYTES = 8;
const CONDUCTOR_BYTES = 19;
/** A note event at most: a 4-byte delta time and three bytes of message. */
const MAX_EVENT_BYTES = 7;

const utf8 = new TextEncoder();

function isDrumTrack(track: Track): boolean {
  return track.kind === 'drummer' || track.instrument?.type === 'drums';
}

function writeAscii(out: Uint8Array, at: number, text: string): void {
  for (let i = 0; i < text.length; i++) out[at + i] = text.charCodeAt(i);
}

/** Writes a track chunk at `at` whose body `body` writes from the offset it is given; returns the end. */
function writeChunk(out: Uint8Array, at: number, body: (from: number) => number): number {
  writeAscii(out, at, 'MTrk');
  const from = at + CHUNK_HEAD_BYTES;
  const end = body(from);
  new DataView(out.buffer).setUint32(at + 4, end - from);
  return end;
}

function writeConductor(out: Uint8Array, at: number, project: Project): number {
  const tempo = project.tempo > 0 ? project.tempo : 120;
  const micros = Math.min(0xffffff, Math.max(1, Math.round(60_000_000 / tempo)));
  const num = Math.min(255, Math.max(1, Math.round(project.sigNum) || 4));
  const den = Math.max(0, Math.round(Math.log2(project.sigDen > 0 ? project.sigDen : 4)));
  out.set(
    [
      0x00, 0xff, 0x51, 0x03, (micros >> 16) & 0xff, (micros >> 8) & 0xff, micros & 0xff,
      0x00, 0xff, 0x58, 0x04, num, den, 24, 8,
      0x00, 0xff, 0x2f, 0x00,
    ],
    at,
  );
  return at + CONDUCTOR_BYTES;
}

/** The notes of one track in the order of making, each with its on and off tick. */
class NoteList {
  count = 0;
  onTick: Float64Array;
  offTick: Float64Array;
  pitch: Uint8Array;
  vel: Uint8Array;
  /** Work lists for the notes' order by on tick and by off tick. */
  ons: Uint32Array;
  offs: Uint32Array;

  constructor(capacity: number) {
    this.ons = new Uint32Array(capacity);
    this.offs = new Uint32Array(capacity);
    this.onTick = new Float64Array(capacity);
    this.offTick = new Float64Array(capacity);
    this.pitch = new Uint8Array(capacity);
    this.vel = new Uint8Array(capacity);
  }

  push(on: number, off: number, pitch: number, vel: number): void {
    const i = this.count++;
    this.onTick[i] = on;
    this.offTick[i] = off;
    this.pitch[i] = pitch;
    this.vel[i] = vel;
  }
}

function clampInt(v: number, lo: number, hi: number): number {
  const r = Math.round(v);
  return r < lo ? lo : r > hi ? hi : r;
}

/** Passes written of a region: as many as its span holds, at most `MAX_LOOP_PASSES`, none without notes. */
function passesOf(region: MidiRegion): number {
  if (!(region.length > 0) || region.notes.length === 0) return 0;
  const passes = Math.ceil((region.loopLen ?? region.length) / region.length - 1e-9);
  return passes > 0 ? Math.min(passes, MAX_LOOP_PASSES) : 0;
}

function collectRegion(region: MidiRegion, notes: NoteList): void {
  const length = region.length;
  const passes = passesOf(region);
  const span = Math.min(region.loopLen ?? length, passes * length);
  const regionEnd = region.start + span;
  const transpose = region.drummer ? 0 : (region.transpose ?? 0);
  for (let p = 0; p < passes; p++) {
    const passStart = region.start + p * length;
    const passEnd = region.start + Math.min((p + 1) * length, span);
    collectPass(region.notes, length, passStart, passEnd, regionEnd, transpose, notes);
  }
}

/**
 * The notes of one pass from `passStart` that start before `regionEnd`, cut at `passEnd`. A loop
 * of its own, so that its compiled form is not left when a pass ends.
 */
function collectPass(
  source: readonly Note[],
  length: number,
  passStart: number,
  passEnd: number,
  regionEnd: number,
  transpose: number,
  notes: NoteList,
): void {
  for (let n = 0; n < source.length; n++) {
    const note = source[n]!;
    if (note.start < 0 || note.start >= length) continue;
    const start = passStart + note.start;
    if (!(start < regionEnd)) continue;
    const end = Math.min(start + note.dur, passEnd);
    const pitch = clampInt(note.pitch + transpose, 0, 127);
    const vel = clampInt(note.vel, 1, 127);
    const on = Math.max(0, Math.round(start * MIDI_DIVISION));
    // Every note sounds for at least one tick, so no reader drops it as empty.
    const off = Math.max(on + 1, Math.round(end * MIDI_DIVISION));
    notes.push(on, off, pitch, vel);
  }
}

/** Notes written of a track: every pass of its unmuted MIDI regions. */
function noteCount(track: Track): number {
  let count = 0;
  for (const region of track.regions) {
    if (region.kind === 'midi' && !region.muted) count += passesOf(region) * region.notes.length;
  }
  return count;
}

function writeVlq(out: Uint8Array, at: number, value: number): number {
  const v = Math.max(0, Math.min(0x0fffffff, Math.floor(value)));
  if (v < 0x80) {
    out[at] = v;
    return at + 1;
  }
  let bytes = 2;
  while (v >= 1 << (7 * bytes) && bytes < 4) bytes++;
  for (let i = bytes - 1; i >= 0; i--) {
    out[at++] = ((v >> (7 * i)) & 0x7f) | (i > 0 ? 0x80 : 0);
  }
  return at;
}

/** The name, the note events in file order, the end of track. */
function writeTrackBody(out: Uint8Array, at: number, name: Uint8Array, notes: NoteList, channel: number): number {
  out[at++] = 0;
  out[at++] = 0xff;
  out[at++] = 0x03;
  at = writeVlq(out, at, name.length);
  out.set(name, at);
  at += name.length;
  sortIndices(notes.offTick, notes.count, notes.offs);
  sortIndices(notes.onTick, notes.count, notes.ons);
  at = writeNoteEvents(out, at, notes, channel);
  out[at++] = 0;
  out[at++] = 0xff;
  out[at++] = 0x2f;
  out[at++] = 0;
  return at;
}

/**
 * Writes the note events at `at` in file order: by tick, note-offs first at one tick, else the
 * order of making. The note-ons and the note-offs are each sorted stably by tick, and merged here.
 */
function writeNoteEvents(out: Uint8Array, at: number, notes: NoteList, channel: number): number {
  const { count, onTick, offTick, pitch, vel, ons, offs } = notes;
  const onStatus = 0x90 | channel;
  const offStatus = 0x80 | channel;
  let last = 0;
  let a = 0;
  let b = 0;
  // Every note gives one note-on and one note-off.
  for (let i = 0; i < 2 * count; i++) {
    let note: number;
    let tick: number;
    let status: number;
    let velocity: number;
    if (b >= count || (a < count && onTick[ons[a]!]! < offTick[offs[b]!]!)) {
      note = ons[a++]!;
      tick = onTick[note]!;
      status = onStatus;
      velocity = vel[note]!;
    } else {
      note = offs[b++]!;
      tick = offTick[note]!;
      status = offStatus;
      velocity = 0;
    }
    const delta = tick - last;
    last = tick;
    // Most deltas fit one byte; the rest take the general path.
    if (delta >= 0 && delta < 0x80) out[at++] = delta;
    else at = writeVlq(out, at, delta);
    out[at] = status;
    out[at + 1] = pitch[note]!;
    out[at + 2] = velocity;
    at += 3;
  }
  return at;
}
