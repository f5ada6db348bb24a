/** One request as the stand-in backend sees it, whichever way it arrived (loopback HTTP or in-process). */
export interface FakeRequest {
  method: string;
  /** The path below the backend's origin, without the query. */
  path: string;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bodyText: string;
  /** The parsed JSON body, or undefined when there was none or it was not JSON. */
  json: unknown;
  /** The parsed multipart body, or null. */
  form: FormData | null;
}

/** How a binary body goes out. */
export interface Delivery {
  /** "length": with its Content-Length; "chunked": without a length; "gzip": compressed, with the compressed length. */
  mode: 'length' | 'chunked' | 'gzip';
  /** Written in this many pieces, each after a short pause, so a reader sees them arrive one by one. */
  pieces?: number;
  pieceDelayMs?: number;
}

export interface FakeResponse {
  status: number;
  /** Sent as JSON unless `text` or `bytes` is given. */
  body?: unknown;
  text?: string;
  /** A binary body, sent as `delivery` says (with its length, in one piece, by default). */
  bytes?: Uint8Array<ArrayBuffer>;
  delivery?: Delivery;
  headers?: Record<string, string>;
}

/** What the transport should do: answer, never answer, or cut the connection. */
export type FakeOutcome =
  | { kind: 'answer'; response: FakeResponse; delayMs?: number }
  | { kind: 'hang' }
  | { kind: 'drop' };

export interface RouteContext {
  req: FakeRequest;
  params: Record<string, string>;
  /** The backend's origin as the caller reached it (for addresses the answer hands out). */
  origin: string;
}

export type RouteHandler = (ctx: RouteContext) => FakeResponse | Promise<FakeResponse>;

export function json(status: number, body: unknown): FakeResponse {
  return { status, body };
}

export function fail(status: number, message: string): FakeResponse {
  return { status, body: { message } };
}
