import type { MediaProgress } from '../core/media/media-cache.ts';

/** The loading mark of the room: " 読み込み中…" and, once any size is known, the percent of all. */
export function loadingMarkText(progresses: readonly (MediaProgress | undefined)[]): string {
  let loaded = 0;
  let total = 0;
  for (const p of progresses) {
    if (!p || !(p.total > 0)) continue;
    total += p.total;
    loaded += p.done ? p.total : Math.min(p.total, Math.max(0, p.loaded));
  }
  if (total <= 0) return ' 読み込み中…';
  return ` 読み込み中… ${Math.min(100, Math.floor((loaded / total) * 100))}%`;
}
