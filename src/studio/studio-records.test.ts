import { describe, expect, it } from 'vitest';
import { readCollab, readCollabTrack, readCollabView, splitCollabView, tileLabelText, trackLabelText } from './studio-records.ts';

describe('readCollabTrack', () => {
  it.each([
    ['missing', {}],
    ['NaN', { gain_db: NaN, pan: NaN, offset_ms: NaN, video_offset_ms: NaN, duration_sec: NaN }],
    ['infinite', { gain_db: -Infinity, pan: Infinity, offset_ms: Infinity, video_offset_ms: -Infinity, duration_sec: Infinity }],
    ['text', { gain_db: '-3', pan: 'L', offset_ms: '120', video_offset_ms: null, duration_sec: '2.5' }],
  ])('reads %s numbers as their defaults: 0 ms, 0 dB, centre', (_, fields) => {
    const track = readCollabTrack({ id: 4, ...fields });
    expect([track.offset_ms, track.video_offset_ms, track.gain_db, track.pan, track.duration_sec]).toEqual([0, 0, 0, 0, 0]);
  });

  it('keeps what the backend sent, a negative video offset included', () => {
    const track = readCollabTrack({
      id: 7, user_id: 3, user_name: 'ken', label: 'ギター', slot: 2, kind: 'video',
      audio: { path: '/media/a.wav' }, video: { url: 'https://cdn/x.webm' },
      offset_ms: 1500, video_offset_ms: -250, gain_db: -6, pan: -0.5, duration_sec: 12.25, created_at: 99,
    });
    expect(track).toMatchObject({
      id: 7, user_id: 3, user_name: 'ken', label: 'ギター', slot: 2, kind: 'video',
      audio: { path: '/media/a.wav' }, video: { url: 'https://cdn/x.webm' },
      offset_ms: 1500, video_offset_ms: -250, gain_db: -6, pan: -0.5, duration_sec: 12.25, created_at: 99,
    });
  });

  it('holds the pan to -1..1 and leaves out media references that hold no address', () => {
    const track = readCollabTrack({ id: 1, pan: -4, audio: { url: '' }, video: 'x.webm' });
    expect(track.pan).toBe(-1);
    expect('audio' in track || 'video' in track).toBe(false);
  });
});

describe('readCollab and readCollabView', () => {
  it.each([
    [{}, { tempo: 120, sig_num: 4, slots: 9, band_id: 0, group_id: 0, description: '', scene: null }],
    [{ tempo: 0, sig_num: NaN, slots: 0 }, { tempo: 120, sig_num: 4, slots: 9 }],
    [{ tempo: 96, sig_num: 3, slots: 12, band_id: 5, scene: { v: 1 } }, { tempo: 96, sig_num: 3, slots: 12, band_id: 5, scene: { v: 1 } }],
    [{ scene: [1, 2] }, { scene: null }],
  ])('%j reads as %j', (raw, expected) => {
    expect(readCollab(raw)).toMatchObject(expected);
  });

  it('reads a view without members as one with an empty list, and no answer at all as an empty studio', () => {
    const view = readCollabView({ collab: { id: 3 }, owner: { id: 1, name: 'a' }, tracks: [{ id: 1 }] });
    expect([view.members, view.my_role, view.tracks.length]).toEqual([[], '', 1]);
    expect(readCollabView(null)).toMatchObject({ collab: { id: 0, slots: 9 }, members: [], tracks: [] });
  });
});

describe('splitCollabView', () => {
  const view = readCollabView({
    collab: { id: 1 },
    tracks: [
      { id: 1, user_id: 10, kind: 'audio' },
      { id: 2, user_id: 11, kind: 'mix', slot: -1 },
      { id: 3, user_id: 12, kind: 'video' },
      { id: 4, user_id: 10, kind: 'mix', slot: -1 },
      { id: 5, user_id: 13, kind: 'audio' },
    ],
  });

  it('takes the first mix as the finished mix and removes every mix track', () => {
    const { view: split, mix } = splitCollabView(view);
    expect(mix?.id).toBe(2);
    expect(split.tracks.map((t) => t.id)).toEqual([1, 3, 5]);
    expect(view.tracks).toHaveLength(5);
  });

  it('drops blocked authors on the studio screen; the join page passes no block test and keeps them', () => {
    const blocked = new Set([12]);
    expect(splitCollabView(view, (id) => blocked.has(id)).view.tracks.map((t) => t.id)).toEqual([1, 5]);
    expect(splitCollabView(view).view.tracks.map((t) => t.id)).toEqual([1, 3, 5]);
  });

  it('has no mix when none was uploaded', () => {
    expect(splitCollabView(readCollabView({ tracks: [{ id: 1 }] })).mix).toBeNull();
  });
});

describe('track labels', () => {
  it.each([
    [{ label: 'ベース', kind: 'video' }, 'ベース', 'ベース'],
    [{ label: '', kind: 'video' }, 'トラック', 'カメラ'],
    [{ label: '', kind: 'audio' }, 'トラック', 'オーディオ'],
  ])('%j reads %s in texts and %s on a tile', (track, inText, onTile) => {
    expect([trackLabelText(track), tileLabelText(track)]).toEqual([inText, onTile]);
  });
});
