/*
 * Builds the row of device chips and keeps it in step with the I/O settings. Clicks open menus
 * from the shared choice helpers, and after a choice or a change reported by the settings,
 * refresh() reads the device state again and rewrites the chip texts. A separate animation loop
 * draws the input level. Nobody has to dispose of the bar: a periodic check finds it gone from the
 * page, and stop() then ends the timers and subscriptions for good.
 */
import { makeElement } from '../element.ts';
import { icon } from '../icons/icons.ts';
import { menuAt, type MenuItem } from '../ui/menu.ts';
import { cameraItems, inputItems, outputItems } from './io-choices.ts';
import { ioSettingsMenuItems, pageMenuEnv, type IoMenuEnv } from './io-menus.ts';
import type { IoDeviceState } from './io-settings.ts';
import './io.css';

export interface IoBarOptions {
  /** Reopens the camera; given, the bar shows a camera chip. */
  onCamera?: () => Promise<void> | void;
  /** Shows the monitor and settings chips. */
  extras?: boolean;
  /**
   * This and noGear each take one chip away again from those that extras adds; without extras they
   * change nothing.
   */
  noMonitor?: boolean;
  noGear?: boolean;
  onMonitor?: (on: boolean) => void;
  /** False while an unsent take exists: settings that reload the page are refused then. */
  canReload?: () => boolean;
  onInputChanged?: () => void;
}

export type IoBar = HTMLElement & { refresh(): Promise<void> };

const SHOWN_CHECK_MS = 2000;
const LEVEL_RETRY_MS = 200;
/**
 * The first try and four retries 200 ms apart mean that the level loop gives up about 800 ms after
 * the bar is made, if it is still not in the page.
 */
const LEVEL_RETRIES = 4;

/**
 * The name span is returned beside the button so that a refresh can replace the device name
 * without rebuilding the chip.
 */
function chip(iconName: string, label: string, title: string): { el: HTMLButtonElement; name: HTMLElement } {
  const name = makeElement('span.io-chip-name');
  const el = makeElement(
    'button.io-chip',
    { type: 'button', title },
    icon(iconName),
    makeElement('span.io-chip-label', null, label),
    name,
    makeElement('span.io-chip-caret', null, '▾'),
  );
  return { el, name };
}

/**
 * A row of chips showing and switching the input (with its live level), the output and the camera,
 * with optional monitor and settings chips. It stops its loops once it has left the page.
 */
