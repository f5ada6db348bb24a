/*
 * Signs a user in through a provider, or links the current guest, and returns a handle with a
 * promise and a cancel. Every route first asks the backend to begin and carries the returned state
 * through its later requests. Apple, and LINE where its native login is available, then hand a
 * plug-in's token to the backend and poll once; otherwise a login window opens and the backend is
 * polled until the flow ends. Cancelling sets a flag that is checked before a session starts.
 */
import { api } from '../api/api.ts';
import { ApiError, badAnswer } from '../api/api-error.ts';
import { phonePlugin } from '../../lib/phone-shell.ts';
import { isNativeApp } from '../platform/platform.ts';
import { lineLoginAvailable } from '../session/auth-providers.ts';
import { startSession } from '../session/session.ts';
import type { User } from '../session/user.ts';
import { isConsentAddress, openLoginWindow } from './login-window.ts';

export type OAuthProvider = 'google' | 'line' | 'apple';

/** A running provider sign-in: the user, or null when cancelled, timed out or declined. */
export interface OAuthHandle {
  promise: Promise<User | null>;
  cancel(): void;
}

/** The phone shell's Apple sign-in plug-in. */
export interface AppleLoginPlugin {
  signIn(): Promise<{ cancelled?: boolean; identityToken?: string; name?: string }>;
}

/** The phone shell's LINE sign-in plug-in. */
export interface LineLoginPlugin {
  login(options: { channelId: string }): Promise<{ cancelled?: boolean; idToken?: string }>;
}

export const LOGIN_FAILED = 'ログインできませんでした';
export const POLL_EVERY_MS = 1500;
/**
 * 15 minutes, which at one poll every 1.5 s allows at most 600 polls.
 */
export const FLOW_DEADLINE_MS = 900_000;

interface BeginAnswer {
  url?: unknown;
  state?: unknown;
}

function beginPath(link: boolean): string {
  return link ? '/me/oauth/begin' : '/oauth/begin';
}

/**
 * Throws at once on a missing or empty state, because the later requests identify the flow by it.
 */
function flowState(answer: BeginAnswer | null): string {
  const state = answer?.state;
  if (typeof state !== 'string' || state === '') throw new Error(LOGIN_FAILED);
  return state;
}

/**
 * Uses the backend's text only when it is a non-empty string; { error: 42 } gives LOGIN_FAILED.
 */
function failureText(answer: unknown): string {
  const error = (answer as { error?: unknown } | null)?.error;
  return typeof error === 'string' && error !== '' ? error : LOGIN_FAILED;
}

/** A granted session must come with a user; anything less is a failed sign-in. */
async function signedIn(answer: unknown): Promise<User> {
  const user = await startSession(answer);
  if (!user) throw badAnswer();
  return user;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Signs in (or, in link mode, links the signed-in guest) with a provider. */
export function startOAuth(provider: OAuthProvider, link = false): OAuthHandle {
  if (provider === 'apple') return appleNativeLogin(link);
  if (provider === 'line' && lineLoginAvailable()) return lineNativeLogin(link);
  let cancelled = false;
  // Must come before the first await: a popup opened after the begin answer would no longer belong
  // to the user's click and could be blocked.
  const win = openLoginWindow();
  const run = async (): Promise<User | null> => {
    const begin = await api<BeginAnswer | null>('POST', beginPath(link), { provider, app: isNativeApp() });
    // Going on would call go(), which opens a new popup when the first has been closed.
    if (cancelled) return null;
    const state = flowState(begin);
    // go() ignores a bad address without a word, so without this check the loop would poll until
    // the deadline with nothing shown to the user.
    if (!isConsentAddress(begin?.url)) throw new Error(LOGIN_FAILED);
    win.go(begin.url);
    const deadline = Date.now() + FLOW_DEADLINE_MS;
    while (!cancelled && Date.now() < deadline) {
      await wait(POLL_EVERY_MS);
      if (cancelled) break;
      let answer: unknown;
      try {
        answer = await api('POST', '/oauth/poll', { state });
      } catch (err) {
        // Status 0 means the request got no answer from the network; the next round tries again.
        // Other failures end the flow.
        if (err instanceof ApiError && err.status === 0) continue;
        throw err;
      }
      // An answer that arrives after a cancel starts nothing.
      if (cancelled) break;
      const status = (answer as { status?: unknown } | null)?.status;
      if (status === 'done') {
        win.close();
        return await signedIn(answer);
      }
      // Any other status counts as still pending and leads to the next wait.
      if (status === 'error') throw new Error(failureText(answer));
    }
    win.close();
    return null;
  };
  // Closes the window for whichever step failed, then passes the error on to the caller.
  const promise = run().catch((err: unknown) => {
    win.close();
    throw err;
  });
  return {
    promise,
    // The promise does not settle here. A loop in its wait notices the flag up to 1.5 s later and
    // then resolves to null.
    cancel() {
      cancelled = true;
      win.close();
    },
  };
}

/** After a native plug-in's token went to the backend: one poll, which must say "done". */
async function finishNative(state: string, isCancelled: () => boolean): Promise<User | null> {
  const answer = await api('POST', '/oauth/poll', { state });
  if (isCancelled()) return null;
  // There is no second try, so even a pending status is a failure here.
  if ((answer as { status?: unknown } | null)?.status !== 'done') throw new Error(failureText(answer));
  return signedIn(answer);
}

export function appleNativeLogin(link: boolean): OAuthHandle {
  let cancelled = false;
  const run = async (): Promise<User | null> => {
    const state = flowState(await api<BeginAnswer | null>('POST', beginPath(link), { provider: 'apple' }));
    const plugin = await phonePlugin<AppleLoginPlugin>('AppleLogin');
    const result = await plugin.signIn();
    // A missing token is treated like a cancel and gives null, not an error.
    if (cancelled || result?.cancelled || !result?.identityToken) return null;
    await api('POST', '/oauth/apple/native', { state, identity_token: result.identityToken, name: result.name ?? '' });
    return finishNative(state, () => cancelled);
  };
  // Only sets the flag; the plug-in's own dialog stays until it ends. The flag is read after the
  // dialog and again after the poll.
  return { promise: run(), cancel: () => void (cancelled = true) };
}

/**
 * A query of ?client_id=abc gives "abc". A missing parameter, an unparsable address or a
 * non-string gives an empty string.
 */
function channelIdOf(url: unknown): string {
  try {
    return typeof url === 'string' ? (new URL(url).searchParams.get('client_id') ?? '') : '';
  } catch {
    return '';
  }
}

export function lineNativeLogin(link: boolean): OAuthHandle {
  let cancelled = false;
  const run = async (): Promise<User | null> => {
    const begin = await api<BeginAnswer | null>('POST', beginPath(link), { provider: 'line' });
    const state = flowState(begin);
    const plugin = await phonePlugin<LineLoginPlugin>('LineLogin');
    const result = await plugin.login({ channelId: channelIdOf(begin?.url) });
    if (cancelled || result?.cancelled || !result?.idToken) return null;
    await api('POST', '/oauth/line/native', { state, id_token: result.idToken });
    return finishNative(state, () => cancelled);
  };
  return { promise: run(), cancel: () => void (cancelled = true) };
}
