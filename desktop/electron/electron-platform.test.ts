/*
 * Runs the Electron adapter over a mocked electron module to check which navigations it prevents
 * and what its app scheme handler answers. A hoisted record joins the two sides: a mocked window
 * adds its web contents there when constructed, and protocol.handle stores its handler under the
 * scheme name. The tests then play the runtime's part, firing the recorded listeners and calling
 * the recorded handler by hand, so the adapter must have created a window or served the scheme
 * first.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { navigationAllowed } from '../main/navigation.ts';
import { TrustedOrigins } from '../main/permissions.ts';
import type { WindowOptions } from '../main/platform.ts';
import { POLICY_HEADER, schemeServer } from '../main/scheme.ts';
import { ElectronPlatform } from './electron-platform.ts';

/** What the adapter did with the runtime's module, recorded by the stand-in below. */
const recorded = vi.hoisted(() => ({
  contents: [] as { listeners: Map<string, ((...args: unknown[]) => void)[]>; url: string }[],
  schemes: new Map<string, (request: { url: string }) => Response | Promise<Response>>(),
}));

// Vitest lifts this call above the imports, so the adapter's own import of electron gets these
// classes. The factory can use the record only because vi.hoisted lifts that as well.
vi.mock('electron', () => {
  class WebContents {
    readonly listeners = new Map<string, ((...args: unknown[]) => void)[]>();
    url = '';
    on(name: string, listener: (...args: unknown[]) => void) {
      this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
      return this;
    }
    setWindowOpenHandler() {}
  }
  class BrowserWindow {
    readonly webContents = new WebContents();
    constructor() {
      recorded.contents.push(this.webContents);
    }
    on() {
      return this;
    }
    once() {
      return this;
    }
    loadURL(url: string) {
      this.webContents.url = url;
      return Promise.resolve();
    }
    static fromWebContents() {
      return null;
    }
  }
  return {
    BrowserWindow,
    MessageChannelMain: class {},
    Menu: {},
    app: {},
    dialog: {},
    ipcMain: {},
    protocol: { handle: (scheme: string, handler: (request: { url: string }) => Response) => recorded.schemes.set(scheme, handler) },
    session: {},
    shell: {},
    systemPreferences: {},
  };
});

const folder = mkdtempSync(join(tmpdir(), 'korvel-electron-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function windowOptions(): WindowOptions {
  const trusted = new TrustedOrigins('app://nuvoro', null);
  return {
    width: 1440, height: 900, minWidth: 900, minHeight: 560, backgroundColor: '#1b1c1f', title: 'KORVEL', icon: null,
    url: 'app://nuvoro/index.html', sandbox: true, onOpenWindow: () => undefined,
    allowNavigation: (address, mainFrame) => navigationAllowed(trusted, address, mainFrame),
  };
}

/** Emits a navigation event of the runtime on the newest window; answers whether it was prevented. */
function navigate(name: string, url: string, isMainFrame = true): boolean {
  // The record is not cleared between cases, so the last entry belongs to the window the current
  // case has just created.
  const contents = recorded.contents.at(-1)!;
  const event = { url, isMainFrame, preventDefault: vi.fn() };
  const listeners = contents.listeners.get(name) ?? [];
  // An event nobody listens to would otherwise come back as not prevented, and the app address row
  // would pass without any guard in place.
  expect(listeners.length).toBeGreaterThan(0);
  for (const listener of listeners) listener(event, url);
  return event.preventDefault.mock.calls.length > 0;
}

describe('the Electron adapter', () => {
  it.each([
    ['https://evil.example/', true],
    ['http://example.com/login', true],
    ['file:///etc/passwd', true],
    ['data:text/html,<script>1</script>', true],
    ['app://nuvoro/index.html#/hub', false],
  ])('guards every navigation of the window and its frames: %s prevented %s', (url, prevented) => {
    new ElectronPlatform('/preload.cjs').createWindow(windowOptions());
    for (const name of ['will-navigate', 'will-frame-navigate', 'will-redirect']) {
      expect([name, navigate(name, url)]).toEqual([name, prevented]);
    }
    // The same address inside a subframe. The main-frame flag is false here, so the answer must
    // not depend on the top-level case alone.
    expect(navigate('will-frame-navigate', url, false)).toBe(prevented);
  });

  it('answers the app scheme with the build\'s content security policy', async () => {
    const dist = join(folder, 'dist');
    mkdirSync(dist);
    const policy = "default-src 'self'; script-src 'self'";
    // The quotes are written as character references, as in an HTML attribute, while the header is
    // expected with plain quotes, so the policy must be decoded on the way.
    writeFileSync(join(dist, 'index.html'), `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/'/g, '&#39;')}">`);
    new ElectronPlatform('/preload.cjs').serveAppScheme(schemeServer(dist));
    const handler = recorded.schemes.get('app')!;
    const page = await handler({ url: 'app://nuvoro/' });
    expect(page.status).toBe(200);
    expect(page.headers.get(POLICY_HEADER)).toBe(policy);
    // An encoded slash is no path separator to the URL parser, so the dots reach the handler
    // uncollapsed and it has to refuse them itself.
    const refused = await handler({ url: 'app://nuvoro/..%2f..%2fetc/passwd' });
    expect(refused.status).toBe(403);
    expect(refused.headers.get(POLICY_HEADER)).toBe(policy);
  });
});
