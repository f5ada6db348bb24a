/*
 * Draws one scene object at the player's position in an animation-frame loop, while pointer, key,
 * toolbar and panel actions change that same object in place. An edit runs as snapshot, mutation,
 * interface refresh, queued save. Hand adjustments go through change(), which leaves scene.custom
 * true, and computed layouts go through reshape(), which leaves it false. Undo and redo put whole
 * JSON snapshots back into the object, so a snapshot has to be taken before its mutation. The
 * toolbar, timeline, side panel and input bindings are all handed the editor itself, which makes
 * its public fields shared state.
 */
import { makeElement } from '../../shell/element.ts';
import { toast } from '../../shell/ui/toast.ts';
import { drawScene } from '../compositor/draw-scene.ts';
import { measureTelop } from '../compositor/telop-layout.ts';
import { cutAt, itemsAt, sceneSegments, setLayoutOverSpan } from '../scene/scene-cuts.ts';
import {
  aspectRatio, SCENE_TEMPLATES, type BlurSettings, type SceneItem, type SceneLayoutKind, type SceneTemplate,
  type SceneTrack, type StudioScene, type Telop,
} from '../scene/scene-document.ts';
import { DEFAULT_GAP, layoutItems } from '../scene/scene-layout.ts';
import { coverCrop } from '../scene-curves.ts';
import { normalizeScene } from '../scene/scene-normalize.ts';
import { applySceneTemplate, layoutScene, relayoutCuts } from '../scene/scene-shaping.ts';
import type { SceneSources } from '../scene/track-spans.ts';
import { EditHistory } from './edit-history.ts';
import { EditorTimeline } from './editor-timeline.ts';
import { EditorToolbar } from './editor-toolbar.ts';
import { HANDLE_PX, HANDLE_PX_NARROW, NARROW_HANDLE_WIDTH } from './editor-constants.ts';
import { bindEditorKeys } from './editor-keys.ts';
import { followPointer } from './follow-pointer.ts';
import { frameSize } from './frame-size.ts';
import { bindFrameGestures } from './frame-gestures.ts';
import { drawPen } from './pen-overlay.ts';
import { penAccepts, strokePolygon, type Crop, type PenPoint } from './pen-points.ts';
import { adoptMixFields, restoreScene } from './scene-restore.ts';
import { SceneSaveQueue, type SaveState } from './scene-save-queue.ts';
import { defaultSegmenter, type SegmenterAccess } from './segmenter-access.ts';
import { renderSidePanel } from './side-panel.ts';
import type { SnapAxis } from './snap.ts';
import type { Handle } from './tile-drag.ts';
import { segmentAt, type Span } from './timeline-math.ts';
import './video-editor.css';

/** What the editor uses of the studio player. */
export interface EditorPlayer {
  position(): number;
  duration(): number;
  seek(time: number): void;
}

export interface VideoEditorOptions {
  /** Edited in place, never replaced. */
  scene: StudioScene;
  tracks: readonly SceneTrack[];
  player: EditorPlayer;
  sources: SceneSources;
  canSave: boolean;
  save(scene: StudioScene): Promise<void>;
  /** The person segmentation the blur panel prepares; the app's own unless given. */
  segmenter?: SegmenterAccess;
}

/**
 * An item is identified by its track id, so the selection can carry over from one cut to the next;
 * a telop is identified by its own string id.
 */
export type EditorSelection = { kind: 'item'; id: number } | { kind: 'telop'; id: string };

/**
 * The shape of the block being edited. items includes the hidden ones, and main is undefined when
 * no item is visible and so none can stand in.
 */
export interface SegShape {
  layout: SceneLayoutKind;
  main: number | undefined;
  items: SceneItem[];
  hasMain: boolean;
}

const HANDLES: readonly Handle[] = ['nw', 'ne', 'sw', 'se'];
const VIEW_ONLY = '表示のみ (保存は参加者だけ)';

