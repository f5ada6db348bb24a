/*
 * Checks the three pure gate decisions as tables of inputs and expected answers: which gate shows,
 * which key stands for the user, and what a change of user does to the hub. The functions take
 * plain values, so no page, session or backend is set up.
 */
import { describe, expect, it } from 'vitest';
import { gateScreen, userChangeAction, userKeyOf } from './hub-gate.ts';

describe('sign-in gate decisions', () => {
  it.each([
    [false, false, 'login'],
    [false, true, 'login'],
    [true, true, 'link_account'],
    [true, false, null],
  ] as const)('signed in %s, guest %s: the gate is %s', (loggedIn, guest, gate) => {
    expect(gateScreen(loggedIn, guest)).toBe(gate);
  });

  // In the last two rows only the token decides: with it a missing user falls back to the current
  // one, giving '4:true'; without it the current user 4 is ignored and the key is '0:false'.
  it.each([
    ['a change to a member', { id: 7 }, true, { id: 3 }, '7:false'],
    ['a change to a guest', { id: 9, is_guest: true }, true, null, '9:true'],
    ['no user while a token is held: the current user', null, true, { id: 4, is_guest: true }, '4:true'],
    ['no user and no token', null, false, { id: 4 }, '0:false'],
  ] as const)('the user key after %s', (_label, changed, held, current, key) => {
    expect(userKeyOf(changed, held, current)).toBe(key);
  });

  it.each([
    [true, null, 'render'],
    [true, 'login', 'render'],
    [false, 'login', 'show-home'],
    [false, 'link_account', 'show-home'],
    [false, null, 'none'],
  ] as const)('a user change with the hub open %s and the gate %s: %s', (open, gate, action) => {
    expect(userChangeAction(open, gate)).toBe(action);
  });
});
