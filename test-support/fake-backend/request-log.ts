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
  /** Names of the multipart fields, when the body was multipart (each name once). */
  formFields: string[];
  /** Every multipart part in the order sent, repeats included. */
  formParts: LoggedPart[];
  /** Every header as it arrived, names in lower case. */
  headers: Record<string, string>;
  /** performance.now() when the request arrived. */
  at: number;
}

export interface LoggedPart {
  name: string;
  /** The file name of a file part, else null. */
  fileName: string | null;
  /** The type of a file part ("" when it gave none), else null. */
  type: string | null;
  /** Bytes of a file part, characters of a text part. */
  size: number;
  /** A text part's value; null for a file. */
  text: string | null;
}

function partsOf(form: FormData): LoggedPart[] {
  return [...form.entries()].map(([name, value]) =>
    typeof value === 'string'
      ? { name, fileName: null, type: null, size: value.length, text: value }
      : { name, fileName: value.name, type: value.type, size: value.size, text: null },
  );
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
      formParts: req.form ? partsOf(req.form) : [],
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
