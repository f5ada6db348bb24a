/*
 * Drives the emoji picker in a real browser page, with a fake backend supplying the session and
 * the stamps. Each test starts with a fresh anchor button, an empty recent list and forgotten
 * stamps, then opens the picker through the shared open helper. The helper records the close
 * function so that cleanup works even when a test fails midway. The first test provides the loader
 * of the emoji table, and the setup between tests does not reset it. Layout checks use real pixel
 * sizes, so the viewport is set before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import type { BackendControl } from '../../../test-support/fake-backend/backend-control.ts';
import { freshName, pageBackend } from '../../../test-support/fake-backend/page-backend.ts';
import { signedInPage } from '../../../test-support/fake-backend/signed-in-page.ts';
import { makeElement } from '../../shell/element.ts';
import { DEFAULT_RECENT_EMOJI, RECENT_EMOJI_KEY, provideEmojiData } from '../../shell/hub-entry/emoji.ts';
import { closeHub, hubRoutes, openHubRoutes } from '../../shell/hub-entry/hub-entry.ts';
import { forgetStamps } from '../../shell/hub-entry/stamps.ts';
import { setSession } from '../../shell/session/token-store.ts';
import { installCollabHub } from '../hub-install.ts';
import { openEmojiPicker, type EmojiPick, type PickerOptions } from './emoji-picker.ts';

let control: BackendControl;
let anchor: HTMLButtonElement;
/**
 * Closes the picker opened last; cleanup calls it, at times on a picker the test has already
 * closed.
 */
let close: (() => void) | null = null;
/**
 * How often the table's loader has run, counted over the whole file and not per test.
 */
let loads = 0;
let stampPng = '';

/**
 * Sends a raw DevTools command, for touch emulation, through a cast that gives the session a send
 * method.
 */
const send = (method: string, params: object) => (cdp() as unknown as { send(m: string, p: object): Promise<unknown> }).send(method, params);
const picker = () => document.querySelector<HTMLElement>('.emoji-picker');
/**
 * Waits for one timer turn, so that work queued with a zero timeout before it has run.
 */
const nextTick = () => new Promise((resolve) => setTimeout(resolve, 0));
const titles = () => [...picker()!.querySelectorAll('.emoji-section-title')].map((t) => t.textContent);
/**
 * Sections are keyed "recent", "stamps" or "g" plus the group id, so "g3" is animals and nature.
 * Ids skip 2, so the key is not a position.
 */
const section = (key: string) => picker()!.querySelector<HTMLElement>(`.emoji-section[data-key="${key}"]`)!;
const buttonsOf = (el: Element) => [...el.querySelectorAll<HTMLButtonElement>('.emoji-btn')];
const toasts = (kind: string) => [...document.querySelectorAll(`.toast.${kind}`)].map((t) => t.textContent);

function placeAnchor(left: number, top: number): void {
  anchor.style.left = `${left}px`;
  anchor.style.top = `${top}px`;
}

/**
 * Opens the picker and waits until its sections are drawn, since the table and stamps arrive
 * asynchronously. Tests of the loading failure call openEmojiPicker directly, because there the
 * sections do not appear.
 */
async function open(onPick: (pick: EmojiPick) => void = () => {}, options?: PickerOptions): Promise<HTMLElement> {
  close = openEmojiPicker(anchor, onPick, options);
  await vi.waitFor(() => expect(picker()!.querySelector('.emoji-sections')).not.toBeNull());
  await nextTick();
  return picker()!;
}

function typeQuery(text: string): void {
  const field = picker()!.querySelector<HTMLInputElement>('.emoji-search')!;
  field.value = text;
  // Setting value from script fires no event, so the input event has to be sent by hand for the
  // search to run.
  field.dispatchEvent(new Event('input'));
}

async function seedStamps(items: Array<Record<string, unknown>>): Promise<void> {
  // Each item is spread last, so a test can override the defaults, as the one with a javascript:
  // address does. The stamps share one space, id 1.
  await control.setStamps({ items: items.map((s) => ({ group_id: 1, created_by: 1, image_url: stampPng, ...s })), groups: [{ id: 1, name: 'バンド部' }] });
}

