import { noteApi } from '../analytics/api-events.ts';
import { endStoredSession, getToken } from '../session/token-store.ts';
import { apiAddress } from './api-address.ts';
import { ApiCallerError, ApiError, MSG_GET_WITH_BODY, MSG_OFFLINE, apiFailure } from './api-error.ts';
import { REQUEST_TIMEOUT_MS, RETRY_DELAY_MS } from './api-settings.ts';
import { parseAnswerText } from './parse-answer.ts';

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

function isMultipart(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function hasBody(body: unknown): boolean {
  return body !== undefined && body !== null;
}

function buildInit(method: ApiMethod, body: unknown, token: string | null): RequestInit {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  let payload: BodyInit | undefined;
  if (isMultipart(body)) {
    payload = body;
  } else if (hasBody(body)) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  return { method, headers, body: payload };
}

interface RawAnswer {
  status: number;
  text: string;
  /** The token the request carried, so a late 401 can be matched against the session it was meant for. */
  token: string | null;
}

/** One attempt: the status and the whole body, or ApiError 0 when no answer came in time. */
async function send(method: ApiMethod, address: URL, body: unknown, token: string | null): Promise<RawAnswer> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(address.href, { ...buildInit(method, body, token), signal: abort.signal });
    return { status: response.status, text: await response.text(), token };
  } catch {
    throw new ApiError(0, MSG_OFFLINE);
  } finally {
    clearTimeout(timer);
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Where the bearer token of each attempt comes from: the session store at that moment, or a given one. */
type TokenSource = () => string | null;

async function call<T>(method: ApiMethod, path: string, body: unknown, tokenOf: TokenSource): Promise<T> {
  if (method === 'GET' && hasBody(body)) throw new ApiCallerError(MSG_GET_WITH_BODY);
  const address = apiAddress(path);
  if (!address) throw new ApiError(0, MSG_OFFLINE);
  let raw = await send(method, address, body, tokenOf());
  if (raw.status === 503 && method === 'GET') {
    await wait(RETRY_DELAY_MS);
    raw = await send(method, address, body, tokenOf());
  }
  const answer = parseAnswerText(raw.text);
  if (raw.status < 200 || raw.status > 299) {
    // A 401 speaks for the token it was sent with: one that has since been replaced must not sign out
    // the session that replaced it.
    if (raw.status === 401 && raw.token === getToken()) endStoredSession();
    throw apiFailure(raw.status, answer);
  }
  noteApi(method, path, body, answer);
  return answer as T;
}

/**
 * Calls the backend with the session's token as it is when each attempt is built. A FormData body goes
 * as multipart, any other body as JSON. Resolves with the parsed JSON answer (null for an empty or
 * non-JSON one); every failure is an ApiError with a Japanese message, and a call that is malformed (a
 * GET with a body, a path that leaves the API) is an ApiCallerError that sent nothing.
 */
export function api<T = unknown>(method: ApiMethod, path: string, body?: unknown): Promise<T> {
  return call<T>(method, path, body, getToken);
}

/**
 * The same call carrying a token the session does not hold yet (a sign-in checks its new token before
 * keeping it). Its 401 ends no stored session, since it was not sent with the stored token.
 */
export function apiWithToken<T = unknown>(token: string, method: ApiMethod, path: string, body?: unknown): Promise<T> {
  return call<T>(method, path, body, () => token);
}