/** The studio video editor: the live frame with direct manipulation, toolbar, side panel and timeline. */
export class VideoEditor {
  readonly el: HTMLElement;
  readonly scene: StudioScene;
  readonly tracks: readonly SceneTrack[];
  readonly player: EditorPlayer;
  readonly sources: SceneSources;
  readonly canSave: boolean;
  readonly segmenter: SegmenterAccess;
  sel: EditorSelection | null = null;
  /**
   * While set, this span replaces the block under the playhead as the target of layout changes.
   */
  range: Span | null = null;
  readonly history = new EditHistory();
  panMode = false;
  penMode = false;
  /**
   * Points of the stroke in progress, as fractions of the frame's width and height, so they do not
   * depend on canvas resolution.
   */
  penPts: PenPoint[] = [];
  /**
   * Id of the cut drawn last, or '' when no cut applies. Code that reshapes a block sets it to '-'
   * so that the next draw sees a difference and refreshes the panel and the block mark.
   */
  lastSeg = '';
  /**
   * Frame size in CSS pixels, used for the overlay and hit geometry; the canvas bitmap has its own
   * device-pixel size. Zero means layout() has not yet produced a usable size, and draw() waits
   * for it.
   */
  cssW = 0;
  cssH = 0;
  disposed = false;

  readonly canvas: HTMLCanvasElement;
  readonly overlay: HTMLElement;
  readonly side: HTMLElement;
  /** The caption panel's text box while the caption panel shows. */
  telopText: HTMLTextAreaElement | null = null;
  private readonly ctx: CanvasRenderingContext2D;
  /**
   * A separate off-screen context, so that measuring captions cannot disturb the font or transform
   * state of the visible canvas.
   */
  readonly measureCtx: CanvasRenderingContext2D;
  private readonly frame: HTMLElement;
  private readonly stage: HTMLElement;
  readonly box: HTMLElement;
  private readonly guides: Record<SnapAxis, HTMLElement>;
  private readonly badge: HTMLElement;
  private readonly badgeText: HTMLElement;
  private readonly toolbar: EditorToolbar;
  private readonly timeline: EditorTimeline;
  private readonly saver: SceneSaveQueue;
  private readonly cleanups: (() => void)[] = [];
  private raf = 0;
  private saveText = '';

  constructor(options: VideoEditorOptions) {
    this.scene = options.scene;
    this.tracks = options.tracks;
    this.player = options.player;
    this.sources = options.sources;
    this.canSave = options.canSave;
    this.segmenter = options.segmenter ?? defaultSegmenter;
    this.saver = new SceneSaveQueue({
      // Reads this.scene when the save runs, so edits made after queueing are included.
      save: () => options.save(this.scene),
      state: (text: SaveState) => this.setSaveText(text),
      failed: (message) => toast(message, 'error'),
    });

    this.canvas = makeElement('canvas.ve-canvas');
    this.ctx = this.canvas.getContext('2d')!;
    this.measureCtx = document.createElement('canvas').getContext('2d')!;
    this.guides = { x: makeElement('div.ve-guide.ve-guide-x'), y: makeElement('div.ve-guide.ve-guide-y') };
    this.guides.x.hidden = true;
    this.guides.y.hidden = true;
    this.box = makeElement('div.ve-box', null, HANDLES.map((h) => makeElement(`div.ve-handle.ve-${h}`, { 'data-handle': h })));
    this.box.hidden = true;
    this.overlay = makeElement('div.ve-overlay', null, this.guides.x, this.guides.y, this.box);
    this.badgeText = makeElement('span.ve-badge-text');
    this.badge = makeElement('div.ve-badge', null, makeElement('span.ve-spinner'), this.badgeText);
    this.badge.hidden = true;
    this.frame = makeElement('div.ve-frame', null, this.canvas, this.overlay, this.badge);
    this.stage = makeElement('div.ve-stage', null, this.frame);

    // Both constructors receive an editor that is still being built: the canvas, overlay and saver
    // exist by now, but side and el do not, so they must not touch those two yet.
    this.toolbar = new EditorToolbar(this);
    this.timeline = new EditorTimeline(this);
    this.side = makeElement('div.ve-side');
    const main = makeElement('div.ve-main', null, this.toolbar.el, this.toolbar.templateBar, this.stage, this.timeline.el);
    this.el = makeElement('div.video-editor', { tabIndex: 0 }, main, this.side);

    this.syncShapeUi();
    this.cleanups.push(bindFrameGestures(this), bindEditorKeys(this));
    // Observing also reports the initial size once the stage is laid out, which is how the first
    // real layout() happens without an explicit call here.
    const observer = new ResizeObserver(() => this.layout());
    observer.observe(this.stage);
    this.cleanups.push(() => observer.disconnect());
    this.renderSide();
    this.renderTimeline();
    this.setSaveText(this.canSave ? '' : VIEW_ONLY);
    const loop = (): void => {
      if (this.disposed) return;
      this.draw();
      this.raf = requestAnimationFrame(loop);
    };
    this.raf = requestAnimationFrame(loop);
  }

