/*
 * Draws a grid of tracks against scenes and turns clicks on it into start and stop requests for
 * the live engine. The cells live in the project, so edits go through store commits, while what
 * sounds or waits is read from the engine's liveActive and liveQueue at render time. A click
 * passes through queue to the engine and ends in a forced render, which first brings pendingStops
 * up to date and then draws the rows from it. Store changes, engine live changes and the frame
 * hook lead to the same render, and dispose detaches all three.
 */
import { engine as contextEngine, onFrame, requireStore } from '../../core/context.ts';
import { Engine } from '../../core/engine/engine.ts';
import { newMidiRegion } from '../../core/factories/region-factory.ts';
import { LOOPS } from '../../core/library/loops.ts';
import type { LiveCell, Region, Track } from '../../core/model.ts';
import { barLen } from '../../core/time.ts';
import { withAlpha } from '../../lib/colors.ts';
import { deepClone } from '../../lib/deep-clone.ts';
import { uniqueId } from '../../lib/ids.ts';
import { makeElement } from '../../shell/element.ts';
import { icon, trackIconName } from '../../shell/icons/icons.ts';
import { showMenu, type MenuItem } from '../../shell/ui/menu.ts';
import { findPreset } from '../../core/library/presets.ts';
import { play } from '../actions/transport-actions.ts';
import './live-loops.css';

/**
 * Bounds the columns drawn, not the stored lists: a track's list may be shorter, and its missing
 * entries draw as empty cells.
 */
export const LIVE_SCENES = 8;

/**
 * Null when the context holds no engine or one of another class. Callers use optional chaining, so
 * the grid still draws its cells then, without active or queued marks.
 */
function liveEngine(): Engine | null {
  return contextEngine instanceof Engine ? contextEngine : null;
}

/** A region as a cell holds it: a copy with a new id, starting at 0 and not looped. */
function cellRegion(region: Region): Region {
  // The copy keeps later edits of the timeline region and of the cell apart.
  const copy = deepClone(region);
  // Cells are matched to the engine's active and queued loops by region id, so two cells made from
  // one region need different ids.
  copy.id = uniqueId('rgn');
  copy.start = 0;
  delete copy.loopLen;
  return copy;
}

/** The bottom panel "live": one row per track, one column per scene, each cell a loop to launch. */
export class LiveLoopsPanel {
  readonly el: HTMLElement;
  readonly grid: HTMLElement;
  /**
   * Fingerprint of the tracks and cells last drawn; an unforced render with the same key does
   * nothing.
   */
  key = '';
  /**
   * Stops the engine has taken but that are not heard yet, per track: the cell and the bar beat
   * (raw beats). The engine applies a change one scheduling look-ahead before its bar line, so the
   * panel holds the queued mark itself until the transport reaches that beat.
   */
  private readonly pendingStops = new Map<string, { regionId: string; at: number }>();
  private readonly unsubscribe: () => void;
  private readonly unhookFrame: () => void;

  constructor() {
    const stopAll = makeElement('button.btn.live-stop-all', { type: 'button', onclick: () => this.stopAll() }, '■ すべて停止');
    this.grid = makeElement('div.live-grid');
    this.el = makeElement(
      'div.live-loops',
      null,
      makeElement(
        'div.editor-toolbar',
        null,
        makeElement('span.live-caption', null, 'Live Loops'),
        stopAll,
        makeElement('span.live-hint', null, 'セルをクリックすると次の小節から鳴ります。空のセルは選択中のリージョンやループから作れます。'),
      ),
      this.grid,
    );
    this.unsubscribe = requireStore().subscribe(() => this.render());
    const e = liveEngine();
    // The render key holds no engine state, so a live change has to force the redraw.
    if (e) e.onLiveChange = () => this.render(true);
    this.unhookFrame = onFrame(() => this.dropHeardStops());
    this.render();
  }

  /**
   * Runs on each frame. A stop queued for beat 4 keeps its mark at beat 3.9 and loses it on the
   * first frame at or past 4.
   */
  private dropHeardStops(): void {
    if (this.pendingStops.size === 0) return;
    const e = liveEngine();
    // With the transport stopped no beat will ever arrive, so Infinity lets all the waiting stops
    // drop at once.
    const beat = e?.playing ? e.position() : Infinity;
    let changed = false;
    for (const [trackId, stop] of this.pendingStops) {
      if (beat < stop.at) continue;
      // A Map may lose its current entry during iteration without upsetting the loop.
      this.pendingStops.delete(trackId);
      changed = true;
    }
    if (changed) this.render(true);
  }

