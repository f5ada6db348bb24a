/*
 * Gathers the controls, dialogs, menus, formatters and input helpers of the interface in one
 * module and offers them in two ways: as a single read-only object and as separate named exports.
 * Both refer to the same functions and classes, so callers may mix them. Importing either one
 * loads every widget module.
 */
import { Fader } from '../controls/fader.ts';
import { Knob } from '../controls/knob.ts';
import { Meter } from '../controls/meter.ts';
import { busy } from './busy.ts';
import { confirmDialog, promptText } from './confirm-prompt.ts';
import { dialog } from './dialog.ts';
import { dragPointer } from './drag-pointer.ts';
import { select, toggle } from './form-controls.ts';
import { imeKey } from './ime-key.ts';
import { closeMenus, menuAt, showMenu } from './menu.ts';
import { numberDrag } from './number-drag.ts';
import { fmtNum, paramFormat } from './number-format.ts';
import { onLongPress } from './long-press.ts';
import { toast } from './toast.ts';

/** The shared widgets under one name, for screens that take the whole kit. */
export const uiKit = {
  Fader, Knob, Meter, busy, closeMenus, confirmDialog, dialog, dragPointer, fmtNum, imeKey, menuAt,
  numberDrag, onLongPress, paramFormat, promptText, select, showMenu, toast, toggle,
} as const;

/**
 * These two lists repeat the members of uiKit by hand: a new widget has to be added to both. Types
 * are exported by name alone, as they have no runtime value to put in the object.
 */
export { Fader, Knob, Meter, busy, closeMenus, confirmDialog, dialog, dragPointer, fmtNum, imeKey, menuAt };
export { numberDrag, onLongPress, paramFormat, promptText, select, showMenu, toast, toggle };
export type { MenuItem } from './menu.ts';
export type { DialogButton, DialogOptions, DialogHandle } from './dialog.ts';
export type { NumberDragOptions, NumberDragElement } from './number-drag.ts';
export type { ToastKind } from './toast.ts';
export type { BusyHandle } from './busy.ts';
export type { KnobOptions } from '../controls/knob.ts';
export type { FaderOptions } from '../controls/fader.ts';