  // ---- time and the tiles in force ----

  now(): number {
    return Math.max(0, this.player.position());
  }

  duration(): number {
    return this.player.duration();
  }

  /** The timeline's length, seconds. */
  length(): number {
    return Math.max(1, this.duration());
  }

  /**
   * The items that apply at the playhead, so the result can be a different set of objects after
   * the playhead crosses a cut.
   */
  itemsInForce(): SceneItem[] {
    return itemsAt(this.scene, this.now());
  }

  /**
   * Resolves the track id afresh among the items at the playhead. Keep the id rather than the
   * returned object across time changes, since another cut may hold another item for the same
   * track.
   */
  selectedItem(): SceneItem | undefined {
    const sel = this.sel;
    if (sel?.kind !== 'item') return undefined;
    return this.itemsInForce().find((item) => item.trackId === sel.id);
  }

  /**
   * Searches all telops whatever the time, so a caption stays selected while the playhead is
   * outside its span; placeBox() dims the box in that case.
   */
  selectedTelop(): Telop | undefined {
    const sel = this.sel;
    if (sel?.kind !== 'telop') return undefined;
    return this.scene.telops.find((telop) => telop.id === sel.id);
  }

  track(id: number): SceneTrack | undefined {
    return this.tracks.find((t) => t.id === id);
  }

  blurOf(trackId: number): BlurSettings | undefined {
    return this.scene.blur?.[String(trackId)];
  }

  // ---- screen interface ----

  setLoading(text: string): void {
    this.badgeText.textContent = text;
    this.badge.hidden = text === '';
  }

  get saveState(): string {
    return this.saveText;
  }

  /**
   * Without save rights nothing is ever queued, so this resolves at once.
   */
  flush(): Promise<void> {
    if (!this.canSave) return Promise.resolve();
    return this.saver.flush();
  }

  /**
   * Takes the studio's finished-mix choice and DAW-mode tracks from a scene the screen read from the
   * backend; the editor never edits them, so its saves carry them as last read.
   */
  adoptStoredScene(stored: unknown): void {
    adoptMixFields(this.scene, normalizeScene(stored, this.tracks));
  }

  /**
   * The flag goes up first, so late calls to layout(), renderSide() or renderTimeline() return
   * early. The cleanups run in reverse order of registration, and splice empties the list so that
   * a second call does not run them again.
   */
  dispose(): void {
    this.disposed = true;
    cancelAnimationFrame(this.raf);
    this.saver.silence();
    for (const undo of this.cleanups.splice(0).reverse()) undo();
    this.timeline.dispose();
  }

  // ---- layout and drawing ----

