/*
 * Takes feedback posts, checks the kind and the text, and appends accepted ones to the caller's
 * array.
 */
import type { Router } from '../router.ts';
import { fail, json } from '../types.ts';

const KINDS = ['idea', 'bug', 'trouble', 'report', 'other'];

/** Users' feedback messages, kept in arrival order. */
export function registerFeedbackRoutes(router: Router, base: string, received: unknown[]): void {
  router.add('POST', `${base}/voc`, ({ req }) => {
    const message = req.json as { kind?: unknown; body?: unknown } | undefined;
    const body = typeof message?.body === 'string' ? message.body.trim() : '';
    if (!KINDS.includes(String(message?.kind))) return fail(422, '種類を選んでください');
    // The limit counts the trimmed text, while the message is stored as it was sent.
    if (!body || body.length > 4000) return fail(422, '本文は 1 〜 4000 文字で書いてください');
    received.push(message);
    return json(200, { ok: true });
  });
}
