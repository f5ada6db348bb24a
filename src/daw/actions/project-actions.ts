import { fromTemplate } from '../../core/factories/factories.ts';
import { checkClipList, referencedClipIds } from '../../core/clip-refs.ts';
import type { Project } from '../../core/model.ts';
import { sanitizeProject } from '../../core/sanitize.ts';
import { commandEnv } from './command-env.ts';
import { capturePluginStates } from './plugin-actions.ts';
import { reportSaveFailure, writeOpenProject } from './project-write.ts';

/**
 * Stores the open project with the plug-ins' latest states. Resolves true when it was written; edits that
 * came in while the write ran keep the project marked unsaved. A failure is shown, also for a quiet save.
 */
export async function saveNow(quiet = false): Promise<boolean> {
  try {
    await capturePluginStates();
    await writeOpenProject();
  } catch (err) {
    reportSaveFailure(err);
    return false;
  }
  if (!quiet) commandEnv().ui.toast('保存しました', 'ok', 1400);
  return true;
}

/** Before the open project is replaced: true when it has no unsaved edits or they were just saved. */
export async function saveBeforeReplace(): Promise<boolean> {
  return !commandEnv().store().dirty || (await saveNow(true));
}

/**
 * Replaces the open project (history and selection cleared) and stores it as the last one opened. The
 * record is repaired before its clips are loaded; one whose clip list is damaged is refused with the open
 * project left as it was.
 */
export async function openProject(project: Project): Promise<void> {
  const env = commandEnv();
  const store = env.store();
  const engine = env.engine();
  checkClipList(project);
  const repaired = sanitizeProject(project);
  if (engine.playing) engine.stop(true);
  await env.storage.loadClips(repaired);
  store.load(repaired);
  engine.sync(store.project);
  store.setUI({ playing: false, recording: false });
  try {
    await env.storage.saveProject(store.snapshot());
  } catch (err) {
    console.error('[io] saving the opened project failed', err);
  }
}

/** Opens a new project from a template; unsaved edits of the open one are saved first, and a failed save stops here. */
export async function newFromTemplate(templateId: string): Promise<boolean> {
  if (!(await saveBeforeReplace())) return false;
  await openProject(fromTemplate(templateId));
  return true;
}

export async function renameProject(): Promise<void> {
  const env = commandEnv();
  const store = env.store();
  const answer = await env.ui.promptText('プロジェクト名', store.project.name);
  const name = answer?.trim();
  if (!name) return;
  store.commit('プロジェクト名', (p) => {
    p.name = name;
  });
}

export const OPEN_PROJECT_NOT_DELETED = '開いているプロジェクトは削除できません。ほかのプロジェクトを開いてから削除してください';

/**
 * Deletes a stored project after confirmation; true when it was deleted. The open project is refused:
 * its samples would go while it still plays them, and the next save would store it again.
 */
export async function deleteProjectById(id: string): Promise<boolean> {
  const env = commandEnv();
  if (env.store().project.id === id) {
    env.ui.toast(OPEN_PROJECT_NOT_DELETED, 'error');
    return false;
  }
  const confirmed = await env.ui.confirmDialog('プロジェクトを削除', 'このプロジェクトを削除します。元に戻せません。', '削除', true);
  if (!confirmed) return false;
  await env.storage.deleteProject(id, referencedClipIds(env.store().project));
  return true;
}
