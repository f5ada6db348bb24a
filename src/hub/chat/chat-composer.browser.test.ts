import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { leaveAll, openChat, type OpenedChat } from '../../../test-support/chat-pages.ts';
import type { BackendControl } from '../../../test-support/fake-backend/backend-control.ts';
import { ChatControl } from '../../../test-support/fake-backend/chat-control.ts';
import { pageBackend } from '../../../test-support/fake-backend/page-backend.ts';
import { signedInPage } from '../../../test-support/fake-backend/signed-in-page.ts';
import { sleep, waitFor } from '../../../test-support/wait-for.ts';
import { refreshMe } from '../../shell/session/session.ts';
import type { EmojiPick } from '../emoji/emoji-picker.ts';
import { installVisualViewportStandIn } from '../../../test-support/platform-stand-ins/visual-viewport-stand-in.ts';
import { attachMentionPicker } from './mention-picker.ts';

const seen = vi.hoisted(() => ({
  toasts: [] as Array<[string, string]>,
  events: [] as Array<[string, unknown]>,
  busy: [] as string[],
  picks: [] as Array<(pick: EmojiPick) => void>,
  pickerOptions: [] as unknown[],
}));
vi.mock('../../shell/ui/toast.ts', () => ({ toast: (text: string, kind = 'info') => seen.toasts.push([text, kind]) }));
vi.mock('../../shell/ui/busy.ts', () => ({
  busy: (text: string) => {
    seen.busy.push(text);
    return { set: (next: string) => seen.busy.push(next), done: () => seen.busy.push('done') };
  },
}));
vi.mock('../../shell/analytics/analytics.ts', async (original) => ({
  ...(await original<typeof import('../../shell/analytics/analytics.ts')>()),
  track: (event: string, props?: unknown) => seen.events.push([event, props]),
}));
vi.mock('../emoji/emoji-picker.ts', () => ({
  openEmojiPicker: (_anchor: HTMLElement, onPick: (pick: EmojiPick) => void, options?: unknown) => {
    seen.picks.push(onPick);
    seen.pickerOptions.push(options);
    return () => undefined;
  },
}));

const optionNames = (list: HTMLElement) => [...list.querySelectorAll('.mention-option')].map((o) => o.lastElementChild?.textContent);

let control: BackendControl;
let chat: ChatControl;
let me: number;
let ann: number;
let anna: number;
let space: number;
let path: string;

const area = (page: OpenedChat) => page.el.querySelector<HTMLTextAreaElement>('.composer-text')!;
const type = (page: OpenedChat, text: string) => {
  area(page).value = text;
  area(page).setSelectionRange(text.length, text.length);
  area(page).dispatchEvent(new Event('input', { bubbles: true }));
};
const key = (target: HTMLElement, k: string, init: KeyboardEventInit = {}) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init }));
const posts = async () => (await control.log(path, 'POST')).map((e) => e.json as Record<string, unknown>);
const fileOf = (name: string, size: number, type = 'application/octet-stream') => new File([new Uint8Array(size)], name, { type });

function drop(page: OpenedChat, files: File[]): void {
  const data = new DataTransfer();
  for (const file of files) data.items.add(file);
  page.el.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
}

beforeAll(async () => {
  control = await pageBackend();
  chat = new ChatControl(control);
});

beforeEach(async () => {
  [me, ann, anna] = await signedInPage(control, ['ハル', 'Ann', 'Anna']);
  await refreshMe();
  ({ id: space } = await control.seedSpace({ name: '軽音部', owner_id: me!, member_ids: [ann!, anna!] }));
  path = `/api/chat/space/${space}`;
  seen.toasts.length = 0;
  seen.events.length = 0;
  seen.busy.length = 0;
  seen.picks.length = 0;
  seen.pickerOptions.length = 0;
});

afterEach(() => leaveAll());

