/*
 * Builds a button that shows the current theme setting and moves to the next one on each press.
 * The setting lives in the theme module; the button keeps no copy and reads it again for every
 * step and every drawing.
 */
import { makeElement } from '../shell/element.ts';
import { getThemeSetting, setThemeSetting, type ThemeSetting } from '../shell/theme/theme.ts';

const LABELS: Record<ThemeSetting, string> = { system: '自動', light: 'ライト', dark: 'ダーク' };
const NEXT: Record<ThemeSetting, ThemeSetting> = { system: 'light', light: 'dark', dark: 'system' };

/** Cycles the theme setting system → light → dark. */
export function themeButton(): HTMLButtonElement {
  const button = makeElement('button.join-theme', { type: 'button', title: 'テーマ (システムに合わせる / ライト / ダーク)' });
  const draw = () => {
    const setting = getThemeSetting();
    button.replaceChildren(makeElement(`span.join-theme-dot.${setting}`), LABELS[setting]);
  };
  button.addEventListener('click', () => {
    setThemeSetting(NEXT[getThemeSetting()]);
    // The label does not follow the setting by itself, so it is redrawn after the change.
    draw();
  });
  draw();
  return button;
}
