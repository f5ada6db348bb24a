import type { Connect, Logger, Plugin } from 'vite';
import { LocalBackend } from '../test-support/fake-backend/local-backend.ts';
import { readFakeRequest, targetUrl, writeFakeResponse } from '../test-support/fake-backend/request-handler.ts';

/**
 * Serves the app's REST group and media route from the stand-in backend inside the dev and preview
 * servers, so `npm start` can be signed in to without a backend. It mounts only when no backend is set
 * and the server listens on a loopback host: the routes are a demo and must not face a network.
 */

/** Takes are uploaded whole; anything larger is no take, and the store is the server's memory. */
const MAX_BODY_BYTES = 256 * 1024 * 1024;

const LOOPBACK_NAME = /^(?:localhost|127(?:\.\d{1,3}){3}|::1|\[::1\])$/i;
/** A Host header naming a loopback host, with an optional port. */
const LOOPBACK_HOST_HEADER = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

/** The server's `host` setting names a loopback host; unset means Vite's default, "localhost". */
export function isLoopbackHost(host: string | boolean | undefined): boolean {
  if (host === undefined) return true;
  if (typeof host !== 'string') return false;
  return LOOPBACK_NAME.test(host.trim());
}

/** Whether the local backend answers: no backend address given, and a loopback host. */
export function mountsLocalBackend(apiBase: string | undefined, host: string | boolean | undefined): boolean {
  return (apiBase ?? '').trim() === '' && isLoopbackHost(host);
}

/** Vite's CORS middleware runs first; the page and its backend share one origin, so none of that goes out. */
function dropCorsHeaders(res: { getHeaderNames(): string[]; removeHeader(name: string): void }): void {
  for (const name of res.getHeaderNames()) if (name.startsWith('access-control-') || name === 'vary') res.removeHeader(name);
}

function middleware(local: LocalBackend, scheme: 'http' | 'https'): Connect.NextHandleFunction {
  return (req, res, next) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    if (!LocalBackend.serves(path)) {
      next();
      return;
    }
    const host = req.headers.host ?? '';
    dropCorsHeaders(res);
    if (!LOOPBACK_HOST_HEADER.test(host)) {
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('not a loopback host');
      return;
    }
    // Addresses in answers (media) use the origin the page reached the server on.
    const origin = `${scheme}://${host}`;
    void (async () => {
      const url = targetUrl(req, origin);
      const request = await readFakeRequest(req, url, url.pathname, MAX_BODY_BYTES);
      await writeFakeResponse(res, await local.answer(request, origin));
    })().catch(() => req.socket.destroy());
  };
}

interface MountTarget {
  middlewares: Connect.Server;
  config: { env: Record<string, unknown>; logger: Logger };
}

function mount(server: MountTarget, host: string | boolean | undefined, https: boolean): void {
  const apiBase = server.config.env.VITE_API_BASE;
  if (!mountsLocalBackend(typeof apiBase === 'string' ? apiBase : undefined, host)) return;
  const { logger } = server.config;
  const local = new LocalBackend((line) => logger.info(line, { timestamp: false }));
  server.middlewares.use(middleware(local, https ? 'https' : 'http'));
  logger.info(`[local-backend] /api をこのサーバーで答えます (データはメモリの中だけ、止めると消えます)。デモスタジオの招待コード: ${local.demo.code}`, { timestamp: false });
}

export function localBackendPlugin(): Plugin {
  return {
    name: 'korvel-local-backend',
    configureServer(server) {
      mount(server, server.config.server.host, Boolean(server.config.server.https));
    },
    configurePreviewServer(server) {
      mount(server, server.config.preview.host, Boolean(server.config.preview.https));
    },
  };
}
