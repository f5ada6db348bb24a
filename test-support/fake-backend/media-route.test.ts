/*
 * Checks how stored media files are delivered: length headers, chunked and gzip bodies, byte
 * ranges, bodies written in pieces, and hit counts. The same tests run over the loopback server
 * and over the in-process fetch, so that both behave alike for a client. Two further groups apply
 * to the loopback server only: CORS headers on its answers, and scopes that keep callers apart.
 * The server is shared and not reset between tests, while the in-process backend is new for each
 * one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendControl, inPageBackend } from './backend-control.ts';
import { startFakeBackendServer, type FakeBackendServer } from './http-server.ts';

let server: FakeBackendServer;
/**
 * Each entry is a function because the table is read while tests are being collected, before
 * beforeAll has set the server.
 */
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

/**
 * The bytes a file put by size alone is expected to hold: 7, 38, 69 and so on, modulo 256. As 31
 * is odd, the sequence repeats only after 256 bytes, so a slice taken a few bytes off does not
 * match.
 */
function pattern(size: number): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) & 0xff);
}

/**
 * Counts the chunks the body stream delivers up to its end, whatever their size.
 */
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
    // A chunked answer cannot announce its size, so a client has to cope without a total.
    expect(chunk.headers.get('content-length')).toBeNull();
    expect((await chunk.arrayBuffer()).byteLength).toBe(5000);

    const zip = await send(control.mediaAddress('zip.bin'));
    expect(zip.headers.get('content-encoding')).toBe('gzip');
    // This is the size on the wire. Fetch unpacks the body, so the bytes read below number 50,000
    // and exceed the announced length.
    const compressed = Number(zip.headers.get('content-length'));
    expect(compressed).toBeGreaterThan(0);
    expect(compressed).toBeLessThan(50_000);
    expect(new Uint8Array(await zip.arrayBuffer())).toEqual(pattern(50_000));

    expect((await send(control.mediaAddress('none.bin'))).status).toBe(404);
    await send(control.mediaAddress('len.bin'));
    // A request for a missing file counts as a hit too, so none.bin has 1; never.bin was not
    // requested and has 0.
    expect(await Promise.all(['len.bin', 'chunk.bin', 'none.bin', 'never.bin'].map((n) => control.mediaHits(n)))).toEqual([2, 1, 1, 0]);
  });

  // Positions are zero-based and inclusive. In a file of 5000 bytes the last is 4999, so "4990-"
  // and "-10" both mean the final ten bytes, and 4000-9999 shrinks to 1000 bytes.
  it.each([
    ['a closed range', 'bytes=100-199', 206, 100, 199],
    ['an open range', 'bytes=4990-', 206, 4990, 4999],
    ['a suffix', 'bytes=-10', 206, 4990, 4999],
    ['a range past the end, cut to it', 'bytes=4000-9999', 206, 4000, 4999],
  ])('answers %s with 206, the right bytes and their range', async (_, range, status, first, last) => {
    const { control, send } = await make();
    await control.putMedia('r.bin', { size: 5000, type: 'video/webm' });
    const response = await send(control.mediaAddress('r.bin'), { headers: { Range: range } });
    expect([response.status, response.headers.get('content-range'), response.headers.get('content-length')]).toEqual([
      status, `bytes ${first}-${last}/5000`, String(last - first + 1),
    ]);
    // The end of a slice is exclusive while that of a range is inclusive, hence the + 1.
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(pattern(5000).slice(first, last + 1));
  });

  it('answers a range beyond the file with 416 and the file size, and no range with the whole file', async () => {
    const { control, send } = await make();
    // Over loopback this name may still hold the 5000-byte file of the range tests; putting it
    // again replaces that file, as the size of 500 below shows.
    await control.putMedia('r.bin', { size: 500 });
    // Byte 499 is the last one, so 500 is the first start that cannot be satisfied.
    const beyond = await send(control.mediaAddress('r.bin'), { headers: { Range: 'bytes=500-' } });
    expect([beyond.status, beyond.headers.get('content-range')]).toEqual([416, 'bytes */500']);
    const whole = await send(control.mediaAddress('r.bin'));
    expect([whole.status, whole.headers.get('accept-ranges'), whole.headers.get('content-length')]).toEqual([200, 'bytes', '500']);
  });

  it('writes a body in the pieces asked for', async () => {
    const { control, send } = await make();
    // Six pieces of 100 bytes; the pause between them keeps the network from merging neighbours
    // into one read.
    await control.putMedia('p.bin', { bytes: pattern(600), pieces: 6, pieceDelayMs: 20 });
    const response = await send(control.mediaAddress('p.bin'));
    expect(await piecesOf(response)).toBe(6);
  });
});

describe('answers of the loopback server', () => {
  it('carry CORS headers on every answer, a 404 and a range included', async () => {
    const control = new BackendControl(server.origin);
    await control.putMedia('c.bin', { size: 10 });
    const headers = { Origin: 'http://127.0.0.1:9' };
    for (const response of [
      await fetch(control.mediaAddress('c.bin'), { headers }),
      await fetch(control.mediaAddress('c.bin'), { headers: { ...headers, Range: 'bytes=2-3' } }),
      await fetch(control.mediaAddress('nothing.bin'), { headers }),
      await fetch(`${control.apiBase}/collabs/1`, { headers }),
    ]) {
      expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:9');
      // A page on another origin can read Content-Range only if this header names it.
      expect(response.headers.get('access-control-expose-headers')).toContain('Content-Range');
    }
  });
});

describe('scopes on the loopback server', () => {
  it('give each caller a backend of its own, resets and logs included', async () => {
    // The returned origin ends in a path, "/s/<id>", and the control client uses it like that of a
    // separate server.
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
    // Resetting one scope clears its own hit count, which was 1, and leaves the other scope's log
    // as it was.
    expect(await b.log('/api/auth/providers')).toHaveLength(1);
    expect(await a.mediaHits('x.bin')).toBe(0);
    // An unknown scope is a 404 and does not fall back to the server's main backend.
    expect((await fetch(`${server.origin}/s/nosuch/api/me`)).status).toBe(404);
  });
});