export function createIoBar(options: IoBarOptions = {}, env: IoMenuEnv = pageMenuEnv()): IoBar {
  const { io } = env;
  const canReload = options.canReload ?? (() => true);
  const input = chip('mic', '入力', '録るマイクを選ぶ');
  const level = makeElement('span.io-level-fill');
  input.el.appendChild(makeElement('span.io-level', null, level));
  const output = chip('speaker', '出力', '鳴らす先を選ぶ');
  const camera = options.onCamera ? chip('camera', 'カメラ', '映すカメラを選ぶ') : null;
  const monitor = options.extras && !options.noMonitor
    ? makeElement('button.io-chip.io-monitor', { type: 'button' }, icon('headphones'), makeElement('span.io-chip-label', null, 'モニター'))
    : null;
  const gear = options.extras && !options.noGear
    ? makeElement('button.io-chip.io-gear', { type: 'button', title: 'バッファ (サンプル数) とカメラの画質' }, icon('levels'))
    : null;
  // refresh is wrapped in an arrow function because the constant it calls is declared further down
  // and cannot be read yet at this point.
  const bar: IoBar = Object.assign(makeElement('div.io-bar', null, input.el, output.el, camera?.el, monitor, gear), {
    refresh: () => refresh(),
  });

  let state: IoDeviceState | null = null;
  let refreshes = 0;
  let stopped = false;

  const refresh = async (): Promise<void> => {
    // Numbers this call so that, when several overlap, only the latest one writes to the chips. An
    // answer that arrives after the bar has stopped is dropped as well.
    const mine = ++refreshes;
    const next = await io.ioState();
    if (mine !== refreshes || stopped) return;
    state = next;
    input.name.textContent = next.inputName;
    input.el.title = `入力: ${next.inputName}`;
    output.name.textContent = next.outputName;
    output.el.title = `出力: ${next.outputName}`;
    output.el.classList.toggle('fixed', next.outputPick === 'none');
  };

  const refreshCamera = async () => {
    if (!camera) return;
    const cams = await io.cameraState();
    camera.name.textContent = cams.name;
    camera.el.title = `カメラ: ${cams.name}`;
  };

  const showMonitor = () => {
    if (!monitor) return;
    const on = io.monitorOn();
    monitor.classList.toggle('on', on);
    monitor.setAttribute('aria-pressed', String(on));
    monitor.title = on ? 'モニター: オン (自分の音をヘッドホンで聴く)' : 'モニター: オフ (押すと自分の音も聴ける)';
  };

  input.el.addEventListener('click', async () => {
    // Devices may have changed since the last refresh, so the menu waits for a new reading. state
    // is still null if no reading has been accepted yet, and then no menu opens.
    await refresh();
    const s = state;
    if (!s) return;
    // The callback runs once the choice has settled, including when the microphone could not be
    // opened.
    const items: MenuItem[] = inputItems(env, s, () => {
      void refresh();
      options.onInputChanged?.();
    });
    if (s.hidden) items.push({ separator: true }, { label: 'マイクを許可すると名前が出ます', disabled: true });
    menuAt(input.el, items);
  });

  output.el.addEventListener('click', async () => {
    await refresh();
    const s = state;
    if (!s) return;
    // Three cases: the system's own picker, no choice at all, which is explained in a toast, or a
    // menu of the known outputs.
    if (s.outputPick === 'system') {
      void io.systemOutputPicker().finally(() => void refresh());
    } else if (s.outputPick === 'none') {
      env.toast('この環境では出力を選べません。OS の設定で切り替えてください', 'info', 3500);
    } else {
      menuAt(output.el, outputItems(env, s, () => void refresh()));
    }
  });

  camera?.el.addEventListener('click', async () => {
    const cams = await io.cameraState();
    menuAt(camera.el, cameraItems(env, cams, options.onCamera, () => void refreshCamera()));
  });

  monitor?.addEventListener('click', () => {
    const on = !io.monitorOn();
    io.setMonitorOn(on);
    // Comes after the setting is stored, because showMonitor reads it back.
    showMonitor();
    if (on) env.toast('ヘッドホンで聴いてください (スピーカーだとハウリングします)', 'info', 3500);
    options.onMonitor?.(on);
  });

  gear?.addEventListener('click', async () => {
    menuAt(gear, await ioSettingsMenuItems(canReload, options.onCamera, env));
  });

  // Level: every frame while shown; a bar not (yet) in the page is retried a few times, then left.
  let frame = 0;
  let retryTimer = 0;
  let misses = 0;
  // Clearing frame marks that no frame is pending. Together with retryTimer at 0 it tells the
  // periodic check below that the loop has ended.
  const drawLevel = () => {
    frame = 0;
    if (stopped) return;
    if (!bar.isConnected) {
      if (++misses > LEVEL_RETRIES) return;
      retryTimer = window.setTimeout(() => {
        retryTimer = 0;
        drawLevel();
      }, LEVEL_RETRY_MS);
      return;
    }
    misses = 0;
    const e = env.engine();
    let width = 0;
    let hot = false;
    if (e?.hasInputAnalyser()) {
      const linear = e.inputLevel();
      // Maps -60 to 0 dB onto an empty to full meter. A level of 0.5 is about -6 dB, so the width
      // is (-6 + 60) / 60, or 90 %. Silence is set to -90 dB because its logarithm would be
      // -Infinity, and it clamps to width 0.
      const db = linear > 0 ? 20 * Math.log10(linear) : -90;
      width = Math.max(0, Math.min(1, (db + 60) / 60));
      hot = linear > 0.9;
    }
    level.style.width = `${width * 100}%`;
    level.classList.toggle('hot', hot);
    frame = requestAnimationFrame(drawLevel);
  };

  const unsubscribe = io.onIoChange(() => void refresh());
  const unsubscribeMonitor = io.onMonitorChange(showMonitor);
  // The first check comes 2 s after creation. A bar that is not in the page by then is stopped
  // permanently, so it has to be inserted before that.
  const shownCheck = window.setInterval(() => {
    if (!bar.isConnected) {
      stop();
      return;
    }
    // A bar put in the page after its level loop gave up starts the loop again.
    if (!frame && !retryTimer) drawLevel();
  }, SHOWN_CHECK_MS);

  // May be called repeatedly. The flag is set first, so a refresh or level draw still under way
  // does nothing more.
  function stop(): void {
    if (stopped) return;
    stopped = true;
    clearInterval(shownCheck);
    clearTimeout(retryTimer);
    cancelAnimationFrame(frame);
    unsubscribe();
    unsubscribeMonitor();
  }

  showMonitor();
  void refresh();
  void refreshCamera();
  drawLevel();
  return bar;
}
