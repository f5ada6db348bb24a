/*
 * Holds the dialogs that change an uploaded track: its timing, its name and its removal. Each
 * sends the change to the backend first and updates the track record or the room only once that
 * has succeeded, so a failure leaves the shown data as it was and appears as a toast. The timing
 * nudge is the exception in one respect: it retimes the live player item while the slider moves
 * and must put it back if the dialog closes unsaved.
 */
import { engine } from '../../core/context.ts';
import { track as trackEvent } from '../../shell/analytics/analytics.ts';
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { confirmDialog } from '../../shell/ui/confirm-prompt.ts';
import { dialog } from '../../shell/ui/dialog.ts';
import { toast } from '../../shell/ui/toast.ts';
import { deleteTrack, renameTrack, setTrackTiming } from '../studio-calls.ts';
import { trackLabelText, type CollabTrack } from '../studio-records.ts';
import { PART_NAMES } from '../studio-tables.ts';
import { nudgeReadout, nudgeTiming, NUDGE_LIMIT_MS, NUDGE_STEPS } from './nudge-timing.ts';
import { partChips } from './part-chips.ts';
import type { StudioRoom } from './studio-room.ts';
import { errorMessage } from '../../lib/error-message.ts';
import { startShift } from './take-shift.ts';
import { LABEL_MAX } from './unique-label.ts';

/**
 * The timing nudge of an uploaded track: moving the slider retimes the item at once; "保存" sends the
 * timing the slider shows, so a failed save followed by another "保存" sends it again. Only closing
 * without a save puts the item back.
 */
export function nudgeDialog(room: StudioRoom, track: CollabTrack): void {
  const key = String(track.id);
  // The nudge works on the live item, so it cannot open before the track's audio is in the player.
  const item = room.player.items.get(key);
  if (!item) {
    toast('まだ読み込み中です', 'error');
    return;
  }
  // The timing at opening. It is the base of every calculation below and what an unsaved close
  // restores.
  const remembered = { offset: item.offset, videoOffset: item.videoOffset };
  let n = 0;
  let saved = false;
  const readout = makeElement('div.nudge-readout', null, nudgeReadout(0));
  const slider = makeElement('input.nudge-slider', { type: 'range', min: String(-NUDGE_LIMIT_MS), max: String(NUDGE_LIMIT_MS), step: '1', value: '0' });
  const apply = (value: number): void => {
    // The step buttons may ask for more than the limit; the value then stops at the limit, and the
    // slider and readout show the clamped number.
    n = Math.max(-NUDGE_LIMIT_MS, Math.min(NUDGE_LIMIT_MS, Math.round(value)));
    slider.value = String(n);
    readout.textContent = nudgeReadout(n);
    // Computed from the remembered timing, not from the item's current one, so moves do not add
    // up: 10 followed by 15 means 15, not 25.
    const timing = nudgeTiming(remembered, n);
    item.offset = timing.offset;
    item.videoOffset = timing.videoOffset;
  };
  slider.addEventListener('input', () => apply(Number(slider.value)));
  const steps = NUDGE_STEPS.map((step) =>
    makeElement('button.btn.nudge-step', { type: 'button', onclick: () => apply(n + step) }, step > 0 ? `+${step}` : String(step)),
  );
  const listen = makeElement('button.btn', {
    type: 'button',
    onclick: () => {
      void engine?.resume();
      if (room.player.playing) room.player.stop();
      else room.player.start(Math.max(0, room.player.pausedAt));
      room.updateBar();
    },
  }, '聴く / 止める');
  const body = makeElement(
    'div.nudge',
    null,
    makeElement('p', null, '早い方へ (−) / 遅い方へ (+) 動かして、ほかのパートと合う所で保存します。再生しながら動かせます。'),
    readout, slider, makeElement('div.nudge-steps', null, steps), listen,
  );
  room.nudgeOpen = true;
  dialog(`${track.user_name} さんの「${trackLabelText(track)}」のずれ`, body, [
    { label: 'キャンセル' },
    {
      label: '保存',
      primary: true,
      action: async () => {
        // Nothing is sent for a zero shift. `saved` stays false, so closing simply writes the
        // remembered offsets back.
        if (n === 0) return true;
        const timing = nudgeTiming(remembered, n);
        // Item offsets are in seconds and the track stores whole milliseconds: 0.0304 becomes 30.
        const offsetMs = Math.round(timing.offset * 1000);
        const videoOffsetMs = Math.round(timing.videoOffset * 1000);
        try {
          await setTrackTiming(track.id, offsetMs, videoOffsetMs);
        } catch (err) {
          toast(errorMessage(err), 'error');
          return false;
        }
        // Reached only after the backend accepted the timing, so the track record never holds a
        // refused value.
        track.offset_ms = offsetMs;
        track.video_offset_ms = videoOffsetMs;
        // onClose reads this flag; without it the accepted timing would be rolled back in the
        // player.
        saved = true;
        toast('ずれを直しました', 'ok');
        return true;
      },
    },
  ], {
    onClose: () => {
      room.nudgeOpen = false;
      if (!saved) {
        item.offset = remembered.offset;
        item.videoOffset = remembered.videoOffset;
      }
      // Playback may have been started from the listen button, so it does not outlive the dialog.
      if (room.player.playing) room.player.stop();
      room.updateBar();
    },
  });
}

