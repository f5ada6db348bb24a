import type { Router } from '../router.ts';
import { json } from '../types.ts';

export interface AppState {
  /** What GET /app/config answers; the tests of the update gate set the fields they need. */
  config: Record<string, unknown>;
}

export function registerAppRoutes(router: Router, base: string, app: AppState): void {
  router.add('GET', `${base}/app/config`, () => json(200, app.config));
}
