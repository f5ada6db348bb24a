/*
 * Starts the application by handing startApp a set of hooks that connect it to the workspace, the
 * project database, the input devices and the hub. The hooks hold little logic: they look up
 * stored data, adapt arguments and results, or pass a function straight on. startApp takes control
 * from here, and its returned promise is not awaited.
 */
import { engine as contextEngine } from './core/context.ts';
import { makeTestProject } from './core/factories/test-project.ts';
import { actions, installCommandEnv, pluginActions } from './daw/actions/index.ts';
import { saveNow } from './daw/actions/project-actions.ts';
import { armAutosave } from './daw/autosave.ts';
import { registerDawCommands } from './daw/commands/daw-commands.ts';
import { loadClips } from './daw/db/clip-cache.ts';
import { getMeta, LAST_PROJECT_KEY } from './daw/db/meta-store.ts';
import { loadProject } from './daw/db/project-store.ts';
import { installKeyCommands } from './daw/keys/key-commands.ts';
import { initMidiInput } from './daw/keys/midi-input.ts';
import { dawPanels } from './daw/workspace/daw-panels.ts';
import { mountWorkspace } from './daw/workspace/workspace.ts';
import { installCollabHub } from './hub/hub-install.ts';
import { pluginHost } from './plugins/plugin-host-client.ts';
import { closeHub, openHub } from './shell/hub-entry/hub-entry.ts';
import { connectAppNav, navKeyOfRoute, setNavActive, setNavHidden } from './shell/nav/app-nav.ts';
import { userAvatar } from './shell/social/user-avatar.ts';
import { startApp } from './shell/startup/start-app.ts';
import { StudioRoom } from './studio/room/studio-room.ts';
import { setBannerVisible } from './studio/ads.ts';
import { newCollabDialog } from './studio/create-studio/new-collab-dialog.ts';

void startApp({
  registerCommands: registerDawCommands,
  async loadLastProject() {
    // A missing, empty or non-text id gives null, and the project store is not asked.
    const id = await getMeta<string>(LAST_PROJECT_KEY);
    return typeof id === 'string' && id ? loadProject(id) : null;
  },
  async loadClips(project) {
    // The import is a live binding, so reading it inside the call sees an engine set after this
    // module was loaded. Without an engine, no clips are loaded.
    const e = contextEngine;
    if (e) await loadClips({ buffers: e.buffers, ctx: e.audioCtx }, project);
  },
  armAutosave: () => void armAutosave(),
  saveNow,
  mountWorkspace: (app) => mountWorkspace(app, dawPanels()),
  installKeyCommands: () => void installKeyCommands(),
  initMidiInput,
  installHub() {
    installCommandEnv({});
    installCollabHub({
      railKeyOf: navKeyOfRoute, setNavActive, setNavHidden,
      createStudio: (id, code, hooks) => new StudioRoom(id, code, hooks),
      setBannerVisible: (visible) => void setBannerVisible(visible),
      // Passes on just the id of the dialog's result, or null when the dialog yields nothing.
      newCollabDialog: async (place, fromSong) => (await newCollabDialog(place, fromSong))?.id ?? null,
    });
    // The hub functions are already imported above; the async wrapper just supplies the promise
    // form of loadHub.
    connectAppNav({ loadHub: async () => ({ openHub, closeHub }), avatar: userAvatar });
  },
  async debug() {
    // These imports run when debug is called, and together rather than one after another. If one
    // fails, the whole call rejects.
    const [renderModule, projectFile, midiReader, midiWriter, latency] = await Promise.all([
      import('./core/render/render-offline.ts'),
      import('./core/files/project-file.ts'),
      import('./core/files/midi-reader.ts'),
      import('./core/files/midi-writer.ts'),
      import('./core/input/rec-latency.ts'),
    ]);
    return {
      vst: { host: pluginHost, ...pluginActions },
      makeTestProject,
      actions,
      renderOffline: renderModule.renderOffline,
      fileio: { ...projectFile, ...midiReader, ...midiWriter },
      latency,
    };
  },
});
