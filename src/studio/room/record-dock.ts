/*
 * Fills the strip under the grid with the controls for the room's current state: stop, armed,
 * review, shift or add a track. `renderDock` rebuilds the controls from the room's fields and
 * keeps no state of its own, so code that changes `recording`, `armed`, `take`, `shifting` or
 * `step` has to call it for the controls to follow.
 */
import { engine } from '../../core/context.ts';
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { ioSettings } from '../../shell/io/io-settings.ts';
import { formatClock } from '../studio-format.ts';
import { ioBar } from './monitoring.ts';
import { beatGrid, cameraTrouble, cancelArmed, startArmed, stopRecording } from './recorder.ts';
import type { StudioRoom } from './studio-room.ts';
import { reviewDock } from './take-review.ts';
import { shiftDock } from './take-shift.ts';
import './record-dock.css';

function armedDock(room: StudioRoom): HTMLElement[] {
  // Kept for the callbacks: they can run after this arming was cancelled or started, and the
  // identity check stops them from redrawing for a later one.
  const armed = room.armed;
  if (!armed) return [];
  const bar = ioBar(room, {
    onInputChanged: () => {
      if (room.armed === armed) room.renderGrid();
    },
    onCamera: armed.camera
      ? async () => {
        const e = engine;
        if (!e) return;
        // The running camera is released before the input is opened again with video; if none
        // comes up, the user is told while the arming stays.
        e.stopCamera();
        await e.enableInput(ioSettings.monitorOn(), true);
        if (!e.hasCamera()) void cameraTrouble();
        if (room.armed === armed) room.renderGrid();
      }
      : undefined,
  });
  const from = room.recFrom();
  const listen = room.player.items.size > 0
    ? makeElement('button.btn.dock-listen', {
      type: 'button', title: 'ほかの人の音を聴く / 止める',
      // The icon and the 'on' class are fixed when the row is built, so the dock is rebuilt after
      // the toggle.
      onclick: () => {
        room.togglePlay();
        room.renderDock();
      },
    }, icon(room.player.playing ? 'stop' : 'headphones'), '聴く')
    : null;
  listen?.classList.toggle('on', room.player.playing);
  const row = makeElement(
    'div.dock-row',
    null,
    makeElement('button.btn', { type: 'button', onclick: () => cancelArmed(room) }, 'やめる'),
    listen,
    makeElement('button.btn.primary.rec-start', {
      type: 'button',
      title: `${beatGrid(room).beats} カウントのあとに始まる (Space)。シークバーで選んだ所から録る`,
      onclick: () => startArmed(room),
    }, icon('record'), from > 0 ? `${formatClock(from)} から録音開始` : '録音開始'),
  );
  return [bar, row];
}

/** Rebuilds the record dock under the grid for the screen's state. */
export function renderDock(room: StudioRoom): void {
  // The first state that holds wins, so a take still held while recording does not bring up its
  // review controls.
  let parts: HTMLElement[] = [];
  if (room.recording) {
    parts = [makeElement('button.btn.primary.rec-stop', { type: 'button', title: '録音を止める (Space)', onclick: () => void stopRecording(room) }, icon('stop'), '録音を止める')];
  } else if (room.armed) {
    parts = armedDock(room);
  } else if (room.take) {
    parts = reviewDock(room, room.take);
  } else if (room.shifting) {
    parts = shiftDock(room);
  } else if (room.step === 'rec' && room.me()) {
    parts = [makeElement('button.btn.primary.rec-head', { type: 'button', title: 'ほかの人の音を聴きながら、自分のパートを録る', onclick: () => room.recordFromHead() }, icon('plus'), 'トラックを追加')];
  }
  room.dock.replaceChildren(...parts);
  room.dock.classList.toggle('on', parts.length > 0);
  room.updateRecHead();
}
