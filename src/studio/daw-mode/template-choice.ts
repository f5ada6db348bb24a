/*
 * Asks for a starter template and resolves with its id once the dialog closes. Picking a template
 * records the id and closes the dialog, so the close handler is the single place that resolves,
 * and cancelling resolves null.
 */
import { TEMPLATES } from '../../core/factories/factories.ts';
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { dialog } from '../../shell/ui/dialog.ts';

/**
 * Keyed by template id; an id without an entry here gets the 'mic' icon.
 */
const TEMPLATE_ICONS: Readonly<Record<string, string>> = { empty: 'plus', beat: 'drums', electronic: 'synth' };

/** The starter project a studio without recordings begins from; null when the dialog is cancelled. */
export function chooseStarterTemplate(): Promise<string | null> {
  return new Promise((resolve) => {
    let chosen: string | null = null;
    const list = makeElement('div.daw-mode-templates');
    const handle = dialog('曲づくり — 伴奏を作る', list, [{ label: 'キャンセル' }], { onClose: () => resolve(chosen) });
    for (const template of TEMPLATES) {
      if (template.id === 'demo') continue;
      list.appendChild(makeElement('button.btn.daw-mode-template', {
        type: 'button',
        title: template.desc,
        onclick: () => {
          // Set before closing, because onClose reads it to resolve.
          chosen = template.id;
          handle.close();
        },
      }, icon(TEMPLATE_ICONS[template.id] ?? 'mic'), template.name));
    }
  });
}
