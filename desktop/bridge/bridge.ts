/**
 * The page's one object for the desktop shell, built over a small IPC interface so the same module
 * serves the shell's sandboxed preload and the browser harness. Pushes wait for their callback only
 * in the case of invites (the latest is kept); the audio port goes to the page window as a message.
 */
import type { DesktopHostChannel, DesktopUpdater, NuvoroDesktop, UpdateStatus } from '../../src/plugins/desktop-bridge.ts';
import type { HostInputChunk, HostMessage } from '../../src/plugins/host-messages.ts';
import { EDIT_COMMANDS, IPC, PUSH, type BridgeInfo } from '../main/ipc-channels.ts';

export interface BridgeIpc {
  sendSync(channel: string): unknown;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (payload: unknown) => void): void;
  /** The plug-in audio port the main process transfers to this page. */
  onPort(listener: (port: MessagePort) => void): void;
}

/** Hands the audio port to the page: a window message to the page's own origin, the port transferred. */
export type PortPoster = (port: MessagePort) => void;

export function windowPortPoster(win: Window): PortPoster {
  return (port) => win.postMessage({ nuvoroHostPort: true }, win.location.origin, [port]);
}

function readInfo(value: unknown): BridgeInfo {
  const v = (typeof value === 'object' && value !== null ? value : {}) as Partial<BridgeInfo>;
  return {
    platform: typeof v.platform === 'string' ? v.platform : '',
    arch: typeof v.arch === 'string' ? v.arch : '',
    version: typeof v.version === 'string' ? v.version : '',
    local: v.local === true,
    hostAvailable: v.hostAvailable === true,
  };
}

export function createBridge(ipc: BridgeIpc, postPort: PortPoster): NuvoroDesktop {
  const info = readInfo(ipc.sendSync(IPC.info));
  let onCommand: ((id: string) => void) | null = null;
  let onInvite: ((code: string) => void) | null = null;
  let queuedInvite = '';
  let onStatus: ((status: UpdateStatus) => void) | null = null;
  // A code counts as taken once the page's callback has it: one queued here dies with the page.
  const hand = (callback: (code: string) => void, code: string) => {
    ipc.send(IPC.inviteTaken, code);
    callback(code);
  };
  let onHostMessage: ((message: HostMessage) => void) | null = null;
  let onInput: ((chunk: HostInputChunk) => void) | null = null;

  ipc.on(PUSH.command, (id) => {
    if (typeof id === 'string') onCommand?.(id);
  });
  ipc.on(PUSH.invite, (code) => {
    if (typeof code !== 'string' || !code) return;
    if (onInvite) hand(onInvite, code);
    else queuedInvite = code;
  });
  ipc.on(PUSH.updateStatus, (status) => {
    if (typeof status === 'object' && status !== null) onStatus?.(status as UpdateStatus);
  });
  ipc.on(PUSH.hostMessage, (message) => {
    if (typeof message === 'object' && message !== null) onHostMessage?.(message as HostMessage);
  });
  ipc.on(PUSH.hostInput, (chunk) => {
    if (typeof chunk === 'object' && chunk !== null) onInput?.(chunk as HostInputChunk);
  });
  ipc.onPort((port) => postPort(port));
  ipc.send(IPC.bridgeReady);

  const update: DesktopUpdater = {
    state: () => ipc.invoke(IPC.updateState) as Promise<UpdateStatus>,
    check: () => ipc.send(IPC.updateCheck),
    download: () => ipc.send(IPC.updateDownload),
    install: () => ipc.send(IPC.updateInstall),
    onStatus(callback) {
      onStatus = callback;
    },
  };

  const host: DesktopHostChannel | null = info.hostAvailable
    ? {
        send: (message) => ipc.send(IPC.hostSend, message),
        events: (list) => ipc.send(IPC.hostEvents, list),
        onMessage(callback) {
          onHostMessage = callback;
        },
        connectAudio: () => ipc.send(IPC.hostConnectAudio),
        onInput(callback) {
          onInput = callback;
        },
      }
    : null;

  return {
    platform: info.platform,
    arch: info.arch,
    version: info.version,
    local: info.local,
    saveFile: (name, bytes) => ipc.invoke(IPC.saveFile, name, bytes) as Promise<string | false>,
    pickSavePath: (name, folder) => ipc.invoke(IPC.pickSavePath, name, folder) as Promise<string | null>,
    writeFile: (path, bytes) => ipc.invoke(IPC.writeFile, path, bytes) as Promise<string>,
    showFile: async (path) => {
      await ipc.invoke(IPC.showFile, path);
    },
    setMenu: (template) => ipc.send(IPC.setMenu, template),
    onCommand(callback) {
      onCommand = callback;
    },
    edit(command) {
      if ((EDIT_COMMANDS as readonly string[]).includes(command)) ipc.send(IPC.edit, command);
    },
    askMic: () => ipc.invoke(IPC.askMic) as Promise<boolean>,
    askCamera: () => ipc.invoke(IPC.askCamera) as Promise<boolean>,
    openPrivacy: async (kind) => {
      await ipc.invoke(IPC.openPrivacy, kind);
    },
    focus: () => ipc.send(IPC.focus),
    onInvite(callback) {
      onInvite = callback;
      if (queuedInvite) {
        const code = queuedInvite;
        queuedInvite = '';
        hand(callback, code);
      }
    },
    update,
    host,
  };
}
