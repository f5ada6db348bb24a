/**
 * The harness's stand-in for the preload: injected into every page before its own scripts, it builds
 * the real bridge over the automation's exposed bindings. The audio port's far end lives in a worker
 * that a loopback WebSocket joins to the main process, so packets never pass the page thread.
 */
import { createBridge, windowPortPoster, type BridgeIpc } from '../bridge/bridge.ts';
import { fromWire, toWire } from './wire-values.ts';

interface HarnessWindow extends Window {
  __nuvoroIpc?: (kind: 'invoke' | 'send', channel: string, args: unknown) => Promise<unknown>;
  __nuvoroPush?: (channel: string, payload: unknown) => void;
  __nuvoroPortOpen?: (url: string) => void;
  /** The synchronous answers at load, as the main process gave them for each origin. */
  __nuvoroHarnessInfo?: Record<string, unknown>;
}

/**
 * Runs in the worker: relays the port to the socket and back. Packets go down as binary; insert
 * batches go up as binary too (frame f64, slot u32, n u32, then n left and n right floats), as JSON
 * could not keep up with them; the hub's reports go up as JSON.
 */
function portRelay(): void {
  const scope = self as unknown as { onmessage: ((e: MessageEvent) => void) | null };
  scope.onmessage = (start: MessageEvent) => {
    const port = start.ports[0]!;
    const socket = new WebSocket((start.data as { url: string }).url);
    socket.binaryType = 'arraybuffer';
    const waiting: (string | ArrayBuffer)[] = [];
    socket.onopen = () => {
      for (const text of waiting.splice(0)) socket.send(text);
    };
    socket.onmessage = (m: MessageEvent) => port.postMessage(m.data);
    port.onmessage = (m: MessageEvent) => {
      const data = m.data as { fx?: unknown; frame?: unknown; L?: unknown; R?: unknown };
      let out: string | ArrayBuffer;
      if (typeof data?.fx === 'number' && typeof data.frame === 'number' && data.L instanceof Float32Array && data.R instanceof Float32Array) {
        const n = data.L.length;
        const buffer = new ArrayBuffer(16 + 8 * n);
        const view = new DataView(buffer);
        view.setFloat64(0, data.frame, true);
        view.setUint32(8, data.fx, true);
        view.setUint32(12, n, true);
        new Float32Array(buffer, 16, n).set(data.L);
        new Float32Array(buffer, 16 + 4 * n, n).set(data.R.subarray(0, n));
        out = buffer;
      } else {
        out = JSON.stringify(data, (_k, v: unknown) => (v instanceof Float32Array ? { __f32: Array.from(v) } : v));
      }
      if (socket.readyState === WebSocket.OPEN) socket.send(out);
      else waiting.push(out);
    };
  };
}

const win = window as HarnessWindow;
const listeners = new Map<string, ((payload: unknown) => void)[]>();
let portListener: ((port: MessagePort) => void) | null = null;

win.__nuvoroPush = (channel, payload) => {
  for (const listener of listeners.get(channel) ?? []) listener(fromWire(payload));
};
win.__nuvoroPortOpen = (url) => {
  const channel = new MessageChannel();
  const worker = new Worker(URL.createObjectURL(new Blob([`(${portRelay.toString()})()`], { type: 'text/javascript' })));
  worker.postMessage({ url }, [channel.port2]);
  portListener?.(channel.port1);
};

const call = (kind: 'invoke' | 'send', channel: string, args: unknown[]) => {
  const binding = win.__nuvoroIpc;
  if (!binding) return Promise.reject(new Error('the harness binding is missing'));
  return binding(kind, channel, toWire(args)).then(fromWire);
};

const ipc: BridgeIpc = {
  sendSync: () => win.__nuvoroHarnessInfo?.[location.origin] ?? null,
  invoke: (channel, ...args) => call('invoke', channel, args),
  send: (channel, ...args) => {
    call('send', channel, args).catch(() => undefined);
  },
  on: (channel, listener) => {
    listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
  },
  onPort: (listener) => {
    portListener = listener;
  },
};

Object.defineProperty(win, 'nuvoroDesktop', { value: Object.freeze(createBridge(ipc, windowPortPoster(win))), enumerable: false });
