import type { Project } from '../../core/model.ts';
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
  return all
    .map((p) => ({
      id: p.id,
      name: p.name,
      updatedAt: p.updatedAt,
      tempo: p.tempo,
      tracks: Array.isArray(p.tracks) ? p.tracks.length : 0,
    }))
    .sort((a, b) => (b.updatedAt || 0) - (a.updatedAt || 0));
}

const clipIds = (p: Project): string[] => (Array.isArray(p.clips) ? p.clips.map((c) => c.id) : []);

/**
 * Deletes a project and the samples of its clips. Imported project files keep their clip ids, so a clip
 * may belong to several stored projects: samples another stored project still names are kept.
 */
export async function deleteProject(id: string): Promise<void> {
  const project = await loadProject(id);
  await dbTransaction('projects', 'readwrite', (store) => store.delete(id));
  if (!project) return;
  const others = await dbTransaction('projects', 'readonly', (store) => store.getAll());
  const stillUsed = new Set(others.flatMap(clipIds));
  for (const clipId of new Set(clipIds(project))) {
    if (!stillUsed.has(clipId)) await deleteClip(clipId);
  }
}
