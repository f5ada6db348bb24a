import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendControl, inPageBackend } from './backend-control.ts';
import { startFakeBackendServer, type FakeBackendServer } from './http-server.ts';

let server: FakeBackendServer;
const transports: Array<[string, () => Promise<{ control: BackendControl; send: typeof fetch }>]> = [
  ['loopback HTTP', async () => ({ control: new BackendControl(server.origin), send: fetch })],
  ['in-process fetch', async () => {
    const inPage = inPageBackend();
    return { control: inPage.control, send: inPage.fetch };
  }],
];

beforeAll(async () => {
  server = await startFakeBackendServer();
});

afterAll(() => server.close());

function pattern(size: number): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) & 0xff);
}

async function piecesOf(response: Response): Promise<number> {
  const reader = response.body!.getReader();
  let pieces = 0;
  for (;;) {
    const { done } = await reader.read();
    if (done) return pieces;
    pieces += 1;
  }
}

describe.each(transports)('media route over %s', (_, make) => {
  it('sends the length, no length, or a gzip body with its compressed length, and counts every request', async () => {
    const { control, send } = await make();
    await control.putMedia('len.bin', { size: 5000, type: 'audio/wav' });
    await control.putMedia('chunk.bin', { size: 5000, mode: 'chunked' });
    await control.putMedia('zip.bin', { size: 50_000, mode: 'gzip' });

    const len = await send(control.mediaAddress('len.bin'));
    expect([len.status, len.headers.get('content-length'), len.headers.get('content-type')]).toEqual([200, '5000', 'audio/wav']);
    expect(new Uint8Array(await len.arrayBuffer())).toEqual(pattern(5000));

    const chunk = await send(control.mediaAddress('chunk.bin'));
    expect(chunk.headers.get('content-length')).toBeNull();
    expect((await chunk.arrayBuffer()).byteLength).toBe(5000);

    const zip = await send(control.mediaAddress('zip.bin'));
    expect(zip.headers.get('content-encoding')).toBe('gzip');
    const compressed = Number(zip.headers.get('content-length'));
    expect(compressed).toBeGreaterThan(0);
    expect(compressed).toBeLessThan(50_000);
    expect(new Uint8Array(await zip.arrayBuffer())).toEqual(pattern(50_000));

    expect((await send(control.mediaAddress('none.bin'))).status).toBe(404);
    await send(control.mediaAddress('len.bin'));
    expect(await Promise.all(['len.bin', 'chunk.bin', 'none.bin', 'never.bin'].map((n) => control.mediaHits(n)))).toEqual([2, 1, 1, 0]);
  });

  it('writes a body in the pieces asked for', async () => {
    const { control, send } = await make();
    await control.putMedia('p.bin', { bytes: pattern(600), pieces: 6, pieceDelayMs: 20 });
    const response = await send(control.mediaAddress('p.bin'));
    expect(await piecesOf(response)).toBe(6);
  });
});

describe('scopes on the loopback server', () => {
  it('give each caller a backend of its own, resets and logs included', async () => {
    const scope = async (): Promise<BackendControl> => {
      const answer = (await (await fetch(`${server.origin}/__scopes`, { method: 'POST' })).json()) as { origin: string };
      return new BackendControl(answer.origin);
    };
    const [a, b] = await Promise.all([scope(), scope()]);
    await a.putMedia('x.bin', { size: 3 });
    expect((await fetch(a.mediaAddress('x.bin'))).status).toBe(200);
    expect((await fetch(b.mediaAddress('x.bin'))).status).toBe(404);
    await fetch(`${b.apiBase}/auth/providers`);
    await a.reset();
    expect(await b.log('/api/auth/providers')).toHaveLength(1);
    expect(await a.mediaHits('x.bin')).toBe(0);
    expect((await fetch(`${server.origin}/s/nosuch/api/me`)).status).toBe(404);
  });
});
