import { API_GROUP, FakeBackend, INGEST_GROUP } from './fake-backend.ts';
import { listenOnLoopback, loadNodeHttp } from './node-http.ts';
import { deliverOutcome, headerText, readFakeRequest, targetUrl, writeFakeResponse } from './request-handler.ts';
import { SPAWN_PATH } from './routes/control-routes.ts';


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
        void writeFakeResponse(res, { status: 200, body: { origin: child.origin } }, cors);
      });
      return;
    }
    void (async () => {
      const url = targetUrl(req, origin);
      if (req.method === 'POST' && url.pathname === SCOPE_ROUTE) {
        const id = (scopes.size + 1).toString(36) + Math.random().toString(36).slice(2, 8);
        scopes.set(id, new FakeBackend());
        await writeFakeResponse(res, { status: 200, body: { id, origin: `${origin}/s/${id}` } }, cors);
        return;
      }
      let target = backend;
      let path = url.pathname;
      let targetOrigin = origin;
      const scoped = SCOPED_PATH.exec(path);
      if (scoped) {
        const found = scopes.get(scoped[1]!);
        if (!found) {
          await writeFakeResponse(res, { status: 404, body: { message: 'no such scope' } }, cors);
          return;
        }
        target = found;
        path = scoped[2]!;
        targetOrigin = `${origin}/s/${scoped[1]}`;
      }
      const outcome = await target.handle(await readFakeRequest(req, url, path), targetOrigin);
      // 'hang' leaves the request open until the server closes.
      await deliverOutcome(req, res, outcome, cors);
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
