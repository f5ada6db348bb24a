/*
 * Offers a new project from a template or a stored one to open, as two tabs of one dialog. Each
 * switch of tab builds its content anew, so the recent list is read again every time. Choosing
 * something closes the dialog and hands over to the project actions. Stored projects come through
 * a source object, which lets a test replace the database for listing and loading; deletion still
 * goes straight to the project action.
 */
import { TEMPLATES } from '../../core/factories/templates.ts';
import { requireStore } from '../../core/context.ts';
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { dialog, type DialogHandle } from '../../shell/ui/dialog.ts';
import { importProject } from '../actions/io-actions.ts';
import { deleteProjectById, newFromTemplate, openProject, saveNow } from '../actions/project-actions.ts';
import type { Project } from '../../core/model.ts';
import { listProjects, loadProject, type ProjectSummary } from '../db/project-store.ts';

/**
 * Icons by template id; a template without an entry here gets the 'mic' icon.
 */
const TEMPLATE_ICONS: Record<string, string> = { empty: 'plus', beat: 'drums', electronic: 'synth', demo: 'play' };

function newTab(close: () => void): HTMLElement {
  return makeElement(
    'div.chooser-grid',
    null,
    TEMPLATES.map((t) =>
      makeElement(
        'button.chooser-template',
        {
          type: 'button',
          // The dialog is closed first, and the creation then runs on without being awaited.
          onclick: () => {
            close();
            void newFromTemplate(t.id);
          },
        },
        makeElement(`div.chooser-art.${t.id}`, null, icon(TEMPLATE_ICONS[t.id] ?? 'mic')),
        makeElement('div.chooser-name', null, t.name),
        makeElement('div.chooser-desc', null, t.desc),
      )),
  );
}

/** Where the chooser reads stored projects: the local database unless a test gives its own. */
export interface ChooserSource {
  listProjects(): Promise<ProjectSummary[]>;
  loadProject(id: string): Promise<Project | null>;
}

const database: ChooserSource = { listProjects, loadProject };

async function recentTab(close: () => void, source: ChooserSource): Promise<HTMLElement> {
  // A failed read counts as an empty list, so the tab still appears with its file button.
  const projects = await source.listProjects().catch(() => []);
  // Read after the wait for the list, so it is the project open at the time the rows are built.
  const openId = requireStore().project.id;
  const fromFile = makeElement('button.btn.chooser-file', {
    type: 'button',
    onclick: () => {
      close();
      void importProject();
    },
  }, 'ファイルから開く…');
  if (projects.length === 0) {
    return makeElement('div.chooser-recent', null, makeElement('p.chooser-empty', null, 'まだ保存されたプロジェクトはありません'), fromFile);
  }
  const rows = projects.map((p) => {
    const current = p.id === openId;
    // A missing time falls back to 0, the start of 1970, instead of showing an invalid date.
    const when = new Date(p.updatedAt || 0).toLocaleString();
    const row = makeElement(
      'div.chooser-row',
      { role: 'button', tabindex: 0 },
      makeElement('div.chooser-row-name', null, p.name),
      makeElement('div.chooser-row-meta', null, `${when} · ${p.tempo} BPM · ${p.tracks} トラック`),
    );
    if (current) {
      // The open project keeps its samples while it is open: it cannot be deleted from here.
      row.classList.add('current');
    } else {
      const del = makeElement('button.chooser-del', { type: 'button', title: '削除' }, icon('close'));
      del.addEventListener('click', async (e) => {
        // The delete button sits inside the row, so without this the click would also reach the
        // row's listener and open the project.
        e.stopPropagation();
        // The row goes only when the action reports a deletion; otherwise it stays as it was.
        if (await deleteProjectById(p.id)) row.remove();
      });
      row.appendChild(del);
    }
    row.addEventListener('click', async () => {
      const project = await source.loadProject(p.id);
      // A project that can no longer be loaded leaves the chooser open and the present project in
      // place.
      if (!project) return;
      close();
      // Saving is awaited before opening, because opening replaces the project that the store
      // holds.
      if (requireStore().dirty) await saveNow(true);
      await openProject(project);
    });
    return row;
  });
  return makeElement('div.chooser-recent', null, makeElement('div.chooser-list', null, rows), fromFile);
}

/** Choosing a project: a new one from a template, or a recently saved one. */
export function showProjectChooser(tab: 'new' | 'recent' = 'new', source: ChooserSource = database): DialogHandle {
  const main = makeElement('div.chooser-main');
  const tabs = {
    new: makeElement('button.chooser-tab', { type: 'button' }, '新規プロジェクト'),
    recent: makeElement('button.chooser-tab', { type: 'button' }, '最近使った項目'),
  };
  const body = makeElement('div.chooser', null, makeElement('nav.chooser-nav', null, tabs.new, tabs.recent), main);
  const handle = dialog('KORVEL — プロジェクトを選択', body, [], { wide: true, className: 'chooser-dialog' });
  const close = () => handle.close();
  // Counts the calls of show, so a slow one can tell that it has been overtaken. Opening on the
  // recent tab takes number 1; a click on the new tab takes 2 and fills the panel; when the list
  // arrives, 1 no longer equals 2 and its content is dropped.
  let shown = 0;
  const show = async (which: 'new' | 'recent') => {
    const mine = ++shown;
    // The tabs are marked before the wait, so a click is visible at once even while the list is
    // loading.
    tabs.new.classList.toggle('on', which === 'new');
    tabs.recent.classList.toggle('on', which === 'recent');
    const content = which === 'new' ? newTab(close) : await recentTab(close, source);
    if (mine === shown) main.replaceChildren(content);
  };
  tabs.new.addEventListener('click', () => void show('new'));
  tabs.recent.addEventListener('click', () => void show('recent'));
  // Not awaited: the handle is returned while the panel may still be empty.
  void show(tab);
  return handle;
}