beforeAll(async () => {
  control = await pageBackend();
  // Draws a real 8 × 8 PNG, so the stamp pictures have an address that serves an actual image.
  const canvas = new OffscreenCanvas(8, 8);
  canvas.getContext('2d')!.fillRect(0, 0, 8, 8);
  stampPng = await control.putMedia(freshName('stamp.png'), { bytes: new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer()), type: 'image/png' });
});

beforeEach(async () => {
  await page.viewport(1280, 800);
  await signedInPage(control, ['あき']);
  // Stamps loaded by one test must not show in the next, which may seed others or none.
  forgetStamps();
  localStorage.removeItem(RECENT_EMOJI_KEY);
  anchor = makeElement('button', { type: 'button', style: { position: 'fixed', width: '32px', height: '32px', left: '600px', top: '600px' } }, '☺');
  document.body.appendChild(anchor);
});

afterEach(() => {
  close?.();
  close = null;
  anchor.remove();
  // The toasts helper searches the whole document, so a leftover toast would break the exact
  // comparisons of a later test.
  for (const t of document.querySelectorAll('.toast-wrap')) t.remove();
  vi.restoreAllMocks();
});

afterAll(() => setSession(null));

describe('loading the emoji module', () => {
  // The order matters: the failure comes first, so the second half also shows that a failed load
  // is not kept and a new loader gets its chance.
  it('shows "読み込めませんでした" when the module fails, then loads the table once for two pickers', async () => {
    provideEmojiData(() => Promise.reject(new Error('chunk lost')));
    // Silences console.error during the expected failure; restoreAllMocks puts it back after the
    // test.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    close = openEmojiPicker(anchor, () => {});
    await vi.waitFor(() => expect(picker()!.querySelector('.emoji-body')!.textContent).toBe('読み込めませんでした'));

    provideEmojiData(() => {
      loads += 1;
      return import('./emoji-data.ts');
    });
    await open();
    close!();
    const second = await open();
    // The second picker reuses the table loaded for the first.
    expect(loads).toBe(1);
    expect(buttonsOf(section('g0'))[0]!.textContent).toBe('😀');
    // More than 1870, because the recent section repeats some emoji on top of the full table.
    expect(buttonsOf(second).length).toBeGreaterThan(1870);
  });
});

describe('placement', () => {
  it('opens a sheet with a shade and "閉じる" in a 599 px window, closed by a shade click', async () => {
    // One pixel below the width at which the popover would be used, to pin the edge of the narrow
    // layout.
    await page.viewport(599, 800);
    const el = await open();
    expect(el.classList.contains('sheet')).toBe(true);
    expect(el.querySelector('[aria-label="閉じる"]')).not.toBeNull();
    const rect = el.getBoundingClientRect();
    expect([rect.left, rect.width, rect.bottom]).toEqual([0, 599, 800]);
    // The sheet takes 62 % of the window height, at most 520 px: here 0.62 × 800 = 496, so the cap
    // does not apply.
    expect(rect.height).toBeCloseTo(Math.min(0.62 * 800, 520), 0);
    document.querySelector<HTMLElement>('.emoji-shade')!.click();
    expect(picker()).toBeNull();
    expect(document.querySelector('.emoji-shade')).toBeNull();
  });

  it('opens a sheet on a coarse pointer even in a wide window', async () => {
    // At a height of 1000 the 62 % would be 620, so this window shows the 520 px cap.
    await page.viewport(1280, 1000);
    await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    try {
      const el = await open();
      expect(el.classList.contains('sheet')).toBe(true);
      expect(el.getBoundingClientRect().height).toBeCloseTo(520, 0);
    } finally {
      // Touch emulation belongs to the page and not to the test, so it is switched off even after
      // a failure; later popover tests need a fine pointer.
      await send('Emulation.setTouchEmulationEnabled', { enabled: false });
    }
  });

  // The anchor is 32 px square and the gap is 8 px. Centred: 600 + 16 - 180 = 436. Above: 600 -
  // 400 - 8 = 192. Below: 20 + 32 + 8 = 60. At the right edge: 1000 - 360 - 8 = 632. In the 380 px
  // window neither side has room for 400 px, so the top is held at 8.
  it.each([
    ['above a low anchor, centred', 1000, 800, 600, 600, { left: 436, top: 192 }],
    ['below an anchor 20 px from the top', 1000, 800, 600, 20, { left: 436, top: 60 }],
    ['held to the right edge', 1000, 800, 968, 600, { left: 1000 - 368, top: 192 }],
    ['at top 8 in a 1000 × 380 window', 1000, 380, 600, 200, { left: 436, top: 8 }],
  ])('places a 360 × 400 popover %s', async (_, width, height, x, y, expected) => {
    await page.viewport(width, height);
    placeAnchor(x, y);
    const el = await open();
    const rect = el.getBoundingClientRect();
    expect(el.classList.contains('popover')).toBe(true);
    expect([rect.width, rect.height]).toEqual([360, 400]);
    expect({ left: rect.left, top: rect.top }).toEqual(expected);
    expect(document.activeElement).toBe(el.querySelector('.emoji-search'));
    expect(document.querySelector('.emoji-shade')).toBeNull();
  });
});

