import type { Delivery } from './types.ts';

/** Gzip through the platform's compression stream, available both in Node and in the page. */
export async function gzipBytes(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const stream = new Blob([bytes]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** The pieces a binary body is written in: `pieces` nearly equal parts, at least one byte each. */
export function splitPieces(bytes: Uint8Array<ArrayBuffer>, pieces = 1): Uint8Array<ArrayBuffer>[] {
  const count = Math.max(1, Math.min(Math.floor(pieces), bytes.length || 1));
  const out: Uint8Array<ArrayBuffer>[] = [];
  for (let i = 0; i < count; i++) {
    out.push(bytes.slice(Math.floor((i * bytes.length) / count), Math.floor(((i + 1) * bytes.length) / count)));
  }
  return out;
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What goes over the wire for a binary body: the bytes sent and the headers that describe them. */
export async function wireForm(
  bytes: Uint8Array<ArrayBuffer>,
  delivery: Delivery = { mode: 'length' },
): Promise<{ sent: Uint8Array<ArrayBuffer>; headers: Record<string, string> }> {
  if (delivery.mode === 'gzip') {
    const sent = await gzipBytes(bytes);
    return { sent, headers: { 'Content-Encoding': 'gzip', 'Content-Length': String(sent.length) } };
  }
  if (delivery.mode === 'chunked') return { sent: bytes, headers: {} };
  return { sent: bytes, headers: { 'Content-Length': String(bytes.length) } };
}
