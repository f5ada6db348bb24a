/*
 * Builds a form with one chip per message kind and posts the written text to "/voc". `chosen` and
 * the text field hold the form's state: chip changes go through `choose`, and `send` reads both
 * when the button is pressed. `send` answers true only after the post has succeeded; on false the
 * form stays open with its text, ready for another try.
 */
import { currentScreen } from '../analytics/analytics.ts';
import { appVersionTag, surfaceOf } from '../analytics/surface.ts';
import { api } from '../api/api.ts';
import { makeElement } from '../element.ts';
import { dialog } from '../ui/dialog.ts';
import { toast } from '../ui/toast.ts';
import { FEEDBACK_KINDS, FEEDBACK_MAX_CHARS, type FeedbackKind, type FeedbackMessage } from './feedback-kinds.ts';
import './feedback.css';

export interface FeedbackOptions {
  /**
   * Left out, the form opens on "idea" and without the "report" chip.
   */
  kind?: FeedbackKind;
  /** Where the message is about, e.g. "スタジオ「<title>」(id <id>)". */
  context?: string;
}

/**
 * Numbers the forms so that each gets its own radio group name; radios sharing a name would
 * uncheck one another across forms.
 */
let dialogs = 0;

/** Opens the form through which users write to the operators; the "report" chip shows only when opened so. */
export function feedbackDialog({ kind = 'idea', context }: FeedbackOptions = {}): void {
  const group = `voc-kind-${++dialogs}`;
  const rows = FEEDBACK_KINDS.filter((row) => row.kind !== 'report' || kind === 'report');
  const text = makeElement('textarea.voc-text', { rows: 6, maxLength: FEEDBACK_MAX_CHARS, 'aria-label': '内容' });
  let chosen: FeedbackKind = kind;

  const chips = rows.map((row) => {
    const radio = makeElement('input', { type: 'radio', name: group, value: row.kind });
    const chip = makeElement('label.voc-chip', null, radio, makeElement('span', null, row.label));
    radio.addEventListener('change', () => choose(row.kind));
    return { row, chip, radio };
  });

  // Updates every chip, not just the new one, so the old mark is cleared too. Setting `checked`
  // from code fires no change event, so this does not call itself again.
  function choose(next: FeedbackKind): void {
    chosen = next;
    for (const { row, chip, radio } of chips) {
      const on = row.kind === next;
      chip.classList.toggle('on', on);
      radio.checked = on;
      if (on) text.placeholder = row.placeholder;
    }
  }
  // Must run after `chips` is filled, since `choose` loops over it. It also sets the first
  // placeholder.
  choose(rows.some((row) => row.kind === kind) ? kind : 'idea');

  const form = makeElement(
    'div.voc-form',
    null,
    makeElement('div.voc-chips', { role: 'radiogroup', 'aria-label': '種類' }, chips.map((c) => c.chip)),
    context ? makeElement('div.voc-context', null, context) : null,
    text,
    makeElement('div.voc-note', null, '送った内容は運営 (KORVEL) だけが読みます。いただいた声は、次の改善に使います'),
  );

  let sending = false;
  const send = async (): Promise<boolean> => {
    if (sending) return false;
    // Trimming comes before the cut, so blanks around the text do not use up the 4000 characters.
    const body = text.value.trim().slice(0, FEEDBACK_MAX_CHARS);
    if (!body) {
      toast('何か書いてください', 'info', 2000);
      text.focus();
      return false;
    }
    sending = true;
    const message: FeedbackMessage = {
      kind: chosen,
      body,
      surface: surfaceOf(),
      app_version: appVersionTag(),
      screen: currentScreen(),
      context: context ?? '',
    };
    try {
      await api('POST', '/voc', message);
      toast('届きました。ありがとうございます！', 'ok', 3500);
      return true;
    } catch (err) {
      toast(err instanceof Error ? err.message : String(err), 'error');
      return false;
    } finally {
      // Runs after success and failure alike; without it one failed post would block every later
      // try from this form.
      sending = false;
    }
  };

  dialog(
    'ご意見・不具合を送る',
    form,
    [{ label: 'やめる' }, { label: '送る', primary: true, action: send }],
    { className: 'voc-dialog', autofocus: false },
  );
  // The dialog's own autofocus is off, and the text field takes the focus a frame later, once the
  // dialog call has returned.
  requestAnimationFrame(() => text.focus());
}

/** The report form for a studio, space or user, opened from their menus with a line naming it. */
export function reportDialog(context: string): void {
  feedbackDialog({ kind: 'report', context });
}