describe('adding files', () => {
  it('keeps ten of eleven dropped files with one toast, and refuses one byte over the limit', async () => {
    const page = await openChat('space', space);
    drop(page, Array.from({ length: 11 }, (_, i) => fileOf(`f${i}.txt`, 3)));
    expect(page.el.querySelectorAll('.pending-chip')).toHaveLength(10);
    expect(seen.toasts).toEqual([['一度に送れるのは 10 個までです', 'error']]);

    const other = await openChat('space', space);
    seen.toasts.length = 0;
    drop(other, [fileOf('ok.bin', 52_428_800), fileOf('big.bin', 52_428_801)]);
    expect([...other.el.querySelectorAll('.pending-name')].map((n) => n.textContent)).toEqual(['ok.bin']);
    expect(seen.toasts).toEqual([['「big.bin」は大きすぎます (50.0 MB まで)', 'error']]);
  });

  it('adds pasted files instead of pasting them', async () => {
    const page = await openChat('space', space);
    const data = new DataTransfer();
    data.items.add(fileOf('clip.png', 5, 'image/png'));
    const paste = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true });
    area(page).dispatchEvent(paste);
    expect([paste.defaultPrevented, page.el.querySelectorAll('.pending-chip img').length]).toEqual([true, 1]);
    expect(page.el.querySelector<HTMLButtonElement>('.composer-send')!.disabled).toBe(false);
  });

  it('sends two files with progress, and counts them', async () => {
    const page = await openChat('space', space);
    drop(page, [fileOf('a.txt', 2000, 'text/plain'), fileOf('b.txt', 3000, 'text/plain')]);
    page.el.querySelector<HTMLButtonElement>('.composer-send')!.click();
    await waitFor(() => seen.busy.includes('done'));
    expect(seen.busy[0]).toBe('添付を送っています… (0/2)');
    expect(seen.busy.some((t) => /^添付を送っています… \(1\/2\) \d+%$/.test(t))).toBe(true);
    expect(seen.busy.some((t) => /^添付を送っています… \(2\/2\) \d+%$/.test(t))).toBe(true);
    const [sent] = await posts();
    expect((sent!.files as Array<{ name: string }>).map((f) => f.name)).toEqual(['a.txt', 'b.txt']);
    expect(seen.events).toContainEqual(['chat_files_sent', { where: 'space', n: 2 }]);
    expect(page.el.querySelectorAll('.pending-chip')).toHaveLength(0);
  });
});

