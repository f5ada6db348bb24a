/** The piano roll as the page's key handler sees it: it is offered every key press while focused. */
export interface KeyTakingEditor {
  focused(): boolean;
  /** True when the key was handled. */
  key(event: KeyboardEvent): boolean;
}

let roll: KeyTakingEditor | null = null;

/** The piano roll registers itself here once made; the returned function takes it back. */
export function registerPianoRoll(editor: KeyTakingEditor): () => void {
  roll = editor;
  return () => {
    if (roll === editor) roll = null;
  };
}

export function pianoRollKeyDown(event: KeyboardEvent): boolean {
  return roll !== null && roll.focused() ? roll.key(event) : false;
}
