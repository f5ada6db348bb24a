/*
 * Drives the feedback form through the page's DOM and checks both what the user sees and what the
 * fake backend receives at "/voc". The helpers query the document again on each call, so they
 * follow whichever form is open at that moment. One backend serves the whole run and is reset
 * before each test, so request counts start from nothing.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BackendControl } from '../../../test-support/fake-backend/backend-control.ts';
import { pageBackend } from '../../../test-support/fake-backend/page-backend.ts';
import { screen } from '../analytics/analytics.ts';
import { configureApi } from '../api/api-settings.ts';
import { feedbackDialog, reportDialog } from './feedback-dialog.ts';

let control: BackendControl;

beforeAll(async () => {
  control = await pageBackend();
  configureApi({ base: control.apiBase });
});

beforeEach(() => control.reset());

// A dialog left open would be the first match for `box` in the next test, and an old toast could
// satisfy `lastToast` too early.
afterEach(() => document.querySelectorAll('.overlay, .toast-wrap').forEach((el) => el.remove()));

/**
 * The `!` only quiets the type checker: with no form open this returns null, which the failed-send
 * test relies on.
 */
function box(): HTMLElement {
  return document.querySelector<HTMLElement>('.voc-dialog')!;
}

/**
 * Reads the "on" class and the radio's state separately, because `choose` sets each on its own and
 * they must agree.
 */
function chips(): Array<{ label: string; on: boolean; checked: boolean }> {
  return [...box().querySelectorAll('.voc-chip')].map((chip) => ({
    label: chip.textContent!,
    on: chip.classList.contains('on'),
    checked: chip.querySelector('input')!.checked,
  }));
}

function field(): HTMLTextAreaElement {
  return box().querySelector('textarea')!;
}

function button(label: string): HTMLButtonElement {
  return [...box().querySelectorAll<HTMLButtonElement>('.dialog-buttons button')].find((b) => b.textContent === label)!;
}

function lastToast(): string {
  return [...document.querySelectorAll('.toast')].at(-1)?.textContent ?? '';
}

/**
 * Polls up to 200 times with 10 ms pauses, roughly two seconds, then asserts once more so that
 * running out of time fails the test.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

describe('feedbackDialog', () => {
  // The "report" kind is filtered out unless the form is opened with it, hence 5 chips in the
  // first row and 4 in the others.
  it.each([
    ['report', { kind: 'report' as const, context: 'スタジオ「夜」(id 4)' }, 5, '迷惑な人・投稿の報告', 'どんなことがあったか'],
    ['plain', undefined, 4, '要望・アイデア', 'こんな機能がほしい、ここがこうだったら…など'],
    ['bug', { kind: 'bug' as const }, 4, '不具合', '何をした時に、どうなったか (できれば画面の名前も)'],
  ])('opened %s shows %d chips with %s chosen', (_, options, count, chosen, placeholder) => {
    feedbackDialog(options);
    const shown = chips();
    expect(shown).toHaveLength(count);
    expect(shown.filter((c) => c.on && c.checked).map((c) => c.label)).toEqual([chosen]);
    // With "or" instead of "and", this also catches a second chip that carries only half of the
    // mark.
    expect(shown.filter((c) => c.on || c.checked)).toHaveLength(1);
    expect(field().placeholder).toBe(placeholder);
    expect(box().querySelector('[role="radiogroup"]')!.getAttribute('aria-label')).toBe('種類');
    expect([field().rows, field().maxLength]).toEqual([6, 4000]);
  });

  it('a chip click moves the mark and the placeholder', () => {
    feedbackDialog();
    // Without "report" the chips are idea, bug, trouble, other, so index 2 is "trouble". Clicking
    // the label activates its radio, whose change event runs `choose`.
    box().querySelectorAll<HTMLElement>('.voc-chip')[2]!.click();
    expect(chips().filter((c) => c.on).map((c) => c.label)).toEqual(['使い方で困った']);
    expect(field().placeholder).toBe('やりたいこと・つまずいたところ');
  });

  it('refuses blanks with "何か書いてください" and sends nothing', async () => {
    feedbackDialog();
    field().value = ' \n\t ';
    button('送る').click();
    await until(() => lastToast() === '何か書いてください');
    expect(box()).not.toBeNull();
    expect(document.activeElement).toBe(field());
    expect(await control.log('/api/voc')).toHaveLength(0);
  });

  it('sends one message for a double click on a slow backend, with the last screen and the context', async () => {
    // The 400 ms delay keeps the first request open while the second click arrives.
    await control.fault({ method: 'POST', path: '/api/voc', status: 200, body: { ok: true }, delayMs: 400 });
    screen('room');
    reportDialog('ユーザー「ken」(id 9)');
    field().value = '  荒らしがいます  ';
    button('送る').click();
    button('送る').click();
    await until(() => lastToast() === '届きました。ありがとうございます！');
    expect(document.querySelector('.voc-dialog')).toBeNull();
    const sent = await control.log('/api/voc');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.json).toMatchObject({
      kind: 'report',
      body: '荒らしがいます',
      screen: 'room',
      context: 'ユーザー「ken」(id 9)',
      surface: 'web',
    });
    expect(typeof (sent[0]!.json as { app_version?: unknown }).app_version).toBe('string');
  });

  it('keeps the dialog and the text after a failed send, and sends again', async () => {
    await control.fault({ method: 'POST', path: '/api/voc', status: 500 });
    feedbackDialog({ kind: 'bug' });
    field().value = '録音が止まる';
    button('送る').click();
    await until(() => lastToast() === 'サーバにつながりませんでした。少し待ってからもう一度お試しください');
    expect([box() !== null, field().value]).toEqual([true, '録音が止まる']);
    // `send` raises the toast before its promise settles, so the button may still be disabled, and
    // a click on a disabled button does nothing.
    await until(() => !button('送る').disabled);
    button('送る').click();
    await until(() => document.querySelector('.voc-dialog') === null);
    expect(await control.feedback()).toEqual([expect.objectContaining({ kind: 'bug', body: '録音が止まる', context: '' })]);
  });
});
