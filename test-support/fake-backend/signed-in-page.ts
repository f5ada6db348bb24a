import { configureApi } from '../../src/shell/api/api-settings.ts';
import { setSession } from '../../src/shell/session/token-store.ts';
import type { BackendControl } from './backend-control.ts';

let accounts = 0;

/**
 * A clean stand-in with the client pointed at it and signed in as the first of the named people, who
 * are made as new accounts; answers their user ids in the order given.
 */
export async function signedInPage(control: BackendControl, names: string[]): Promise<number[]> {
  await control.reset();
  configureApi({ base: control.apiBase });
  const ids: number[] = [];
  for (const name of names) {
    accounts += 1;
    ids.push((await control.addAccount(name, `user-${accounts}-${Date.now().toString(36)}@example.com`, 'pw')).id);
  }
  setSession(await control.sessionFor(ids[0]!));
  return ids;
}
