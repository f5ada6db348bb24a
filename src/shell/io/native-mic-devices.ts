import { phonePlatformName, phoneShell } from '../../lib/phone-shell.ts';
import type { NativeInputProvider, NativeSubscription } from '../../core/input/native-input.ts';

/** One input route of the phone's microphone plug-in. */
export interface NativeMicInput {
  id: string;
  name: string;
}

/** The phone's output route: entries "type:name" joined by "|", or "speaker". */
export interface NativeMicRoute {
  outputs?: string;
  /** Name of the input in use while one is open. */
  input?: string;
  /** Name of the output in use. */
  output?: string;
}

/** The device-list side of the phone shell's microphone plug-in. */
export interface NativeMicDevices extends NativeInputProvider {
  listInputs?(): Promise<{ inputs: NativeMicInput[] }>;
  route?(): Promise<NativeMicRoute>;
  showOutputPicker?(): Promise<void>;
  addListener(event: 'chunk' | 'route', callback: (value: never) => void): Promise<NativeSubscription> | NativeSubscription;
}

/** The plug-in when the page runs natively on a phone that has it, else null. */
export function nativeMicDevices(): NativeMicDevices | null {
  const shell = phoneShell();
  if (phonePlatformName() === null || !shell?.isPluginAvailable?.('NativeMic')) return null;
  return (shell.Plugins?.NativeMic as NativeMicDevices | undefined) ?? null;
}
