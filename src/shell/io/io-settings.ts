/*
 * Keeps the choice of input, output, camera, buffers and monitoring, and applies it to the engine
 * and, in low-latency mode, to the desktop host's audio interface. createIoSettings holds the
 * state in a closure: the open interface, a short-lived device list, the monitoring flag and the
 * current input and output combination. Most choices are written to storage and applied, and a
 * refused interface input or buffer is rolled back by storing the old value and opening again.
 * Choosing an input or output ends in syncLatencyCombo, which moves the latency values and the
 * monitoring flag to the new combination. Low-latency mode works only after applyLowLatencyMode
 * has installed the provider.
 */
import { engine as contextEngine } from '../../core/context.ts';
import { ioEngineOf } from './io-engine.ts';
import { BUFFER_KEY, LATENCY_KEY } from '../../core/engine/engine-settings.ts';
import type { InputRoute } from '../../core/input/audio-input.ts';
import {
  hasNativeMicOverride, setNativeMicOverride, type NativeInputChunk, type NativeInputInfo,
  type NativeInputProvider, type NativeSubscription,
} from '../../core/input/native-input.ts';
import { detectIOS, type RecLatencySettings } from '../../core/input/rec-latency.ts';
import type { RoundTripEngine } from '../../core/input/round-trip.ts';
import { pageStorage, readJson, removeKey, writeJson, type KeyValueStorage } from '../../lib/kv-storage.ts';
import { desktopBridge } from '../../plugins/desktop-bridge.ts';
import type { HostInputChunk, HostMessage } from '../../plugins/host-messages.ts';
import { pluginHost } from '../../plugins/plugin-host-client.ts';
import { toast, type ToastKind } from '../ui/toast.ts';
import { bareLabel, cleanDeviceLabel, matchInterfaceOutput } from './device-labels.ts';
import { nativeMicDevices, type NativeMicDevices } from './native-mic-devices.ts';

/**
 * Holds a JSON object of NativeIoSettings, whereas the input, output and camera keys hold plain
 * text.
 */
export const NATIVE_IO_KEY = 'korvel.io.native';
export const INPUT_KEY = 'korvel.io.input';
export const OUTPUT_KEY = 'korvel.io.output';
export const CAMERA_KEY = 'korvel.io.camera';
export const CAM_RES_KEY = 'korvel.io.camRes';
/**
 * A JSON map from combination key to true; a combination with monitoring off has no entry.
 */
export const MONITOR_COMBO_KEY = 'korvel.monitorByCombo';
export const OLD_MONITOR_KEY = 'korvel.io.monitor';

export const LOW_LATENCY_FAILED = '低遅延モードで機材を開けなかったので、ブラウザで録ります';

/** The stored audio-interface settings of the desktop's low-latency mode. */
export interface NativeIoSettings {
  /**
   * Missing counts as on; only a stored false turns the mode off.
   */
  enabled?: boolean;
  type?: string;
  input?: string;
  /**
   * Index of the channel within the input device, from 0.
   */
  channel?: number;
  output?: string;
  bufferSize?: number;
}

export interface DeviceItem {
  id: string;
  name: string;
}

/**
 * An empty list goes with an empty id.
 */
export interface DeviceChoices {
  items: DeviceItem[];
  id: string;
  name: string;
}

export interface IoDeviceState {
  inputs: DeviceItem[];
  outputs: DeviceItem[];
  input: string;
  output: string;
  inputName: string;
  outputName: string;
  /**
   * system when the native microphone module lists the inputs, list when the context can select a
   * sink and more than one output exists, none otherwise.
   */
  outputPick: 'system' | 'list' | 'none';
  /**
   * True while no audio input has a label and the interface is not in use, so the names shown are
   * numbered placeholders.
   */
  hidden: boolean;
}

/** One driver type of the audio interface as the host lists it. */
export interface InterfaceType {
  type: string;
  inputs: { name: string; channels: string[]; bufferSizes?: number[]; defaultBuffer?: number }[];
  outputs: string[];
  defaultInput?: string;
}

/** The open interface as the host reports it. */
export interface InterfaceInfo {
  /**
   * Reports from ioChanged and ioDevices count as an open interface only when this is set.
   */
  open?: boolean;
  type?: string;
  input?: string;
  output?: string;
  sampleRate?: number;
  bufferSize?: number;
  bufferSizes?: number[];
  /** Frames. */
  inputLatency?: number;
}

