import type { MidiRegion, Project, Track } from '../model.ts';
import { MIDI_DIVISION, PERCUSSION_CHANNEL } from './midi-types.ts';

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

function midiChunks(project: Project): Uint8Array<ArrayBuffer>[] {
  const tracks = project.tracks.filter((t) => t.kind !== 'audio');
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

/** Note events of one track in the order of making: tick, note-on flag, pitch, velocity. */
class EventList {
  ticks: number[] = [];
  on: boolean[] = [];
  pitch: number[] = [];
  vel: number[] = [];

  push(tick: number, on: boolean, pitch: number, vel: number): void {
    this.ticks.push(tick);
    this.on.push(on);
    this.pitch.push(pitch);
    this.vel.push(vel);
  }
}

function clampInt(v: number, lo: number, hi: number): number {
  const r = Math.round(v);
  return r < lo ? lo : r > hi ? hi : r;
}

function collectRegion(region: MidiRegion, events: EventList): void {
  const length = region.length;
  if (!(length > 0)) return;
  const span = region.loopLen ?? length;
  const passes = Math.ceil(span / length - 1e-9);
  const regionEnd = region.start + span;
  const transpose = region.drummer ? 0 : (region.transpose ?? 0);
  for (let p = 0; p < passes; p++) {
    const passStart = region.start + p * length;
    const passEnd = region.start + Math.min((p + 1) * length, span);
    for (const note of region.notes) {
      if (note.start < 0 || note.start >= length) continue;
      const start = passStart + note.start;
      if (!(start < regionEnd)) continue;
      const end = Math.min(start + note.dur, passEnd);
      const pitch = clampInt(note.pitch + transpose, 0, 127);
      const vel = clampInt(note.vel, 1, 127);
      const on = Math.max(0, Math.round(start * MIDI_DIVISION));
      // Every note sounds for at least one tick, so no reader drops it as empty.
      const off = Math.max(on + 1, Math.round(end * MIDI_DIVISION));
      events.push(on, true, pitch, vel);
      events.push(off, false, pitch, 0);
    }
  }
}

/**
 * Event order: by tick, note-offs before note-ons at one tick, else the order of making.
 * A stable radix sort on tick * 2 + (on ? 1 : 0); keys beyond 32 bits take the comparison sort.
 */
function sortedOrder(events: EventList): Uint32Array {
  const n = events.ticks.length;
  const keys = new Float64Array(n);
  let max = 0;
  for (let i = 0; i < n; i++) {
    const k = events.ticks[i]! * 2 + (events.on[i] ? 1 : 0);
    keys[i] = k;
    if (k > max) max = k;
  }
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  if (max > 0xffffffff) {
    return Uint32Array.from(Array.from(order).sort((a, b) => keys[a]! - keys[b]! || a - b));
  }
  const temp = new Uint32Array(n);
  const counts = new Uint32Array(65536);
  let src = order;
  let dst = temp;
  for (const divisor of [1, 65536]) {
    counts.fill(0);
    for (let i = 0; i < n; i++) counts[(keys[src[i]!]! / divisor) & 0xffff]!++;
    let sum = 0;
    for (let b = 0; b < 65536; b++) {
      const c = counts[b]!;
      counts[b] = sum;
      sum += c;
    }
    for (let i = 0; i < n; i++) {
      const idx = src[i]!;
      dst[counts[(keys[idx]! / divisor) & 0xffff]!++] = idx;
    }
    [src, dst] = [dst, src];
  }
  return src;
}

function writeVlq(out: Uint8Array, at: number, value: number): number {
  const v = Math.max(0, Math.min(0x0fffffff, Math.floor(value)));
  let bytes = 1;
  while (v >= 1 << (7 * bytes) && bytes < 4) bytes++;
  for (let i = bytes - 1; i >= 0; i--) {
    out[at++] = ((v >> (7 * i)) & 0x7f) | (i > 0 ? 0x80 : 0);
  }
  return at;
}

const utf8 = new TextEncoder();

function trackBody(track: Track, channel: number): Uint8Array<ArrayBuffer> {
  const events = new EventList();
  for (const region of track.regions) {
    if (region.kind === 'midi' && !region.muted) collectRegion(region, events);
  }
  const order = sortedOrder(events);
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
    const tick = events.ticks[e]!;
    at = writeVlq(out, at, tick - last);
    last = tick;
    const on = events.on[e];
    out[at++] = on ? onStatus : offStatus;
    out[at++] = events.pitch[e]!;
    out[at++] = events.vel[e]!;
  }
  out[at++] = 0;
  out[at++] = 0xff;
  out[at++] = 0x2f;
  out[at++] = 0;
  return out.slice(0, at);
}
