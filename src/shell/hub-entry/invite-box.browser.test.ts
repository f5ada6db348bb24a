/*
 * Drives the invite block through real button clicks in a browser page and looks at what comes
 * out: clipboard text, share sheet data, toasts and analytics events. The clipboard and the share
 * function are replaced, so each test chooses whether they work, refuse or are absent. A click
 * starts work that the test cannot await, so every click is followed by a short settling wait
 * before the checks. The section add button is checked at the end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { inviteBox } from './invite-box.ts';
import { sectionAddButton } from './section-add-button.ts';

/**
 * The stubbed global holds this very array, so it is emptied in place; assigning a new one would
 * cut the tests off from the recorded events.
 */
const events: unknown[][] = [];
let clipboard: string[];
/**
 * Read by the clipboard mock at each write, so a test can make the clipboard refuse halfway
 * through.
 */
let clipboardRefuses = false;

/**
 * The newest toast is taken to be the last in the document, and its kind is what remains of the
 * class name after "toast ".
 */
function lastToast(): { text: string; kind: string } | null {
  const el = [...document.querySelectorAll('.toast')].at(-1);
  return el ? { text: el.textContent ?? '', kind: el.className.replace('toast ', '') } : null;
}

/**
 * Takes the first button that contains the text. When none does, the result is undefined despite
 * the type, and the test fails at its first use.
 */
function button(box: HTMLElement, text: string): HTMLButtonElement {
  return [...box.querySelectorAll('button')].find((b) => b.textContent?.includes(text))!;
}

/**
 * The click handlers discard their promise, so there is nothing to await. Several zero timers in a
 * row let a refused share, the copy after it and the toast all finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Defined as configurable so that it can be replaced again within a test. Undefined makes the
 * block's typeof check fail, which leads to copying.
 */
function withShare(share: ((data: ShareData) => Promise<void>) | undefined): void {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
}

beforeAll(() => {
  vi.stubGlobal('__korvelEvents', events);
  localStorage.setItem('korvel.forceAnalytics', '1');
});

afterAll(() => {
  localStorage.removeItem('korvel.forceAnalytics');
  vi.unstubAllGlobals();
});

