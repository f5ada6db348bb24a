import { engine as pageEngine, requireStore } from '../../core/context.ts';
import { fromTemplate, newProject } from '../../core/factories/factories.ts';
import type { Project } from '../../core/model.ts';
import { openProject, saveNow } from '../../daw/actions/project-actions.ts';
import { stop } from '../../daw/actions/transport-actions.ts';
import { getMeta, legacyDawModeLinkKey, setMeta } from '../../daw/db/meta-store.ts';
import { loadProject } from '../../daw/db/project-store.ts';
import { closeHub, openHub } from '../../shell/hub-entry/hub-entry.ts';
import { busy } from '../../shell/ui/busy.ts';
import { toast } from '../../shell/ui/toast.ts';
import { errorMessage } from '../../lib/error-message.ts';
import { dawModeKey } from '../studio-constants.ts';
import { dawModeState } from '../studio-state.ts';
import { applyDawModeToStudio } from './apply-daw-mode.ts';
import { removeDawModeBar, showDawModeBar as showBar } from './daw-mode-bar.ts';
import { legacyDawModeLink, newDawModeLink, readDawModeLink, type DawModeLink } from './daw-mode-link.ts';
import type { DawModeRoom } from './daw-mode-room.ts';
import { placeStudioRecordings } from './place-recordings.ts';
import './daw-mode-templates.css';
import { chooseStarterTemplate } from './template-choice.ts';

const ERROR_TOAST_MS = 5000;

/** The studio being finished; `dawModeState.open` holds its id and link alongside. */
let openRoom: DawModeRoom | null = null;

async function quietly<T>(what: string, read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch (err) {
    console.warn(`[daw-mode] ${what}`, err);
    return null;
  }
}

async function storedLink(room: DawModeRoom): Promise<DawModeLink | null> {
  const link = readDawModeLink(await quietly('link', () => getMeta(dawModeKey(room.id))));
  if (link) return link;
  return legacyDawModeLink(await quietly('old link', () => getMeta(legacyDawModeLinkKey(room.id))), room);
}

/** The DAW project of a studio with recordings, or one chosen from the starter templates for an empty one. */
async function newStudioProject(room: DawModeRoom): Promise<Project | null> {
  let project: Project;
  if (room.tracks.length > 0) {
    project = newProject(room.title);
  } else {
    const template = await chooseStarterTemplate();
    if (template === null) return null;
    project = fromTemplate(template);
  }
  project.name = room.title;
  if (room.tempo !== undefined) project.tempo = room.tempo;
  if (room.sigNum !== undefined) project.sigNum = room.sigNum;
  return project;
}

/** Opens the studio's DAW project on this device (made when there is none) and enters DAW mode. */
export async function openDawMode(room: DawModeRoom): Promise<void> {
  const link = await storedLink(room);
  const project = link ? await quietly('project', () => loadProject(link.projectId)) : null;
  if (link && project) {
    await enterDawMode(room, link, project);
    return;
  }
  const fresh = await newStudioProject(room);
  if (!fresh) return;
  await enterDawMode(room, newDawModeLink(fresh.id), fresh);
}

/**
 * Switches the workspace to the project, places the recordings it lacks, keeps the link and shows the
 * bar. When placing fails, what was placed is saved and written into the link before the error shows, so
 * the next entry places only the rest.
 */
export async function enterDawMode(room: DawModeRoom, link: DawModeLink, project: Project): Promise<void> {
  const overlay = busy('曲づくりを開いています…');
  let opened = false;
  try {
    closeHub();
    const store = requireStore();
    if (store.dirty) await saveNow(true);
    if (store.project.id !== project.id) await openProject(project);
    link.projectId = store.project.id;
    opened = true;
    const placed = await placeStudioRecordings(room, link, (text) => overlay.set(text));
    await saveNow(true);
    await quietly('link', () => setMeta(dawModeKey(room.id), link));
    openRoom = room;
    dawModeState.open = { studioId: room.id, link };
    showDawModeBar();
    if (placed > 0) toast(`${placed} 人の録音を並べました`, 'ok');
    if (room.tracks.some((t) => t.video !== undefined)) store.setUI({ bottom: 'video' });
  } catch (err) {
    if (opened) {
      await saveNow(true);
      await quietly('link', () => setMeta(dawModeKey(room.id), link));
    }
    toast(errorMessage(err), 'error', ERROR_TOAST_MS);
  } finally {
    overlay.done();
  }
}

/** The studio's DAW-mode bar, for the DAW mode that is on. */
export function showDawModeBar(): void {
  if (!openRoom) return;
  showBar(openRoom.title, { back: () => void leaveDawMode(false), apply: () => void leaveDawMode(true) });
}

/** Back to the studio, after applying when asked; a failed or empty apply leaves DAW mode on. */
export async function leaveDawMode(apply: boolean): Promise<void> {
  const room = openRoom;
  // Only this module writes the open record, always with a link it read or made.
  const link = dawModeState.open?.link as DawModeLink | undefined;
  if (!room || !link) return;
  if (pageEngine?.playing) await stop();
  if (apply) {
    let applied: boolean;
    try {
      applied = await applyDawModeToStudio(room, link);
    } catch (err) {
      toast(errorMessage(err), 'error', ERROR_TOAST_MS);
      applied = false;
    }
    if (!applied) return;
  } else if (requireStore().dirty) {
    await saveNow(true);
  }
  removeDawModeBar();
  openRoom = null;
  dawModeState.open = null;
  openHub({ view: 'collab', id: room.id });
}