/** What the settings, the I/O bar and the latency measurement read and set on the engine. */
export interface IoEngine extends RoundTripEngine {
  readonly audioCtx: BaseAudioContext;
  /**
   * Used where a native microphone module exists; otherwise inputDeviceId carries the choice.
   */
  inputPref: InputRoute;
  inputDeviceId: string;
  /**
   * Emptied when a facing is chosen, so that the facing decides.
   */
  cameraDeviceId: string;
  cameraFacing: 'user' | 'environment';
  cameraHeight: 480 | 720 | 1080;
  readonly micStream: MediaStream | null;
  inputIsOpen(): boolean;
  hasCamera(): boolean;
  enableInput(monitor?: boolean, camera?: boolean): Promise<boolean>;
  /** Closes the microphone (and camera), ending a capture that runs. */
  disableInput(): void;
  setOutputDevice(sinkId: string): Promise<boolean>;
  frontCamera(): boolean;
  /** Peak of the input analyser's latest block; 0 without an input. */
  inputLevel(): number;
  hasInputAnalyser(): boolean;
  readonly latency: RecLatencySettings;
}

/** The parts of the plug-in host client the interface needs. */
export interface IoHost {
  readonly available: boolean;
  request(message: HostMessage, timeoutMs?: number): Promise<HostMessage>;
  onHostMessage(tap: (message: HostMessage) => void): () => void;
}

/** A temporary context made to read the base latency a latency hint gives. */
export interface ProbeContext {
  readonly baseLatency: number;
  close(): Promise<void>;
}

export interface IoSettingsDeps {
  engine(): IoEngine | null;
  storage: KeyValueStorage | null;
  host(): IoHost | null;
  /** Subscribes to the audio interface's input; null when the desktop host offers none. */
  hostInput(): ((callback: (chunk: HostInputChunk) => void) => void) | null;
  nativeMic(): NativeMicDevices | null;
  media(): MediaDevices | null;
  isIOS(): boolean;
  isPhone(): boolean;
  probe(latencyHint: number, sampleRate: number): ProbeContext;
  toast(text: string, kind: ToastKind, ms: number): void;
  /** Device list freshness is measured on this clock, ms. */
  now(): number;
}

/**
 * Ids from menus and storage are plain strings, so they are checked against this list before they
 * become a route.
 */
const VALID_ROUTES: readonly InputRoute[] = ['builtin', 'wired', 'bluetooth', 'usb'];
const DEVICE_LIST_MS = 4000;

const isRec = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * NaN, infinities and non-numbers give the default, which keeps them out of the latency sums.
 */
const finiteOr = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);

/**
 * Missing storage, a missing key and a storage that throws all read as an empty text.
 */
function readText(storage: KeyValueStorage | null, key: string): string {
  try {
    return storage?.getItem(key) ?? '';
  } catch {
    return '';
  }
}

function writeText(storage: KeyValueStorage | null, key: string, value: string): void {
  // An empty text means no choice, so the key goes away instead of holding an empty value.
  if (!value) {
    removeKey(storage, key);
    return;
  }
  try {
    storage?.setItem(key, value);
  } catch {
    // a full or refused storage keeps the old value
  }
}

/**
 * A power of two has a single bit set: 128 & 127 is 0, while 96 & 95 leaves 64.
 */
const isPowerOfTwo = (n: number) => n > 0 && (n & (n - 1)) === 0;