  layout(): void {
    if (this.disposed) return;
    const w = this.stage.clientWidth;
    const h = this.stage.clientHeight;
    const size = frameSize(w, h, aspectRatio(this.scene.aspect), window.devicePixelRatio);
    this.cssW = size.cssW;
    this.cssH = size.cssH;
    this.frame.style.width = `${size.cssW}px`;
    this.frame.style.height = `${size.cssH}px`;
    // Assigning a canvas dimension clears its bitmap even when the value is the same, so it is
    // written only on a real change.
    if (this.canvas.width !== size.pixelW) this.canvas.width = size.pixelW;
    if (this.canvas.height !== size.pixelH) this.canvas.height = size.pixelH;
    this.renderTimeline();
  }

  draw(): void {
    if (this.cssW === 0) return;
    const now = this.now();
    const W = this.canvas.width;
    const H = this.canvas.height;
    drawScene(this.ctx, this.scene, W, H, now, this.sources);
    if (this.penMode) drawPen(this, this.ctx, W, H);
    // Entering another cut changes which items and layout the panel describes, so the interface is
    // rebuilt on that transition rather than on every frame. With a range selected no block is
    // marked, because the range is the edit target.
    const seg = cutAt(this.scene, now)?.id ?? '';
    if (seg !== this.lastSeg) {
      this.lastSeg = seg;
      this.syncShapeUi();
      this.renderSide();
      this.timeline.markBlock(this.range ? null : seg);
    }
    this.placeBox();
    // length() is at least 1, so this division is defined even while the duration is 0.
    this.timeline.placePlayhead(now / this.length());
  }

  private placeBox(): void {
    const rect = this.selectionRect();
    this.box.hidden = !rect;
    if (!rect) return;
    const telop = this.sel?.kind === 'telop';
    this.box.classList.toggle('ve-caption', telop);
    const t = this.selectedTelop();
    const now = this.now();
    this.box.style.opacity = t && (now < t.start || now > t.end) ? '0.45' : '';
    this.box.style.left = `${rect.x}px`;
    this.box.style.top = `${rect.y}px`;
    this.box.style.width = `${rect.w}px`;
    this.box.style.height = `${rect.h}px`;
    this.box.style.setProperty('--handle', `${window.innerWidth <= NARROW_HANDLE_WIDTH ? HANDLE_PX_NARROW : HANDLE_PX}px`);
  }

  /**
   * Returns CSS pixels relative to the frame. Item coordinates are fractions: x 0.25 in a frame
   * 800 wide gives 200. A hidden item has no rectangle, so its box disappears although it remains
   * selected.
   */
  selectionRect(): { x: number; y: number; w: number; h: number } | null {
    const telop = this.selectedTelop();
    if (telop) {
      const b = measureTelop(this.measureCtx, telop, this.cssW, this.cssH);
      return { x: b.x, y: b.y, w: b.w, h: b.h };
    }
    const item = this.selectedItem();
    if (!item || !item.visible) return null;
    return { x: item.x * this.cssW, y: item.y * this.cssH, w: item.w * this.cssW, h: item.h * this.cssH };
  }

  /**
   * Takes the position as a fraction of the frame; null hides the guide.
   */
  showGuide(axis: SnapAxis, at: number | null): void {
    const guide = this.guides[axis];
    guide.hidden = at === null;
    if (at === null) return;
    if (axis === 'x') guide.style.left = `${at * this.cssW}px`;
    else guide.style.top = `${at * this.cssH}px`;
  }

  clearGuides(): void {
    this.showGuide('x', null);
    this.showGuide('y', null);
  }

  // ---- selection ----

  select(sel: EditorSelection | null): void {
    // Selecting what is already selected does nothing, so pen mode and a started stroke survive a
    // repeated click. A real change of selection leaves pen mode.
    if (JSON.stringify(sel) === JSON.stringify(this.sel)) return;
    this.sel = sel;
    this.penMode = false;
    this.penPts = [];
    this.overlay.classList.remove('ve-pen');
    this.renderSide();
    this.renderTimeline();
  }

  // ---- keep-area pen ----

  setPen(on: boolean): void {
    this.penMode = on;
    this.penPts = [];
    this.overlay.classList.toggle('ve-pen', on);
    if (this.sel?.kind === 'item') this.renderSide();
  }

