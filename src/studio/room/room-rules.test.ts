/*
 * Checks the pure rules behind the room's menus and dialogs without a DOM or a server: menu rows
 * and rights, header faces, the unread badge, tempo input, invite candidates, timing nudges and
 * part names. Studio data goes through the real readCollabView, so the menu and rights cases run
 * on records shaped as the app reads them. The expected labels are the literal Japanese texts, so
 * rewording a menu row means changing them here too.
 */
import { describe, expect, it } from 'vitest';
import { readCollabView } from '../studio-records.ts';
import { inviteCandidates, LatestOnly } from './invite-candidates.ts';
import { memberFaces, moreMenuRows, studioRights, unreadBadge } from './more-menu.ts';
import { nudgeReadout, nudgeTiming } from './nudge-timing.ts';
import { settingsTempo } from './settings-tempo.ts';
import { renamedPart } from './track-dialogs.ts';

const OWNER = 1;
const MEMBER = 2;
const VISITOR = 3;

/**
 * Builds an owner's studio with no space, band or tracks unless patched. The ?? operator replaces
 * only missing values, so role '' survives and stands for a visitor with no role.
 */
function view(patch: { role?: string; group?: number; band?: number; tracks?: { user_id: number; user_name: string }[] } = {}) {
  return readCollabView({
    collab: { id: 5, owner_id: OWNER, owner_name: 'ハル', group_id: patch.group ?? 0, band_id: patch.band ?? 0 },
    owner: { id: OWNER, name: 'ハル' },
    my_role: patch.role ?? 'owner',
    tracks: (patch.tracks ?? []).map((t, i) => ({ id: 10 + i, ...t })),
  });
}

describe('more menu by rights and place', () => {
  const labels = (rows: { label: string }[]) => rows.map((r) => r.label);
  // Each row holds a name, the studio, the viewer's id, the place, and the labels that must and
  // must not appear. The place is passed in separately from the view, so the same studio in space
  // 3 serves as private with 'invite' and as public with 'group'.
  it.each<[string, ReturnType<typeof view>, number, 'band' | 'group' | 'invite', string[], string[]]>([
    ['owner without a space: no public or private row', view(), OWNER, 'invite',
      ['ハル さんのページ', '名前・テンポ…', 'DAWモード…', '書き出し (音声・動画で保存)…'], ['公開にする (スペースのみんなが見られる)', '非公開にする (招待した人だけ)', 'このスタジオを抜ける…']],
    ['owner of a private band studio', view({ group: 3, band: 4 }), OWNER, 'invite', ['公開にする (バンドのみんなが見られる)'], ['非公開にする (招待した人だけ)']],
    ['owner of a private space studio', view({ group: 3 }), OWNER, 'invite', ['公開にする (スペースのみんなが見られる)'], []],
    ['owner of a public space studio', view({ group: 3 }), OWNER, 'group', ['非公開にする (招待した人だけ)'], ['公開にする (スペースのみんなが見られる)']],
    ['invited member', view({ role: 'member', group: 3 }), MEMBER, 'group', ['ハル さんのページ', '人をブロック', 'このスタジオを抜ける…'], ['名前・テンポ…', 'DAWモード…', '非公開にする (招待した人だけ)']],
    ['visitor', view({ role: '' }), VISITOR, 'group', ['書き出し (音声・動画で保存)…', '迷惑な人・投稿を報告…'], ['このスタジオを抜ける…', '名前・テンポ…']],
  ])('%s', (_, v, me, place, present, absent) => {
    const rows = labels(moreMenuRows(v, me, place));
    // Checks presence only; the order of the rows is covered by the next test.
    for (const label of present) expect(rows).toContain(label);
    for (const label of absent) expect(rows).not.toContain(label);
  });

  it('keeps the table order, and the leave row comes last after a separator', () => {
    const rows = moreMenuRows(view({ role: 'member', group: 3 }), MEMBER, 'group');
    expect(labels(rows)).toEqual([
      'ハル さんのページ', '書き出し (音声・動画で保存)…', '録音のずれを測る…', 'ご意見・不具合を送る…', '迷惑な人・投稿を報告…', '人をブロック', 'このスタジオを抜ける…',
    ]);
    // Checked separately because comparing labels says nothing about separators.
    expect(rows.at(-1)!.separated).toBe(true);
  });

  it('offers the owner, then other track authors once each, never oneself', () => {
    // Four tracks leave two people: the viewer's own is dropped, the repeated author counts once,
    // and the owner, already listed first, is not added again.
    const v = view({ role: 'member', tracks: [{ user_id: MEMBER, user_name: 'ミオ' }, { user_id: 7, user_name: 'ケン' }, { user_id: 7, user_name: 'ケン' }, { user_id: OWNER, user_name: 'ハル' }] });
    const block = moreMenuRows(v, MEMBER, 'invite').find((r) => r.action.kind === 'block')!;
    expect(block.action).toEqual({ kind: 'block', people: [{ id: OWNER, name: 'ハル' }, { id: 7, name: 'ケン' }] });
    // With no tracks by others the owner has nobody to block, so the whole row is left out.
    expect(moreMenuRows(view(), OWNER, 'invite').some((r) => r.action.kind === 'block')).toBe(false);
  });

  it('rights follow the role and the owner id', () => {
    // The owner has every right except leaving; a member may invite and leave but not change the
    // tempo; a visitor has none of them.
    expect(studioRights(view(), OWNER)).toEqual({ mayInvite: true, isOwner: true, mayChangeTempo: true, mayLeave: false });
    expect(studioRights(view({ role: 'member' }), MEMBER)).toEqual({ mayInvite: true, isOwner: false, mayChangeTempo: false, mayLeave: true });
    expect(studioRights(view({ role: '' }), VISITOR)).toEqual({ mayInvite: false, isOwner: false, mayChangeTempo: false, mayLeave: false });
  });
});

