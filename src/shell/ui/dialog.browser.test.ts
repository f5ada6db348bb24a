/*
 * Exercises dialogs in a real browser: their markup, focus, layout, keys, and the rule that an
 * action runs once at a time and can keep its dialog open. Most tests open dialogs through a
 * helper that records the handle for cleanup, while the confirm and prompt tests find their box in
 * the document because those functions return only a promise. Action results are awaited before a
 * dialog closes, so many checks first yield to the event loop with a short sleep.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { confirmDialog, promptText } from './confirm-prompt.ts';
import { dialog, openDialogCount, type DialogHandle } from './dialog.ts';
import { key, pointer } from './synthetic-pointer.ts';

/**
 * Even sleep(0) is a timer task, so promise callbacks that are already queued run before it
 * resolves.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const buttonsOf = (box: Element) => [...box.querySelectorAll<HTMLButtonElement>('.dialog-buttons .btn')];
const byLabel = (box: Element, label: string) => buttonsOf(box).find((b) => b.textContent === label)!;
/**
 * Takes the last box in document order as the newest one, for dialogs whose handle the test does
 * not have.
 */
const lastDialog = () => [...document.querySelectorAll<HTMLElement>('.dialog')].at(-1)!;

/**
 * Gives the test control over when an action finishes. The promise executor runs synchronously, so
 * resolve is assigned before it is returned.
 */
function deferred() {
  let resolve!: (v: unknown) => void;
  const promise = new Promise((r) => (resolve = r));
  return { promise, resolve };
}

const handles: DialogHandle[] = [];
function open(...args: Parameters<typeof dialog>): DialogHandle {
  const h = dialog(...args);
  handles.push(h);
  return h;
}

afterEach(() => {
  // splice(0) empties the shared list as it hands the handles over, so no later test closes them
  // again. Tests that read openDialogCount() depend on earlier dialogs being closed.
  for (const h of handles.splice(0)) h.close();
  // Catches overlays that were opened without the helper, such as those of confirmDialog() and
  // promptText().
  document.querySelectorAll('.overlay').forEach((o) => o.remove());
});

describe('dialog', () => {
  it('builds an overlay with title, a text body as one paragraph and classed buttons', () => {
    const { el } = open('題', '本文', [{ label: 'やめる' }, { label: '消す', danger: true }, { label: 'OK', primary: true }], {
      wide: true,
      className: 'extra',
    });
    expect(el.parentElement!.className).toBe('overlay');
    expect([...el.classList]).toEqual(['dialog', 'wide', 'extra']);
    expect(el.querySelector('.dialog-title')!.textContent).toBe('題');
    expect(el.querySelector('.dialog-body p')!.textContent).toBe('本文');
    expect(buttonsOf(el).map((b) => b.className)).toEqual(['btn', 'btn danger', 'btn primary']);
  });

  it('gives one primary "OK" by default, which closes and reports the close once', () => {
    const onClose = vi.fn();
    // Passing undefined for the buttons selects the default set while still giving options.
    const { el, close } = open('t', 'b', undefined, { onClose });
    expect(buttonsOf(el).map((b) => [b.textContent, b.className])).toEqual([['OK', 'btn primary']]);
    buttonsOf(el)[0]!.click();
    // A second close after the button's own must not report again.
    close();
    expect(el.isConnected).toBe(false);
    expect(onClose).toHaveBeenCalledOnce();
  });

  // An action can refuse to close by returning false or by failing, and each can happen
  // synchronously or through a promise.
  it.each([
    ['returns false', () => false],
    ['resolves false', async () => false],
    ['throws', () => { throw new Error('boom'); }],
    ['rejects', async () => { throw new Error('boom'); }],
  ])('stays open when the action %s', async (_, action) => {
    // Keeps errors logged for the two failing actions out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { el } = open('t', 'b', [{ label: 'Go', primary: true, action }]);
    buttonsOf(el)[0]!.click();
    await sleep(0);
    expect(el.isConnected).toBe(true);
    // The buttons have to be usable again, or the user could not retry.
    expect(buttonsOf(el)[0]!.disabled).toBe(false);
    vi.restoreAllMocks();
  });

  it('closes on a press on the backdrop but not inside the box', () => {
    const { el } = open('t', 'b');
    pointer(el, 'pointerdown');
    expect(el.isConnected).toBe(true);
    // The backdrop is the overlay element, the direct parent of the box.
    pointer(el.parentElement!, 'pointerdown');
    expect(el.isConnected).toBe(false);
  });

  it('focuses the first field after opening unless told not to', async () => {
    // Builds new nodes on each call, since one node cannot sit in two dialogs. The button comes
    // before the text area to show that focus goes to a field, not to the first focusable element.
    const body = () => {
      const wrap = document.createElement('div');
      wrap.append(document.createElement('button'), document.createElement('textarea'));
      return wrap;
    };
    const a = open('t', body());
    // Opened second and so on top, yet focus must still land in the first dialog's field.
    const b = open('t', body(), [], { autofocus: false });
    // Focus moves some time after opening, so the check has to wait.
    await sleep(60);
    expect(document.activeElement).toBe(a.el.querySelector('textarea'));
    expect(b.el.contains(document.activeElement)).toBe(false);
  });
});