  /**
   * Gives null until the video reports its dimensions, since no crop can be computed from 0. width
   * and height are the frame's size in the caller's pixels; the source size is returned alongside
   * for converting points to video space.
   */
  cropOf(tile: SceneItem, width: number, height: number): (Crop & { vw: number; vh: number }) | null {
    const video = this.sources.video(tile.trackId);
    if (!video || !video.videoWidth || !video.videoHeight) return null;
    const crop = coverCrop(video.videoWidth, video.videoHeight, tile.w * width, tile.h * height, tile.zoom, tile.panX, tile.panY);
    return { ...crop, vw: video.videoWidth, vh: video.videoHeight };
  }

  penStroke(e: PointerEvent, box: DOMRect): void {
    const point = (ev: PointerEvent): PenPoint => [(ev.clientX - box.left) / box.width, (ev.clientY - box.top) / box.height];
    this.penPts = [point(e)];
    followPointer(
      e,
      (ev) => {
        const [x, y] = point(ev);
        if (penAccepts(this.penPts[this.penPts.length - 1], x, y)) this.penPts.push([x, y]);
      },
      () => {
        // The stroke is taken and cleared before the checks, so it leaves the screen whether or
        // not it becomes a polygon. The tile is looked up on release, and the polygon is stored
        // under that tile's track.
        const points = this.penPts;
        this.penPts = [];
        const tile = this.selectedItem();
        if (!tile) return;
        const crop = this.cropOf(tile, this.cssW, this.cssH);
        if (!crop) return;
        const polygon = strokePolygon(points, tile, crop, { width: crop.vw, height: crop.vh });
        if (!polygon) return;
        this.blurChange(tile.trackId, (settings) => settings.keep.push(polygon));
      },
    );
  }

  blurChange(trackId: number, edit: (settings: BlurSettings) => void): void {
    // Taken before the defaults are created below, so undo also removes a settings entry that this
    // edit introduced.
    this.snapshot();
    const map = (this.scene.blur ??= {});
    const key = String(trackId);
    const settings = (map[key] ??= { on: false, amount: 0.5, auto: true, keep: [] });
    edit(settings);
    // Blur does not move any tile, so the scene keeps its custom flag and a template layout still
    // counts as one.
    this.queueSave(true);
    this.renderSide();
  }

  prepareSegmenter(trackId: number): void {
    // Loads the model only when it is not ready and this track has automatic blur on; a track
    // without blur settings also stops here.
    if (this.segmenter.ready() || !this.blurOf(trackId)?.auto) return;
    toast('人の形を見つける準備をしています…', 'info', 8000);
    void this.segmenter.load().then((ok) => {
      if (!ok) toast(`人の形を見つけられませんでした (通信を確かめてください): ${this.segmenter.error()}`, 'error', 6000);
    });
  }

  // ---- editing primitives ----

  snapshot(): void {
    // Stores the scene as it is now, so call it before mutating; called afterwards, undo would
    // return to the edited state.
    this.history.push(JSON.stringify(this.scene));
  }

  /**
   * For hand adjustments. Pass rebuild as false to leave the side panel and timeline as they are,
   * for example so that an input being typed in is not replaced.
   */
  change(edit: () => void, rebuild = true): void {
    this.snapshot();
    edit();
    this.scene.custom = true;
    this.changed(rebuild);
  }

  changed(rebuild = false): void {
    this.scene.custom = true;
    this.syncShapeUi();
    if (rebuild) {
      this.renderSide();
      this.renderTimeline();
    }
    this.queueSave();
  }

  /**
   * Marks the scene as hand-edited unless keepCustom is set, which reshape, undo and blur edits
   * need to preserve the flag they have just established. Without save rights the edit still
   * applies on screen but is not queued.
   */
  queueSave(keepCustom = false): void {
    if (!keepCustom) this.scene.custom = true;
    if (!this.canSave) return;
    this.saver.queue();
  }

