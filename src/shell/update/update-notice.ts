import { desktopBridge, type UpdateStatus } from '../../plugins/desktop-bridge.ts';
import { toast } from '../ui/toast.ts';
import { onUpdateStatus } from './update-screens.ts';
import { setUpdateStatus } from './update-state.ts';

export const LAST_VERSION_KEY = 'korvel.lastVersion';
export const UPDATED_TOAST_DELAY_MS = 1500;

/**
 * Run once at start-up on the desktop: thanks the user once after an update, then follows the updater's
 * reports. Nothing happens without the bridge's updater.
 */
export function initUpdateNotice(): void {
  const bridge = desktopBridge();
  const update = bridge?.update;
  if (!update) return;
  const version = typeof bridge.version === 'string' ? bridge.version : '';
  try {
    const last = localStorage.getItem(LAST_VERSION_KEY);
    if (last && version && last !== version) {
      setTimeout(() => toast(`KORVEL を ${version} に更新しました`, 'ok', 4000), UPDATED_TOAST_DELAY_MS);
    }
    if (version) localStorage.setItem(LAST_VERSION_KEY, version);
  } catch {
    // storage blocked: no thanks and nothing remembered
  }
  update.onStatus((status) => onUpdateStatus(status));
  update.state().then(
    (status: UpdateStatus) => setUpdateStatus(status),
    (err: unknown) => console.warn('[update] state unavailable:', err instanceof Error ? err.message : String(err)),
  );
}
