/*
 * Builds and lays out the tiles of the record step inside one lasting grid element. render()
 * measures the old tiles, builds new ones from the room's slots and drafts, places them on a scene
 * stage or in an even grid, and then animates each tile from its old box to its new one. Between
 * rebuilds, followSceneLayout() calls render() when the visible scene items change, while
 * paintLoading() and paintLevels() update the existing tiles in place. The shared state is the
 * layout signature, the map of loading badges and the flag for lit levels.
 */
import { mediaProgress } from '../../core/media/media-cache.ts';
import { mediaUrl } from '../../shell/api/media-url.ts';
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { userAvatar } from '../../shell/social/user-avatar.ts';
import { userColor } from '../../shell/social/user-look.ts';
import { showHint } from '../../shell/ui/hints.ts';
import { aspectRatio, DEFAULT_BACKGROUND, type SceneItem, type StudioScene } from '../scene/scene-document.ts';
import { visibleSceneItems } from '../scene-curves.ts';
import { tileLabelText, type CollabTrack } from '../studio-records.ts';
import { assignSlots, draftBox, evenColumns, firstFree, focusLayout, sceneSigOf, slotCount, stageFit, type SlotTile } from './grid-layout.ts';
import { loadingStatus, loadRatio, percentText } from './load-ratio.ts';
import type { StudioRoom } from './studio-room.ts';
import { SMALL_AVATAR_PX, tileMedia } from './tile-media.ts';

/** A lone tile is at most this wide, px. */
const SINGLE_TILE_MAX_PX = 560;
/** Boxes are taken only from a grid at least this wide, px. */
const MIN_MEASURED_WIDTH = 50;
const EASING = 'cubic-bezier(.22,1.15,.36,1)';
const ENTER_MS = 420;
const MOVE_MS = 460;
const BADGE_FADE_MS = 250;

/**
 * The typeof test lets this run where matchMedia does not exist; motion then counts as allowed.
 */
