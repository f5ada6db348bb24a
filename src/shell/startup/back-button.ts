/*
 * Decides what a back press does by looking for open layers in the DOM, and connects that to the
 * phone shell's `App` plugin. Each branch returns, so a press handles one kind of layer and leaves
 * the rest for the next.
 */
import { phonePlugin } from '../../lib/phone-shell.ts';
import { closeMenus } from '../ui/menu.ts';

interface AppPlugin {
  addListener(event: 'backButton', callback: () => void): Promise<unknown> | unknown;
  minimizeApp(): Promise<void> | void;
}

/** One press of the Android back button: the topmost open thing closes, else `onBack`, else minimise. */
export function handleBack(onBack: () => boolean, minimize: () => void): void {
  if (document.querySelector('.menu')) {
    closeMenus();
    return;
  }
  const mention = document.querySelector('.mention-box');
  if (mention) {
    mention.remove();
    return;
  }
  if (document.querySelector('.ep, .lb, .overlay')) {
    // Dialogs are closed through their own Escape handling, not removed here.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    document.querySelector<HTMLElement>('.ep-shade')?.click();
    return;
  }
  if (!onBack()) minimize();
}

/**
 * A missing plugin or failed registration is only logged, so callers need not await or catch.
 */
export async function bindBackButton(onBack: () => boolean): Promise<void> {
  try {
    const app = await phonePlugin<AppPlugin>('App');
    await app.addListener('backButton', () => handleBack(onBack, () => void app.minimizeApp()));
  } catch (err) {
    console.warn('[back]', err);
  }
}
