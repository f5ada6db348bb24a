import type { FakeBackend } from '../fake-backend.ts';
import { clearOAuthScripts, scriptNextOAuth } from '../oauth-script.ts';
import type { Router } from '../router.ts';
import { fail, json } from '../types.ts';
import { CONTROL_GROUP } from './control-routes.ts';

/**
 * Control routes for pages that cannot reach the backend object: what "/app/config" answers, and how
 * the next provider flows play out (pending k polls, then done or error).
 */
export function registerScriptingRoutes(router: Router, backend: FakeBackend): void {
  router.add('POST', `${CONTROL_GROUP}/app-config`, ({ req }) => {
    const config = req.json;
    if (typeof config !== 'object' || config === null) return fail(400, 'a configuration object is needed');
    backend.app.config = config as Record<string, unknown>;
    return json(200, { ok: true });
  });

  router.add('POST', `${CONTROL_GROUP}/oauth/script`, ({ req }) => {
    const { pending, then, name, error } = (req.json ?? {}) as Record<string, unknown>;
    if (typeof pending !== 'number' || (then !== 'done' && then !== 'error')) return fail(400, 'pending and then are needed');
    scriptNextOAuth(backend.accounts, {
      pending,
      then,
      ...(typeof name === 'string' ? { name } : {}),
      ...(typeof error === 'string' ? { error } : {}),
    });
    return json(200, { ok: true });
  });

  router.add('POST', `${CONTROL_GROUP}/oauth/script/clear`, () => {
    clearOAuthScripts(backend.accounts);
    return json(200, { ok: true });
  });
}
