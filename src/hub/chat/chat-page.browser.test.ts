/*
 * Opens real chat pages against the fake backend and checks what they request and what they draw.
 * Most tests seed messages first, switch to the fake clock before the page is opened so that its
 * poll interval runs on that clock, then advance time and wait for the backend's request log to
 * reach an expected length. The log is the main evidence for polling and the cursor, while the DOM
 * rows are the evidence for drawing, read marks and reactions. Toasts and confirmations are
 * mocked, and the document's visibility is a variable the tests set.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { leaveAll, openChat, type OpenedChat } from '../../../test-support/chat-pages.ts';
import { advanceClock, settle, useFakeClock } from '../../../test-support/fake-clock.ts';
import type { BackendControl } from '../../../test-support/fake-backend/backend-control.ts';
import { ChatControl } from '../../../test-support/fake-backend/chat-control.ts';
import { pageBackend } from '../../../test-support/fake-backend/page-backend.ts';
import { signedInPage } from '../../../test-support/fake-backend/signed-in-page.ts';
import { refreshMe } from '../../shell/session/session.ts';
import { blockUser } from '../block-list.ts';
import { CHAT_PUSH_EVENT } from '../push.ts';
import { refreshUnread, unreadCounts } from '../unread.ts';

/**
 * Created through vi.hoisted because the vi.mock factories are lifted above the module's other
 * code and one of them needs this list.
 */
const ui = vi.hoisted(() => ({ toasts: [] as Array<[string, string]> }));
// A confirmation asked for during a test is answered yes at once, with no dialog to click.
vi.mock('../../shell/ui/confirm-prompt.ts', () => ({ confirmDialog: () => Promise.resolve(true) }));
// Records text and kind only; a duration passed as third argument is dropped.
vi.mock('../../shell/ui/toast.ts', () => ({ toast: (text: string, kind = 'info') => ui.toasts.push([text, kind]) }));

let control: BackendControl;
let chat: ChatControl;
let me: number;
let mio: number;
let ken: number;
let space: number;
let path: string;
/**
 * Read by the getter mocked in beforeAll. Assigning it fires no event, so a test that needs
 * visibilitychange dispatches it itself.
 */
let visibility: DocumentVisibilityState = 'visible';

const MIN = 60_000;
/**
 * Built from local date parts, so the hour shown for it is 9:05 in whichever time zone the tests
 * run.
 */
const BASE = new Date(2026, 2, 10, 9, 5).getTime();

/** Polls a condition between real turns, for tests whose timers are faked. */
/**
 * Waits for a real request or answer. It turns the message channel rather than sleeping, since the
 * tests fake the timers; a loaded machine may take a while, so the bound is generous.
 */
async function until<T>(probe: () => T | null | undefined | false | Promise<T | null | undefined | false>, ms = 10_000): Promise<T> {
  const end = performance.now() + ms;
  for (;;) {
    // Awaiting here lets a probe be synchronous or a promise. A falsy result, 0 and '' included,
    // means try again.
    const value = await probe();
    if (value) return value;
    // Tested after the probe, so the probe runs at least once even if the limit has already
    // passed.
    if (performance.now() > end) throw new Error(`waited ${ms} ms in vain`);
    await settle(4);
  }
}

/**
 * The queries of the GETs logged for this test's chat, in log order. The opening request adds ''
 * because it carries no cursor; a poll adds after_id=N.
 */
async function cursors(): Promise<string[]> {
  return (await control.log(path, 'GET')).map((e) => e.query);
}

function drawn(page: OpenedChat): string[] {
  // querySelector takes the first match in document order, not in selector order. A member row
  // therefore yields its whole bubble, which encloses the message text, and a notice row yields
  // its notice text.
  return [...page.el.querySelectorAll<HTMLElement>('.msg')].map((row) => row.querySelector('.msg-text, .notice-text, .bubble')?.textContent ?? '');
}

