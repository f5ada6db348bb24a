/*
 * Checks that trackEdges turns loaded tracks, unloaded tracks and drafts into named start and end
 * points in song seconds, and that those points stay distinguishable as trim snaps. Small builders
 * supply records with overridable fields; the second test feeds the result on into trimSnaps.
 */
import { describe, expect, it } from 'vitest';
import type { StudioPlayerItem } from '../player-item.ts';
import type { CollabTrack } from '../studio-records.ts';
import { trackEdges } from './track-edges.ts';
import { trimSnaps } from './trim-edit.ts';

/** Only what the edge reader takes of a buffer: its length and rate. */
function bufferOf(seconds: number): AudioBuffer {
  // At a rate of 1000, length divided by sampleRate equals duration, so both ways of getting the
  // seconds agree.
  return { length: seconds * 1000, sampleRate: 1000, duration: seconds } as AudioBuffer;
}

function trackOf(id: number, fields: Partial<CollabTrack>): CollabTrack {
  return { id, label: '', user_name: 'ミオ', offset_ms: 0, duration_sec: 1, ...fields } as CollabTrack;
}

describe('trackEdges', () => {
  // Track 1 sits at 1 s with 4 s of audio, so trims of 0.5 and 1 give 1 + 0.5 = 1.5 and 1 + 4 - 1
  // = 4. Track 2 has no item and uses its record: 2500 ms plus 2 s ends at 4.5.
  it('reads a loaded item with its trims, else the track record, and marks drafts', () => {
    const items = new Map<string, StudioPlayerItem>([
      ['1', { key: '1', buffer: bufferOf(4), offset: 1, trimA: 0.5, trimB: 1, gainDb: 0, pan: 0, muted: false, video: null, videoOffset: 0 }],
    ]);
    const edges = trackEdges(
      [trackOf(1, { label: 'ギター' }), trackOf(2, { offset_ms: 2500, duration_sec: 2 }), trackOf(3, { user_name: '' })],
      items,
      [{ label: '', offset: 3, duration: 1 }],
    );
    expect(edges).toEqual([
      { at: 1.5, kind: 'start', name: 'ギター' }, { at: 4, kind: 'end', name: 'ギター' },
      { at: 2.5, kind: 'start', name: 'ミオ' }, { at: 4.5, kind: 'end', name: 'ミオ' },
      { at: 0, kind: 'start', name: 'トラック' }, { at: 1, kind: 'end', name: 'トラック' },
      { at: 3, kind: 'start', name: '下書き (下書き)' }, { at: 4, kind: 'end', name: '下書き (下書き)' },
    ]);
  });

  it('offers a draft and a track of one label as two snaps', () => {
    const edges = trackEdges([trackOf(1, { label: 'ベース', offset_ms: 4000 })], new Map(), [{ label: 'ベース', offset: 5, duration: 2 }]);
    const heads = trimSnaps(edges, 1, 10, { a: 0, b: 0 }).filter((s) => s.which === 'a');
    expect(heads.map((s) => s.name)).toEqual(['ベース', 'ベース (下書き)']);
  });
});
