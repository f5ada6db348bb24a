/*
 * Accepts library loops and files dropped on the arrange area. The drop point gives a bar line and
 * possibly a track; a loop is added there directly, while files are placed through the playhead
 * and the track selection. The caller keeps the returned function to remove both listeners.
 */
import { findLoop } from '../../core/library/loops.ts';
import { barLen } from '../../core/time.ts';
import { addLoop, importFiles } from '../actions/io-actions.ts';
import { selectTrack } from '../actions/track-actions.ts';
import { setPlayhead, snap } from '../actions/transport-actions.ts';
import type { ArrangeView } from './arrange-view.ts';

/** Drag data type of a library loop; its value is the loop's name. */
export const LOOP_DRAG_TYPE = 'nuvoro/loop';

export function bindDrops(view: ArrangeView): () => void {
  const wrap = view.wrap;
  const over = (e: DragEvent): void => {
    // Without this the browser would refuse the drop and never fire the `drop` event.
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
  };
  const drop = (e: DragEvent): void => {
    e.preventDefault();
    const store = view.store;
    const rect = wrap.getBoundingClientRect();
    const x = e.clientX - rect.left;
    const y = e.clientY - rect.top;
    // Always snaps to bars, whatever the grid setting: in 4-beat bars, beat 7 becomes 8 and beat 5
    // becomes 4.
    const beat = snap(Math.max(0, view.beat(x)), barLen(store.project));
    view.computeRows();
    const track = view.rows[view.rowAt(y)]?.track;
    const loopName = e.dataTransfer?.getData(LOOP_DRAG_TYPE);
    if (loopName) {
      const loop = findLoop(loopName);
      if (loop) addLoop(loop, track?.id, beat);
      return;
    }
    const files = [...(e.dataTransfer?.files ?? [])];
    if (files.length === 0) return;
    setPlayhead(beat);
    if (track) selectTrack(track.id);
    void importFiles(files);
  };
  wrap.addEventListener('dragover', over);
  wrap.addEventListener('drop', drop);
  return () => {
    wrap.removeEventListener('dragover', over);
    wrap.removeEventListener('drop', drop);
  };
}
