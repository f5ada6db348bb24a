import { afterAll, beforeAll, beforeEach, expect, vi } from 'vitest';
import { ApiError } from '../../src/shell/api/api-error.ts';
import { configureApi } from '../../src/shell/api/api-settings.ts';
import { useKeyValueBackend } from '../../src/shell/session/key-value.ts';
import { setSession } from '../../src/shell/session/token-store.ts';
import { FakeBackend } from './fake-backend.ts';
import { fakeFetch, IN_PROCESS_API_BASE } from './fetch-stand-in.ts';
import { MemoryStorage } from './memory-storage.ts';
import type { FakeResponse } from './types.ts';

/**
 * For a Node test file of backend calls: before each test a fresh stand-in backend answers the calls
 * inside the process (a request that would leave it fails), with memory storage and no session.
 * `use` receives each test's backend.
 */
export function callsInProcess(use: (backend: FakeBackend) => void): void {
  beforeAll(() => {
    (globalThis as { __korvelEvents?: unknown[] }).__korvelEvents = [];
  });

  afterAll(() => {
    vi.unstubAllGlobals();
    delete (globalThis as { __korvelEvents?: unknown[] }).__korvelEvents;
  });

  beforeEach(() => {
    const backend = new FakeBackend();
    vi.stubGlobal('fetch', fakeFetch(backend, () => Promise.reject(new Error('left the process'))));
    useKeyValueBackend(new MemoryStorage());
    configureApi({ base: IN_PROCESS_API_BASE, requestTimeoutMs: 60_000 });
    setSession(null);
    use(backend);
  });
}

/** The error a call failed with, which must be an ApiError. */
export async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  const err = await promise.then(() => null, (e: unknown) => e);
  expect(err).toBeInstanceOf(ApiError);
  return err as ApiError;
}

/** Answers that are no record of any kind, named for the test titles. */
export const NOT_A_RECORD: readonly [string, FakeResponse][] = [
  ['null', { status: 200, body: null }],
  ['an HTML page', { status: 200, text: '<!doctype html><html><body><h1>Welcome</h1></body></html>', headers: { 'content-type': 'text/html' } }],
  ['a list', { status: 200, body: [1, 2, 3] }],
  ['a number', { status: 200, body: 42 }],
];

/** Every request to the backend is answered with this for the rest of the test. */
export function answerAll(backend: FakeBackend, response: FakeResponse): void {
  backend.faults.answer({ path: /^\/api\//, times: 1000 }, response);
}