/** The label the rename is counted under: a chip's name, "other" for another name, "none" when empty. */
export function renamedPart(name: string): string {
  if (name === '') return 'none';
  // A freely typed name is counted as "other", so its text does not go into the analytics event.
  return PART_NAMES.includes(name) ? name : 'other';
}

/** The track dialog: rename with the part chips, or delete. */
export function editTrackDialog(room: StudioRoom, track: CollabTrack): void {
  const field = makeElement('input.track-name', { type: 'text', maxLength: LABEL_MAX, placeholder: 'パートの名前 (例: サックス)', value: track.label });
  // Picks the wording of the delete button and nothing else; it does not check permission.
  const mine = Number(room.me()?.id ?? 0) === track.user_id;
  // Filled in after dialog() returns, because the buttons that close the dialog are built before
  // it exists.
  let handle: { close(): void } | null = null;
  const remove = makeElement('button.btn.danger.track-delete', {
    type: 'button',
    onclick: () => {
      handle?.close();
      void room.deleteTrack(track);
    },
  }, icon('trash'), mine ? 'このトラックを削除' : `${track.user_name} さんのトラックを削除`);
  const shift = makeElement('button.btn.track-shift', {
    type: 'button',
    onclick: () => {
      handle?.close();
      // The dialog is closed before the shift starts. If the backend call rejects, the error
      // passes to startShift and the two track fields keep their old values, since they are set
      // after the await.
      startShift(room, String(track.id), trackLabelText(track), async (offset, videoOffset) => {
        const offsetMs = Math.round(offset * 1000);
        const videoOffsetMs = Math.round(videoOffset * 1000);
        await setTrackTiming(track.id, offsetMs, videoOffsetMs);
        track.offset_ms = offsetMs;
        track.video_offset_ms = videoOffsetMs;
      });
    },
  }, icon('levels'), '前後をずらす');
  const body = makeElement('div.track-dialog', null, partChips(field), field, shift, remove);
  handle = dialog('トラックの名前', body, [
    { label: 'キャンセル' },
    {
      label: '保存',
      primary: true,
      action: async () => {
        const name = field.value.trim();
        // An unchanged name, compared after trimming, closes without a request. An empty name is a
        // valid change and is sent.
        if (name === track.label) return true;
        try {
          await renameTrack(track.id, name);
        } catch (err) {
          toast(errorMessage(err), 'error');
          return false;
        }
        track.label = name;
        trackEvent('track_renamed', { part: renamedPart(name) });
        // The label is part of the tile, so the grid is rebuilt to show the new one.
        room.renderGrid();
        return true;
      },
    },
  ], { autofocus: false });
}

/** Asks, deletes the track, drops its item and video from the screen and reads the studio again. */
export async function deleteTrackFlow(room: StudioRoom, track: CollabTrack): Promise<void> {
  const ok = await confirmDialog('トラックを削除', `${track.user_name} さんの「${trackLabelText(track)}」を削除します`, '削除', true);
  // The user may have left the studio while the question was open; nothing is deleted then.
  if (!ok || room.disposed) return;
  try {
    await deleteTrack(track.id);
  } catch (err) {
    toast(errorMessage(err), 'error');
    return;
  }
  // Done before the reload, so the deleted track leaves the room even when reading the studio
  // again fails.
  room.forgetTrack(track.id);
  try {
    await room.load();
  } catch (err) {
    toast(errorMessage(err), 'error');
  }
}
