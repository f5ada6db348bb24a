import { uniqueId } from '../lib/ids.ts';
import { MAX_BEATS, MAX_DB, MAX_LOOP_PASSES, MAX_SIG_DEN, MAX_SIG_NUM, MAX_TEMPO, MIN_DB, MIN_TEMPO } from './limits.ts';
import { PROJECT_VERSION, type Project } from './model.ts';
import { EFFECT_DEFS } from './tables/effect-defs.ts';
import { INSTRUMENT_DEFS } from './tables/instrument-defs.ts';
import type { ParamDef } from './tables/param-def.ts';
import { pruneTree } from './sanitize-tree.ts';

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const records = (v: unknown): Rec[] => list(v).filter(isRec);
const clampTo = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);
/** A finite number held to [lo, hi]; anything else becomes `def`. */
const num = (v: unknown, def: number, lo: number, hi: number): number => (finite(v) ? clampTo(v, lo, hi) : def);
const int = (v: unknown, def: number, lo: number, hi: number): number => (finite(v) ? clampTo(Math.round(v), lo, hi) : def);
const text = (v: unknown, def: string): string => (typeof v === 'string' ? v : def);
const flag = (v: unknown, def: boolean): boolean => (typeof v === 'boolean' ? v : def);
const level = (v: unknown, def: number): number => num(v, def, MIN_DB, MAX_DB);

/** Shortest region or note the repair keeps, in beats (a tenth of a tick at 480 ticks per beat). */
const MIN_SPAN = 1 / 4800;
/** Seconds: the longest audio offset or fade, and the duration given to a clip whose own is unknown. */
const MAX_SECONDS = 86_400;
const MIN_RATE = 3000;
const MAX_RATE = 768_000;
const MAX_CLIP_CHANNELS = 32;
/** Effect and instrument values without a table row (plug-in parameters among them) stay finite within this. */
const MAX_FREE_VALUE = 1e9;

const TRACK_KINDS = new Set(['instrument', 'audio', 'drummer']);
const AUTO_MODES = new Set(['off', 'read', 'touch', 'latch']);
const FEELS = new Set(['normal', 'half', 'double']);
const DRUM_LANES = ['kick', 'snare', 'hats', 'cymbals', 'toms', 'perc'] as const;

/** MIDI effect parameters: [min, max] of each number the scheduler reads. */
const MIDI_FX_RANGES: Readonly<Record<string, Readonly<Record<string, readonly [number, number]>>>> = {
  arp: { rate: [1 / 64, 4], octaves: [1, 4], gate: [0.05, 1] },
  chord: {},
  transpose: { semis: [-48, 48], vel: [-127, 127] },
};

/** Ids already taken in one scope; a repeat or a missing id gets a new one. */
class IdScope {
  private readonly taken = new Set<string>();

  constructor(private readonly prefix: string) {}

  /** The id to keep for `id`: itself the first time, else a new one. */
  claim(id: unknown, prefix = this.prefix): string {
    const keep = typeof id === 'string' && id !== '' && !this.taken.has(id) ? id : uniqueId(prefix);
    this.taken.add(keep);
    return keep;
  }
}

interface Scopes {
  channels: IdScope;
  inserts: IdScope;
  regions: IdScope;
}

/** Numbers of a parameter map held to the table's ranges; numbers without a row just stay finite. */
function repairParams(params: unknown, defs: readonly ParamDef[] | undefined): Rec {
  const out: Rec = isRec(params) ? params : {};
  const rows = new Map((defs ?? []).map((d) => [d.key, d] as const));
  for (const key of Object.keys(out)) {
    const value = out[key];
    const row = rows.get(key);
    if (row && row.type === undefined) {
      if (typeof value === 'number' || value === null) {
        let v = num(value, row.def as number, row.min ?? -MAX_FREE_VALUE, row.max ?? MAX_FREE_VALUE);
        if (row.step === 1) v = Math.round(v);
        out[key] = v;
      }
    } else if (value === null && row) {
      out[key] = row.def;
    } else if (typeof value === 'number') {
      out[key] = num(value, 0, -MAX_FREE_VALUE, MAX_FREE_VALUE);
    }
  }
  return out;
}

