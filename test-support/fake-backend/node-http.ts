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
