import { phonePlatformName, phoneShell } from '../../lib/phone-shell.ts';

/**
 * A native low-latency input: the phone shell's microphone plug-in or, on the desktop, the audio-interface
 * adapter installed as an override. Chunks of mono samples arrive on the page thread stamped with the
 * wall-clock time of their first sample.
 */
export interface NativeInputInfo {
  sampleRate: number;
  channels: number;
  /** Seconds. */
  inputLatency: number;
  /** Seconds. */
  ioBuffer: number;
  device: string;
  input: string;
  found: boolean;
  /** The input records at full quality over a wireless link (newer earbuds on newer phones). */
  highQuality?: boolean;
}

export interface NativeInputChunk {
  /** Mono samples, or base64 of little-endian 32-bit floats. */
  pcm: Float32Array | number[] | string;
  sr: number;
  /** Wall-clock seconds since the epoch of the first sample. */
  t: number;
  frames: number;
  silenced?: boolean;
}

export interface NativeSubscription {
  remove(): Promise<void> | void;
}

export interface NativeInputProvider {
  start(options: { input: string }): Promise<NativeInputInfo>;
  stop(): Promise<void>;
  addListener(event: 'chunk', callback: (chunk: NativeInputChunk) => void): Promise<NativeSubscription> | NativeSubscription;
  /** Present when the provider monitors the input by itself. */
  setMonitor?(on: boolean): Promise<void> | void;
}

/** The phone plug-in "NativeMic", when the page runs inside the phone shell that has it. */
export function nativeMicPlugin(): NativeInputProvider | null {
  const shell = phoneShell();
  if (!shell?.isPluginAvailable?.('NativeMic')) return null;
  return (shell.Plugins?.NativeMic as NativeInputProvider | undefined) ?? null;
}

export function phonePlatform(): 'ios' | 'android' | 'web' {
  const p = phonePlatformName();
  return p === 'ios' || p === 'android' ? p : 'web';
}

let override: NativeInputProvider | null = null;

export function setNativeMicOverride(provider: NativeInputProvider | null): void {
  override = provider;
}

export function hasNativeMicOverride(): boolean {
  return override !== null;
}

export function currentNativeMic(): NativeInputProvider | null {
  return override ?? nativeMicPlugin();
}

export function nativeMicAvailable(): boolean {
  if (override) return true;
  return phonePlatform() !== 'web' && nativeMicPlugin() !== null;
}
