/*
 * Builds the picker as plain DOM, shows it at once with a loading note, and fills it when the
 * emoji table and the stamps have both arrived. `picks` ties each emoji or stamp button to its
 * value: one click listener on the body looks the button up, then `pick` remembers the choice,
 * closes the picker and calls `onPick`. `render` owns the loaded state and switches the body
 * between the sections and the search results. `openPicker` holds the one open picker, and `close`
 * takes it down along with its document listeners.
 */
import { appendChildren, makeElement } from '../../shell/element.ts';
import { loadEmojiData, recentEmoji, rememberEmoji, RECENT_EMOJI_LIMIT, type EmojiData, type EmojiRow } from '../../shell/hub-entry/emoji.ts';
import { loadStamps, type Stamp } from '../../shell/hub-entry/stamps.ts';
import { icon } from '../../shell/icons/icons.ts';
import { imeKey } from '../../shell/ui/ime-key.ts';
import { toast } from '../../shell/ui/toast.ts';
import { addStampDialog } from './add-stamp-dialog.ts';
import { emojiTooltip, pickerQuery, searchHits } from './emoji-search.ts';
import { popoverPlacement, usesSheet } from './picker-placement.ts';
import { readStampList } from './stamp-records.ts';
import { stampPicture } from './stamp-image.ts';
import './emoji-picker.css';
import { coarsePointer } from '../../shell/input-platform.ts';

/** What the picker hands back. */
export type EmojiPick = { emoji: string } | { stamp: Stamp };

export interface PickerAction {
  label: string;
  icon?: string;
  action: () => void;
}

export interface PickerOptions {
  /** Offers "コピー", which writes this text to the clipboard. */
  copyText?: string;
  actions?: PickerAction[];
}

/** The popover's size as the style gives it, used until it is laid out. */
const POPOVER_WIDTH = 360;
const POPOVER_HEIGHT = 400;
/** A section counts as reached while its top is less than this far below the body's top. */
const MARK_OFFSET_PX = 40;
const COPY_TOAST_MS = 1500;
/**
 * Marks a stamp in the recent list, which holds plain strings: stamp 12 is kept as `s:12`, an
 * emoji as itself.
 */
const STAMP_KEY_PREFIX = 's:';

const RECENT = 'recent';
const STAMPS = 'stamps';

/**
 * Shared by all calls, so that opening a second picker can close the first.
 */
let openPicker: { close(): void } | null = null;

/**
 * One block of the scrolled body with the tab that jumps to it; `markTab` relies on the list being
 * in display order.
 */
interface Section {
  key: string;
  el: HTMLElement;
  tab: HTMLButtonElement;
}

/**
 * Opens the emoji and stamp picker by `anchor`, closing any picker already open; answers its close
 * function. A popover beside the anchor on wide windows with a mouse, a bottom sheet otherwise.
 */
