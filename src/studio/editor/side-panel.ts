/*
 * Rebuilds the side panel from the current selection. `renderSidePanel` prefers a selected tile
 * over a selected caption and falls back to the screen panel, which puts together the range
 * layouts, background, name labels, main picker and member list. Clicks change the scene through
 * the editor, while the layout chips, main chips and member rows show the state at the time they
 * were built, so they need a new render to follow a change.
 */
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { SCENE_LAYOUTS, type SceneItem } from '../scene/scene-document.ts';
import { rangeLabel } from '../studio-format.ts';
import { BACKGROUND_SWATCHES } from '../studio-tables.ts';
import { telopPanel } from './caption-panel.ts';
import { button, section, swatches } from './panel-controls.ts';
import { itemPanel } from './tile-panel.ts';
import type { VideoEditor } from './video-editor.ts';

/** "<name> · <label>", the name alone without a label. */
export function memberTitle(editor: VideoEditor, trackId: number, unknown: string): string {
  // A track without a label gives its name alone, so "ハル" with an empty label stays "ハル"; an id
  // with no track gives the caller's `unknown` text.
  const track = editor.track(trackId);
  if (!track) return unknown;
  return track.label ? `${track.name} · ${track.label}` : track.name;
}

/** Whether the block being shaped has a main member to choose: focus or pip with two visible tiles. */
export function offersMain(editor: VideoEditor): boolean {
  return editor.segShape().hasMain && editor.itemsInForce().filter((item) => item.visible).length >= 2;
}

/** Fills the side panel for the selection: the tile panel, the caption panel or the screen panel. */
export function renderSidePanel(editor: VideoEditor): void {
  // Reset before the panel is built, so that a value set during the build is not wiped afterwards.
  editor.telopText = null;
  const item = editor.selectedItem();
  const telop = editor.selectedTelop();
  let panel: HTMLElement;
  if (item) panel = itemPanel(editor, item);
  else if (telop) panel = telopPanel(editor, telop);
  else panel = screenPanel(editor);
  editor.side.replaceChildren(panel);
}

function rangePanel(editor: VideoEditor): HTMLElement | null {
  const range = editor.range;
  if (!range) return null;
  // Only the shape at the start of the range decides which chip is marked, even if the layout
  // differs further along.
  const layout = editor.shapeAt(range.a).layout;
  return makeElement(
    'div.ve-range-panel',
    null,
    makeElement('div.ve-title', null, `${rangeLabel(range)} の並べ方`),
    makeElement(
      'div.ve-choices',
      null,
      SCENE_LAYOUTS.map((l) =>
        makeElement('button.ve-chip', { type: 'button', class: l.id === layout ? 'on' : undefined, onclick: () => editor.setLayout(l.id) }, l.label),
      ),
    ),
    button('範囲を選ぶのをやめる', () => editor.setRange(null), undefined, 've-link'),
  );
}

function mainPicker(editor: VideoEditor): HTMLElement | null {
  if (!offersMain(editor)) return null;
  const main = editor.segShape().main;
  const label = editor.range ? `主役 (${rangeLabel(editor.range)})` : '主役 (大きく出す人)';
  // Hidden members get no chip, matching `offersMain`, which counts visible ones only.
  const chips = editor.itemsInForce().filter((item) => item.visible).map((item) => {
    // A chip shows the label in place of the name when there is one, whereas `memberRow` shows
    // both.
    const track = editor.track(item.trackId);
    return makeElement(
      'button.ve-chip.ve-main-chip',
      {
        type: 'button', class: item.trackId === main ? 'on' : undefined,
        title: 'この人を主役にする (選んだ範囲。選んでいなければ再生位置のまとまり)',
        onclick: () => editor.setMain(item.trackId),
      },
      track ? track.label || track.name : '?',
    );
  });
  return section(label, makeElement('div.ve-choices', null, chips), makeElement('p.ve-hint', null, '動画が先に終わった人は、その場から消えて次の人が主役になります'));
}

function memberRow(editor: VideoEditor, item: SceneItem): HTMLElement {
  const track = editor.track(item.trackId);
  const name = track ? (track.label ? `${track.name} · ${track.label}` : track.name) : '?';
  const toggleText = item.visible ? '隠す' : '出す';
  const toggle = makeElement('button.ve-small', { type: 'button', title: toggleText }, toggleText);
  toggle.addEventListener('click', (e) => {
    // Without this the click would bubble to the row, whose listener would select the very tile
    // being hidden.
    e.stopPropagation();
    editor.setVisible(item, !item.visible);
  });
  const row = makeElement(
    'div.ve-member',
    { class: item.visible ? undefined : 've-dim', 'data-track': item.trackId },
    makeElement('span.ve-dot', { style: { background: track?.color ?? '#888' } }),
    makeElement('span.ve-member-name', null, name),
    icon(track?.hasVideo ? 'video' : 'mic'),
    toggle,
  );
  // A hidden member's row gets no select listener; its toggle is the only thing to press.
  if (item.visible) row.addEventListener('click', () => editor.select({ kind: 'item', id: item.trackId }));
  return row;
}

function screenPanel(editor: VideoEditor): HTMLElement {
  const scene = editor.scene;
  const items = editor.itemsInForce();
  const hidden = items.filter((item) => !item.visible).length;
  const setLabels = (on: boolean): void =>
    editor.change(() => {
      // The items are looked up again at click time rather than taken from `items`, so the labels
      // go to those in force then. Hidden tiles are included.
      for (const item of editor.itemsInForce()) item.label = on;
    });
  // A null child stands for a part that does not apply, such as the range panel without a range.
  // The member list sorts a copy, since `sort` works in place and would reorder the editor's own
  // array; the highest `z` comes first.
  return makeElement(
    'div.ve-panel.ve-screen-panel',
    null,
    rangePanel(editor),
    makeElement('div.ve-title', null, '画面'),
    makeElement('p.ve-hint', null, '枠をドラッグで移動、角で大きさ。ダブルクリックで全画面。ホイール (ピンチ) で中身をズーム。'),
    section('背景の色', swatches(editor, BACKGROUND_SWATCHES, () => scene.background, (c) => (scene.background = c))),
    section('名前の表示', makeElement('div.ve-choices', null, button('すべて出す', () => setLabels(true)), button('すべて隠す', () => setLabels(false)))),
    mainPicker(editor),
    section('メンバー', makeElement('div.ve-members', null, [...items].sort((a, b) => b.z - a.z).map((item) => memberRow(editor, item)))),
    hidden > 0 ? makeElement('p.ve-hint.ve-hidden-count', null, `${hidden} 人を隠しています`) : null,
  );
}