describe('closing', () => {
  it('stays open after its opening click and a press on the anchor, and closes on a press outside', async () => {
    const outside = makeElement('div', { style: { position: 'fixed', left: '0', top: '0', width: '50px', height: '50px' } });
    document.body.appendChild(outside);
    // Opens from a real click handler, so the click that opens the picker goes on bubbling while
    // the picker already exists.
    anchor.addEventListener('click', () => {
      close = openEmojiPicker(anchor, () => {});
    });
    try {
      await userEvent.click(anchor);
      // Gives listeners added with a delay time to attach, so that the presses below really test
      // them.
      await nextTick();
      expect(picker()).not.toBeNull();
      await userEvent.click(picker()!.querySelector('.emoji-search')!);
      expect(picker()).not.toBeNull();
      // A bare pointerdown without a click, so the anchor's own handler does not run and open
      // another picker.
      anchor.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      expect(picker()).not.toBeNull();
      await userEvent.click(outside);
      expect(picker()).toBeNull();
    } finally {
      outside.remove();
    }
  });

  it('closes on Escape without taking the hub behind it back a route', async () => {
    installCollabHub();
    // Two routes deep, so that an Escape reaching the hub would show as a lost route.
    openHubRoutes([{ view: 'home', tab: 'home' }, { view: 'user', id: 7 }]);
    try {
      await vi.waitFor(() => expect(document.querySelector('.collab-hub .hub-body')!.childElementCount).toBeGreaterThan(0));
      const inHub = makeElement('button', { type: 'button' }, 'x');
      document.querySelector('.collab-hub .hub-header')!.appendChild(inHub);
      // Moves the anchor into the hub header. The shared variable is replaced too, so afterEach
      // removes this button and open places the picker by it.
      anchor.remove();
      anchor = inHub;
      await open();
      // Takes the focus away from the search field, so Escape is pressed inside the hub and not
      // inside the picker.
      inHub.focus();
      expect(document.activeElement).toBe(inHub);
      await userEvent.keyboard('{Escape}');
      expect(picker()).toBeNull();
      expect(hubRoutes()).toEqual([{ view: 'home', tab: 'home' }, { view: 'user', id: 7 }]);
    } finally {
      closeHub();
    }
  });

  it('keeps one picker at a time and closes before onPick runs', async () => {
    const first = await open();
    const seen: Array<[EmojiPick, boolean]> = [];
    // Notes whether a picker is still in the page at the moment of the callback; false in the
    // result proves that closing came first.
    const second = await open((pick) => seen.push([pick, picker() !== null]));
    // Opening the second picker removes the first without a call to its close function.
    expect(first.isConnected).toBe(false);
    expect(document.querySelectorAll('.emoji-picker').length).toBe(1);
    buttonsOf(section('g7')).find((b) => b.textContent === '🎸')!.click();
    expect(second.isConnected).toBe(false);
    expect(seen).toEqual([[{ emoji: '🎸' }, false]]);
  });
});

