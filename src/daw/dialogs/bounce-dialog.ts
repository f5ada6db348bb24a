/*
 * Shows what a bounce would cover and starts either the bounce or a stem export. The range text is
 * worked out once, when the dialog opens, while the checkbox and the bit depth are read when the
 * bounce button is pressed.
 */
import { requireStore } from '../../core/context.ts';
import { barLen, beatsToSec, contentEnd } from '../../core/time.ts';
import type { Project } from '../../core/model.ts';
import { makeElement } from '../../shell/element.ts';
import { formatTime } from '../../shell/format-time.ts';
import { dialog } from '../../shell/ui/dialog.ts';
import { bounce, exportStems } from '../actions/io-actions.ts';

/** The range text of a bounce: the cycle when it is on, else the whole project, with its duration. */
export function bounceRangeText(p: Project): string {
  // Content shorter than a bar still gives one full bar. A cycle from beat 4 to 12 at 120 BPM is 8
  // beats, or 4 seconds, shown as 0:04.0.
  const [from, to, name] = p.loop.on ? [p.loop.start, p.loop.end, 'サイクル範囲'] : [0, Math.max(contentEnd(p), barLen(p)), 'プロジェクト全体'];
  return `範囲: ${name} (${formatTime(beatsToSec(to - from, p.tempo))})`;
}

export function showBounceDialog(): void {
  const p = requireStore().project;
  const normalize = makeElement('input.bn-normalize', { type: 'checkbox', checked: true });
  const bits = makeElement('select.sel.bn-bits', null, makeElement('option', { value: '24', selected: true }, '24 bit'), makeElement('option', { value: '16' }, '16 bit'));
  const body = makeElement(
    'div.bounce-dialog',
    null,
    makeElement('p.bn-range', null, bounceRangeText(p)),
    makeElement('label.bn-row', null, normalize, 'ノーマライズ (-0.3 dB)'),
    makeElement('label.bn-row', null, 'ビット深度', bits),
    makeElement('p.bn-hint', null, 'WAV 44.1 kHz ステレオで書き出します。スマホでは共有シートから保存先を選べます。'),
  );
  // The two controls feed the bounce only; the stem export is called without them.
  dialog('プロジェクトをバウンス', body, [
    { label: 'キャンセル' },
    { label: 'すべてのトラックを書き出す', action: () => void exportStems() },
    { label: 'バウンス', primary: true, action: () => void bounce({ normalizeOn: normalize.checked, bits: bits.value === '16' ? 16 : 24 }) },
  ]);
}
