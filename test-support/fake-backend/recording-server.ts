import { listenOnLoopback, loadNodeHttp } from './node-http.ts';

/** One request exactly as a host received it. */
export interface RecordedRequest {
  method: string;
  /** The request target as sent, e.g. "/x?y". */
  target: string;
  /** Names in lower case. */
  headers: Record<string, string>;
}

export interface RecordingServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** Every request, preflights included, in arrival order. */
  readonly requests: RecordedRequest[];
  close(): Promise<void>;
}

/** GET reads the record from a page, DELETE empties it; requests to this path are not recorded. */
export const RECORDED_PATH = '/__recorded';

/**
 * A host on 127.0.0.1 standing for somebody else's server: it records every request with all its
 * headers and answers each one 200 with permissive CORS, so that whatever a page or process would leak
 * to it does arrive and shows in the record.
 */
export async function startRecordingServer(): Promise<RecordingServer> {
  const http = await loadNodeHttp();
  const requests: RecordedRequest[] = [];

  const server = http.createServer((req, res) => {
    const cors = {
      'Access-Control-Allow-Origin': typeof req.headers.origin === 'string' ? req.headers.origin : '*',
      'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type',
    };
    if (req.url === RECORDED_PATH && (req.method === 'GET' || req.method === 'DELETE')) {
      if (req.method === 'DELETE') requests.length = 0;
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
      res.end(JSON.stringify(requests));
      return;
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
    }
    requests.push({ method: req.method ?? '', target: req.url ?? '', headers });
    res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
    res.end('{}');
  });
  const listener = await listenOnLoopback(server);
  return { origin: listener.origin, requests, close: listener.close };
}

/** What a recording server has received, read over HTTP (from a page). */
export async function recordedRequests(origin: string): Promise<RecordedRequest[]> {
  const response = await fetch(origin + RECORDED_PATH);
  return (await response.json()) as RecordedRequest[];
}

/** Empties a recording server's record over HTTP. */
export async function clearRecorded(origin: string): Promise<void> {
  await fetch(origin + RECORDED_PATH, { method: 'DELETE' });
}
