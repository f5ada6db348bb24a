import type { Router } from '../router.ts';
import { fail, json } from '../types.ts';

export interface IngestedEvent {
  event: string;
  properties: Record<string, unknown>;
  timestamp: string;
}

export interface IngestState {
  /** The project token the ingestion accepts. */
  token: string;
  events: IngestedEvent[];
  /** The raw bodies as received, for checks that nothing private was sent. */
  rawBodies: string[];
}

function isEvent(value: unknown): value is IngestedEvent {
  const e = value as Partial<IngestedEvent> | null;
  return typeof e?.event === 'string' && typeof e.properties === 'object' && e.properties !== null;
}

/** The analytics service's batch ingestion. */
export function registerIngestRoutes(router: Router, base: string, ingest: IngestState): void {
  router.add('POST', `${base}/batch`, ({ req }) => {
    ingest.rawBodies.push(req.bodyText);
    const body = req.json as { api_key?: unknown; batch?: unknown } | undefined;
    if (body?.api_key !== ingest.token) return fail(401, 'invalid project token');
    if (!Array.isArray(body.batch) || !body.batch.every(isEvent)) return fail(400, 'invalid batch');
    ingest.events.push(...body.batch);
    return json(200, { status: 1 });
  });
}
