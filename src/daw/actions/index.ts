import { capturePluginStates, loadPlugin, pluginLibraryItems, removePlugin } from './plugin-actions.ts';
import * as clipActions from './clip-actions.ts';
import * as ioActions from './io-actions.ts';
import * as projectActions from './project-actions.ts';
import * as recordActions from './record-actions.ts';
import * as regionActions from './region-actions.ts';
import * as clipboardActions from './region-clipboard.ts';
import * as regionEditActions from './region-edit-actions.ts';
import * as trackActions from './track-actions.ts';
import * as transportActions from './transport-actions.ts';

export { installCommandEnv, type CommandEnv } from './command-env.ts';

/** The DAW commands through which menus, key commands, the studio bridge and the hub change the open project. */
export const actions = {
  ...transportActions,
  ...projectActions,
  ...trackActions,
  ...regionActions,
  ...clipboardActions,
  ...regionEditActions,
  ...recordActions,
  ...clipActions,
  ...ioActions,
};

/** The commands that connect the project to the native plug-in host. */
export const pluginActions = { capturePluginStates, loadPlugin, pluginLibraryItems, removePlugin };
