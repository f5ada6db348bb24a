import { desktopBridge, type UpdateStatus } from '../../plugins/desktop-bridge.ts';

type UpdateListener = (status: UpdateStatus | null) => void;

/** The page's copy of the desktop updater's state; one per page. */
export const updateState: {
  current: UpdateStatus | null;
  /** The open update dialog, repainted on every report. */
  dialog: { close(): void; paint(): void } | null;
  /** The offered version the user put off with "あとで". */
  dismissed: string;
  /** A user's manual check is waiting for its outcome. */
  manualCheck: boolean;
} = { current: null, dialog: null, dismissed: '', manualCheck: false };

const listeners = new Set<UpdateListener>();

/** The shell's version text, or null outside the desktop shell (or when it reports none). */
export function desktopVersion(): string | null {
  const version = desktopBridge()?.version;
  return typeof version === 'string' && version !== '' ? version : null;
}

/** Calls the listener now with the current status and again on every change; returns its removal. */
export function onUpdateState(listener: UpdateListener): () => void {
  listeners.add(listener);
  listener(updateState.current);
  return () => listeners.delete(listener);
}

/** Keeps the status as the current one and tells every listener. */
export function setUpdateStatus(status: UpdateStatus): void {
  updateState.current = status;
  for (const listener of [...listeners]) {
    try {
      listener(status);
    } catch (err) {
      console.error('[update] listener failed:', err instanceof Error ? err.message : String(err));
    }
  }
}
