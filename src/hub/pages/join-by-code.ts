/*
 * Shows a dialog that turns typed or pasted text into an invite code and hands it to the caller's
 * `join`, which owns the request and whatever follows it.
 */
import { makeElement } from '../../shell/element.ts';
import { codeFromText } from '../../shell/hub-entry/invite-code.ts';
import { dialog } from '../../shell/ui/dialog.ts';
import { attempt } from './attempt.ts';

/**
 * Far longer than a bare code, because the field also takes a whole pasted link; the browser cuts
 * pasted text beyond this length.
 */
const FIELD_MAX = 120;

/** The join-by-code dialog: an empty code or a failing join keeps it open. */
export function joinByCodeDialog(join: (code: string) => Promise<void>): void {
  const field = makeElement('input.prompt-field.join-code', {
    type: 'text',
    placeholder: '例: CDCF0F / 招待のリンク',
    maxLength: FIELD_MAX,
    autocapitalize: 'characters',
  });
  dialog(
    '招待コードで参加',
    makeElement('div.hub-form', null, field, makeElement('p.hub-note', null, '招待のリンクを貼っても入れます')),
    [
      { label: 'キャンセル' },
      {
        label: '参加',
        primary: true,
        action: async () => {
          const code = codeFromText(field.value);
          if (!code) return false;
          return attempt(() => join(code));
        },
      },
    ],
  );
}