/** The I/O settings over the given platform pieces; `ioSettings` below is the page's one instance. */
export function createIoSettings(deps: IoSettingsDeps) {
  const { storage } = deps;
  removeKey(storage, OLD_MONITOR_KEY);

  // Null means that nothing is open, and reopen then has nothing to do.
  let openInfo: InterfaceInfo | null = null;
  let deviceTypes: InterfaceType[] | null = null;
  // Minus infinity makes the next deviceList call ask the host again.
  let deviceListAt = -Infinity;
  let listenersInstalled = false;
  // The host is subscribed to once, and its chunks are handed to each listener in this set.
  const chunkListeners = new Set<(chunk: NativeInputChunk) => void>();

  let monitor = false;
  // Empty until the first syncLatencyCombo; until then monitoring has no entry to be stored under.
  let comboKey = '';
  const monitorListeners = new Set<(on: boolean) => void>();
  // Holds the promise itself, so calls made while probing runs share the same probes.
  let bufferProbe: Promise<{ choices: number[]; fixed: boolean }> | null = null;

  const nativeSettings = (): NativeIoSettings => {
    const v = readJson(storage, NATIVE_IO_KEY);
    return isRec(v) ? (v as NativeIoSettings) : {};
  };
  // Merges over the stored object. A field given as undefined replaces the old value, which is how
  // a rollback clears a setting that did not exist before.
  const saveNative = (patch: Partial<NativeIoSettings>) => writeJson(storage, NATIVE_IO_KEY, { ...nativeSettings(), ...patch });

  const hostHasInput = () => deps.hostInput() !== null && (deps.host()?.available ?? false);
  const lowLatencyOn = () => hostHasInput() && nativeSettings().enabled !== false;
  // Both are needed: the override shows that applyLowLatencyMode ran, and the stored flag can
  // already be off before the override is removed.
  const adapterInstalled = () => hasNativeMicOverride() && lowLatencyOn();

  function installListeners(): void {
    if (listenersInstalled) return;
    const subscribe = deps.hostInput();
    const host = deps.host();
    // The flag stays false here, so a later call can still subscribe once the host is there.
    if (!subscribe || !host) return;
    listenersInstalled = true;
    subscribe((chunk) => {
      // A Float32Array is passed on as it is and other number lists are converted. All listeners
      // get the same object, so one that changes the samples changes them for the rest.
      const pcm = chunk.pcm instanceof Float32Array ? chunk.pcm : Float32Array.from(chunk.pcm as ArrayLike<number>);
      const handed: NativeInputChunk = { pcm, frames: chunk.frames, sr: chunk.sr, t: chunk.t };
      for (const listener of chunkListeners) listener(handed);
    });
    host.onHostMessage((message) => {
      if (message.op === 'ioChanged') {
        const info = isRec(message.info) ? (message.info as InterfaceInfo) : null;
        // A report without an open interface clears the record, and the list expires too because
        // the devices may have changed.
        openInfo = info?.open ? info : null;
        deviceListAt = -Infinity;
      } else if (message.op === 'ioError') {
        console.warn('[io]', message.error);
      }
    });
  }

  async function request(op: string, fields: Record<string, unknown>, timeoutMs: number): Promise<HostMessage> {
    const host = deps.host();
    if (!host) throw new Error('プラグインホストがありません');
    return host.request({ op, ...fields }, timeoutMs);
  }

  async function deviceList(force = false): Promise<InterfaceType[]> {
    // A list exactly 4000 ms old still counts as fresh; force skips the cache.
    if (!force && deviceTypes && deps.now() - deviceListAt <= DEVICE_LIST_MS) return deviceTypes;
    const answer = await request('ioDevices', {}, 15000);
    deviceTypes = Array.isArray(answer.types) ? (answer.types as InterfaceType[]) : [];
    deviceListAt = deps.now();
    const current = isRec(answer.current) ? (answer.current as InterfaceInfo) : null;
    // An answer that names no open interface leaves the earlier record alone.
    if (current?.open) openInfo = current;
    return deviceTypes;
  }

  // Falls back to the first listed type when the stored one is missing, and to null when the host
  // lists none.
  const typeInUse = (types: InterfaceType[]) => types.find((t) => t.type === nativeSettings().type) ?? types[0] ?? null;

  async function openInterface(): Promise<InterfaceInfo> {
    const s = nativeSettings();
    // Settings that were never made go out as an empty text or 0.
    const answer = await request('ioOpen', {
      type: s.type ?? '', input: s.input ?? '', channel: s.channel ?? 0, output: s.output ?? '', bufferSize: s.bufferSize ?? 0,
    }, 15000);
    // An answer without details still has to count as open, or reopen would skip every later
    // change.
    const info = isRec(answer.info) ? (answer.info as InterfaceInfo) : { open: true };
    openInfo = info;
    return info;
  }

  async function reopen(): Promise<boolean> {
    // With nothing open the stored settings simply wait for the next start, which counts as
    // success.
    if (!openInfo) return true;
    try {
      await openInterface();
      return true;
    } catch (err) {
      console.warn('[io] reopen', err);
      // The failed request did not touch openInfo, so a caller can restore the old settings and
      // call reopen again.
      return false;
    }
  }

  const desktopIoProvider: NativeInputProvider = {
    async start(): Promise<NativeInputInfo> {
      try {
        // Listeners come before the open request, so change messages and chunks that arrive right
        // after it have a receiver.
        installListeners();
        const info = await openInterface();
        await request('ioStart', {}, 10000);
        const rate = finiteOr(info.sampleRate, 48000);
        return {
          sampleRate: rate,
          channels: 1,
          inputLatency: finiteOr(info.inputLatency, 0) / rate,
          ioBuffer: finiteOr(info.bufferSize, 0) / rate,
          device: info.input ?? '',
          input: 'desktop',
          found: true,
        };
      } catch (err) {
        const message = err instanceof Error ? err.message : String(err);
        deps.toast(`${LOW_LATENCY_FAILED} (${message})`, 'error', 6000);
        // The toast informs the user; the rethrow tells the caller that no input was started.
        throw err;
      }
    },
    async stop(): Promise<void> {
      // Each request swallows its own failure, so the interface is closed even when stopping it
      // fails.
      await request('ioStop', {}, 10000).catch(() => undefined);
      await request('ioClose', {}, 10000).catch(() => undefined);
      openInfo = null;
    },
    addListener(_event: 'chunk', callback: (chunk: NativeInputChunk) => void): NativeSubscription {
      // A set keeps one entry per callback: adding the same function twice delivers each chunk
      // once, and a single remove ends it.
      chunkListeners.add(callback);
      return { remove: () => void chunkListeners.delete(callback) };
    },
    setMonitor(on: boolean): void {
      void request('ioMonitor', { on }, 5000).catch(() => undefined);
    },
  };

  // Brings the override in line with the stored flag, so it has to run again after
  // setLowLatencyEnabled. Until it has run, adapterInstalled is false and the browser path is
  // used.
  function applyLowLatencyMode(): void {
    if (lowLatencyOn()) {
      installListeners();
      setNativeMicOverride(desktopIoProvider);
    } else if (hasNativeMicOverride()) {
      setNativeMicOverride(null);
    }
  }

  async function nativeInputChoices(): Promise<DeviceChoices> {
    const types = await deviceList();
    const type = typeInUse(types);
    const items: DeviceItem[] = [];
    for (const device of type?.inputs ?? []) {
      if (device.channels.length <= 1) {
        // Ids have the form device::channel, which chooseInput takes apart again.
        items.push({ id: `${device.name}::0`, name: device.name });
        continue;
      }
      device.channels.forEach((channel, i) => {
        items.push({ id: `${device.name}::${i}`, name: `${device.name} · ${channel || `入力 ${i + 1}`}` });
      });
    }
    const s = nativeSettings();
    // With nothing stored this is channel 0 of the default input. If that item is not listed, a
    // channel of the default input is taken, then the first item.
    const wanted = `${s.input ?? type?.defaultInput ?? ''}::${s.channel ?? 0}`;
    const current = items.find((i) => i.id === wanted)
      ?? items.find((i) => i.id.startsWith(`${type?.defaultInput ?? ''}::`))
      ?? items[0];
    return { items, id: current?.id ?? '', name: current?.name ?? '' };
  }

  async function enumerate(): Promise<MediaDeviceInfo[]> {
    try {
      return (await deps.media()?.enumerateDevices()) ?? [];
    } catch {
      return [];
    }
  }

  function browserList(devices: MediaDeviceInfo[], kind: MediaDeviceKind, fallback: string): DeviceItem[] {
    // Filtering comes before numbering, so unnamed devices count from 1 without gaps. The entries
    // default and communications are aliases of real devices and would show those twice.
    return devices
      .filter((d) => d.kind === kind && d.deviceId && d.deviceId !== 'default' && d.deviceId !== 'communications')
      .map((d, i) => ({ id: d.deviceId, name: d.label ? cleanDeviceLabel(d.label) : `${fallback}${i + 1}` }));
  }

  /** The current browser device: the chosen one, the open one, else the system default's twin. */
  function currentDevice(devices: MediaDeviceInfo[], kind: MediaDeviceKind, items: DeviceItem[], chosen: string, openId: string): string {
    if (chosen && items.some((i) => i.id === chosen)) return chosen;
    if (openId && items.some((i) => i.id === openId)) return openId;
    const def = devices.find((d) => d.kind === kind && d.deviceId === 'default');
    if (def) {
      // Looks for the real device behind the default alias: same group and present in the list.
      // Within the group an equal label wins, otherwise its first device.
      const sameGroup = devices.filter((d) => d.kind === kind && d.groupId === def.groupId && items.some((i) => i.id === d.deviceId));
      const twin = sameGroup.find((d) => cleanDeviceLabel(d.label) === cleanDeviceLabel(def.label)) ?? sameGroup[0];
      if (twin) return twin.deviceId;
    }
    return items[0]?.id ?? '';
  }

  // Describes the current devices for display in one of two ways: from the native microphone
  // module where it can list inputs, otherwise from the browser, with the interface's inputs in
  // place of the browser's in low-latency mode. Failed device queries become empty lists or
  // default names.
  async function ioState(): Promise<IoDeviceState> {
    const e = deps.engine();
    const mic = deps.nativeMic();
    if (mic?.listInputs) {
      const listed = await mic.listInputs().catch(() => ({ inputs: [] as DeviceItem[] }));
      // An empty or failed listing still yields one input, which the lookup below relies on when
      // it falls back to the first entry.
      const inputs = listed.inputs.length ? listed.inputs : [{ id: 'builtin', name: 'スマホのマイク' }];
      const current = inputs.find((i) => i.id === e?.inputPref) ?? inputs[0]!;
      const route = await mic.route?.().catch(() => null) ?? null;
      // The route's input name is used only while the input is open; otherwise the chosen entry's
      // name is shown.
      const open = e?.inputIsOpen() ?? false;
      return {
        inputs, outputs: [], input: current.id, output: '',
        inputName: (open && route?.input) || current.name,
        outputName: route?.output || 'スピーカー',
        outputPick: 'system', hidden: false,
      };
    }
    const devices = await enumerate();
    const iface = adapterInstalled();
    let inputs: DeviceItem[];
    let input: string;
    if (iface) {
      const choices = await nativeInputChoices().catch(() => ({ items: [], id: '', name: '' }) as DeviceChoices);
      inputs = choices.items;
      input = choices.id;
    } else {
      inputs = browserList(devices, 'audioinput', 'マイク ');
      // The track tells which device the browser really opened, which helps when none was chosen.
      const openId = e?.micStream?.getAudioTracks()[0]?.getSettings().deviceId ?? '';
      input = currentDevice(devices, 'audioinput', inputs, e?.inputDeviceId ?? '', openId);
    }
    const outputs = browserList(devices, 'audiooutput', '出力 ');
    // No open device is known for outputs, so the stored choice comes first, then the default's
    // twin.
    const output = currentDevice(devices, 'audiooutput', outputs, readText(storage, OUTPUT_KEY), '');
    // Browsers leave labels empty until access is granted, so one labelled input shows that names
    // are available.
    const labelled = devices.some((d) => d.kind === 'audioinput' && d.label);
    const hidden = !labelled && !iface;
    const inputName = inputs.find((i) => i.id === input)?.name
      ?? (hidden ? 'マイク (許可すると名前が出ます)' : 'マイクが見つかりません');
    const outputName = outputs.find((o) => o.id === output)?.name ?? 'この端末の既定の出力';
    const ctx = e?.audioCtx as (BaseAudioContext & { setSinkId?: unknown }) | undefined;
    // Detected by feature, because not every browser's audio context can select its output.
    const canSelect = typeof ctx?.setSinkId === 'function';
    return {
      inputs, outputs, input, output, inputName, outputName,
      outputPick: canSelect && outputs.length > 1 ? 'list' : 'none',
      hidden,
    };
  }

  // On phones the choice is between two facings; elsewhere it is a list of devices, where the
  // camera that is live wins over the stored choice and the first device is the last resort.
  async function cameraState(): Promise<DeviceChoices> {
    const e = deps.engine();
    if (deps.isPhone()) {
      const items = [{ id: 'facing:user', name: 'インカメ (自分側)' }, { id: 'facing:environment', name: '外カメ (背面)' }];
      const current = e && !e.frontCamera() ? items[1]! : items[0]!;
      return { items, id: current.id, name: current.name };
    }
    const devices = await enumerate();
    const items = devices
      .filter((d) => d.kind === 'videoinput' && d.deviceId)
      .map((d, i) => ({ id: d.deviceId, name: d.label ? cleanDeviceLabel(d.label) : `カメラ ${i + 1}` }));
    const live = e?.micStream?.getVideoTracks().find((t) => t.readyState === 'live')?.getSettings().deviceId ?? '';
    const current = items.find((i) => i.id === live) ?? items.find((i) => i.id === e?.cameraDeviceId) ?? items[0];
    return { items, id: current?.id ?? '', name: current?.name ?? 'カメラ' };
  }

  // Only sets the values and stores them; a camera that is already running is not reopened here.
  function chooseCamera(id: string): void {
    const e = deps.engine();
    if (e) {
      if (id.startsWith('facing:')) {
        e.cameraFacing = id === 'facing:environment' ? 'environment' : 'user';
        e.cameraDeviceId = '';
      } else {
        e.cameraDeviceId = id;
      }
    }
    writeText(storage, CAMERA_KEY, id);
  }

  // False means the new input could not be opened. In low-latency mode the previous input and
  // channel are then stored and opened again; in the browser the new id stays stored.
  async function chooseInput(id: string): Promise<boolean> {
    let ok: boolean;
    if (adapterInstalled()) {
      // Cuts at the last separator, since a device name may contain one itself: A::B::1 gives
      // device A::B and channel 1. A channel that is not a number becomes 0.
      const cut = id.lastIndexOf('::');
      const device = cut >= 0 ? id.slice(0, cut) : id;
      const channel = cut >= 0 ? Number(id.slice(cut + 2)) || 0 : 0;
      const before = nativeSettings();
      saveNative({ input: device, channel });
      ok = await reopen();
      if (ok) {
        writeText(storage, INPUT_KEY, id);
      } else {
        saveNative({ input: before.input, channel: before.channel });
        await reopen();
      }
    } else {
      const e = deps.engine();
      // Read before the device changes, so the input is reopened only if it was open, with its
      // camera kept.
      const wasOpen = e?.inputIsOpen() ?? false;
      const camera = e?.hasCamera() ?? false;
      if (e) {
        if (deps.nativeMic()) {
          if ((VALID_ROUTES as readonly string[]).includes(id)) e.inputPref = id as InputRoute;
        } else {
          e.inputDeviceId = id;
        }
      }
      writeText(storage, INPUT_KEY, id);
      ok = wasOpen && e ? await e.enableInput(monitor, camera) : true;
    }
    // Runs after a failure as well, so the combination matches whatever input is current now.
    await syncLatencyCombo();
    return ok;
  }

  async function chooseOutput(sinkId: string): Promise<boolean> {
    const e = deps.engine();
    const ok = e ? await e.setOutputDevice(sinkId) : false;
    if (ok) {
      // Stored only after the engine has accepted the sink, so a refused output is not tried on
      // later pages.
      writeText(storage, OUTPUT_KEY, sinkId);
      if (adapterInstalled()) {
        const label = (await enumerate()).find((d) => d.kind === 'audiooutput' && d.deviceId === sinkId)?.label ?? '';
        const type = typeInUse(await deviceList().catch(() => []));
        // The browser and the interface name the same output differently, so the browser's label
        // is matched against the host's list.
        const match = type ? matchInterfaceOutput(label, type.outputs) : null;
        if (match) {
          saveNative({ output: match });
          await reopen();
        }
      }
    }
    await syncLatencyCombo();
    return ok;
  }

  // Moves the output to the interface that records, but only while the user has chosen no output.
  // Returns the device's name when it moved, and null when there was nothing to do or the output
  // could not be set.
  async function followInputDevice(): Promise<string | null> {
    if (!adapterInstalled() || readText(storage, OUTPUT_KEY)) return null;
    const type = typeInUse(await deviceList().catch(() => []));
    const device = nativeSettings().input ?? type?.defaultInput ?? '';
    // The input device must also be listed as an output and must not be the stored output already,
    // so repeated calls settle.
    if (!type || !device || !type.outputs.includes(device) || nativeSettings().output === device) return null;
    const output = (await enumerate()).find((d) => d.kind === 'audiooutput' && bareLabel(d.label) === device.toLowerCase());
    if (!output) return null;
    const e = deps.engine();
    // The engine is switched first; if it refuses, the stored interface output stays as it was.
    if (!e || !(await e.setOutputDevice(output.deviceId))) return null;
    saveNative({ output: device });
    await reopen();
    return device;
  }

  /** The camera height of the next camera open, kept for later pages. */
  function setCameraHeight(height: 480 | 720 | 1080): void {
    const e = deps.engine();
    if (e) e.cameraHeight = height;
    writeText(storage, CAM_RES_KEY, String(height));
  }

  // Copies the stored choices onto the engine without opening any input. It does nothing without
  // an engine, so the engine has to exist before this is called.
  function restoreIo(): void {
    const e = deps.engine();
    if (!e) return;
    const camera = readText(storage, CAMERA_KEY);
    if (camera.startsWith('facing:')) e.cameraFacing = camera === 'facing:environment' ? 'environment' : 'user';
    else if (camera) e.cameraDeviceId = camera;
    const res = Number(readText(storage, CAM_RES_KEY));
    // Missing or foreign text turns into 0, NaN or another number and leaves the engine's own
    // height.
    if (res === 480 || res === 720 || res === 1080) e.cameraHeight = res;
    const input = readText(storage, INPUT_KEY);
    if (deps.nativeMic()) {
      if ((VALID_ROUTES as readonly string[]).includes(input)) e.inputPref = input as InputRoute;
      // With a native microphone module the stored value is a route, and no stored output is
      // applied.
      return;
    }
    if (input) e.inputDeviceId = input;
    const output = readText(storage, OUTPUT_KEY);
    if (output) {
      // Not awaited, so start-up goes on; an output that is refused is forgotten for later pages.
      void e.setOutputDevice(output).then((ok) => {
        if (!ok) removeKey(storage, OUTPUT_KEY);
      });
    }
  }

  function monitorMap(): Record<string, true> {
    const v = readJson(storage, MONITOR_COMBO_KEY);
    return isRec(v) ? (v as Record<string, true>) : {};
  }

  // Remembers the flag for the current combination. Listeners are not told, since they hear only
  // about switches that come from a change of devices.
  function setMonitorOn(on: boolean): void {
    monitor = on;
    if (!comboKey) return;
    const map = monitorMap();
    if (on) map[comboKey] = true;
    else delete map[comboKey];
    if (Object.keys(map).length) writeJson(storage, MONITOR_COMBO_KEY, map);
    else removeKey(storage, MONITOR_COMBO_KEY);
  }

  function switchMonitorCombo(key: string): void {
    comboKey = key;
    // A combination without an entry starts with monitoring off, so new devices do not begin
    // playing the microphone back by themselves.
    const on = monitorMap()[key] === true;
    if (on === monitor) return;
    monitor = on;
    for (const listener of monitorListeners) listener(on);
  }

  // Recomputes the combination from the current devices and gives it to the latency settings and
  // the monitoring flag. Returns the label, or an empty text when that fails, so callers need no
  // catch.
  async function syncLatencyCombo(): Promise<string> {
    try {
      const state = await ioState();
      const inputName = state.inputName || state.input || 'マイク';
      const outputName = state.outputName || state.output || 'スピーカー';
      const label = `${inputName} × ${outputName}`;
      // Input id and output name, such as a|B. Without an input id its name stands in, so the key
      // is not empty.
      const key = `${state.input || inputName}|${outputName}`;
      const e = deps.engine();
      e?.latency.setLatencyCombo(key, label);
      switchMonitorCombo(key);
      try {
        e?.latency.setVideoCamera((await cameraState()).name);
      } catch {
        // the camera name only refines the camera delay
      }
      return label;
    } catch {
      return '';
    }
  }

  function rate(): number {
    return deps.engine()?.audioCtx.sampleRate ?? 48000;
  }

  // Seconds; 0 without an engine or where the browser gives no such value.
  function baseLatency(): number {
    const ctx = deps.engine()?.audioCtx as AudioContext | undefined;
    return finiteOr(ctx?.baseLatency, 0);
  }

  // What the running context really uses: 0.01 s at 48000 Hz is 480 frames. A newly stored size
  // does not show up here until a context is made with it.
  function currentBufferFrames(): number {
    return Math.round(baseLatency() * rate());
  }

  // The stored wish, which may differ from the running size; null when nothing valid is stored.
  function chosenBufferFrames(): number | null {
    const v = readJson(storage, BUFFER_KEY);
    return isRec(v) && typeof v.frames === 'number' && v.frames > 0 ? v.frames : null;
  }

  function setBufferFrames(frames: number | null): void {
    // The length in seconds is kept beside the frames: 512 at 48000 Hz is about 0.0107. Null or 0
    // removes the choice, and either way the older latency mode is dropped.
    if (frames && frames > 0) writeJson(storage, BUFFER_KEY, { frames, sec: frames / rate() });
    else removeKey(storage, BUFFER_KEY);
    removeKey(storage, LATENCY_KEY);
  }

  function outputDelayMs(): number {
    const ctx = deps.engine()?.audioCtx as AudioContext | undefined;
    // Both latencies are in seconds: 0.02 + 0.01 gives 30 ms.
    return Math.round((finiteOr(ctx?.outputLatency, 0) + baseLatency()) * 1000);
  }

  function bufferChoices(): Promise<{ choices: number[]; fixed: boolean }> {
    // Probing opens real audio contexts, so it is done once. A fixed result is kept as well and
    // not retried by this instance.
    bufferProbe ??= (async () => {
      const current = currentBufferFrames();
      const fixed = { choices: [current], fixed: true };
      if (deps.isIOS()) return fixed;
      const sr = rate();
      const probes: ProbeContext[] = [];
      try {
        // A hint of one frame draws out the smallest buffer the browser gives, and one of 4096
        // frames a large one.
        const lo = deps.probe(1 / sr, sr);
        // Recorded at once, so the first context is closed even when making the second one throws.
        probes.push(lo);
        const hi = deps.probe(4096 / sr, sr);
        probes.push(hi);
        const loFrames = Math.round(lo.baseLatency * sr);
        const hiFrames = Math.round(hi.baseLatency * sr);
        // Equal, reversed or zero sizes show that the hint has no usable effect, so no choice is
        // offered.
        if (!loFrames || !hiFrames || loFrames >= hiFrames) return fixed;
        const choices = [loFrames];
        // The lowest size is offered as measured, then the powers of two above it. From 256 to
        // 2048 this gives 256, 512, 1024 and 2048.
        for (let p = 128; p <= hiFrames; p *= 2) if (p > loFrames) choices.push(p);
        return { choices, fixed: false };
      } catch {
        return fixed;
      } finally {
        for (const p of probes) await p.close().catch(() => undefined);
      }
    })();
    return bufferProbe;
  }

  async function nativeBuffer(): Promise<{ now: number; choices: number[]; sr: number } | null> {
    if (!adapterInstalled()) return null;
    // Comes before openInfo is read, because the host's answer can fill it in.
    const types = await deviceList();
    const type = typeInUse(types);
    const s = nativeSettings();
    // The open interface outranks the stored name, and the type's default input comes last.
    const name = openInfo?.input ?? s.input ?? type?.defaultInput;
    const device = type?.inputs.find((i) => i.name === name);
    const sizes = openInfo?.bufferSizes ?? device?.bufferSizes ?? [];
    const now = openInfo?.bufferSize ?? s.bufferSize ?? device?.defaultBuffer ?? 0;
    const choices = sizes.filter((n) => n <= 2048 && isPowerOfTwo(n));
    // The size in use stays selectable even when the filter drops it: 64, 96, 128 and 4096 with 96
    // open become 64, 96 and 128.
    if (now && !choices.includes(now)) choices.push(now);
    choices.sort((a, b) => a - b);
    return { now, choices, sr: finiteOr(openInfo?.sampleRate, rate()) };
  }

  // Stores the size and opens the interface with it. With nothing open the size only waits for the
  // next start, and the result is null.
  async function setNativeBuffer(frames: number): Promise<InterfaceInfo | null> {
    const before = nativeSettings().bufferSize;
    saveNative({ bufferSize: frames });
    if (!(await reopen())) {
      // The old size goes back before the second attempt, since openInterface reads its values
      // from storage.
      saveNative({ bufferSize: before });
      await reopen();
      throw new Error(`${frames} サンプルでは開けませんでした`);
    }
    return openInfo;
  }

  // Returns a function that ends both subscriptions. The native one arrives later through a
  // promise, hence the flag.
  function onIoChange(callback: () => void): () => void {
    let removed = false;
    let routeSub: NativeSubscription | null = null;
    const mic = deps.nativeMic();
    if (mic?.listInputs) {
      void Promise.resolve(mic.addListener('route', callback as (value: never) => void)).then((sub) => {
        // Unsubscribed before the subscription arrived, so it is removed on arrival; otherwise the
        // callback would go on being called.
        if (removed) void sub.remove();
        else routeSub = sub;
      }, () => undefined);
    }
    const media = deps.media();
    media?.addEventListener('devicechange', callback);
    return () => {
      removed = true;
      void routeSub?.remove();
      media?.removeEventListener('devicechange', callback);
    };
  }

  async function systemOutputPicker(): Promise<void> {
    // Does nothing where no picker exists, and a failing one is ignored.
    await deps.nativeMic()?.showOutputPicker?.().catch(() => undefined);
  }

  return {
    bufferChoices, cameraState, chooseCamera, chooseInput, chooseOutput, chosenBufferFrames, currentBufferFrames,
    followInputDevice, ioState, monitorOn: () => monitor, nativeBuffer,
    onIoChange,
    // Called when a change of devices flips the monitoring flag, not when setMonitorOn does.
    onMonitorChange(callback: (on: boolean) => void): () => void {
      monitorListeners.add(callback);
      return () => void monitorListeners.delete(callback);
    },
    outputDelayMs, restoreIo, setBufferFrames, setMonitorOn, setNativeBuffer, syncLatencyCombo, systemOutputPicker,
    // Desktop interface pieces, used by the menus and start-up.
    applyLowLatencyMode, nativeInputChoices, desktopIoProvider, hostHasInput, lowLatencyOn, setCameraHeight,
    // Writes the flag only; applyLowLatencyMode sets or removes the override afterwards.
    setLowLatencyEnabled: (on: boolean) => saveNative({ enabled: on }),
  };
}

