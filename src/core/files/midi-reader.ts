import { NOT_A_MIDI_FILE, PERCUSSION_CHANNEL, type ParsedMidi, type ParsedMidiNotes, type ParsedMidiTrack } from './midi-types.ts';

class MidiFormatError extends Error {
  constructor() {
    super(NOT_A_MIDI_FILE);
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A name as UTF-8 when the bytes are valid UTF-8, else one character per byte. */
function decodeName(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    let out = '';
    for (let i = 0; i < bytes.length; i++) out += String.fromCharCode(bytes[i]!);
    return out;
  }
}

/** Header-wide state: the first valid tempo counts, the last valid time signature wins. */
interface FileState {
  division: number;
  tempo: number;
  tempoSeen: boolean;
  sigNum: number;
  sigDen: number;
  tracks: ParsedMidiTrack[];
}

const NO_NOTE = -1;
// Sounding notes keyed by channel * 128 + pitch, reused for every chunk.
const soundingTick = new Float64Array(16 * 128);
const soundingVel = new Uint8Array(16 * 128);

/**
 * The notes of one chunk in the order they end, as columns of numbers, reused for every chunk;
 * once the chunk is read each channel's notes are copied out in beats. Grows by doubling.
 */
class NoteColumns {
  count = 0;
  key = new Uint16Array(0);
  vel = new Uint8Array(0);
  startTick = new Float64Array(0);
  endTick = new Float64Array(0);

  reset(): void {
    this.count = 0;
  }

  /** Room for at least one more note. */
  grow(): void {
    const size = Math.max(1024, 2 * this.key.length);
    const key = new Uint16Array(size);
    const vel = new Uint8Array(size);
    const startTick = new Float64Array(size);
    const endTick = new Float64Array(size);
    key.set(this.key);
    vel.set(this.vel);
    startTick.set(this.startTick);
    endTick.set(this.endTick);
    this.key = key;
    this.vel = vel;
    this.startTick = startTick;
    this.endTick = endTick;
  }
}

/** A variable-length quantity at `cursor.pos`, at most 4 bytes, none past `end`. */
function readVlq(data: Uint8Array, cursor: { pos: number }, end: number): number {
  let value = 0;
  for (let i = 0; i < 4; i++) {
    if (cursor.pos >= end) throw new MidiFormatError();
    const b = data[cursor.pos++]!;
    value = value * 128 + (b & 0x7f);
    if (b < 0x80) break;
  }
  return value;
}

/** What reading one chunk's events leaves: its name, its last tick, its channels in order of appearance. */
class ChunkState {
  name: string | null = null;
  tick = 0;
  /** Channels as they first appear (a program change or a note). */
  readonly channels: number[] = [];
  /** Program by channel; -1 until the channel appears. */
  readonly programs = new Int16Array(16);

  reset(): void {
    this.name = null;
    this.tick = 0;
    this.channels.length = 0;
    this.programs.fill(-1);
  }

