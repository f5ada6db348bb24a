import type { FakeRequest } from './types.ts';

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  /** The Authorization header as sent, or null. */
  authorization: string | null;
  contentType: string | null;
  bodyText: string;
  json: unknown;
  /** Names of the multipart fields, when the body was multipart. */
  formFields: string[];
  /** Every header as it arrived, names in lower case. */
  headers: Record<string, string>;
  /** performance.now() when the request arrived. */
  at: number;
}

/** Every request the backend saw (preflights apart), in arrival order, for assertions. */
export class RequestLog {
  readonly entries: LoggedRequest[] = [];
  preflights = 0;

  record(req: FakeRequest): void {
    this.entries.push({
      method: req.method,
      path: req.path,
      query: req.query.toString(),
      authorization: req.headers.authorization ?? null,
      contentType: req.headers['content-type'] ?? null,
      bodyText: req.bodyText,
      json: req.json,
      formFields: req.form ? [...new Set([...req.form.keys()])] : [],
      headers: { ...req.headers },
      at: performance.now(),
    });
  }

  /** The requests to one path (below the origin), optionally of one method. */
  to(path: string, method?: string): LoggedRequest[] {
    return this.entries.filter((e) => e.path === path && (method === undefined || e.method === method));
  }

  clear(): void {
    this.entries.length = 0;
    this.preflights = 0;
  }
}