describe('dialog buttons', () => {
  /** Distinct line tops of an element's text: 1 when it stays on one line. */
  const lineCount = (el: Element) => {
    // A range over the contents yields a rectangle for each line of text. Rounding their tops
    // merges fragments of the same line, so the set size is the number of lines.
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  };

  it.each([
    [1440, 900],
    [390, 844],
  ])('keep each label on one line in a %d x %d window, inside the box', async (width, height) => {
    // The window gets its size before the dialog opens, so the measurements belong to that layout.
    await page.viewport(width, height);
    const { el } = open('プロジェクトをバウンス', '本文', [
      { label: 'キャンセル' },
      { label: 'すべてのトラックを書き出す' },
      { label: 'バウンス', primary: true },
    ]);
    const box = el.getBoundingClientRect();
    for (const button of buttonsOf(el)) {
      // The label is passed as the failure message, to show which button wrapped.
      expect(lineCount(button), button.textContent!).toBe(1);
      const b = button.getBoundingClientRect();
      expect(b.left).toBeGreaterThanOrEqual(box.left);
      expect(b.right).toBeLessThanOrEqual(box.right);
    }
  });
});

describe('dialog keys', () => {
  it('Escape and Enter act on the top dialog only', () => {
    const lowerAction = vi.fn();
    const upperAction = vi.fn();
    const lower = open('lower', 'b', [{ label: 'OK', primary: true, action: lowerAction }]);
    const upper = open('upper', 'b', [{ label: 'OK', primary: true, action: upperAction }]);
    const esc = key(document.body, 'Escape');
    expect(esc.defaultPrevented).toBe(true);
    expect(upper.el.isConnected).toBe(false);
    expect(lower.el.isConnected).toBe(true);
    expect(openDialogCount()).toBe(1);
    // Shares its action with the dialog that Escape closed, so a single call in total also proves
    // that Escape ran no action.
    const upper2 = open('upper2', 'b', [{ label: 'OK', primary: true, action: upperAction }]);
    key(document.body, 'Enter');
    expect(upperAction).toHaveBeenCalledOnce();
    expect(lowerAction).not.toHaveBeenCalled();
    expect(upper2.el.isConnected).toBe(true); // the action result is awaited before closing
    // Nothing has been awaited since Enter, so the first Escape closes upper2 while its action
    // result is still pending, and the second closes the lower dialog.
    key(document.body, 'Escape');
    key(document.body, 'Escape');
    expect(lower.el.isConnected).toBe(false);
    expect(openDialogCount()).toBe(0);
  });

  // The targets are functions because the dialog they look up does not exist until the test body
  // opens it.
  it.each([
    ['in a text area', () => ({ target: lastDialog().querySelector('textarea')!, init: {} })],
    ['while composing', () => ({ target: document.body, init: { isComposing: true } })],
    ['with key code 229', () => ({ target: document.body, init: { keyCode: 229 } })],
    ['as a key repeat', () => ({ target: document.body, init: { repeat: true } })],
  ])('Enter %s presses nothing', async (_, where) => {
    const action = vi.fn();
    const area = document.createElement('textarea');
    open('t', area, [{ label: 'OK', primary: true, action }]);
    const { target, init } = where();
    key(target, 'Enter', init);
    await sleep(0);
    expect(action).not.toHaveBeenCalled();
    expect(openDialogCount()).toBe(1);
  });

  it('Enter does nothing without a primary button', () => {
    const action = vi.fn();
    const { el } = open('t', 'b', [{ label: 'A', action }]);
    const e = key(document.body, 'Enter');
    expect(action).not.toHaveBeenCalled();
    // An Enter that the dialog does not use keeps its default behaviour.
    expect(e.defaultPrevented).toBe(false);
    expect(el.isConnected).toBe(true);
  });
});