  /** Notes each stop now queued in the engine, and forgets those replaced by a start or gone with the transport. */
  private followQueue(): void {
    const e = liveEngine();
    if (!e?.playing) {
      this.pendingStops.clear();
      return;
    }
    // This only adds or replaces marks for tracks still in the queue. A stop the engine has
    // already taken out of it keeps its earlier mark until dropHeardStops removes it.
    for (const [trackId, queued] of e.liveQueue) {
      const active = e.liveActive.get(trackId)?.region.id;
      // A queued start overrides an earlier stop on the track. A stop on a track where nothing is
      // active leaves no mark, as there is no cell to show it on.
      if (queued.region) this.pendingStops.delete(trackId);
      else if (active) this.pendingStops.set(trackId, { regionId: active, at: queued.at });
    }
  }

  cells(trackId: string): (LiveCell | null)[] {
    return requireStore().project.live?.cells[trackId] ?? [];
  }

  render(force = false): void {
    const tracks = requireStore().project.tracks;
    // Cell ids stand for their contents here: setCell makes a new id on each fill, so replacing a
    // cell changes the key.
    const key = JSON.stringify(tracks.map((t) => [t.id, t.name, t.color, this.cells(t.id).map((c) => c?.id ?? '')]));
    if (!force && key === this.key) return;
    this.key = key;
    // Must come before the rows are built, because row reads pendingStops.
    this.followQueue();
    const head = makeElement(
      'div.live-row.head',
      null,
      makeElement('div.live-name'),
      Array.from({ length: LIVE_SCENES }, (_, i) =>
        makeElement('button.live-scene', { type: 'button', title: 'シーンを再生', onclick: () => this.launchScene(i) }, icon('play'), String(i + 1))),
    );
    this.grid.replaceChildren(head, ...tracks.map((t) => this.row(t)));
  }

  private row(track: Track): HTMLElement {
    const e = liveEngine();
    const stopping = this.pendingStops.get(track.id)?.regionId;
    // Once the engine has taken a stop, liveActive no longer names the loop although it is still
    // heard; the pending stop's region id then keeps the cell drawn as active.
    const active = e?.liveActive.get(track.id)?.region.id ?? stopping;
    const queued = e?.liveQueue.get(track.id)?.region?.id;
    const iconEl = icon(trackIconName(track.kind, track.instrument ? findPreset(track.instrument.preset)?.icon : null));
    iconEl.style.color = track.color;
    const name = makeElement(
      'div.live-name',
      null,
      iconEl,
      makeElement('span.live-track', null, track.name),
      makeElement('button.live-stop', { type: 'button', title: '止める', onclick: () => this.trigger(track.id, null) }, '■'),
    );
    const cells = this.cells(track.id);
    const row = makeElement('div.live-row', null, name);
    // Counts scenes, not stored cells, so a list of two still gets six cells with a plus sign.
    for (let i = 0; i < LIVE_SCENES; i++) {
      const cell = cells[i] ?? null;
      const el = makeElement('div.live-cell');
      if (cell) {
        const isActive = cell.region.id === active;
        el.classList.add('filled');
        el.classList.toggle('active', isActive);
        // The same mark serves a cell waiting to start and one waiting to stop; the latter is also
        // active.
        el.classList.toggle('queued', cell.region.id === queued || cell.region.id === stopping);
        el.style.background = withAlpha(track.color, isActive ? 0.85 : 0.45);
        el.style.borderColor = track.color;
        el.append(makeElement('span.cell-name', null, cell.region.name));
        if (isActive) el.append(makeElement('span.cell-ring'));
        // The choice between start and stop is fixed when the row is drawn, which is why each live
        // change must redraw it.
        el.addEventListener('click', () => this.trigger(track.id, isActive ? null : cell.region));
        el.addEventListener('contextmenu', (ev) => {
          ev.preventDefault();
          showMenu([
            { label: 'タイムラインにコピー (再生ヘッド位置)', action: () => this.toTimeline(track.id, cell.region) },
            { label: 'セルを消す', action: () => this.setCell(track.id, i, null) },
          ], ev.clientX, ev.clientY);
        });
      } else {
        el.textContent = '+';
        el.addEventListener('click', (ev) => this.emptyMenu(track.id, i, ev));
      }
      row.append(el);
    }
    return row;
  }

  /** Queues a cell (or a stop) on its track for the next bar; starts playback when stopped. */
  trigger(trackId: string, region: Region | null): void {
    // Queued before playback begins, so the switch is already waiting when the transport starts.
    this.queue([[trackId, region]]);
    if (region) this.startIfStopped();
    this.render(true);
  }

