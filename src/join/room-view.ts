/*
 * Draws the join page's room screen and keeps its two live parts current: the record button's bar
 * label and the loading mark. The player supplies the position for the label and the set of loaded
 * items for the mark. Building the screen also leaves the timeline and the mark's callbacks in the
 * shared join state, where followMediaProgress finds the mark again.
 */
import { mediaProgress, onMediaProgress } from '../core/media/media-cache.ts';
import { mediaUrl } from '../shell/api/media-url.ts';
import { makeElement } from '../shell/element.ts';
import { isGuest } from '../shell/session/session.ts';
import { DEFAULT_SIG_NUM } from '../studio/studio-records.ts';
import { barIndexAt, barSeconds, recordButtonLabel } from './bar-math.ts';
import { dock, joinHeader, showScreen } from './join-screen.ts';
import { joinState } from './join-state.ts';
import { loadingMarkText } from './loading-mark.ts';
import { openInAppBar } from './open-in-app-bar.ts';
import { showRecordSetup } from './record-setup.ts';
import { currentUserId, roomRowsOf } from './room-rows.ts';
import { showSignInToRecord } from './sign-in-to-record.ts';
import { transportButton } from './transport-button.ts';
import { WaveTimeline, type TimelineRow } from './wave-timeline.ts';

/** The room's timeline rows, one per track of the room view. */
export function roomRows(): TimelineRow[] {
  const s = joinState();
  return roomRowsOf(s.room?.tracks ?? [], s.player, currentUserId());
}

function playerBar(): number {
  const s = joinState();
  return barIndexAt(s.player.position(), barSeconds(s.room));
}

/** The studio's parts on one timeline and the button that records one's own. */
export function showRoom(): void {
  const s = joinState();
  const view = s.room;
  const barSec = barSeconds(view);
  const record = makeElement('button.join-btn.primary.join-record', { type: 'button' });
  // Runs once while the screen is built and again through the timeline's onSeek, so the label
  // follows the playhead.
  const relabel = () => {
    record.textContent = recordButtonLabel(playerBar());
  };
  record.addEventListener('click', () => {
    // The start is stored before the branch, so a guest's detour through sign-in keeps it. Bar
    // index 3 with bars of 2 seconds gives 6 seconds.
    s.recordStart = playerBar() * barSec;
    if (isGuest()) showSignInToRecord();
    else showRecordSetup({});
  });
  relabel();

  const tracks = view?.tracks ?? [];
  const timeline = tracks.length > 0 ? new WaveTimeline(s.player, { barSec, transport: transportButton(), onSeek: relabel }) : null;
  const mark = makeElement('span.join-loading');
  const drawMark = () => {
    // A track without audio is never waited for. Player items are keyed by the track id as a
    // string, so a numeric lookup would miss them.
    const waiting = tracks.filter((t) => t.audio && !s.player.items.has(String(t.id)));
    if (waiting.length === 0) {
      mark.textContent = '';
      return;
    }
    const progresses = [];
    for (const t of waiting) {
      progresses.push(mediaProgress(mediaUrl(t.audio)));
      // A video counts only while its track's audio is still missing from the player.
      if (t.video) progresses.push(mediaProgress(mediaUrl(t.video)));
    }
    mark.textContent = loadingMarkText(progresses);
  };
  const collab = view?.collab;
  // An empty owner name falls through like a missing one, because of ||.
  const owner = view?.owner.name || collab?.owner_name || '';
  showScreen(
    joinHeader(),
    openInAppBar(s.code),
    makeElement('h1.join-title', null, collab?.title ?? ''),
    makeElement('p.join-text', null, `${owner} さんのセッション · ${Math.round(collab?.tempo ?? 120)} BPM · ${collab?.sig_num ?? DEFAULT_SIG_NUM}/4`),
    makeElement('p.join-parts', null, `重なっているパート ${tracks.length}`, mark),
    timeline ? timeline.el : makeElement('p.join-empty', null, 'まだ誰も録っていません。最初のパートをどうぞ'),
    dock(record),
  );
  if (timeline) {
    timeline.setRows(roomRows());
    s.currentTimeline = timeline;
    s.roomTimeline = timeline;
  }
  drawMark();
  s.loadingMark = { draw: drawMark, done: () => mark.remove() };
}

/** Media progress redraws the room's loading mark while the room is on show. */
export function followMediaProgress(): () => void {
  // The mark is looked up at each event, so one subscription serves whichever room was drawn last,
  // and does nothing before there is one.
  return onMediaProgress(() => joinState().loadingMark?.draw());
}
