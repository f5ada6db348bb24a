/*
 * Turns a handler that needs a user into a plain route handler, looking the user up from the
 * Authorization header on each request before the handler runs.
 */
import type { AccountState, FakeUser } from '../account-state.ts';
import { fail, type FakeResponse, type RouteContext } from '../types.ts';

export const NEED_AUTH = 'ログインしてください';

/** Runs the handler with the signed-in user, or answers 401. */
export function signedIn(
  accounts: AccountState,
  handler: (user: FakeUser, ctx: RouteContext) => FakeResponse | Promise<FakeResponse>,
) {
  return (ctx: RouteContext) => {
    const user = accounts.userOfAuthorization(ctx.req.headers.authorization);
    return user ? handler(user, ctx) : fail(401, NEED_AUTH);
  };
}
