import { uniqueId } from '../lib/ids.ts';
import { PROJECT_VERSION, type Project } from './model.ts';

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** Numeric fields of a region that must be finite for it to play; `length` must also be positive. */
const REGION_NUMBERS = ['start', 'length'] as const;
const REGION_OPTIONAL_NUMBERS = ['loopLen', 'offset', 'gain', 'fadeIn', 'fadeOut', 'transpose', 'velocity', 'quantize', 'videoOffset'] as const;

function sanitizeNotes(notes: unknown): unknown[] {
  return list(notes).filter(
    (n) => isRec(n) && finite(n.pitch) && finite(n.start) && finite(n.dur) && n.dur > 0 && finite(n.vel),
  );
}

/** A region is kept when its numbers are finite and its length positive; otherwise it is dropped. */
function regionIsSound(r: unknown): r is Rec {
  if (!isRec(r)) return false;
  for (const key of REGION_NUMBERS) if (!finite(r[key])) return false;
  if ((r.length as number) <= 0) return false;
  for (const key of REGION_OPTIONAL_NUMBERS) {
    if (r[key] !== undefined && !finite(r[key])) return false;
  }
  if (r.loopLen !== undefined && (r.loopLen as number) <= 0) return false;
  return true;
}

function sanitizeTrack(t: Rec): void {
  if (!t.id || typeof t.id !== 'string') t.id = uniqueId('trk');
  for (const key of ['automation', 'sends', 'inserts', 'midiFx'] as const) {
    if (!Array.isArray(t[key])) t[key] = [];
  }
  t.regions = list(t.regions).filter(regionIsSound);
  for (const r of t.regions as Rec[]) {
    if (r.kind === 'midi') r.notes = sanitizeNotes(r.notes);
  }
  if (!finite(t.height) || !t.height) t.height = 64;
  if (!t.autoMode) t.autoMode = 'read';
  if (!finite(t.volume)) t.volume = 0;
  if (!finite(t.pan)) t.pan = 0;
  if (!t.output) t.output = 'master';
}

function sanitizeLoop(p: Rec): void {
  if (!isRec(p.loop)) {
    p.loop = { on: false, start: 0, end: 16 };
    return;
  }
  const loop = p.loop;
  if (!finite(loop.start) || loop.start < 0) loop.start = 0;
  if (!finite(loop.end) || loop.end <= (loop.start as number)) loop.end = (loop.start as number) + 16;
  loop.on = loop.on === true;
}

/**
 * Repairs a project read from storage, a file or another subsystem, in place, and returns it.
 * Missing or false fields get their defaults; damaged values (a tempo of 0 or NaN, a zero time
 * signature, an empty loop, regions with no length or non-finite numbers) are repaired or dropped so
 * the project always loads and plays. Fields it does not know are left untouched.
 */
export function sanitizeProject(input: unknown): Project {
  const p: Rec = isRec(input) ? input : {};
  if (!p.version) p.version = PROJECT_VERSION;
  if (!p.id || typeof p.id !== 'string') p.id = uniqueId('prj');
  if (typeof p.name !== 'string') p.name = 'Untitled';
  if (!finite(p.tempo) || p.tempo <= 0) p.tempo = 120;
  if (!finite(p.sigNum) || p.sigNum < 1) p.sigNum = 4;
  if (!finite(p.sigDen) || p.sigDen < 1) p.sigDen = 4;
  if (!finite(p.keyRoot)) p.keyRoot = 0;
  if (p.keyMode !== 'major' && p.keyMode !== 'minor') p.keyMode = 'major';

  p.tracks = list(p.tracks).filter(isRec);
  for (const t of p.tracks as Rec[]) sanitizeTrack(t);

  if (!Array.isArray(p.buses)) p.buses = [];
  p.buses = (p.buses as unknown[]).filter(isRec);
  for (const b of p.buses as Rec[]) {
    if (!Array.isArray(b.inserts)) b.inserts = [];
    if (!Array.isArray(b.sends)) b.sends = [];
  }
  if (!Array.isArray(p.markers)) p.markers = [];
  if (!Array.isArray(p.clips)) p.clips = [];
  if (!isRec(p.master)) p.master = { volume: 0, inserts: [] };
  else if (!Array.isArray(p.master.inserts)) p.master.inserts = [];
  if (!isRec(p.metronome)) p.metronome = { on: false, countIn: true, volume: -6 };
  sanitizeLoop(p);
  if (!finite(p.length) || p.length <= 0) p.length = 256;
  const now = Date.now();
  if (!finite(p.createdAt)) p.createdAt = now;
  if (!finite(p.updatedAt)) p.updatedAt = now;
  return p as unknown as Project;
}
