/*
 * Gives the workspace a factory for each panel it is handed from outside, and a live answer on
 * input monitoring. Calling dawPanels builds no panel; each is made when the workspace calls its
 * factory, which for the bottom panels is when their kind is first shown.
 */
import { ioSettings } from '../../shell/io/io-settings.ts';
import { MixerPanel } from '../channels/mixer-panel.ts';
import { EditorPanel } from '../editors/editor-panel.ts';
import { InspectorPanel } from '../panels/inspector-panel.ts';
import { SmartControlsPanel } from '../panels/smart-controls-panel.ts';
import { KeyboardPanel } from '../keys/keyboard-panel.ts';
import { LiveLoopsPanel } from '../live/live-loops-panel.ts';
import { VideoPanel } from '../video/video-panel.ts';
import type { WorkspacePanels } from './workspace.ts';

/** The DAW's panels as the workspace makes them. */
export function dawPanels(): WorkspacePanels {
  return {
    inspector: () => new InspectorPanel(),
    smart: () => new SmartControlsPanel(),
    bottom: {
      editor: () => new EditorPanel(),
      mixer: () => new MixerPanel(),
      keyboard: () => new KeyboardPanel(),
      live: () => new LiveLoopsPanel(),
      video: () => new VideoPanel(),
    },
    // Asks ioSettings at each call, so a changed setting is seen without making the panels again.
    monitorOn: () => ioSettings.monitorOn(),
  };
}
