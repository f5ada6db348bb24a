/*
 * Works out how many seconds a recorded take and the camera picture lag, and stores corrections
 * made by hand or by measurement. The current combination, camera mode and camera label live only
 * in memory, so setLatencyCombo, setCameraMode and setVideoCamera must run before a read or write
 * for it to reach the right entry. Reads go from the most specific stored value to the platform
 * default. The page shares one instance through recLatencySettings.
 */
import { clamp } from '../../lib/clamp.ts';
import { pageStorage, readJson, removeKey, writeJson, type KeyValueStorage } from '../../lib/kv-storage.ts';

/**
 * The recording latency the audio system does not report (Bluetooth, phone microphones), kept per
 * input and output combination, and the matching camera delay. A take is moved earlier by it.
 */
export type RecLatencySource = 'default' | 'manual' | 'measured';

export interface RecLatency {
  /** Seconds, never below 0. */
  audio: number;
  /** Seconds. */
  video: number;
  source: RecLatencySource;
  at?: number;
}

export interface RecLatencyEnv {
  storage: KeyValueStorage | null;
  isIOS: boolean;
  /** The phone's native microphone plug-in is present. */
  nativeMic: boolean;
  now?: () => number;
}

const COMBO_KEY = 'korvel.latByCombo';
const CAM_DELAY_KEY = 'korvel.camDelay';
const VID_COMBO_KEY = 'korvel.vidByCombo';
export const OUT_PATH_KEY = 'korvel.outPath';

/**
 * The wf- or wh- prefix must not follow a letter or digit, and bt must stand as a whole word, so
 * 'subtle' does not match.
 */
const BLUETOOTH = /bluetooth|airpods|beats|buds|headset|hands-?free|ワイヤレス|(?:^|[^a-z0-9])w[fh]-|\bbt\b/i;

const round = (v: number, places: number) => Math.round(v * 10 ** places) / 10 ** places;
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isRec = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function detectIOS(): boolean {
  if (typeof navigator === 'undefined') return false;
  // An iPad asking for desktop pages reports MacIntel; more than one touch point tells it from a
  // Mac.
  return /iPhone|iPad|iPod/.test(navigator.userAgent) || (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1);
}

