/**
 * Push notifications on the phone app, through the shell's push plug-in (our own interface below).
 * Everything here does nothing in a browser, on the desktop or when the shell lacks the plug-in.
 */
import { besidePage } from '../join/page-address.ts';
import { api } from '../shell/api/api.ts';
import { apiAddress } from '../shell/api/api-address.ts';
import { answerRecord, field, isId, readText } from '../shell/api/answer-fields.ts';
import { track } from '../shell/analytics/analytics.ts';
import { getToken, isGuest, onUserChange } from '../shell/session/session.ts';
import { phonePlatformName, phonePlugin, phonePluginAvailable } from '../lib/phone-shell.ts';
import { parseChannelKey } from './channel-key.ts';
import { ownUserId } from './own-user-id.ts';
import type { PushOpen } from './hub-services.ts';
import { refreshUnread } from './unread.ts';

/** The shell plug-in that delivers notifications. */
export const PUSH_PLUGIN = 'PushMessaging';
/** The page event that makes an open chat poll at once. */
export const CHAT_PUSH_EVENT = 'korvel:chat-push';

export const ANDROID_CHANNEL = Object.freeze({
  id: 'korvel',
  name: 'KORVEL',
  description: 'チャット・お知らせ・トラック',
  importance: 4,
  visibility: 1,
});

/** "prompt" until the user was asked; "granted" or "denied" after. Other texts read as not granted. */
export interface PushPermission {
  receive: string;
}

export interface PushListenerHandle {
  remove(): Promise<void> | void;
}

/** What the shell's push plug-in offers. */
export interface PushMessagingPlugin {
  createChannel(channel: typeof ANDROID_CHANNEL): Promise<void>;
  checkPermissions(): Promise<PushPermission>;
  requestPermissions(): Promise<PushPermission>;
  /** The device token of the push service. */
  getToken(): Promise<{ token: string }>;
  /** "token": a new device token {token}; "tap": a tapped notification {data}; "received": one arrived while open. */
  addListener(event: 'token' | 'tap' | 'received', callback: (payload: unknown) => void): Promise<PushListenerHandle>;
}

/** What a tapped notification opens. */
export interface PushTarget {
  kind: string;
  channel: string;
  collabId: number;
}

let started = false;
let deviceToken = '';
/** The user this token was last registered for (0: none). */
let registeredFor = 0;
/** The registration in flight, keyed by user and token, so quick user changes post once. */
let inFlight: { key: string; done: Promise<void> } | null = null;

/**
 * Reads a tapped notification's data: the studio id from `collab_id`, the channel from `channel` or the
 * studio's chat. Null without a channel, or when the channel's id is not a positive integer.
 */
export function pushTarget(payload: unknown): PushTarget | null {
  const raw = answerRecord(field(answerRecord(payload), 'data'));
  const collabText = field(raw, 'collab_id');
  const collabNumber = typeof collabText === 'string' && /^\d{1,15}$/.test(collabText) ? Number(collabText) : collabText;
  const collabId = isId(collabNumber) ? collabNumber : 0;
  const channel = readText(field(raw, 'channel'), '', 64) || (collabId !== 0 ? `room:${collabId}` : '');
  if (!channel || !isId(parseChannelKey(channel).id)) return null;
  return { kind: readText(field(raw, 'kind'), '', 32) || 'chat', channel, collabId };
}

/** Registers the device token for the signed-in member, once per user and token. */
export function registerDevice(): Promise<void> {
  const userId = ownUserId();
  if (userId === 0 || isGuest() || !deviceToken || registeredFor === userId) return Promise.resolve();
  const token = deviceToken;
  const key = `${userId}|${token}`;
  if (inFlight?.key === key) return inFlight.done;
  let entry: typeof inFlight = null;
  // Only the registration still current may be remembered: one overtaken by a logout, another user or a
  // new token speaks for a state that is gone, and remembering it would skip or repeat the next one.
  const done = api('POST', '/devices', { token, platform: phonePlatformName() ?? 'web' }).then(() => {
    if (inFlight === entry && deviceToken === token) registeredFor = userId;
  });
  entry = { key, done };
  inFlight = entry;
  // A failed registration is not remembered, so the next user change tries again.
  done.then(
    () => undefined,
    () => undefined,
  ).finally(() => {
    if (inFlight === entry) inFlight = null;
  });
  return done;
}

/**
 * At logout, before the session ends: removes this device's registration with the session's token. The
 * answer and any failure are ignored.
 */
export function forgetDevice(sessionToken: string | null = getToken()): void {
  if (!deviceToken || !sessionToken) return;
  registeredFor = 0;
  inFlight = null;
  let address: URL | null;
  try {
    address = apiAddress('/devices');
  } catch {
    return;
  }
  if (!address) return;
  void fetch(address.href, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${sessionToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ token: deviceToken }),
  }).catch(() => undefined);
}

function logFailure(err: unknown): void {
  console.error('[push]', err instanceof Error ? err.message : String(err));
}

async function plugin(): Promise<PushMessagingPlugin | null> {
  if (!phonePluginAvailable(PUSH_PLUGIN)) return null;
  return phonePlugin<PushMessagingPlugin>(PUSH_PLUGIN);
}

async function runPush(onOpen: PushOpen): Promise<void> {
  const push = await plugin();
  if (!push) return;
  if (phonePlatformName() === 'android') {
    try {
      await push.createChannel(ANDROID_CHANNEL);
    } catch {
      // Without its own channel the system's default one carries the notifications.
    }
  }
  await push.addListener('tap', (payload) => {
    const target = pushTarget(payload);
    if (target) onOpen(target.kind, target.channel, target.collabId);
  });
  await push.addListener('received', () => {
    void refreshUnread();
    if (typeof window !== 'undefined') window.dispatchEvent(new Event(CHAT_PUSH_EVENT));
  });
  await push.addListener('token', (payload) => {
    const token = readText(field(answerRecord(payload), 'token'), '', 4096);
    // The shell may report the token it already gave again; only a new one needs registering.
    if (!token || token === deviceToken) return;
    deviceToken = token;
    registeredFor = 0;
    registerDevice().catch(() => undefined);
  });
  let permission = await push.checkPermissions();
  if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
    permission = await push.requestPermissions();
    track('push_permission', { result: permission.receive });
  }
  if (permission.receive !== 'granted') return;
  const { token } = await push.getToken();
  if (typeof token === 'string' && token !== '') {
    if (token !== deviceToken) registeredFor = 0;
    deviceToken = token;
  }
  await registerDevice();
  onUserChange(() => {
    registerDevice().catch(() => undefined);
  });
  // A user change while the first registration was on its way had no listener yet.
  registerDevice().catch(() => undefined);
}

/**
 * Push start-up: the hub calls it on every render past the sign-in gate and only the first call of the
 * run acts. A failure is logged with "[push]" and leaves push off for the run.
 */
export function startPush(onOpen: PushOpen): void {
  if (started) return;
  started = true;
  runPush(onOpen).catch(logFailure);
}

/**
 * For a page other than the main one: a tapped notification moves to the main page with its target in
 * the address, which the hub opens after sign-in.
 */
export function listenPushOpen(): void {
  plugin()
    .then((push) =>
      push?.addListener('tap', (payload) => {
        const target = pushTarget(payload);
        if (!target) return;
        // Resolved beside the page file, so a join page at "/j/<code>" leads to "/index.html".
        location.assign(besidePage(`./index.html?push=${encodeURIComponent(`${target.kind}|${target.channel}|${target.collabId}`)}`, location.href));
      }),
    )
    .catch(logFailure);
}