describe('sections and tabs', () => {
  const GROUP_TITLES = ['顔と感情', '人と体', '動物と自然', '食べ物と飲み物', '旅行と場所', '活動', '物', '記号', '旗'];

  it('shows the recent defaults, the stamps with the add button and the nine groups with their tabs', async () => {
    await seedStamps([{ id: 7, name: 'ナイス' }, { id: 8, name: 'おつかれ' }]);
    const el = await open();
    expect(titles()).toEqual(['よく使う', 'オリジナルのスタンプ', ...GROUP_TITLES]);
    // With nothing stored, the recent section falls back to the default list in its given order.
    expect(buttonsOf(section('recent')).map((b) => b.textContent)).toEqual([...DEFAULT_RECENT_EMOJI]);
    // Recent emoji carry themselves as tooltip, unlike the group sections, which use the short
    // name.
    expect(buttonsOf(section('recent')).map((b) => b.title)).toEqual([...DEFAULT_RECENT_EMOJI]);
    const stamps = section('stamps');
    expect(buttonsOf(stamps).map((b) => [b.title, b.querySelector('img')!.alt, b.querySelector('img')!.loading])).toEqual([
      ['ナイス', 'ナイス', 'lazy'],
      ['おつかれ', 'おつかれ', 'lazy'],
    ]);
    expect(stamps.lastElementChild!.textContent).toBe('スタンプを足す');
    expect(stamps.querySelector('.emoji-note')).toBeNull();
    const tabs = [...el.querySelectorAll<HTMLButtonElement>('.emoji-tab')];
    expect(tabs.map((t) => t.title)).toEqual(['よく使う', 'オリジナルのスタンプ', ...GROUP_TITLES]);
    // The first two tabs, recent and stamps, are skipped; the rest show the sample emoji of each
    // group.
    expect(tabs.slice(2).map((t) => t.textContent)).toEqual(['😀', '👋', '🐶', '🍔', '🚗', '⚽', '💡', '❤️', '🏁']);
    expect(buttonsOf(section('g3')).length).toBe(157);
  });

  it('shows the note and the add button when there are no stamps, as when GET /stamps fails', async () => {
    // A failing stamp request must not take the emoji down with it: the stamp section looks empty
    // and the groups still appear.
    await control.fault({ method: 'GET', path: '/api/stamps', status: 500 });
    await open();
    const stamps = section('stamps');
    expect(buttonsOf(stamps)).toEqual([]);
    // Skips the section's first two children and compares what follows them: the note and then the
    // button.
    expect([...stamps.children].slice(2).map((c) => c.textContent)).toEqual(['スペースのみんなで使える画像のスタンプを足せます', 'スタンプを足す']);
    expect(buttonsOf(section('g9')).length).toBe(269);
  });

  it('closes and opens the add-stamp dialog from "スタンプを足す"', async () => {
    await open();
    section('stamps').querySelector<HTMLButtonElement>('.emoji-add-stamp')!.click();
    expect(picker()).toBeNull();
    // No space has been seeded here, so the dialog gives up with its notice; that toast shows the
    // button reached addStampDialog.
    await vi.waitFor(() => expect(toasts('info')).toEqual(['スタンプはスペースごとに持ちます。先にスペースを作るか、入ってください']));
  });

  it('gives emoji their short name as tooltip, every country flag "旗:"', async () => {
    await open();
    expect(buttonsOf(section('g0'))[0]!.title).toBe('にっこり笑う');
    // \p{RI} matches one regional indicator, so exactly two of them select the country flags and
    // leave out the likes of 🏁.
    const flags = buttonsOf(section('g9')).filter((b) => /^\p{RI}\p{RI}$/u.test(b.textContent!));
    expect(flags.length).toBe(258);
    expect(new Set(flags.map((b) => b.title))).toEqual(new Set(['旗:']));
  });

  it('scrolls a tab\'s section to the top after emptying the search, and marks the tab of the section reached', async () => {
    const el = await open();
    const body = el.querySelector<HTMLElement>('.emoji-body')!;
    const tabs = [...el.querySelectorAll<HTMLButtonElement>('.emoji-tab')];
    const marked = () => tabs.filter((t) => t.classList.contains('on')).map((t) => t.title);
    // Distance of a section from the top edge of the scrolling body: 0 when it sits at the top,
    // positive when below.
    const offset = (key: string) => section(key).getBoundingClientRect().top - body.getBoundingClientRect().top;
    expect(marked()).toEqual(['よく使う']);

    typeQuery('ギター');
    // Index 8 is the recent and stamps tabs plus six groups, which lands on "物", group 7.
    tabs[8]!.click();
    expect(el.querySelector<HTMLInputElement>('.emoji-search')!.value).toBe('');
    // Two fixed sections and nine groups: the full view is back before the scroll position is
    // checked.
    expect(titles().length).toBe(11);
    expect(Math.abs(offset('g7'))).toBeLessThan(1);
    await vi.waitFor(() => expect(marked()).toEqual(['物']));

    // Scrolling by the offset less 35 leaves the section 35 px below the top, near enough to count
    // as reached.
    body.scrollTop += offset('g5') - 35;
    await vi.waitFor(() => expect(marked()).toEqual(['旅行と場所']));
    // At 45 px below the top the section no longer counts, so the group before it is marked. The
    // switch lies between the two distances.
    body.scrollTop += offset('g5') - 45;
    await vi.waitFor(() => expect(marked()).toEqual(['食べ物と飲み物']));
  });
});

