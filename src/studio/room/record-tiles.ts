/*
 * Builds the user's own tile in the grid for the three stages of a recording: armed, recording and
 * take under review. `meTile` picks the stage from the room's state. The armed and live tiles show
 * the engine's open camera stream, while the take tile plays the recorded clip or draws the
 * sound's waveform. Building has side effects: the live tile stores its video in `room.live`, and
 * the take tile sets the player's 'take' item.
 */
import { engine } from '../../core/context.ts';
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { userColor } from '../../shell/social/user-look.ts';
import { EMPTY_POSTER } from '../studio-constants.ts';
import { drawWaveform } from '../take-media.ts';
import type { Armed } from './recording-state.ts';
import { meter } from './monitoring.ts';
import { toggleArmCamera } from './recorder.ts';
import type { StudioRoom } from './studio-room.ts';
import type { Take } from './take-record.ts';
import { tileMedia } from './tile-media.ts';

/**
 * The last two digits are alpha: aa is 170 of 255, about two thirds opaque.
 */
export const TAKE_COLOR = '#ef3b36aa';

function person(room: StudioRoom): { id: number | string; name: string; avatar_url?: string | null; color?: string | null } {
  const me = room.me();
  return { id: me?.id ?? 0, name: me?.name ?? '', avatar_url: me?.avatar_url ?? null, color: me?.color ?? null };
}

function colorOf(room: StudioRoom): string {
  const me = person(room);
  return userColor(me.id, me.color);
}

/** The camera's live picture, mirrored for a front camera; null without a live camera. */
function preview(): HTMLVideoElement | null {
  const e = engine;
  const stream = e?.micStream;
  if (!e || !stream || !e.hasCamera() || stream.getVideoTracks().length === 0) return null;
  // The element shows the engine's own stream, not a copy; it is muted so the user's microphone is
  // not played back.
  const video = makeElement('video.tile-video.live-preview', { playsInline: true, muted: true, autoplay: true });
  video.srcObject = stream;
  if (e.frontCamera()) video.style.transform = 'scaleX(-1)';
  // `play()` may reject, for example when the element leaves the page before it starts; that must
  // not surface as an unhandled error.
  void video.play().catch(() => undefined);
  return video;
}

function media(room: StudioRoom, withVideo: HTMLVideoElement | null): HTMLElement {
  return tileMedia(colorOf(room), person(room), withVideo);
}

export function armTile(room: StudioRoom, armed: Armed): HTMLElement {
  const video = armed.camera ? preview() : null;
  // The icon and title show what a press switches to, not the current state: a microphone while
  // the camera is on.
  const toggle = makeElement(
    'button.mini-btn.arm-camera',
    { type: 'button', title: armed.camera ? '音だけにする' : 'カメラで撮る', onclick: () => void toggleArmCamera(room) },
    icon(armed.camera ? 'mic' : 'camera'),
  );
  return makeElement(
    'div.studio-tile.arm-tile',
    { 'data-key': 'me', style: { '--tile-color': colorOf(room) } },
    media(room, video),
    makeElement('div.tile-top', null, makeElement('span.arm-badge', null, icon('mic')), makeElement('b.tile-name', null, armed.label || 'あなたのパート'), toggle),
    makeElement('div.tile-bottom', null, meter(room)),
  );
}

export function liveTile(room: StudioRoom): HTMLElement {
  const recording = room.recording;
  const video = preview();
  // `stopRecording` detaches the stream through this reference, so it must point at the video of
  // the tile now shown.
  room.live = video;
  return makeElement(
    'div.studio-tile.live-tile',
    { 'data-key': 'me', style: { '--tile-color': colorOf(room) } },
    media(room, video),
    makeElement('div.live-count'),
    makeElement('div.tile-top', null, makeElement('span.rec-dot'), makeElement('b.tile-name', null, recording?.label || 'REC')),
    makeElement('div.tile-bottom', null, meter(room)),
  );
}

/** The take under review; sets the player's "take" item, keeping listening levels for the same buffer. */
export function takeTile(room: StudioRoom, take: Take): HTMLElement {
  let video: HTMLVideoElement | null = null;
  let area: HTMLElement;
  if (take.video && take.videoUrl) {
    video = makeElement('video.tile-video', { playsInline: true, muted: true, preload: 'auto', poster: EMPTY_POSTER, src: take.videoUrl });
    // A take without a stored `mirror` is flipped as well; only an explicit false leaves it as
    // filmed.
    if (take.mirror !== false) video.style.transform = 'scaleX(-1)';
    video.addEventListener('loadeddata', () => {
      if (!room.disposed) room.player.syncVideos(true);
    });
    area = media(room, video);
  } else {
    const canvas = makeElement('canvas.take-wave');
    area = media(room, null);
    area.append(canvas);
    // Waits a frame because the canvas is not in the page yet and has no layout size before that.
    requestAnimationFrame(() => drawWaveform(canvas, take.buffer, TAKE_COLOR));
  }
  // Read before `set` replaces the item. Redrawing the same take keeps its levels, say −3 dB and
  // muted; a new take brings another buffer and starts at 0 dB, centred and unmuted.
  const old = room.player.items.get('take');
  const same = old?.buffer === take.buffer;
  room.player.set({
    key: 'take', buffer: take.buffer, offset: take.offset, videoOffset: take.videoOffset, trimA: take.trimA ?? 0, trimB: take.trimB ?? 0,
    video, gainDb: same ? old.gainDb : 0, pan: same ? old.pan : 0, muted: same ? old.muted : false,
  });
  const tile = makeElement(
    'div.studio-tile.take-tile',
    { 'data-key': 'me', style: { '--tile-color': colorOf(room) } },
    area,
    makeElement('div.tile-top', null, makeElement('span.take-badge', null, '確認中'), makeElement('b.tile-name', null, take.label || 'あなたのテイク')),
  );
  tile.append(room.mixButtons('take', take.label || 'あなたのテイク', () => tile));
  return tile;
}

/** The user's own tile: recording, else armed, else the take; null while none of them exists. */
export function meTile(room: StudioRoom): HTMLElement | null {
  if (room.recording) return liveTile(room);
  if (room.armed) return armTile(room, room.armed);
  if (room.take) return takeTile(room, room.take);
  return null;
}
