import { nativeMicAvailable, phonePlatform } from '../core/input/native-input.ts';
import { nativeMicDevices } from '../shell/io/native-mic-devices.ts';

export interface DeviceEntry {
  kind: string;
  label: string;
}

/** The audio devices as one text: video inputs and unlabelled devices left out, sorted. */
export function deviceSignature(devices: readonly DeviceEntry[]): string {
  const texts: string[] = [];
  for (const d of devices) if (d.kind !== 'videoinput' && d.label) texts.push(`${d.kind}:${d.label}`);
  return texts.sort().join('|');
}

/** A text that changes when the audio outputs change (other earphones, another route). */
export async function outputSignature(): Promise<string> {
  if (nativeMicAvailable() && phonePlatform() === 'android') {
    const mic = nativeMicDevices();
    if (mic?.route) {
      try {
        const outputs = (await mic.route()).outputs;
        if (typeof outputs === 'string') return outputs;
      } catch {
        // the device list below stands in
      }
    }
  }
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return deviceSignature(devices.map((d) => ({ kind: d.kind, label: d.label })));
  } catch {
    return '';
  }
}
