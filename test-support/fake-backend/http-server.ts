import { API_GROUP, FakeBackend, INGEST_GROUP, readBody } from './fake-backend.ts';
import { pause, splitPieces, wireForm } from './binary-body.ts';
import { listenOnLoopback, loadNodeHttp, type NodeIncoming, type NodeOutgoing } from './node-http.ts';
import { SPAWN_PATH } from './routes/control-routes.ts';
import type { FakeRequest, FakeResponse } from './types.ts';


export interface FakeBackendServer {
  backend: FakeBackend;
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** The REST base the client is pointed at. */
  apiBase: string;
  /** The analytics endpoint the client is pointed at. */
  ingestEndpoint: string;
  /** Stops listening and cuts every open connection, hung requests included. */
  close(): Promise<void>;
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

/** Lets a page served from another port call the backend, preflight included. */
function corsHeaders(origin: string | undefined): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': origin ?? '*',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, Range',
    'Access-Control-Max-Age': '600',
    // Media players and the client read these from answers of another origin.
    'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, Content-Type',
    Vary: 'Origin',
  };
}

function collect(req: NodeIncoming): Promise<Uint8Array<ArrayBuffer>> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    req.on('data', (chunk) => chunks.push(chunk));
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

async function writeBytes(
  res: NodeOutgoing,
  response: FakeResponse & { bytes: Uint8Array<ArrayBuffer> },
  cors: Record<string, string>,
): Promise<void> {
  const { sent, headers } = await wireForm(response.bytes, response.delivery);
  res.writeHead(response.status, { ...cors, ...response.headers, ...headers });
  const pieces = splitPieces(sent, response.delivery?.pieces);
  for (let i = 0; i < pieces.length; i++) {
    if (i > 0) await pause(response.delivery?.pieceDelayMs ?? 2);
    res.write(pieces[i]!);
  }
  res.end();
}

async function write(res: NodeOutgoing, response: FakeResponse, cors: Record<string, string>): Promise<void> {
  if (response.bytes) return writeBytes(res, { ...response, bytes: response.bytes }, cors);
  const headers: Record<string, string> = { ...cors, ...response.headers };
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

/** POST here (on the server's root) makes a backend of its own, reached under "/s/<id>". */
export const SCOPE_ROUTE = '/__scopes';
const SCOPED_PATH = /^\/s\/([a-z0-9]+)(\/.*)$/;

/** Starts the stand-in backend on 127.0.0.1 at a free port; only the loopback address is ever bound. */
export async function startFakeBackendServer(backend = new FakeBackend()): Promise<FakeBackendServer> {
  const http = await loadNodeHttp();
  const spawned: FakeBackendServer[] = [];
  let origin = '';
  // Test files that run at the same time each take a scope, so their resets, faults and logs stay apart.
  const scopes = new Map<string, FakeBackend>();

  const server = http.createServer((req, res) => {
    const cors = corsHeaders(headerText(req.headers.origin));
    if (req.method === 'OPTIONS') {
      backend.log.preflights += 1;
      res.writeHead(204, cors);
      res.end();
      return;
    }
    if (req.method === 'POST' && req.url === SPAWN_PATH) {
      void startFakeBackendServer().then((child) => {
        spawned.push(child);
        write(res, { status: 200, body: { origin: child.origin } }, cors);
      });
      return;
    }
    void (async () => {
      // The request target is a path: parsed on its own, "//host/x" would read as another host.
      const url = new URL(origin + (req.url ?? '/'));
      if (req.method === 'POST' && url.pathname === SCOPE_ROUTE) {
        const id = (scopes.size + 1).toString(36) + Math.random().toString(36).slice(2, 8);
        scopes.set(id, new FakeBackend());
        await write(res, { status: 200, body: { id, origin: `${origin}/s/${id}` } }, cors);
        return;
      }
      let target = backend;
      let path = url.pathname;
      let targetOrigin = origin;
      const scoped = SCOPED_PATH.exec(path);
      if (scoped) {
        const found = scopes.get(scoped[1]!);
        if (!found) {
          await write(res, { status: 404, body: { message: 'no such scope' } }, cors);
          return;
        }
        target = found;
        path = scoped[2]!;
        targetOrigin = `${origin}/s/${scoped[1]}`;
      }
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers)) {
        const text = headerText(value);
        if (text !== undefined) headers[name.toLowerCase()] = text;
      }
      const parsed = await readBody(headers['content-type'] ?? '', await collect(req));
      const fakeReq: FakeRequest = { method: req.method ?? 'GET', path, query: url.searchParams, headers, ...parsed };
      const outcome = await target.handle(fakeReq, targetOrigin);
      if (outcome.kind === 'drop') req.socket.destroy();
      else if (outcome.kind === 'answer') await write(res, outcome.response, cors);
      // 'hang': leave the request open until the server closes
    })().catch(() => req.socket.destroy());
  });
  const listener = await listenOnLoopback(server);
  origin = listener.origin;

  return {
    backend,
    origin,
    apiBase: origin + API_GROUP,
    ingestEndpoint: origin + INGEST_GROUP,
    close: async () => {
      await Promise.all(spawned.map((child) => child.close()));
      await listener.close();
    },
  };
}

/** An address on 127.0.0.1 where nothing listens (a server opened and closed at once): "network down". */
export async function closedLoopbackOrigin(): Promise<string> {
  const server = await startFakeBackendServer();
  await server.close();
  return server.origin;
}
