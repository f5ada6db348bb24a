/*
 * Builds the labelled sections, sliders, checkboxes, colour pickers and buttons of an editor panel
 * as DOM elements. A bound control calls `read` once, while it is built, and passes new values to
 * `write`. Single-step controls go through `editor.change`; the slider and the free colour input
 * take a snapshot on press, then write, mark the scene custom and queue a save on each input
 * event. No control listens for scene changes, so a panel must be rebuilt to show values changed
 * elsewhere.
 */
import { makeElement } from '../../shell/element.ts';
import type { VideoEditor } from './video-editor.ts';

const HEX6 = /^#[0-9a-f]{6}$/i;

export function section(label: string, ...children: (Node | null)[]): HTMLElement {
  return makeElement('div.ve-section', null, makeElement('div.ve-label', null, label), children);
}

/** A range input bound to "item.<field>" or "telop.<field>": one undo step per press, saved as it moves. */
export function slider(
  editor: VideoEditor,
  label: string,
  binding: string,
  min: number,
  max: number,
  step: number,
  read: () => number,
  write: (v: number) => void,
): HTMLElement {
  const input = makeElement('input.ve-slider', { type: 'range', min, max, step, 'data-bind': binding });
  input.value = String(read());
  // The snapshot must come before the first input event writes, or undo would return to a value
  // already moved. One press gives one snapshot, however many input events follow.
  input.addEventListener('pointerdown', () => editor.snapshot());
  // Arrow keys move a range input without a pointer press, so the keyboard needs its own snapshot
  // ahead of the write.
  input.addEventListener('keydown', () => editor.snapshot());
  input.addEventListener('input', () => {
    write(Number(input.value));
    editor.scene.custom = true;
    editor.queueSave();
  });
  return makeElement('label.ve-row', null, makeElement('span', null, label), input);
}

/** A checkbox bound like a slider; each change is one undo step. */
export function check(editor: VideoEditor, label: string, binding: string, read: () => boolean, write: (v: boolean) => void): HTMLElement {
  const input = makeElement('input', { type: 'checkbox', 'data-bind': binding });
  input.checked = read();
  input.addEventListener('change', () => editor.change(() => write(input.checked), false));
  return makeElement('label.ve-check', null, input, makeElement('span', null, label));
}

/** Round colour buttons and a free colour input. */
export function swatches(editor: VideoEditor, colors: readonly string[], read: () => string, write: (c: string) => void): HTMLElement {
  const current = read();
  const buttons = colors.map((c) => makeElement('button.ve-swatch', { type: 'button', title: c, style: { background: c }, class: c === current ? 'on' : undefined }));
  buttons.forEach((b, i) =>
    b.addEventListener('click', () => {
      editor.change(() => write(colors[i]!), false);
      for (const other of buttons) other.classList.toggle('on', other === b);
    }),
  );
  const free = makeElement('input.ve-color', { type: 'color', title: '好きな色' });
  // A colour input holds only the "#rrggbb" form. "#FFD60A" is shown as "#ffd60a", while "#fff" or
  // a named colour shows as white; the scene keeps its own value until the user picks one.
  free.value = HEX6.test(current) ? current.toLowerCase() : '#ffffff';
  free.addEventListener('pointerdown', () => editor.snapshot());
  free.addEventListener('input', () => {
    write(free.value);
    editor.scene.custom = true;
    editor.queueSave();
  });
  return makeElement('div.ve-swatches', null, buttons, free);
}

/** One button per entry; a press is one undo step and marks the pressed button. */
export function choiceRow(
  editor: VideoEditor,
  entries: readonly { id: string; label: string }[],
  read: () => string,
  write: (id: string) => void,
): HTMLElement {
  const row = makeElement('div.ve-choices');
  const current = read();
  for (const entry of entries) {
    const b = makeElement('button.ve-chip', { type: 'button', class: entry.id === current ? 'on' : undefined }, entry.label);
    b.addEventListener('click', () => {
      editor.change(() => write(entry.id), false);
      // `row.children` is read at click time, so it includes chips appended after this listener
      // was added.
      for (const other of row.children) other.classList.toggle('on', other === b);
    });
    row.appendChild(b);
  }
  return row;
}

export function button(label: string, onclick: () => void, title?: string, cls = 've-btn'): HTMLButtonElement {
  return makeElement(`button.${cls}`, { type: 'button', title, onclick }, label);
}