/** Inserts of one channel; returns the ids renamed because another channel already used them. */
function repairInserts(channel: Rec, scopes: Scopes): Map<string, string> {
  const renamed = new Map<string, string>();
  channel.inserts = records(channel.inserts).filter((fx) => typeof fx.type === 'string');
  for (const fx of channel.inserts as Rec[]) {
    if (fx.vst !== undefined && !isRec(fx.vst)) delete fx.vst;
    const id = scopes.inserts.claim(fx.id);
    if (typeof fx.id === 'string' && fx.id !== id) renamed.set(fx.id, id);
    fx.id = id;
    fx.on = flag(fx.on, true);
    const type = fx.type as string;
    fx.params = repairParams(fx.params, Object.hasOwn(EFFECT_DEFS, type) ? EFFECT_DEFS[type as keyof typeof EFFECT_DEFS].params : undefined);
  }
  return renamed;
}

/** Sends to buses: one per bus, levels in range. */
function repairSends(channel: Rec): void {
  const seen = new Set<string>();
  channel.sends = records(channel.sends).filter((s) => {
    if (typeof s.busId !== 'string' || seen.has(s.busId)) return false;
    seen.add(s.busId);
    s.level = level(s.level, 0);
    s.on = flag(s.on, true);
    return true;
  });
}

/** The range of an automation lane's values: by parameter, or by the insert parameter's table row. */
function laneRange(param: string, inserts: Rec[]): readonly [number, number] {
  if (param === 'volume' || param.startsWith('send:')) return [MIN_DB, MAX_DB];
  if (param === 'pan') return [-1, 1];
  if (param.startsWith('fx:')) {
    const rest = param.slice(3);
    const colon = rest.indexOf(':');
    const fx = inserts.find((i) => i.id === rest.slice(0, colon));
    const type = fx?.type as string | undefined;
    const row = type && Object.hasOwn(EFFECT_DEFS, type) ? EFFECT_DEFS[type as keyof typeof EFFECT_DEFS].params.find((d) => d.key === rest.slice(colon + 1)) : undefined;
    if (row && row.type === undefined) return [row.min ?? -MAX_FREE_VALUE, row.max ?? MAX_FREE_VALUE];
  }
  return [-MAX_FREE_VALUE, MAX_FREE_VALUE];
}

/** Lanes with a parameter and sound points, one per parameter, points sorted by time. */
function repairAutomation(track: Rec, renamedInserts: Map<string, string>): void {
  const seen = new Set<string>();
  const inserts = track.inserts as Rec[];
  track.automation = records(track.automation).filter((lane) => {
    if (typeof lane.param !== 'string') return false;
    if (lane.param.startsWith('fx:')) {
      const rest = lane.param.slice(3);
      const colon = rest.indexOf(':');
      const renamed = renamedInserts.get(rest.slice(0, colon));
      if (colon > 0 && renamed) lane.param = `fx:${renamed}${rest.slice(colon)}`;
    }
    const param = lane.param as string;
    if (seen.has(param)) return false;
    seen.add(param);
    const [lo, hi] = laneRange(param, inserts);
    const points = records(lane.points).filter((pt) => finite(pt.t) && finite(pt.v));
    for (const pt of points) {
      pt.t = clampTo(pt.t as number, 0, MAX_BEATS);
      pt.v = clampTo(pt.v as number, lo, hi);
    }
    lane.points = points.map((pt, i) => [pt, i] as const).sort((a, b) => (a[0].t as number) - (b[0].t as number) || a[1] - b[1]).map(([pt]) => pt);
    return true;
  });
}

