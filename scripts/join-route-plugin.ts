/**
 * Invite links point at "/j/<CODE>": the dev and preview servers answer them with the join page itself
 * (no redirect, so the address keeps the code). The query stays; the page reads the code from the path.
 */
import type { Connect, Plugin } from 'vite';

const JOIN_PATH = /^\/j\/[^/?#]*(\?.*)?$/;

/** The address the servers serve for a request address: the join page for "/j/…", else unchanged. */
export function joinPageAddress(url: string): string {
  const match = JOIN_PATH.exec(url);
  return match ? `/join.html${match[1] ?? ''}` : url;
}

const rewrite: Connect.NextHandleFunction = (req, _res, next) => {
  if (req.url) req.url = joinPageAddress(req.url);
  next();
};

export function joinRoutePlugin(): Plugin {
  return {
    name: 'korvel-join-route',
    configureServer(server) {
      server.middlewares.use(rewrite);
    },
    configurePreviewServer(server) {
      server.middlewares.use(rewrite);
    },
  };
}
