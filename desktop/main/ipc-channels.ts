/** The names of the messages between the page bridge and the main process. */
export const IPC = {
  /** Synchronous at load: version, local-run flag, host availability, platform and architecture. */
  info: 'nuvoro:info',
  saveFile: 'nuvoro:save-file',
  pickSavePath: 'nuvoro:pick-save-path',
  writeFile: 'nuvoro:write-file',
  showFile: 'nuvoro:show-file',
  setMenu: 'nuvoro:set-menu',
  edit: 'nuvoro:edit',
  askMic: 'nuvoro:ask-mic',
  askCamera: 'nuvoro:ask-camera',
  openPrivacy: 'nuvoro:open-privacy',
  focus: 'nuvoro:focus',
  /** One-way, once per page as the bridge starts: the page can take pushes from now on. */
  bridgeReady: 'nuvoro:bridge-ready',
  /** One-way: the bridge took the invite code it names. */
  inviteTaken: 'nuvoro:invite-taken',
  updateState: 'nuvoro:update-state',
  updateCheck: 'nuvoro:update-check',
  updateDownload: 'nuvoro:update-download',
  updateInstall: 'nuvoro:update-install',
  hostSend: 'nuvoro:host-send',
  hostEvents: 'nuvoro:host-events',
  hostConnectAudio: 'nuvoro:host-connect-audio',
} as const;

/** Pushes from the main process to the page. */
export const PUSH = {
  command: 'nuvoro:command',
  invite: 'nuvoro:invite',
  hostMessage: 'nuvoro:host-message',
  hostInput: 'nuvoro:host-input',
  hostPort: 'nuvoro:host-port',
  updateStatus: 'nuvoro:update-status',
} as const;

/** What the bridge reads synchronously when it loads. */
export interface BridgeInfo {
  platform: string;
  arch: string;
  version: string;
  local: boolean;
  hostAvailable: boolean;
}

/** The page's standard editing commands the main process performs. */
export const EDIT_COMMANDS = ['cut', 'copy', 'paste', 'selectAll', 'undo', 'redo'] as const;
export type EditCommand = (typeof EDIT_COMMANDS)[number];
