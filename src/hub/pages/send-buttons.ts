import { busy } from '../../shell/ui/busy.ts';
import type { DialogButton } from '../../shell/ui/dialog.ts';
import { attempt } from './attempt.ts';

export interface SendAction {
  /** false keeps the dialog open and sends nothing (an empty name, nobody chosen). */
  ready?: () => boolean;
  /** Throws on failure: the error is toasted and the dialog stays open. */
  send: () => Promise<void>;
  /** Shown over the page while `send` runs. */
  busyText?: string;
}

/** A hub dialog's "キャンセル" and its primary button, which closes the dialog once `send` succeeds. */
export function sendButtons(label: string, action: SendAction): DialogButton[] {
  return [
    { label: 'キャンセル' },
    {
      label,
      primary: true,
      action: async () => {
        if (action.ready && !action.ready()) return false;
        const shown = action.busyText !== undefined ? busy(action.busyText) : null;
        try {
          return await attempt(() => action.send());
        } finally {
          shown?.done();
        }
      },
    },
  ];
}
