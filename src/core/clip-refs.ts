import type { Project, Region } from './model.ts';

/** One place in a project that names a clip, with a way to point it at another id. */
export interface ClipRef {
  readonly id: string;
  set(id: string): void;
}

function regionRef(region: Region, out: ClipRef[]): void {
  if (region.kind !== 'audio') return;
  out.push({ id: region.clipId, set: (id) => (region.clipId = id) });
}

/**
 * Every clip reference of a repaired project, in one list: the clip list itself, the audio regions of
 * the tracks and of the live cells, and the sample an instrument plays (`clipId` of a sampler's
 * parameters). Whatever renames, keeps or deletes clips walks this list.
 */
export function clipRefs(project: Project): ClipRef[] {
  const out: ClipRef[] = [];
  for (const clip of project.clips) out.push({ id: clip.id, set: (id) => (clip.id = id) });
  for (const track of project.tracks) {
    for (const region of track.regions) regionRef(region, out);
    const params = track.instrument?.params;
    if (params && typeof params.clipId === 'string' && params.clipId !== '') {
      out.push({ id: params.clipId, set: (id) => (params.clipId = id) });
    }
  }
  for (const slots of Object.values(project.live?.cells ?? {})) {
    for (const cell of slots) if (cell) regionRef(cell.region, out);
  }
  return out;
}

/** The ids of every clip the project names anywhere. */
export function referencedClipIds(project: Project): Set<string> {
  return new Set(clipRefs(project).map((ref) => ref.id));
}

/** Points every reference to a clip of `renamed` at its new id. */
export function renameClips(project: Project, renamed: ReadonlyMap<string, string>): void {
  for (const ref of clipRefs(project)) {
    const to = renamed.get(ref.id);
    if (to !== undefined) ref.set(to);
  }
}

export const DAMAGED_CLIP_LIST = 'プロジェクトのクリップ一覧が壊れています';

/**
 * Fails with `DAMAGED_CLIP_LIST` when a record's clip list is present but is not a list of clip records
 * with an id. Opening such a project would lose track of which samples belong to it, so it is refused
 * before anything is stored or loaded.
 */
export function checkClipList(record: unknown): void {
  const clips = (record as { clips?: unknown } | null)?.clips;
  if (clips === undefined) return;
  const sound = Array.isArray(clips) && clips.every((c) => typeof c === 'object' && c !== null && typeof (c as { id?: unknown }).id === 'string');
  if (!sound) throw new Error(DAMAGED_CLIP_LIST);
}
