/*
 * Lets the user change a studio's tempo in a dialog. The step and tap buttons write to the number
 * field and nowhere else, so the field's text is the one value read on confirmation. That text
 * passes through enteredTempo, goes to the backend with setCollabTempo, and the room is then
 * loaded again to pick up the stored tempo.
 */
import { makeElement } from '../../shell/element.ts';
import { dialog } from '../../shell/ui/dialog.ts';
import { toast } from '../../shell/ui/toast.ts';
import { setCollabTempo } from '../studio-calls.ts';
import { errorMessage } from '../../lib/error-message.ts';
import { TEMPO_RANGE_MESSAGE } from './settings-tempo.ts';
import type { StudioRoom } from './studio-room.ts';
import { enteredTempo, steppedTempo, TapTempo } from './tap-tempo.ts';

/**
 * The order is also the layout: the first two steps stand left of the field, the last two right of
 * it.
 */
const STEPS: readonly number[] = [-5, -1, 1, 5];

/** The owner's tempo dialog: a number field with step buttons and tap tempo. */
export function tempoDialog(room: StudioRoom, now: () => number = () => performance.now()): void {
  const data = room.data;
  if (!data) return;
  const current = Math.round(data.collab.tempo);
  const field = makeElement('input.tempo-field', { type: 'number', min: '30', max: '300', inputMode: 'numeric', value: String(current), 'aria-label': 'テンポ (BPM)' });
  const stepButton = (step: number): HTMLButtonElement =>
    makeElement('button.btn.tempo-step', {
      type: 'button',
      onclick: () => {
        field.value = String(steppedTempo(field.value, current, step));
      },
    }, `${step > 0 ? '+' : '\u2212'}${Math.abs(step)}`);
  const tapper = new TapTempo();
  const tap = makeElement('button.btn.tempo-tap', {
    type: 'button', title: '拍に合わせて何回か押す',
    onclick: () => {
      // A tap that gives no tempo yet returns null and leaves the field as it is.
      const tempo = tapper.tap(now());
      if (tempo !== null) field.value = String(tempo);
    },
  }, 'タップ');
  const body = makeElement(
    'div.tempo-dialog',
    null,
    makeElement('div.tempo-row', null, stepButton(STEPS[0]!), stepButton(STEPS[1]!), field, stepButton(STEPS[2]!), stepButton(STEPS[3]!)),
    tap,
    makeElement('p.note', null, `${data.collab.sig_num}/4 · 変えると録った音の位置はそのまま、拍だけ変わります`),
  );
  dialog('テンポ', body, [
    { label: 'キャンセル' },
    {
      label: '変える',
      primary: true,
      action: async () => {
        const n = enteredTempo(field.value);
        if (n === null) {
          toast(TEMPO_RANGE_MESSAGE, 'error');
          return false;
        }
        try {
          await setCollabTempo(data.collab.id, n);
        } catch (err) {
          toast(errorMessage(err), 'error');
          return false;
        }
        // The tempo is already stored at this point, so a failed reload is swallowed and the
        // change is still reported as done.
        await room.load().catch(() => undefined);
        toast(`テンポを ${n} にしました`, 'ok');
        return true;
      },
    },
  ]);
}
