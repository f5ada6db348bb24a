/*
 * Builds the trimming panel for one take: a waveform bar with two draggable edges, snap buttons,
 * and reset, cancel and confirm buttons. Drags, snaps and resets all pass through one store
 * function, which writes the trims to the take and the player's item and repaints, so edits are
 * live before confirming. Ending a drag or choosing a snap re-renders the dock and then plays the
 * trimmed edge. Offset, duration and snap offers are read once, when the panel is built.
 */
import { track as trackEvent } from '../../shell/analytics/analytics.ts';
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { formatClockTenths, formatSecondsMs } from '../studio-format.ts';
import { drawWaveform } from '../take-media.ts';
import { TAKE_COLOR } from './record-tiles.ts';
import type { StudioRoom } from './studio-room.ts';
import type { Take } from './take-record.ts';
import { roomTrackEdges } from './room-edges.ts';
import { grabEdge, setHead, setTail, trimSnaps, type TrimPair } from './trim-edit.ts';

function trimsOf(take: Take): TrimPair {
  return { a: take.trimA ?? 0, b: take.trimB ?? 0 };
}

/**
 * An untrimmed edge shows its time alone; a cut also shows how many seconds were removed.
 */
function timeText(at: number, cut: number): string {
  return cut ? `${formatClockTenths(at)} (${formatSecondsMs(cut * 1000)}秒 切る)` : formatClockTenths(at);
}

/** Plays the head from where it starts, or the last 2 s before the tail. */
function audition(room: StudioRoom, take: Take, which: 'a' | 'b'): void {
  const d = take.buffer.duration;
  // For a take at 10 s lasting 8 s with a 1 s tail trim, the tail plays from 10 + 8 - 1 - 2 = 15.
  // The floor at 0 covers takes that end within the song's first 2 s.
  const at = which === 'a' ? take.offset + (take.trimA ?? 0) : Math.max(0, take.offset + d - (take.trimB ?? 0) - 2);
  room.player.pausedAt = at;
  room.player.start(at);
  room.updateBar();
}