describe('header faces and badges', () => {
  it('shows the owner first, at most 5 faces, and counts the rest', () => {
    const owner = { id: 1, role: 'owner' };
    // The owner is also among the members and must not be counted twice: 7 people, 5 faces shown,
    // 2 left over.
    const members = [owner, ...[2, 3, 4, 5, 6, 7].map((id) => ({ id, role: 'member' }))];
    const faces = memberFaces(owner, members);
    expect(faces.shown.map((f) => f.id)).toEqual([1, 2, 3, 4, 5]);
    expect([faces.more, faces.count]).toEqual([2, 7]);
  });

  it.each([[0, ''], [1, '1'], [9, '9'], [12, '9+']])('%i unread reads "%s"', (count, text) => {
    expect(unreadBadge(count)).toBe(text);
  });
});

describe('settings tempo', () => {
  // The current tempo is 96 throughout. Rounding comes before the range check, so 29.6 becomes 30
  // and passes while 29.4 becomes 29 and is refused.
  it.each<[string, string, { tempo: number } | { error: string }]>([
    ['empty keeps the current tempo', '', { tempo: 96 }],
    ['0 keeps the current tempo', '0', { tempo: 96 }],
    ['29.6 rounds to 30', '29.6', { tempo: 30 }],
    ['300 is the top', '300', { tempo: 300 }],
    ['301 is refused', '301', { error: '30〜300 の間で入れてください' }],
    ['29.4 is refused', '29.4', { error: '30〜300 の間で入れてください' }],
    ['a negative tempo is refused', '-120', { error: '30〜300 の間で入れてください' }],
    ['text is refused', 'abc', { error: '30〜300 の間で入れてください' }],
  ])('%s', (_, text, result) => {
    expect(settingsTempo(text, 96)).toEqual(result);
  });
});

describe('invite candidates', () => {
  it('lists each person once with the first mark, without those already in and oneself', () => {
    // Person 4 appears in both groups and keeps the band's mark, 2 is already in, and 9 is the
    // viewer, which leaves 4 and 5.
    const list = inviteCandidates(
      [
        { mark: 'バンドのメンバー', people: [{ id: 4, name: 'ケン' }, { id: 9, name: '自分' }] },
        { mark: 'スペースのメンバー', people: [{ id: 4, name: 'ケン' }, { id: 5, name: 'ユウ' }, { id: 2, name: 'ミオ' }] },
      ],
      new Set([1, 2]),
      9,
    );
    expect(list.map((c) => [c.id, c.mark])).toEqual([[4, 'バンドのメンバー'], [5, 'スペースのメンバー']]);
  });

  // Taking a second ticket is enough to outdate the first, whichever answer arrives sooner.
  it('keeps only the newest of overlapping answers', () => {
    const latest = new LatestOnly();
    const older = latest.ticket();
    const newer = latest.ticket();
    expect([latest.isLatest(older), latest.isLatest(newer)]).toEqual([false, true]);
  });
});

describe('nudge and rename', () => {
  it('reads the nudge and moves both offsets by it', () => {
    expect([nudgeReadout(25), nudgeReadout(-7), nudgeReadout(0)]).toEqual(['+25 ms', '-7 ms', '±0 ms']);
    // The nudge is in milliseconds and the offsets in seconds: 25 ms adds 0.025, giving 1.025 and
    // -0.475. Moving both by the same amount keeps sound and video aligned. The comparison allows
    // for floating-point error.
    const timing = nudgeTiming({ offset: 1, videoOffset: -0.5 }, 25);
    expect(timing.offset).toBeCloseTo(1.025, 9);
    expect(timing.videoOffset).toBeCloseTo(-0.475, 9);
  });

  // A recognised name is its own part, an unrecognised one is grouped under 'other', and an empty
  // one gives 'none'.
  it.each([['ベース', 'ベース'], ['サックス', 'other'], ['', 'none']])('a rename to "%s" counts as %s', (name, part) => {
    expect(renamedPart(name)).toBe(part);
  });
});
