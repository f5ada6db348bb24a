/**
 * A small WebSocket server on a loopback port (text and binary messages, no extensions), enough to
 * join a page worker to the main process in tests.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * The WebSocket standard fixes this value: the client hashes its own key with the same text, so
 * changing one character makes it refuse the handshake.
 */
const GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

export interface LoopbackSocket {
  readonly path: string;
  sendBinary(data: ArrayBuffer | Uint8Array): void;
  sendText(text: string): void;
  onText(listener: (text: string) => void): void;
  onBinary(listener: (bytes: Uint8Array) => void): void;
  close(): void;
}

/**
 * Builds one final, unmasked frame, as a server must send. The header grows with the payload: 2
 * bytes up to 125, 4 up to 65535, 10 beyond. A 300-byte payload gets 126 in the second byte, then
 * 300 as a big-endian 16-bit number.
 */
function frame(opcode: number, payload: Uint8Array): Buffer {
  const length = payload.length;
  const head = length < 126 ? Buffer.alloc(2) : length < 65536 ? Buffer.alloc(4) : Buffer.alloc(10);
  head[0] = 0x80 | opcode;
  if (length < 126) head[1] = length;
  else if (length < 65536) {
    head[1] = 126;
    head.writeUInt16BE(length, 2);
  } else {
    head[1] = 127;
    head.writeBigUInt64BE(BigInt(length), 2);
  }
  return Buffer.concat([head, payload]);
}

function accept(socket: Socket, path: string, onSocket: (s: LoopbackSocket) => void): void {
  let buffer = Buffer.alloc(0);
  let textListener: (text: string) => void = () => undefined;
  let binaryListener: (bytes: Uint8Array) => void = () => undefined;
  let fragments: Buffer[] = [];
  let fragmentOpcode = 0;
  const api: LoopbackSocket = {
    path,
    sendBinary: (data) => {
      if (!socket.destroyed) socket.write(frame(2, data instanceof Uint8Array ? data : new Uint8Array(data)));
    },
    sendText: (text) => {
      if (!socket.destroyed) socket.write(frame(1, Buffer.from(text, 'utf8')));
    },
    // One listener of each kind is held: a later registration replaces the earlier, and a message
    // completed before any registration goes to the empty default.
    onText: (listener) => (textListener = listener),
    onBinary: (listener) => (binaryListener = listener),
    close: () => {
      if (!socket.destroyed) socket.end(frame(8, new Uint8Array(0)));
    },
  };
  socket.on('error', () => undefined);
  socket.on('data', (chunk: Buffer) => {
    // TCP keeps no frame boundaries, so a chunk may end inside a frame or carry several; the loop
    // takes out whole frames and leaves the rest here.
    buffer = Buffer.concat([buffer, chunk]);
    for (;;) {
      if (buffer.length < 2) return;
      const fin = (buffer[0]! & 0x80) !== 0;
      const opcode = buffer[0]! & 0x0f;
      const masked = (buffer[1]! & 0x80) !== 0;
      let length = buffer[1]! & 0x7f;
      let at = 2;
      if (length === 126) {
        if (buffer.length < 4) return;
        length = buffer.readUInt16BE(2);
        at = 4;
      } else if (length === 127) {
        if (buffer.length < 10) return;
        length = Number(buffer.readBigUInt64BE(2));
        at = 10;
      }
      const maskAt = at;
      if (masked) at += 4;
      // Nothing has been consumed yet, so returning is harmless: the next chunk parses the same
      // header again. A masked 300-byte payload has its mask at bytes 4 to 7 and needs 308 bytes
      // in all.
      if (buffer.length < at + length) return;
      // A copy, so unmasking in place leaves the receive buffer alone.
      const payload = Buffer.from(buffer.subarray(at, at + length));
      if (masked) for (let i = 0; i < payload.length; i++) payload[i]! ^= buffer[maskAt + (i % 4)]!;
      buffer = buffer.subarray(at + length);
      if (opcode === 8) {
        socket.end(frame(8, new Uint8Array(0)));
        return;
      }
      if (opcode === 9) {
        // A ping may come between the fragments of a message; answering it leaves the collected
        // fragments untouched.
        socket.write(frame(10, payload));
        continue;
      }
      if (opcode === 1 || opcode === 2) {
        fragmentOpcode = opcode;
        fragments = [payload];
      } else if (opcode === 0) fragments.push(payload);
      else continue;
      // Decoded only once joined, as a multi-byte character may be split across fragments.
      if (fin && fragmentOpcode === 1) textListener(Buffer.concat(fragments).toString('utf8'));
      if (fin && fragmentOpcode === 2) binaryListener(new Uint8Array(Buffer.concat(fragments)));
    }
  });
  onSocket(api);
}

export interface LoopbackWebSocketServer {
  readonly url: string;
  close(): Promise<void>;
}

export async function startLoopbackWebSocketServer(onSocket: (socket: LoopbackSocket) => void): Promise<LoopbackWebSocketServer> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((_req, res) => {
    res.writeHead(426);
    res.end();
  });
  server.on('upgrade', (req, socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    const key = req.headers['sec-websocket-key'];
    if (typeof key !== 'string') {
      socket.destroy();
      return;
    }
    const acceptKey = createHash('sha1').update(key + GUID).digest('base64');
    // The two empty strings at the end produce the blank line that closes the response headers.
    socket.write(['HTTP/1.1 101 Switching Protocols', 'Upgrade: websocket', 'Connection: Upgrade', `Sec-WebSocket-Accept: ${acceptKey}`, '', ''].join('\r\n'));
    accept(socket, req.url ?? '/', onSocket);
  });
  // Port 0 lets the system pick a free port, read back below for the URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no loopback address');
  return {
    url: `ws://127.0.0.1:${address.port}`,
    close: async () => {
      // The server's close waits for open connections, upgraded ones included, so they are
      // destroyed first.
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
