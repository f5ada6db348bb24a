import { NOT_A_MIDI_FILE, PERCUSSION_CHANNEL, type ParsedMidi, type ParsedMidiNote, type ParsedMidiTrack } from './midi-types.ts';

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

interface ChannelGroup {
  channel: number;
  program: number;
  notes: ParsedMidiNote[];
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
 * Reads one track chunk between `pos` and `end`. Every step consumes at least one byte and no
 * read goes past `end`; an event that would is a malformed file.
 */
function readTrack(data: Uint8Array, pos: number, end: number, file: FileState): void {
  soundingTick.fill(NO_NOTE);
  const groups: (ChannelGroup | undefined)[] = new Array(16);
  const order: ChannelGroup[] = [];
  const group = (channel: number): ChannelGroup => {
    let g = groups[channel];
    if (!g) {
      g = { channel, program: 0, notes: [] };
      groups[channel] = g;
      order.push(g);
    }
    return g;
  };
  let name: string | null = null;
  let tick = 0;
  let running = 0;
  const division = file.division;
  /** Completes the sounding note of `key` (channel * 128 + pitch) at `at`; every note lasts at least one tick. */
  const complete = (key: number, at: number): void => {
    const started = soundingTick[key]!;
    soundingTick[key] = NO_NOTE;
    group(key >> 7).notes.push({
      pitch: key & 127,
      start: started / division,
      dur: Math.max(1, at - started) / division,
      vel: soundingVel[key]!,
    });
  };
  const need = (count: number) => {
    if (pos + count > end) throw new MidiFormatError();
  };
  const vlq = (): number => {
    let value = 0;
    for (let i = 0; i < 4; i++) {
      need(1);
      const b = data[pos++]!;
      value = value * 128 + (b & 0x7f);
      if (b < 0x80) break;
    }
    return value;
  };

  while (pos < end) {
    tick += vlq();
    need(1);
    let status = data[pos]!;
    if (status >= 0x80) pos++;
    else if (running) status = running;
    else throw new MidiFormatError();

    if (status === 0xff) {
      need(1);
      const type = data[pos++]!;
      const size = vlq();
      need(size);
      const at = pos;
      pos += size;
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
        name = decodeName(data.subarray(at, at + size));
      } else if (type === 0x2f) {
        break;
      }
      continue;
    }
    if (status === 0xf0 || status === 0xf7) {
      const size = vlq();
      need(size);
      pos += size;
      continue;
    }
    // Channel messages set the running status; meta and system exclusive leave it as it was.
    if (status < 0xf0) running = status;
    const kind = status & 0xf0;
    const channel = status & 0x0f;
    if (kind === 0xc0 || kind === 0xd0) {
      need(1);
      const value = data[pos++]! & 0x7f;
      if (kind === 0xc0) group(channel).program = value;
      continue;
    }
    need(2);
    const d1 = data[pos]! & 0x7f;
    const d2 = data[pos + 1]! & 0x7f;
    pos += 2;
    if (kind !== 0x80 && kind !== 0x90) continue;
    const key = channel * 128 + d1;
    // A repeated note-on of a sounding key ends the earlier note where the repeat starts.
    if (soundingTick[key] !== NO_NOTE) complete(key, tick);
    if (kind === 0x90 && d2 > 0) {
      soundingTick[key] = tick;
      soundingVel[key] = d2;
    }
  }

  // Notes still sounding when the chunk ends last until its end, in the order they started.
  const open: number[] = [];
  for (let key = 0; key < soundingTick.length; key++) if (soundingTick[key] !== NO_NOTE) open.push(key);
  open.sort((a, b) => soundingTick[a]! - soundingTick[b]! || a - b);
  for (const key of open) complete(key, tick);

  for (const g of order) {
    if (g.notes.length === 0) continue;
    file.tracks.push({
      name: name ?? (g.channel === PERCUSSION_CHANNEL ? 'Drums' : `MIDI ${file.tracks.length + 1}`),
      channel: g.channel,
      program: g.program,
      notes: g.notes,
    });
  }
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
  for (let i = 0; i < chunkCount && pos + 8 <= data.length; i++) {
    const size = view.getUint32(pos + 4);
    const start = pos + 8;
    const end = start + size;
    if (end > data.length) throw new MidiFormatError();
    if (tagAt(data, pos, 'MTrk')) readTrack(data, start, end, file);
    pos = end;
  }
  return { tempo: file.tempo, sigNum: file.sigNum, sigDen: file.sigDen, tracks: file.tracks };
}
