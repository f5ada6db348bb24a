/*
 * Runs the planning functions behind placing and applying on hand-made tracks and links, without a
 * backend or a stored project. The cases go from choosing recordings to place, through the DAW
 * tracks to upload and their tiles, to the warning, the tempo and the marks written into the
 * scene. Tile choice is the one part that keeps state between calls, so its cases depend on call
 * order.
 */
import { describe, expect, it } from 'vitest';
import { newAudioRegion, newTrack } from '../../core/factories/factories.ts';
import type { Track } from '../../core/model.ts';
import { readCollabTrack, type CollabTrack } from '../studio-records.ts';
import { applyTracks, markScene, mixSources, movedRecordings, recordingsToPlace, replacedTracks, SlotChooser, tempoToSend, emptyStudioScene } from './apply-plan.ts';
import type { DawModeLink } from './daw-mode-link.ts';

function studioTrack(id: number, slot: number, audio = true): CollabTrack {
  return readCollabTrack({ id, slot, user_id: 2, ...(audio ? { audio: { url: `/t${id}.wav` } } : {}) });
}

/**
 * The generated id is overwritten so that a link's maps can name the track; an empty list of
 * starts gives a track without regions.
 */
function dawTrack(id: string, regionStarts: number[]): Track {
  const track = newTrack('audio');
  track.id = id;
  track.regions = regionStarts.map((start) => newAudioRegion('clip', start, 4, 'r'));
  return track;
}

const link = (extra: Partial<DawModeLink> = {}): DawModeLink => ({ projectId: 'p', imported: {}, starts: {}, ...extra });

describe('recordings to place', () => {
  it('takes recordings with audio not placed, not the backing, not DAW uploads, in tile order', () => {
    // Track 3 has no audio, 4 is already placed, 5 is an upload named by the link, 6 one named by
    // the scene, and 7 is the backing. That leaves 1 on tile 4 and 2 on tile 0, so the result is
    // 2, then 1.
    const tracks = [studioTrack(1, 4), studioTrack(2, 0), studioTrack(3, 1, false), studioTrack(4, 2), studioTrack(5, 3), studioTrack(6, 5), studioTrack(7, 6)];
    const placed = recordingsToPlace(
      { tracks, scene: { ...emptyStudioScene(), dawTracks: [6] } },
      link({ imported: { '4': 'trk_a' }, own: { trk_b: 5 }, backingId: 7 }),
    );
    expect(placed.map((t) => t.id)).toEqual([2, 1]);
  });
});

describe('which tracks go to the studio', () => {
  const project = {
    tracks: [dawTrack('trk_rec', [2]), dawTrack('trk_new', [0]), dawTrack('trk_empty', []), dawTrack('trk_rec2', []), dawTrack('trk_more', [1])],
  };

  it('uploads tracks made in the DAW with a region, in project order, and mixes when a recording remains', () => {
    // The held set comes from the link alone, so trk_rec2 is in it although it has no region.
    // trk_rec still has one, which is enough for a mix.
    const plan = applyTracks(project, link({ imported: { '10': 'trk_rec', '11': 'trk_rec2' } }));
    expect(plan.added.map((t) => t.id)).toEqual(['trk_new', 'trk_more']);
    expect([...plan.held]).toEqual(['trk_rec', 'trk_rec2']);
    expect(plan.hasImported).toBe(true);
  });

  it('makes no mix when every placed recording\'s track is empty or gone', () => {
    expect(applyTracks(project, link({ imported: { '11': 'trk_rec2', '12': 'trk_deleted' } })).hasImported).toBe(false);
  });

  it('replaces the last uploads and the backing taken over', () => {
    expect(replacedTracks(link({ own: { trk_a: 20, trk_b: 21 }, backingId: 3 }))).toEqual([20, 21, 3]);
    expect(replacedTracks(link())).toEqual([]);
  });
});

describe('slot choice', () => {
  const room = [
    { id: 1, slot: 0 }, // a member's recording
    { id: 20, slot: 2 }, // last upload of trk_a
    { id: 21, slot: 1 }, // last upload of trk_b
    { id: 22, slot: 3 }, // last upload of trk_c, whose tile a member took meanwhile
    { id: 2, slot: 3 },
  ];

  it('keeps a DAW track on its tile when free and gives new ones the lowest free tiles', () => {
    // Replaced uploads free their tiles, so 0 and 3 start out taken. 21 gets 1 back, the new track
    // gets 2, 22 finds 3 taken and moves on to 4, 20 finds its old 2 just given away and gets 5,
    // and the last gets 6. Asking for 20 before the new track would have kept it on 2.
    const slots = new SlotChooser(room, [20, 21, 22]);
    expect([slots.take(21), slots.take(undefined), slots.take(22), slots.take(20), slots.take(undefined)]).toEqual([1, 2, 4, 5, 6]);
  });

  it('starts from 0 for a track whose last upload is not in the studio any more', () => {
    const slots = new SlotChooser([{ id: 5, slot: 1 }], []);
    expect([slots.take(99), slots.take(undefined)]).toEqual([0, 2]);
  });
});

describe('after the uploads', () => {
  it('warns only when a placed recording\'s first region moved by more than a thousandth of a beat', () => {
    const placed = link({ imported: { '10': 'trk_a', '11': 'trk_b' }, starts: { '10': 3, '11': 0 } });
    // A shift of 0.0005 beats is within the limit, and the second region at 9 is not compared.
    expect(movedRecordings({ tracks: [dawTrack('trk_a', [3.0005, 9]), dawTrack('trk_b', [0])] }, placed)).toBe(false);
    expect(movedRecordings({ tracks: [dawTrack('trk_a', [4]), dawTrack('trk_b', [0])] }, placed)).toBe(true);
    // Without a recorded start there is nothing to compare with, so the recording does not count
    // as moved.
    expect(movedRecordings({ tracks: [dawTrack('trk_a', [4])] }, link({ imported: { '10': 'trk_a' } }))).toBe(false);
  });

  it.each([
    [120.4, 120, null],
    [121, 120, 121],
    [119.6, 120, null],
    [120.6, 120, 120.6],
    [100, undefined, 100],
  ])('project tempo %d against the studio\'s %s sends %s', (project, studio, sent) => {
    // Rounding decides whether to send, but the value goes out unrounded: 120.6 rounds to 121
    // against 120 and is sent as 120.6.
    expect(tempoToSend(project, studio)).toBe(sent);
  });

  it('marks the scene with the uploads and, with a mix, the mix and its sources', () => {
    const stored = { ...emptyStudioScene(), telops: [], mixSource: 'simple' as const };
    expect(markScene(stored, { dawTracks: [30] })).toEqual({ ...stored, dawTracks: [30] });
    // 30 was uploaded in this same apply, so it is not counted as a source although the link lists
    // it.
    const sources = mixSources(link({ imported: { '10': 'a', '11': 'b', '30': 'c' } }), [30]);
    expect(markScene(stored, { dawTracks: [30], mix: { trackId: 40, from: sources, at: 5 } })).toEqual({
      ...stored, dawTracks: [30], mixSource: 'studio', studioMix: { trackId: 40, from: [10, 11], at: 5 },
    });
  });
});
