import { identify, screen } from '../shell/analytics/analytics.ts';
import { ApiError } from '../shell/api/api-error.ts';
import { makeElement } from '../shell/element.ts';
import { currentUser, refreshMe, setSession } from '../shell/session/session.ts';
import { getCollabByCode } from '../studio/studio-calls.ts';
import type { CollabView } from '../studio/studio-records.ts';
import { takeItem } from '../studio/take-item.ts';
import { errorMessage, errorScreen, joinHeader, showScreen, spinner } from './join-screen.ts';
import { joinState } from './join-state.ts';
import { showJoinLogin } from './join-login.ts';
import { bySlot } from './room-rows.ts';
import { roomRows, showRoom } from './room-view.ts';
import { trackVideo } from './track-video.ts';

/** The studio without its finished mix. */
export function withoutMix(view: CollabView): CollabView {
  return { ...view, tracks: view.tracks.filter((t) => t.kind !== 'mix') };
}

/** Ends the session after the backend refused the token, as every 401 of the page does. */
export function endRejectedSession(): void {
  setSession(null);
}

/** Reads the studio of the invite code, shows the room and loads every part not yet in the player. */
export async function loadRoom(): Promise<void> {
  const s = joinState();
  screen('join_room');
  showScreen(joinHeader(), spinner(), makeElement('p.join-text', null, '読み込んでいます…'));
  let view: CollabView;
  try {
    view = withoutMix(await getCollabByCode(s.code));
  } catch (err) {
    if (err instanceof ApiError && err.status === 401) {
      endRejectedSession();
      showJoinLogin();
    } else if (err instanceof ApiError && err.status === 404) {
      errorScreen('セッションが見つかりません', 'リンクが古いか、スタジオが削除されています。送ってくれた人に確かめてください。');
    } else {
      errorScreen('開けませんでした', errorMessage(err), () => void loadRoom());
    }
    return;
  }
  s.room = view;
  const user = currentUser();
  if (user) identify(user.id, { is_guest: user.is_guest === true });
  await refreshMe().catch(() => null);
  showRoom();
  const timeline = s.roomTimeline;
  const player = s.player;
  await Promise.all(bySlot(view.tracks).map(async (track) => {
    if (player.items.has(String(track.id)) || !track.audio) return;
    try {
      player.set(await takeItem(track, trackVideo(track)));
    } catch {
      // a part that cannot be loaded is left out; the others play
    }
  }));
  const keep = new Set(view.tracks.map((t) => String(t.id)));
  for (const key of [...player.items.keys()]) if (key !== 'take' && !keep.has(key)) player.remove(key);
  if (timeline && s.roomTimeline === timeline && s.currentTimeline === timeline) {
    timeline.setRows(roomRows());
  }
  if (s.roomTimeline === timeline) s.loadingMark?.done();
}
