/*
 * Pins down which differences between two polled views count as a change on screen, which stored
 * values are passed on and which tracks are new. Views start as raw data, are changed in one place
 * and then go through `readCollabView`, so the comparisons get records in the form the reader
 * gives them.
 */
import { describe, expect, it } from 'vitest';
import { readCollabView, type CollabView } from '../studio-records.ts';
import { newTracks, storedChanges, viewChanged } from './poll-refresh.ts';

const base = {
  collab: { id: 5, owner_id: 1, title: 'セッション', tempo: 120, visibility: 'group' },
  my_role: 'owner',
  members: [{ user_id: 1, role: 'owner', name: 'A' }],
  tracks: [
    { id: 10, user_id: 2, label: 'ギター', slot: 0, gain_db: 0, pan: 0, offset_ms: 0, video_offset_ms: 0 },
    { id: 11, user_id: 3, label: 'ベース', slot: 1, gain_db: -2, pan: 0.2, offset_ms: 10, video_offset_ms: 5 },
  ],
};

type Raw = typeof base;

/**
 * Clones `base` before the change, so one case cannot leak into the next; without an argument it
 * gives the unchanged view.
 */
function viewOf(change: (raw: Raw) => void = () => undefined): CollabView {
  const raw = structuredClone(base) as Raw & { scene?: unknown };
  change(raw);
  return readCollabView(raw);
}

const track10 = (raw: Raw): Raw['tracks'][number] => raw.tracks[0]!;

describe('which polled changes refresh the screen', () => {
  // The last column is whether the screen refreshes. The false rows change fields that
  // `viewSignature` leaves out.
  it.each<[string, (raw: Raw) => void, boolean]>([
    ['gain', (r) => void (track10(r).gain_db = -6), true],
    ['pan', (r) => void (track10(r).pan = -0.5), true],
    ['offset', (r) => void (track10(r).offset_ms = 25), true],
    ['video offset', (r) => void (track10(r).video_offset_ms = -40), true],
    ['slot', (r) => void (track10(r).slot = 4), true],
    ['title', (r) => void (r.collab.title = '新曲'), true],
    ['a new track', (r) => void r.tracks.push({ id: 12, user_id: 2, label: '', slot: 2, gain_db: 0, pan: 0, offset_ms: 0, video_offset_ms: 0 }), true],
    ['a removed track', (r) => void r.tracks.pop(), true],
    ['label', (r) => void (track10(r).label = 'ボーカル'), false],
    ['tempo', (r) => void (r.collab.tempo = 90), false],
    ['members', (r) => void r.members.push({ user_id: 4, role: 'member', name: 'B' }), false],
    ['visibility', (r) => void (r.collab.visibility = 'invite'), false],
    ['scene', (r) => void ((r.collab as Record<string, unknown>).scene = { v: 1, aspect: '1:1', items: [] }), false],
  ])('%s', (_, change, refreshes) => {
    // Both mixes are null, so the signature alone decides.
    expect(viewChanged(viewOf(), null, viewOf(change), null)).toBe(refreshes);
  });

  it('a new or replaced finished mix refreshes, the same one does not', () => {
    const v = viewOf();
    // Mixes are compared by id: null counts as 0 against 50, 51 differs from 50, and a copy with
    // id 50 is the same mix although it is another object.
    const mix = { ...v.tracks[0]!, id: 50, kind: 'mix' };
    expect(viewChanged(v, null, v, mix)).toBe(true);
    expect(viewChanged(v, mix, v, { ...mix, id: 51 })).toBe(true);
    expect(viewChanged(v, mix, v, { ...mix })).toBe(false);
  });
});

describe('storedChanges', () => {
  it('gives only the fields whose stored value changed, in player units', () => {
    const before = viewOf().tracks[1]!;
    expect(storedChanges(before, { ...before })).toEqual({});
    // The label differs too but is not a player value, so it is absent.
    expect(storedChanges(before, { ...before, gain_db: -6, label: 'x' })).toEqual({ gainDb: -6 });
    // Milliseconds become seconds: 35 gives 0.035 and −40 gives −0.04; the unchanged gain is left
    // out.
    expect(storedChanges(before, { ...before, pan: -0.5, offset_ms: 35, video_offset_ms: -40 })).toEqual({ pan: -0.5, offset: 0.035, videoOffset: -0.04 });
  });
});

describe('newTracks', () => {
  it('lists the tracks the old view did not have', () => {
    // The new track goes in front, so the old ones shift position; matching by id still finds just
    // 12.
    const after = viewOf((r) => void r.tracks.unshift({ id: 12, user_id: 2, label: '', slot: 2, gain_db: 0, pan: 0, offset_ms: 0, video_offset_ms: 0 }));
    expect(newTracks(viewOf(), after).map((t) => t.id)).toEqual([12]);
  });
});
