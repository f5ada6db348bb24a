/*
 * Builds the toolbar's elements once and keeps them in step with the store's UI state. Data runs
 * in a circle: a control writes to the store through setUI or runs a command, the store notifies
 * its subscribers, and update copies the state back into the buttons, picker, select and slider.
 * Click handlers therefore leave the highlighting to update. The subscription lasts until dispose.
 */
import { isNarrow, requireStore } from '../../core/context.ts';
import type { ArrangeTool } from '../../core/ui-state.ts';
import { MENUS, menuItemsOf, runCommand } from '../../shell/commands/command-registry.ts';
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { menuAt } from '../../shell/ui/menu.ts';
import { sliderOfZoom, zoomOfSlider } from './position-text.ts';
import './bars.css';

const TOOLS: [ArrangeTool, string][] = [
  ['pointer', 'ポインタ'], ['pencil', '鉛筆 (リージョン作成)'], ['scissors', 'はさみ (分割)'],
  ['glue', 'のり (結合)'], ['eraser', '消しゴム'], ['mute', 'ミュート'],
];

/**
 * The numbers travel as option texts and are compared as texts in update, so each must have its
 * own String form. The store receives them as numbers again.
 */
export const SNAP_CHOICES: [number, string][] = [[-1, 'Smart'], [0, 'Off'], [4, 'Bar'], [1, 'Beat'], [0.5, '1/8'], [0.25, '1/16'], [0.125, '1/32']];

/** The bar above the arrange view: edit, track and transport menus, tools, snap and zoom. */
export class TracksToolbar {
  static readonly NAMES: Readonly<Record<ArrangeTool, [string, string]>> = {
    pointer: ['pointer', '選択'], pencil: ['pencil', '鉛筆'], scissors: ['scissors', 'はさみ'],
    glue: ['glue', 'のり'], eraser: ['eraser', '消しゴム'], mute: ['mute', 'ミュート'],
  };

  readonly el: HTMLElement;
  private readonly toolButtons = new Map<ArrangeTool, HTMLButtonElement>();
  private readonly picker: HTMLButtonElement;
  private readonly snap: HTMLSelectElement;
  private readonly zoom: HTMLInputElement;
  /**
   * Null matches no tool, so the first update always fills the picker, which is created empty.
   */
  private shownTool: ArrangeTool | null = null;
  private readonly unsubscribe: () => void;

  constructor() {
    const store = requireStore();
    const menus = ['編集', 'トラック', '移動'].map((label) => {
      // Each label must equal a label in MENUS exactly. The lookup result is first used on a
      // click, so a mismatch would only show then.
      const def = MENUS.find((m) => m.label === label)!;
      const el = makeElement('button.tt-menu', { type: 'button' }, label, icon('chevronDown', 'ico tt-chevron'));
      el.addEventListener('click', () => menuAt(el, menuItemsOf(def.items)));
      return el;
    });
    const tools = TOOLS.map(([tool, title]) => {
      const el = makeElement('button.tt-tool', { type: 'button', title, onclick: () => store.setUI({ tool }) }, icon(tool));
      this.toolButtons.set(tool, el);
      return el;
    });
    this.picker = makeElement('button.tt-picker', { type: 'button', title: 'ツール' });
    this.picker.addEventListener('click', () => {
      // The list is built on each click, so the check mark follows the tool that is current at
      // that moment.
      menuAt(this.picker, TOOLS.map(([tool, title]) => ({ label: title, checked: store.ui.tool === tool, action: () => store.setUI({ tool }) })));
    });
    this.snap = makeElement(
      'select.sel.tt-snap',
      { title: 'スナップ' },
      SNAP_CHOICES.map(([value, name]) => makeElement('option', { value: String(value) }, `Snap: ${name}`)),
    );
    this.snap.addEventListener('change', () => store.setUI({ snap: Number(this.snap.value) }));
    this.zoom = makeElement('input.tt-zoom', { type: 'range', min: 0, max: 100, step: 0.1, title: '横方向の拡大' });
    this.zoom.addEventListener('input', () => store.setUI({ zoomX: zoomOfSlider(Number(this.zoom.value)) }));
    this.el = makeElement(
      'div.tracks-toolbar',
      null,
      menus,
      makeElement('div.tt-gap'),
      makeElement('div.tt-tools', null, tools),
      this.picker,
      this.snap,
      makeElement('button.tt-icon', { type: 'button', title: '縮小', onclick: () => runCommand('zoomOut') }, icon('zoomOut')),
      this.zoom,
      makeElement('button.tt-icon', { type: 'button', title: '拡大', onclick: () => runCommand('zoomIn') }, icon('zoomIn')),
    );
    this.unsubscribe = store.subscribe(() => this.update());
    // Subscribing comes after all elements exist because update touches every one of them; this
    // direct call gives them their first values.
    this.update();
  }

  update(): void {
    const { ui } = requireStore();
    for (const [tool, el] of this.toolButtons) el.classList.toggle('on', tool === ui.tool);
    if (ui.tool !== this.shownTool) {
      this.shownTool = ui.tool;
      // A tool value outside the table at run time shows as the pointer.
      const [iconName, label] = TracksToolbar.NAMES[ui.tool] ?? TracksToolbar.NAMES.pointer;
      this.picker.replaceChildren(icon(iconName), makeElement('span.tt-picker-label', null, label), icon('chevronDown', 'ico tt-chevron'));
    }
    if (this.snap.value !== String(ui.snap)) this.snap.value = String(ui.snap);
    const slider = sliderOfZoom(ui.zoomX);
    // The range input rounds to steps of 0.1, so its value can differ from the exact position by
    // up to 0.05. A state of 50.03 reads back as 50 and is left alone; a zoom command that moves
    // it further rewrites the thumb.
    if (Math.abs(Number(this.zoom.value) - slider) > 0.05) this.zoom.value = String(slider);
    this.el.classList.toggle('narrow', isNarrow());
  }

  dispose(): void {
    this.unsubscribe();
    this.el.remove();
  }
}