function repairMidiFx(track: Rec): void {
  track.midiFx = records(track.midiFx).filter((fx) => typeof fx.type === 'string' && Object.hasOwn(MIDI_FX_RANGES, fx.type));
  for (const fx of track.midiFx as Rec[]) {
    fx.on = flag(fx.on, true);
    const params: Rec = isRec(fx.params) ? fx.params : {};
    const ranges = MIDI_FX_RANGES[fx.type as string]!;
    for (const key of Object.keys(params)) {
      const range = ranges[key];
      const value = params[key];
      if (range && (typeof value === 'number' || value === null)) {
        if (finite(value)) params[key] = clampTo(value, range[0], range[1]);
        else delete params[key];
      } else if (typeof value === 'number') {
        params[key] = num(value, 0, -MAX_FREE_VALUE, MAX_FREE_VALUE);
      }
    }
    fx.params = params;
  }
}

function repairInstrument(track: Rec): void {
  if (track.instrument === undefined) return;
  const inst = track.instrument;
  if (!isRec(inst) || typeof inst.type !== 'string' || !Object.hasOwn(INSTRUMENT_DEFS, inst.type)) {
    delete track.instrument;
    return;
  }
  inst.preset = text(inst.preset, '');
  inst.params = repairParams(inst.params, INSTRUMENT_DEFS[inst.type as keyof typeof INSTRUMENT_DEFS].params);
}

function repairDrummer(region: Rec): void {
  if (region.drummer === undefined) return;
  const d = region.drummer;
  if (!isRec(d)) {
    delete region.drummer;
    return;
  }
  d.style = text(d.style, 'rock');
  d.complexity = num(d.complexity, 0.4, 0, 1);
  d.loudness = num(d.loudness, 0.55, 0, 1);
  d.fill = num(d.fill, 0.5, 0, 1);
  d.swing = num(d.swing, 0, 0, 1);
  for (const lane of DRUM_LANES) d[lane] = flag(d[lane], true);
  if (!FEELS.has(d.feel as string)) d.feel = 'normal';
}

function repairNotes(notes: unknown): Rec[] {
  const ids = new IdScope('n');
  const kept = records(notes).filter((n) => finite(n.pitch) && finite(n.start) && finite(n.dur) && n.dur > 0 && finite(n.vel));
  for (const n of kept) {
    n.id = ids.claim(n.id);
    n.pitch = int(n.pitch, 60, 0, 127);
    n.start = clampTo(n.start as number, -MAX_BEATS, MAX_BEATS);
    n.dur = clampTo(n.dur as number, MIN_SPAN, MAX_BEATS);
    n.vel = int(n.vel, 100, 1, 127);
  }
  return kept;
}

/**
 * Repairs one region in place; false when it cannot be placed (no kind, start or length, a length of 0
 * or less, an audio region without a clip). Every number is held to the range the engine reads.
 */
function repairRegion(r: Rec, ids: IdScope): boolean {
  if (r.kind !== 'midi' && r.kind !== 'audio') return false;
  if (!finite(r.start) || !finite(r.length) || r.length <= 0) return false;
  if (r.kind === 'audio' && typeof r.clipId !== 'string') return false;
  r.id = ids.claim(r.id);
  r.name = text(r.name, '');
  r.start = clampTo(r.start, 0, MAX_BEATS);
  r.length = clampTo(r.length, MIN_SPAN, MAX_BEATS);
  if (r.loopLen !== undefined) {
    if (finite(r.loopLen) && r.loopLen > 0) r.loopLen = clampTo(r.loopLen, MIN_SPAN, Math.min(MAX_BEATS, (r.length as number) * MAX_LOOP_PASSES));
    else delete r.loopLen;
  }
  if (r.kind === 'midi') {
    r.notes = repairNotes(r.notes);
    for (const [key, lo, hi] of [['transpose', -48, 48], ['velocity', -127, 127], ['quantize', 0, 16]] as const) {
      if (r[key] === undefined) continue;
      if (finite(r[key])) r[key] = clampTo(r[key], lo, hi);
      else delete r[key];
    }
    repairDrummer(r);
  } else {
    r.offset = num(r.offset, 0, 0, MAX_SECONDS);
    r.gain = num(r.gain, 0, MIN_DB, 24);
    r.fadeIn = num(r.fadeIn, 0, 0, MAX_SECONDS);
    r.fadeOut = num(r.fadeOut, 0, 0, MAX_SECONDS);
    if (r.videoOffset !== undefined) {
      if (finite(r.videoOffset)) r.videoOffset = clampTo(r.videoOffset, -MAX_SECONDS, MAX_SECONDS);
      else delete r.videoOffset;
    }
  }
  return true;
}