export function openEmojiPicker(anchor: HTMLElement, onPick: (pick: EmojiPick) => void, options: PickerOptions = {}): () => void {
  openPicker?.close();
  const sheet = usesSheet(window.innerWidth, coarsePointer());
  const actions = options.actions ?? [];

  // Weak, because each search makes new buttons: entries for discarded ones can go with them.
  const picks = new WeakMap<Element, EmojiPick>();
  const search = makeElement('input.emoji-search', { type: 'search', placeholder: '絵文字・スタンプをさがす', 'aria-label': '絵文字をさがす' });
  const tabs = makeElement('div.emoji-tabs', { role: 'tablist' });
  const body = makeElement('div.emoji-body', null, makeElement('div.emoji-note', null, '読み込んでいます…'));
  const head = makeElement(
    'div.emoji-head',
    null,
    search,
    sheet ? makeElement('button.emoji-close', { type: 'button', title: '閉じる', 'aria-label': '閉じる', onclick: () => close() }, icon('close')) : null,
  );
  const bar =
    options.copyText !== undefined || actions.length > 0
      ? makeElement(
          'div.emoji-actions',
          null,
          actions.map((a) =>
            makeElement('button.emoji-action', { type: 'button', onclick: () => runAction(a.action) }, a.icon ? icon(a.icon) : null, a.label),
          ),
          options.copyText !== undefined ? makeElement('button.emoji-action', { type: 'button', onclick: () => copy(options.copyText!) }, 'コピー') : null,
        )
      : null;
  const root = makeElement(
    `div.emoji-picker.${sheet ? 'sheet' : 'popover'}`,
    { role: 'dialog', 'aria-label': '絵文字とスタンプ' },
    head,
    tabs,
    body,
    bar,
  );
  const shade = sheet ? makeElement('div.emoji-shade', { onclick: () => close() }) : null;

  let closed = false;
  let listening = false;
  // A press on the anchor is left out, so the anchor's own handler decides what happens next.
  // Listening in the capture phase also sees presses whose handlers stop them further down.
  const onPress = (e: PointerEvent): void => {
    const target = e.target instanceof Node ? e.target : null;
    if (target && (root.contains(target) || anchor.contains(target))) return;
    close();
  };
  const onKey = (e: KeyboardEvent): void => {
    if (e.key !== 'Escape' || imeKey(e)) return;
    // Caught at the document in the capture phase, so this Escape does not also reach handlers on
    // the elements below.
    e.stopPropagation();
    e.preventDefault();
    close();
  };
  // The click that opened the picker is still on its way: listening starts on the next tick.
  const listenTimer = window.setTimeout(() => {
    listening = true;
    if (!sheet) document.addEventListener('pointerdown', onPress, true);
    document.addEventListener('keydown', onKey, true);
  }, 0);

  // May be called repeatedly: later calls return at once. Clearing the timer matters when the
  // picker closes before its first tick, since listeners added afterwards would never be removed.
  function close(): void {
    if (closed) return;
    closed = true;
    clearTimeout(listenTimer);
    if (listening) {
      document.removeEventListener('pointerdown', onPress, true);
      document.removeEventListener('keydown', onKey, true);
    }
    root.remove();
    shade?.remove();
    if (openPicker === handle) openPicker = null;
  }
  const handle = { close };
  openPicker = handle;

  // Closes before calling out, so `onPick` may open another picker or a dialog without this one
  // still being up.
  function pick(value: EmojiPick): void {
    rememberEmoji('emoji' in value ? value.emoji : `${STAMP_KEY_PREFIX}${value.stamp.id}`);
    close();
    onPick(value);
  }

  function runAction(action: () => void): void {
    close();
    action();
  }

  // A refusal can come two ways: `navigator.clipboard` is undefined outside secure contexts, which
  // throws here and lands in `catch`, or the write's promise rejects. Both give the same toast.
  function copy(text: string): void {
    close();
    const refused = () => toast('コピーできませんでした', 'error');
    try {
      navigator.clipboard.writeText(text).then(() => toast('コピーしました', 'ok', COPY_TOAST_MS), refused);
    } catch {
      refused();
    }
  }

  // One listener serves buttons that come and go with the body's content. `closest` finds the
  // button when the click lands on the picture inside it; buttons without an entry in `picks`,
  // such as the add-stamp one, are ignored here.
  body.addEventListener('click', (e) => {
    const button = e.target instanceof Element ? e.target.closest('button') : null;
    const value = button ? picks.get(button) : undefined;
    if (value) pick(value);
  });

  function emojiButton(emoji: string, tooltip: string): HTMLButtonElement {
    const button = makeElement('button.emoji-btn', { type: 'button', title: tooltip }, emoji);
    picks.set(button, { emoji });
    return button;
  }

  function stampButton(stamp: Stamp): HTMLButtonElement {
    const button = makeElement('button.emoji-btn.stamp-btn', { type: 'button', title: stamp.name }, stampPicture(stamp));
    picks.set(button, { stamp });
    return button;
  }

  const rowButton = (row: EmojiRow): HTMLButtonElement => emojiButton(row[1], emojiTooltip(row[1], row[2]));

  function addStampButton(): HTMLButtonElement {
    return makeElement(
      'button.emoji-add-stamp',
      {
        type: 'button',
        onclick: () => {
          close();
          void addStampDialog();
        },
      },
      icon('plus'),
      'スタンプを足す',
    );
  }

  // Runs at most once per picker. Its nested functions share `all`, built once and kept while
  // detached, and `results`, refilled by each search.
  function render(data: EmojiData, stamps: Stamp[]): void {
    const stampById = new Map(stamps.map((s) => [s.id, s]));
    const recent = recentEmoji()
      .slice(0, RECENT_EMOJI_LIMIT)
      .map((key) => {
        if (!key.startsWith(STAMP_KEY_PREFIX)) return emojiButton(key, key);
        // `s:12` gives 12; a remembered stamp that is no longer in the list gives null instead of
        // a button.
        const stamp = stampById.get(Number(key.slice(STAMP_KEY_PREFIX.length)));
        return stamp ? stampButton(stamp) : null;
      });
    const sections: Section[] = [];
    const section = (key: string, title: string, tab: HTMLButtonElement, ...content: HTMLElement[]): void => {
      const el = makeElement('section.emoji-section', { 'data-key': key }, makeElement('div.emoji-section-title', null, title), ...content);
      // Order matters: the sections must be back in the page before they are measured, as detached
      // elements measure 0. With the section's top at 500, the body's at 100 and `scrollTop` 50,
      // the new `scrollTop` is 450. Marking is done here too, because no scroll event comes when
      // the position does not change.
      tab.addEventListener('click', () => {
        search.value = '';
        showAll();
        body.scrollTop += el.getBoundingClientRect().top - body.getBoundingClientRect().top;
        markTab();
      });
      sections.push({ key, el, tab });
    };
    const tab = (title: string, face: Node | string): HTMLButtonElement =>
      makeElement('button.emoji-tab', { type: 'button', role: 'tab', title, 'aria-label': title }, face);

    section(RECENT, 'よく使う', tab('よく使う', icon('clock')), makeElement('div.emoji-grid', null, recent));
    section(
      STAMPS,
      'オリジナルのスタンプ',
      tab('オリジナルのスタンプ', icon('image')),
      makeElement('div.emoji-grid.stamp-grid', null, stamps.map(stampButton)),
      ...(stamps.length === 0 ? [makeElement('div.emoji-note', null, 'スペースのみんなで使える画像のスタンプを足せます')] : []),
      addStampButton(),
    );
    // A row carries its group's id first; the `g` keeps these keys apart from `recent` and
    // `stamps`.
    for (const [id, name, face] of data.groups) {
      const rows = data.list.filter((row) => row[0] === id);
      section(`g${id}`, name, tab(name, face), makeElement('div.emoji-grid', null, rows.map(rowButton)));
    }

    const all = makeElement('div.emoji-sections', null, sections.map((s) => s.el));
    const results = makeElement('div.emoji-results');
    tabs.replaceChildren();
    appendChildren(tabs, sections.map((s) => s.tab));
    body.replaceChildren(all);

    function showAll(): void {
      if (!all.isConnected) body.replaceChildren(all);
    }

    function markTab(): void {
      const top = body.getBoundingClientRect().top;
      let marked = sections[0]!;
      // The last section passing the test wins: tops of -300, 39 and 200 px below the body's top
      // mark the second, while exactly 40 would not count. With none reached, the first stays
      // marked.
      for (const s of sections) if (s.el.getBoundingClientRect().top - top < MARK_OFFSET_PX) marked = s;
      for (const s of sections) {
        s.tab.classList.toggle('on', s === marked);
        s.tab.setAttribute('aria-selected', String(s === marked));
      }
    }

    body.addEventListener('scroll', () => {
      if (all.isConnected) markTab();
    });
    const runSearch = (): void => {
      const query = pickerQuery(search.value);
      if (!query) {
        showAll();
        markTab();
        return;
      }
      const hits = searchHits(query, data.list, stamps);
      const found = hits.stamps.length + hits.emoji.length > 0;
      results.replaceChildren(
        found
          ? makeElement('div.emoji-grid', null, hits.stamps.map(stampButton), hits.emoji.map(rowButton))
          : makeElement('div.emoji-note', null, '見つかりません'),
      );
      body.replaceChildren(results);
      body.scrollTop = 0;
    };
    search.addEventListener('input', runSearch);
    markTab();
    // What was typed while the table loaded counts as typed now.
    if (search.value) runSearch();
  }

  if (shade) document.body.appendChild(shade);
  document.body.appendChild(root);
  if (!sheet) {
    // Measured only now, since an element outside the page has width 0; a 0 falls back to the
    // constant.
    const width = root.offsetWidth || POPOVER_WIDTH;
    const height = root.offsetHeight || POPOVER_HEIGHT;
    const { left, top } = popoverPlacement(anchor.getBoundingClientRect(), width, height, window.innerWidth, window.innerHeight);
    root.style.left = `${left}px`;
    root.style.top = `${top}px`;
    search.focus({ preventScroll: true });
  }

  // Either load failing shows the error note. A picker closed in the meantime is left untouched.
  void Promise.all([loadEmojiData(), loadStamps()]).then(
    ([data, stamps]) => {
      if (!closed) render(data, readStampList(stamps).items);
    },
    (err: unknown) => {
      console.error('[hub] emoji data did not load', err);
      if (!closed) body.replaceChildren(makeElement('div.emoji-note', null, '読み込めませんでした'));
    },
  );
  return close;
}
