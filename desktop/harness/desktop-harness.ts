/**
 * Runs the desktop main process on Node with the page in Debian Chromium: the built front end is
 * served on loopback by the app scheme's handler, the bridge is injected before the page's scripts
 * with its calls going through exposed bindings to the main-process logic, and the audio port's
 * far end is a page worker joined to the supervisor by a loopback WebSocket.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright';
import { build, type Rolldown } from 'vite';
import { chromiumPath } from '../../scripts/chromium-path.ts';
import { DesktopMain } from '../main/desktop-main.ts';
import { IPC } from '../main/ipc-channels.ts';
import { NodePlatform, type NodePlatformOptions, type NodePortFarEnd, type NodeWindow } from '../main/node-platform.ts';
import type { IpcSender } from '../main/platform.ts';
import { startLoopbackWebSocketServer, type LoopbackSocket, type LoopbackWebSocketServer } from './loopback-websocket.ts';
import { fromWire, toWire } from './wire-values.ts';

const repo = resolve(import.meta.dirname, '../..');
const STAND_IN = join(repo, 'native', 'bin', 'nuvoro-host');

const bundles = new Map<string, Promise<string>>();

/** A harness page script as one classic script, bundled once a run. */
export function pageScript(name: 'page-bridge' | 'client-probe'): Promise<string> {
  let bundle = bundles.get(name);
  if (!bundle) {
    bundle = (async () => {
      const result = await build({
        configFile: false,
        logLevel: 'silent',
        build: {
          write: false,
          minify: false,
          lib: { entry: join(import.meta.dirname, `${name}.ts`), formats: ['iife'], name: name.replace('-', '_'), fileName: name },
        },
      });
      const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
      const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
      if (!chunk || chunk.type !== 'chunk') throw new Error(`${name} did not bundle`);
      return chunk.code;
    })();
    bundles.set(name, bundle);
  }
  return bundle;
}

/** The harness's own pages, built with the app's pages when asked for; served under /desktop/harness/pages/. */
/** Harness pages built with the app: the plug-in probe, and a page without any script for tests of the bridge alone. */
export const HARNESS_PAGES = {
  pluginProbe: join(import.meta.dirname, 'pages', 'plugin-probe.html'),
  blank: join(import.meta.dirname, 'pages', 'blank.html'),
};

/**
 * Builds the front end into `dist` of a fresh application folder with the stand-in host beside it,
 * with the harness pages too when `withHarnessPages` is set (built the same way as the app's).
 */
export async function buildAppFolder(withHarnessPages = false): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'korvel-harness-app-'));
  const input = withHarnessPages ? { main: join(repo, 'index.html'), ...HARNESS_PAGES } : undefined;
  await build({
    root: repo,
    logLevel: 'silent',
    build: { outDir: join(folder, 'dist'), emptyOutDir: true, ...(input ? { rolldownOptions: { input } } : {}) },
  });
  mkdirSync(join(folder, 'native', 'bin'), { recursive: true });
  symlinkSync(STAND_IN, join(folder, 'native', 'bin', 'nuvoro-host'));
  return folder;
}

export const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--no-first-run', '--autoplay-policy=no-user-gesture-required'];

export interface HarnessOptions extends NodePlatformOptions {
  appFolder: string;
  browser: Browser;
}

export class DesktopHarness {
  readonly platform: NodePlatform;
  /** Made once the loopback origin is known, since the page's trusted origin is fixed at construction. */
  main!: DesktopMain;
  page!: Page;
  origin = '';
  private context!: BrowserContext;
  private sockets!: LoopbackWebSocketServer;
  private readonly farEnds = new Map<string, NodePortFarEnd>();
  /** What the page's hub sent up each audio port, in order (reports and insert batches). */
  readonly hubMessages: Record<string, unknown>[] = [];
  /** The supervisor's read-ahead margin after each hub report that changed it, starting with the first. */
  readonly readAheads: number[] = [];
  private nextPort = 1;

