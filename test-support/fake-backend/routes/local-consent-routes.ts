import type { AccountState, FakeUser, OAuthFlow } from '../account-state.ts';
import type { Router } from '../router.ts';
import type { FakeResponse } from '../types.ts';

/** The local server's stand-in for a provider's consent page, reached from the begin answer's address. */
export const CONSENT_PATH = '/oauth/local-consent';

const PROVIDER_NAMES: Record<string, string> = { google: 'Google', line: 'LINE', apple: 'Apple' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A page that runs no script and loads nothing, cannot be framed (a click on it signs someone in), and
 * posts only to its own origin.
 */
function page(status: number, title: string, body: string): FakeResponse {
  const text = `<!doctype html><html lang="ja"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;max-width:22rem;margin:2rem auto;padding:0 1rem}
button{display:block;width:100%;margin:.5rem 0;padding:.7rem;font-size:1rem;cursor:pointer}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
  return {
    status,
    text,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
      'X-Frame-Options': 'DENY',
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
    },
  };
}

const GONE = 'この手続きはもう終わっているか、見つかりません。アプリからもう一度ログインしてください。';

function waitingFlow(accounts: AccountState, state: string): OAuthFlow | null {
  const flow = accounts.oauthFlows.get(state);
  return flow && flow.status === 'waiting' ? flow : null;
}

/** A form that finishes exactly this flow as one user. */
function choice(path: string, state: string, user: FakeUser, label: string): string {
  return `<form method="post" action="${escapeHtml(path)}"><input type="hidden" name="state" value="${escapeHtml(state)}">
<input type="hidden" name="user" value="${user.id}"><button type="submit" class="demo-account">${escapeHtml(label)}</button></form>`;
}

/**
 * GET shows, for a waiting flow, one button per demo account (or, when a guest links a provider, one that
 * links that guest); POST finishes the flow named in the form, and only as one of the users offered.
 * The app's own poll then hands out the session, as with a real provider.
 */
export function registerLocalConsentRoutes(router: Router, base: string, accounts: AccountState, demoUsers: readonly FakeUser[]): void {
  const path = `${base}${CONSENT_PATH}`;
  const offered = (flow: OAuthFlow): FakeUser[] => {
    if (flow.linkUserId === null) return [...demoUsers];
    const guest = accounts.users.get(flow.linkUserId);
    return guest ? [guest] : [];
  };

  router.add('GET', path, ({ req }) => {
    const state = req.query.get('state') ?? '';
    const flow = waitingFlow(accounts, state);
    if (!flow) return page(404, 'ログイン', `<p>${escapeHtml(GONE)}</p>`);
    const provider = PROVIDER_NAMES[flow.provider] ?? flow.provider;
    const buttons = offered(flow)
      .map((user) => choice(path, state, user, flow.linkUserId === null ? `${user.name} としてログイン` : `${user.name} に結びつける`))
      .join('\n');
    const lead = `ローカルのサーバーです。${provider} の代わりに、デモのアカウントでログインします。`;
    return page(200, `${provider} でログイン`, `<p>${escapeHtml(lead)}</p>\n${buttons}`);
  });

  router.add('POST', path, ({ req }) => {
    const form = new URLSearchParams(req.bodyText);
    const state = form.get('state') ?? '';
    const userId = Number(form.get('user'));
    const flow = waitingFlow(accounts, state);
    const user = flow ? offered(flow).find((u) => u.id === userId) : undefined;
    if (!flow || !user || !accounts.completeOAuthAs(state, user.id)) return page(404, 'ログイン', `<p>${escapeHtml(GONE)}</p>`);
    return page(200, 'ログインしました', `<p>${escapeHtml(`${user.name} としてログインしました。この画面を閉じて、アプリに戻ってください。`)}</p>`);
  });
}
