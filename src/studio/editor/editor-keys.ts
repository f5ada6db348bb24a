/*
 * Turns key presses inside the editor's element into editor calls. The checks in onKey run in
 * order: text fields keep their keys, then undo and redo work with or without a selection, and the
 * rest needs one. The browser's default action is prevented only for keys that are handled.
 */
import { NUDGE_STEP, NUDGE_STEP_SHIFT } from './editor-constants.ts';
import type { VideoEditor } from './video-editor.ts';

/** Text fields, text areas and selects keep their keys; checkboxes, sliders and buttons do not. */
function isTextEntry(target: EventTarget | null): boolean {
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !['checkbox', 'radio', 'range', 'button', 'submit', 'color', 'reset'].includes(target.type);
}

const ARROWS: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1],
};

function onKey(editor: VideoEditor, e: KeyboardEvent): void {
  if (isTextEntry(e.target)) return;
  // With Shift held the key arrives as Z, so it is lowercased before the comparison; Shift then
  // picks redo.
  if ((e.metaKey || e.ctrlKey) && e.key.toLowerCase() === 'z') {
    e.preventDefault();
    if (e.shiftKey) editor.redo();
    else editor.undo();
    return;
  }
  if (!editor.sel) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    e.stopPropagation();
    editor.select(null);
    return;
  }
  if (e.key === 'Delete' || e.key === 'Backspace') {
    e.preventDefault();
    editor.removeSelected();
    return;
  }
  const arrow = ARROWS[e.key];
  // For a key that is no arrow, target stays undefined and the key keeps its default action.
  const target = arrow && (editor.selectedItem() ?? editor.selectedTelop());
  if (!arrow || !target) return;
  e.preventDefault();
  const step = e.shiftKey ? NUDGE_STEP_SHIFT : NUDGE_STEP;
  // Right with Shift adds 0.02 to x, a plain Right 0.004; y gets 0 times the step.
  editor.change(() => {
    target.x += arrow[0] * step;
    target.y += arrow[1] * step;
  }, false);
  editor.refreshSideValues();
}

/** The editor's keys on its root element; returns the function that removes them. */
export function bindEditorKeys(editor: VideoEditor): () => void {
  const listener = (e: KeyboardEvent): void => onKey(editor, e);
  editor.el.addEventListener('keydown', listener);
  return () => editor.el.removeEventListener('keydown', listener);
}
