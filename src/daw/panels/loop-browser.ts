/*
 * Shows the loops that pass both the chosen category chip and the search text, and rebuilds the
 * rows on each change of either. A row click starts or stops a preview, the plus button adds the
 * loop, and a drag carries the loop's name to the drop target. The "playing" mark is set here on
 * click but removed through the preview's stop listener, so it also clears when a preview ends by
 * its timer.
 */
import { LOOPS, type LoopCategory, type LoopDef } from '../../core/library/loops.ts';
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { addLoop } from '../actions/io-actions.ts';
import { LOOP_DRAG_TYPE } from '../arrange/arrange-drop.ts';
import { onPreviewStop, previewLoop, stopPreview } from './loop-preview.ts';
import './panels.css';

/**
 * The chips appear in this order; 'All' is no loop category but switches the category test off.
 */
export const LOOP_CHIPS: readonly ('All' | LoopCategory)[] = ['All', 'Drums', 'Bass', 'Keys', 'Synth', 'Strings', 'Guitar', 'Mallet'];

/** The loop library with category chips and a search; rows preview on click and drag into the arrange view. */
export class LoopBrowser {
  readonly el: HTMLDivElement;
  readonly search: HTMLInputElement;
  readonly list: HTMLDivElement;
  readonly chips: HTMLDivElement;
  cat: 'All' | LoopCategory = 'All';
  private readonly stopListening: () => void;

  constructor() {
    this.search = makeElement('input.panel-search', { type: 'search', placeholder: 'ループを検索' });
    this.chips = makeElement('div.loop-chips');
    this.list = makeElement('div.loop-list');
    for (const c of LOOP_CHIPS) {
      const chip = makeElement('button.chip', { type: 'button', 'data-cat': c }, c);
      if (c === this.cat) chip.classList.add('on');
      chip.addEventListener('click', () => {
        this.cat = c;
        // Exactly one chip stays lit, since each chip's state is set by comparing it with the
        // clicked one.
        for (const other of this.chips.children) other.classList.toggle('on', other === chip);
        this.render();
      });
      this.chips.appendChild(chip);
    }
    this.el = makeElement(
      'div.loop-browser',
      null,
      makeElement('div.panel-title', null, 'Loops'),
      makeElement('div.panel-hint', null, 'クリックで試聴・トラックへドラッグ (タップで再生ヘッドに追加)'),
      this.search,
      this.chips,
      this.list,
    );
    this.search.addEventListener('input', () => this.render());
    // The listener set belongs to the preview module and outlives this panel, so the returned
    // remover must be kept for `dispose`.
    this.stopListening = onPreviewStop(() => {
      for (const row of this.list.querySelectorAll('.loop-item.playing')) row.classList.remove('playing');
    });
    this.render();
  }

  dispose(): void {
    this.stopListening();
    this.el.remove();
  }

  render(): void {
    // The query is not trimmed: " bass" needs a space before the word. An empty query matches each
    // loop.
    const query = this.search.value.toLowerCase();
    this.list.replaceChildren();
    for (const loop of LOOPS) {
      if (this.cat !== 'All' && loop.category !== this.cat) continue;
      if (!`${loop.name}${loop.genre}${loop.category}`.toLowerCase().includes(query)) continue;
      this.list.appendChild(this.row(loop));
    }
  }

  private row(loop: LoopDef): HTMLElement {
    const drums = loop.category === 'Drums';
    const add = makeElement('button.icon-btn.loop-add', { type: 'button', title: '再生ヘッド位置に追加' }, icon('plus'));
    const row = makeElement(
      'div.loop-item',
      { draggable: true, 'data-name': loop.name },
      makeElement(`span.loop-badge.${drums ? 'drums' : 'midi'}`, null, '♪'),
      makeElement(
        'div.loop-text',
        null,
        makeElement('div.loop-name', null, loop.name),
        makeElement('div.loop-meta', null, [loop.genre, `${loop.bars} bars`, drums ? '—' : 'key follow'].join(' · ')),
      ),
      add,
    );
    add.addEventListener('click', (e) => {
      // The button sits inside the row, so without this the click would bubble up and start a
      // preview as well.
      e.stopPropagation();
      addLoop(loop);
    });
    row.addEventListener('click', () => {
      if (row.classList.contains('playing')) {
        stopPreview();
        return;
      }
      // Stopping runs the listeners at once, and they clear each "playing" row. It must come
      // before the class is added, or the stop inside `previewLoop` would remove the new mark.
      stopPreview();
      row.classList.add('playing');
      void previewLoop(loop.name);
    });
    row.addEventListener('dragstart', (e) => {
      if (!e.dataTransfer) return;
      // Only the name travels with the drag, so the receiver has to look the loop up by it.
      e.dataTransfer.setData(LOOP_DRAG_TYPE, loop.name);
      e.dataTransfer.effectAllowed = 'copy';
    });
    return row;
  }
}