beforeEach(() => {
  events.length = 0;
  clipboard = [];
  clipboardRefuses = false;
  // A toast left from the test before would otherwise be found by lastToast, which would break the
  // checks that expect none.
  document.querySelectorAll('.toast-wrap').forEach((el) => el.remove());
  vi.spyOn(navigator.clipboard, 'writeText').mockImplementation(async (text: string) => {
    if (clipboardRefuses) throw new DOMException('denied', 'NotAllowedError');
    clipboard.push(text);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // restoreAllMocks does not know of this property, since it was defined by hand and not through a
  // spy.
  withShare(undefined);
});

const LINK = 'https://korvel.app/j/AB12CD';
const MESSAGE = 'KORVEL のスペース「軽音部」に入ろう';

describe('inviteBox with a link', () => {
  it('shows the link without its scheme and the code, and copies each with its own toast', async () => {
    const box = inviteBox('AB12CD', MESSAGE, LINK, 'space');
    expect(box.querySelector('.invite-caption')!.textContent).toBe('招待のリンク');
    const link = button(box, 'korvel.app/j/AB12CD');
    expect([link.textContent, link.title]).toEqual(['korvel.app/j/AB12CD', 'リンクをコピー']);
    link.click();
    await settle();
    expect([clipboard, lastToast()]).toEqual([[LINK], { text: 'リンクをコピーしました', kind: 'ok' }]);
    button(box, 'コード AB12CD').click();
    await settle();
    expect(clipboard.at(-1)).toBe('AB12CD');
    expect(lastToast()!.text).toBe('招待コードをコピーしました');
    // Copying the link and copying the code report the same event; nothing in it tells the two
    // apart.
    expect(events.filter((e) => e[0] === 'invite_link_shared').map((e) => e[1])).toEqual([
      { how: 'copy', kind: 'space' },
      { how: 'copy', kind: 'space' },
    ]);
  });

  it('without a share sheet, "リンクを送る" copies the message and the link on two lines', async () => {
    withShare(undefined);
    const box = inviteBox('AB12CD', MESSAGE, LINK);
    button(box, 'リンクを送る').click();
    await settle();
    expect(clipboard).toEqual([`${MESSAGE}\n${LINK}`]);
    expect(lastToast()!.text).toBe('招待のリンクをコピーしました。LINE などに貼って送ってください');
    // No kind was passed, so a box with a link reports itself as a room.
    expect(events.at(-1)).toEqual(['invite_link_shared', { how: 'copy', kind: 'room' }]);
  });

  it('shares through the sheet, and a cancelled sheet neither copies nor toasts nor reports', async () => {
    const shared: ShareData[] = [];
    withShare(async (data) => {
      shared.push(data);
    });
    const box = inviteBox('AB12CD', MESSAGE, LINK, 'band');
    button(box, 'リンクを送る').click();
    await settle();
    expect(shared).toEqual([{ title: 'KORVEL', text: MESSAGE, url: LINK }]);
    expect(events.at(-1)).toEqual(['invite_link_shared', { how: 'share', kind: 'band' }]);

    // Drops the report of the successful share, so that the empty list below speaks for the
    // cancelled one alone.
    events.length = 0;
    withShare(() => Promise.reject(new DOMException('cancelled', 'AbortError')));
    button(box, 'リンクを送る').click();
    await settle();
    expect([clipboard, lastToast(), events]).toEqual([[], null, []]);

    // Any failure other than AbortError means that the sheet did not do its job, so the block
    // falls back to copying the message and link.
    withShare(() => Promise.reject(new DOMException('nope', 'NotAllowedError')));
    button(box, 'リンクを送る').click();
    await settle();
    expect(clipboard).toEqual([`${MESSAGE}\n${LINK}`]);
  });

  it('shows the link itself when the clipboard refuses', async () => {
    clipboardRefuses = true;
    const box = inviteBox('AB12CD', MESSAGE, LINK);
    button(box, 'korvel.app').click();
    await settle();
    // The button shows the address without its scheme, but the toast must give the full link, as
    // the user may have to copy it by hand.
    expect(lastToast()).toEqual({ text: `招待のリンク: ${LINK}`, kind: 'info' });
    // The event is sent only after the clipboard write succeeds, so a refusal reports nothing.
    expect(events).toEqual([]);
  });
});

describe('inviteBox with a code only', () => {
  it('shares the message with the code, or copies the code; a refused clipboard shows the code', async () => {
    const shared: ShareData[] = [];
    withShare(async (data) => {
      shared.push(data);
    });
    const box = inviteBox('CDCF0F', 'スタジオに来てね');
    expect(box.querySelector('.invite-caption')!.textContent).toBe('招待コード');
    button(box, 'CDCF0F').click();
    await settle();
    expect(shared).toEqual([{ title: 'KORVEL', text: 'スタジオに来てね\n招待コード: CDCF0F' }]);
    // Without a link or a kind, the default is space, not room.
    expect(events.at(-1)).toEqual(['invite_link_shared', { how: 'share', kind: 'space' }]);

    // The same box is used on: the share function is looked up at each click, so removing it
    // changes what the button does without a rebuild.
    withShare(undefined);
    button(box, '送る').click();
    await settle();
    expect([clipboard, lastToast()!.text]).toEqual([['CDCF0F'], '招待コードをコピーしました']);
    clipboardRefuses = true;
    button(box, '送る').click();
    await settle();
    expect(lastToast()).toEqual({ text: '招待コード: CDCF0F', kind: 'info' });
  });
});

describe('sectionAddButton', () => {
  it('is a "作る" button with a plus icon, the title and the extra class', () => {
    const onClick = vi.fn();
    const button = sectionAddButton('バンドを作る', onClick, 'band-add');
    // The given title only goes into the tooltip; the visible label stays "作る".
    expect([button.className, button.title, button.textContent]).toEqual(['sec-add band-add', 'バンドを作る', '作る']);
    expect(button.querySelector('svg')).not.toBeNull();
    button.click();
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
