import { referencedClipIds } from '../../core/clip-refs.ts';
import type { Project } from '../../core/model.ts';
import { sanitizeProject } from '../../core/sanitize.ts';
import { deleteClip } from './clip-store.ts';
import { LAST_PROJECT_KEY, setMeta } from './meta-store.ts';
import { dbTransaction } from './project-db.ts';

export interface ProjectSummary {
  id: string;
  name: string;
  /** ms since the epoch. */
  updatedAt: number;
  tempo: number;
  /** Number of tracks. */
  tracks: number;
}

/** Stores a JSON copy of the project (fields JSON cannot carry are dropped) and names it the last project. */
export async function saveProject(project: Project): Promise<void> {
  const copy = JSON.parse(JSON.stringify(project)) as Project;
  await dbTransaction('projects', 'readwrite', (store) => store.put(copy));
  await setMeta(LAST_PROJECT_KEY, project.id);
}

export async function loadProject(id: string): Promise<Project | null> {
  return (await dbTransaction('projects', 'readonly', (store) => store.get(id))) ?? null;
}

/** Summaries of every stored project, the most recently changed first. */
export async function listProjects(): Promise<ProjectSummary[]> {
  const all = await dbTransaction('projects', 'readonly', (store) => store.getAll());
  // Records are read as stored: a damaged one still lists with a name, a time and a tempo.
  const number = (v: unknown, def: number) => (typeof v === 'number' && Number.isFinite(v) ? v : def);
  return all
    .map((p) => ({
      id: p.id,
      name: typeof p.name === 'string' ? p.name : 'Untitled',
      updatedAt: number(p.updatedAt, 0),
      tempo: number(p.tempo, 120),
      tracks: Array.isArray(p.tracks) ? p.tracks.length : 0,
    }))
    .sort((a, b) => (b.updatedAt || 0) - (a.updatedAt || 0));
}

/** Every clip a record just read names; it is repaired first (in place), so no damage in it stops the reading. */
const clipsOf = (record: unknown): Set<string> => referencedClipIds(sanitizeProject(record));

/**
 * Deletes a project and the samples of its clips. A clip may belong to several stored projects (imported
 * files, duplicated samplers): samples another stored project still names anywhere are kept, and so are
 * the clips of `keep` (those the open project names, which its stored copy may not list yet).
 */
export async function deleteProject(id: string, keep: Iterable<string> = []): Promise<void> {
  const project = await loadProject(id);
  await dbTransaction('projects', 'readwrite', (store) => store.delete(id));
  if (!project) return;
  const others = await dbTransaction('projects', 'readonly', (store) => store.getAll());
  const stillUsed = new Set<string>(keep);
  for (const other of others) for (const clipId of clipsOf(other)) stillUsed.add(clipId);
  for (const clipId of clipsOf(project)) {
    if (!stillUsed.has(clipId)) await deleteClip(clipId);
  }
}
