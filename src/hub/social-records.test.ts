import { describe, expect, it } from 'vitest';
import { inviteKind, readBand, readBandView, readHomeFeed, readInvite, readSpaceView } from './social-records.ts';

describe('social readers', () => {
  it('reads a home feed without bands or band ids as empty lists, and keeps only my bands in my spaces', () => {
    expect(readHomeFeed({ groups: [{ id: 1, name: 'a' }] })).toMatchObject({ bands: [], my_band_ids: [], collabs: [] });
    const feed = readHomeFeed({
      groups: [{ id: 1, name: '軽音部', code: 'G1' }],
      bands: [{ id: 5, name: 'in', group_id: 1 }, { id: 6, name: 'not mine', group_id: 1 }, { id: 7, name: 'elsewhere', group_id: 9 }],
      my_band_ids: [5, 7, 'x'],
      collabs: [{ id: 3, title: 't', owner_id: 2, track_count: 4 }],
    });
    expect(feed.bands.map((b) => b.id)).toEqual([5]);
    expect(feed.my_band_ids).toEqual([5, 7]);
    expect(feed.collabs[0]).toMatchObject({ id: 3, title: 't', tempo: 120, owner_id: 2, track_count: 4, group_id: 0 });
  });

  it('reads a space view without bands or band members as one with none', () => {
    const view = readSpaceView({ group: { id: 2, name: 's', code: 'G2' }, role: 'owner', members: [{ user_id: 1, name: 'a', role: 'owner' }] });
    expect([view.bands, view.band_members, view.collabs, view.members.length]).toEqual([[], [], [], 1]);
  });

  it('reads a band without a code as having none, so its page shows no invite box', () => {
    expect('code' in readBand({ id: 1, name: 'b', group_id: 2 })).toBe(false);
    expect('code' in readBand({ id: 1, name: 'b', group_id: 2, code: '' })).toBe(false);
    expect(readBand({ id: 1, name: 'b', group_id: 2, code: 'K1' }).code).toBe('K1');
    expect(readBandView({ band: { id: 1 } })).toMatchObject({ members: [], collabs: [], can_manage: false, is_member: false, group: { id: 0, name: '' } });
  });

  it.each([
    ['space', 'space'],
    ['band', 'band'],
    ['room', 'room'],
    ['collab', 'room'],
    ['', 'room'],
  ] as const)('an invitation of kind %j is a %s invitation', (kind, expected) => {
    expect(inviteKind(readInvite({ id: 1, kind, from: { id: 2, name: 'x' } }))).toBe(expected);
  });
});
