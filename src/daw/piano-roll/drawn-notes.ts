import type { Note } from '../../core/model.ts';

/** Values kept per note: pitch, start, duration, velocity and 1 when selected. */
const FIELDS = 5;

/** Called with a state of a note that is on the canvas now or was on it before, and no longer matches. */
export type NoteStateSink = (pitch: number, start: number, dur: number, vel: number, selected: boolean) => void;

/**
 * The notes as the roll last drew them, to find which ones an edit touched. Kept in flat arrays that
 * grow once, so remembering a frame's notes allocates nothing.
 */
export class DrawnNotes {
  private ids: string[] = [];
  private values = new Float64Array(0);
  private count = 0;
  /** Marks of old notes matched while comparing. */
  private seen = new Uint8Array(0);

  remember(notes: readonly Note[], selected: ReadonlySet<string>): void {
    const n = notes.length;
    if (this.values.length < n * FIELDS) this.values = new Float64Array(n * FIELDS * 2);
    this.ids.length = n;
    for (let i = 0; i < n; i++) {
      const note = notes[i]!;
      this.ids[i] = note.id;
      this.write(i, note, selected.has(note.id));
    }
    this.count = n;
  }

  /**
   * Reports the old and the new state of every note that changed since `remember` (added and removed
   * notes give one state). Returns false, having reported part of them, when the notes that stayed
   * changed their order or more than `limit` states differ: the whole picture is then to be drawn again.
   */
  changes(notes: readonly Note[], selected: ReadonlySet<string>, limit: number, sink: NoteStateSink): boolean {
    let reported = 0;
    const report = (pitch: number, start: number, dur: number, vel: number, on: boolean): boolean => {
      sink(pitch, start, dur, vel, on);
      return ++reported <= limit;
    };
    const v = this.values;
    const n = notes.length;
    let sameIds = n === this.count;
    for (let i = 0; sameIds && i < n; i++) sameIds = this.ids[i] === notes[i]!.id;
    if (sameIds) {
      for (let i = 0; i < n; i++) {
        const note = notes[i]!;
        const on = selected.has(note.id);
        if (this.matches(i, note, on)) continue;
        const o = i * FIELDS;
        if (!report(v[o]!, v[o + 1]!, v[o + 2]!, v[o + 3]!, v[o + 4] === 1)) return false;
        if (!report(note.pitch, note.start, note.dur, note.vel, on)) return false;
      }
      return true;
    }
    const at = new Map<string, number>();
    for (let i = 0; i < this.count; i++) at.set(this.ids[i]!, i);
    if (this.seen.length < this.count) this.seen = new Uint8Array(this.count * 2);
    const seen = this.seen;
    seen.fill(0, 0, this.count);
    let last = -1;
    for (const note of notes) {
      const on = selected.has(note.id);
      const j = at.get(note.id);
      if (j === undefined || seen[j] === 1) {
        if (!report(note.pitch, note.start, note.dur, note.vel, on)) return false;
        continue;
      }
      // Overlapping notes of one colour are drawn in list order: a new order may change the picture.
      if (j < last) return false;
      last = j;
      seen[j] = 1;
      if (this.matches(j, note, on)) continue;
      const o = j * FIELDS;
      if (!report(v[o]!, v[o + 1]!, v[o + 2]!, v[o + 3]!, v[o + 4] === 1)) return false;
      if (!report(note.pitch, note.start, note.dur, note.vel, on)) return false;
    }
    for (let j = 0; j < this.count; j++) {
      if (seen[j] === 1) continue;
      const o = j * FIELDS;
      if (!report(v[o]!, v[o + 1]!, v[o + 2]!, v[o + 3]!, v[o + 4] === 1)) return false;
    }
    return true;
  }

  forget(): void {
    this.count = 0;
    this.ids.length = 0;
  }

  private write(i: number, note: Note, on: boolean): void {
    const o = i * FIELDS;
    const v = this.values;
    v[o] = note.pitch;
    v[o + 1] = note.start;
    v[o + 2] = note.dur;
    v[o + 3] = note.vel;
    v[o + 4] = on ? 1 : 0;
  }

  private matches(i: number, note: Note, on: boolean): boolean {
    const o = i * FIELDS;
    const v = this.values;
    return Object.is(v[o], note.pitch) && Object.is(v[o + 1], note.start) && Object.is(v[o + 2], note.dur)
      && Object.is(v[o + 3], note.vel) && v[o + 4] === (on ? 1 : 0);
  }
}
