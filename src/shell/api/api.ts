import { noteApi } from '../analytics/api-events.ts';
import { endStoredSession, getToken } from '../session/token-store.ts';
import { ApiError, MSG_OFFLINE, apiFailure } from './api-error.ts';
import { API_BASE, REQUEST_TIMEOUT_MS, RETRY_DELAY_MS } from './api-settings.ts';
import { parseAnswerText } from './parse-answer.ts';

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

function isMultipart(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function buildInit(method: ApiMethod, body: unknown): RequestInit {
  const headers: Record<string, string> = {};
  // Read now, not when the call began: a request made after a sign-in or logout carries that moment's token.
  const token = getToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  let payload: BodyInit | undefined;
  if (isMultipart(body)) {
    payload = body;
  } else if (body !== undefined && body !== null) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  return { method, headers, body: payload };
}

interface RawAnswer {
  status: number;
  text: string;
}

/** One attempt: the status and the whole body, or ApiError 0 when no answer came in time. */
async function send(method: ApiMethod, path: string, body: unknown): Promise<RawAnswer> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(API_BASE + path, { ...buildInit(method, body), signal: abort.signal });
    return { status: response.status, text: await response.text() };
  } catch {
    throw new ApiError(0, MSG_OFFLINE);
  } finally {
    clearTimeout(timer);
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Calls the backend. A FormData body goes as multipart, any other body as JSON. Resolves with the parsed
 * JSON answer (null for an empty or non-JSON one); every failure is an ApiError with a Japanese message.
 */
export async function api<T = unknown>(method: ApiMethod, path: string, body?: unknown): Promise<T> {
  let raw = await send(method, path, body);
  if (raw.status === 503 && method === 'GET') {
    await wait(RETRY_DELAY_MS);
    raw = await send(method, path, body);
  }
  const answer = parseAnswerText(raw.text);
  if (raw.status < 200 || raw.status > 299) {
    if (raw.status === 401) endStoredSession();
    throw apiFailure(raw.status, answer);
  }
  noteApi(method, path, body, answer);
  return answer as T;
}