describe('sending', () => {
  it('sends a picked emoji at once into an empty composer, and inserts it at the caret otherwise', async () => {
    const page = await openChat('space', space);
    page.el.querySelector<HTMLButtonElement>('.composer-emoji')!.click();
    seen.picks.at(-1)!({ emoji: '🎉' });
    await waitFor(() => page.el.querySelector('.bubble.big-emoji'));
    expect(await posts()).toEqual([{ body: '🎉' }]);
    expect(seen.events).toContainEqual(['stamp_sent', { where: 'space' }]);

    area(page).value = 'ab';
    area(page).setSelectionRange(1, 1);
    page.el.querySelector<HTMLButtonElement>('.composer-emoji')!.click();
    seen.picks.at(-1)!({ emoji: '👍' });
    expect([area(page).value, area(page).selectionStart]).toEqual(['a👍b', 3]);
    expect(await posts()).toHaveLength(1);
  });

  it('sends a picked stamp at once and draws its picture', async () => {
    await control.setStamps({ items: [{ id: 40, group_id: space, name: 'ナイス', image_url: 'https://cdn.korvel.test/s.png', created_by: me }], groups: [] });
    const page = await openChat('space', space);
    page.el.querySelector<HTMLButtonElement>('.composer-emoji')!.click();
    seen.picks.at(-1)!({ stamp: { id: 40, group_id: space, name: 'ナイス', image_url: 'https://cdn.korvel.test/s.png', created_by: me } });
    const img = await waitFor(() => page.el.querySelector<HTMLImageElement>('.stamp-img'));
    expect([img.src, img.alt]).toEqual(['https://cdn.korvel.test/s.png', 'ナイス']);
    expect(await posts()).toEqual([{ stamp_id: 40 }]);
    expect(seen.events).toContainEqual(['stamp_sent', { where: 'space', custom: true }]);
  });

  it('sends no mention for a name typed by hand, and one for a picked name; Enter picks without sending', async () => {
    const page = await openChat('space', space);
    type(page, '@Anna こんにちは');
    key(area(page), 'Enter');
    await waitFor(async () => (await posts()).length === 1);
    expect((await posts())[0]).toEqual({ body: '@Anna こんにちは' });

    type(page, '@An');
    const list = await waitFor(() => page.el.querySelector<HTMLElement>('.mention-list'));
    expect(optionNames(list)).toEqual(['Ann', 'Anna']);
    key(area(page), 'ArrowDown');
    key(area(page), 'Enter');
    expect(area(page).value).toBe('@Anna ');
    expect(await posts()).toHaveLength(1);
    type(page, `${area(page).value}よろしく`);
    key(area(page), 'Enter', { isComposing: true });
    key(area(page), 'Enter', { keyCode: 229 });
    expect(await posts()).toHaveLength(1);
    key(area(page), 'Enter');
    await waitFor(async () => (await posts()).length === 2);
    expect((await posts())[1]).toEqual({ body: '@Anna よろしく', mentions: [anna] });
    expect(seen.events).toContainEqual(['chat_mention_sent', { where: 'space', n: 1 }]);
  });

  it('keeps text, files and reply when the send fails, and sends the reply when it works', async () => {
    const [id] = (await chat.seed(`space:${space}`, [{ user_id: ann, body: '練習いつ？' }])) as number[];
    const page = await openChat('space', space);
    page.el.querySelector<HTMLButtonElement>(`.msg[data-id="${id}"] .msg-reply`)!.click();
    expect(page.el.querySelector('.reply-bar')!.textContent).toContain('Ann さんへの返信');
    type(page, '明日 19時から練習');
    drop(page, [fileOf('memo.txt', 10, 'text/plain')]);
    await control.fault({ path, method: 'POST', status: 500 });
    page.el.querySelector<HTMLButtonElement>('.composer-send')!.click();
    await waitFor(() => seen.toasts.length > 0);
    expect(seen.toasts).toEqual([['サーバにつながりませんでした。少し待ってからもう一度お試しください', 'error']]);
    expect([area(page).value, page.el.querySelectorAll('.pending-chip').length, (page.el.querySelector('.reply-bar') as HTMLElement).hidden]).toEqual(['明日 19時から練習', 1, false]);

    page.el.querySelector<HTMLButtonElement>('.composer-send')!.click();
    await waitFor(async () => (await posts()).length === 2);
    const sent = (await posts())[1]!;
    expect([sent.body, sent.reply_to, (sent.files as unknown[]).length]).toEqual(['明日 19時から練習', id, 1]);
    await waitFor(() => (page.el.querySelector('.reply-bar') as HTMLElement).hidden);
    expect(seen.events).toContainEqual(['chat_reply_sent', { where: 'space' }]);
    expect([...page.el.querySelectorAll('.msg-text')].filter((t) => t.textContent === '明日 19時から練習')).toHaveLength(1);
  });
});

describe('the phone keyboard', () => {
  it('keeps room for a keyboard above 60 px and none below', async () => {
    const viewport = installVisualViewportStandIn();
    const page = await openChat('space', space);
    viewport.set({ height: window.innerHeight - 300, offsetTop: 20 });
    expect(page.el.style.paddingBottom).toBe('280px');
    viewport.set({ height: window.innerHeight - 60, offsetTop: 0 });
    expect(page.el.style.paddingBottom).toBe('0px');
    page.leave();
    viewport.set({ height: window.innerHeight - 300, offsetTop: 0 });
    expect(page.el.style.paddingBottom).toBe('0px');
  });
});

