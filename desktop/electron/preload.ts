/** The sandboxed preload: the page bridge over the shell's renderer IPC, exposed in the isolated world. */
import { contextBridge, ipcRenderer } from 'electron';
import { createBridge, windowPortPoster } from '../bridge/bridge.ts';
import { PUSH } from '../main/ipc-channels.ts';

const bridge = createBridge(
  {
    sendSync: (channel) => ipcRenderer.sendSync(channel),
    invoke: (channel, ...args) => ipcRenderer.invoke(channel, ...args),
    send: (channel, ...args) => ipcRenderer.send(channel, ...args),
    on: (channel, listener) => {
      // Only the payload is passed on; the IPC event, which refers to the renderer's IPC object,
      // stays inside the preload.
      ipcRenderer.on(channel, (_event, payload: unknown) => listener(payload));
    },
    onPort: (listener) => {
      ipcRenderer.on(PUSH.hostPort, (event) => {
        // Ports travel on the event, not in the payload. A message that brings none is ignored.
        const port = event.ports[0];
        if (port) listener(port);
      });
    },
  },
  windowPortPoster(window),
);
// The page runs in another JavaScript world and would not see a plain assignment to window.
contextBridge.exposeInMainWorld('nuvoroDesktop', bridge);
