/*
 * Builds the dock for a take under review, and ends or repeats that take. The take lives in
 * `room.take` while the player holds a matching item under the key 'take', so a new nudge has to
 * reach both. The dock's handlers set flags on the room and call `renderDock`; `reviewDock`
 * chooses between the trim panel, the nudge controls and the main buttons from those flags.
 */
import { engine } from '../../core/context.ts';
import { recLatencySettings } from '../../core/input/rec-latency.ts';
import { track as trackEvent } from '../../shell/analytics/analytics.ts';
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { toast } from '../../shell/ui/toast.ts';
import { nudgeLabel, trimLabel } from '../studio-format.ts';
import { saveTakeDraft } from './drafts-view.ts';
import { syncMonitor } from './monitoring.ts';
import { learnNudge } from './nudge-learning.ts';
import { arm } from './recorder.ts';
import { shiftDockParts } from './shift-dock.ts';
import type { StudioRoom } from './studio-room.ts';
import { uploadTake } from './take-upload.ts';
import type { Take } from './take-record.ts';
import { trimPanel } from './trim-panel.ts';

/** Learns the take's nudge into the stored recording latency; "決定" announces it. */
export function learnCameraDelay(take: Take, announce = false): void {
  // `learnNudge` runs whether or not `announce` is set; the flag only decides on the toast, and a
  // result of 0 shows none.
  const learnt = learnNudge(take, recLatencySettings());
  if (announce && learnt !== 0) toast('このずれを覚えました。次に録る時から最初から合わせます', 'ok', 4000);
}

/** Ends the take under review: its item, clip URL and panels go. */
export function endTake(room: StudioRoom): Take | null {
  const take = room.take;
  if (!take) return null;
  room.player.remove('take');
  // An object URL keeps its blob in memory until it is revoked, so this has to happen before the
  // take is let go.
  if (take.videoUrl) URL.revokeObjectURL(take.videoUrl);
  room.take = null;
  room.adjustOpen = false;
  room.trimOpen = false;
  return take;
}

/**
 * Drops the take and, with `retake`, arms the same slot and label again, asking for the camera
 * only if the take had a clip. `take` is held in a local because `endTake` clears `room.take`
 * before those values are read.
 */
export function discardTake(room: StudioRoom, retake: boolean): void {
  const take = room.take;
  if (!take) return;
  room.player.stop();
  endTake(room);
  room.setStatus('');
  room.renderGrid();
  room.updateBar();
  room.renderDock();
  if (engine?.hasCamera()) engine.stopCamera();
  if (retake) {
    trackEvent('rec_retry', { camera: take.video !== null });
    void arm(room, take.slot, take.video !== null, take.label);
  } else {
    void syncMonitor(room);
  }
}

/** The dock with a take under review. */
export function reviewDock(room: StudioRoom, take: Take): HTMLElement[] {
  const kind = take.video ? '動画' : '録音';
  const nudge = take.nudgeA ?? 0;
  // The offsets without the nudge, so that each change is worked out from a fixed base and not
  // added to the last one. An offset of 2.05 with a nudge of 50 ms gives a base of 2; a nudge of
  // -30 ms then gives 1.97.
  const baseA = take.offset - nudge / 1000;
  const baseV = take.videoOffset - nudge / 1000;
  const applyNudge = (): void => {
    const n = take.nudgeA ?? 0;
    take.offset = baseA + n / 1000;
    take.videoOffset = baseV + n / 1000;
    // The player's item has its own offsets, so writing the take alone would leave playback at the
    // old place.
    const item = room.player.items.get('take');
    if (item) {
      item.offset = take.offset;
      item.videoOffset = take.videoOffset;
    }
    if (!room.player.playing) room.player.syncVideos(true);
  };
  // Trimming wins if both panels are flagged open.
  if (room.trimOpen) return [trimPanel(room, take)];
  if (room.adjustOpen) {
    return shiftDockParts(room, {
      head: `${kind}のずれを調整`,
      value: nudge,
      onChange: (ms) => {
        take.nudgeA = ms;
        applyNudge();
      },
      onCancel: () => {
        // Goes back to the nudge noted when the panel opened, not to 0: opened at 40 ms and moved
        // to 70, it returns to 40.
        take.nudgeA = room.adjustFrom;
        applyNudge();
        room.adjustOpen = false;
        room.renderDock();
      },
      onDone: () => {
        room.adjustOpen = false;
        learnCameraDelay(take, true);
        room.renderDock();
      },
    });
  }
  const parts: HTMLElement[] = [];
  // The tip shows only while the nudge is 0. Opening the adjustment turns 'show' into 'done', so
  // cancelling back to 0 does not bring the tip up again.
  const tip = take.tip === 'show' && nudge === 0;
  if (tip) parts.push(makeElement('div.dock-tip', { role: 'status' }, '音がずれていたら、ここから調整しましょう！'));
  const timing = makeElement('button.btn.dock-timing', {
    type: 'button',
    onclick: () => {
      room.adjustFrom = take.nudgeA ?? 0;
      room.adjustOpen = true;
      if (take.tip === 'show') take.tip = 'done';
      room.renderDock();
    },
  }, icon('levels'), `${kind}のずれを調整`, nudge ? makeElement('small', null, nudgeLabel(nudge)) : null);
  timing.classList.toggle('moved', nudge !== 0);
  timing.classList.toggle('highlight', tip);
  const trims = trimLabel(take);
  const trim = makeElement('button.btn.dock-trim', {
    type: 'button',
    onclick: () => {
      // Notes the trims in force on opening, an unset one as 0, in a new object that later changes
      // to the take's trims do not touch.
      room.trimFrom = { a: take.trimA ?? 0, b: take.trimB ?? 0 };
      room.trimOpen = true;
      room.renderDock();
    },
  }, icon('scissors'), `${kind}の頭とお尻を切る`, trims ? makeElement('small', null, trims) : null);
  trim.classList.toggle('moved', trims !== '');
  parts.push(
    timing,
    trim,
    makeElement(
      'div.dock-row',
      null,
      makeElement('button.btn', { type: 'button', onclick: () => discardTake(room, false) }, 'やめる'),
      makeElement('button.btn', { type: 'button', onclick: () => discardTake(room, true) }, icon('undo'), 'もう一度'),
      makeElement('button.btn', { type: 'button', title: '送らずにこの端末に取っておく (あとで「下書き」から開いて送れる)', onclick: () => void saveTakeDraft(room) }, icon('file'), '下書き'),
      makeElement('button.btn.primary', { type: 'button', onclick: () => void uploadTake(room) }, icon('upload'), '送る'),
    ),
  );
  return parts;
}
