import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLogger, createServer, preview, type PreviewServer } from 'vite';
import { isLoopbackHost, localBackendPlugin, mountsLocalBackend } from './local-backend-plugin.ts';

describe('mounting rule', () => {
  it.each([
    [undefined, undefined, true],
    [undefined, 'localhost', true],
    [undefined, '127.0.0.1', true],
    [undefined, '127.1.2.3', true],
    [undefined, '::1', true],
    [undefined, '[::1]', true],
    ['', 'localhost', true],
    ['  ', undefined, true],
    [undefined, '0.0.0.0', false],
    [undefined, '::', false],
    [undefined, '192.168.1.20', false],
    [undefined, 'my-laptop.local', false],
    [undefined, 'localhost.example.com', false],
    [undefined, true, false],
    [undefined, false, false],
    ['/api', 'localhost', false],
    ['https://api.example.com/api', '127.0.0.1', false],
    ['https://api.example.com/api', true, false],
  ])('VITE_API_BASE %j, host %j: mounted %s', (apiBase, host, mounted) => {
    expect(mountsLocalBackend(apiBase, host)).toBe(mounted);
    // With no API address the host alone decides, so the same expected value also fits
    // isLoopbackHost. Rows with an address are left out: '/api' with 'localhost' is not mounted
    // although the host is loopback.
    if (apiBase === undefined) expect(isLoopbackHost(host)).toBe(mounted);
  });
});

interface Served {
  server: PreviewServer;
  origin: string;
  port: number;
  /**
   * The same array the logger pushes to, so lines logged after the start show up here as well.
   */
  lines: string[];
}

const root = mkdtempSync(join(tmpdir(), 'korvel-local-backend-'));
const outDir = join(root, 'dist');
mkdirSync(outDir);
// The preview server serves a finished build, so a minimal page stands in for one.
writeFileSync(join(outDir, 'index.html'), '<!doctype html><title>app</title>');
const opened: Served[] = [];

/** A preview server with only this plugin, its log lines collected. */
async function serve(env: Record<string, string> = {}): Promise<Served> {
  // The old values are taken before the overwrite. Vite reads VITE_ variables from process.env
  // while it resolves its config, so they must be set before preview() is called and can be put
  // back once it has returned.
  const saved = Object.keys(env).map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, env);
  const lines: string[] = [];
  const logger = createLogger('info');
  logger.info = (line) => void lines.push(line);
  try {
    const server = await preview({
      configFile: false,
      root,
      customLogger: logger,
      plugins: [localBackendPlugin()],
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    const address = server.httpServer.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const served = { server, origin: `http://127.0.0.1:${port}`, port, lines };
    opened.push(served);
    return served;
  } finally {
    for (const [name, value] of saved) {
      // Assigning undefined to an entry of process.env would store the text "undefined", so a
      // variable that was unset before has to be deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/** A raw request, so the Host header can be any text. */
function rawGet(port: number, path: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { Host: host } }, (res) => {
      // The body is not needed, but it must be drained for the response to finish and free its
      // socket.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

let local: Served;
beforeAll(async () => {
  local = await serve();
});
afterAll(async () => {
  // The servers are closed before the folder they serve is removed.
  for (const served of opened) await served.server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('local backend in the preview server', () => {
  it('answers /api on the page origin with no CORS headers, also for a request that names its origin', async () => {
    // No Origin, the page's own, and a different loopback origin, for which Vite's CORS handling
    // may add headers that the plugin has to take off again.
    const variants: Record<string, string>[] = [{}, { Origin: local.origin }, { Origin: 'http://localhost:5173' }];
    for (const headers of variants) {
      const response = await fetch(`${local.origin}/api/auth/providers`, { headers });
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ password: true, google: true, line: true });
      expect([...response.headers.keys()].filter((name) => name.startsWith('access-control-'))).toEqual([]);
    }
  });

  it('leaves the page to the static server and answers the control routes 404', async () => {
    expect(await (await fetch(`${local.origin}/`)).text()).toContain('<title>app</title>');
    for (const path of ['/api/__control/reset', '/__control/reset', '/__control/log']) {
      const response = await fetch(`${local.origin}${path}`, { method: 'POST' });
      // Comparing the path along with the status makes a failure show which route it was.
      expect([path, response.status]).toEqual([path, 404]);
    }
  });

  it('prints the e-mailed code as one line of the server log', async () => {
    const signup = await fetch(`${local.origin}/api/auth/signup`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'ユウ', email: 'yu@example.com', password: 'password-1' }),
    });
    expect(await signup.json()).toEqual({ verify: true, email: 'yu@example.com' });
    // Filtering by the address leaves out the line logged at mounting; the one-element list also
    // proves that the code is logged just once.
    expect(local.lines.filter((line) => line.includes('yu@example.com'))).toEqual([
      expect.stringMatching(/^\[local-backend\] 確認コード for yu@example\.com: \d{6}$/),
    ]);
  });

  it('answers nothing for a Host that names no loopback host', async () => {
    expect(await rawGet(local.port, '/api/auth/providers', `localhost:${local.port}`)).toBe(200);
    // Same server and path as above: the Host header alone turns the answer into 403, before the
    // backend is asked.
    expect(await rawGet(local.port, '/api/auth/providers', `attacker.example:${local.port}`)).toBe(403);
  });

  it('answers in the dev server too', async () => {
    // The dev server takes its host from server.host rather than preview.host, so this covers the
    // plugin's other hook.
    const dev = await createServer({ configFile: false, root, logLevel: 'silent', plugins: [localBackendPlugin()], server: { host: '127.0.0.1', port: 0 } });
    await dev.listen();
    try {
      const address = dev.httpServer?.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const response = await fetch(`http://127.0.0.1:${port}/api/auth/providers`, { headers: { Origin: 'http://localhost:5173' } });
      expect(await response.json()).toEqual({ password: true, google: true, line: true });
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await dev.close();
    }
  });

  it('is not mounted when VITE_API_BASE names a backend', async () => {
    const aimed = await serve({ VITE_API_BASE: 'https://api.example.com/api' });
    const response = await fetch(`${aimed.origin}/api/auth/providers`);
    // Without the mount the request falls through to the preview server's own handling, so the
    // check is that no JSON comes back, whatever the status.
    expect(response.headers.get('content-type') ?? '').not.toMatch(/json/);
    expect(aimed.lines.some((line) => line.startsWith('[local-backend]'))).toBe(false);
  });
});
