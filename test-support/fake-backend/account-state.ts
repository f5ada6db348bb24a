/** The stand-in backend's accounts: users, e-mail sign-ins, sessions, e-mailed codes and provider flows. */
export interface FakeUser {
  id: number;
  name: string;
  avatar_url: string | null;
  color: string;
  is_guest: boolean;
  email: string | null;
  /** Ids of the users this one blocked; only the own record (GET /me, sign-in answers) carries them. */
  blocked_ids: number[];
}

interface Credential {
  email: string;
  password: string;
  userId: number;
  verified: boolean;
}

export interface SentMail {
  email: string;
  code: string;
}

export interface OAuthFlow {
  state: string;
  provider: string;
  /** The signed-in user linking a provider, or null for a fresh sign-in. */
  linkUserId: number | null;
  status: 'waiting' | 'done' | 'error';
  error: string | null;
  userId: number | null;
}

/** The address of a provider's consent page for a flow, as the begin answer hands it out. */
export type ConsentPage = (flow: OAuthFlow, origin: string) => string;

const COLORS = ['#e5484d', '#3e63dd', '#30a46c', '#f76b15', '#8e4ec6'];

export class AccountState {
  readonly users = new Map<number, FakeUser>();
  readonly credentials = new Map<string, Credential>();
  /** token -> user id */
  readonly sessions = new Map<string, number>();
  /** Every code "e-mailed", newest last; tests read the code from here. */
  readonly mail: SentMail[] = [];
  /** Pending e-mail sign-ins a guest asked to add: user id -> credential waiting for its code. */
  readonly pendingLinks = new Map<number, Credential>();
  readonly oauthFlows = new Map<string, OAuthFlow>();
  providers = { password: true, google: true, line: true };
  /** Told of every code "e-mailed" (a local server prints it); none by default. */
  onMail: ((mail: SentMail) => void) | null = null;
  /** Where begin sends the user; null keeps the unreachable stand-in of the real providers' pages. */
  consentPage: ConsentPage | null = null;
  private nextId = 1;
  private serial = 0;

  private unique(prefix: string): string {
    this.serial += 1;
    // Unguessable: a local server hands these out to people, and a flow's state is all its consent page asks for.
    return `${prefix}-${this.serial}-${crypto.randomUUID()}`;
  }

  createUser(name: string, options: { guest?: boolean; email?: string | null } = {}): FakeUser {
    const id = this.nextId++;
    const user: FakeUser = {
      id,
      name,
      avatar_url: null,
      color: COLORS[id % COLORS.length]!,
      is_guest: options.guest === true,
      email: options.email ?? null,
      blocked_ids: [],
    };
    this.users.set(id, user);
    return user;
  }

  /** A verified e-mail account, ready to sign in (test set-up). */
  addAccount(name: string, email: string, password: string, verified = true): FakeUser {
    const user = this.createUser(name, { email });
    this.credentials.set(email.toLowerCase(), { email, password, userId: user.id, verified });
    return user;
  }

  addCredential(email: string, password: string, userId: number, verified: boolean): void {
    this.credentials.set(email.toLowerCase(), { email, password, userId, verified });
  }

  credential(email: string): Credential | undefined {
    return this.credentials.get(email.toLowerCase());
  }

  issueToken(userId: number): string {
    const token = this.unique('tok');
    this.sessions.set(token, userId);
    return token;
  }

  /** The user a bearer header belongs to, or null. */
  userOfAuthorization(header: string | undefined): FakeUser | null {
    const match = /^Bearer (.+)$/.exec(header ?? '');
    const id = match ? this.sessions.get(match[1]!) : undefined;
    return id === undefined ? null : (this.users.get(id) ?? null);
  }

  sendCode(email: string): string {
    const code = String(100000 + Math.floor(Math.random() * 900000));
    const mail = { email, code };
    this.mail.push(mail);
    this.onMail?.(mail);
    return code;
  }

  /** The last code sent to an address. */
  lastCode(email: string): string | null {
    for (let i = this.mail.length - 1; i >= 0; i--) if (this.mail[i]!.email === email) return this.mail[i]!.code;
    return null;
  }

  beginOAuth(provider: string, linkUserId: number | null): OAuthFlow {
    const flow: OAuthFlow = { state: this.unique('st'), provider, linkUserId, status: 'waiting', error: null, userId: null };
    this.oauthFlows.set(flow.state, flow);
    return flow;
  }

  /** Finishes a provider flow as the provider's consent page would (test step). */
  completeOAuth(state: string, name = 'プロバイダの人'): FakeUser {
    const flow = this.oauthFlows.get(state);
    if (!flow) throw new Error(`no provider flow ${state}`);
    const user =
      flow.linkUserId !== null ? this.users.get(flow.linkUserId)! : this.createUser(name);
    user.is_guest = false;
    flow.status = 'done';
    flow.userId = user.id;
    return user;
  }

  /**
   * Finishes a waiting sign-in flow as an existing user (a local consent page's choice). False when the
   * flow is unknown, no longer waiting, or links another user.
   */
  completeOAuthAs(state: string, userId: number): boolean {
    const flow = this.oauthFlows.get(state);
    const user = this.users.get(userId);
    if (!flow || !user || flow.status !== 'waiting' || (flow.linkUserId !== null && flow.linkUserId !== userId)) return false;
    if (flow.linkUserId !== null) user.is_guest = false;
    flow.status = 'done';
    flow.userId = user.id;
    return true;
  }

  failOAuth(state: string, error: string | null): void {
    const flow = this.oauthFlows.get(state);
    if (!flow) throw new Error(`no provider flow ${state}`);
    flow.status = 'error';
    flow.error = error;
  }

  deleteUser(id: number): void {
    this.users.delete(id);
    for (const [token, userId] of this.sessions) if (userId === id) this.sessions.delete(token);
    for (const [email, c] of this.credentials) if (c.userId === id) this.credentials.delete(email);
  }
}

/** The user record as the backend sends it (the e-mail stays private). */
export function publicUser(user: FakeUser): Omit<FakeUser, 'email'> & { has_email: boolean } {
  const { email, ...rest } = user;
  return { ...rest, has_email: email !== null };
}
