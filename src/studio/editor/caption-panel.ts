/*
 * Builds the side panel for one caption, with controls that read and write the caption object
 * directly. Most edits shown here run inside editor.change, while typing in the text box writes
 * straight to the caption and asks for a timeline redraw and a save itself. The time rules live in
 * the caption-times helpers, whose results are merged into the same object.
 */
import { makeElement } from '../../shell/element.ts';
import { newSceneId, TELOP_FONTS, type Telop } from '../scene/scene-document.ts';
import { TELOP_ANIMATIONS, TELOP_SWATCHES } from '../studio-tables.ts';
import { continuedTimes, endAtNow, startAtNow, typedTimes } from './caption-times.ts';
import { BOX_SWATCHES, OUTLINE_SWATCHES } from './caption-swatches.ts';
import { button, check, choiceRow, section, slider, swatches } from './panel-controls.ts';
import type { VideoEditor } from './video-editor.ts';

/**
 * As a maxLength this limits what is typed; a longer text already stored is still shown whole.
 */
const TEXT_LIMIT = 120;

/**
 * One of the two time fields. It shows one decimal while the caption keeps its exact value, so
 * 2.34 reads 2.3 until a new time is entered.
 */
function timeInput(editor: VideoEditor, telop: Telop, field: 'start' | 'end'): HTMLInputElement {
  const input = makeElement('input.ve-time', { type: 'number', step: 0.1, min: 0, 'data-bind': `telop.${field}` });
  input.value = telop[field].toFixed(1);
  // The change event fires when the entry is committed, not per keystroke, so a half-typed number
  // is never corrected. Typing 5 as the start of a caption ending at 4 moves its end to 5.2.
  input.addEventListener('change', () => {
    const next = typedTimes(telop, field, input.value);
    // Merged in place, because the panel's other controls hold this same object.
    editor.change(() => Object.assign(telop, next));
  });
  return input;
}

/** The panel of a selected caption: text, looks, animation, shown time, position, duplicate, delete. */
export function telopPanel(editor: VideoEditor, telop: Telop): HTMLElement {
  const text = makeElement('textarea.ve-telop-text', { rows: 2, maxLength: TEXT_LIMIT });
  text.value = telop.text;
  // Taken on focus, before the first keystroke alters the text, so a run of typing does not take
  // one per character.
  text.addEventListener('focus', () => editor.snapshot());
  text.addEventListener('input', () => {
    telop.text = text.value;
    editor.renderTimeline();
    editor.queueSave();
  });
  editor.telopText = text;
  const place = (label: string, edit: () => void): HTMLButtonElement => button(label, () => editor.change(edit, false));
  // The outline and box colour rows exist only if their flag is on while the panel is being built.
  return makeElement(
    'div.ve-panel.ve-telop-panel',
    null,
    makeElement('div.ve-title', null, 'テロップ'),
    text,
    section(
      '文字',
      choiceRow(editor, TELOP_FONTS, () => telop.font, (id) => (telop.font = id)),
      slider(editor, '大きさ', 'telop.size', 0.025, 0.25, 0.005, () => telop.size, (v) => (telop.size = v)),
      swatches(editor, TELOP_SWATCHES, () => telop.color, (c) => (telop.color = c)),
    ),
    makeElement(
      'div.ve-choices',
      null,
      check(editor, '太字', 'telop.bold', () => telop.bold, (v) => (telop.bold = v)),
      check(editor, 'ふち', 'telop.outline', () => telop.outline, (v) => (telop.outline = v)),
      check(editor, '影', 'telop.shadow', () => telop.shadow, (v) => (telop.shadow = v)),
      check(editor, '帯', 'telop.box', () => telop.box, (v) => (telop.box = v)),
    ),
    telop.outline ? section('ふちの色', swatches(editor, OUTLINE_SWATCHES, () => telop.outlineColor, (c) => (telop.outlineColor = c))) : null,
    telop.box ? section('帯の色', swatches(editor, BOX_SWATCHES, () => telop.boxColor, (c) => (telop.boxColor = c))) : null,
    section('出かた', choiceRow(editor, TELOP_ANIMATIONS.map(([id, label]) => ({ id, label })), () => telop.anim, (id) => (telop.anim = id))),
    section(
      '表示する時間 (秒)',
      makeElement(
        'div.ve-times',
        null,
        timeInput(editor, telop, 'start'),
        button('いまから', () => editor.change(() => Object.assign(telop, startAtNow(telop, editor.now()))), 'いまの位置から'),
        makeElement('span', null, '〜'),
        timeInput(editor, telop, 'end'),
        button('いままで', () => editor.change(() => Object.assign(telop, endAtNow(telop, editor.now()))), 'いまの位置まで'),
      ),
    ),
    section(
      '位置',
      makeElement(
        'div.ve-choices',
        null,
        place('上', () => (telop.y = 0.12)),
        place('中央', () => (telop.y = 0.5)),
        place('下', () => (telop.y = 0.86)),
        place('左右中央', () => (telop.x = 0.5)),
      ),
    ),
    makeElement(
      'div.ve-choices.ve-bottom',
      null,
      button('複製して続ける', () => {
        // The new id and times come after the spread so they override the copied ones. A caption
        // shown from 2 to 5 gets a copy from 5 to 8.
        const copy: Telop = { ...telop, id: newSceneId(), ...continuedTimes(telop) };
        editor.change(() => editor.scene.telops.push(copy));
        // Selected after the push, so the id already belongs to a caption in the scene.
        editor.select({ kind: 'telop', id: copy.id });
      }),
      button('削除', () => editor.removeSelected(), undefined, 've-btn.ve-danger'),
    ),
  );
}
