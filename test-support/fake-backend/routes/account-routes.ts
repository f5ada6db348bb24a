/*
 * Registers the account handlers on the router, with nearly all their state in the shared
 * `AccountState`. Sign-up stores an unverified credential and sends a code; verifying that code
 * marks the credential and answers with a token, and a login before then leads back to the code
 * step. A signed-in user who adds an e-mail address goes through a pending link instead, which
 * becomes a credential only when its code matches. Uploaded pictures are held here, beside the
 * routes that store and serve them.
 */
import { publicUser, type AccountState, type FakeUser } from '../account-state.ts';
import type { Router } from '../router.ts';
import { signedIn } from './signed-in.ts';
import { fail, json, type FakeResponse } from '../types.ts';
import { rawField, textField } from './body-fields.ts';


/**
 * The answer that completes a sign-in: a token newly issued for the user's id, with the public
 * form of the user.
 */
function granted(accounts: AccountState, user: FakeUser): FakeResponse {
  return json(200, { authToken: accounts.issueToken(user.id), user: publicUser(user) });
}

/**
 * A 200 without a token: the caller is not signed in yet and has to send the code for this address
 * next.
 */
function verifyAnswer(email: string): FakeResponse {
  return json(200, { verify: true, email });
}


/** E-mail sign-in and sign-up with e-mailed codes, guests, the signed-in user and linking e-mail to a guest. */
export function registerAccountRoutes(router: Router, base: string, accounts: AccountState): void {
  router.add('GET', `${base}/auth/providers`, () => json(200, accounts.providers));

  router.add('POST', `${base}/auth/signup`, ({ req }) => {
    const name = textField(req, 'name');
    const email = textField(req, 'email');
    // Read untrimmed, so spaces at either end belong to the password; login reads it the same way,
    // and the two must agree for the comparison there to match.
    const password = rawField(req, 'password');
    if (!name || !email || !password) return fail(400, '名前、メールアドレス、パスワードを入れてください');
    if (password.length < 8) return fail(422, 'パスワードは 8 文字以上にしてください');
    // Only a verified credential blocks the address, so a sign-up that never reached its code can
    // be started again.
    if (accounts.credential(email)?.verified) return fail(409, 'このメールアドレスはもう登録されています');
    const user = accounts.createUser(name, { email });
    accounts.addCredential(email, password, user.id, false);
    accounts.sendCode(email);
    return verifyAnswer(email);
  });

  router.add('POST', `${base}/auth/login`, ({ req }) => {
    const email = textField(req, 'email');
    const credential = accounts.credential(email);
    // An unknown address and a wrong password get the same 401.
    if (!credential || credential.password !== rawField(req, 'password')) {
      return fail(401, 'メールアドレスかパスワードが違います');
    }
    // Checked after the password, so a login sends a new code only to someone who gave the right
    // one.
    if (!credential.verified) {
      accounts.sendCode(credential.email);
      return verifyAnswer(credential.email);
    }
    return granted(accounts, accounts.users.get(credential.userId)!);
  });

  router.add('POST', `${base}/auth/verify`, ({ req }) => {
    const email = textField(req, 'email');
    const credential = accounts.credential(email);
    if (!credential || accounts.lastCode(credential.email) !== textField(req, 'code')) {
      return fail(422, '番号が違います。メールに届いた番号を入れてください');
    }
    credential.verified = true;
    return granted(accounts, accounts.users.get(credential.userId)!);
  });

  router.add('POST', `${base}/auth/verify/resend`, ({ req }) => {
    const credential = accounts.credential(textField(req, 'email'));
    // A code goes out only for a credential still waiting, but the answer is the same for an
    // unknown or already verified address.
    if (credential && !credential.verified) accounts.sendCode(credential.email);
    return json(200, { ok: true });
  });

  router.add('POST', `${base}/auth/guest`, ({ req }) => {
    const name = textField(req, 'name');
    if (!name) return fail(400, '名前を入れてください');
    return granted(accounts, accounts.createUser(name, { guest: true }));
  });

  /** Uploaded avatars by user; a reset's new users start without one. */
  const avatars = new WeakMap<FakeUser, { bytes: Uint8Array<ArrayBuffer>; type: string }>();

  router.add('GET', `${base}/me`, signedIn(accounts, (user) => json(200, publicUser(user))));

  router.add(
    'DELETE',
    `${base}/me`,
    signedIn(accounts, (user, { req }) => {
      // The account goes only when the request confirms it in words.
      const confirm = (req.json as { confirm?: unknown } | null)?.confirm;
      // A missing body, a missing field or any other text ends here with 400, before anything is
      // deleted.
      if (confirm !== '削除') return fail(400, '削除の確認が必要です');
      accounts.deleteUser(user.id);
      return { status: 204 };
    }),
  );

  router.add(
    'POST',
    `${base}/me/credentials`,
    signedIn(accounts, (user, { req }) => {
      const email = textField(req, 'email');
      const password = rawField(req, 'password');
      if (!email || password.length < 8) return fail(422, 'メールアドレスと 8 文字以上のパスワードを入れてください');
      // Stricter than sign-up: an unverified credential for the address blocks the link too.
      if (accounts.credential(email)) return fail(409, 'このメールアドレスはもう使われています');
      // Held under the user's id, apart from the credentials, so the user record and the login
      // stay unchanged until the code is confirmed.
      accounts.pendingLinks.set(user.id, { email, password, userId: user.id, verified: false });
      accounts.sendCode(email);
      return verifyAnswer(email);
    }),
  );

  router.add(
    'POST',
    `${base}/me/credentials/verify`,
    signedIn(accounts, (user, { req }) => {
      const pending = accounts.pendingLinks.get(user.id);
      // A wrong code leaves the pending link in place, so the user can try again or ask for
      // another code.
      if (!pending || accounts.lastCode(pending.email) !== textField(req, 'code')) {
        return fail(422, '番号が違います。メールに届いた番号を入れてください');
      }
      accounts.pendingLinks.delete(user.id);
      // Stored as verified at once, since the code has just matched; from here the user can log in
      // by e-mail and is no longer a guest.
      accounts.addCredential(pending.email, pending.password, user.id, true);
      user.is_guest = false;
      user.email = pending.email;
      return json(200, { ok: true });
    }),
  );

  router.add(
    'POST',
    `${base}/me/credentials/resend`,
    signedIn(accounts, (user) => {
      const pending = accounts.pendingLinks.get(user.id);
      if (!pending) return fail(404, '確認を待っているメールアドレスはありません');
      accounts.sendCode(pending.email);
      return json(200, { ok: true });
    }),
  );

  router.add(
    'POST',
    `${base}/me/avatar`,
    signedIn(accounts, async (user, { req }) => {
      const file = req.form?.get('image');
      // `form` is absent when the body was not multipart, and `get` gives null for a missing part
      // or a string for a text part; only a file goes on.
      if (!file || typeof file === 'string') return fail(400, '画像を選んでください');
      avatars.set(user, { bytes: new Uint8Array(await file.arrayBuffer()), type: file.type });
      // The address ends in ".png" whatever was uploaded, e.g. "/media/avatars/7.png" for user 7;
      // the real type is kept with the bytes.
      user.avatar_url = `/media/avatars/${user.id}.png`;
      return json(200, publicUser(user));
    }),
  );

  // The stored picture, at the address the user record names.
  router.add('GET', '/media/avatars/:file', ({ params }): FakeResponse => {
    // "7.png" becomes 7; a name that is not a number becomes NaN, finds no user and ends in the
    // 404 below.
    const user = accounts.users.get(Number((params.file ?? '').replace(/\.png$/, '')));
    // The key is the user object, not the id, so the picture is found only while `users` holds the
    // same object the upload was stored under.
    const picture = user ? avatars.get(user) : undefined;
    if (!picture) return { status: 404, text: 'not found' };
    // A file that gave no type has an empty string there, and the header is then left out.
    return { status: 200, bytes: picture.bytes, delivery: { mode: 'length' }, headers: picture.type ? { 'Content-Type': picture.type } : {} };
  });
}
