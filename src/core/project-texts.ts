import type { Project, Track } from './model.ts';

/**
 * A project as JSON texts: each track's text, and the rest of the project around the track list.
 * `head + '[' + tracks.join(',') + ']' + tail` is exactly `JSON.stringify` of the project; a project
 * without a track list keeps its whole text in `head` and has `tracks` null.
 */
export interface ProjectTexts {
  readonly head: string;
  readonly tracks: readonly string[] | null;
  readonly tail: string;
}

/** The whole project's JSON text. */
export function projectText(texts: ProjectTexts): string {
  return texts.tracks === null ? texts.head : `${texts.head}[${texts.tracks.join(',')}]${texts.tail}`;
}

/** Every text of a project's texts: the rest around the track list, then each track's. */
export function textsOf(texts: ProjectTexts): string[] {
  return texts.tracks === null ? [texts.head] : [texts.head, texts.tail, ...texts.tracks];
}

function trackText(track: unknown): string {
  // JSON writes an element that has no JSON form (undefined, a function) as null.
  return JSON.stringify(track) ?? 'null';
}

/** The project's texts around its track list, written key by key in the order `JSON.stringify` uses. */
function restOf(project: Project): { head: string; tail: string } | null {
  const record = project as unknown as Record<string, unknown>;
  if (!Array.isArray(record.tracks)) return null;
  let head = '{';
  let tail = '';
  let afterTracks = false;
  let separator = '';
  for (const key of Object.keys(record)) {
    const value = record[key];
    if (key === 'tracks') {
      head += `${separator}${JSON.stringify(key)}:`;
      afterTracks = true;
      separator = ',';
      continue;
    }
    const text: string | undefined = JSON.stringify(value);
    if (text === undefined) continue;
    const part = `${separator}${JSON.stringify(key)}:${text}`;
    if (afterTracks) tail += part;
    else head += part;
    separator = ',';
  }
  return { head, tail: `${tail}}` };
}

const hashing = new Set<string>();

/**
 * A string is hashed the first time it keys a map or set, at a cost that grows with its length (about
 * 1 ms per megabyte); the history's size accounting keys by texts, so texts written ahead are hashed
 * ahead as well, and the engine keeps the hash with the string.
 */
function hashAhead(text: string): void {
  hashing.add(text);
  hashing.delete(text);
}

interface CachedText {
  text: string;
  /** False once an edit may have changed the track since `text` was written. */
  fresh: boolean;
  /** The cache's generation when `text` was written: `markAll` starts a new one. */
  generation: number;
}

/**
 * Writes a project's texts, keeping each track's last text while the track is known not to have
 * changed. Edits tell it which tracks they touched (`markTracks`) or that anything may have changed
 * (`markAll`); a track whose text is written again but comes out the same keeps the old string, so
 * the steps of a history share the texts of what they did not change.
 */
export class ProjectTextCache {
  private texts = new WeakMap<object, CachedText>();
  private generation = 0;
  /** Some track may have no fresh text. */
  private stale = true;

  /** Marks the tracks with these ids as changed; call it with the project as it is before and after an edit. */
  markTracks(project: Project, ids: Iterable<string>): void {
    const marked = new Set(ids);
    if (marked.size === 0 || !Array.isArray(project.tracks)) return;
    for (const track of project.tracks) {
      if (typeof track !== 'object' || track === null || !marked.has(track.id)) continue;
      const cached = this.texts.get(track);
      if (cached) cached.fresh = false;
    }
    this.stale = true;
  }

  markAll(): void {
    this.generation++;
    this.stale = true;
  }

  /** Every track of the project has a fresh text: the next capture writes only the project's rest. */
  get ready(): boolean {
    return !this.stale;
  }

  /** The track's text, written again only when it may have changed. */
  private trackTextOf(track: object): string {
    const cached = this.texts.get(track);
    if (cached && cached.fresh && cached.generation === this.generation) return cached.text;
    const text = trackText(track);
    if (cached && cached.text === text) {
      cached.fresh = true;
      cached.generation = this.generation;
      return cached.text;
    }
    this.texts.set(track, { text, fresh: true, generation: this.generation });
    return text;
  }

  /**
   * Writes the texts of changed tracks ahead of the next capture, one track at a time until `stop`
   * says so (time for the page to do something else); true when every track is fresh.
   */
  prime(project: Project, stop: () => boolean): boolean {
    if (!this.stale) return true;
    if (!Array.isArray(project.tracks)) return false;
    let wrote = false;
    for (const track of project.tracks as unknown[]) {
      if (typeof track !== 'object' || track === null) continue;
      const cached = this.texts.get(track);
      if (cached && cached.fresh && cached.generation === this.generation) continue;
      // At least one track is written per call, however little time is left.
      if (wrote && stop()) return false;
      hashAhead(this.trackTextOf(track));
      wrote = true;
    }
    this.stale = false;
    return true;
  }

  capture(project: Project): ProjectTexts {
    const rest = restOf(project);
    if (!rest) return { head: JSON.stringify(project), tracks: null, tail: '' };
    const tracks: string[] = [];
    for (const track of project.tracks as unknown[]) {
      tracks.push(typeof track === 'object' && track !== null ? this.trackTextOf(track) : trackText(track));
    }
    this.stale = false;
    return { head: rest.head, tracks, tail: rest.tail };
  }

  /**
   * A new project record made from texts. Tracks of `current` (captured as `currentTexts`) whose text
   * equals one of the wanted texts are taken over as they are; only the others are parsed. Throws,
   * changing nothing, when a text does not parse.
   */
  restore(texts: ProjectTexts, current: Project, currentTexts: ProjectTexts | null): Project {
    if (texts.tracks === null) {
      const project = JSON.parse(texts.head) as Project;
      this.markAll();
      return project;
    }
    const reusable = new Map<string, object[]>();
    if (currentTexts?.tracks && Array.isArray(current.tracks) && current.tracks.length === currentTexts.tracks.length) {
      currentTexts.tracks.forEach((text, i) => {
        const track: unknown = current.tracks[i];
        if (typeof track !== 'object' || track === null) return;
        const list = reusable.get(text);
        if (list) list.push(track);
        else reusable.set(text, [track]);
      });
    }
    const project = JSON.parse(`${texts.head}[]${texts.tail}`) as Project;
    const tracks: unknown[] = [];
    const made: { track: object; text: string }[] = [];
    for (const text of texts.tracks) {
      const kept = reusable.get(text)?.pop();
      if (kept) {
        tracks.push(kept);
        made.push({ track: kept, text });
        continue;
      }
      const track: unknown = JSON.parse(text);
      tracks.push(track);
      if (typeof track === 'object' && track !== null) made.push({ track, text });
    }
    project.tracks = tracks as Track[];
    // Only now that every text parsed does the cache learn the new record.
    for (const { track, text } of made) this.texts.set(track, { text, fresh: true, generation: this.generation });
    this.stale = false;
    return project;
  }
}
