/*
 * Runs the request reader and the answer writer against a real loopback server that echoes back
 * what it read. The server starts once for the file, and closing it also cuts connections left
 * open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenOnLoopback, loadNodeHttp, type LoopbackListener } from './node-http.ts';
import { readFakeRequest, targetUrl, writeFakeResponse } from './request-handler.ts';

let listener: LoopbackListener;

beforeAll(async () => {
  const http = await loadNodeHttp();
  // Echoes what it read, with a 16-byte limit on bodies.
  const server = http.createServer((req, res) => {
    // The handler reads `listener` only when a request arrives, after the assignment below;
    // `undefined` selects the default path, `url.pathname`. A body over the limit rejects once its
    // socket is destroyed, so the catch keeps that from becoming an unhandled rejection.
    void readFakeRequest(req, targetUrl(req, listener.origin), undefined, 16)
      .then((read) => writeFakeResponse(res, { status: 200, body: { path: read.path, query: read.query.toString(), json: read.json } }))
      .catch(() => undefined);
  });
  listener = await listenOnLoopback(server);
});

afterAll(() => listener.close());

describe('reading a request for the stand-in', () => {
  it('reads the path, the query and a JSON body', async () => {
    const answer = await fetch(`${listener.origin}/api/x?a=1`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"n":2}' });
    expect(await answer.json()).toEqual({ path: '/api/x', query: 'a=1', json: { n: 2 } });
  });

  it('reads a request target that starts with "//" as a path on its own origin', async () => {
    const answer = await fetch(`${listener.origin}//other.example/x`);
    expect(((await answer.json()) as { path: string }).path).toBe('//other.example/x');
  });

  it('cuts the connection of a body over the limit instead of reading it', async () => {
    // 64 bytes pass the 16-byte limit; fetch reports the cut connection as a TypeError.
    await expect(fetch(`${listener.origin}/api/x`, { method: 'POST', body: 'x'.repeat(64) })).rejects.toBeInstanceOf(TypeError);
  });
});
