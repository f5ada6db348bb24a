/*
 * Builds the theme row from a fixed list of choices. A click stores the chosen setting and then
 * moves the highlight, while the first highlight comes from the stored setting.
 */
import { makeElement } from '../../shell/element.ts';
import { getThemeSetting, setThemeSetting, type ThemeSetting } from '../../shell/theme/theme.ts';

const CHOICES: ReadonlyArray<[ThemeSetting, string]> = [
  ['system', 'システムに合わせる'],
  ['light', 'ライト'],
  ['dark', 'ダーク'],
];

/** The theme row: three segment buttons, the stored one marked. */
export function themePicker(): HTMLElement {
  const segments = makeElement('div.segments');
  const mark = (value: ThemeSetting): void => {
    // Toggling by comparison also clears the button marked before, so at most one carries "on".
    for (const el of segments.children) el.classList.toggle('on', (el as HTMLElement).dataset.theme === value);
  };
  for (const [value, label] of CHOICES) {
    segments.appendChild(
      makeElement(
        'button.btn.segment',
        {
          type: 'button',
          'data-theme': value,
          onclick: () => {
            setThemeSetting(value);
            mark(value);
          },
        },
        label,
      ),
    );
  }
  // Runs after the loop because mark only reaches buttons already appended.
  mark(getThemeSetting());
  return makeElement('div.theme-picker', null, makeElement('div.hub-section-title', null, '表示'), segments);
}
