/*
 * Shows the recorded video of audio tracks, and the live camera, in step with the transport. Store
 * and input changes lead to render, which decides what the grid holds; each frame leads to sync,
 * which finds the region under the current beat, loads its video and steers playback. The two meet
 * in the tiles map: a tile keeps its video element across renders, and its regionId tells sync
 * when the source must change. The store must be in the app context before a panel is constructed.
 */
import { engine as contextEngine, onFrame, requireStore } from '../../core/context.ts';
import type { AudioRegion, Track } from '../../core/model.ts';
import { beatsToSec, regionEnd } from '../../core/time.ts';
import { withAlpha } from '../../lib/colors.ts';
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { ioEngineOf } from '../../shell/io/io-engine.ts';
import { followAudio } from '../../studio/follow-audio.ts';
import { videoUrl } from '../actions/clip-actions.ts';
import { addTrack, updateTrack } from '../actions/track-actions.ts';
import './video-panel.css';

interface Tile {
  trackId: string;
  el: HTMLElement;
  video: HTMLVideoElement;
  label: HTMLElement;
  /**
   * The region whose video was last asked for, or null while no region shows.
   */
  regionId: string | null;
}

/**
 * A camera track counts before it has any recording. For other audio tracks one region with video
 * is enough, even a muted one, so muting does not take the tile away.
 */
const hasVideo = (t: Track) => t.kind === 'audio' && (t.camera === true || t.regions.some((r) => r.kind === 'audio' && !!r.videoId));

/** The media time of a region's video at beat t: loops restart it, the video offset delays it. */
export function videoTimeAt(region: Pick<AudioRegion, 'start' | 'length' | 'offset' | 'videoOffset'>, t: number, tempo: number): number {
  // The second modulo keeps the result in 0 to length for beats before the start: with start 4 and
  // length 4, beat 3 gives -1, then 3.
  const into = (((t - region.start) % region.length) + region.length) % region.length;
  // Negative while the video has not started yet: offset 0 and videoOffset 0.5 give -0.25 at 0.25
  // s into the region.
  return (region.offset ?? 0) + beatsToSec(into, tempo) - (region.videoOffset ?? 0);
}

/** The region whose video shows at beat t on a track: the first unmuted one with video that holds t. */
export function videoRegionAt(track: Track, t: number): AudioRegion | null {
  for (const r of track.regions) {
    if (r.kind !== 'audio' || !r.videoId || r.muted) continue;
    // The end is exclusive, so where one region ends and the next begins, the next one shows.
    if (r.start <= t && t < regionEnd(r)) return r;
  }
  return null;
}

/** The bottom panel "video": one tile per camera track, kept in step with the transport every frame. */
export class VideoPanel {
  readonly el: HTMLElement;
  readonly grid: HTMLElement;
  readonly tiles = new Map<string, Tile>();
  readonly live: HTMLVideoElement;
  readonly liveWrap: HTMLElement;
  /**
   * What the grid was last built from; render compares against it to skip needless rebuilds.
   */
  key = '';
  private readonly disposers: (() => void)[] = [];

  constructor() {
    this.grid = makeElement('div.video-grid');
    this.live = makeElement('video.video-live', { muted: true, playsInline: true, autoplay: true });
    // Browsers let a video start without a user gesture only when it is muted.
    this.live.muted = true;
    this.liveWrap = makeElement('div.video-tile.live', null, this.live, makeElement('div.video-name', null, makeElement('span.rec-dot'), 'カメラ'));
    this.el = makeElement(
      'div.video-panel',
      null,
      makeElement('div.editor-toolbar', null, makeElement('span.video-caption', null, 'Video'), makeElement('span.video-hint', null, 'オーディオトラックの カメラ ボタンを入れて録音すると、動画も一緒に撮れます')),
      this.grid,
    );
    const store = requireStore();
    this.disposers.push(store.subscribe(() => this.render()), onFrame(() => this.sync()));
    // Forced, because the input stream can change while the key stays the same.
    if (contextEngine) contextEngine.onInputChange = () => this.render(true);
    this.render();
  }

  tracksWithVideo(): Track[] {
    return requireStore().project.tracks.filter(hasVideo);
  }