export type IoSettings = ReturnType<typeof createIoSettings>;

/**
 * The general words Mobile and Tablet count only together with touch points; the named phone
 * systems count on their own.
 */
const isPhoneAgent = () =>
  typeof navigator !== 'undefined'
  && (/iPhone|iPad|iPod|Android/i.test(navigator.userAgent) || (/Mobile|Tablet/i.test(navigator.userAgent) && navigator.maxTouchPoints > 0));

/** The page's I/O settings over the app context's engine and the real platform. */
export const ioSettings: IoSettings = createIoSettings({
  // Looked up on each call, so this object can be created before an engine is available.
  engine: () => ioEngineOf(contextEngine),
  storage: pageStorage(),
  host: () => pluginHost,
  hostInput: () => {
    const channel = desktopBridge()?.host;
    // Null on a plain web page, which keeps low-latency mode off there.
    return channel && typeof channel.onInput === 'function' ? (cb) => channel.onInput(cb) : null;
  },
  nativeMic: nativeMicDevices,
  media: () => (typeof navigator !== 'undefined' ? navigator.mediaDevices ?? null : null),
  isIOS: detectIOS,
  isPhone: () => detectIOS() || isPhoneAgent(),
  // The context belongs to the caller, and bufferChoices closes it.
  probe: (latencyHint, sampleRate) => new AudioContext({ latencyHint, sampleRate }),
  toast,
  // Counts from the page's start and is not moved by changes of the system time.
  now: () => performance.now(),
});

/**
 * These functions use the closure and not this, so they work when taken off the object.
 */
export const { applyLowLatencyMode, nativeInputChoices, desktopIoProvider } = ioSettings;
