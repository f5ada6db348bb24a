/*
 * Connects the room to the microphone: the monitor switch, the I/O bar and the input meter. The
 * on/off wish lives in ioSettings, and syncMonitor turns it, together with the room's step, take
 * and armed state, into calls on the engine. It therefore has to run again whenever one of these
 * changes.
 */
import { engine } from '../../core/context.ts';
import { createIoBar, type IoBarOptions } from '../../shell/io/io-bar.ts';
import { attachIoHoverMenu } from '../../shell/io/io-hover-menu.ts';
import { ioSettings } from '../../shell/io/io-settings.ts';
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { isDesktop } from '../../shell/platform/platform.ts';
import { toast } from '../../shell/ui/toast.ts';
import { cameraTrouble, micTrouble } from './recorder.ts';
import type { StudioRoom } from './studio-room.ts';

const MONITOR_ON_TIP = 'モニター: オン (マイクの音を自分でも聴く)';
const MONITOR_OFF_TIP = 'モニター: オフ (押すとマイクの音を自分でも聴ける)';
/** The meter stops on the fourth frame that finds it off the page. */
const DETACHED_FRAMES = 4;

function paintMonitor(button: HTMLButtonElement): void {
  const on = ioSettings.monitorOn();
  button.classList.toggle('on', on);
  button.setAttribute('aria-pressed', String(on));
  if (!isDesktop()) button.title = on ? MONITOR_ON_TIP : MONITOR_OFF_TIP;
}

/** Reopens the camera after a camera change while armed with it. */
async function reopenCamera(): Promise<void> {
  const e = engine;
  if (!e) return;
  // The running camera is stopped first, so that enableInput has to open one again, now with the
  // changed device.
  e.stopCamera();
  await e.enableInput(ioSettings.monitorOn(), true);
  if (!e.hasCamera()) void cameraTrouble();
}

/** The header's monitor switch, made once; on the desktop it carries the device menu instead of a title. */
export function monitorButton(room: StudioRoom): HTMLButtonElement {
  if (room.monBtn) {
    paintMonitor(room.monBtn);
    return room.monBtn;
  }
  const button = makeElement('button.studio-monitor-btn', { type: 'button', onclick: () => toggleMonitor(room) }, icon('headphones'));
  room.monBtn = button;
  if (isDesktop()) {
    room.addCleanup(attachIoHoverMenu(button, {
      busy: () => (room.recording ? '録音中は変えられません' : null),
      onChanged: () => afterIoChange(room),
      onCamera: async () => {
        // The camera is reopened before the redraw, so the grid and dock are drawn with the new
        // one.
        if (room.armed?.camera) await reopenCamera();
        afterIoChange(room);
      },
      canReload: () => room.take === null && room.recording === null,
    }));
  }
  paintMonitor(button);
  return button;
}

export function toggleMonitor(room: StudioRoom): void {
  const on = !ioSettings.monitorOn();
  ioSettings.setMonitorOn(on);
  if (on) toast('ヘッドホンで聴いてください (スピーカーだとハウリングします)。この機器の組み合わせでは次もオンです', 'info', 4000);
  void syncMonitor(room);
  room.info.render();
}

/** Brings the engine's monitoring and the open microphone in line with the switch and the screen's state. */
export async function syncMonitor(room: StudioRoom): Promise<void> {
  const e = engine;
  if (!e) return;
  // Each call takes a new number. When a slow enableInput returns and the number has moved on, a
  // later call has already decided, and this one must not act on its outdated result.
  const seq = ++room.monitorSeq;
  const wanted = ioSettings.monitorOn() && room.step === 'rec' && room.take === null && !room.disposed && room.me() !== null;
  if (room.monBtn) paintMonitor(room.monBtn);
  // While armed or recording, the input is in use: only the monitoring is switched, and the
  // microphone is neither opened nor closed.
  if (room.armed || room.recording) {
    e.setMonitor(wanted);
    return;
  }
  if (wanted) {
    const opened = await e.enableInput(true, false);
    if (seq !== room.monitorSeq || room.disposed) return;
    if (!opened) micTrouble();
    return;
  }
  e.setMonitor(false);
  // With a take present the input is left as it is; without one the microphone is released.
  if (room.take === null) e.disableInput();
}

export function afterIoChange(room: StudioRoom): void {
  if (room.armed && !room.disposed) {
    room.renderGrid();
    room.renderDock();
  }
}

/** The I/O bar of the armed dock. */
export function ioBar(room: StudioRoom, options: IoBarOptions = {}): HTMLElement {
  // The caller's options come first, so the settings below win over them.
  return createIoBar({
    ...options,
    extras: true,
    noMonitor: true,
    noGear: isDesktop(),
    onMonitor: () => void syncMonitor(room),
    canReload: () => room.take === null && room.recording === null,
  });
}

/** The input meter: the microphone's peak in dB over 60 dB, repainted every frame. */
export function meter(room: StudioRoom): HTMLElement {
  const fill = makeElement('span.rec-meter-fill');
  const bar = makeElement('div.rec-meter', { title: 'マイクの入り' }, fill);
  let detached = 0;
  const frame = (): void => {
    if (room.disposed) return;
    if (!bar.isConnected) {
      // The bar is returned before it is on the page, so a few detached frames are tolerated;
      // being attached resets the count.
      detached += 1;
      if (detached >= DETACHED_FRAMES) return;
    } else {
      detached = 0;
    }
    const peak = engine?.inputLevel() ?? 0;
    // The logarithm of 0 is −Infinity, so silence is set to −90 dB, which is below the scale and
    // gives an empty bar.
    const db = peak > 0 ? 20 * Math.log10(peak) : -90;
    // A peak of 0.1 is −20 dB, so (−20 + 60) / 60 fills about 67 %.
    fill.style.width = `${Math.min(1, Math.max(0, (db + 60) / 60)) * 100}%`;
    // The tests run from loudest to quietest: 0.95 is hot, 0.5 (−6 dB) loud, 0.1 (−20 dB) ok, and
    // −48 dB or less has no state.
    bar.dataset.state = peak > 0.9 ? 'hot' : db > -12 ? 'loud' : db > -48 ? 'ok' : '';
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  return bar;
}
