/*
 * Keeps one pending move in `room.shifting`: the starting offsets plus `v`, the change in ms.
 * `startShift` fills it, changes from the dock go through `applyShift` to the player's item before
 * anything is stored, and `endShift` either saves the result or puts the item back. Audio and clip
 * move by the same amount.
 */
import { toast } from '../../shell/ui/toast.ts';
import { formatSecondsMs } from '../studio-format.ts';
import { errorMessage } from '../../lib/error-message.ts';
import { shiftDockParts } from './shift-dock.ts';
import type { StudioRoom } from './studio-room.ts';

/** Begins moving an uploaded track or a draft in time; `save` stores the new offsets and throws on failure. */
export function startShift(room: StudioRoom, key: string, label: string, save: (offset: number, videoOffset: number) => Promise<void>): void {
  // The item's present offsets become the base of the shift, so nothing can start until the player
  // has the item.
  const item = room.player.items.get(key);
  if (!item) {
    toast('まだ読み込み中です', 'error');
    return;
  }
  if (room.busy()) {
    toast('録音を送るか、やめてから', 'info', 3000);
    return;
  }
  if (room.step !== 'rec') room.setStep('rec');
  room.shifting = {
    key, label, baseA: item.offset, baseV: item.videoOffset, v: 0, save,
    cancel: () => {
      const shift = room.shifting;
      if (!shift) return;
      // `applyShift` reads `room.shifting`, so the value is zeroed and applied before the shift is
      // cleared; the other way round the item would stay moved.
      shift.v = 0;
      applyShift(room);
      room.shifting = null;
      room.renderDock();
    },
  };
  room.renderDock();
  room.replayFromCue();
}

/**
 * Works from the base each time, so repeated calls do not add up: a base of 4 s with `v` at -250
 * puts the item at 3.75 s. Without a shift or its item it does nothing.
 */
export function applyShift(room: StudioRoom): void {
  const shift = room.shifting;
  const item = shift ? room.player.items.get(shift.key) : undefined;
  if (!shift || !item) return;
  item.offset = shift.baseA + shift.v / 1000;
  item.videoOffset = shift.baseV + shift.v / 1000;
  if (!room.player.playing) room.player.syncVideos(true);
}

export async function endShift(room: StudioRoom, commit: boolean): Promise<void> {
  const shift = room.shifting;
  if (!shift) return;
  // A commit with no change takes the same path as a cancel, with no save and no toast.
  if (commit && shift.v !== 0) {
    try {
      await shift.save(shift.baseA + shift.v / 1000, shift.baseV + shift.v / 1000);
    } catch (err) {
      toast(errorMessage(err), 'error');
      // The shift stays open with its value after a failed save, so the user can try again or
      // cancel.
      return;
    }
    toast(`「${shift.label}」を ${formatSecondsMs(Math.abs(shift.v))} 秒${shift.v < 0 ? '早く' : '遅く'}しました`, 'ok', 2500);
  } else {
    shift.v = 0;
    applyShift(room);
  }
  room.shifting = null;
  if (room.player.playing) {
    room.player.stop();
    room.updateBar();
  }
  room.renderDock();
}

/** The dock while shifting. */
export function shiftDock(room: StudioRoom): HTMLElement[] {
  const shift = room.shifting;
  if (!shift) return [];
  return shiftDockParts(room, {
    head: `「${shift.label}」の前後`,
    value: shift.v,
    onChange: (ms) => {
      shift.v = ms;
      applyShift(room);
    },
    onCancel: () => void endShift(room, false),
    onDone: () => void endShift(room, true),
  });
}
