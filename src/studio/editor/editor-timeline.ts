/*
 * Draws the scene's time axis as rows of elements and turns presses on them into seeks, cuts,
 * ranges and caption times. The render method rebuilds the rows and hands the length L to their
 * listeners, so a changed length needs another render. Positions are fractions of L written as
 * percentages, and pointer travel becomes seconds again through the width of the lanes. Boundary
 * and caption drags write into the scene and the element's style at once, and leave saving to the
 * release. Scene changes follow editor.snapshot or go through editor.change, so they can be
 * undone.
 */
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { toast } from '../../shell/ui/toast.ts';
import { ensureCutAt, mergeEqualCuts, sceneSegments, type SceneSegment } from '../scene/scene-cuts.ts';
import { newTelop, SCENE_LAYOUTS } from '../scene/scene-document.ts';
import { rangeLabel } from '../studio-format.ts';
import {
  boundaryDrag, captionBarDrag, laneSpan, laneTime, rulerTicks, splitDecision, type BarPart,
} from './timeline-math.ts';
import { followPointer } from './follow-pointer.ts';
import type { VideoEditor } from './video-editor.ts';

/** Seconds of pointer travel past which a caption bar press is a drag. */
const BAR_DRAG_S = 0.01;
const pct = (v: number): string => `${v * 100}%`;

/** The ruler, the scene lane with its time blocks, one lane per caption, and the playhead. */
export class EditorTimeline {
  readonly el: HTMLElement;
  readonly lanes: HTMLElement;
  private playhead: HTMLElement = makeElement('div.ve-playhead');
  private focusTimer = 0;

  constructor(private readonly editor: VideoEditor) {
    const head = makeElement(
      'div.ve-timeline-head',
      null,
      makeElement(
        'button.ve-btn.ve-split',
        { type: 'button', title: '再生位置で並べ方を区切る。区切った後ろが選ばれるので、そのまま型や主役を押すとそこから変わる', onclick: () => this.splitHere() },
        icon('scissors'),
        'ここで区切る',
      ),
      makeElement('button.ve-btn.ve-add-telop', { type: 'button', title: 'いまの位置に文字を出す', onclick: () => this.addTelop() }, icon('plus'), 'テロップ'),
    );
    this.lanes = makeElement('div.ve-lanes');
    this.el = makeElement('div.ve-timeline', null, head, this.lanes);
  }

  dispose(): void {
    window.clearTimeout(this.focusTimer);
  }

  render(): void {
    const L = this.editor.length();
    // A new playhead element replaces the field's old one, so placePlayhead moves the one now in
    // the lanes.
    this.playhead = makeElement('div.ve-playhead');
    this.lanes.replaceChildren(this.ruler(L), this.sceneLane(L));
    for (const telop of this.editor.scene.telops) this.lanes.appendChild(this.captionLane(telop.id, L));
    this.lanes.appendChild(this.playhead);
    this.placePlayhead(this.editor.now() / L);
  }

  /**
   * The fraction is held to 0..1, so a position past the end, say 1.2, stays at 100%.
   */
  placePlayhead(fraction: number): void {
    this.playhead.style.left = pct(Math.min(1, Math.max(0, fraction)));
  }

  /** Marks the block that starts at the cut with this id ("" for the first block); null marks none. */
  markBlock(cutId: string | null): void {
    for (const block of this.lanes.querySelectorAll<HTMLElement>('.ve-block')) block.classList.toggle('on', cutId !== null && block.dataset.cut === cutId);
  }

  private time(e: PointerEvent, L: number): number {
    const r = this.lanes.getBoundingClientRect();
    return laneTime(e.clientX, r.left, r.width, L);
  }

  private ruler(L: number): HTMLElement {
    const ruler = makeElement(
      'div.ve-ruler',
      null,
      rulerTicks(L).map((tick) => makeElement('span.ve-tick', { style: { left: pct(tick.t / L) } }, tick.label)),
    );
    ruler.addEventListener('pointerdown', (e) => {
      e.preventDefault();
      this.editor.player.seek(this.time(e, L));
      followPointer(e, (ev) => this.editor.player.seek(this.time(ev, L)), () => undefined);
    });
    return ruler;
  }