  /**
   * For edits that compute the layout. Clearing custom lets setVisible() rearrange the tiles again
   * later. layout() is included because the edit may have changed the aspect and with it the frame
   * size.
   */
  reshape(edit: () => void): void {
    this.snapshot();
    edit();
    this.scene.custom = false;
    const layout = this.scene.layout ?? 'grid';
    // Keeps the template id in step with the result: the row matching both aspect and layout is
    // recorded, and with no such row the id is removed rather than left pointing at a different
    // shape.
    const row = SCENE_TEMPLATES.find((t) => t.aspect === this.scene.aspect && t.layout === layout);
    if (row) this.scene.template = row.id;
    else delete this.scene.template;
    this.renderSide();
    this.renderTimeline();
    this.layout();
    this.syncShapeUi();
    this.queueSave(true);
  }

  useTemplate(template: SceneTemplate): void {
    this.reshape(() => applySceneTemplate(this.scene, template));
  }

  setAspect(aspect: StudioScene['aspect']): void {
    this.reshape(() => {
      this.scene.aspect = aspect;
      // The new aspect is set first because both layout steps compute from it: this one places the
      // scene's own items, the next one those of the cuts.
      layoutScene(this.scene, this.scene.layout ?? 'grid', DEFAULT_GAP, this.scene.main);
      relayoutCuts(this.scene);
    });
  }

  /**
   * Picks the selected range, else the block under the playhead, else the full duration. With
   * blocks 0–5 and 5–12 and the playhead at 7, the target is 5 to 12.
   */
  shapeTarget(): Span {
    if (this.range) return this.range;
    const block = segmentAt(sceneSegments(this.scene, this.length()), this.now());
    return block ? { a: block.a, b: block.b } : { a: 0, b: this.duration() };
  }

  shapeAt(t: number): { layout: SceneLayoutKind; main: number | undefined; items: SceneItem[] } {
    // The extra millisecond moves a time lying on a boundary into the block that starts there: a
    // target starting at 5 is looked up at 5.001. Where no cut applies, the scene itself holds the
    // shape.
    const holder = cutAt(this.scene, t + 0.001) ?? this.scene;
    return { layout: holder.layout ?? 'grid', main: holder.main, items: holder.items };
  }

  segShape(): SegShape {
    const s = this.shapeAt(this.shapeTarget().a);
    const visible = s.items.filter((item) => item.visible);
    let main = s.main;
    // If the recorded main is hidden or absent, the visible item with the lowest z stands in; with
    // z values 3, 1 and 2 it is the second. The comparison is strict, so the first of equal values
    // wins. The scene is not changed.
    if (!visible.some((item) => item.trackId === main)) {
      let lowest: SceneItem | undefined;
      for (const item of visible) if (!lowest || item.z < lowest.z) lowest = item;
      main = lowest?.trackId;
    }
    return { layout: s.layout, main, items: s.items, hasMain: s.layout === 'focus' || s.layout === 'pip' };
  }

  setLayout(kind: SceneLayoutKind): void {
    const t = this.shapeTarget();
    // A selected item becomes the main of the new layout; otherwise the block's current main is
    // kept. It is read before reshape() alters the cuts.
    const main = this.sel?.kind === 'item' ? this.sel.id : this.shapeAt(t.a).main;
    this.reshape(() => setLayoutOverSpan(this.scene, t.a, t.b, this.length(), kind, main));
    // Set after reshape() so that the next frame refreshes the panel and the block mark even if
    // the cut id came out the same.
    this.lastSeg = '-';
  }

  setMain(trackId: number): void {
    const t = this.shapeTarget();
    const layout = this.shapeAt(t.a).layout;
    this.reshape(() => setLayoutOverSpan(this.scene, t.a, t.b, this.length(), layout, trackId));
    this.lastSeg = '-';
  }

  setRange(span: Span | null): void {
    this.range = span;
    this.renderTimeline();
    this.renderSide();
    this.syncShapeUi();
  }

  syncShapeUi(): void {
    this.toolbar.sync();
  }

