import { showAbout } from './about-dialog.ts';
import { showBounceDialog } from './bounce-dialog.ts';
import { showKeyCommands } from './key-commands-dialog.ts';
import { showNewTrackDialog } from './new-track-dialog.ts';
import { showProjectChooser } from './project-chooser.ts';
import { showProjectSettings } from './project-settings-dialog.ts';
import './dialogs.css';

/** The DAW workspace's dialogs. */
export const dialogs = { showAbout, showBounceDialog, showKeyCommands, showNewTrackDialog, showProjectChooser, showProjectSettings };
