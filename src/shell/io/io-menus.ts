/*
 * Builds the items of the I/O settings menu and opens it at an anchor element. Labels and check
 * marks are read once while the list is built, so the actions work from that snapshot and write
 * through the settings object of the given environment. Low-latency mode and the playback buffer
 * need a new page: their actions ask canReload first, then store the value, show a toast and
 * reload after a short delay. The interface buffer and the camera quality take no reload.
 */
import { engine as contextEngine } from '../../core/context.ts';
import { menuAt, type MenuItem } from '../ui/menu.ts';
import { toast as showToast, type ToastKind } from '../ui/toast.ts';
import { ioEngineOf } from './io-engine.ts';
import { ioSettings, type IoEngine, type IoSettings } from './io-settings.ts';
import { reloadWithResume } from './reload-resume.ts';

export const SAVE_TAKE_FIRST = '録った音を送るか下書きに保存してから変えてください';
/**
 * Leaves the toast on screen for a moment before the page goes; the new value is already stored
 * when this wait starts.
 */
const RELOAD_DELAY_MS = 400;

/** What the menus act on; the page's settings and engine unless a test gives its own. */
export interface IoMenuEnv {
  io: IoSettings;
  engine(): IoEngine | null;
  toast(text: string, kind: ToastKind, ms: number): void;
  reload(): void;
}

export const pageMenuEnv = (): IoMenuEnv => ({
  io: ioSettings,
  engine: () => ioEngineOf(contextEngine),
  toast: showToast,
  reload: () => void reloadWithResume(),
});

const CAMERA_QUALITIES: { height: 480 | 720 | 1080; label: string }[] = [
  { height: 480, label: '480p (軽い・送るのが速い)' },
  { height: 720, label: '720p (HD)' },
  { height: 1080, label: '1080p (フル HD・重い)' },
];

/**
 * 480 frames at 48000 Hz give "10.0 ms".
 */
const delayText = (frames: number, rate: number) => `${((frames / rate) * 1000).toFixed(1)} ms`;

/**
 * Null without an engine, a stream or a live video track, and also when the track reports no width
 * or height.
 */
function liveCameraSize(e: IoEngine | null): { width: number; height: number } | null {
  const track = e?.micStream?.getVideoTracks().find((t) => t.readyState === 'live');
  const s = track?.getSettings();
  return s?.width && s.height ? { width: s.width, height: s.height } : null;
}

/** The settings menu: low-latency mode and its buffer, the playback buffer, the camera quality. */
export async function ioSettingsMenuItems(
  canReload: () => boolean,
  onCamera?: () => Promise<void> | void,
  env: IoMenuEnv = pageMenuEnv(),
): Promise<MenuItem[]> {
  const { io } = env;
  const e = env.engine();
  const items: MenuItem[] = [];
  const rate = e?.audioCtx.sampleRate ?? 48000;
  // True means the action must stop. It runs before any setting is written, so a refusal changes
  // nothing.
  const blockedByTake = () => {
    if (canReload()) return false;
    env.toast(SAVE_TAKE_FIRST, 'info', 4000);
    return true;
  };
  const hostInput = io.hostHasInput();

  if (hostInput) {
    const on = io.lowLatencyOn();
    items.push({
      label: '低遅延モード (本体で録音・モニター)',
      checked: on,
      action: () => {
        if (blockedByTake()) return;
        // Stored first, because applyLowLatencyMode reads the stored flag to decide whether to set
        // or remove the override.
        io.setLowLatencyEnabled(!on);
        io.applyLowLatencyMode();
        env.toast(on ? '低遅延モードを止めます' : '低遅延モードにします', 'info', 1500);
        setTimeout(() => env.reload(), RELOAD_DELAY_MS);
      },
    });
    if (on) {
      let native: Awaited<ReturnType<IoSettings['nativeBuffer']>> | undefined;
      try {
        native = await io.nativeBuffer();
      } catch {
        native = undefined;
      }
      // Null: low-latency mode is on but its interface input is not in place, so the browser records.
      if (!native) {
        items.push({ label: '機材を開けなかったので、いまはブラウザで録っています', disabled: true });
      } else if (native.choices.length) {
        items.push({ separator: true }, { label: '録音・モニターのバッファ (インターフェース・すぐ効く)', header: true });
        for (const size of native.choices) {
          items.push({
            label: `${size}  (${delayText(size, native.sr)})`,
            checked: size === native.now,
            action: () => {
              // A refused size rejects here after setNativeBuffer has put the old setting back. On
              // success the toast prefers the size the interface reports over the one asked for.
              void io.setNativeBuffer(size).then(
                (info) => env.toast(`${info?.bufferSize ?? size} サンプルにしました`, 'ok', 2500),
                (err: unknown) => env.toast(err instanceof Error ? err.message : String(err), 'error', 4000),
              );
            },
          });
        }
      }
      items.push({ separator: true });
    }
  }

  items.push({ label: hostInput ? '再生のバッファ (選ぶと読み込み直す)' : 'バッファ (選ぶと読み込み直す)', header: true });
  const current = io.currentBufferFrames();
  const { choices, fixed } = await io.bufferChoices();
  if (fixed) {
    items.push({ label: `${current} (${delayText(current, rate)}) — この端末では変えられません`, disabled: true });
  } else {
    for (const frames of choices) {
      items.push({
        label: `${frames}  (${delayText(frames, rate)})`,
        checked: frames === current,
        action: () => {
          // A running size that was never stored still goes on: with 512 running and no stored
          // choice, picking 512 saves it and reloads.
          if (frames === current && frames === io.chosenBufferFrames()) return;
          if (blockedByTake()) return;
          io.setBufferFrames(frames);
          env.toast(`${frames} サンプルにします`, 'info', 1500);
          setTimeout(() => env.reload(), RELOAD_DELAY_MS);
        },
      });
    }
  }
  items.push({ separator: true }, { label: `いま ${current} サンプル · 出力の遅れ ${io.outputDelayMs()} ms`, disabled: true });

  items.push({ separator: true }, { label: 'カメラの画質', header: true });
  for (const q of CAMERA_QUALITIES) {
    items.push({
      label: q.label,
      checked: e?.cameraHeight === q.height,
      action: () => {
        if (!e || e.cameraHeight === q.height) return;
        io.setCameraHeight(q.height);
        void (async () => {
          // The callback is awaited before the size is read, so the toast shows what the live
          // track gives after it, not the height asked for.
          if (e.hasCamera()) await onCamera?.();
          const size = liveCameraSize(e);
          env.toast(size ? `カメラ ${size.width}×${size.height} で映しています` : `カメラの画質を ${q.height}p にしました`, 'ok', 3000);
        })();
      },
    });
  }
  const live = liveCameraSize(e);
  if (live) items.push({ label: `いま ${live.width}×${live.height}`, disabled: true });
  return items;
}

export async function openIoSettingsMenu(anchor: Element, canReload: () => boolean, onCamera?: () => Promise<void> | void): Promise<void> {
  menuAt(anchor, await ioSettingsMenuItems(canReload, onCamera));
}