describe('on a coarse pointer', () => {
  it('offers the message actions on a long press instead of per-message buttons', async () => {
    const [theirs, notice] = (await chat.seed(`space:${space}`, [
      { user_id: ann, body: 'ギター持ってく' },
      { user_id: ann, kind: 'system', body: 'Ann さんが入りました' },
    ])) as number[];
    const fine = window.matchMedia;
    vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => (query === '(pointer: coarse)' ? ({ matches: true } as MediaQueryList) : fine.call(window, query)));
    const page = await openChat('space', space);
    vi.mocked(window.matchMedia).mockRestore();
    expect(page.el.querySelectorAll('.msg-react, .msg-reply, .msg-more')).toHaveLength(0);
    const press = async (id: number) => {
      page.el.querySelector(`.msg[data-id="${id}"]`)!.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', bubbles: true }));
      await waitFor(() => seen.pickerOptions.length > 0);
      return seen.pickerOptions.splice(0) as Array<{ copyText?: string; actions: Array<{ label: string }> }>;
    };
    const [onTheirs] = await press(theirs!);
    expect([onTheirs!.copyText, onTheirs!.actions.map((a) => a.label)]).toEqual(['ギター持ってく', ['返信', '報告', 'ブロック']]);
    seen.picks.at(-1)!({ emoji: '🔥' });
    await waitFor(async () => (await control.log('/api/chat/react')).length === 1);
    const [onNotice] = await press(notice!);
    expect(onNotice!.actions).toEqual([]);
    key(area(page), 'Enter');
    type(page, 'x');
    key(area(page), 'Enter');
    await sleep(100);
    expect(await posts()).toEqual([]);
  });
});

describe('the mention picker', () => {
  function setUp(): { text: HTMLTextAreaElement; list: () => HTMLElement | null; write: (value: string) => void; picked: string[] } {
    const box = document.createElement('div');
    box.className = 'composer';
    const text = document.createElement('textarea');
    box.appendChild(text);
    document.body.appendChild(box);
    const picked: string[] = [];
    const people = ['Ann', 'Anna', 'Annette', 'ハル'].map((name, i) => ({ id: i + 1, name, avatar_url: '', color: '' }));
    attachMentionPicker(text, () => people, 4, (p) => picked.push(p.name));
    return {
      text,
      picked,
      list: () => box.querySelector<HTMLElement>('.mention-list'),
      write: (value) => {
        text.value = value;
        text.setSelectionRange(value.length, value.length);
        text.dispatchEvent(new Event('input'));
      },
    };
  }

  afterEach(() => document.body.replaceChildren());

  it.each([
    ['at the start', '@', true],
    ['after a blank', 'やあ @A', true],
    ['after a letter', 'mail@A', false],
    ['with a query of 20 characters', `@${'A'.repeat(20)}`, false],
    ['with a query of 21 characters', `@${'n'.repeat(21)}`, false],
    ['for nobody who matches', '@Zed', false],
  ])('opens %s: %s', (_label, value, open) => {
    const { list, write } = setUp();
    write(value);
    expect(list() !== null).toBe(open);
  });

  it('leaves the own user out, wraps with the arrows and closes on a long query or after blur', async () => {
    const { text, list, write, picked } = setUp();
    write('@');
    expect(optionNames(list()!)).toEqual(['Ann', 'Anna', 'Annette']);
    key(text, 'ArrowUp');
    expect(list()!.querySelector('.on')!.lastElementChild!.textContent).toBe('Annette');
    key(text, 'ArrowDown');
    expect(list()!.querySelector('.on')!.lastElementChild!.textContent).toBe('Ann');
    write(`@${'n'.repeat(21)}`);
    expect(list()).toBeNull();
    write('@An');
    key(text, 'Tab');
    expect([text.value, picked]).toEqual(['@Ann ', ['Ann']]);
    write('@An');
    text.focus();
    text.blur();
    expect(list()).not.toBeNull();
    await waitFor(() => list() === null);
  });
});