  sceneLane(L: number): HTMLElement {
    const editor = this.editor;
    const now = editor.now();
    const segments = sceneSegments(editor.scene, L);
    const lane = makeElement('div.ve-lane.ve-scene-lane');
    segments.forEach((seg, i) => {
      const layout = SCENE_LAYOUTS.find((l) => l.id === seg.layout) ?? SCENE_LAYOUTS[0]!;
      let text = layout.label;
      if ((seg.layout === 'focus' || seg.layout === 'pip') && seg.main !== undefined) {
        const track = editor.track(seg.main);
        if (track) text += `・${track.label || track.name}`;
      }
      // The block is at least 0.5% wide: in a 100 s timeline a 0.2 s segment is drawn at 0.5%, not
      // 0.2%. Its data-cut value is what markBlock compares.
      const block = makeElement(
        'div.ve-block',
        { style: { left: pct(seg.a / L), width: pct(Math.max(0.005, (seg.b - seg.a) / L)) }, title: `${rangeLabel(seg)} ${text}`, 'data-cut': seg.cut?.id ?? '' },
        makeElement('span.ve-block-text', null, text),
      );
      // A chosen range takes the place of this mark. Otherwise the segment containing now is
      // marked, its end excluded, so at a boundary the later one wins; the small tolerance absorbs
      // rounding at its start.
      if (!editor.range && seg.a - 0.000001 <= now && now < seg.b) block.classList.add('on');
      if (seg.cut) {
        const cut = seg.cut;
        const handle = makeElement('div.ve-boundary', { title: 'ドラッグで境目を動かす' });
        const remove = makeElement('button.ve-cut-remove', { type: 'button', title: 'この境目を消す (前とつながる)' }, '×');
        // The button lies inside the block, so without stopPropagation the press would also start
        // blockPress.
        remove.addEventListener('pointerdown', (e) => {
          e.stopPropagation();
          e.preventDefault();
          editor.snapshot();
          const scene = editor.scene;
          scene.cuts = (scene.cuts ?? []).filter((c) => c !== cut);
          // An empty list is removed rather than kept, so the scene goes back to having no cuts
          // field.
          if (scene.cuts.length === 0) delete scene.cuts;
          mergeEqualCuts(scene);
          editor.lastSeg = '-';
          editor.range = null;
          editor.renderTimeline();
          editor.renderSide();
          editor.queueSave(true);
        });
        handle.addEventListener('pointerdown', (e) => this.boundaryPress(e, seg, segments[i - 1]!, L, block));
        block.append(handle, remove);
      }
      block.addEventListener('pointerdown', (e) => this.blockPress(e, seg, L, lane));
      lane.appendChild(block);
    });
    if (editor.range) lane.appendChild(this.band(editor.range.a, editor.range.b, L));
    return lane;
  }

  private band(a: number, b: number, L: number): HTMLElement {
    return makeElement('div.ve-band', { style: { left: pct(a / L), width: pct(Math.max(0.003, (b - a) / L)) } });
  }

  /**
   * Moves the cut between two segments. The offset is measured from the press and handed over with
   * at0, so successive moves do not add up: 50 px across lanes 500 px wide, with L at 60, is 6 s.
   * The outer limits are previous.a and seg.b. The blocks on both sides are restyled in place, and
   * the timeline is rebuilt only on release.
   */
  private boundaryPress(e: PointerEvent, seg: SceneSegment, previous: SceneSegment, L: number, block: HTMLElement): void {
    const cut = seg.cut;
    if (!cut) return;
    e.stopPropagation();
    e.preventDefault();
    const editor = this.editor;
    editor.snapshot();
    const at0 = cut.at;
    const width = this.lanes.getBoundingClientRect().width;
    const prevBlock = block.previousElementSibling instanceof HTMLElement ? block.previousElementSibling : null;
    followPointer(
      e,
      (ev) => {
        cut.at = boundaryDrag(at0, ((ev.clientX - e.clientX) / Math.max(1, width)) * L, previous.a, seg.b);
        block.style.left = pct(cut.at / L);
        block.style.width = pct(Math.max(0.005, (seg.b - cut.at) / L));
        if (prevBlock) prevBlock.style.width = pct(Math.max(0.005, (cut.at - previous.a) / L));
      },
      () => {
        editor.scene.cuts?.sort((a, b) => a.at - b.at);
        editor.range = null;
        // Seeks 0.02 s past the cut, to the side of the block that starts there.
        editor.player.seek(cut.at + 0.02);
        editor.queueSave(true);
        editor.renderTimeline();
      },
    );
  }

  /**
   * Since t1 starts equal to t0, a press without movement gives laneSpan two equal times; a drag
   * gives it the swept ones, in either direction. The band is only a preview, replaced on each
   * move and removed before the range is set.
   */
  private blockPress(e: PointerEvent, seg: SceneSegment, L: number, lane: HTMLElement): void {
    e.preventDefault();
    const t0 = this.time(e, L);
    let band: HTMLElement | null = null;
    let t1 = t0;
    followPointer(
      e,
      (ev) => {
        t1 = this.time(ev, L);
        band?.remove();
        band = this.band(Math.min(t0, t1), Math.max(t0, t1), L);
        lane.appendChild(band);
      },
      () => {
        band?.remove();
        const chosen = laneSpan(t0, t1, seg);
        this.editor.player.seek(chosen.seek);
        this.editor.setRange(chosen.span);
      },
    );
  }

