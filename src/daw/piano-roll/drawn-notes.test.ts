import { describe, expect, it } from 'vitest';
import type { Note } from '../../core/model.ts';
import { DrawnNotes } from './drawn-notes.ts';

const n = (id: string, pitch: number, start = 0, vel = 100): Note => ({ id, pitch, start, dur: 1, vel });
const base = (): Note[] => [n('a', 60), n('b', 62, 1), n('c', 64, 2, Number.NaN)];

/** Pitches of the states reported, or null where the whole picture is drawn and they do not matter. */
type Case = [name: string, edit: (notes: Note[]) => Note[], selected: string[], whole: boolean, reported: number[] | null];
const cases: Case[] = [
  // A note whose values are not numbers stays unchanged while they stay so: no repaint on every frame.
  ['nothing changed', (ns) => ns, [], false, []],
  ['a velocity changed', (ns) => ns.map((x) => (x.id === 'b' ? { ...x, vel: 30 } : x)), [], false, [62, 62]],
  ['a note selected', (ns) => ns, ['a'], false, [60, 60]],
  ['a note added between two', (ns) => [ns[0]!, n('d', 70), ns[1]!, ns[2]!], [], false, [70]],
  ['a note removed', (ns) => [ns[0]!, ns[2]!], [], false, [62]],
  ['two notes swapped', (ns) => [ns[1]!, ns[0]!, ns[2]!], [], true, null],
  ['more changed than the limit', (ns) => ns.map((x) => ({ ...x, pitch: x.pitch + 1 })), [], true, null],
];

describe('notes as last drawn', () => {
  it.each(cases)('%s', (_name, edit, selected, whole, reported) => {
    const drawn = new DrawnNotes();
    drawn.remember(base(), new Set());
    const pitches: number[] = [];
    const few = drawn.changes(edit(base()), new Set(selected), 2, (pitch) => void pitches.push(pitch));
    expect(few).toBe(!whole);
    if (reported) expect(pitches).toEqual(reported);
  });
});
