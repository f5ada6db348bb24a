/*
 * Turns the updater's reports into what the user sees. Each report is stored in the shared
 * updateState, repaints an open dialog, and may open one or answer a manual check with a toast.
 * The dialog draws itself from that stored state rather than from arguments, and its paint step
 * also starts the install once the download is ready.
 */
import { desktopBridge, type UpdateStatus } from '../../plugins/desktop-bridge.ts';
import { makeElement } from '../element.ts';
import { dialog } from '../ui/dialog.ts';
import { toast } from '../ui/toast.ts';
import { releaseNotesList } from './release-notes.ts';
import { setUpdateStatus, updateState } from './update-state.ts';
import './update.css';

/** Saves a changed project before the updater replaces the program; failures must not stop the install. */
type SaveBeforeInstall = () => Promise<unknown>;
let saveBeforeInstall: SaveBeforeInstall = async () => undefined;

/** Start-up hands in the DAW's quiet save of a changed project. */
export function setSaveBeforeInstall(save: SaveBeforeInstall): void {
  saveBeforeInstall = save;
}

/**
 * States in which a version is already on offer, so a manual check brings the dialog back instead
 * of asking the updater again.
 */
const OFFERED = new Set(['available', 'downloading', 'ready']);

/** The handler of every state the updater pushes. */
export function onUpdateStatus(status: UpdateStatus): void {
  // Has to come first, because paint reads the stored state.
  setUpdateStatus(status);
  updateState.dialog?.paint();
  // A version put off with あとで stays quiet, while a different one opens the dialog. A missing
  // version compares as the empty string.
  if (status.status === 'available' && !updateState.dialog && (status.version ?? '') !== updateState.dismissed) {
    showUpdateDialog();
  }
  // Results of checks the user did not ask for raise no toast.
  if (updateState.manualCheck && !updateState.dialog) {
    if (status.status === 'uptodate') {
      toast(`最新の KORVEL です (${status.current ?? ''})`, 'ok');
      updateState.manualCheck = false;
    } else if (status.status === 'error') {
      toast(`アップデートを確認できませんでした: ${status.error ?? ''}`, 'error', 5000);
      updateState.manualCheck = false;
    }
  }
}

/** The manual check of the menu command and the rail's version button. */
export function checkForUpdate(): void {
  const bridge = desktopBridge();
  const update = bridge?.update;
  if (!update) {
    toast('ブラウザ・スマホ版はいつも最新です', 'info');
    return;
  }
  const current = updateState.current;
  if (current?.status === 'dev') {
    toast('開発中の起動ではアップデートを確認しません', 'info');
    return;
  }
  if (current && OFFERED.has(current.status)) {
    updateState.dismissed = '';
    if (!updateState.dialog) showUpdateDialog();
    return;
  }
  updateState.manualCheck = true;
  // Keeps the other known fields and changes the status alone. Stored before the call, so that
  // "checking" cannot overwrite a result the updater reports.
  setUpdateStatus({ ...(current ?? { current: bridge.version ?? '' }), status: 'checking' });
  update.check();
}

/** The dialog that offers the new version with its notes and the download's progress. */
export function showUpdateDialog(): void {
  if (updateState.dialog) return;
  const update = desktopBridge()?.update;
  const status = (): UpdateStatus => updateState.current ?? { status: 'idle' };
  const versions = makeElement('b');
  const notesSlot = makeElement('div.update-notes-slot');
  const bar = makeElement('div.update-bar', null, makeElement('div.update-bar-fill'));
  const message = makeElement('p.update-msg');
  let installing = false;
  // Stays null until the dialog is built, as the button is looked up in it; paint therefore tests
  // for it.
  let primary: HTMLButtonElement | null = null;

  const paint = (): void => {
    const s = status();
    versions.textContent = s.version ?? '';
    notesSlot.replaceChildren(releaseNotesList(s.notes) ?? '');
    const busy = s.status === 'downloading' || s.status === 'ready';
    bar.hidden = !busy;
    (bar.firstElementChild as HTMLElement).style.width = `${Math.max(0, Math.min(100, s.percent ?? 0))}%`;
    message.classList.toggle('error', s.status === 'error');
    message.textContent =
      s.status === 'downloading'
        ? `ダウンロード中… ${s.percent ?? 0}%`
        : s.status === 'ready'
          ? '入れ替えて再起動します…'
          : s.status === 'error'
            ? `うまくいきませんでした: ${s.error ?? ''}`
            : '保存していない変更は、再起動の前に自動で保存されます。';
    if (primary) {
      primary.disabled = busy;
      primary.textContent = s.status === 'error' ? 'もう一度' : 'ダウンロードして再起動';
    }
    // paint runs on every report, so the flag lets a repeated "ready" start the save and install
    // once. The catch turns a failed save into a normal result, and install still follows.
    if (s.status === 'ready' && !installing) {
      installing = true;
      void saveBeforeInstall()
        .catch(() => undefined)
        .then(() => update?.install());
    }
  };

  const body = makeElement(
    'div.update-dialog',
    null,
    makeElement('p.update-versions', null, status().current ?? desktopBridge()?.version ?? '', ' → ', versions),
    notesSlot,
    bar,
    message,
  );
  const handle = dialog(
    '新しい KORVEL があります',
    body,
    [
      {
        label: 'あとで',
        action: () => {
          updateState.dismissed = status().version ?? '';
        },
      },
      {
        label: 'ダウンロードして再起動',
        primary: true,
        action: () => {
          update?.download();
          // The dialog re-enables its buttons once the action returns; paint after that.
          setTimeout(paint, 0);
          return false;
        },
      },
    ],
    {
      onClose: () => {
        // Clears the slot only if it still holds this dialog, so a late close cannot drop a newer
        // one. entry is declared further down, which works because this runs after that
        // assignment.
        if (updateState.dialog === entry) updateState.dialog = null;
      },
    },
  );
  primary = handle.el.querySelector<HTMLButtonElement>('button.primary');
  const entry = { close: () => handle.close(), paint };
  updateState.dialog = entry;
  // The first paint waits until the button is found, so that its text and disabled state match a
  // download already running.
  paint();
}
