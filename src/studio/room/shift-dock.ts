import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { shiftControl } from './shift-control.ts';
import { SHIFT_LIMIT_MS } from './shift-value.ts';
import type { StudioRoom } from './studio-room.ts';

export interface ShiftDockOptions {
  head: string;
  /** ms; positive = later. */
  value: number;
  /** The new value, to apply to the player at once. */
  onChange(ms: number): void;
  onCancel(): void;
  onDone(): void;
}

/** The dock's shifting block: a head, the shift control, and "元に戻す" / "キャンセル" / "決定". */
export function shiftDockParts(room: StudioRoom, options: ShiftDockOptions): HTMLElement[] {
  return [
    makeElement('div.dock-head', null, options.head),
    shiftControl({
      value: options.value, min: -SHIFT_LIMIT_MS, max: SHIFT_LIMIT_MS,
      onChange: (ms) => options.onChange(ms),
      onCommit: () => room.replayFromCue(),
    }),
    makeElement(
      'div.dock-row',
      null,
      makeElement('button.btn', {
        type: 'button',
        onclick: () => {
          options.onChange(0);
          room.renderDock();
          room.replayFromCue();
        },
      }, '元に戻す'),
      makeElement('button.btn', { type: 'button', onclick: () => options.onCancel() }, 'キャンセル'),
      makeElement('button.btn.primary', { type: 'button', onclick: () => options.onDone() }, icon('check'), '決定'),
    ),
  ];
}
