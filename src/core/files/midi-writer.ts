import type { MidiRegion, Project, Track } from '../model.ts';
import { MIDI_DIVISION, PERCUSSION_CHANNEL } from './midi-types.ts';
import { sortByKey } from './stable-sort.ts';
import { MAX_LOOP_PASSES } from '../limits.ts';

/**
 * Writes the MIDI content of a project as a format 1 Standard MIDI File at 480 ticks per quarter:
 * a conductor chunk with tempo and time signature, then one chunk per non-audio track with its
 * unmuted MIDI regions written pass by pass.
 */
export function writeMidi(project: Project): Blob {
  return new Blob(midiChunks(project), { type: 'audio/midi' });
}

/** The file's bytes as one array. */
export function midiBytes(project: Project): Uint8Array<ArrayBuffer> {
  const chunks = midiChunks(project);
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** The chunk count of the header is 16 bits: the conductor and at most 65,534 tracks. */
export const MAX_MIDI_TRACKS = 0xffff - 1;
export const TOO_MANY_MIDI_TRACKS = `MIDI ファイルに書き出せるトラックは ${MAX_MIDI_TRACKS} 個までです`;

function midiChunks(project: Project): Uint8Array<ArrayBuffer>[] {
  const tracks = project.tracks.filter((t) => t.kind !== 'audio');
  if (tracks.length > MAX_MIDI_TRACKS) throw new Error(TOO_MANY_MIDI_TRACKS);
  const header = new Uint8Array(14);
  const hv = new DataView(header.buffer);
  writeAscii(header, 0, 'MThd');
  hv.setUint32(4, 6);
  hv.setUint16(8, 1);
  hv.setUint16(10, 1 + tracks.length);
  hv.setUint16(12, MIDI_DIVISION);
  const chunks = [header, ...chunk(conductor(project))];
  let counter = 0;
  for (const track of tracks) {
    let channel: number = PERCUSSION_CHANNEL;
    if (!isDrumTrack(track)) {
      channel = counter;
      counter = (counter + 1) % 16;
      if (counter === PERCUSSION_CHANNEL) counter++;
    }
    chunks.push(...chunk(trackBody(track, channel)));
  }
  return chunks;
}

function isDrumTrack(track: Track): boolean {
  return track.kind === 'drummer' || track.instrument?.type === 'drums';
}

function writeAscii(out: Uint8Array, at: number, text: string): void {
  for (let i = 0; i < text.length; i++) out[at + i] = text.charCodeAt(i);
}

function chunk(body: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>[] {
  const head = new Uint8Array(8);
  writeAscii(head, 0, 'MTrk');
  new DataView(head.buffer).setUint32(4, body.length);
  return [head, body];
}

function conductor(project: Project): Uint8Array<ArrayBuffer> {
  const tempo = project.tempo > 0 ? project.tempo : 120;
  const micros = Math.min(0xffffff, Math.max(1, Math.round(60_000_000 / tempo)));
  const num = Math.min(255, Math.max(1, Math.round(project.sigNum) || 4));
  const den = Math.max(0, Math.round(Math.log2(project.sigDen > 0 ? project.sigDen : 4)));
  return Uint8Array.from([
    0x00, 0xff, 0x51, 0x03, (micros >> 16) & 0xff, (micros >> 8) & 0xff, micros & 0xff,
    0x00, 0xff, 0x58, 0x04, num, den, 24, 8,
    0x00, 0xff, 0x2f, 0x00,
  ]);
}

/** The notes of one track in the order of making, each with its on and off tick. */
class NoteList {
  count = 0;
  onTick: Float64Array;
  offTick: Float64Array;
  pitch: Uint8Array;
  vel: Uint8Array;

  constructor(capacity: number) {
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
  const source = region.notes;
  for (let p = 0; p < passes; p++) {
    const passStart = region.start + p * length;
    const passEnd = region.start + Math.min((p + 1) * length, span);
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
}

/**
 * Events in file order, each as note index * 2 + (1 for the note-on, 0 for the note-off): by tick,
 * note-offs first at one tick, else the order of making.
 */
function sortedEvents(notes: NoteList): Uint32Array {
  const n = notes.count;
  const all = new Uint32Array(n);
  for (let i = 0; i < n; i++) all[i] = i;
  const ons = sortByKey(all, notes.onTick);
  const offs = sortByKey(all, notes.offTick);
  const order = new Uint32Array(2 * n);
  const onTick = notes.onTick;
  const offTick = notes.offTick;
  let a = 0;
  let b = 0;
  for (let o = 0; o < 2 * n; o++) {
    if (b >= n || (a < n && onTick[ons[a]!]! < offTick[offs[b]!]!)) order[o] = ons[a++]! * 2 + 1;
    else order[o] = offs[b++]! * 2;
  }
  return order;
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

const utf8 = new TextEncoder();

function trackBody(track: Track, channel: number): Uint8Array<ArrayBuffer> {
  let capacity = 0;
  for (const region of track.regions) {
    if (region.kind === 'midi' && !region.muted) capacity += passesOf(region) * region.notes.length;
  }
  const notes = new NoteList(capacity);
  for (const region of track.regions) {
    if (region.kind === 'midi' && !region.muted) collectRegion(region, notes);
  }
  const order = sortedEvents(notes);
  const name = utf8.encode(track.name ?? '');
  const out = new Uint8Array(4 + 4 + name.length + order.length * 7 + 4);
  let at = 0;
  out[at++] = 0;
  out[at++] = 0xff;
  out[at++] = 0x03;
  at = writeVlq(out, at, name.length);
  out.set(name, at);
  at += name.length;
  const onStatus = 0x90 | channel;
  const offStatus = 0x80 | channel;
  let last = 0;
  for (let i = 0; i < order.length; i++) {
    const e = order[i]!;
    const note = e >>> 1;
    const isOn = (e & 1) === 1;
    const tick = isOn ? notes.onTick[note]! : notes.offTick[note]!;
    at = writeVlq(out, at, tick - last);
    last = tick;
    out[at++] = isOn ? onStatus : offStatus;
    out[at++] = notes.pitch[note]!;
    out[at++] = isOn ? notes.vel[note]! : 0;
  }
  out[at++] = 0;
  out[at++] = 0xff;
  out[at++] = 0x2f;
  out[at++] = 0;
  return out.slice(0, at);
}