describe('dialog actions run once', () => {
  it('ignores clicks and Enter while an asynchronous action is in flight, then closes', async () => {
    const gate = deferred();
    // The action stays pending until the gate resolves, which holds the dialog in its in-flight
    // state for the checks below.
    const action = vi.fn(() => gate.promise);
    const { el } = open('t', 'b', [{ label: 'キャンセル' }, { label: '送る', primary: true, action }]);
    const send = byLabel(el, '送る');
    send.click();
    send.dispatchEvent(new MouseEvent('click', { bubbles: true })); // a disabled button still gets synthetic clicks
    key(document.body, 'Enter');
    // The cancel button is blocked as well while the action is in flight.
    byLabel(el, 'キャンセル').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(action).toHaveBeenCalledOnce();
    expect(buttonsOf(el).every((b) => b.disabled)).toBe(true);
    // Any result other than false lets the dialog close; undefined is what a plain action returns.
    gate.resolve(undefined);
    await sleep(0);
    expect(el.isConnected).toBe(false);
    // A click on the detached button must not start the action again.
    send.click();
    expect(action).toHaveBeenCalledOnce();
  });

  it('lets the action run again after it kept the dialog open', async () => {
    let calls = 0;
    // The first call gives 1 >= 2, which is false and keeps the dialog open; the second gives 2 >=
    // 2 and closes it.
    const { el } = open('t', 'b', [{ label: 'Go', primary: true, action: async () => ++calls >= 2 }]);
    buttonsOf(el)[0]!.click();
    await sleep(0);
    expect(el.isConnected).toBe(true);
    buttonsOf(el)[0]!.click();
    await sleep(0);
    expect(calls).toBe(2);
    expect(el.isConnected).toBe(false);
  });
});

describe('confirmDialog', () => {
  it.each([
    ['the confirm button', (box: HTMLElement) => byLabel(box, '消す').click(), true],
    ['"キャンセル"', (box: HTMLElement) => byLabel(box, 'キャンセル').click(), false],
    ['Escape', () => key(document.body, 'Escape'), false],
    ['the backdrop', (box: HTMLElement) => pointer(box.parentElement!, 'pointerdown'), false],
  ])('answers through %s', async (_, act, answer) => {
    const result = confirmDialog('消しますか', 'x', '消す');
    // The dialog opens synchronously inside confirmDialog(), so its box can be found before the
    // promise is awaited.
    act(lastDialog());
    expect(await result).toBe(answer);
  });

  it('with danger: the confirm button is red, not primary, and Enter confirms nothing', async () => {
    const settled = vi.fn();
    // Watches the promise through a callback, because awaiting it here would hang while the dialog
    // is still open.
    void confirmDialog('消す', 'x', '消す', true).then(settled);
    const box = lastDialog();
    expect(byLabel(box, '消す').className).toBe('btn danger');
    // A dangerous confirm is not primary, so Enter finds no button to press and the promise stays
    // pending.
    key(document.body, 'Enter');
    await sleep(0);
    expect(settled).not.toHaveBeenCalled();
    expect(box.isConnected).toBe(true);
    key(document.body, 'Escape');
    await sleep(0);
    expect(settled).toHaveBeenCalledWith(false);
  });

  it('without danger Enter confirms', async () => {
    const result = confirmDialog('t', 'b');
    key(document.body, 'Enter');
    expect(await result).toBe(true);
  });
});

describe('promptText', () => {
  it('returns the text as typed, with its field selected after opening', async () => {
    // The outer spaces are deliberate: the text must come back untrimmed.
    const result = promptText('名前', '  初期値 ', '名前を入力');
    const box = lastDialog();
    const field = box.querySelector('input')!;
    expect(box.querySelector('.prompt-label')!.textContent).toBe('名前を入力');
    // Longer than the 40 ms that promptText() waits before it selects the field.
    await sleep(60);
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, field.value.length]);
    field.value = ' 新しい名前 ';
    // Unlike in a text area, Enter in this single-line field presses the primary button.
    key(field, 'Enter');
    expect(await result).toBe(' 新しい名前 ');
  });

  it.each([
    ['"キャンセル"', () => byLabel(lastDialog(), 'キャンセル').click()],
    ['Escape', () => key(document.body, 'Escape')],
    ['the backdrop', () => pointer(lastDialog().parentElement!, 'pointerdown')],
  ])('gives null through %s', async (_, act) => {
    const result = promptText('t', 'x');
    // Runs well before the selection timer is due, so closing also takes the path that clears it.
    act();
    expect(await result).toBeNull();
  });
});
