/*
 * Walks through the join page's screens as a user would, from the address to the landing, the
 * login and the room, with a fake backend supplying data and failures. Each test seeds what it
 * needs, mounts the page at an address, waits for text to appear, and then checks the screen
 * together with the backend's request log or the tracked events. Faults, scripted sign-ins and a
 * gated download bring about the orders of events that are hard to meet by chance.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendControl } from '../../test-support/fake-backend/backend-control.ts';
import { signedInPage } from '../../test-support/fake-backend/signed-in-page.ts';
import { stubWindowOpen } from '../../test-support/platform-stand-ins/popup-stand-in.ts';
import { waitFor } from '../../test-support/wait-for.ts';
import { configureApi } from '../shell/api/api-settings.ts';
import { getToken, setSession } from '../shell/session/session.ts';
import { joinState } from './join-state.ts';
import { joinToast, TOAST_MS } from './join-toast.ts';
import { button, mountJoin, pageText, toastText, toneMedia, untilText } from './testing/join-page-rig.ts';
import { joinSuite } from './testing/join-suite.ts';

let control: BackendControl;

const { tracked } = joinSuite((c) => {
  control = c;
});

describe('routing by the invite code', () => {
  // None of these addresses holds a code in its query, path or fragment, so the page must stop
  // before it asks the backend for a studio.
  it.each(['/j/', '/join.html?c=', '/join.html#', '/join.html'])('%s shows the bad-link screen and asks nothing', async (address) => {
    await control.reset();
    configureApi({ base: control.apiBase });
    await mountJoin(address);
    expect(pageText()).toContain('招待リンクが正しくありません');
    expect(pageText()).toContain('送ってもらったリンクをもう一度開いてください。');
    expect(pageText()).not.toContain('もう一度'.repeat(2));
    expect(await control.log('/api/collabs')).toEqual([]);
  });

  it('sends a hostile code as one encoded segment and finds no studio', async () => {
    await signedInPage(control, ['はる']);
    await mountJoin('/join.html?c=ab%2F..%2Fx');
    await untilText('セッションが見つかりません');
    const reads = (await control.log()).filter((r) => r.path.startsWith('/api/collabs'));
    // Reading the query turns %2F into a slash, giving "AB/../X". Encoded again for the request it
    // stays one path segment, so the dots cannot lead to another path.
    expect(reads.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/collabs/code/AB%2F..%2FX']);
    // A studio that was not found offers no retry.
    expect(document.querySelector('#join .join-error button')).toBeNull();
  });
});

describe('invite landing', () => {
  beforeEach(async () => {
    await control.reset();
    configureApi({ base: control.apiBase });
    // Signed out on purpose: the landing has to work for a visitor without an account.
    setSession(null);
  });

  async function seedBand(): Promise<void> {
    // The time in the addresses keeps them different from those of earlier runs.
    const [a, b, c] = await Promise.all(['あ', 'い', 'う'].map((n, i) => control.addAccount(n, `band-${i}-${Date.now()}@example.com`, 'pw')));
    const space = await control.seedSpace({ name: '軽音部', owner_id: a!.id });
    await control.seedBand({ name: 'ロックバンド', group_id: space.id, member_ids: [a!.id, b!.id, c!.id], code: 'K00001' });
  }

  it('shows a band invitation before sign-in, copies its code and reports the visit', async () => {
    await seedBand();
    // The code is given in lower case, and the page must ask for it and show it in upper case.
    await mountJoin('/j/k00001');
    await untilText('バンドへの招待 · 軽音部');
    expect(pageText()).toContain('ロックバンド');
    expect(pageText()).toContain('メンバー 3 人。KORVEL のアプリで参加すると、みんなのスタジオで録ったり、チャットで話したりできます。');
    // The helper is typed for buttons, but this one is a link, hence the cast before its address
    // is read.
    const open = button('PC のアプリで開いて参加する') as unknown as HTMLAnchorElement;
    expect(open.getAttribute('href')).toBe('korvel://j/K00001');
    // The link is read without a token, which shows that no sign-in is needed to see the
    // invitation.
    expect((await control.log('/api/links/K00001'))[0]?.authorization).toBeNull();
    expect(tracked('invite_page_opened')).toEqual([{ kind: 'band' }]);

    // The clipboard is replaced because a test page may not be allowed to write to it. It accepts
    // the first copy and refuses the second, so both toasts are seen.
    const write = vi.spyOn(navigator.clipboard, 'writeText');
    write.mockResolvedValueOnce(undefined);
    button('K00001').click();
    await waitFor(() => toastText() === '招待コードをコピーしました');
    write.mockRejectedValueOnce(new Error('denied'));
    button('K00001').click();
    await waitFor(() => toastText() === '招待コード: K00001');
    expect(write.mock.calls.map((c) => c[0])).toEqual(['K00001', 'K00001']);
    write.mockRestore();
  });

  it('tells an unknown code from a failing read, which it offers again', async () => {
    await mountJoin('/j/G404');
    await untilText('招待が見つかりません');
    // A 404 is final, so the screen must not offer to try again.
    expect(pageText()).not.toContain('もう一度');

    await seedBand();
    // The failure applies to a single read, so the retry button gets the real answer and the
    // landing appears.
    await control.fault({ method: 'GET', path: '/api/links/K00001', status: 500, times: 1 });
    await mountJoin('/j/K00001');
    await untilText('開けませんでした');
    expect(pageText()).toContain('サーバにつながりませんでした');
    button('もう一度').click();
    await untilText('バンドへの招待 · 軽音部');
  });
});

describe('login screen', () => {
  beforeEach(async () => {
    await control.reset();
    configureApi({ base: control.apiBase });
    setSession(null);
    // A name left by an earlier case would change who the guest signs in as.
    localStorage.removeItem('korvel.join.name');
  });

  it.each([
    [null, 'ゲスト'],
    ['たろう', 'たろう'],
    ['  ', 'ゲスト'],
  ])('listening with a stored name %j signs in as %s and opens the room', async (stored, name) => {
    const owner = await control.addAccount('はる', `owner-${Date.now()}@example.com`, 'pw');
    await control.seedCollab({ owner_id: owner.id, collab: { title: '夜の曲', code: 'ROOM1' } });
    // A null case leaves the key absent, which differs from the case that stores blanks. Both end
    // in the default name, the blanks because they are trimmed to nothing.
    if (stored !== null) localStorage.setItem('korvel.join.name', stored);
    await mountJoin('/j/ROOM1');
    await untilText('招待されています');
    button('聴くだけ').click();
    await untilText('夜の曲');
    expect((await control.log('/api/auth/guest')).map((r) => r.json)).toEqual([{ name }]);
    expect(tracked('join_guest')).toHaveLength(1);
    // The stored value must be the same afterwards, blanks included, since the page only reads it.
    expect(localStorage.getItem('korvel.join.name')).toBe(stored);
  });

  it('keeps the screen when the guest sign-in fails', async () => {
    await control.fault({ method: 'POST', path: '/api/auth/guest', status: 403, body: { message: 'いまは入れません' }, times: 1 });
    await mountJoin('/j/ROOM1');
    await untilText('招待されています');
    button('聴くだけ').click();
    // A timeout is swallowed here so that the next line fails with the actual toast text instead.
    await waitFor(() => toastText() !== '').catch(() => undefined);
    expect(toastText()).toBe('いまは入れません');
    expect(document.querySelector('.join-toast.error')).not.toBeNull();
    expect(pageText()).toContain('招待されています');
    // The button was disabled during the request and must be usable again for another attempt.
    expect(button('聴くだけ').disabled).toBe(false);
  });

  it('a scripted provider sign-in opens the room; "やめる" goes back and stops polling', async () => {
    stubWindowOpen();
    const owner = await control.addAccount('はる', `owner-${Date.now()}@example.com`, 'pw');
    await control.seedCollab({ owner_id: owner.id, collab: { title: '夜の曲', code: 'ROOM1' } });
    await control.fault({ method: 'GET', path: '/api/auth/providers', status: 200, body: { password: true, google: true, line: true } });
    await mountJoin('/j/ROOM1');
    // A long run of pending answers keeps the sign-in open until the test cancels it.
    await control.scriptOAuth({ pending: 100, then: 'done', name: 'みお' });
    button('Google で参加').click();
    await untilText('ログインしています');
    button('やめる').click();
    await untilText('招待されています');
    // The count is taken after the cancel and compared 1.8 s later; a poll still running in the
    // background would have raised it.
    const polls = (await control.log('/api/oauth/poll')).length;
    await new Promise((r) => setTimeout(r, 1800));
    expect((await control.log('/api/oauth/poll')).length).toBe(polls);

    // The second sign-in is done without pending answers, which also shows that cancelling the
    // first one does not block a new one.
    await control.scriptOAuth({ pending: 0, then: 'done', name: 'みお' });
    button('Google で参加').click();
    await untilText('夜の曲', 10_000);
    expect(getToken()).not.toBeNull();
  });

  it('a token the backend rejects leads to the login screen without token or stored user', async () => {
    // A user is stored along with the token, so the test can see that both are removed after the
    // rejection.
    setSession('stale-token', { id: 99, name: '前の人' });
    await mountJoin('/j/ROOM1');
    await untilText('招待されています');
    expect(getToken()).toBeNull();
    expect(localStorage.getItem('korvel.user')).toBeNull();
  });
});

describe('room', () => {
  it('lists every part in slot order, marks one\'s own, leaves the mix and unloadable audio out', async () => {
    const [me, other] = (await signedInPage(control, ['ミオ', 'ケン'])) as [number, number];
    const tone = await toneMedia(control, 1);
    await control.seedCollab({
      owner_id: other,
      collab: { title: '夜の曲', code: 'ROOM2', tempo: 120, sig_num: 4 },
      tracks: [
        { user_id: other, user_name: 'ケン', kind: 'audio', slot: 3, label: 'ベース', audio: { url: tone } },
        { user_id: me, user_name: 'ミオ', kind: 'audio', slot: 0, label: '', audio: { url: tone } },
        { user_id: other, user_name: 'ケン', kind: 'audio', slot: 1, label: 'ギター', audio: { url: `${control.origin}/media/missing.wav` } },
        { user_id: other, user_name: 'ケン', kind: 'mix', slot: -1, label: 'ミックス', audio: { url: tone } },
      ],
    });
    // The address is in lower case and the slots were seeded as 3, 0, 1, so neither the code's
    // case nor the order of arrival may matter.
    await mountJoin('/j/room2');
    await untilText('重なっているパート 3');
    const s = joinState();
    await waitFor(() => !pageText().includes('読み込み中'), 8000);
    expect(pageText()).toContain('重なっているパート 3');
    const rows = [...document.querySelectorAll('.wt-row')].map((r) => r.querySelector('.wt-label')?.textContent);
    // The part without a label gets a general word, and the guitar keeps its row although its file
    // is missing.
    expect(rows).toEqual(['パート ミオ（あなた）', 'ギター ケン', 'ベース ケン']);
    // Two of the three listed parts can be played: the guitar's file does not load, and the mix is
    // left out before the parts are counted.
    expect([...s.player.items.keys()].sort()).toHaveLength(2);
    expect(window.korvelJoin?.data?.tracks.map((t) => t.kind)).not.toContain('mix');
    expect(pageText()).toContain('ケン さんのセッション · 120 BPM · 4/4');

    // A seek to 4.1 s at 2 s bars records from the third bar.
    s.currentTimeline!.seekTo(4.1);
    expect(button('3 小節目から録る')).toBeTruthy();
  });

  it('shows an empty studio with the first-part invitation', async () => {
    const [me] = (await signedInPage(control, ['ミオ'])) as [number];
    await control.seedCollab({ owner_id: me, collab: { title: '空の曲', code: 'EMPTY1' } });
    await mountJoin('/j/EMPTY1');
    await untilText('まだ誰も録っていません。最初のパートをどうぞ');
    expect(button('自分のパートを録る')).toBeTruthy();

  });

  it('does not bring the room\'s rows back onto a screen the user went on to', async () => {
    const [me] = (await signedInPage(control, ['ミオ'])) as [number];
    const tone = await toneMedia(control, 1);
    // The file name is enough for the replaced fetch below to tell this download from the other
    // requests.
    const name = tone.slice(tone.lastIndexOf('/') + 1);
    // The part's download waits until the test lets it go.
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const realFetch = globalThis.fetch;
    let asked = 0;
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      // Other requests pass straight through, so the studio itself loads while the audio waits.
      if (!String(input instanceof Request ? input.url : input).includes(name)) return realFetch(input, init);
      asked++;
      await gate;
      return realFetch(input, init);
    });
    try {
      await control.seedCollab({ owner_id: me, collab: { title: '重い曲', code: 'SLOW1' }, tracks: [{ user_id: me, kind: 'audio', slot: 0, audio: { url: tone } }] });
      // Start-up resolves once the room has loaded: it is left running here.
      const started = mountJoin('/j/SLOW1');
      await untilText('重なっているパート 1 読み込み中…');
      const s = joinState();
      // Confirms that the download has begun and is held at the gate before the user moves on.
      expect(asked).toBe(1);
      button('自分のパートを録る').click();
      await untilText('どうやって録りますか');
      release();
      await started;
      // The late audio still reaches the player, but it must not draw a row on the setup screen
      // that has taken the room's place.
      expect(s.player.items.size).toBe(1);
      expect(document.querySelector('.wt-row')).toBeNull();
      expect(pageText()).toContain('どうやって録りますか');
    } finally {
      // Put back even when a check fails, so later tests do not run with the gated fetch.
      vi.stubGlobal('fetch', realFetch);
    }
  });
});

describe('toasts', () => {
  it('shows one at a time; the newest lives its own 4 s', async () => {
    vi.useFakeTimers();
    try {
      joinToast('一つめ');
      vi.advanceTimersByTime(1000);
      joinToast('二つめ', 'error');
      expect(toastText()).toBe('二つめ');
      // The first toast's own time would end 3 s into the second one's life. Still seeing the
      // second 1 ms before its end shows that the older timer no longer clears it.
      vi.advanceTimersByTime(TOAST_MS - 1);
      expect(toastText()).toBe('二つめ');
      vi.advanceTimersByTime(1);
      expect(toastText()).toBe('');
    } finally {
      vi.useRealTimers();
    }
  });
});