  private queue(switches: readonly (readonly [string, Region | null])[]): void {
    const store = requireStore();
    // Turning the cycle off is an undo step of its own, taken only when it is on, so later
    // launches add no empty steps.
    if (store.project.loop.on) store.commit('サイクル', (p) => void (p.loop.on = false));
    // All switches go over in one call with the bar length in beats, so the tracks of a scene
    // change at the same bar line.
    liveEngine()?.queueLiveTogether(switches, barLen(store.project));
  }

  private startIfStopped(): void {
    if (!liveEngine()?.playing) play(0);
  }

  /** Every track switches to its cell of the column, or stops; when stopped, all start together. */
  launchScene(index: number): void {
    // Tracks without a cell in this column get null, which stops whatever they play.
    const switches = requireStore().project.tracks.map((track) => [track.id, this.cells(track.id)[index]?.region ?? null] as const);
    this.queue(switches);
    // A column with no cells sends stops alone and leaves a stopped transport as it is.
    if (switches.some(([, region]) => region !== null)) this.startIfStopped();
    this.render(true);
  }

  /** Stops every live loop at once, and forgets every queued one. */
  stopAll(): void {
    liveEngine()?.stopAllLive();
    // Without this, a stop already taken by the engine would keep its cell drawn as active until
    // its bar line.
    this.pendingStops.clear();
    this.render(true);
  }

  setCell(trackId: string, index: number, region: Region | null): void {
    requireStore().commit('Live Loops', (p) => {
      p.live ??= { cells: {} };
      const list = (p.live.cells[trackId] ??= []);
      // Filling index 5 of a list of two pushes four nulls; the last is then replaced, and 2 to 4
      // stay empty.
      while (list.length <= index) list.push(null);
      // Clearing writes null instead of removing the entry, so the later cells keep their scene.
      list[index] = region ? { id: uniqueId('cell'), region } : null;
    });
    this.render(true);
  }

  emptyMenu(trackId: string, index: number, event: MouseEvent): void {
    const store = requireStore();
    const p = store.project;
    const track = p.tracks.find((t) => t.id === trackId);
    if (!track) return;
    const bar = barLen(p);
    const items: MenuItem[] = [];
    // Considers this track's regions alone; a selection on another track adds no entry.
    const selected = track.regions.find((r) => store.ui.selectedRegionIds.includes(r.id));
    if (selected) items.push({ label: `選択中のリージョン「${selected.name}」をコピー`, action: () => this.setCell(trackId, index, cellRegion(selected)) });
    if (track.regions.length > 0) {
      // Offers the first eight regions, labelled by bar counted from 1: with 4-beat bars, a start
      // at beat 9 gives 9 / 4 + 1 = 3.25.
      items.push({
        label: 'このトラックのリージョン',
        submenu: track.regions.slice(0, 8).map((r) => ({
          label: `${r.name} (${Math.round((r.start / bar + 1) * 100) / 100} 小節)`,
          action: () => this.setCell(trackId, index, cellRegion(r)),
        })),
      });
    }
    if (track.kind !== 'audio') {
      items.push({
        label: 'ループから',
        submenu: LOOPS.map((loop) => ({
          label: `${loop.category}: ${loop.name}`,
          // The notes are generated when the entry is chosen, not when the menu opens.
          action: () => this.setCell(trackId, index, newMidiRegion(0, loop.bars * bar, loop.gen(p.keyRoot, p.keyMode, bar), loop.name)),
        })),
      }, { label: '空の 1 小節 (あとで編集)', action: () => this.setCell(trackId, index, newMidiRegion(0, bar, [], 'Cell')) });
    }
    // Reached by an audio track without regions, since other kinds get the loop entries above.
    if (items.length === 0) items.push({ label: 'リージョンを選んでから押してください', disabled: true });
    showMenu(items, event.clientX, event.clientY);
  }

  toTimeline(trackId: string, region: Region): void {
    const store = requireStore();
    const bar = barLen(store.project);
    // Rounds down to the start of the playhead's bar: at 9.5 with 4-beat bars the copy lands on
    // beat 8.
    const at = Math.floor(store.ui.playhead / bar) * bar;
    store.commit('タイムラインにコピー', (p) => {
      const track = p.tracks.find((t) => t.id === trackId);
      if (!track) return;
      // A fresh copy each time, so copying one cell twice gives two regions with their own ids.
      const copy = cellRegion(region);
      copy.start = at;
      track.regions.push(copy);
    });
  }

  dispose(): void {
    this.unsubscribe();
    this.unhookFrame();
    const e = liveEngine();
    // The engine can outlive the panel, and a handler left behind would go on rendering a removed
    // grid.
    if (e?.onLiveChange) e.onLiveChange = null;
    this.el.remove();
  }
}