  private captionLane(id: string, L: number): HTMLElement {
    const editor = this.editor;
    const telop = editor.scene.telops.find((t) => t.id === id)!;
    const text = telop.text.replace(/\r\n|\r|\n/g, ' ');
    const bar = makeElement(
      'div.ve-bar',
      {
        'data-telop': id,
        title: telop.text,
        style: { left: pct(telop.start / L), width: pct(Math.max(0.005, (telop.end - telop.start) / L)) },
      },
      makeElement('span.ve-trim', { 'data-part': 'left' }),
      makeElement('span.ve-bar-text', null, text === '' ? '(空)' : text),
      makeElement('span.ve-trim', { 'data-part': 'right' }),
    );
    if (editor.sel?.kind === 'telop' && editor.sel.id === id) bar.classList.add('on');
    bar.addEventListener('pointerdown', (e) => {
      e.preventDefault();
      const partEl = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-part]') : null;
      const part: BarPart = partEl?.dataset.part === 'left' ? 'left' : partEl?.dataset.part === 'right' ? 'right' : 'middle';
      const width = this.lanes.getBoundingClientRect().width;
      editor.select({ kind: 'telop', id });
      editor.snapshot();
      // Copies of the times at the press, because telop itself changes during the drag while dt is
      // counted from the press.
      const press = { start: telop.start, end: telop.end };
      let moved = false;
      followPointer(
        e,
        (ev) => {
          const dt = ((ev.clientX - e.clientX) / Math.max(1, width)) * L;
          // Once past 0.01 s the press stays a drag, even if the pointer comes back to where it
          // began.
          if (!moved && Math.abs(dt) > BAR_DRAG_S) moved = true;
          if (!moved) return;
          const next = captionBarDrag(press, part, dt, L);
          telop.start = next.start;
          telop.end = next.end;
          // The bar is looked up by id on each move, because a redraw may have replaced the
          // pressed one; CSS.escape keeps an unusual id valid in the selector.
          const live = this.lanes.querySelector<HTMLElement>(`[data-telop="${CSS.escape(id)}"]`);
          if (live) {
            live.style.left = pct(telop.start / L);
            live.style.width = pct(Math.max(0.005, (telop.end - telop.start) / L));
          }
        },
        () => {
          // A plain click selects the caption but changes no times, so the snapshot from the press
          // is taken off the undo stack.
          if (!moved) {
            editor.history.dropLast();
            return;
          }
          editor.changed(false);
          editor.refreshSideValues();
          // Moving the bar or its left end seeks to 0.05 s after the new start; trimming the right
          // end does no seek.
          if (part !== 'right') editor.player.seek(telop.start + 0.05);
        },
      );
    });
    return makeElement('div.ve-lane.ve-caption-lane', null, bar);
  }

  /**
   * Splits the scene at the playhead as splitDecision says: refuse only shows a hint, choose
   * selects the given span without touching the cuts, and otherwise a cut is ensured and the span
   * after it selected. Only this last way takes a snapshot, before ensureCutAt changes the scene.
   */
  splitHere(): void {
    const editor = this.editor;
    const L = editor.length();
    const t = editor.now();
    const decision = splitDecision(sceneSegments(editor.scene, L), t, L);
    if (decision.kind === 'refuse') {
      toast('シークバーを区切りたい所へ動かしてから', 'info');
      return;
    }
    if (decision.kind === 'choose') {
      editor.setRange(decision.span);
      return;
    }
    editor.snapshot();
    ensureCutAt(editor.scene, decision.at);
    editor.lastSeg = '-';
    editor.queueSave(true);
    editor.setRange(decision.span);
    toast('ここで区切りました。型や主役を押すと、ここから後ろが変わります', 'ok', 3500);
  }

  addTelop(): void {
    const editor = this.editor;
    const telop = newTelop(editor.now());
    const duration = editor.duration();
    // With a duration of 10, a caption from 8 to 12 is cut to end at 10, but one from 9.5 to 12
    // ends at 10.5, because it keeps at least 1 s. A duration of 0 leaves the end as it is.
    if (duration > 0 && telop.end > duration) telop.end = Math.max(telop.start + 1, duration);
    editor.change(() => editor.scene.telops.push(telop));
    editor.select({ kind: 'telop', id: telop.id });
    // Another caption added within 30 ms restarts the wait. The text box is read when the timer
    // fires, and its text is selected so that typing replaces it.
    window.clearTimeout(this.focusTimer);
    this.focusTimer = window.setTimeout(() => {
      const box = editor.telopText;
      if (!box || editor.disposed) return;
      box.focus();
      box.select();
    }, 30);
  }
}
