/*
 * Carries a provider sign-in across separate requests. A begin route creates a flow in the account
 * state and answers its consent address and state; the flow is then settled elsewhere or by a
 * native route; the poll route reads the outcome and trades a finished flow for a session. The
 * state string is what ties these requests to one flow.
 */
import { publicUser, type AccountState } from '../account-state.ts';
import type { Router } from '../router.ts';
import { fail, json, type RouteContext } from '../types.ts';
import { textField } from './body-fields.ts';
import { advanceScriptedFlow, takeOAuthScript } from '../oauth-script.ts';

/** Consent pages of real providers are https; this host is reserved and never resolves. */
export const CONSENT_ORIGIN = 'https://consent.invalid';

const PROVIDERS = new Set(['google', 'line', 'apple']);

/**
 * Provider sign-in: begin hands out the consent address and the flow's key; the test plays the provider
 * with `accounts.completeOAuth` / `failOAuth` or a script (oauth-script.ts), or the native routes finish
 * the flow at once.
 */
export function registerOAuthRoutes(router: Router, base: string, accounts: AccountState): void {
  // Builds both begin handlers. Linking needs a signed-in user, whose id is stored in the flow;
  // plain login leaves that id null.
  const begin = (linking: boolean) => ({ req, origin }: RouteContext) => {
    const provider = textField(req, 'provider');
    if (!PROVIDERS.has(provider)) return fail(400, 'このログイン方法は使えません');
    let linkUserId: number | null = null;
    if (linking) {
      const user = accounts.userOfAuthorization(req.headers.authorization);
      if (!user) return fail(401, 'ログインしてください');
      linkUserId = user.id;
    }
    const flow = accounts.beginOAuth(provider, linkUserId);
    takeOAuthScript(accounts, flow);
    const url =
      accounts.consentPage?.(flow, origin) ??
      `${CONSENT_ORIGIN}/${provider}?client_id=${provider}-channel&state=${encodeURIComponent(flow.state)}`;
    return json(200, { url, state: flow.state });
  };
  router.add('POST', `${base}/oauth/begin`, begin(false));
  router.add('POST', `${base}/me/oauth/begin`, begin(true));

  router.add('POST', `${base}/oauth/poll`, ({ req }) => {
    const flow = accounts.oauthFlows.get(textField(req, 'state'));
    if (!flow) return fail(404, 'ログインの手続きが見つかりません');
    // Must run before the status checks, so that a change it makes to the flow shows in this same
    // answer.
    advanceScriptedFlow(accounts, flow);
    if (flow.status === 'error') return json(200, { status: 'error', error: flow.error });
    if (flow.status !== 'done' || flow.userId === null) return json(200, { status: 'waiting' });
    // A finished flow is used up here: polling the same state again gets 404, not a second
    // session.
    accounts.oauthFlows.delete(flow.state);
    const user = accounts.users.get(flow.userId)!;
    return json(200, { status: 'done', authToken: accounts.issueToken(user.id), user: publicUser(user) });
  });

  // The flow must have been begun for this same provider, and any non-empty token text is
  // accepted. The answer carries no session; the client still has to poll for it.
  const native = (provider: string, tokenField: string) =>
    ({ req }: RouteContext) => {
      const flow = accounts.oauthFlows.get(textField(req, 'state'));
      if (!flow || flow.provider !== provider) return fail(404, 'ログインの手続きが見つかりません');
      if (!textField(req, tokenField)) return fail(422, 'ログインできませんでした');
      accounts.completeOAuth(flow.state, textField(req, 'name') || `${provider} の人`);
      return json(200, { ok: true });
    };
  router.add('POST', `${base}/oauth/apple/native`, native('apple', 'identity_token'));
  router.add('POST', `${base}/oauth/line/native`, native('line', 'id_token'));
}
