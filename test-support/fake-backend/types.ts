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

export interface FakeResponse {
  status: number;
  /** Sent as JSON unless `text` is given. */
  body?: unknown;
  text?: string;
  headers?: Record<string, string>;
}

/** What the transport should do: answer, never answer, or cut the connection. */
export type FakeOutcome =
  | { kind: 'answer'; response: FakeResponse }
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