export function createRecLatencySettings(env: RecLatencyEnv) {
  const { storage, isIOS, nativeMic } = env;
  const now = env.now ?? Date.now;
  const globalKey = nativeMic ? 'nuvoro.recLatency.native' : 'nuvoro.recLatency';
  const platformBase = nativeMic ? 0.042 : 0.168;

  let combo = { key: '', label: '' };
  let cameraMode = false;
  let cameraLabel = '';

  const comboMap = (): Record<string, RecLatency> => {
    const v = readJson(storage, COMBO_KEY);
    return isRec(v) ? (v as Record<string, RecLatency>) : {};
  };
  // An empty string means no combination is named. Camera mode has its own entry: 'a' becomes
  // 'a|cam', so a latency set with the camera on leaves the plain entry alone.
  const keyInForce = () => (combo.key ? combo.key + (cameraMode ? '|cam' : '') : '');
  const cameraKey = () => {
    const k = keyInForce();
    return k && cameraLabel ? `${k}|${cameraLabel}` : '';
  };
  const readGlobal = (): RecLatency | null => {
    const v = readJson(storage, globalKey);
    return isRec(v) && isNum(v.audio) && isNum(v.video) ? (v as unknown as RecLatency) : null;
  };

  // On iOS the video follows the audio's distance from the platform base but never drops below
  // 0.048 s. With the base of 0.168, audio 0.2 gives 0.08, while audio 0.1 would give -0.02 and is
  // held at 0.048.
  function videoLatencyFor(audio: number): number {
    if (!isIOS) return audio;
    return Math.max(0.048, 0.048 + (audio - platformBase));
  }

  function defaultRecLatency(): RecLatency {
    if (isIOS) return { audio: platformBase, video: videoLatencyFor(platformBase), source: 'default' };
    return { audio: 0, video: 0, source: 'default' };
  }

  function comboLooksBluetooth(label = combo.label): boolean {
    return BLUETOOTH.test(label);
  }

  function hasComboLatency(): boolean {
    const k = keyInForce();
    return !!k && k in comboMap();
  }

  /**
   * The latency in force. With a combination named, its own stored entry wins whatever the devices
   * are called (a wired interface measured by hand must take effect too); without an entry the
   * platform default applies. Before any combination is named, the global stored value applies.
   */
  function recLatency(): RecLatency {
    if (combo.key) {
      const entry = comboMap()[keyInForce()];
      if (isRec(entry) && isNum(entry.audio) && isNum(entry.video)) {
        return { audio: entry.audio, video: entry.video, source: entry.source ?? 'manual' };
      }
      return defaultRecLatency();
    }
    return readGlobal() ?? defaultRecLatency();
  }

  function setLatencyCombo(key: string, label: string): void {
    combo = { key, label };
    // The global value is carried over only while no combination has an entry; one named after
    // that starts from the platform default. The copy goes under the plain key, whatever the
    // camera mode.
    if (!key || Object.keys(comboMap()).length > 0) return;
    const global = readGlobal();
    if (global && global.source !== 'default') {
      writeJson(storage, COMBO_KEY, { [key]: { audio: global.audio, video: global.video, source: global.source, at: now() } });
    }
  }

  function latencyComboLabel(): string {
    if (!combo.label) return '';
    return cameraMode ? `${combo.label} × カメラ` : combo.label;
  }

  function setRecLatency(value: RecLatency | null): void {
    // The global value follows every change, with or without a combination; null removes both it
    // and the combination's entry.
    if (value) writeJson(storage, globalKey, value);
    else removeKey(storage, globalKey);
    const k = keyInForce();
    if (!k) return;
    const map = comboMap();
    if (value) map[k] = { audio: value.audio, video: value.video, source: value.source, at: now() };
    else delete map[k];
    writeJson(storage, COMBO_KEY, map);
  }

  // A positive correction lowers both latencies: 0.01 turns audio 0.168 into 0.158. Audio stops at
  // 0, video may go negative, and a shifted platform default counts as 'manual'. Zero, NaN and
  // infinite corrections leave the storage untouched.
  function addRecLatencyShift(correction: number): void {
    if (!correction || !Number.isFinite(correction)) return;
    const l = recLatency();
    setRecLatency({
      audio: round(Math.max(0, l.audio - correction), 4),
      video: round(l.video - correction, 4),
      source: l.source === 'default' ? 'manual' : l.source,
    });
  }

  function setCameraMode(on: boolean): void {
    cameraMode = on;
  }

  function setVideoCamera(label: string): void {
    cameraLabel = label;
  }

  // Tries in order the offset stored for this combination and camera, the combination's video
  // latency, the delay stored under the label, and the video latency in force. The first uses the
  // camera given to setVideoCamera, not the argument.
  function cameraDelay(label: string): number {
    const ck = cameraKey();
    const rel = ck ? (readJson(storage, VID_COMBO_KEY) as Record<string, { rel?: unknown }> | null)?.[ck]?.rel : undefined;
    if (isNum(rel)) return recLatency().audio + rel;
    if (hasComboLatency()) return recLatency().video;
    const stored = label ? (readJson(storage, CAM_DELAY_KEY) as Record<string, unknown> | null)?.[label] : undefined;
    if (isNum(stored)) return stored;
    return recLatency().video;
  }

  function setCameraDelay(label: string, seconds: number): void {
    if (!label || !Number.isFinite(seconds)) return;
    const delays = readJson(storage, CAM_DELAY_KEY);
    const map = isRec(delays) ? delays : {};
    map[label] = round(clamp(seconds, -0.3, 1), 3);
    writeJson(storage, CAM_DELAY_KEY, map);
    const ck = cameraKey();
    if (!ck) return;
    const vids = readJson(storage, VID_COMBO_KEY);
    const vmap = isRec(vids) ? vids : {};
    // Stored relative to the audio latency, so a later change of that latency moves the camera
    // with it: a delay of 0.25 at audio 0.2 stores 0.05, and audio 0.18 then yields 0.23.
    vmap[ck] = { rel: round(seconds - recLatency().audio, 3), at: now() };
    writeJson(storage, VID_COMBO_KEY, vmap);
  }

  // Follows the lookup order of cameraDelay and must change together with it: off iOS, false means
  // the delay would come from the plain per-label value. On iOS the answer is always false.
  function cameraDelayIsRoundTrip(label: string): boolean {
    if (isIOS) return false;
    const ck = cameraKey();
    const vids = readJson(storage, VID_COMBO_KEY);
    if (ck && isRec(vids) && isRec(vids[ck]) && isNum((vids[ck] as Record<string, unknown>).rel)) return true;
    if (hasComboLatency()) return true;
    const delays = readJson(storage, CAM_DELAY_KEY);
    return !(label && isRec(delays) && isNum(delays[label]));
  }

  /** Drops latencies measured for an earlier output path once, when the playback path is first used. */
  function resetForPlaybackPath(): void {
    try {
      if (storage?.getItem(OUT_PATH_KEY) === 'playback') return;
    } catch {
      return;
    }
    removeKey(storage, COMBO_KEY);
    removeKey(storage, 'nuvoro.recLatency.native');
    try {
      // Marked only after the removal; if this write fails, the next call removes the entries
      // again.
      storage?.setItem(OUT_PATH_KEY, 'playback');
    } catch {
      // ignored
    }
  }

  return {
    defaultRecLatency, videoLatencyFor, setLatencyCombo, latencyComboLabel, comboLooksBluetooth,
    hasComboLatency, recLatency, setRecLatency, addRecLatencyShift, setCameraMode, setVideoCamera,
    cameraDelay, setCameraDelay, cameraDelayIsRoundTrip, resetForPlaybackPath,
  };
}

export type RecLatencySettings = ReturnType<typeof createRecLatencySettings>;

let pageSettings: RecLatencySettings | null = null;

/** The page's latency settings, made on first use from local storage and the platform. */
export function recLatencySettings(nativeMic = false): RecLatencySettings {
  // Only the first call's nativeMic counts; later calls get the existing instance.
  pageSettings ??= createRecLatencySettings({ storage: pageStorage(), isIOS: detectIOS(), nativeMic });
  return pageSettings;
}
