/*
 * Shows a finished take over the room's other tracks and carries it to sending or to another
 * recording. The take sits in the shared player under the key 'take' from the moment the review
 * opens until dropTake removes it. Sending needs a session token; without one the sign-in screen
 * comes first and its way back builds this review again from the same take. A failed send leaves
 * the take in place for another try.
 */
import { ApiError } from '../shell/api/api-error.ts';
import { makeElement } from '../shell/element.ts';
import { icon } from '../shell/icons/icons.ts';
import { getToken } from '../shell/session/session.ts';
import { barSeconds } from './bar-math.ts';
import { dock, errorMessage, joinHeader, showScreen } from './join-screen.ts';
import { joinState } from './join-state.ts';
import type { JoinTake } from './join-take.ts';
import { joinToast } from './join-toast.ts';
import { showRecordSetup } from './record-setup.ts';
import { endRejectedSession } from './room-load.ts';
import { ownName, YOU } from './room-rows.ts';
import { roomRows } from './room-view.ts';
import { showSent } from './sent-screen.ts';
import { showSignInToSend } from './sign-in-to-record.ts';
import { submitTake } from './submit-take.ts';
import { transportButton } from './transport-button.ts';
import { WaveTimeline } from './wave-timeline.ts';
import { silenceTip } from './silence-tip.ts';

/** Takes the take out of the player and lets go of its preview. */
export function dropTake(take: JoinTake): void {
  joinState().player.remove('take');
  // After this the preview URL no longer loads, so a dropped take must not be reviewed again.
  if (take.videoUrl) URL.revokeObjectURL(take.videoUrl);
}

/** The recorded take in place over the others, to send or record again. */
export function showTakeReview(take: JoinTake): void {
  const s = joinState();
  const { player, engine } = s;
  let preview: HTMLVideoElement | null = null;
  if (take.camera && take.videoUrl) {
    const video = makeElement('video.join-preview', { muted: true, playsInline: true, preload: 'auto' });
    video.addEventListener('loadeddata', () => {
      // The small seek is skipped during playback, where it would pull the picture away from the
      // sound.
      if (!player.playing) video.currentTime = 0.05;
    }, { once: true });
    video.src = take.videoUrl;
    preview = video;
  }
  // The key matches the one dropTake removes and the one the timeline row below uses.
  player.set({ key: 'take', buffer: take.buffer, offset: take.offset, gainDb: 0, pan: 0, muted: false, video: preview, videoOffset: take.videoOffset });

  const tip = silenceTip(take, engine.nativeSilenced);
  const barSec = barSeconds(s.room);
  const timeline = new WaveTimeline(player, { barSec, transport: transportButton() });
  const retake = makeElement('button.join-btn', { type: 'button' }, '録り直す');
  const send = makeElement('button.join-btn.primary.join-send', { type: 'button' }, icon('upload'), '送る');
  retake.addEventListener('click', () => {
    dropTake(take);
    showRecordSetup({ label: take.label, camera: take.camera });
  });
  send.addEventListener('click', async () => {
    if (getToken() === null) {
      // The take is not dropped on this path, so its video URL still works when the review is
      // rebuilt.
      const back = () => showTakeReview(take);
      showSignInToSend(back);
      return;
    }
    // Both buttons are locked during the upload: a second press would send the take twice, and a
    // retake would drop it midway.
    send.disabled = true;
    retake.disabled = true;
    player.stop();
    try {
      await submitTake(take, (fraction) => {
        send.textContent = `送っています… ${Math.round(fraction * 100)}%`;
      });
    } catch (err) {
      // Only a 401 ends the session; after any other failure the token stays and the same button
      // can simply retry.
      if (err instanceof ApiError && err.status === 401) endRejectedSession();
      send.disabled = false;
      retake.disabled = false;
      send.replaceChildren(icon('upload'), '送る');
      joinToast(`送れませんでした: ${errorMessage(err)}`, 'error');
      return;
    }
    // Reached only once the upload has succeeded.
    dropTake(take);
    showSent();
  });
  showScreen(
    joinHeader(),
    makeElement('h1.join-title', null, '録れました'),
    tip,
    preview,
    timeline.el,
    dock(makeElement('div.join-dock-row', null, retake, send)),
  );
  timeline.setRows([...roomRows(), { key: 'take', name: `${ownName()}${YOU}`, part: take.label || 'あなたのテイク', color: '#ef3b36', buffer: take.buffer, offset: take.offset, mine: true }]);
  s.currentTimeline = timeline;
  // Puts the paused position one bar ahead of the take, so its entry is heard in context. With
  // 2-second bars an offset of 4 gives 2, and an offset of 1 gives 0 instead of -1.
  player.pausedAt = Math.max(0, take.offset - barSec);
}