/** Volume, pan, flags, inserts, sends and output shared by tracks and buses. */
function repairChannel(c: Rec, scopes: Scopes, prefix: 'trk' | 'bus'): Map<string, string> {
  // Tracks and buses share one scope: the engine routes outputs and sends by these ids.
  c.id = scopes.channels.claim(c.id, prefix);
  c.name = text(c.name, prefix === 'trk' ? 'Track' : 'Bus');
  c.color = text(c.color, '#8a8f98');
  c.volume = level(c.volume, 0);
  c.pan = num(c.pan, 0, -1, 1);
  c.mute = flag(c.mute, false);
  c.solo = flag(c.solo, false);
  const renamed = repairInserts(c, scopes);
  repairSends(c);
  if (typeof c.output !== 'string' || !c.output) c.output = 'master';
  return renamed;
}

function repairTrack(t: Rec, scopes: Scopes): void {
  const renamed = repairChannel(t, scopes, 'trk');
  if (!TRACK_KINDS.has(t.kind as string)) t.kind = 'instrument';
  t.arm = flag(t.arm, false);
  t.monitor = flag(t.monitor, false);
  repairAutomation(t, renamed);
  repairMidiFx(t);
  repairInstrument(t);
  t.regions = records(t.regions).filter((r) => repairRegion(r, scopes.regions));
  t.height = finite(t.height) && t.height ? clampTo(t.height, 36, 240) : 64;
  if (!AUTO_MODES.has(t.autoMode as string)) t.autoMode = 'read';
  if (typeof t.showAutomation !== 'string') t.showAutomation = null;
  if (t.vst !== undefined && t.vst !== null && !isRec(t.vst)) delete t.vst;
  if (t.camera !== undefined && typeof t.camera !== 'boolean') delete t.camera;
}

function repairLoop(p: Rec): void {
  const loop: Rec = isRec(p.loop) ? p.loop : {};
  const start = num(loop.start, 0, 0, MAX_BEATS);
  let end = num(loop.end, start + 16, 0, MAX_BEATS + 16);
  if (end <= start) end = start + 16;
  p.loop = Object.assign(loop, { on: loop.on === true, start, end });
}

function repairClips(p: Rec): void {
  const seen = new Set<string>();
  p.clips = records(p.clips).filter((c) => {
    if (typeof c.id !== 'string' || !c.id || seen.has(c.id)) return false;
    seen.add(c.id);
    c.name = text(c.name, '');
    // A clip of unknown length is taken as long, so a tempo change never shortens its regions.
    c.duration = finite(c.duration) && c.duration >= 0 ? Math.min(c.duration, MAX_SECONDS) : MAX_SECONDS;
    c.sampleRate = num(c.sampleRate, 44100, MIN_RATE, MAX_RATE);
    c.channels = int(c.channels, 1, 1, MAX_CLIP_CHANNELS);
    return true;
  });
}

