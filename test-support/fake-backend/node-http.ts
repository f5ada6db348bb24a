/**
 * The few parts of Node's http module the loopback server uses. The test-support tree is typechecked
 * with the page's libraries, so the module is loaded by a computed name and described here.
 */
export interface NodeSocket {
  destroy(): void;
  on(event: 'close', listener: () => void): void;
}

export interface NodeIncoming {
  method?: string;
  url?: string;
  headers: Record<string, string | string[] | undefined>;
  socket: NodeSocket;
  on(event: 'data', listener: (chunk: Uint8Array) => void): void;
  on(event: 'end' | 'error', listener: () => void): void;
}

export interface NodeOutgoing {
  writeHead(status: number, headers: Record<string, string>): void;
  write(chunk: Uint8Array): boolean;
  end(body?: string | Uint8Array): void;
}

export interface NodeServer {
  listen(port: number, host: string, callback: () => void): void;
  address(): { port: number } | string | null;
  close(callback: () => void): void;
  on(event: 'connection', listener: (socket: NodeSocket) => void): void;
  on(event: 'error', listener: (err: Error) => void): void;
}

interface NodeHttpModule {
  createServer(handler: (req: NodeIncoming, res: NodeOutgoing) => void): NodeServer;
}

const HTTP_MODULE = 'node:http';

export async function loadNodeHttp(): Promise<NodeHttpModule> {
  return (await import(/* @vite-ignore */ HTTP_MODULE)) as NodeHttpModule;
}

export interface LoopbackListener {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** Stops listening and cuts every open connection, hung requests included. */
  close(): Promise<void>;
}

/** Listens on 127.0.0.1 at a free port (the loopback address only), keeping track of connections to cut. */
export async function listenOnLoopback(server: NodeServer): Promise<LoopbackListener> {
  const sockets = new Set<NodeSocket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('loopback server has no port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
