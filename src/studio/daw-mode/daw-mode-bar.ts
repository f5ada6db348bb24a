import { requireStore } from '../../core/context.ts';
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { dawModeState } from '../studio-state.ts';
import './daw-mode-bar.css';

/** Body class while DAW mode is on: the rail and the DAW's studio buttons hide. */
export const DAW_MODE_CLASS = 'backing-mode';

export interface DawModeBarActions {
  back(): void;
  apply(): void;
}

function appElement(): HTMLElement {
  return document.getElementById('app') ?? document.body;
}

/**
 * The bar over the DAW workspace naming the studio being finished, replacing an earlier one. On the next
 * frame the workspace measures itself again under it.
 */
export function showDawModeBar(title: string, actions: DawModeBarActions): HTMLElement {
  removeDawModeBar();
  const bar = makeElement(
    'div.daw-mode-bar',
    { role: 'region', 'aria-label': 'DAWモード' },
    icon('levels'),
    makeElement('span.dmb-title', null, makeElement('b', null, title), makeElement('span.dmb-sentence', null, ' を DAWモードで仕上げています')),
    makeElement('span.dmb-gap'),
    makeElement('button.btn.dmb-back', { type: 'button', title: '反映せずにスタジオに戻る (曲はこの端末に残り、次は続きから)', onclick: () => actions.back() }, 'スタジオに戻る'),
    makeElement('button.btn.primary.dmb-apply', {
      type: 'button', title: 'DAW で足したトラックを 1 本ずつスタジオに置き、仕上がりのミックスを再生・書き出しに使う', onclick: () => actions.apply(),
    }, icon('upload'), 'スタジオに反映'),
  );
  const app = appElement();
  app.insertBefore(bar, app.firstChild);
  dawModeState.bar = bar;
  document.body.classList.add(DAW_MODE_CLASS);
  requestAnimationFrame(() => {
    window.dispatchEvent(new Event('resize'));
    requireStore().emit('ui');
  });
  return bar;
}

export function removeDawModeBar(): void {
  dawModeState.bar?.remove();
  dawModeState.bar = null;
  document.body.classList.remove(DAW_MODE_CLASS);
}