function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The record step's tiles: in scene mode placed as the studio's scene places them now, else an even grid
 * (the user's own video enlarged while recording). Video elements are made once per track and survive
 * every rebuild; only the tile wrappers are rebuilt.
 */
export class TileGrid {
  /**
   * Stays the same element for the life of the grid; render() swaps its children. Inline styles
   * and classes set on it therefore outlast a rebuild unless they are cleared.
   */
  readonly el = makeElement('div.studio-grid');
  /** The layout signature last shown in scene mode; null in the even grid. */
  sceneSig: string | null = null;
  /**
   * True when the last level paint happened during playback, which means there may be a glow left
   * to clear.
   */
  private levelsLit = false;
  /**
   * Badges of the tiles still loading, by track id. render() empties the map and trackTile()
   * refills it, so it never points at tiles of an earlier build.
   */
  private readonly badges = new Map<number, HTMLElement>();

  constructor(private readonly room: StudioRoom) {}

  /** Rebuilds every tile. */
  render(): void {
    const room = this.room;
    // Must come before the children are replaced, since the old boxes cannot be measured
    // afterwards.
    const previous = this.tileRects();
    const tracks = room.data?.tracks ?? [];
    const slots = assignSlots(slotCount(room.data?.collab.slots ?? 0, tracks), room.meSlot(), tracks);
    const tiles: HTMLElement[] = [];
    this.badges.clear();
    for (const slot of slots) {
      const tile = this.tileOf(slot);
      if (tile) tiles.push(tile);
    }
    const drafts = room.draftTiles();
    for (const draft of drafts) tiles.push(draft);
    const busy = room.busy();
    const free = firstFree(slots);
    // The add tile appears only in an idle studio with no tracks and no drafts, and only when a
    // slot is free; a negative index means none is.
    if (!busy && tracks.length === 0 && drafts.length === 0 && free >= 0) tiles.unshift(this.addTile(free));
    room.updateRecHead();
    // Takes away everything the previous layout left on the lasting element, so that a focus
    // template, for example, cannot leak into an even grid or a stage.
    this.el.replaceChildren();
    this.el.style.gridTemplateColumns = '';
    this.el.style.gridTemplateRows = '';
    this.el.classList.remove('scene-mode', 'focus', 'single');
    // While the room is busy the scene is ignored and the even grid is used, which is where the
    // user's own video can be enlarged.
    const scene = busy ? null : this.sceneForGrid();
    if (scene) {
      this.el.classList.add('scene-mode');
      this.el.append(this.sceneStage(scene.scene, scene.items, tiles, drafts));
    } else {
      // A null signature turns followSceneLayout() off until a later render() enters scene mode
      // again.
      this.sceneSig = null;
      this.evenGrid(tiles);
    }
    // Runs after the new tiles are in the document, because it compares their final boxes with the
    // measured ones.
    this.animateTiles(previous);
    this.paintLoading();
  }

  private tileOf(slot: SlotTile): HTMLElement | null {
    if (slot.kind === 'me') return this.room.meTile();
    if (slot.kind === 'track') return this.trackTile(slot.track);
    return null;
  }

  private evenGrid(tiles: HTMLElement[]): void {
    // The video elements are reused across rebuilds, so the crop and zoom that a scene gave them
    // must be reset here.
    for (const video of this.room.videos.values()) {
      video.style.objectPosition = '';
      video.style.transform = '';
    }
    const me = tiles.find((t) => t.dataset.key === 'me');
    const style = this.el.style;
    // The focus layout needs the user's own tile to hold a video and at least one other tile to
    // stand beside it. Otherwise all tiles get equal cells.
    if (me && me.querySelector('video') && tiles.length > 1) {
      const others = tiles.length - 1;
      const width = this.el.clientWidth;
      // The second argument is true for a grid taller than wide. An unmeasured width of 0 counts
      // as not tall.
      const layout = focusLayout(others, width > 0 && width < this.el.clientHeight);
      this.el.classList.add('focus');
      style.gridTemplateColumns = layout.columns;
      style.gridTemplateRows = layout.rows;
      me.style.gridColumn = layout.mainColumn;
      me.style.gridRow = layout.mainRow;
      this.el.append(me, ...tiles.filter((t) => t !== me));
      return;
    }
    const columns = evenColumns(tiles.length);
    style.gridTemplateColumns = `repeat(${columns}, 1fr)`;
    // Five tiles in three columns need ceil(5 / 3) = 2 rows. The minimum of 1 keeps an empty grid
    // from asking for repeat(0), which is invalid CSS.
    style.gridTemplateRows = `repeat(${Math.max(1, Math.ceil(tiles.length / columns))}, 1fr)`;
    if (tiles.length === 1) {
      this.el.classList.add('single');
      tiles[0]!.style.maxWidth = `${SINGLE_TILE_MAX_PX}px`;
    }
    this.el.append(...tiles);
  }

  /** The scene and its items visible at the player's position; null without a scene or a track. */
  sceneForGrid(): { scene: StudioScene; items: SceneItem[] } | null {
    const scene = this.room.gridScene();
    if (!scene || !this.room.data?.tracks.length) return null;
    // A position below zero is treated as the start of the scene.
    const items = visibleSceneItems(scene, Math.max(0, this.room.player.position()), this.room.sources());
    // Recorded as a side effect, so followSceneLayout() compares against exactly the items handed
    // out here.
    this.sceneSig = sceneSigOf(items);
    return { scene, items };
  }

  /**
   * Builds the stage with the scene's aspect ratio and moves the matching tiles onto it. A tile
   * without a visible item is not appended and so stays off the screen; drafts are added
   * separately because the scene has no items for them.
   */
  private sceneStage(scene: StudioScene, items: SceneItem[], tiles: HTMLElement[], drafts: HTMLElement[]): HTMLElement {
    const ratio = aspectRatio(scene.aspect);
    const fit = stageFit(this.el.clientWidth, this.el.clientHeight, ratio);
    const stage = makeElement('div.studio-stage', {
      style: {
        left: `${fit.left}px`, top: `${fit.top}px`, width: `${fit.width}px`, height: `${fit.height}px`,
        background: scene.background || DEFAULT_BACKGROUND,
      },
    });
    // Scene items name tracks by id, while tiles carry keys such as "t12", hence the prefix in the
    // lookup below.
    const byKey = new Map(tiles.map((t) => [t.dataset.key ?? '', t]));
    const sorted = [...items].sort((a, b) => a.z - b.z);
    let lowest = Infinity;
    for (const item of sorted) lowest = Math.min(lowest, item.z);
    const shorter = Math.min(fit.width, fit.height);
    for (const item of sorted) {
      const tile = byKey.get(`t${item.trackId}`);
      if (!tile) continue;
      // Stacking is shifted so the lowest item gets 1: z values of -3, 0 and 4 become 1, 4 and 8.
      // The radius is a fraction of the stage's shorter side, so 0.05 on a 640 by 360 stage gives
      // 18 px.
      placeOnStage(tile, item, item.z - lowest + 1, item.radius * shorter, item.border);
      const video = tile.querySelector('video');
      if (video) {
        // Pan runs from the centre: -1 gives 0%, 0 gives 50% and 1 gives 100%.
        video.style.objectPosition = `${50 + item.panX * 50}% ${50 + item.panY * 50}%`;
        // Mirroring negates the horizontal scale alone, so a mirrored zoom of 1.5 becomes
        // scale(-1.5, 1.5).
        video.style.transform = `scale(${item.mirror ? -item.zoom : item.zoom}, ${item.zoom})`;
      }
      stage.append(tile);
    }
    drafts.forEach((tile, c) => {
      // A draft takes its box from its index, always has a border, and gets a radius of 3% of the
      // shorter side, 18 px on a side of 600.
      placeOnStage(tile, { ...draftBox(c) }, items.length + 10 + c, 0.03 * shorter, true);
      stage.append(tile);
    });
    return stage;
  }

  /** Re-lays the stage when the items visible now differ from the ones shown. */
  followSceneLayout(): void {
    const room = this.room;
    // Does nothing in the even grid, outside the record step or while busy, so a running recording
    // is not re-laid by the scene.
    if (this.sceneSig === null || room.step !== 'rec' || room.busy()) return;
    const scene = room.gridScene();
    if (!scene) return;
    const items = visibleSceneItems(scene, Math.max(0, room.player.position()), room.sources());
    // Comparing signatures first keeps this cheap to call repeatedly: the tiles are rebuilt only
    // when the layout really changes, and render() then stores the new signature.
    if (sceneSigOf(items) !== this.sceneSig) this.render();
  }

  private tileRects(): Map<string, DOMRect> | null {
    // Null means there is no usable starting point, and animateTiles() then leaves the tiles
    // still. An empty map is different: it makes every tile enter as new.
    if (!this.el.isConnected || this.el.classList.contains('offstage') || this.el.clientWidth < MIN_MEASURED_WIDTH) return null;
    const boxes = new Map<string, DOMRect>();
    // These boxes include any transform still running, so a rebuild in the middle of a move starts
    // from where the tile is seen.
    for (const tile of this.el.querySelectorAll<HTMLElement>('.studio-tile[data-key]')) boxes.set(tile.dataset.key ?? '', tile.getBoundingClientRect());
    return boxes;
  }

  /**
   * Lets each tile appear to travel although it already stands in its final place: it starts
   * transformed back onto its old box and the transform is then released.
   */
  private animateTiles(previous: Map<string, DOMRect> | null): void {
    if (!previous || this.el.classList.contains('offstage') || prefersReducedMotion()) return;
    for (const tile of this.el.querySelectorAll<HTMLElement>('.studio-tile[data-key]')) {
      const now = tile.getBoundingClientRect();
      // A box without size would make the scale below a division by zero.
      if (now.width <= 0 || now.height <= 0 || typeof tile.animate !== 'function') continue;
      const old = previous.get(tile.dataset.key ?? '');
      // A key that was not on screen before has no box to come from, so the tile fades and grows
      // in.
      if (!old) {
        tile.animate([{ opacity: 0, transform: 'scale(0.6)' }, { opacity: 1, transform: 'scale(1)' }], { duration: ENTER_MS, easing: EASING });
        continue;
      }
      // A tile going from left 100 and width 200 to left 300 and width 400 gets dx = -200 and sx =
      // 0.5, so it starts 200 px to the left at half size.
      const dx = old.left - now.left;
      const dy = old.top - now.top;
      const sx = old.width / now.width;
      const sy = old.height / now.height;
      // Skips moves too small to see: under 1 px in both directions and under 1% in both scales.
      if (Math.abs(dx) < 1 && Math.abs(dy) < 1 && Math.abs(sx - 1) < 0.01 && Math.abs(sy - 1) < 0.01) continue;
      // The origin must be the top left corner, because dx and dy are measured between those
      // corners. Scaling around the centre would miss the old box.
      tile.animate(
        [{ transformOrigin: '0 0', transform: `translate(${dx}px, ${dy}px) scale(${sx}, ${sy})` }, { transformOrigin: '0 0', transform: 'none' }],
        { duration: MOVE_MS, easing: EASING },
      );
    }
  }

  /** The empty "録る" tile of a slot. */
  addTile(slot: number): HTMLElement {
    const tile = makeElement(
      'button.studio-tile.add-tile',
      { type: 'button', 'data-key': 'add', title: 'ほかの人の音を聴きながら、自分のパートを録る', onclick: () => this.room.prepareRecord(slot) },
      icon('mic'),
      makeElement('span', null, '録る'),
    );
    if ((this.room.data?.tracks.length ?? 0) <= 1) {
      // The tile is not in the document yet when it is returned. The hint waits a frame and is
      // dropped if another rebuild has removed the tile by then.
      requestAnimationFrame(() => {
        if (tile.isConnected) showHint(tile, 'room-rec', '自分のパートを録る');
      });
    }
    return tile;
  }

  /** The tile of an uploaded track. */
  trackTile(track: CollabTrack): HTMLElement {
    const room = this.room;
    const color = userColor(track.user_id, track.user_color);
    const person = { id: track.user_id, name: track.user_name, avatar_url: track.user_avatar, color: track.user_color };
    const name = tileLabelText(track);
    // The player knows the track by its bare id, such as "12", whereas the tile's data-key is
    // "t12". The two must not be mixed up.
    const key = String(track.id);
    const media = tileMedia(color, person, track.video ? room.videoOf(track) : null, key);
    const page = `${track.user_name} さんのページ`;
    const me = room.me();
    // The track's author and the studio's owner get the rename button. For others the whole header
    // is one button that opens the author's page.
    const mayEdit = me !== null && (Number(me.id) === track.user_id || room.isOwner());
    const top = mayEdit
      ? makeElement(
        'div.tile-top',
        null,
        makeElement('button.tile-avatar', { type: 'button', title: page, onclick: () => room.hooks.openUser(track.user_id) }, userAvatar(person, SMALL_AVATAR_PX)),
        makeElement(
          'div.tile-names',
          null,
          makeElement('button.tile-rename', { type: 'button', title: '名前を変える / 削除', onclick: () => room.editTrack(track) }, makeElement('span.tile-name', null, name), icon('edit')),
          makeElement('span.tile-user', null, track.user_name),
        ),
      )
      : makeElement(
        'button.tile-top.tile-person',
        { type: 'button', title: page, onclick: () => room.hooks.openUser(track.user_id) },
        userAvatar(person, SMALL_AVATAR_PX),
        makeElement('div.tile-names', null, makeElement('b.tile-name', null, name), makeElement('span.tile-user', null, track.user_name)),
      );
    const tile = makeElement('div.studio-tile.track-tile', { 'data-key': `t${track.id}`, style: { '--tile-color': color } }, media, top);
    if (this.isLoading(track)) {
      const badge = this.loadingBadge(track);
      // Kept so that paintLoading() can update the badge without rebuilding the tile.
      this.badges.set(track.id, badge);
      tile.append(badge);
    }
    tile.append(room.mixButtons(key, `${name} · ${track.user_name}`, () => tile));
    // mixButtons in tile-controls.ts sets this class a frame later, so a muted tile would first be
    // drawn as audible without this line.
    tile.classList.toggle('muted', room.player.items.get(key)?.muted === true);
    return tile;
  }

  /** A track loads while its audio is not in the player or its video is not ready. */
  isLoading(track: CollabTrack): boolean {
    return (track.audio !== undefined && !this.room.player.items.has(String(track.id))) || (track.video !== undefined && !this.room.vidReady.has(track.id));
  }

  loadRatio(track: CollabTrack): number | null {
    const urls: string[] = [];
    if (track.audio) urls.push(mediaUrl(track.audio));
    if (track.video) urls.push(mediaUrl(track.video));
    // This calls the imported loadRatio, not the method itself. Only the media the track has
    // contribute a progress value.
    return loadRatio(urls.map((url) => mediaProgress(url)));
  }

  loadingBadge(track: CollabTrack): HTMLElement {
    const badge = makeElement(
      'div.tile-loading',
      { 'data-track': String(track.id) },
      makeElement('span.spinner'),
      makeElement('span.tile-loading-text', null, '読み込み中'),
      makeElement('span.tile-loading-pct'),
      makeElement('span.tile-loading-bar', null, makeElement('span.tile-loading-fill')),
    );
    this.paintBadge(badge, this.loadRatio(track));
    return badge;
  }

  private paintBadge(badge: HTMLElement, ratio: number | null): void {
    const pct = badge.querySelector<HTMLElement>('.tile-loading-pct');
    const fill = badge.querySelector<HTMLElement>('.tile-loading-fill');
    if (pct) pct.textContent = percentText(ratio);
    // An unknown ratio draws an empty bar, 0.42 draws 42%, and anything above 1 stops at 100%.
    if (fill) fill.style.width = `${ratio === null ? 0 : Math.min(100, ratio * 100)}%`;
    // A ratio of 1 on a track that still counts as loading means the download has finished but the
    // media is not ready yet.
    badge.classList.toggle('decoding', ratio !== null && ratio >= 1);
  }

  /** Updates the badges and the status line from the download progress. */
  paintLoading(): void {
    const tracks = this.room.data?.tracks ?? [];
    const ratios: (number | null)[] = [];
    for (const track of tracks) {
      const badge = this.badges.get(track.id);
      if (!this.isLoading(track)) {
        // The badge leaves the map at once but stays in its tile for the fade, so later calls do
        // not schedule its removal again.
        if (badge && !badge.classList.contains('gone')) {
          badge.classList.add('gone');
          this.badges.delete(track.id);
          window.setTimeout(() => badge.remove(), BADGE_FADE_MS);
        }
        continue;
      }
      const ratio = this.loadRatio(track);
      ratios.push(ratio);
      if (badge) this.paintBadge(badge, ratio);
    }
    // When nothing is loading, the status line is cleared only if it shows a loading text; other
    // messages are left alone.
    if (ratios.length > 0) this.room.setStatus(loadingStatus(ratios));
    else if (this.room.statusText().includes('読み込み中')) this.room.setStatus('');
    this.room.editor?.setLoading(ratios.length > 0 ? loadingStatus(ratios) : '');
  }

  /** The level glow of audio tiles while playing, and once more after a stop to clear it. */
  paintLevels(): void {
    const playing = this.room.player.playing;
    // The first call after a stop still gets through, because levelsLit is true then. It writes 0
    // to every tile, and later calls return here.
    if (!playing && !this.levelsLit) return;
    this.levelsLit = playing;
    for (const area of this.el.querySelectorAll<HTMLElement>('.pulse[data-player-key]')) {
      const level = playing ? this.room.player.levelOf(area.dataset.playerKey ?? '') : 0;
      area.style.setProperty('--level', level.toFixed(3));
    }
  }
}

/**
 * Box values are fractions of the stage, so x = 0.25 becomes left: 25% and follows the stage's
 * size. The radius is fixed in pixels and has to be computed again when the stage is rebuilt.
 */
function placeOnStage(tile: HTMLElement, box: { x: number; y: number; w: number; h: number }, z: number, radiusPx: number, border: boolean): void {
  Object.assign(tile.style, {
    position: 'absolute',
    left: `${box.x * 100}%`, top: `${box.y * 100}%`, width: `${box.w * 100}%`, height: `${box.h * 100}%`,
    zIndex: String(z), borderRadius: `${radiusPx}px`,
  });
  tile.classList.toggle('framed', border);
}

