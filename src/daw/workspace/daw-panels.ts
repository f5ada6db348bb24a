import { ioSettings } from '../../shell/io/io-settings.ts';
import { makeElement } from '../../shell/element.ts';
import { EditorPanel } from '../editors/editor-panel.ts';
import { KeyboardPanel } from '../keys/keyboard-panel.ts';
import { LiveLoopsPanel } from '../live/live-loops-panel.ts';
import { VideoPanel } from '../video/video-panel.ts';
import type { PanelView, WorkspacePanels } from './workspace.ts';

/** A panel that this build does not have yet: it says so instead of showing nothing. */
function notYet(className: string, text: string): PanelView {
  return { el: makeElement(`div.${className}.panel-unbuilt`, null, text) };
}

/** The DAW's panels as the workspace makes them. */
export function dawPanels(): WorkspacePanels {
  return {
    inspector: () => notYet('inspector', 'インスペクタはまだありません'),
    smart: () => notYet('smart-controls', 'Smart Controls はまだありません'),
    bottom: {
      editor: () => new EditorPanel(),
      mixer: () => notYet('mixer-panel', 'ミキサーはまだありません'),
      keyboard: () => new KeyboardPanel(),
      live: () => new LiveLoopsPanel(),
      video: () => new VideoPanel(),
    },
    monitorOn: () => ioSettings.monitorOn(),
  };
}
