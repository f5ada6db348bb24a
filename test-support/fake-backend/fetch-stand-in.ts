import { pause, splitPieces, wireForm } from './binary-body.ts';
import { API_GROUP, FakeBackend, INGEST_GROUP, readBody } from './fake-backend.ts';
import type { FakeRequest, FakeResponse } from './types.ts';

/** An origin no real host has; requests to any other address go to the real fetch. */
export const IN_PROCESS_ORIGIN = 'http://fake-backend.invalid';

function abortError(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError');
}

async function bodyBytes(request: Request): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await request.arrayBuffer());
}

/**
 * A fetch that answers from the stand-in backend inside the page or process, with the same routes,
 * faults and log as the loopback server: a hang waits for the abort signal, a drop fails like a cut
 * connection (TypeError, as the platform's fetch does).
 */
export function fakeFetch(backend: FakeBackend, realFetch: typeof fetch = fetch.bind(globalThis)): typeof fetch {
  return async (input, init) => {
    const request = new Request(input, init);
    if (!request.url.startsWith(IN_PROCESS_ORIGIN)) return realFetch(input, init);
    const url = new URL(request.url);
    const headers: Record<string, string> = {};
    request.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const parsed = await readBody(headers['content-type'] ?? '', await bodyBytes(request));
    const fakeReq: FakeRequest = { method: request.method, path: url.pathname, query: url.searchParams, headers, ...parsed };
    const outcome = await backend.handle(fakeReq, IN_PROCESS_ORIGIN);
    if (outcome.kind === 'drop') throw new TypeError('Failed to fetch');
    if (outcome.kind === 'hang') {
      return new Promise<Response>((_, reject) => {
        const signal = init?.signal ?? request.signal;
        if (signal.aborted) reject(abortError());
        signal.addEventListener('abort', () => reject(abortError()), { once: true });
      });
    }
    const { response } = outcome;
    if (response.bytes) return binaryResponse({ ...response, bytes: response.bytes });
    const text = response.text ?? (response.body === undefined ? '' : JSON.stringify(response.body));
    const noBody = response.status === 204 || response.status === 304;
    return new Response(noBody ? null : text, { status: response.status, headers: response.headers });
  };
}

/**
 * A binary answer as the page's fetch would hand it over: pieces arrive one by one, and a gzip answer
 * carries its compressed length while the body reads decompressed, as after the platform decoded it.
 */
async function binaryResponse(response: FakeResponse & { bytes: Uint8Array<ArrayBuffer> }): Promise<Response> {
  const { headers } = await wireForm(response.bytes, response.delivery);
  const pieces = splitPieces(response.bytes, response.delivery?.pieces);
  const delay = response.delivery?.pieceDelayMs ?? 2;
  let next = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (next > 0) await pause(delay);
      if (next >= pieces.length) controller.close();
      else controller.enqueue(pieces[next++]!);
    },
  });
  return new Response(body, { status: response.status, headers: { ...response.headers, ...headers } });
}

export const IN_PROCESS_API_BASE = IN_PROCESS_ORIGIN + API_GROUP;
export const IN_PROCESS_INGEST = IN_PROCESS_ORIGIN + INGEST_GROUP;