  private constructor(private readonly options: HarnessOptions) {
    this.platform = new NodePlatform(options);
  }

  static async start(options: HarnessOptions): Promise<DesktopHarness> {
    const harness = new DesktopHarness(options);
    await harness.boot();
    return harness;
  }

  get window(): NodeWindow {
    return this.platform.windows.at(-1)!;
  }

  private async boot(): Promise<void> {
    const { platform } = this;
    this.origin = await platform.serveOnLoopback();
    this.main = new DesktopMain(platform);
    this.sockets = await startLoopbackWebSocketServer((socket) => this.joinSocket(socket));
    platform.onPort = (far) => {
      const id = `/port/${this.nextPort++}`;
      this.farEnds.set(id, far);
      // A port can arrive as the test closes the page; it has no one to go to then.
      void this.page
        .evaluate((url) => (window as unknown as { __nuvoroPortOpen(u: string): void }).__nuvoroPortOpen(url), `${this.sockets.url}${id}`)
        .catch(() => undefined);
    };
    await this.main.start();
    const win = this.window;
    const info: Record<string, unknown> = {};
    info[this.origin] = platform.ipc.sendSync({ address: `${this.origin}/`, window: win }, IPC.info);
    // The harness's own port relay reaches a loopback socket on another port, which the app's policy
    // forbids; the policy itself is tested on the built page and on the scheme's answers.
    this.context = await this.options.browser.newContext({ bypassCSP: true });
    await this.context.exposeBinding('__nuvoroIpc', async (source, kind: string, channel: string, args: unknown) => {
      const sender: IpcSender = { address: source.frame.url(), window: win };
      const list = fromWire(args) as unknown[];
      if (kind === 'invoke') return toWire(await platform.ipc.invoke(sender, channel, ...list));
      platform.ipc.send(sender, channel, ...list);
      return null;
    });
    await this.context.addInitScript({ content: `window.__nuvoroHarnessInfo = ${JSON.stringify(info)};\n${await pageScript('page-bridge')}` });
    this.page = await this.context.newPage();
    this.page.on('load', () => win.finishLoad());
    this.page.on('framenavigated', (frame) => {
      if (frame === this.page.mainFrame()) win.startLoad();
    });
    win.onPush((channel, payload) => {
      void this.page
        .evaluate(
          ({ c, json }) => (window as unknown as { __nuvoroPush(c: string, p: unknown): void }).__nuvoroPush(c, JSON.parse(json)),
          { c: channel, json: JSON.stringify(toWire(payload)) },
        )
        .catch(() => undefined);
    });
    await this.page.goto(win.options.url);
  }

  private joinSocket(socket: LoopbackSocket): void {
    const far = this.farEnds.get(socket.path);
    if (!far) return socket.close();
    for (const packet of far.received) socket.sendBinary(packet);
    far.onPacket = (packet) => socket.sendBinary(packet);
    socket.onText((text) => {
      if (far.closed) return;
      const message = fromWire(JSON.parse(text)) as Record<string, unknown>;
      if (!('fx' in message)) this.hubMessages.push(message);
      far.toMain(message);
      const margin = this.main.supervisor?.readAheadMargin;
      if (margin !== undefined && margin !== this.readAheads.at(-1)) this.readAheads.push(margin);
    });
    socket.onBinary((bytes) => {
      if (far.closed || bytes.length < 16) return;
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const n = view.getUint32(12, true);
      if (bytes.length !== 16 + 8 * n) return;
      const floats = new Float32Array(bytes.slice(16).buffer);
      far.toMain({ fx: view.getUint32(8, true), frame: view.getFloat64(0, true), L: floats.subarray(0, n), R: floats.subarray(n) });
    });
  }

  async close(): Promise<void> {
    this.main.supervisor?.stop();
    await this.context?.close().catch(() => undefined);
    await this.sockets?.close();
    await this.platform.dispose();
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS, headless: true });
}

export function removeFolder(folder: string): void {
  rmSync(folder, { recursive: true, force: true });
}