  /** Notes the channel as present, at program 0 unless a program change set one. */
  see(channel: number): void {
    if (this.programs[channel]! >= 0) return;
    this.channels.push(channel);
    this.programs[channel] = 0;
  }
}

/** Reads one track chunk between `pos` and `end` into tracks of `file`, one per channel that holds notes. */
function readTrack(data: Uint8Array, pos: number, end: number, file: FileState, notes: NoteColumns, chunk: ChunkState): void {
  soundingTick.fill(NO_NOTE);
  notes.reset();
  chunk.reset();
  readEvents(data, pos, end, file, notes, chunk);
  const tick = chunk.tick;

  // Notes still sounding when the chunk ends last until its end, in the order they started.
  const open: number[] = [];
  for (let key = 0; key < soundingTick.length; key++) if (soundingTick[key] !== NO_NOTE) open.push(key);
  open.sort((a, b) => soundingTick[a]! - soundingTick[b]! || a - b);
  for (const key of open) endNote(notes, key, tick, chunk);

  for (const channel of chunk.channels) {
    const list = channelNotes(notes, channel, file.division);
    if (list.count === 0) continue;
    file.tracks.push({
      name: chunk.name ?? (channel === PERCUSSION_CHANNEL ? 'Drums' : `MIDI ${file.tracks.length + 1}`),
      channel,
      program: chunk.programs[channel]!,
      notes: list,
    });
  }
}

/**
 * Reads the events of a chunk between `pos` and `end`: notes into `notes`, the rest into `file`
 * and `chunk`. Every step consumes at least one byte and no read goes past `end`; an event that
 * would is a malformed file. The loop alone, so that its compiled form meets no unseen code when
 * the chunk ends.
 */
function readEvents(data: Uint8Array, pos: number, end: number, file: FileState, notes: NoteColumns, chunk: ChunkState): void {
  let tick = 0;
  let running = 0;
  const cursor = { pos: 0 };

  while (pos < end) {
    // The delta time, read here rather than through `readVlq`: every event has one.
    let delta = 0;
    for (let i = 0; i < 4; i++) {
      if (pos >= end) throw new MidiFormatError();
      const b = data[pos++]!;
      delta = delta * 128 + (b & 0x7f);
      if (b < 0x80) break;
    }
    tick += delta;
    if (pos >= end) throw new MidiFormatError();
    let status = data[pos]!;
    if (status >= 0x80) pos++;
    else if (running) status = running;
    else throw new MidiFormatError();

    if (status >= 0xf0) {
      cursor.pos = pos;
      if (status === 0xff) {
        if (cursor.pos >= end) throw new MidiFormatError();
        const type = data[cursor.pos++]!;
        const size = readVlq(data, cursor, end);
        const at = cursor.pos;
        if (at + size > end) throw new MidiFormatError();
        pos = at + size;
        if (type === 0x51 && size >= 3 && !file.tempoSeen) {
          const micros = (data[at]! << 16) | (data[at + 1]! << 8) | data[at + 2]!;
          if (micros > 0) {
            file.tempo = Math.round((60_000_000 / micros) * 100) / 100;
            file.tempoSeen = true;
          }
        } else if (type === 0x58 && size >= 2) {
          const num = data[at]!;
          const denPower = data[at + 1]!;
          if (num > 0 && denPower <= 6) {
            file.sigNum = num;
            file.sigDen = 2 ** denPower;
          }
        } else if (type === 0x03) {
          chunk.name = decodeName(data.subarray(at, at + size));
        } else if (type === 0x2f) {
          break;
        }
        continue;
      }
      if (status === 0xf0 || status === 0xf7) {
        const size = readVlq(data, cursor, end);
        if (cursor.pos + size > end) throw new MidiFormatError();
        pos = cursor.pos + size;
        continue;
      }
    }
    // Channel messages set the running status; meta and system exclusive leave it as it was.
    if (status < 0xf0) running = status;
    const kind = status & 0xf0;
    const channel = status & 0x0f;
    if (kind === 0xc0 || kind === 0xd0) {
      if (pos >= end) throw new MidiFormatError();
      const value = data[pos++]! & 0x7f;
      if (kind === 0xc0) {
        chunk.see(channel);
        chunk.programs[channel] = value;
      }
      continue;
    }
    if (pos + 2 > end) throw new MidiFormatError();
    const d1 = data[pos]! & 0x7f;
    const d2 = data[pos + 1]! & 0x7f;
    pos += 2;
    if (kind !== 0x80 && kind !== 0x90) continue;
    const key = channel * 128 + d1;
    // A repeated note-on of a sounding key ends the earlier note where the repeat starts.
    if (soundingTick[key] !== NO_NOTE) endNote(notes, key, tick, chunk);
    if (kind === 0x90 && d2 > 0) {
      soundingTick[key] = tick;
      soundingVel[key] = d2;
    }
  }

  chunk.tick = tick;
}

/** Ends the sounding note of `key` (channel * 128 + pitch) at tick `at`. */
function endNote(notes: NoteColumns, key: number, at: number, chunk: ChunkState): void {
  chunk.see(key >> 7);
  if (notes.count === notes.key.length) notes.grow();
  const i = notes.count++;
  notes.key[i] = key;
  notes.vel[i] = soundingVel[key]!;
  notes.startTick[i] = soundingTick[key]!;
  notes.endTick[i] = at;
  soundingTick[key] = NO_NOTE;
}

/** The notes of `channel` in beats, in the order they ended; every note lasts at least one tick. */
function channelNotes(notes: NoteColumns, channel: number, division: number): ParsedMidiNotes {
  const { key, vel, startTick, endTick } = notes;
  let count = 0;
  for (let i = 0; i < notes.count; i++) if (key[i]! >> 7 === channel) count++;
  const out = { count, pitch: new Uint8Array(count), vel: new Uint8Array(count), start: new Float64Array(count), dur: new Float64Array(count) };
  let n = 0;
  for (let i = 0; i < notes.count && n < count; i++) {
    const k = key[i]!;
    if (k >> 7 !== channel) continue;
    const started = startTick[i]!;
    out.pitch[n] = k & 127;
    out.vel[n] = vel[i]!;
    out.start[n] = started / division;
    out.dur[n] = Math.max(1, endTick[i]! - started) / division;
    n++;
  }
  return out;
}

function tagAt(data: Uint8Array, at: number, tag: string): boolean {
  for (let i = 0; i < 4; i++) if (data[at + i] !== tag.charCodeAt(i)) return false;
  return true;
}

/**
 * Reads a format 0 or 1 Standard MIDI File into tracks of notes in beats, one track per chunk and
 * channel that holds notes. Anything that is not a well-formed file fails with
 * "MIDI ファイルではありません".
 */
export function parseMidi(input: Uint8Array | ArrayBuffer): ParsedMidi {
  const data = input instanceof Uint8Array ? input : new Uint8Array(input);
  if (data.length < 14 || !tagAt(data, 0, 'MThd')) throw new MidiFormatError();
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const headerLength = view.getUint32(4);
  if (headerLength < 6 || 8 + headerLength > data.length) throw new MidiFormatError();
  const chunkCount = view.getUint16(10);
  const division = view.getUint16(12);
  if (division === 0) throw new MidiFormatError();
  const file: FileState = { division, tempo: 120, tempoSeen: false, sigNum: 4, sigDen: 4, tracks: [] };
  let pos = 8 + headerLength;
  const notes = new NoteColumns();
  const chunk = new ChunkState();
  for (let i = 0; i < chunkCount && pos + 8 <= data.length; i++) {
    const size = view.getUint32(pos + 4);
    const start = pos + 8;
    const end = start + size;
    if (end > data.length) throw new MidiFormatError();
    if (tagAt(data, pos, 'MTrk')) readTrack(data, start, end, file, notes, chunk);
    pos = end;
  }
  return { tempo: file.tempo, sigNum: file.sigNum, sigDen: file.sigDen, tracks: file.tracks };
}
