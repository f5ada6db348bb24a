import { api } from '../api/api.ts';
import { badAnswer } from '../api/api-error.ts';
import { refreshMe, startSession } from './session.ts';
import type { AuthResponse, User } from './user.ts';

export type VerifyRequired = Extract<AuthResponse, { verify: true }>;

/** The answer asks for the e-mailed code before a session is granted. */
export function needsVerification(answer: unknown): answer is VerifyRequired {
  return typeof answer === 'object' && answer !== null && (answer as { verify?: unknown }).verify === true;
}

/** A started session must come with a user; null here would be a sign-in that silently did nothing. */
function signedIn(user: User | null): User {
  if (!user) throw badAnswer();
  return user;
}

async function signInOrVerify(path: string, body: object): Promise<User | VerifyRequired> {
  const answer = await api('POST', path, body);
  if (needsVerification(answer)) return answer;
  return signedIn(await startSession(answer));
}

export function loginWithEmail(email: string, password: string): Promise<User | VerifyRequired> {
  return signInOrVerify('/auth/login', { email, password });
}

export function signup(name: string, email: string, password: string): Promise<User | VerifyRequired> {
  return signInOrVerify('/auth/signup', { name, email, password });
}

export async function verifyEmail(email: string, code: string): Promise<User> {
  return signedIn(await startSession(await api('POST', '/auth/verify', { email, code })));
}

export async function resendVerifyCode(email: string): Promise<void> {
  await api('POST', '/auth/verify/resend', { email });
}

export async function guestLogin(name: string): Promise<User> {
  return signedIn(await startSession(await api('POST', '/auth/guest', { name })));
}

/** Gives a guest account an e-mail sign-in; the answer may ask for the e-mailed code first. */
export async function addCredentials(email: string, password: string): Promise<User | VerifyRequired> {
  const answer = await api('POST', '/me/credentials', { email, password });
  if (needsVerification(answer)) return answer;
  return signedIn(await refreshMe());
}

export async function verifyCredentials(code: string): Promise<User> {
  await api('POST', '/me/credentials/verify', { code });
  return signedIn(await refreshMe());
}

export async function resendCredentialCode(): Promise<void> {
  await api('POST', '/me/credentials/resend', {});
}
