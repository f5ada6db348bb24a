/*
 * Runs the loopback server over real HTTP and checks what it adds around a backend: CORS headers,
 * error statuses, control routes, servers spawned on request, and closing. One server and one
 * control client for it serve the whole file, and the backend is reset before each test, so the
 * tests share a port but not their faults or logs. Tests that close a server start their own,
 * because the shared one must last until the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BackendControl } from './backend-control.ts';
import { startFakeBackendServer, type FakeBackendServer } from './http-server.ts';

let server: FakeBackendServer;
let control: BackendControl;

beforeAll(async () => {
  server = await startFakeBackendServer();
  control = new BackendControl(server.origin);
});

afterAll(() => server.close());

beforeEach(() => control.reset());

describe('loopback stand-in backend', () => {
  it('listens on the loopback address only', () => {
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('answers a preflight from a page on another port', async () => {
    const response = await fetch(`${server.apiBase}/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });
    expect(response.status).toBe(204);
    // The request's own Origin is echoed; the server falls back to "*" only when a request names
    // none.
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(response.headers.get('access-control-allow-methods')).toMatch(/DELETE/);
    // OPTIONS is answered before any request reaches the backend's handler, so a preflight raises
    // this counter and leaves no log entry.
    expect(server.backend.log.preflights).toBe(1);
    expect(server.backend.log.entries).toHaveLength(0);
  });

  it('carries CORS headers on ordinary answers and errors', async () => {
    // No token is sent, hence the 401. Without CORS headers on it, a page could not read even the
    // status of the error.
    const response = await fetch(`${server.apiBase}/me`, { headers: { Origin: 'http://localhost:5173' } });
    expect(response.status).toBe(401);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });

  it('answers unknown paths 404 without a body and known paths of another method 405', async () => {
    const unknown = await fetch(`${server.apiBase}/nothing`);
    expect([unknown.status, await unknown.text()]).toEqual([404, '']);
    // The login path exists for POST only, so a GET gets 405 rather than 404.
    expect((await fetch(`${server.apiBase}/auth/login`)).status).toBe(405);
  });

  it('takes faults through the control routes, which stay out of the log', async () => {
    await control.fault({ path: '/api/auth/providers', status: 418, body: { message: 'tea' }, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${server.apiBase}/auth/providers`)).status);
    // The fault covers two requests: the first two get 418 and use it up, the third reaches the
    // real route.
    expect(statuses).toEqual([418, 418, 200]);
    // Requests answered by a fault are logged like the others, so all three appear.
    expect((await control.log('/api/auth/providers')).map((e) => e.method)).toEqual(['GET', 'GET', 'GET']);
    expect(server.backend.log.entries.every((e) => !e.path.startsWith('/__control'))).toBe(true);
  });

  it('starts a stand-in of its own for a caller, which closes with the server that started it', async () => {
    const own = await startFakeBackendServer();
    const child = await BackendControl.spawn(own.origin);
    expect(child.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(child.origin).not.toBe(own.origin);
    await fetch(`${child.apiBase}/auth/providers`);
    expect(await child.log('/api/auth/providers')).toHaveLength(1);
    // The parent answers the spawn request itself and the fetch went to the child's port, so
    // nothing enters the parent's log.
    expect(own.backend.log.entries).toEqual([]);
    await own.close();
    // Closing the parent closes its spawned servers first, so the child's port refuses the
    // connection.
    await expect(fetch(`${child.apiBase}/auth/providers`)).rejects.toThrow();
  });

  it('cuts every hung request when it closes', async () => {
    const own = await startFakeBackendServer();
    own.backend.faults.hang({ path: '/api/me' });
    // Both outcomes become plain values at once, so the cut connection is never an unhandled
    // rejection while close() is still awaited.
    const pending = fetch(`${own.apiBase}/me`).then(
      () => 'answered',
      () => 'cut',
    );
    // Gives the request time to arrive and hang; closing sooner could refuse the connection
    // instead of cutting an open one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await own.close();
    await expect(pending).resolves.toBe('cut');
  });

  it('seeds accounts and hands out the e-mailed codes', async () => {
    await control.addAccount('ミナ', 'mina-control@example.com', 'password-1', false);
    const login = await fetch(`${server.apiBase}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'mina-control@example.com', password: 'password-1' }),
    });
    // The account was added with false as its last argument, so a correct password yields a
    // request to verify and no session.
    expect(await login.json()).toEqual({ verify: true, email: 'mina-control@example.com' });
    expect(await control.lastCode('mina-control@example.com')).toMatch(/^\d{6}$/);
  });
});