/** Live cells keep their slot (the scene number): a damaged cell becomes an empty slot. */
function repairLive(p: Rec): void {
  if (p.live === undefined) return;
  if (!isRec(p.live)) {
    delete p.live;
    return;
  }
  const cells: Rec = isRec(p.live.cells) ? p.live.cells : {};
  const ids = new IdScope('cell');
  // A cell holds a copy of a region, which may keep the id of the region it was copied from.
  const regionIds = new IdScope('rgn');
  for (const trackId of Object.keys(cells)) {
    cells[trackId] = list(cells[trackId]).map((cell) => {
      if (!isRec(cell) || !isRec(cell.region) || !repairRegion(cell.region, regionIds)) return null;
      cell.id = ids.claim(cell.id);
      cell.region.start = 0;
      delete cell.region.loopLen;
      return cell;
    });
  }
  p.live.cells = cells;
}

/**
 * Repairs a project read from storage, a file or another subsystem, in place, and returns it, so that
 * it loads, plays, saves and edits: missing, false or damaged fields get their defaults; every number
 * the engine reads is finite and held to its range; entries that are not records are dropped; repeated
 * track, bus, insert, region, note, marker and cell ids are renewed; regions without a place are
 * dropped. Unknown fields are kept, except that keys named "__proto__" are dropped, values nested
 * deeper than any project needs are cut off, and non-finite numbers in them become null (as a save
 * would write them).
 */
export function sanitizeProject(input: unknown): Project {
  const p: Rec = isRec(input) ? input : {};
  pruneTree(p);
  if (!finite(p.version) || p.version <= 0) p.version = PROJECT_VERSION;
  if (!p.id || typeof p.id !== 'string') p.id = uniqueId('prj');
  if (typeof p.name !== 'string') p.name = 'Untitled';
  p.tempo = finite(p.tempo) && p.tempo > 0 ? clampTo(p.tempo, MIN_TEMPO, MAX_TEMPO) : 120;
  p.sigNum = finite(p.sigNum) && p.sigNum >= 1 ? clampTo(Math.round(p.sigNum), 1, MAX_SIG_NUM) : 4;
  p.sigDen = finite(p.sigDen) && p.sigDen >= 1 ? 2 ** clampTo(Math.round(Math.log2(p.sigDen)), 0, Math.log2(MAX_SIG_DEN)) : 4;
  p.keyRoot = finite(p.keyRoot) ? ((Math.round(p.keyRoot) % 12) + 12) % 12 : 0;
  if (p.keyMode !== 'major' && p.keyMode !== 'minor') p.keyMode = 'major';

  const scopes: Scopes = { channels: new IdScope('trk'), inserts: new IdScope('fx'), regions: new IdScope('rgn') };
  p.tracks = records(p.tracks);
  for (const t of p.tracks as Rec[]) repairTrack(t, scopes);
  p.buses = records(p.buses);
  for (const b of p.buses as Rec[]) repairChannel(b, scopes, 'bus');

  const master: Rec = isRec(p.master) ? p.master : {};
  master.volume = level(master.volume, 0);
  repairInserts(master, scopes);
  p.master = master;
  const metronome: Rec = isRec(p.metronome) ? p.metronome : {};
  metronome.on = flag(metronome.on, false);
  metronome.countIn = flag(metronome.countIn, true);
  metronome.volume = level(metronome.volume, -6);
  p.metronome = metronome;

  const markerIds = new IdScope('mk');
  p.markers = records(p.markers);
  for (const m of p.markers as Rec[]) {
    m.id = markerIds.claim(m.id);
    m.t = num(m.t, 0, 0, MAX_BEATS);
    m.name = text(m.name, '');
  }
  repairClips(p);
  repairLoop(p);
  p.length = finite(p.length) && p.length > 0 ? clampTo(p.length, 1, MAX_BEATS) : 256;
  if (p.videos !== undefined) p.videos = records(p.videos).filter((v) => typeof v.id === 'string');
  repairLive(p);
  const now = Date.now();
  if (!finite(p.createdAt)) p.createdAt = now;
  if (!finite(p.updatedAt)) p.updatedAt = now;
  return p as unknown as Project;
}