describe('search', () => {
  // Stamps have a picture and no text, so their title stands for them.
  const shown = () => buttonsOf(picker()!).map((b) => b.title || b.textContent);

  it.each([
    ['手を振る', ['👋']],
    ['JP', ['🇯🇵']],
    ['🎸', ['🎸']],
    ['楽器', ['🎷', '🪗', '🎸', '🎹', '🎺', '🎻', '🪕', '🥁', '🪘', '🪇', '🪈']],
  ])('"%s" shows %j', async (query, expected) => {
    await open();
    typeQuery(query);
    expect(buttonsOf(picker()!).map((b) => b.textContent)).toEqual(expected);
  });

  it('shows every matching stamp, then the first 240 emoji; "見つかりません" for none; all sections when cleared', async () => {
    await seedStamps([{ id: 1, name: '旗ふり' }, { id: 2, name: 'ナイス' }, { id: 3, name: '白旗' }]);
    const el = await open();
    // Scrolls down first, so that the check for 0 below proves the search resets the position.
    el.querySelector<HTMLElement>('.emoji-body')!.scrollTop = 3000;
    // The spaces around the query must be trimmed, or nothing would match.
    typeQuery(' 旗 ');
    const buttons = buttonsOf(el);
    // Two matching stamps plus the 240 emoji; the limit does not count stamps.
    expect(buttons.length).toBe(242);
    expect(shown().slice(0, 2)).toEqual(['旗ふり', '白旗']);
    expect(buttons[2]!.textContent).toBe('⛳');
    expect(buttons[241]!.textContent).toBe('🇹🇴');
    expect(buttons.some((b) => b.textContent === '🇹🇷')).toBe(false);
    expect(el.querySelector('.emoji-body')!.scrollTop).toBe(0);

    typeQuery('zzzz');
    expect(el.querySelector('.emoji-body')!.textContent).toBe('見つかりません');
    typeQuery('');
    expect(titles().length).toBe(11);
  });
});

