/*
 * Builds the side panel for a selected tile as DOM elements wired straight to the editor. Controls
 * read the item through getters, and the buttons that alter it do so inside the editor's change
 * call. The blur part is added for a track with video where blur is supported, and it looks its
 * settings up by track id instead of reading them from the item. Labels and optional rows reflect
 * the editor's state at the time of building.
 */
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { blurSupported } from '../blur/blur-settings.ts';
import type { SceneItem } from '../scene/scene-document.ts';
import { button, check, section, slider } from './panel-controls.ts';
import { memberTitle, offersMain } from './side-panel.ts';
import type { VideoEditor } from './video-editor.ts';

/**
 * Folds the z values of the tiles in force with pick. The start value must lose against any real
 * z, hence -Infinity for max and Infinity for min. With z 1, 2 and 3 the front button stores 4 and
 * the back button stores 0.
 */
function zOf(editor: VideoEditor, pick: (a: number, b: number) => number, start: number): number {
  let z = start;
  for (const item of editor.itemsInForce()) z = pick(z, item.z);
  return z;
}

/**
 * Settings may be absent for a track that has had no blur change, which counts as off. The
 * strength, auto and pen rows are built when blur is on.
 */
export function blurPanel(editor: VideoEditor, item: SceneItem): HTMLElement {
  const id = item.trackId;
  const settings = editor.blurOf(id);
  const on = !!settings?.on;
  const onBox = makeElement('input', { type: 'checkbox' });
  onBox.checked = on;
  onBox.addEventListener('change', () => {
    const want = onBox.checked;
    editor.blurChange(id, (s) => (s.on = want));
    // Switching on gets the segmenter ready for this track; switching off also puts the pen away,
    // since its button goes with the other rows.
    if (want) editor.prepareSegmenter(id);
    else editor.setPen(false);
  });
  const rows: (HTMLElement | null)[] = [makeElement('label.ve-check', null, onBox, makeElement('span', null, '人と囲った所のほかをぼかす'))];
  if (on && settings) {
    const amount = makeElement('input.ve-slider', { type: 'range', min: 0, max: 1, step: 0.01 });
    amount.value = String(settings.amount);
    // Taken at the press and not per input event, so one drag of the slider takes a single
    // snapshot however many values it passes.
    amount.addEventListener('pointerdown', () => editor.snapshot());
    amount.addEventListener('input', () => {
      // Fetched again by id, so the value goes to the settings object in force now and not to the
      // one captured when the panel was built.
      const current = editor.blurOf(id);
      if (current) current.amount = Number(amount.value);
      editor.queueSave(true);
    });
    const auto = makeElement('input', { type: 'checkbox' });
    auto.checked = settings.auto;
    auto.addEventListener('change', () => {
      const want = auto.checked;
      editor.blurChange(id, (s) => (s.auto = want));
      if (want) editor.prepareSegmenter(id);
    });
    const pen = makeElement(
      'button.ve-btn.ve-pen-btn',
      { type: 'button', class: editor.penMode ? 'on' : undefined, title: '残したい所 (楽器など) を、画面の上でぐるっと囲う。何回でも足せる', onclick: () => editor.setPen(!editor.penMode) },
      icon('pencil'),
      editor.penMode ? '囲い終わる' : 'ペンで残す所を足す',
    );
    // The button that clears kept areas appears when there is at least one, and its count is fixed
    // at building time.
    rows.push(
      makeElement('label.ve-row', null, makeElement('span', null, '強さ'), amount),
      makeElement('label.ve-check', null, auto, makeElement('span', null, '人を自動で残す')),
      pen,
      settings.keep.length > 0 ? button(`囲いを消す (${settings.keep.length})`, () => editor.blurChange(id, (s) => (s.keep = []))) : null,
      makeElement(
        'p.ve-hint',
        null,
        editor.penMode ? '枠の上をなぞって囲う。指を離すと、囲った中がくっきり残る' : 'ギターのネックやドラムなど、自動で取れない所はペンで囲って足す',
      ),
    );
  }
  return section('背景をぼかす', ...rows);
}

/** The panel of a selected tile: order, crop, looks, mirror and blur. */
export function itemPanel(editor: VideoEditor, item: SceneItem): HTMLElement {
  const track = editor.track(item.trackId);
  const shape = editor.segShape();
  // Stays null when the editor offers no main member; otherwise the current main gets a plain mark
  // and other tiles get a button.
  let mainRow: HTMLElement | null = null;
  if (offersMain(editor)) {
    mainRow = shape.main === item.trackId
      ? makeElement('div.ve-main-mark', null, icon('star'), '主役')
      : makeElement('button.ve-btn', { type: 'button', onclick: () => editor.setMain(item.trackId) }, icon('star'), '主役にする');
  }
  const pan = makeElement(
    'button.ve-btn.ve-pan-switch',
    { type: 'button', title: 'ドラッグで枠ではなく中身 (映っている範囲) を動かす', class: editor.panMode ? 'on' : undefined },
    '中身を動かす',
  );
  // Pan mode belongs to the editor and not the scene, so it is flipped without a change call and
  // the button's class is updated by hand.
  pan.addEventListener('click', () => {
    editor.panMode = !editor.panMode;
    pan.classList.toggle('on', editor.panMode);
  });
  const hasVideo = !!track?.hasVideo;
  // Mirror and blur need a picture, so an audio-only track gets null in their places. The crop
  // reset assigns zoom and both pans inside one change.
  return makeElement(
    'div.ve-panel.ve-item-panel',
    null,
    makeElement('div.ve-title', null, memberTitle(editor, item.trackId, 'メンバー')),
    mainRow,
    makeElement(
      'div.ve-choices',
      null,
      button('全画面', () => editor.change(() => editor.fullscreen(item))),
      button('いちばん前', () => editor.change(() => (item.z = zOf(editor, Math.max, -Infinity) + 1))),
      button('いちばん後ろ', () => editor.change(() => (item.z = zOf(editor, Math.min, Infinity) - 1))),
    ),
    section(
      '映る範囲',
      slider(editor, 'ズーム', 'item.zoom', 1, 4, 0.01, () => item.zoom, (v) => (item.zoom = v)),
      slider(editor, '左右', 'item.panX', -1, 1, 0.01, () => item.panX, (v) => (item.panX = v)),
      slider(editor, '上下', 'item.panY', -1, 1, 0.01, () => item.panY, (v) => (item.panY = v)),
      pan,
      button('元の範囲', () => editor.change(() => Object.assign(item, { zoom: 1, panX: 0, panY: 0 }))),
    ),
    section(
      '見た目',
      slider(editor, '角の丸み', 'item.radius', 0, 0.5, 0.01, () => item.radius, (v) => (item.radius = v)),
      check(editor, '白い枠線', 'item.border', () => item.border, (v) => (item.border = v)),
      check(editor, '名前を出す', 'item.label', () => item.label, (v) => (item.label = v)),
      hasVideo ? check(editor, '左右反転', 'item.mirror', () => item.mirror, (v) => (item.mirror = v)) : null,
      hasVideo && blurSupported() ? blurPanel(editor, item) : null,
    ),
    makeElement(
      'div.ve-choices.ve-bottom',
      null,
      button('画面から隠す', () => editor.removeSelected(), undefined, 've-btn.ve-danger'),
      button('選択をやめる', () => editor.select(null)),
    ),
  );
}