beforeAll(async () => {
  control = await pageBackend();
  chat = new ChatControl(control);
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

beforeEach(async () => {
  [me, mio, ken] = await signedInPage(control, ['ハル', 'ミオ', 'ケン']);
  await refreshMe();
  ({ id: space } = await control.seedSpace({ name: '軽音部', owner_id: me!, member_ids: [mio!, ken!] }));
  path = `/api/chat/space/${space}`;
  visibility = 'visible';
  ui.toasts.length = 0;
});

afterEach(() => {
  leaveAll();
  vi.useRealTimers();
});

describe('polling', () => {
  it('polls with the cursor about every 2 s while visible, not while hidden, and at once on visible, focus and push', async () => {
    const [id] = (await chat.seed(`space:${space}`, [{ user_id: mio, body: 'やあ', created_at: BASE }])) as number[];
    // Switched on after seeding and before opening, since the page sets its interval during
    // openChat.
    useFakeClock();
    await openChat('space', space);
    // The opening request is number 1, so the ticks at 2, 4 and 6 seconds bring the log to 2, 3
    // and 4.
    for (let n = 2; n <= 4; n++) {
      await advanceClock(2000, 500);
      await until(async () => (await cursors()).length === n);
    }
    // Only half an interval: at 7 seconds no new tick is due, and the log must still hold four
    // requests.
    await advanceClock(1000, 500);
    expect(await cursors()).toEqual(['', `after_id=${id}`, `after_id=${id}`, `after_id=${id}`]);

    visibility = 'hidden';
    // Three ticks fall into this stretch. The interval keeps running while hidden, but each poll
    // returns before it sends anything.
    await advanceClock(6000, 500);
    expect(await cursors()).toHaveLength(4);

    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await until(async () => (await cursors()).length === 5);
    // The page ignores a trigger while a request is still open, so each answer has to be taken in
    // before the next event is fired.
    await settle();
    window.dispatchEvent(new Event('focus'));
    await settle();
    await until(async () => (await cursors()).length === 6);
    await settle();
    window.dispatchEvent(new Event(CHAT_PUSH_EVENT));
    await settle();
    // The probe returns the whole list once it has seven entries, so the last cursor is read from
    // the same snapshot that met the condition.
    expect((await until(async () => ((await cursors()).length === 7 ? cursors() : null))).at(-1)).toBe(`after_id=${id}`);
  });

  it('asks again only after a slow poll answered, and a failed poll changes nothing', async () => {
    const [id] = (await chat.seed(`space:${space}`, [{ user_id: mio, body: 'やあ', created_at: BASE }])) as number[];
    useFakeClock();
    const page = await openChat('space', space);
    await chat.slow(path, 3000);
    await advanceClock(2000, 500);
    await until(async () => (await cursors()).length === 2);
    // Three more ticks come due while the slow answer is outstanding. They must be skipped, not
    // queued, so the log stays at two.
    await advanceClock(6000, 500);
    expect(await cursors()).toHaveLength(2);
    await chat.seed(`space:${space}`, [{ user_id: mio, body: 'おそい', created_at: BASE + MIN }]);
    await until(() => drawn(page).includes('おそい'), 8000);

    const rows = page.el.querySelectorAll('.msg').length;
    // The next poll gets a 500. The cursor must stay where it was, so the poll after it asks for
    // the same range again.
    await control.fault({ path, method: 'GET', status: 500 });
    const before = (await cursors()).length;
    await advanceClock(2000, 500);
    await until(async () => (await cursors()).length === before + 1);
    await advanceClock(2000, 500);
    await until(async () => (await cursors()).length === before + 2);
    const asked = (await cursors()).slice(before);
    expect(asked[0]).toBe(asked[1]);
    // Both polls carry a cursor beyond the first message, because おそい had moved it before the
    // failure.
    expect(asked[0]).not.toBe(`after_id=${id}`);
    expect(page.el.querySelectorAll('.msg')).toHaveLength(rows);
  });

  it('writes nothing when a poll answers after the page was left, and polls no more', async () => {
    await chat.seed(`space:${space}`, [{ user_id: mio, body: 'やあ', created_at: BASE }]);
    useFakeClock();
    const page = await openChat('space', space);
    await chat.slow(path, 1500);
    // Resolves once the late answer's body has arrived, so the assertions below run after the page
    // had its chance to react. The body is read from a clone because a response body can be
    // consumed only once.
    const answered = new Promise<void>((resolve) => {
      const original = window.fetch;
      vi.spyOn(window, 'fetch').mockImplementation(async (...args) => {
        const response = await original(...args);
        // The question mark limits the match to requests with a query, which are the polls.
        if (String(args[0]).includes(`/chat/space/${space}?`)) {
          await response.clone().text();
          resolve();
        }
        return response;
      });
    });
    await advanceClock(2000, 500);
    await until(async () => (await cursors()).length === 2);
    // Left while the poll is still unanswered; the message seeded next is therefore unread for
    // this user.
    page.leave();
    await chat.seed(`space:${space}`, [{ user_id: mio, body: 'その間に', created_at: BASE + MIN }]);
    await refreshUnread();
    const key = `space:${space}`;
    expect(unreadCounts().get(key)).toBe(1);
    await answered;
    await settle();
    expect(page.el.querySelectorAll('.msg')).toHaveLength(1);
    // Had the late answer been applied, the page would have cleared this count to 0 and drawn a
    // second row.
    expect(unreadCounts().get(key)).toBe(1);

    // Leaving removed the listeners and the interval, so none of these triggers, nor three further
    // intervals, may add a third request.
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event(CHAT_PUSH_EVENT));
    await advanceClock(6000, 500);
    expect(await cursors()).toHaveLength(2);
    // Undone here because afterEach restores only the timers; otherwise the wrapper would stay in
    // place for later tests.
    vi.mocked(window.fetch).mockRestore();
  });
});

describe('drawing the log', () => {
  it('groups by author under 300 s, splits at notices and days, and writes times as "9:05"', async () => {
    // The gaps sit on both sides of the limit: b comes 299 s after a, while c comes exactly 300 s
    // after b. d follows a notice by one second, e falls a day after a, and f has a time that
    // cannot be read.
    await chat.seed(`space:${space}`, [
      { user_id: mio, body: 'a', created_at: BASE },
      { user_id: mio, body: 'b', created_at: BASE + 299_000 },
      { user_id: mio, body: 'c', created_at: BASE + 599_000 },
      { user_id: mio, kind: 'system', sys: 'join', body: 'ケンさんが入りました', created_at: BASE + 600_000 },
      { user_id: mio, body: 'd', created_at: BASE + 601_000 },
      { user_id: mio, body: 'e', created_at: BASE + 86_400_000 },
      { user_id: mio, body: 'f', created_at: 'never' },
    ]);
    const page = await openChat('space', space);
    const rows = [...page.el.querySelectorAll<HTMLElement>('.msg')];
    // Only b continues a group. c fails because 300 s is not under 300, d because the notice ended
    // the group, e because a new day began.
    expect(rows.map((r) => r.classList.contains('continued'))).toEqual([false, true, false, false, false, false, false]);
    expect(rows[0]!.querySelector('.msg-time')!.textContent).toBe('9:05');
    // One label for the day of a and one for the day of e. The unreadable time of f adds neither a
    // label nor a clock text.
    expect(page.el.querySelectorAll('.day-label')).toHaveLength(2);
    expect(rows[6]!.querySelector('.msg-time')).toBeNull();
    expect(page.el.textContent).not.toContain('NaN');
  });

  it('skips a blocked author but moves the cursor, and removes their messages when blocked while open', async () => {
    const ids = (await chat.seed(`space:${space}`, [
      { user_id: mio, body: 'ミオです', created_at: BASE },
      { user_id: ken, body: 'ケンです', created_at: BASE + MIN },
    ])) as number[];
    useFakeClock();
    const page = await openChat('space', space);
    expect(drawn(page)).toEqual(['ミオです', 'ケンです']);
    await blockUser({ id: ken, name: 'ケン' });
    // Checked without advancing the clock: the block itself removes the rows, not the next poll.
    expect(drawn(page)).toEqual(['ミオです']);
    await chat.seed(`space:${space}`, [{ user_id: ken, body: 'まだいる', created_at: BASE + 2 * MIN }]);
    await advanceClock(2000, 500);
    await until(async () => (await cursors()).length === 2);
    await advanceClock(2000, 500);
    await until(async () => (await cursors()).length === 3);
    // The backend numbers messages one after the other, so ids[1] + 1 is the hidden message. The
    // second request fetched it and the third shows that the cursor went past it; otherwise each
    // poll would fetch it again.
    expect((await cursors()).at(-1)).toBe(`after_id=${ids[1]! + 1}`);
    expect(drawn(page)).toEqual(['ミオです']);
  });
});

describe('read marks', () => {
  it('marks a reader under their own message, sums up past eight readers and never shows the own mark', async () => {
    const ids = (await chat.seed(`space:${space}`, [
      { user_id: mio, body: '1', created_at: BASE },
      { user_id: ken, body: '2', created_at: BASE + 1000 },
      { user_id: mio, body: '3', created_at: BASE + 2000 },
    ])) as number[];
    // ケン's stored mark is only 1, yet the avatar is expected under ids[1], the message ケン wrote:
    // writing a message counts as having read up to it.
    await chat.markRead(`space:${space}`, ken, 1);
    const page = await openChat('space', space);
    // The marks are painted in an animation frame after the page has opened, so they may not be
    // there yet.
    const marks = await until(() => {
      const rows = page.el.querySelectorAll<HTMLElement>('.read-row');
      return rows.length > 0 ? rows : null;
    });
    expect(marks).toHaveLength(1);
    expect(marks[0]!.previousElementSibling?.getAttribute('data-id')).toBe(String(ids[1]));
    expect(marks[0]!.title).toBe('ケン さんがここまで読みました');
    expect(page.el.querySelector(`.read-face[data-user="${me}"]`)).toBeNull();
  });

  it('shows eight avatars and "+1" for nine readers, and touches no node when the marks did not move', async () => {
    // The timestamp keeps these addresses apart from those of an earlier run.
    const readers = await Promise.all(Array.from({ length: 9 }, (_, i) => control.addAccount(`R${i}`, `r${i}-${Date.now()}@example.com`, 'pw')));
    // This chat has its own id, so the shared path and cursors() do not cover it, and the log
    // below is queried by its full address.
    await control.seedSpace({ name: '大所帯', owner_id: me, member_ids: readers.map((r) => r.id), id: space + 100 });
    const [id] = (await chat.seed(`space:${space + 100}`, [{ user_id: me, body: 'みんな', created_at: BASE }])) as number[];
    for (const r of readers) await chat.markRead(`space:${space + 100}`, r.id, id!);
    useFakeClock();
    const page = await openChat('space', space + 100);
    const mark = await until(() => page.el.querySelector<HTMLElement>('.read-row'));
    // Nine readers minus the eight avatars drawn leaves 1 for the counter.
    expect([mark.querySelectorAll('.read-face').length, mark.querySelector('.read-more')?.textContent]).toEqual([8, '+1']);
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((list) => changes.push(...list));
    observer.observe(page.el.querySelector('.chat-log')!, { childList: true, subtree: true });
    await advanceClock(2000, 500);
    await until(async () => (await control.log(`/api/chat/space/${space + 100}`, 'GET')).length === 2);
    // Gives the answer and the frame it schedules time to run before the observer is cut off; an
    // earlier disconnect would make the test pass without proof.
    await settle(30);
    observer.disconnect();
    // Only read rows are checked, as added or removed nodes. Other changes in the log do not
    // matter here.
    expect(changes.filter((c) => [...c.addedNodes, ...c.removedNodes].some((n) => n instanceof HTMLElement && n.classList.contains('read-row')))).toEqual([]);
  });
});

describe('hostile answers', () => {
  it('draws markup as text and links only http(s) files', async () => {
    // Five addresses that must not become links and one plain https file. URL parsing strips tabs,
    // so the entry starting with one would otherwise resolve to the other host just like the entry
    // before it.
    const files = [
      { url: 'javascript:alert(1)', name: 'js.png', mime: 'image/png', size: 1 },
      { url: 'data:text/html,x', name: 'data.html', mime: 'text/html', size: 1 },
      { url: 'blob:x', name: 'blob.mp4', mime: 'video/mp4', size: 1 },
      { url: '//evil.test/x', name: 'evil.mp3', mime: 'audio/mpeg', size: 1 },
      { url: '\t//evil.test/x', name: 'tab.png', mime: 'image/png', size: 1 },
      { url: 'https://cdn.korvel.test/score.pdf', name: 'score.pdf', mime: 'application/pdf', size: 2048 },
    ];
    // User 999 matches no known person, so the second message also covers the name shown for a
    // missing author.
    await chat.seed(`space:${space}`, [
      { user_id: mio, body: '<img src=x onerror=alert(1)>', created_at: BASE },
      { user_id: 999, body: 'だれ', files, created_at: BASE + 1000 },
      { user_id: mio, body: 'https://x.test/a）です javascript:alert(1)', created_at: BASE + 2000 },
    ]);
    const page = await openChat('space', space);
    const log = page.el.querySelector('.chat-log')!;
    expect(log.querySelector('.msg-text')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // Gathers the address of each element that could load or open something, whichever attribute
    // holds it.
    const reached = [...log.querySelectorAll<HTMLElement>('a, img, video, audio')].map((el) => el.getAttribute('href') ?? el.getAttribute('src') ?? '');
    expect(reached.filter((url) => url.includes('evil') || /^(javascript|data|blob):/.test(url))).toEqual([]);
    const link = log.querySelector<HTMLAnchorElement>('a.att-file')!;
    expect([link.href, link.download, link.rel]).toEqual(['https://cdn.korvel.test/score.pdf', 'score.pdf', 'noopener noreferrer']);
    // The five refused files still appear, as entries without a link.
    expect(log.querySelectorAll('.att-file.no-link')).toHaveLength(5);
    expect(log.querySelectorAll('.msg-name')[1]!.textContent).toBe('退会した人');
    const links = [...log.querySelectorAll<HTMLAnchorElement>('.msg-text a')];
    // The full-width bracket ends the address, and the javascript: text further on stays plain
    // text.
    expect(links.map((a) => [a.href, a.textContent, a.target, a.rel])).toEqual([['https://x.test/a', 'https://x.test/a', '_blank', 'noopener noreferrer']]);
  });

  it('skips items with bad ids, reads reactions that are not a list as none, and ignores a null answer', async () => {
    const [good] = (await chat.seed(`space:${space}`, [{ user_id: mio, body: 'ok', created_at: BASE }])) as number[];
    useFakeClock();
    const page = await openChat('space', space);
    // The ids are a string, a negative number, a fraction and a number beyond the safe integers.
    // Accepting the last would lift the cursor above the real ids, and new messages would no
    // longer arrive.
    await control.fault({
      path,
      method: 'GET',
      status: 200,
      body: { items: [{ id: 'abc', user_id: mio, body: 'x' }, { id: -3, user_id: mio, body: 'x' }, { id: 1.5, user_id: mio, body: 'x' }, { id: 2 ** 60, user_id: mio, body: 'x' }], reactions: 'all' },
    });
    await advanceClock(2000, 500);
    await until(async () => (await cursors()).length === 2);
    await control.fault({ path, method: 'GET', status: 200, body: null });
    await advanceClock(2000, 500);
    await until(async () => (await cursors()).length === 3);
    await advanceClock(2000, 500);
    await until(async () => (await cursors()).length === 4);
    // Neither the bad items nor the null answer moved the cursor, and polling went on after both.
    expect((await cursors()).slice(1)).toEqual([`after_id=${good}`, `after_id=${good}`, `after_id=${good}`]);
    expect(drawn(page)).toEqual(['ok']);
    expect(page.el.querySelectorAll('.react-chip')).toHaveLength(0);
  });
});

describe('replies and reactions', () => {
  it('quotes an attachment reply as "📎 添付", hides a blocked author\u2019s quote, and says when the replied message is not loaded', async () => {
    // Message 999 is not in the log, so the quote has nowhere to jump to. The preview has an empty
    // body and one file, which gives the attachment wording.
    await chat.seed(`space:${space}`, [
      { user_id: mio, body: '写真', reply_preview: { id: 999, user_id: ken, body: '', files: [{ url: 'x' }] }, created_at: BASE },
    ]);
    const page = await openChat('space', space);
    const quote = page.el.querySelector<HTMLButtonElement>('.msg-quote')!;
    // textContent joins the quote's name and body with nothing in between.
    expect(quote.textContent).toBe('ケン📎 添付');
    quote.click();
    expect(ui.toasts).toEqual([['前の発言は読み込んでいる範囲にありません', 'info']]);
    await blockUser({ id: ken, name: 'ケン' });
    // Blocking removes rows by their author and does not redraw quotes inside other people's
    // messages, so the page is opened again.
    page.leave();
    const again = await openChat('space', space);
    expect(again.el.querySelector('.msg-quote')).toBeNull();
    expect(again.el.textContent).not.toContain('ケン');
  });

  it('toggles a reaction at once, then takes the answer; a failed toggle keeps the local change until the next poll', async () => {
    const [id] = (await chat.seed(`space:${space}`, [{ user_id: mio, body: 'いいね', created_at: BASE }])) as number[];
    useFakeClock();
    const page = await openChat('space', space);
    const row = page.el.querySelector<HTMLElement>(`.msg[data-id="${id}"]`)!;
    const chipOf = () => row.querySelector<HTMLElement>('.react-chip[data-key="👍"]');
    const { react } = await import('./chat-calls.ts');
    // Sent directly instead of through the page, so the chip can only come from the next poll.
    await react(id!, { emoji: '👍' });
    await advanceClock(2000, 500);
    await until(() => chipOf());
    expect([chipOf()!.getAttribute('aria-label'), chipOf()!.classList.contains('mine')]).toEqual(['👍 1', true]);

    await control.fault({ path: '/api/chat/react', status: 500, body: { message: 'だめでした' } });
    chipOf()!.click();
    // No waiting: the chip has to vanish within the click, before the request is answered.
    expect(chipOf()).toBeNull();
    await until(() => ui.toasts.length > 0);
    expect(ui.toasts).toEqual([['だめでした', 'error']]);
    // A failure does not put the chip back. The page shows the local guess until a poll brings the
    // backend's state.
    expect(chipOf()).toBeNull();
    await advanceClock(2000, 500);
    await until(() => chipOf());
    // The failed request changed nothing on the backend, so the poll restores the reaction with
    // its count of 1.
    expect(chipOf()!.getAttribute('aria-label')).toBe('👍 1');

    chipOf()!.click();
    await until(async () => (await control.log('/api/chat/react')).length === 3);
    await settle();
    expect(chipOf()).toBeNull();
    // The direct call, the failed click and the last click send the same body: the request means
    // toggle and does not say whether to add or remove.
    expect((await control.log('/api/chat/react')).map((e) => e.json)).toEqual(Array(3).fill({ chat_id: id, emoji: '👍' }));
  });
});
