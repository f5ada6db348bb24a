/*
 * Turns device state into menu items and carries out the choice made. The item builders take an
 * after callback, which the menus use to reread the state once the choice has settled, whether it
 * succeeded or not. Failures to open an input or switch an output are reported by toast.
 */
import type { MenuItem } from '../ui/menu.ts';
import type { IoMenuEnv } from './io-menus.ts';
import type { DeviceChoices, IoDeviceState } from './io-settings.ts';

/**
 * The device choices shared by the I/O bar's chip menus and the hover menu: choosing an input,
 * an output or a camera, with the same toasts wherever it is chosen.
 */

export async function pickInput(env: IoMenuEnv, state: IoDeviceState, id: string): Promise<void> {
  if (id === state.input) return;
  if (!(await env.io.chooseInput(id))) {
    env.toast('このマイクを開けませんでした', 'error', 4000);
    return;
  }
  // Runs only after the input has opened, so a refused microphone leaves the output alone. The
  // toast appears only when a followed output's name comes back.
  const followed = await env.io.followInputDevice();
  if (followed) env.toast(`出力も ${followed} にしました (伴奏とモニターがここから鳴ります)`, 'ok', 4000);
}

export async function pickOutput(env: IoMenuEnv, state: IoDeviceState, id: string): Promise<void> {
  if (id === state.output) return;
  if (!(await env.io.chooseOutput(id))) env.toast('この出力に切り替えられませんでした', 'error', 4000);
}

export function inputItems(env: IoMenuEnv, state: IoDeviceState, after: () => void): MenuItem[] {
  // An empty list still yields one disabled line, so the menu is never blank.
  if (state.inputs.length === 0) return [{ label: 'マイクが見つかりません', disabled: true }];
  return state.inputs.map((i) => ({
    label: i.name,
    checked: i.id === state.input,
    // The current input chosen again changes nothing, so nobody is told of a change.
    action: i.id === state.input ? () => undefined : () => void pickInput(env, state, i.id).finally(after),
  }));
}

export function outputItems(env: IoMenuEnv, state: IoDeviceState, after: () => void): MenuItem[] {
  // The page has no list to offer here, so the single entry opens the system's picker.
  if (state.outputPick === 'system') {
    return [{ label: state.outputName, checked: true, action: () => void env.io.systemOutputPicker().finally(after) }];
  }
  if (state.outputPick === 'none') return [{ label: state.outputName, checked: true, disabled: true }];
  return state.outputs.map((o) => ({
    label: o.name,
    checked: o.id === state.output,
    // Choosing the current output again switches nothing, but unlike with inputs, after still
    // runs.
    action: () => void pickOutput(env, state, o.id).finally(after),
  }));
}

export function cameraItems(env: IoMenuEnv, cameras: DeviceChoices, onCamera: (() => Promise<void> | void) | undefined, after: () => void): MenuItem[] {
  if (cameras.items.length === 0) return [{ label: 'カメラが見つかりません', disabled: true }];
  return cameras.items.map((c) => ({
    label: c.name,
    checked: c.id === cameras.id,
    action: () => {
      if (c.id === cameras.id) return;
      // The choice is stored before onCamera runs, so that the reopened camera can use the new id.
      // Promise.resolve lets a callback that returns nothing, or is absent, be handled like an
      // asynchronous one.
      env.io.chooseCamera(c.id);
      void Promise.resolve(onCamera?.()).finally(after);
    },
  }));
}
