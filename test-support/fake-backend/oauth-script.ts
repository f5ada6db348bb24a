import type { AccountState, OAuthFlow } from './account-state.ts';

/** How the next provider flow plays out: `pending` polls answer "waiting", then it finishes. */
export interface OAuthScript {
  pending: number;
  then: 'done' | 'error';
  /** The provider's user name for "done". */
  name?: string;
  /** The error text for "error"; none gives an answer without one. */
  error?: string | null;
}

const scripts = new WeakMap<AccountState, OAuthScript[]>();
const flowScripts = new WeakMap<OAuthFlow, OAuthScript>();

/** The next flow begun on these accounts follows the script (tests queue one per flow). */
export function scriptNextOAuth(accounts: AccountState, script: OAuthScript): void {
  const queue = scripts.get(accounts) ?? [];
  queue.push({ ...script });
  scripts.set(accounts, queue);
}

/** Called when a flow begins: it takes the oldest queued script, if any. */
export function takeOAuthScript(accounts: AccountState, flow: OAuthFlow): void {
  const script = scripts.get(accounts)?.shift();
  if (script) flowScripts.set(flow, script);
}

/** Called on each poll of a waiting flow: counts down the script and finishes the flow when it is due. */
export function advanceScriptedFlow(accounts: AccountState, flow: OAuthFlow): void {
  const script = flowScripts.get(flow);
  if (!script || flow.status !== 'waiting') return;
  if (script.pending > 0) {
    script.pending -= 1;
    return;
  }
  flowScripts.delete(flow);
  if (script.then === 'done') accounts.completeOAuth(flow.state, script.name);
  else accounts.failOAuth(flow.state, script.error ?? null);
}

export function clearOAuthScripts(accounts: AccountState): void {
  scripts.delete(accounts);
}
