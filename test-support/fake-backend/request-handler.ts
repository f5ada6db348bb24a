import { readBody } from './fake-backend.ts';
import { pause, splitPieces, wireForm } from './binary-body.ts';
import type { NodeIncoming, NodeOutgoing } from './node-http.ts';
import type { FakeOutcome, FakeRequest, FakeResponse } from './types.ts';

/**
 * Node's side of an exchange with the stand-in backend: a request read into the stand-in's form and its
 * outcome written back. The loopback test server and the app's own dev and preview servers both use it.
 */

export function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

/** A body longer than the reader allows; the connection is cut as soon as it is seen. */
class BodyTooLarge extends Error {
  constructor(limit: number) {
    super(`request body over ${limit} bytes`);
  }
}

function collect(req: NodeIncoming, maxBytes: number): Promise<Uint8Array<ArrayBuffer>> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    let received = 0;
    req.on('data', (chunk) => {
      received += chunk.length;
      if (received > maxBytes) {
        reject(new BodyTooLarge(maxBytes));
        req.socket.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      const total = chunks.reduce((n, c) => n + c.length, 0);
      const bytes = new Uint8Array(total);
      let at = 0;
      for (const c of chunks) {
        bytes.set(c, at);
        at += c.length;
      }
      resolve(bytes);
    });
    req.on('error', () => reject(new Error('request stream failed')));
  });
}

/**
 * The request as the stand-in sees it, at `path` (the request target's path, or a part of it). A body
 * over `maxBytes` fails with BodyTooLarge.
 */
export async function readFakeRequest(req: NodeIncoming, url: URL, path = url.pathname, maxBytes = Infinity): Promise<FakeRequest> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    const text = headerText(value);
    if (text !== undefined) headers[name.toLowerCase()] = text;
  }
  const parsed = await readBody(headers['content-type'] ?? '', await collect(req, maxBytes));
  return { method: req.method ?? 'GET', path, query: url.searchParams, headers, ...parsed };
}

async function writeBytes(
  res: NodeOutgoing,
  response: FakeResponse & { bytes: Uint8Array<ArrayBuffer> },
  extra: Record<string, string>,
): Promise<void> {
  const { sent, headers } = await wireForm(response.bytes, response.delivery);
  res.writeHead(response.status, { ...extra, ...response.headers, ...headers });
  const pieces = splitPieces(sent, response.delivery?.pieces);
  for (let i = 0; i < pieces.length; i++) {
    if (i > 0) await pause(response.delivery?.pieceDelayMs ?? 2);
    res.write(pieces[i]!);
  }
  res.end();
}

/** Writes an answer: binary as its delivery says, text as given, anything else as JSON; `extra` headers first. */
export async function writeFakeResponse(res: NodeOutgoing, response: FakeResponse, extra: Record<string, string> = {}): Promise<void> {
  if (response.bytes) return writeBytes(res, { ...response, bytes: response.bytes }, extra);
  const headers: Record<string, string> = { ...extra, ...response.headers };
  let body = '';
  if (response.text !== undefined) {
    body = response.text;
    headers['Content-Type'] ??= 'text/plain; charset=utf-8';
  } else if (response.body !== undefined) {
    body = JSON.stringify(response.body);
    headers['Content-Type'] = 'application/json; charset=utf-8';
  }
  res.writeHead(response.status, headers);
  res.end(body);
}

/** Carries out an outcome: writes an answer, cuts the connection, or leaves a hung request open. */
export async function deliverOutcome(req: NodeIncoming, res: NodeOutgoing, outcome: FakeOutcome, extra: Record<string, string> = {}): Promise<void> {
  if (outcome.kind === 'drop') req.socket.destroy();
  else if (outcome.kind === 'answer') await writeFakeResponse(res, outcome.response, extra);
}

/** The request target as a URL on `origin`: parsed on its own, "//host/x" would read as another host. */
export function targetUrl(req: NodeIncoming, origin: string): URL {
  return new URL(origin + (req.url ?? '/'));
}