describe('recent list', () => {
  it('puts picks first, stamps as "s:<id>", at most 32, leaving out stamps deleted since', async () => {
    await seedStamps([{ id: 7, name: 'ナイス' }]);
    await open();
    buttonsOf(section('g7')).find((b) => b.textContent === '🎸')!.click();
    await open();
    buttonsOf(section('stamps'))[0]!.click();
    const stored = JSON.parse(localStorage.getItem(RECENT_EMOJI_KEY)!) as string[];
    // The latest pick leads: the stamp, then the guitar, then the first of the defaults, which the
    // picks push back but do not replace.
    expect(stored.slice(0, 3)).toEqual(['s:7', '🎸', '👍']);
    expect(stored.filter((k) => k === '🎸').length).toBe(1);

    // Picks 40 different emoji, more than the list holds, to reach its limit. The picker closes on
    // each pick, so it is opened again every time.
    for (let i = 0; i < 40; i += 1) {
      await open();
      buttonsOf(section('g0'))[i]!.click();
    }
    expect((JSON.parse(localStorage.getItem(RECENT_EMOJI_KEY)!) as string[]).length).toBe(32);

    // Stamp 99 is not among the seeded ones, so its key is passed over when the section is drawn,
    // while 7 still finds its stamp.
    localStorage.setItem(RECENT_EMOJI_KEY, JSON.stringify(['s:99', 's:7', '😀']));
    await open();
    expect(buttonsOf(section('recent')).map((b) => b.title)).toEqual(['ナイス', '😀']);
  });
});

describe('copy and actions', () => {
  function stubClipboard(writeText: (text: string) => Promise<void>): void {
    // Defines an own property over the one from the prototype. It must be configurable, or the
    // delete below would fail; deleting it brings the browser's clipboard back.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  }
  afterEach(() => {
    delete (navigator as { clipboard?: unknown }).clipboard;
  });

  it('copies the text after closing and says so for 1500 ms', async () => {
    const written: Array<[string, boolean]> = [];
    stubClipboard(async (text) => {
      // The second value tells whether the picker was still open when the text was written.
      written.push([text, picker() !== null]);
    });
    // The spy lets timers run as usual and just records the delays, so the 1500 ms can be checked
    // without waiting for it.
    const timers = vi.spyOn(window, 'setTimeout');
    await open(() => {}, { copyText: 'こんにちは' });
    [...picker()!.querySelectorAll<HTMLButtonElement>('.emoji-action')].find((b) => b.textContent === 'コピー')!.click();
    await vi.waitFor(() => expect(toasts('ok')).toEqual(['コピーしました']));
    expect(written).toEqual([['こんにちは', false]]);
    expect(timers.mock.calls.some(([, ms]) => ms === 1500)).toBe(true);
  });

  it('says "コピーできませんでした" when the clipboard refuses', async () => {
    stubClipboard(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    await open(() => {}, { copyText: 'x' });
    // With copy text and no actions, the copy button is the first in the bar.
    picker()!.querySelector<HTMLButtonElement>('.emoji-action')!.click();
    await vi.waitFor(() => expect(toasts('error')).toEqual(['コピーできませんでした']));
  });

  it('runs an action after closing the picker', async () => {
    const ran: boolean[] = [];
    // The action records its own moment: true means the picker had left the page before it ran.
    const el = await open(() => {}, { actions: [{ label: '返信', icon: 'reply', action: () => ran.push(picker() === null) }] });
    const button = el.querySelector<HTMLButtonElement>('.emoji-action')!;
    expect([button.textContent, button.querySelector('svg') !== null]).toEqual(['返信', true]);
    button.click();
    expect(ran).toEqual([true]);
  });

  it('has no action bar without copy text or actions', async () => {
    expect((await open()).querySelector('.emoji-actions')).toBeNull();
  });
});

describe('stamps from other members', () => {
  it('shows a hostile name as text and no picture for an address mediaUrl refuses', async () => {
    await seedStamps([
      { id: 1, name: '<b>x</b>' },
      { id: 2, name: 'js', image_url: 'javascript:alert(1)' },
    ]);
    await open();
    const stamps = section('stamps');
    const [named, hostile] = buttonsOf(stamps);
    expect(named!.title).toBe('<b>x</b>');
    expect(named!.querySelector('img')!.alt).toBe('<b>x</b>');
    expect(stamps.querySelector('b')).toBeNull();
    // With the address refused there is no img at all, while the button and its title remain.
    expect(hostile!.querySelector('img')).toBeNull();
    expect(hostile!.title).toBe('js');
  });
});