  setVisible(tile: SceneItem, visible: boolean): void {
    // In a hand-edited scene only the flag flips, so the other tiles keep their places. Otherwise
    // the tiles are laid out again for the new set of visible ones, in the cut at the playhead or,
    // without one, in the scene itself.
    if (this.scene.custom) {
      this.change(() => {
        tile.visible = visible;
      });
      return;
    }
    this.reshape(() => {
      tile.visible = visible;
      const cut = cutAt(this.scene, this.now());
      if (cut) layoutItems(cut.items, this.scene.aspect, cut.layout ?? 'grid', DEFAULT_GAP, cut.main);
      else layoutScene(this.scene, this.scene.layout ?? 'grid', DEFAULT_GAP, this.scene.main);
    });
  }

  /**
   * Mutates the tile without a snapshot or save, so callers wrap it in change(). It goes one above
   * the highest z in force: with 0, 1 and 4 it gets 5.
   */
  fullscreen(tile: SceneItem): void {
    let top = -Infinity;
    for (const item of this.itemsInForce()) if (item.z > top) top = item.z;
    Object.assign(tile, { x: 0, y: 0, w: 1, h: 1, radius: 0, border: false, z: top + 1 });
  }

  removeSelected(): void {
    const telop = this.selectedTelop();
    const item = this.selectedItem();
    if (telop) {
      this.change(() => {
        this.scene.telops = this.scene.telops.filter((t) => t !== telop);
      });
    } else if (item) {
      // A tile belongs to a track, so removing it means hiding it; it can be shown again later.
      this.setVisible(item, false);
    }
    this.select(null);
  }

  undo(): void {
    const entry = this.history.undo(JSON.stringify(this.scene));
    if (entry !== null) this.restore(entry);
  }

  redo(): void {
    const entry = this.history.redo(JSON.stringify(this.scene));
    if (entry !== null) this.restore(entry);
  }

  private restore(json: string): void {
    // The snapshot is written into the existing object, because the constructor's caller and the
    // panels hold references to it.
    restoreScene(this.scene, json);
    this.lastSeg = '-';
    this.renderTimeline();
    this.syncShapeUi();
    // The restored scene may lack the selected telop. Clearing the selection before layout(),
    // which renders the timeline again, and before renderSide() keeps both from showing a caption
    // that is gone.
    if (this.sel?.kind === 'telop' && !this.selectedTelop()) this.sel = null;
    this.layout();
    this.renderSide();
    // The custom flag came back with the snapshot and must not be overwritten with true.
    this.queueSave(true);
  }

  // ---- panels and timeline ----

  renderSide(): void {
    if (this.disposed) return;
    renderSidePanel(this);
  }

  /**
   * Updates the bound inputs in place, without rebuilding the panel. Each data-bind reads as
   * holder and field, so "item.zoom" shows the selected item's zoom.
   */
  refreshSideValues(): void {
    const item = this.selectedItem() as unknown as Record<string, unknown> | undefined;
    const telop = this.selectedTelop() as unknown as Record<string, unknown> | undefined;
    for (const input of this.side.querySelectorAll<HTMLInputElement>('input[data-bind]')) {
      // The focused input is left alone so that the user's typing is not overwritten.
      if (input === document.activeElement) continue;
      const [kind, field] = (input.dataset.bind ?? '').split('.');
      const holder = kind === 'item' ? item : kind === 'telop' ? telop : undefined;
      if (!holder || !field) continue;
      const value = holder[field];
      if (input.type === 'checkbox') input.checked = !!value;
      else if (typeof value === 'number') input.value = String(Math.round(value * 100) / 100);
    }
  }

  renderTimeline(): void {
    if (this.disposed) return;
    this.timeline.render();
  }

  addTelop(): void {
    this.timeline.addTelop();
  }

  splitHere(): void {
    this.timeline.splitHere();
  }

  private setSaveText(text: string): void {
    this.saveText = text;
    this.toolbar.setSaveText(text);
  }
}