  /**
   * Rebuilds the grid when the listed tracks, their names or colours, or the live picture's
   * visibility change. Regions are left out of the key, since sync looks them up afresh in each
   * frame.
   */
  render(force = false): void {
    const tracks = this.tracksWithVideo();
    const e = contextEngine;
    const liveShown = !!e?.hasCamera() && requireStore().project.tracks.some((t) => t.camera && t.arm);
    const key = `${tracks.map((t) => t.id + t.name + t.color).join('|')}|${liveShown}`;
    if (!force && key === this.key) return;
    this.key = key;
    // This only detaches the tiles. They stay in the map and are appended again below, so their
    // video elements keep the loaded source.
    this.grid.replaceChildren();
    const stream = ioEngineOf(e)?.micStream ?? null;
    if (liveShown && stream) {
      // Assigning srcObject restarts the element's loading, so an unchanged stream is left in
      // place.
      if (this.live.srcObject !== stream) this.live.srcObject = stream;
      this.grid.append(this.liveWrap);
    }
    const keep = new Set<string>();
    for (const track of tracks) {
      keep.add(track.id);
      const tile = this.tiles.get(track.id) ?? this.makeTile(track.id);
      tile.label.textContent = track.name;
      tile.el.style.borderColor = withAlpha(track.color, 0.8);
      this.grid.append(tile.el);
    }
    for (const [id, tile] of this.tiles) {
      if (keep.has(id)) continue;
      // A video element without a parent can go on playing, so it is paused before it is dropped.
      tile.video.pause();
      this.tiles.delete(id);
    }
    if (tracks.length === 0 && !(liveShown && stream)) {
      this.grid.append(makeElement(
        'div.empty-msg',
        null,
        makeElement('div', null, 'まだ動画はありません'),
        makeElement('button.btn.video-setup', { type: 'button', onclick: () => void this.setUpCameraTrack() }, icon('camera'), ' カメラで撮るトラックを用意'),
      ));
    }
    this.grid.dataset.count = String(this.grid.children.length);
  }

  private makeTile(trackId: string): Tile {
    const video = makeElement('video', { muted: true, playsInline: true, preload: 'auto' });
    video.muted = true;
    const label = makeElement('div.video-name');
    const tile: Tile = { trackId, el: makeElement('div.video-tile', null, video, label), video, label, regionId: null };
    this.tiles.set(trackId, tile);
    return tile;
  }

  /** The selected audio track, or a new "Camera" track, with camera and arm on; the camera opens. */
  private async setUpCameraTrack(): Promise<void> {
    const store = requireStore();
    const selected = store.project.tracks.find((t) => t.id === store.ui.selectedTrackId);
    const id = selected?.kind === 'audio' ? selected.id : addTrack('audio', undefined, { name: 'Camera' }).id;
    // The camera flag alone makes the track count as one with video, so its tile appears even if
    // the camera then fails to open.
    updateTrack(id, { camera: true, arm: true }, 'カメラ');
    // A rejected request ends as false, so the render below still runs.
    await contextEngine?.enableInput(false, true).catch(() => false);
    this.render(true);
  }

  /**
   * Takes the beat from the engine while it plays and from the store's playhead otherwise, so
   * moving the playhead at rest scrubs the picture too.
   */
  sync(): void {
    if (!this.el.isConnected) return;
    const store = requireStore();
    const e = contextEngine;
    const playing = e?.playing ?? false;
    const t = playing && e ? e.position() : store.ui.playhead;
    for (const tile of this.tiles.values()) {
      const track = store.project.tracks.find((x) => x.id === tile.trackId);
      const region = track ? videoRegionAt(track, t) : null;
      if (!region) {
        if (tile.regionId !== null) {
          tile.video.pause();
          tile.el.classList.add('idle');
        }
        tile.regionId = null;
        continue;
      }
      tile.el.classList.remove('idle');
      if (region.id !== tile.regionId) {
        // Set before the url is known, so the next frames do not ask for it again.
        tile.regionId = region.id;
        const wanted = region.id;
        void videoUrl(region.videoId!).then((url) => {
          // The tile may have moved on to another region while the url was looked up; a late
          // answer for the old one is then ignored.
          if (url && tile.regionId === wanted && tile.video.src !== url) tile.video.src = url;
        });
      }
      const video = tile.video;
      // Until the metadata is there (readyState 1), the duration is unknown and a seek has nothing
      // to act on.
      if (!video.src || video.readyState < 1) continue;
      const a = videoTimeAt(region, t, store.project.tempo);
      // Outside the recording the picture holds still. When the duration is not finite, only the
      // lower bound applies.
      if (a < 0 || (Number.isFinite(video.duration) && a > video.duration)) {
        if (!video.paused) video.pause();
      } else {
        followAudio(video, a, playing);
      }
    }
  }

  dispose(): void {
    // Emptying the list means a second call does not run the disposers again; they run last added
    // first.
    for (const d of this.disposers.splice(0).reverse()) d();
    for (const tile of this.tiles.values()) tile.video.pause();
    this.el.remove();
  }
}