/** The head and tail trims of the take under review, with snaps to where the other parts start and end. */
export function trimPanel(room: StudioRoom, take: Take): HTMLElement {
  const d = take.buffer.duration;
  const o = take.offset;
  const headTime = makeElement('span.trim-time');
  const tailTime = makeElement('span.trim-time');
  const cutA = makeElement('div.trim-cut.head');
  const cutB = makeElement('div.trim-cut.tail');
  const handleA = makeElement('div.trim-handle.head', { title: '頭' });
  const handleB = makeElement('div.trim-handle.tail', { title: 'お尻' });
  const canvas = makeElement('canvas.trim-wave');
  const bar = makeElement('div.trim-bar', null, canvas, cutA, cutB, handleA, handleB);
  // The canvas is not in the page yet while the panel is being built, so drawing waits for the
  // next frame.
  requestAnimationFrame(() => drawWaveform(canvas, take.buffer, TAKE_COLOR));

  const paint = (): void => {
    const { a, b } = trimsOf(take);
    cutA.style.width = `${(a / d) * 100}%`;
    cutB.style.width = `${(b / d) * 100}%`;
    handleA.style.left = `${(a / d) * 100}%`;
    handleB.style.left = `${(1 - b / d) * 100}%`;
    headTime.textContent = timeText(o + a, a);
    tailTime.textContent = timeText(o + d - b, b);
  };
  // The take and the player's item keep separate trim fields, so both must be written or playback
  // would differ from what the panel shows. The item may be absent, in which case the take alone
  // changes.
  const store = (next: TrimPair): void => {
    take.trimA = next.a;
    take.trimB = next.b;
    const item = room.player.items.get('take');
    if (item) {
      item.trimA = next.a;
      item.trimB = next.b;
      // Videos are synced here just while playback is stopped.
      if (!room.player.playing) room.player.syncVideos(true);
    }
    paint();
  };

  let grabbed: 'a' | 'b' | null = null;
  const xAt = (e: PointerEvent): number => {
    const box = bar.getBoundingClientRect();
    // Maps the pointer to take seconds, held within 0 and d because a captured pointer can leave
    // the bar. A bar without width gives 0 instead of dividing by zero.
    return box.width > 0 ? Math.min(d, Math.max(0, ((e.clientX - box.left) / box.width) * d)) : 0;
  };
  bar.addEventListener('pointerdown', (e) => {
    const x = xAt(e);
    grabbed = grabEdge(trimsOf(take), x, d);
    bar.setPointerCapture?.(e.pointerId);
    // Playback stops at the press, before any trim changes; the release starts it again at the
    // edge that was moved.
    if (room.player.playing) {
      room.player.stop();
      room.updateBar();
    }
    e.preventDefault();
  });
  bar.addEventListener('pointermove', (e) => {
    if (!grabbed) return;
    const x = xAt(e);
    // The tail trim counts back from the end, so a pointer at 7 s on a 10 s take asks for a trim
    // of 3.
    store(grabbed === 'a' ? setHead(trimsOf(take), x, d) : setTail(trimsOf(take), d - x, d));
  });
  const release = (): void => {
    // The grabbed edge is cleared first, so a further pointerup or pointercancel does not start a
    // second audition.
    const which = grabbed;
    grabbed = null;
    if (!which) return;
    room.renderDock();
    audition(room, take, which);
  };
  bar.addEventListener('pointerup', release);
  bar.addEventListener('pointercancel', release);

  const snaps = trimSnaps(roomTrackEdges(room), o, d, trimsOf(take)).map((snap) => {
    const time = formatClockTenths(snap.at);
    return makeElement('button.btn.trim-snap', {
      type: 'button', title: `${time} に合わせる`,
      onclick: () => {
        // Snap times are song seconds and must become trims: with o = 10 and d = 8, a start at 12
        // asks for a head trim of 2, and an end at 16 for a tail trim of 2.
        store(snap.which === 'a' ? setHead(trimsOf(take), snap.at - o, d) : setTail(trimsOf(take), o + d - snap.at, d));
        trackEvent('take_trim_snap', { which: snap.which });
        room.renderDock();
        audition(room, take, snap.which);
      },
    }, icon('magnet'), `「${snap.name}」の${snap.which === 'a' ? '頭' : '終わり'}に合わせる`, makeElement('small', null, time));
  });

  // Falls back to the trims in force at build time when the room holds no earlier pair.
  const from = room.trimFrom ?? trimsOf(take);
  const buttons = makeElement(
    'div.dock-row',
    null,
    makeElement('button.btn', {
      type: 'button',
      onclick: () => {
        store({ a: 0, b: 0 });
        room.renderDock();
      },
    }, '元に戻す'),
    makeElement('button.btn', {
      type: 'button',
      onclick: () => {
        store(setHead(trimsOf(take), from.a, d));
        store(setTail(trimsOf(take), from.b, d));
        room.trimOpen = false;
        room.renderDock();
      },
    }, 'キャンセル'),
    makeElement('button.btn.primary', {
      type: 'button',
      onclick: () => {
        const { a, b } = trimsOf(take);
        // The trims are already stored by now, so confirming just reports and closes. The event is
        // skipped when nothing is cut, and its values are rounded to tenths: 1.26 is sent as 1.3.
        if (a || b) trackEvent('take_trimmed', { head: Math.round(a * 10) / 10, tail: Math.round(b * 10) / 10 });
        room.trimOpen = false;
        room.renderDock();
      },
    }, icon('check'), '決定'),
  );
  paint();
  return makeElement(
    'div.trim-panel',
    null,
    makeElement('div.trim-head', null, makeElement('span', null, '頭'), headTime, makeElement('span', null, 'お尻'), tailTime),
    bar,
    snaps.length ? makeElement('div.trim-snaps', null, snaps) : null,
    buttons,
  );
}
